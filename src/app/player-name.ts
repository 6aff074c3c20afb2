// The player's name as typed in the lobby and in Settings, checked by the rule the server
// applies too, and its problems in the player's language.

import type { Texts } from "../i18n/texts";
import { maxPlayerNameLength, type NameProblem, readPlayerName } from "../protocol/player-name";

export type { NameProblem } from "../protocol/player-name";

/** Why `text` cannot be the player's name, or null when it can (once trimmed). */
export function validatePlayerName(text: string): NameProblem | null {
  const reading = readPlayerName(text);
  return reading.ok ? null : reading.problem;
}

export function nameProblemText(texts: Texts, problem: NameProblem): string {
  const words = texts.common.nameProblems;
  return problem === "too_long" ? words.too_long(maxPlayerNameLength) : words[problem];
}

const sideMarks = { sente: "☗", gote: "☖" } as const;

/** "Ken (☗)": how a game on this device labels a player with the side they play. */
export function withSideMark(name: string, side: keyof typeof sideMarks): string {
  return `${name} (${sideMarks[side]})`;
}

/** The name itself, without the side's mark `withSideMark` put after it: what records keep. */
export function withoutSideMark(label: string): string {
  return label.replace(/ \((☗|☖)\)$/, "");
}
