// How KIF and CSA write the end of a game: one word after the last move, said of the side to
// move at that point (投了: it resigned; 反則勝ち: it wins by the other side's foul). These
// turn our results into those words and back.

import { SpecialMoveType } from "tsshogi";
import type { GameResult, Side } from "./game-record";

function other(side: Side): Side {
  return side === "sente" ? "gote" : "sente";
}

/** The word for `result` when `toMove` is to move after the last move. */
export function endingOf(result: GameResult, toMove: Side): SpecialMoveType {
  const toMoveWins = result.winner === toMove;
  switch (result.reason) {
    case "checkmate":
    case "no_legal_moves":
      return SpecialMoveType.MATE;
    case "resignation":
      return SpecialMoveType.RESIGN;
    case "timeout":
      return SpecialMoveType.TIMEOUT;
    case "repetition":
      return SpecialMoveType.REPETITION_DRAW;
    case "perpetual_check":
    case "illegal_move":
      return toMoveWins ? SpecialMoveType.FOUL_WIN : SpecialMoveType.FOUL_LOSE;
    case "impasse":
      return result.winner === null ? SpecialMoveType.IMPASS : SpecialMoveType.ENTERING_OF_KING;
    case "move_limit":
      return SpecialMoveType.MAX_MOVES;
    case "stalemate":
    case "agreement":
      return SpecialMoveType.DRAW;
    case "abandoned":
      return SpecialMoveType.INTERRUPT;
  }
}

/**
 * The result a record's closing word gives, `toMove` being to move after the last move; null
 * for a word that ends no game here (a tsume problem's 不詰, the try rule).
 */
export function resultOfEnding(ending: SpecialMoveType, toMove: Side): GameResult | null {
  const loses = (reason: GameResult["reason"]): GameResult => ({ winner: other(toMove), reason });
  const wins = (reason: GameResult["reason"]): GameResult => ({ winner: toMove, reason });
  const draw = (reason: GameResult["reason"]): GameResult => ({ winner: null, reason });
  switch (ending) {
    case SpecialMoveType.MATE:
      return loses("checkmate");
    case SpecialMoveType.RESIGN:
      return loses("resignation");
    case SpecialMoveType.TIMEOUT:
      return loses("timeout");
    case SpecialMoveType.FOUL_WIN:
      return wins("illegal_move");
    case SpecialMoveType.FOUL_LOSE:
      return loses("illegal_move");
    case SpecialMoveType.ENTERING_OF_KING:
      return wins("impasse");
    case SpecialMoveType.IMPASS:
      return draw("impasse");
    // 引き分け: the players agreed to end the game drawn.
    case SpecialMoveType.DRAW:
      return draw("agreement");
    case SpecialMoveType.MAX_MOVES:
      return draw("move_limit");
    case SpecialMoveType.REPETITION_DRAW:
      return draw("repetition");
    case SpecialMoveType.INTERRUPT:
      return draw("abandoned");
    case SpecialMoveType.WIN_BY_DEFAULT:
      return wins("abandoned");
    case SpecialMoveType.LOSE_BY_DEFAULT:
      return loses("abandoned");
    case SpecialMoveType.START:
    case SpecialMoveType.NO_MATE:
    case SpecialMoveType.TRY:
      return null;
  }
}
