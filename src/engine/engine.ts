// The searching CPU's one entry: a position in the core's values in, the best move found
// within the limits out. Pure TypeScript, so the same call serves a Web Worker in the app
// and Node in the tests and benchmarks.

import { SearchBoard } from "../core/board";
import { GameState } from "../core/model";
import { ShogiRules } from "../core/rules";
import type { Move } from "../core/types";
import { Searcher, type SearchLimits } from "./search";
import { ENGINE_MATERIAL } from "./terms";

export type { SearchLimits } from "./search";
export { MATE, MATE_BOUND, Searcher } from "./search";

export interface SearchResult {
  readonly move: Move;
  /** For the side to move, in centipawns; beyond ±MATE_BOUND a mate, MATE minus its plies. */
  readonly scoreCp: number;
  /** The last depth searched to the end. */
  readonly depth: number;
  readonly nodes: number;
  /** The expected line, starting with `move`. */
  readonly pv: ReadonlyArray<Move>;
}

// The table and buffers are large, and a timed search reuses the table: one searcher serves
// every call.
let shared: Searcher | null = null;

/**
 * The best move for the side to move in `state`. A depth or node limit gives the same
 * answer every time; a time limit is used whole, unless one move is clearly best, and at the
 * deadline the best move found so far is played. `searcher` is the shared one unless a
 * caller brings its own (with its own clock, say).
 * @throws RangeError when the side to move has no legal move.
 */
export function searchBestMove(
  state: GameState,
  limits: SearchLimits,
  searcher: Searcher = sharedSearcher(),
): SearchResult {
  const legal = ShogiRules.legalMoves(state);
  if (legal.length === 0) throw new RangeError("The side to move has no legal move");
  const board = boardWithHistory(state);
  const encoded = legal.map((move) => board.encode(move));
  const outcome = searcher.search(board, encoded, limits);
  const move = legal[encoded.indexOf(outcome.move)]!;
  return {
    move,
    scoreCp: outcome.score,
    depth: outcome.depth,
    nodes: outcome.nodes,
    pv: decodeLine(board, outcome.pv),
  };
}

function sharedSearcher(): Searcher {
  shared ??= new Searcher();
  return shared;
}

const MAX_REPLAYED_MOVES = 1000;

/**
 * The position with the keys of the game's earlier positions, for the repetition rule. They
 * are known when the history replays from the standard start to this very position; a game
 * from another start (a handicap) is searched without them.
 */
function boardWithHistory(state: GameState): SearchBoard {
  const current = SearchBoard.fromState(state, ENGINE_MATERIAL);
  const history = state.moveHistory;
  if (history.length > 0 && history.length <= MAX_REPLAYED_MOVES) {
    const replay = SearchBoard.fromState(GameState.initial(), ENGINE_MATERIAL);
    replay.pushHistory(false);
    for (const move of history) {
      replay.makeMove(replay.encode(move));
      replay.markCheck(replay.inCheck(replay.side));
      replay.commit();
    }
    if (replay.keyLo === current.keyLo && replay.keyHi === current.keyHi) return replay;
  }
  current.pushHistory(current.inCheck(current.side));
  return current;
}

function decodeLine(board: SearchBoard, line: ReadonlyArray<number>): Move[] {
  const moves: Move[] = [];
  for (const move of line) {
    moves.push(board.decode(move));
    board.makeMove(move);
  }
  for (let i = 0; i < line.length; i++) board.unmakeMove();
  return moves;
}
