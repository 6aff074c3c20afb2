// The one rule for a chat message, applied by the app where it is typed and by the server
// where it arrives: short, and held to the same characters as a name, so that a message can
// neither hide text nor show nothing.

import { type NameProblem, readVisibleText } from "./player-name";

export const maxChatLength = 140;

/** How many messages a player may send within `chatWindowMs`. */
export const maxChatBurst = 5;
export const chatWindowMs = 10_000;

/** How long a game's chat is kept after it was written. */
export const chatKeptMs = 30 * 24 * 60 * 60 * 1000;

export type ChatReading =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly problem: NameProblem };

export function readChatText(text: string): ChatReading {
  const reading = readVisibleText(text, maxChatLength);
  return reading.ok ? { ok: true, text: reading.name } : reading;
}

/**
 * Whether a message sent at `now` keeps within the burst, given when the sender's earlier
 * messages were sent, oldest first; and the times to remember for the next one.
 */
export function chatAllowed(
  sentAt: ReadonlyArray<number>,
  now: number,
): { readonly allowed: boolean; readonly sentAt: ReadonlyArray<number> } {
  const recent = sentAt.filter((at) => now - at < chatWindowMs);
  if (recent.length >= maxChatBurst) return { allowed: false, sentAt: recent };
  return { allowed: true, sentAt: [...recent, now] };
}

/** The phrases a player sends with one tap, each worded in the sender's language. */
export const chatPhrases = ["greeting", "thanks"] as const;
export type ChatPhrase = (typeof chatPhrases)[number];
