// Online play: the server's error texts as the app shows them, and the words for players the
// server does not name.

export const online = {
  /**
   * The server's errors, keyed by the exact English text it sends. A text not listed here,
   * nor matched by a pattern below, is shown as the server wrote it.
   */
  serverErrors: {
    "Game not found": "Game not found",
    "Game is over": "Game is over",
    "Game is not over": "Game is not over",
    "The server could not do that just now; try again":
      "The server could not do that just now; try again",
    "Not your turn": "Not your turn",
    "Illegal move": "Illegal move",
    "Declaration not valid": "Declaration not valid",
    "Unknown player": "Unknown player",
    "Unknown error": "Unknown error",
    "Messages must be JSON text": "Messages must be JSON text",
    'Messages must be JSON objects with a "type"': 'Messages must be JSON objects with a "type"',
    "Malformed message": "Malformed message",
    "The game could not be started; try again": "The game could not be started; try again",
    "The end of the game could not be saved": "The end of the game could not be saved",
    // lobby
    "Your name could not be saved; try again": "Your name could not be saved; try again",
    "Game no longer available": "Game no longer available",
    "Invalid move": "Invalid move",
    // refusals.ts
    "This game's record is damaged and cannot be shown; your other games go on":
      "This game's record is damaged and cannot be shown; your other games go on",
    "This game's rematch has been played already": "This game's rematch has been played already",
    "Too many games started from your network just now; wait a minute":
      "Too many games started from your network just now; wait a minute",
    "Too many open connections for this player; close a tab and reload":
      "Too many open connections for this player; close a tab and reload",
  } as Readonly<Record<string, string>>,
  /** The server's errors that carry a value; `server-errors.ts` holds the pattern of each. */
  tooManyGames: (cap: string) => `Too many unfinished games: finish one of your ${cap} first`,
  messageTooLarge: (bytes: string) => `Messages can be at most ${bytes} bytes`,
  unknownMessageType: (type: string) => `Unknown message type "${type}"`,
  notAClientMessage: (type: string) => `"${type}" is not a message a client can send`,
  malformed: (what: string, detail: string) => `Malformed ${what}: ${detail}`,
};
