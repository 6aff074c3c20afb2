// The rooms of the games this server shows: each holds its game, its flag's timer and the
// connections watching it, and its requests take turns, each finishing its writes before the
// next reads the game. What a game becomes is told to its watchers here and, through the
// relay, to those on the other servers; whether each player is there is followed too.

import { encodeMessage } from "../src/protocol/protocol";
import type { TimerHandle } from "./clock";
import type { Connections } from "./connections";
import {
  changeOf,
  clockReport,
  flagCheckTime,
  flagFallTime,
  type Game,
  type GameChange,
  gameFromRecord,
  sfenOf,
  sideOf,
  sideToMove,
  takeBack,
  timeoutAt,
  withChange,
} from "./game";
import { type PlayerId, parseRoomId, type RoomId } from "./ids";
import { ListPushes } from "./list-pushes";
import { noOffers, type Offers } from "./offers";
import type { RoomEvent } from "./relay";
import { errorText, gameOverTexts, type ServiceContext } from "./service-context";
import { StaleGameError, type StoredClock, type StoredGame } from "./store";
import { sideToMoveOf } from "./stored-game";
import type { Connection } from "./transport";

export interface Room {
  game: Game;
  timer: TimerHandle | null;
  readonly watchers: Set<Connection>;
  /** Players with a connection showing the game on other servers, with those servers' names. */
  readonly elsewhere: Map<PlayerId, Set<string>>;
  /** The request under way in this room; the next one waits for it. */
  turn: Promise<void>;
  /** The draw and takeback offers standing between the players. */
  offers: Offers;
  /** Connections here that watch the game without playing in it. */
  readonly spectators: Set<Connection>;
  /** How many spectators each other server shows the game to. */
  readonly spectatorsElsewhere: Map<string, number>;
  /** The pending announcement of the number of spectators: one a second at most. */
  countTimer: TimerHandle | null;
  /** Texts for the spectators, sent together once the players have theirs. */
  readonly spectatorTexts: string[];
  /** The clocks after each ply seen here, by the game's length then: a takeback restores them. */
  readonly clocksAfter: Map<number, StoredClock | null>;
  /** Since when no connection here shows the game; null while one does. */
  unwatchedSince: number | null;
}

/**
 * How long spectators' copies wait behind the players' own: the players' frames are on their
 * way before a crowd's thousand are written.
 */
const spectatorDelayMs = 2;

/** A move shown this much later than it was made was held up by the relay. */
const lateDeliveryMs = 1_000;

/** Whether the end was stored, found the game moved on elsewhere, or could not be stored. */
export type FinishOutcome = "finished" | "stale" | "failed";

export class Rooms {
  /**
   * Alone, every unfinished game, each with its flag armed. In a cluster, the games this
   * server's connections show, read from the store when first asked for.
   */
  readonly byId = new Map<RoomId, Room>();
  readonly watching = new Map<Connection, Set<RoomId>>();
  /** The rooms each connection watches as a spectator. */
  readonly spectating = new Map<Connection, Set<RoomId>>();
  /** Told when the number of a room's spectators elsewhere changes. */
  onSpectatorsElsewhere: (room: Room) => void = () => {};
  private readonly listPushes: ListPushes;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly connections: Connections,
    /** The text of the player's list of games, read once for all its connections. */
    private readonly gamesListText: (playerId: PlayerId) => Promise<string>,
  ) {
    this.listPushes = new ListPushes((playerId, due) => this.pushList(playerId, due));
  }

  /**
   * Sends a fresh list of games to the players' connections here that do not show this
   * game, so a lobby's "your turn" follows the game without being asked: the changes of a
   * moment go out as one list per player, read once.
   */
  refreshListsOf(game: Game, watchers: ReadonlySet<Connection>): void {
    for (const playerId of [game.senteId, game.goteId]) this.refreshListOf(playerId, watchers);
  }

  refreshListOf(playerId: PlayerId, watchers: ReadonlySet<Connection> = noWatchers): void {
    const connections = this.connections.connectionsOf.get(playerId);
    if (connections === undefined) return;
    // Each move asks for both players: with no lobby open beside the game, it costs nothing.
    let others: Connection[] | null = null;
    for (const connection of connections) {
      if (watchers.has(connection)) continue;
      others ??= [];
      others.push(connection);
    }
    if (others !== null) this.listPushes.schedule(playerId, others);
  }

  private pushList(playerId: PlayerId, connections: ReadonlySet<Connection>): void {
    void this.ctx.attempt("list_games", async () => {
      const text = await this.gamesListText(playerId);
      for (const connection of connections) {
        if (this.connections.playerOf.get(connection) === playerId) connection.send(text);
      }
    });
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

  async finishedRecord(roomIdText: string): Promise<StoredGame | null> {
    const roomId = parseRoomId(roomIdText);
    if (roomId === null) return null;
    const record = await this.ctx.store.findGame(roomId);
    return record?.result == null ? null : record;
  }

  /** The unfinished game of the room when this server holds it already. */
  heldRoom(roomIdText: string): Room | undefined {
    const roomId = parseRoomId(roomIdText);
    return roomId === null ? undefined : this.byId.get(roomId);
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
    const shown = room.game;
    room.game = game;
    // Moves the relay did not bring are shown now, and the player to move is not charged
    // for the time they could not see them.
    const missed = game.moves.length > shown.moves.length;
    if (missed) this.broadcast(room, caughtUpText(game));
    if (game.result !== null) {
      this.endLocally(room, gameOverTexts(game));
      return;
    }
    if (missed) await this.creditUnseenTime(room, now);
    this.armFlag(room);
  }

  /**
   * The player to move here saw the last move only now, `now`, though it was made earlier:
   * its clock runs from now, so the time the relay could not deliver the move is not charged.
   */
  async creditUnseenTime(room: Room, now: number): Promise<void> {
    const { game } = room;
    const toMove = sideToMoveOf(game.moves.length, game.startSfen);
    if (game.clock === null || game.result !== null) return;
    if (now - game.clock.at < lateDeliveryMs) return;
    if (!this.isHere(room, toMove === "sente" ? game.senteId : game.goteId)) return;
    const clock = { ...game.clock, at: now };
    const credited: Game = { ...game, clock };
    const written = await this.ctx.store.creditClock(
      game.roomId,
      game.moves.length,
      clock,
      flagFallTime(credited),
    );
    if (!written || room.game !== game) return;
    room.game = credited;
    this.ctx.log.info("clock_credited", { room: game.roomId, ms: now - game.clock.at });
    // The mover's clocks showed the other's running from the move: they are set right.
    const reading = clockReport(credited, now);
    if (reading === undefined) return;
    const text = encodeMessage({ type: "clock", roomId: game.roomId, clock: reading });
    this.broadcast(room, text);
    this.ctx.relay.toRoom(game.roomId, { kind: "notice", text });
  }

  restoreGame(record: StoredGame, now: number, lastAlive: number | null = null): Game | null {
    try {
      return gameFromRecord(record, now, lastAlive);
    } catch (error) {
      this.ctx.unreadable.note(record.roomId, error);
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
      offers: noOffers,
      spectators: new Set(),
      spectatorsElsewhere: new Map(),
      countTimer: null,
      spectatorTexts: [],
      clocksAfter: new Map([[game.moves.length, game.clock]]),
      unwatchedSince: this.ctx.clock.now(),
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
  async finishRoom(room: Room, finished: Game): Promise<FinishOutcome> {
    const result = finished.result;
    if (result === null) return "failed";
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
        return "stale";
      }
      this.ctx.failed("finish_game", error);
      const notice = errorText("result_not_saved", {}, room.game.roomId);
      this.broadcast(room, notice);
      this.ctx.relay.toRoom(room.game.roomId, { kind: "notice", text: notice });
      // A fallen flag (or an abort) has no player to ask again: it is stored as soon as the
      // store takes it.
      if (result.reason === "timeout" || result.reason === "aborted") {
        this.retryFinish(room, finished);
      }
      return "failed";
    }
    room.game = finished;
    this.announce(room, false, gameOverTexts(finished));
    return "finished";
  }

  /** The game was ended in the store elsewhere than `finishRoom`: everyone is told. */
  ended(room: Room, finished: Game): void {
    room.game = finished;
    this.announce(room, false, gameOverTexts(finished));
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
    for (const connection of room.spectators) this.spectating.get(connection)?.delete(game.roomId);
    room.countTimer?.cancel();
    this.refreshListsOf(game, new Set());
  }

  /** Events another server relayed about a room that connections here show. */
  fromRoomElsewhere(roomId: RoomId, event: RoomEvent, from: string): void {
    const room = this.byId.get(roomId);
    if (room === undefined) return;
    switch (event.kind) {
      case "changed": {
        const { change } = event;
        const known = room.game.moves.length;
        // Neither a move nor an end: moves were taken back.
        if (change.move === null && change.result === null && change.plies < known) {
          this.takenBackElsewhere(room, change, event.texts);
          return;
        }
        // Brought late, after this copy was read again from the store: nothing new.
        if (change.plies < known || (change.plies === known && change.move !== null)) return;
        const game = withChange(room.game, change);
        if (game === null) {
          // This copy missed a change: it is read again, and the watchers shown what it is now.
          void this.ctx.attempt("follow_game", () => this.inRoom(room, () => this.reload(room)));
          return;
        }
        room.game = game;
        room.clocksAfter.set(game.moves.length, game.clock);
        if (game.result !== null) {
          this.endLocally(room, event.texts);
          return;
        }
        for (const text of event.texts) this.broadcast(room, text);
        this.armFlag(room);
        this.refreshListsOf(game, room.watchers);
        const now = this.ctx.clock.now();
        if (
          change.move !== null &&
          change.clock !== null &&
          now - change.clock.at >= lateDeliveryMs
        )
          void this.ctx.attempt("credit_clock", () =>
            this.inRoom(room, () => this.creditUnseenTime(room, now)),
          );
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
      case "offers":
        room.offers = event.offers;
        return;
      case "spectators":
        if (event.count === 0) room.spectatorsElsewhere.delete(from);
        else room.spectatorsElsewhere.set(from, event.count);
        this.onSpectatorsElsewhere(room);
        return;
      case "spectator_texts":
        this.toSpectators(room, event.texts);
        return;
    }
  }

  /**
   * Moves were taken back on another server: this copy follows, replayed from its start, or
   * is read again from the store when it cannot be.
   */
  private takenBackElsewhere(room: Room, change: GameChange, texts: ReadonlyArray<string>): void {
    for (const text of texts) this.broadcast(room, text);
    const plies = room.game.moves.length - change.plies;
    const back = takeBack(room.game, plies, change.clock, this.ctx.clock.now());
    if (back === null) {
      void this.ctx.attempt("follow_game", () => this.inRoom(room, () => this.reload(room)));
      return;
    }
    room.game = { ...back, clock: change.clock, lastMoveAt: change.lastMoveAt };
    for (const ply of room.clocksAfter.keys()) if (ply > change.plies) room.clocksAfter.delete(ply);
    this.armFlag(room);
    this.refreshListsOf(room.game, room.watchers);
  }

  /** The offers of the room, here and on the servers that show it too. */
  setOffers(room: Room, offers: Offers): void {
    room.offers = offers;
    if (this.ctx.clustered) this.ctx.relay.toRoom(room.game.roomId, { kind: "offers", offers });
  }

  private retryFinish(room: Room, finished: Game): void {
    room.timer?.cancel();
    room.timer = this.ctx.clock.setTimer(this.ctx.limits.flagRetryMs, () => {
      room.timer = null;
      if (this.byId.get(room.game.roomId) === room)
        void this.ctx.attempt("finish_game", () =>
          this.inRoom(room, async () => {
            await this.finishRoom(room, finished);
          }),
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
          // In a cluster the stored clocks decide: another server may have credited them.
          if (this.ctx.clustered) await this.reload(room);
          if (this.byId.get(room.game.roomId) !== room) return;
          const timedOut = timeoutAt(room.game, this.ctx.clock.now());
          if (timedOut === null) this.armFlag(room);
          else if (!this.mayFlag(room)) this.recheckFlag(room);
          else await this.finishRoom(room, timedOut);
        }),
      );
    });
  }

  /**
   * Whether the flag of the side to move may fall now: not while the relay may not have
   * shown that player the last move, unless the player shows the game here, where it saw it.
   */
  mayFlag(room: Room): boolean {
    if (!this.ctx.clustered || this.ctx.relay.delivering) return true;
    const { game } = room;
    const flagged =
      sideToMoveOf(game.moves.length, game.startSfen) === "sente" ? game.senteId : game.goteId;
    return this.isHere(room, flagged);
  }

  /** Looks at a fallen flag again once the relay may have delivered. */
  private recheckFlag(room: Room): void {
    room.timer?.cancel();
    room.timer = this.ctx.clock.setTimer(this.ctx.limits.flagRetryMs, () => {
      room.timer = null;
      if (this.byId.get(room.game.roomId) === room) this.armFlag(room);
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
    room.unwatchedSince = null;
    addTo(this.watching, connection, room.game.roomId);
    if (arriving) this.tellPresence(room, playerId, true);
  }

  /** Stops following every room; a player whose last connection to a room left is reported gone. */
  unwatchAll(connection: Connection): void {
    const playerId = this.connections.playerOf.get(connection);
    for (const roomId of this.watching.get(connection) ?? []) {
      const room = this.byId.get(roomId);
      if (room === undefined) continue;
      room.watchers.delete(connection);
      if (room.watchers.size === 0) room.unwatchedSince = this.ctx.clock.now();
      if (playerId !== undefined && !this.isHere(room, playerId)) {
        this.tellPresence(room, playerId, false);
      }
      this.dropIfUnwatched(room);
    }
    this.watching.delete(connection);
  }

  /** In a cluster a game nobody here shows is left to the store and the other servers. */
  dropIfUnwatched(room: Room): void {
    if (!this.ctx.clustered || room.watchers.size > 0 || room.spectators.size > 0) return;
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

  /**
   * Sends the text to everyone who shows the game here: the players at once, the spectators
   * a moment later, so that a crowd watching costs the players nothing.
   */
  broadcast(room: Room, text: string): void {
    for (const connection of room.watchers) connection.send(text);
    if (room.spectators.size > 0) this.toSpectators(room, [text]);
  }

  toSpectators(room: Room, texts: ReadonlyArray<string>): void {
    const first = room.spectatorTexts.length === 0;
    room.spectatorTexts.push(...texts);
    if (!first) return;
    this.ctx.clock.setTimer(spectatorDelayMs, () => {
      const queued = room.spectatorTexts.splice(0);
      for (const spectator of room.spectators) {
        for (const text of queued) spectator.send(text);
      }
    });
  }
}

/** Notes that `connection` shows the room, in one of the books kept by connection. */
export function addTo(
  book: Map<Connection, Set<RoomId>>,
  connection: Connection,
  roomId: RoomId,
): void {
  const rooms = book.get(connection);
  if (rooms === undefined) book.set(connection, new Set([roomId]));
  else rooms.add(roomId);
}

const noWatchers: ReadonlySet<Connection> = new Set();

/** The last move a copy of the game missed, as the move's own announcement says it. */
function caughtUpText(game: Game): string {
  const mover = sideToMove(game) === "sente" ? "goteMs" : "senteMs";
  return encodeMessage({
    type: "move_result",
    roomId: game.roomId,
    usi: game.moves.at(-1) ?? "",
    sfen: sfenOf(game),
    ply: game.moves.length,
    moverMs: game.clock?.[mover],
  });
}
