// What one server tells the others. A game's connections may sit on several servers: the one
// that accepts a move announces it to its own connections and relays it to the rest. A single
// server relays nothing.

import type { GameChange } from "./game";
import type { PlayerId, RoomId } from "./ids";
import type { Offers } from "./offers";
import type { StoredGame } from "./store";

export type RoomEvent =
  /** The game changed by a move or its end; `texts` go to every watcher. */
  | { readonly kind: "changed"; readonly change: GameChange; readonly texts: ReadonlyArray<string> }
  /** Whether the player has a connection showing the game, on the sending server. */
  | { readonly kind: "presence"; readonly playerId: PlayerId; readonly connected: boolean }
  /** Texts for every watcher that change nothing, such as a failure to store an end. */
  | { readonly kind: "notice"; readonly text: string }
  /** What the players have offered each other now. */
  | { readonly kind: "offers"; readonly offers: Offers }
  /** How many spectators the sending server shows the game to. */
  | { readonly kind: "spectators"; readonly count: number }
  /** Texts for the spectators only, such as the players' chat when both share it. */
  | { readonly kind: "spectator_texts"; readonly texts: ReadonlyArray<string> };

export type PlayerEvent =
  /** Texts for every connection of the player. */
  | { readonly kind: "texts"; readonly texts: ReadonlyArray<string> }
  /**
   * The sending server saw the player's last connection there go and marked its challenges
   * as their maker's away; a server that still holds one of its connections clears the mark.
   */
  | { readonly kind: "maker_away" }
  /**
   * A game was started for the player: the connection of `ticket`, or every connection of
   * the player when null, shows it and is told `texts`.
   */
  | {
      readonly kind: "seated";
      readonly ticket: string | null;
      readonly record: StoredGame;
      readonly texts: ReadonlyArray<string>;
    };

export interface RelayHandlers {
  /** `from` names the server that sent the event. */
  room(roomId: RoomId, event: RoomEvent, from: string): void;
  player(playerId: PlayerId, event: PlayerEvent): void;
  /**
   * The server `node`, heard from before, has died. Every server is told; exactly one of them
   * has `claimed` what the dead one left to do.
   */
  nodeGone(node: string, claimed: boolean): void;
  /**
   * Redis answers again after it failed, or lost what it held: events relayed meanwhile may
   * be lost, and this server's players' presence and queue entries with them.
   */
  resynced(): void;
}

export interface Relay {
  /** This server's name among the others, in the tickets of its connections. */
  readonly node: string;
  /** Where events from the other servers go; set once, before any is followed. */
  listen(handlers: RelayHandlers): void;
  toRoom(roomId: RoomId, event: RoomEvent): void;
  toPlayer(playerId: PlayerId, event: PlayerEvent): void;
  /**
   * Relays the event until a server holding a connection of the player has received it, for
   * a few seconds at most; true once one has.
   */
  deliver(playerId: PlayerId, event: PlayerEvent): Promise<boolean>;
  /** Whether an event relayed now reaches the other servers, as far as this one can tell. */
  readonly delivering: boolean;
  /** Receives the room's events while this server has a connection showing it. */
  followRoom(roomId: RoomId): void;
  unfollowRoom(roomId: RoomId): void;
  /** Receives the player's events while this server holds one of its connections. */
  followPlayer(playerId: PlayerId): void;
  unfollowPlayer(playerId: PlayerId): void;
  close(): Promise<void>;
}

/** One server alone: nobody else to tell. */
export const soloRelay: Relay = {
  node: "solo",
  listen: () => {},
  toRoom: () => {},
  toPlayer: () => {},
  deliver: async () => false,
  delivering: true,
  followRoom: () => {},
  unfollowRoom: () => {},
  followPlayer: () => {},
  unfollowPlayer: () => {},
  close: async () => {},
};
