// Online play: the server's error texts as the app shows them, and the words for players the
// server does not name.

export const online = {
  /**
   * The server's errors, keyed by the exact English text it sends. A text not listed here is
   * shown as the server wrote it.
   */
  serverErrors: {
    "Game not found": "Game not found",
    "Game is over": "Game is over",
    "Game is not over": "Game is not over",
    "The server could not do that just now; try again":
      "The server could not do that just now; try again",
    // lobby
    "Enter a player name": "Enter a player name",
    "Name contains an invisible or control character":
      "Name contains an invisible or control character",
    "Name has no visible characters": "Name has no visible characters",
    "Name too long (max 20 chars)": "Name too long (max 20 chars)",
    "Your name could not be saved; try again": "Your name could not be saved; try again",
    "Game no longer available": "Game no longer available",
    "Invalid move": "Invalid move",
  } as Readonly<Record<string, string>>,
  /** The server's errors that carry a value, each with the pattern that finds it. */
  tooManyGames: (cap: string) => `Too many unfinished games: finish one of your ${cap} first`,
};
