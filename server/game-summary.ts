// What the store says of a game without its moves: who plays it and how far it has gone. The
// games list, the cap on unfinished games and the social store's live games all read it.

import type { TimeControl } from "../src/protocol/time-control";
import type { PlayerId, RoomId } from "./ids";

/** Who plays a game, and at which time control: what a game and its summary both say. */
export interface GameSeats {
  readonly roomId: RoomId;
  readonly senteId: PlayerId;
  readonly goteId: PlayerId;
  readonly senteName: string;
  readonly goteName: string;
  readonly timeControl: TimeControl;
  /** Where the game started, as SFEN: the standard start or a handicap's, gote to move. */
  readonly startSfen: string;
}

/** What the games list and the cap on unfinished games need of a game: no moves, no position. */
export interface GameSummary extends GameSeats {
  readonly plies: number;
  readonly lastMoveAt: number;
}
