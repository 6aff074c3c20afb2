// What a record tree says of its game's end, for the page that shows it.

import type { Outcome } from "../core/types";
import { resultOfEnding } from "./endings";
import { ruledResult } from "./record-replay";
import { mainEnding, mainPath, positionAt, type RecordTree } from "./record-tree";

/**
 * How the main line's game ended: the rules' verdict where its last position ends the game,
 * else what its closing word says; null while it goes on, as after a sealed move (封じ手) or a
 * stop (中断).
 */
export function recordResult(tree: RecordTree): Outcome | null {
  const ending = mainEnding(tree);
  const path = mainPath(tree);
  const last = positionAt(tree, ending === null ? path : path.slice(0, -1)) ?? tree.start.state;
  const ruled = ruledResult(last);
  if (ruled !== null || ending === null) return ruled;
  return resultOfEnding(ending.kind, last.currentTurn);
}
