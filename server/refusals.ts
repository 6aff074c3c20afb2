// The texts the server answers with when it protects itself or a game, each under a short
// stable name: the name is what a client may rely on, the text what a player reads.

export const refusals = {
  /** The stored row of the game asked for cannot be read; the player's other games go on. */
  game_unreadable: "This game's record is damaged and cannot be shown; your other games go on",
  /** A finished game has one rematch at most, and it was played already. */
  rematch_played: "This game's rematch has been played already",
  /** The player holds as many connections to this server as it may: tabs, windows, devices. */
  too_many_connections: "Too many open connections for this player; close a tab and reload",
  /** The players of one address started games faster than a person plays them. */
  games_too_fast: "Too many games started from your network just now; wait a minute",
} as const;

export type Refusal = keyof typeof refusals;
