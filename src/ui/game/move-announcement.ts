// What a screen reader says after each move: one function of the position, the move, the
// notation chosen in the settings and the language. USI's and Western's coordinates are
// spelled out in words ("Sente, pawn 7g to 7f"; "先手、７六歩（７七から）"), since their letters
// and signs read badly aloud; the Japanese notation is said as written ("Sente, ☗７六歩"),
// whichever language the page speaks. A move that mates says so, not merely "check".

import type { GameState } from "../../core/model";
import { formatMove, type NotationStyle } from "../../core/move-notation";
import { applyMoveRaw, ShogiRules } from "../../core/rules";
import { isDrop, type Move, opposite, promotes } from "../../core/types";
import type { Texts } from "../../i18n/texts";
import { pieceName, squareName } from "../pieces/piece-names";
import type { PlayedMove } from "./game-controller";
import { sideName } from "./game-result";

/** `move` in words, as played in `before`, the position it was played in. */
export function announceMove(
  texts: Texts,
  before: GameState,
  move: Move,
  style: NotationStyle = "usi",
): string {
  const { game } = texts;
  const mover = before.currentTurn;
  const side = sideName(texts, mover);
  const parts =
    style === "japanese" ? [formatMove(before, move, style)] : spelledOut(texts, before, move);
  const after = applyMoveRaw(before, move);
  if (ShogiRules.isInCheck(after, opposite(mover))) {
    const mated = ShogiRules.legalMoves(after).length === 0;
    parts.push(mated ? game.spokenCheckmate : game.spokenCheck);
  }
  return [side, ...parts].join(game.spokenSeparator);
}

/** The move's words: pieces and squares named as the board names them. */
function spelledOut({ game, board }: Texts, before: GameState, move: Move): string[] {
  const piece = pieceName(board, before.movingPiece(move)?.role ?? "pawn");
  const to = squareName(board, move.to);
  const parts = [
    isDrop(move)
      ? game.spokenDrop(piece, to)
      : game.spokenMove(piece, squareName(board, move.from), to),
  ];
  const captured = isDrop(move) ? null : before.pieceAt(move.to);
  if (captured !== null) parts.push(game.spokenCapture(pieceName(board, captured.role)));
  if (promotes(move)) parts.push(game.spokenPromotion);
  return parts;
}

/** What the live region reads for the move last seen played; nothing before the first. */
export function playedMoveText(
  texts: Texts,
  played: PlayedMove | null,
  style: NotationStyle,
): string {
  return played === null ? "" : announceMove(texts, played.before, played.move, style);
}
