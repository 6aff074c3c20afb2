// How a finished game is told: one sentence naming the winner and the reason, the same for
// local, CPU and online games, and, online, whether this player won or lost.

import type { Color, Outcome } from "../../core/types";
import type { Texts } from "../../i18n/texts";

/** "Sente" or "Gote" in the language of `texts`. */
export function sideName(texts: Texts, player: Color): string {
  return player === "sente" ? texts.common.sente : texts.common.gote;
}

/** "Sente wins by checkmate", "Gote wins on time", "Draw by repetition". */
export function resultSentence(texts: Texts, end: Outcome): string {
  const { game } = texts;
  if (end.winner === null) return game.drawBy[end.reason];
  return game.winsBy[end.reason](sideName(texts, end.winner));
}

export type Verdict = "won" | "lost" | "draw" | "aborted";

/** The end as the player of `myColor` takes it; null where two people share the device. */
export function verdictFor(end: Outcome, myColor: Color | null): Verdict | null {
  if (end.reason === "aborted") return "aborted";
  if (myColor === null) return null;
  if (end.winner === null) return "draw";
  return end.winner === myColor ? "won" : "lost";
}

export function verdictText(texts: Texts, verdict: Verdict): string {
  const { game } = texts;
  const words = {
    won: game.verdictWon,
    lost: game.verdictLost,
    draw: game.verdictDraw,
    aborted: game.verdictAborted,
  };
  return words[verdict];
}
