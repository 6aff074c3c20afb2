// What the two status lines say. The landscape bar words the end of a game in full; the
// compact portrait bar keeps to a few words and reports check only from the check marker.

import type { GameState } from "../../core/model";
import { outcomeOf } from "../../core/outcome";
import { type Color, type Outcome, opposite } from "../../core/types";
import type { Texts } from "../../i18n/texts";
import type { Signal } from "../signal-shades";
import type { GameOverNotice } from "./game-controller";
import { resultSentence, sideName } from "./game-result";

export type StatusIcon = "handshake" | "trophy" | "flag" | "warning" | "play";

/** A signal colour, the theme's error colour, or none (on-surface, no tint). */
export type StatusTone =
  { readonly kind: "signal"; readonly signal: Signal } | { readonly kind: "error" };

export interface StatusInfo {
  readonly icon: StatusIcon;
  readonly text: string;
  readonly tone: StatusTone | null;
}

export interface StatusFields {
  readonly gameState: GameState;
  readonly inCheck: boolean;
  readonly resigned: boolean;
  readonly winner: Color | null;
  readonly isOnline: boolean;
  readonly gameOverMessage: GameOverNotice | null;
  /** The player's own side online, so that only the winner's page shows the trophy. */
  readonly myColor: Color | null;
}

const orangeTone: StatusTone = { kind: "signal", signal: "warning" };
const amberTone: StatusTone = { kind: "signal", signal: "win" };
const errorTone: StatusTone = { kind: "error" };

/** A finished game's line: the winner's trophy, or the loser's flag on the loser's own page. */
function endLine(texts: Texts, end: Outcome, myColor: Color | null): StatusInfo {
  const text = resultSentence(texts, end);
  if (end.winner === null) return { icon: "handshake", text, tone: orangeTone };
  const won = myColor === null || myColor === end.winner;
  return won ? { icon: "trophy", text, tone: amberTone } : { icon: "flag", text, tone: orangeTone };
}

/** The endings other than checkmate that the rules decide, worded like the server's. */
function ruledEnding(texts: Texts, state: GameState): StatusInfo | null {
  if (state.status === "checkmate") return null;
  const end = outcomeOf(state);
  return end === null ? null : endLine(texts, end, null);
}

/** An end told from outside (the server's, or a record's), named with its winner and reason. */
function onlineEnd(texts: Texts, fields: StatusFields): StatusInfo | null {
  const notice = fields.gameOverMessage;
  if (notice === null) return null;
  const end = { winner: notice.winnerPlayer ?? null, reason: notice.reason };
  return endLine(texts, end, fields.myColor);
}

/** The landscape status line: first rule that applies wins. */
export function gameStatusInfo(texts: Texts, fields: StatusFields): StatusInfo {
  const { gameState, resigned, winner } = fields;
  const { game } = texts;
  const toMove = sideName(texts, gameState.currentTurn);
  const online = onlineEnd(texts, fields);
  if (online !== null) return online;
  if (resigned && winner !== null) {
    const text = game.winsByResignation(sideName(texts, winner));
    return { icon: "flag", text, tone: orangeTone };
  }
  if (gameState.status === "checkmate") {
    // The mated side is the one to move.
    const victor = sideName(texts, opposite(gameState.currentTurn));
    return { icon: "trophy", text: game.winsByCheckmate(victor), tone: amberTone };
  }
  const ruled = ruledEnding(texts, gameState);
  if (ruled !== null) return ruled;
  if (gameState.status === "check" || fields.inCheck) {
    return { icon: "warning", text: game.sideInCheck(toMove), tone: errorTone };
  }
  return { icon: "play", text: game.sideToMove(toMove), tone: null };
}

/** The portrait status line: first rule that applies wins. */
export function compactStatusInfo(texts: Texts, fields: StatusFields): StatusInfo {
  const { gameState, resigned, winner } = fields;
  const { game } = texts;
  const online = onlineEnd(texts, fields);
  if (online !== null) return online;
  if (resigned && winner !== null) {
    return { icon: "flag", text: game.sideWins(sideName(texts, winner)), tone: orangeTone };
  }
  if (gameState.status === "checkmate") {
    const victor = sideName(texts, opposite(gameState.currentTurn));
    return { icon: "trophy", text: game.sideWinsExclaimed(victor), tone: amberTone };
  }
  const ruled = ruledEnding(texts, gameState);
  if (ruled !== null) return ruled;
  if (fields.inCheck) {
    return { icon: "warning", text: game.check, tone: errorTone };
  }
  const toMove = sideName(texts, gameState.currentTurn);
  return { icon: "play", text: game.sideToMove(toMove), tone: null };
}

export type TurnIndicator =
  | { readonly kind: "thinking" }
  | { readonly kind: "text"; readonly text: string; readonly signal: Signal | null };

export interface TurnIndicatorFields {
  readonly cpuThinking: boolean;
  readonly hasCpuPlayer: boolean;
  readonly isGameOver: boolean;
  readonly isOnline: boolean;
  readonly isMyTurn: boolean;
}

/** The app bar's turn indicator, or null for none. */
export function turnIndicator(texts: Texts, fields: TurnIndicatorFields): TurnIndicator | null {
  const { game } = texts;
  // A finished game has no side to move and nobody thinks: nothing stays lit.
  if (fields.isGameOver) return null;
  if (fields.cpuThinking) return { kind: "thinking" };
  if (!fields.hasCpuPlayer) {
    if (!fields.isOnline) return null;
    return fields.isMyTurn
      ? { kind: "text", text: game.yourTurn, signal: "success" }
      : { kind: "text", text: game.waiting, signal: "warning" };
  }
  return fields.isMyTurn
    ? { kind: "text", text: game.yourTurn, signal: "success" }
    : { kind: "text", text: "", signal: null };
}
