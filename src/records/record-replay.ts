// Our rules referee every record, whichever reader found its moves: each move is played
// through them, and a move they refuse is a problem naming its line.

import { type GameState, type GameStatus, isOver } from "../core/model";
import { outcomeOf } from "../core/outcome";
import { findMove } from "../core/replay";
import { ShogiRules } from "../core/rules";
import type { Move, Outcome } from "../core/types";
import { type EndingBeforeMove, failAt, type RecordResult } from "./game-record";

const USI_MOVE = /^([1-9][a-i][1-9][a-i]\+?|[RBGSNLP]\*[1-9][a-i])$/;

/** Whether `text` is written as a USI move, legal or not. */
export function isUsiMove(text: string): boolean {
  return USI_MOVE.test(text);
}

/**
 * The legal move written `usi`, the `number`th of the game, or why there is none; `shown` is
 * how the record itself writes the move.
 */
export function playMove(
  state: GameState,
  usi: string,
  number: number,
  line: number | null,
  shown = usi,
): RecordResult<Move> {
  if (isOver(state.status)) {
    const end = gameEnd(state.status);
    return failAt(
      line,
      { kind: "moveAfterEnd", number, move: shown, end },
      `move ${number} "${shown}" comes after the game ended by ${END_NAMES[end]}`,
    );
  }
  const move = findMove(state, usi);
  if (move === null) {
    return USI_MOVE.test(usi)
      ? failAt(
          line,
          { kind: "illegalMove", number, move: shown },
          `move ${number} "${shown}" is not a legal move here`,
        )
      : failAt(
          line,
          { kind: "notAMove", number, move: shown },
          `move ${number} "${shown}" is not a move`,
        );
  }
  return { ok: true, value: move };
}

/** A win declared by entering kings where the rules allow none is refused. */
export function checkDeclaration(state: GameState, line: number | null): RecordResult<null> {
  return ShogiRules.canDeclareWin(state)
    ? { ok: true, value: null }
    : failAt(
        line,
        { kind: "invalidDeclaration" },
        "the declaration of a win by entering kings is not valid here",
      );
}

/** The rules' own verdict where the position ends the game, whatever the record says. */
export function ruledResult(state: GameState): Outcome | null {
  const outcome = outcomeOf(state);
  // An impasse comes of a declaration, which the record's closing word tells.
  return outcome?.reason === "impasse" ? null : outcome;
}

function gameEnd(status: GameStatus): EndingBeforeMove {
  switch (status) {
    case "checkmate":
      return "checkmate";
    case "noLegalMoves":
      return "noLegalMoves";
    case "repetition":
      return "repetition";
    case "perpetualCheck":
      return "perpetualCheck";
    default:
      // Only a declaration ends a game with the position otherwise open.
      return "declaration";
  }
}

const END_NAMES: { readonly [E in EndingBeforeMove]: string } = {
  checkmate: "checkmate",
  noLegalMoves: "the lack of a legal move",
  repetition: "repetition",
  perpetualCheck: "perpetual check",
  declaration: "declaration",
};
