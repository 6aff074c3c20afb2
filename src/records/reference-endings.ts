// The closing words tsshogi knows by name, and the kinds of ours they are; the others it keeps
// as their text.

import { SpecialMoveType } from "tsshogi";
import { KINDS } from "./endings";
import type { EndingKind } from "./record-tree";

/** tsshogi's names for the closing words it knows; the rest it keeps as their text. */
export const REFERENCE_ENDINGS: { readonly [K in EndingKind]: SpecialMoveType | null } = {
  resign: SpecialMoveType.RESIGN,
  mate: SpecialMoveType.MATE,
  repetition: SpecialMoveType.REPETITION_DRAW,
  impasse: SpecialMoveType.IMPASS,
  draw: SpecialMoveType.DRAW,
  interrupt: SpecialMoveType.INTERRUPT,
  sealed: null,
  timeout: SpecialMoveType.TIMEOUT,
  foulWin: SpecialMoveType.FOUL_WIN,
  foulLose: SpecialMoveType.FOUL_LOSE,
  enteringKing: SpecialMoveType.ENTERING_OF_KING,
  winByDefault: SpecialMoveType.WIN_BY_DEFAULT,
  loseByDefault: SpecialMoveType.LOSE_BY_DEFAULT,
  maxMoves: SpecialMoveType.MAX_MOVES,
  try: SpecialMoveType.TRY,
  noMate: SpecialMoveType.NO_MATE,
  error: null,
  matta: null,
};

/** The kind tsshogi's known closing word is. */
export function kindOfReference(type: SpecialMoveType): EndingKind | null {
  return KINDS.find((kind) => REFERENCE_ENDINGS[kind] === type) ?? null;
}
