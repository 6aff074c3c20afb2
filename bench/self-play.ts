// A game for the benchmarks to analyse: the searching CPU against itself at a small node
// budget, opened by a few seeded random moves, replayed until a seed gives a game that runs
// the whole length without ending.

import { GameState, isOver } from "../src/core/model";
import { ShogiNotation } from "../src/core/notation";
import { PseudoRandom } from "../src/core/random";
import { applyLegalMove, ShogiRules } from "../src/core/rules";
import { searchBestMove } from "../src/engine/engine";

const OPENING_PLIES = 6;

/** The USI moves of a game of `plies` moves from the standard start. */
export function selfPlayGame(plies: number): ReadonlyArray<string> {
  for (let seed = 1; ; seed++) {
    const moves = selfPlay(seed, plies);
    if (moves !== null) return moves;
  }
}

function selfPlay(seed: number, plies: number): ReadonlyArray<string> | null {
  const random = PseudoRandom.seeded(seed);
  let state = GameState.initial();
  const moves: string[] = [];
  while (moves.length < plies) {
    const legal = ShogiRules.legalMoves(state);
    if (legal.length === 0) return null;
    const move =
      moves.length < OPENING_PLIES
        ? (legal[random.nextInt(legal.length)] as (typeof legal)[number])
        : searchBestMove(state, { nodes: 3000 }).move;
    moves.push(ShogiNotation.moveToString(move));
    state = applyLegalMove(state, move);
    if (isOver(state.status)) return null;
  }
  return moves;
}
