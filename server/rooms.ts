// The rooms of the games this server shows: each holds its game, its flag's timer and the
// connections watching it, and its requests take turns, each finishing its writes before the
// next reads the game. What a game becomes is told to its watchers here and, through the
// relay, to those on the other servers; whether each player is there is followed too.

import { encodeMessage } from "../src/protocol/protocol";
import type { TimerHandle } from "./clock";
import type { Connections } from "./connections";
import {
  changeOf,
  flagCheckTime,
  type Game,
  gameFromRecord,
  sideOf,
  timeoutAt,
  withChange,
} from "./game";
import { type PlayerId, parseRoomId, type RoomId } from "./ids";
import type { RoomEvent } from "./relay";
import { errorText, failureText, gameOverText, type ServiceContext } from "./service-context";
import { type GameRecord, StaleGameError } from "./store";
import type { Connection } from "./transport";

export interface Room {
  game: Game;
  timer: TimerHandle | null;
  readonly watchers: Set<Connection>;
  /** Players with a connection showing the game on other servers, with those servers' names. */
  readonly elsewhere: Map<PlayerId, Set<string>>;
  /** The request under way in this room; the next one waits for it. */
  turn: Promise<void>;
}

export class Rooms {
  /**
   * Alone, every unfinished game, each with its flag armed. In a cluster, the games this
   * server's connections show, read from the store when first asked for.
   */
  readonly byId = new Map<RoomId, Room>();
  readonly watching = new Map<Connection, Set<RoomId>>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly connections: Connections,
    /** Sends the player's list of games to one connection. */
    private readonly listGames: (connection: Connection, playerId: PlayerId) => Promise<void>,
  ) {}

  /**
   * Sends a fresh list of games to the players' connections here that do not show this
   * game, so a lobby's "your turn" follows the game without being asked.
   */
  refreshListsOf(game: Game, watchers: ReadonlySet<Connection>): void {
    for (const playerId of [game.senteId, game.goteId]) {
      for (const connection of this.connections.connectionsOf.get(playerId) ?? []) {
        if (!watchers.has(connection))
          void this.ctx.attempt("list_games", () => this.listGames(connection, playerId));
      }
    }
  }

  /** The live or stored game of the room when `playerId` is seated in it. */
  async seatedGame(roomIdText: string, playerId: PlayerId): Promise<Game | null> {
    const live = await this.liveRoom(roomIdText);
    if (live !== null) return sideOf(live.game, playerId) === null ? null : live.game;
    const record = await this.finishedRecord(roomIdText);
    if (record === null || (record.senteId !== playerId && record.goteId !== playerId)) return null;
    return this.restoreGame(record, this.ctx.clock.now());
  }

  async isFinishedGameOf(roomIdText: string, playerId: PlayerId): Promise<boolean> {
    const record = await this.finishedRecord(roomIdText);
    return record !== null && (record.senteId === playerId || record.goteId === playerId);
  }

  async finishedRecord(roomIdText: string): Promise<GameRecord | null> {
    const roomId = parseRoomId(roomIdText);
    if (roomId === null) return null;
    const record = await this.ctx.store.findGame(roomId);
    return record?.result == null ? null : record;
  }

  async liveRoom(roomIdText: string): Promise<Room | null> {
    const roomId = parseRoomId(roomIdText);
    return roomId === null ? null : this.roomOf(roomId);
  }

  /** This server's copy of an unfinished game; in a cluster read from the store when missing. */
  async roomOf(roomId: RoomId): Promise<Room | null> {
    const known = this.byId.get(roomId);
    if (known !== undefined || !this.ctx.clustered) return known ?? null;
    const record = await this.ctx.store.findGame(roomId);
    if (record === null || record.result !== null) return null;
    // Read while the store was asked, by another request for the same game.
    const raced = this.byId.get(roomId);
    if (raced !== undefined) return raced;
    const now = this.ctx.clock.now();
    // The game ran on meanwhile: its clocks go on from the stored reading, not from now.
    const game = this.restoreGame(record, now, now);
    return game === null ? null : this.addRoom(game);
  }

  /** Reads the game again after another server moved it on or ended it. */
  async reload(room: Room): Promise<void> {
    const record = await this.ctx.store.findGame(room.game.roomId);
    if (record === null) return;
    const now = this.ctx.clock.now();
    const game = this.restoreGame(record, now, now);
    if (game === null) return;
    room.game = game;
    if (game.result !== null) this.endLocally(room, [gameOverText(game)]);
    else this.armFlag(room);
  }

  restoreGame(record: GameRecord, now: number, lastAlive: number | null = null): Game | null {
    try {
      return gameFromRecord(record, now, lastAlive);
    } catch (error) {
      this.ctx.log.error("game_unreadable", { room: record.roomId, message: failureText(error) });
      return null;
    }
  }

  addRoom(game: Game): Room {
    const room: Room = {
      game,
      timer: null,
      watchers: new Set(),
      elsewhere: new Map(),
      turn: Promise.resolve(),
    };
    this.byId.set(game.roomId, room);
    this.armFlag(room);
    return room;
  }

  /** Runs `action` once the room's earlier requests are done; its failure is the caller's. */
  inRoom(room: Room, action: () => Promise<void>): Promise<void> {
    const run = room.turn.then(action);
    room.turn = run.catch(() => {});
    return run;
  }

  /** Stores the end of the game, then tells both sides; a failed write leaves the game running. */
  async finishRoom(room: Room, finished: Game): Promise<void> {
    const result = finished.result;
    if (result === null) return;
    try {
      await this.ctx.store.finishGame(
        finished.roomId,
        finished.moves.length,
        result,
        finished.clock,
        finished.finishedAt ?? this.ctx.clock.now(),
      );
    } catch (error) {
      if (error instanceof StaleGameError) {
        // Another server moved the game on or ended it first; its word stands.
        await this.reload(room);
        return;
      }
      this.ctx.failed("finish_game", error);
      const notice = errorText("result_not_saved", {}, room.game.roomId);
      this.broadcast(room, notice);
      this.ctx.relay.toRoom(room.game.roomId, { kind: "notice", text: notice });
      // A fallen flag has no player to ask again: it is stored as soon as the store takes it.
      if (result.reason === "timeout") this.retryFinish(room, finished);
      return;
    }
    room.game = finished;
    this.announce(room, false, [gameOverText(finished)]);
  }

  /** Tells the room's watchers here and on the other servers what the game has become. */
  announce(room: Room, moved: boolean, texts: ReadonlyArray<string>): void {
    const { game } = room;
    if (this.ctx.clustered) {
      this.ctx.relay.toRoom(game.roomId, { kind: "changed", change: changeOf(game, moved), texts });
    }
    if (game.result === null) {
      for (const text of texts) this.broadcast(room, text);
      this.armFlag(room);
      this.refreshListsOf(game, room.watchers);
    } else {
      this.endLocally(room, texts);
    }
  }

  /** The game has ended: its watchers here are told, and the room is no more. */
  private endLocally(room: Room, texts: ReadonlyArray<string>): void {
    const { game } = room;
    room.timer?.cancel();
    room.timer = null;
    for (const text of texts) this.broadcast(room, text);
    this.ctx.log.info("game_end", {
      room: game.roomId,
      reason: game.result?.reason ?? null,
      winner: game.result?.winner ?? null,
      moves: game.moves.length,
    });
    this.byId.delete(game.roomId);
    this.ctx.relay.unfollowRoom(game.roomId);
    for (const connection of room.watchers) this.watching.get(connection)?.delete(game.roomId);
    this.refreshListsOf(game, new Set());
  }

  /** Events another server relayed about a room that connections here show. */
  fromRoomElsewhere(roomId: RoomId, event: RoomEvent, from: string): void {
    const room = this.byId.get(roomId);
    if (room === undefined) return;
    switch (event.kind) {
      case "changed": {
        const game = withChange(room.game, event.change);
        if (game === null) {
          // This copy missed a change: it is read again, and the watchers told what it is now.
          void this.ctx.attempt("follow_game", () =>
            this.inRoom(room, async () => {
              await this.reload(room);
              if (this.byId.get(roomId) === room)
                for (const text of event.texts) this.broadcast(room, text);
            }),
          );
          return;
        }
        room.game = game;
        if (game.result !== null) {
          this.endLocally(room, event.texts);
          return;
        }
        for (const text of event.texts) this.broadcast(room, text);
        this.armFlag(room);
        this.refreshListsOf(game, room.watchers);
        return;
      }
      case "presence": {
        const nodes = room.elsewhere.get(event.playerId) ?? new Set<string>();
        const before = nodes.size > 0;
        const arriving = event.connected && !nodes.has(from);
        if (event.connected) nodes.add(from);
        else nodes.delete(from);
        if (nodes.size > 0) room.elsewhere.set(event.playerId, nodes);
        else room.elsewhere.delete(event.playerId);
        if (before !== nodes.size > 0 && !this.isHere(room, event.playerId)) {
          this.tellPresenceHere(room, event.playerId, event.connected);
        }
        // A server that has just begun to show the game learns who is here.
        if (arriving) this.relayPresenceHere(room, event.playerId);
        return;
      }
      case "notice":
        this.broadcast(room, event.text);
        return;
    }
  }

  private retryFinish(room: Room, finished: Game): void {
    room.timer?.cancel();
    room.timer = this.ctx.clock.setTimer(this.ctx.limits.flagRetryMs, () => {
      room.timer = null;
      if (this.byId.get(room.game.roomId) === room)
        void this.ctx.attempt("finish_game", () =>
          this.inRoom(room, () => this.finishRoom(room, finished)),
        );
    });
  }

  private armFlag(room: Room): void {
    room.timer?.cancel();
    room.timer = null;
    const fallsAt = flagCheckTime(room.game, this.ctx.clock.now());
    if (fallsAt === null) return;
    room.timer = this.ctx.clock.setTimer(fallsAt - this.ctx.clock.now(), () => {
      room.timer = null;
      void this.ctx.attempt("flag_fall", () =>
        this.inRoom(room, async () => {
          if (this.byId.get(room.game.roomId) !== room) return;
          const timedOut = timeoutAt(room.game, this.ctx.clock.now());
          if (timedOut === null) this.armFlag(room);
          else await this.finishRoom(room, timedOut);
        }),
      );
    });
  }

  /** Follows the room on this connection; the first connection of a player there is news to the other. */
  watch(connection: Connection, room: Room): void {
    // Every accepted move asks again, and the mover's connection nearly always watches already.
    if (room.watchers.has(connection)) return;
    const playerId = this.connections.playerOf.get(connection);
    const arriving = playerId !== undefined && !this.isHere(room, playerId);
    if (room.watchers.size === 0) this.ctx.relay.followRoom(room.game.roomId);
    room.watchers.add(connection);
    let rooms = this.watching.get(connection);
    if (rooms === undefined) {
      rooms = new Set();
      this.watching.set(connection, rooms);
    }
    rooms.add(room.game.roomId);
    if (arriving) this.tellPresence(room, playerId, true);
  }

  /** Stops following every room; a player whose last connection to a room left is reported gone. */
  unwatchAll(connection: Connection): void {
    const playerId = this.connections.playerOf.get(connection);
    for (const roomId of this.watching.get(connection) ?? []) {
      const room = this.byId.get(roomId);
      if (room === undefined) continue;
      room.watchers.delete(connection);
      if (playerId !== undefined && !this.isHere(room, playerId)) {
        this.tellPresence(room, playerId, false);
      }
      this.dropIfUnwatched(room);
    }
    this.watching.delete(connection);
  }

  /** In a cluster a game nobody here shows is left to the store and the other servers. */
  dropIfUnwatched(room: Room): void {
    if (!this.ctx.clustered || room.watchers.size > 0) return;
    if (this.byId.get(room.game.roomId) !== room) return;
    room.timer?.cancel();
    room.timer = null;
    this.byId.delete(room.game.roomId);
    this.ctx.relay.unfollowRoom(room.game.roomId);
  }

  isHere(room: Room, playerId: PlayerId): boolean {
    for (const watcher of room.watchers)
      if (this.connections.playerOf.get(watcher) === playerId) return true;
    return false;
  }

  isPresent(room: Room, playerId: PlayerId): boolean {
    return this.isHere(room, playerId) || room.elsewhere.has(playerId);
  }

  /** Tells everyone else in the room, here and elsewhere, whether `playerId` shows it. */
  private tellPresence(room: Room, playerId: PlayerId, connected: boolean): void {
    if (!room.elsewhere.has(playerId)) this.tellPresenceHere(room, playerId, connected);
    this.ctx.relay.toRoom(room.game.roomId, { kind: "presence", playerId, connected });
  }

  tellPresenceHere(room: Room, playerId: PlayerId, connected: boolean): void {
    const text = encodeMessage({ type: "opponent_status", roomId: room.game.roomId, connected });
    for (const watcher of room.watchers) {
      if (this.connections.playerOf.get(watcher) !== playerId) watcher.send(text);
    }
  }

  /** Tells the other servers which players, other than `newcomer`, show the room here. */
  private relayPresenceHere(room: Room, newcomer: PlayerId): void {
    for (const playerId of [room.game.senteId, room.game.goteId]) {
      if (playerId !== newcomer && this.isHere(room, playerId))
        this.ctx.relay.toRoom(room.game.roomId, { kind: "presence", playerId, connected: true });
    }
  }

  private broadcast(room: Room, text: string): void {
    for (const connection of room.watchers) connection.send(text);
  }
}
