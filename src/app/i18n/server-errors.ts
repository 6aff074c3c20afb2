// The server speaks English; the player reads the catalog's words for the errors the app
// knows, and the server's own text for any other.

import type { Texts } from "./texts";

const tooManyGames = /^Too many unfinished games: finish one of your (\d+) first$/;

export function serverErrorText(texts: Texts, message: string): string {
  const { online } = texts;
  if (Object.hasOwn(online.serverErrors, message)) {
    return online.serverErrors[message] as string;
  }
  const games = tooManyGames.exec(message);
  if (games !== null) return online.tooManyGames(games[1] as string);
  return message;
}
