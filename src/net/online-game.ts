// Online play as one immutable value. The game client folds every server message and every
// change of its own (connection, queue, the player leaving a game page) into the next
// snapshot with `foldOnline`; the lobby and the game page only draw snapshots. A message
// about a room other than the game shown never touches that game.

import type { GameState } from "../core/model";
import { replayMoves, samePosition } from "../core/replay";
import { ShogiRules } from "../core/rules";
import { readSfen } from "../core/sfen";
import type { Color, Move, Outcome } from "../core/types";
import { moveOfUsi, readUsi } from "../core/usi";
import type { ChallengeEnd, ChallengeInfo } from "../protocol/challenge";
import type { ServerError } from "../protocol/error-codes";
import type {
  ActiveGameInfo,
  ClockReading,
  FinishedGameInfo,
  LiveGameInfo,
  MessageOf,
  ServerMessage,
} from "../protocol/protocol";

export class ConnectionStatus {
  static readonly disconnected = new ConnectionStatus("disconnected", 0);
  static readonly connecting = new ConnectionStatus("connecting", 1);
  static readonly connected = new ConnectionStatus("connected", 2);
  /** Waiting for the next reconnect attempt. */
  static readonly reconnecting = new ConnectionStatus("reconnecting", 3);
  static readonly values: ReadonlyArray<ConnectionStatus> = [
    ConnectionStatus.disconnected,
    ConnectionStatus.connecting,
    ConnectionStatus.connected,
    ConnectionStatus.reconnecting,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `ConnectionStatus.${this.name}`;
  }
}

export class QueueStatus {
  static readonly idle = new QueueStatus("idle", 0);
  /** A "join_queue" was sent. */
  static readonly searching = new QueueStatus("searching", 1);
  /** A "match_found" arrived. */
  static readonly matched = new QueueStatus("matched", 2);
  /** The server reported an error while searching, or reconnecting was given up. */
  static readonly error = new QueueStatus("error", 3);
  static readonly values: ReadonlyArray<QueueStatus> = [
    QueueStatus.idle,
    QueueStatus.searching,
    QueueStatus.matched,
    QueueStatus.error,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `QueueStatus.${this.name}`;
  }
}

/** The server's last clock reading, and when it arrived on this device's monotonic clock. */
export interface OnlineClock {
  readonly reading: ClockReading;
  readonly receivedAt: number;
}

/** Where a rematch of the finished game stands. */
export type RematchState =
  | { readonly kind: "none" }
  /** This player asked; the opponent has not answered. */
  | { readonly kind: "asked" }
  /** The opponent asks. */
  | { readonly kind: "offered" }
  | { readonly kind: "withdrawn"; readonly reason: string };

const noRematch: RematchState = { kind: "none" };

/** Where a draw offer in the game stands. */
export type DrawOfferState =
  | { readonly kind: "none" }
  /** This player offered; the opponent has not answered. */
  | { readonly kind: "offered" }
  /** The opponent offers. */
  | { readonly kind: "received" }
  /** The opponent declined this player's offer. */
  | { readonly kind: "declined" };

const noDrawOffer: DrawOfferState = { kind: "none" };

/** Where a request to take back a move stands, in the same four states as a draw offer. */
export type TakebackState = DrawOfferState;

/** One message of the players' chat. */
export interface ChatLine {
  readonly from: Color;
  readonly text: string;
  readonly at: number;
}

/** A challenge shown in the lobby: the player's own, or one whose link it opened. */
export type ChallengeView =
  | { readonly kind: "open"; readonly challenge: ChallengeInfo; readonly mine: boolean }
  | { readonly kind: "ended"; readonly challengeId: string; readonly reason: ChallengeEnd };

export interface OnlineGame {
  readonly roomId: string;
  readonly myColor: Color;
  readonly senteName: string;
  readonly goteName: string;
  /** Where the game started: the standard start, or a handicap's with gote to move. */
  readonly start: GameState;
  /** The position, with every move played so far as its history from `start`. */
  readonly state: GameState;
  readonly lastMove: Move | null;
  readonly result: Outcome | null;
  readonly opponentConnected: boolean;
  /** Null for a game without a clock. */
  readonly clock: OnlineClock | null;
  readonly rematch: RematchState;
  /** True when this device watches the game without playing in it; `myColor` is then sente. */
  readonly spectating: boolean;
  /** How many spectators watch the game, as last told. */
  readonly spectators: number;
  readonly drawOffer: DrawOfferState;
  readonly takeback: TakebackState;
  /** The players' chat, oldest first; the opponent's messages stop once muted. */
  readonly chat: ReadonlyArray<ChatLine>;
  readonly opponentMuted: boolean;
  /** The time control by its name on the wire ("blitz"), when the client knows it. */
  readonly timeControl: string | null;
}

/** A pairing whose game has not started yet. */
export interface PendingMatch {
  readonly roomId: string;
  readonly myColor: Color;
  readonly opponentName: string;
}

export interface OnlineSnapshot {
  readonly connection: ConnectionStatus;
  readonly queue: QueueStatus;
  /** The player's identity on the server. */
  readonly playerId: string | null;
  readonly match: PendingMatch | null;
  /** The game to show; null while none is (before a match, after leaving the game page). */
  readonly game: OnlineGame | null;
  /** The connection dropped while a game was shown, and that game is not back yet. */
  readonly reconnecting: boolean;
  /** Why the game shown could not be returned to. */
  readonly reconnectError: ServerError | null;
  /** The last error for the player: a server error, a refused move, a failed rejoin. */
  readonly error: ServerError | null;
  /**
   * The server speaks another version of the messages than this app: the app must be
   * reloaded to go on, and the client has disconnected.
   */
  readonly outdated: boolean;
  /** Why the last attempt to reach the server failed, until the next attempt starts. */
  readonly connectionError: ConnectionProblem | null;
  /** The player's unfinished games, most recent first. */
  readonly activeGames: ReadonlyArray<ActiveGameInfo>;
  /** The player's finished games, most recent first, as the server last listed them. */
  readonly finishedGames: ReadonlyArray<FinishedGameInfo>;
  /** The games anyone may watch, most recently started first, as the server last listed them. */
  readonly liveGames: ReadonlyArray<LiveGameInfo>;
  /** The challenge the lobby shows, until another replaces it. */
  readonly challenge: ChallengeView | null;
  /** The time control of the last search, which names the game it finds. */
  readonly searchedTimeControl: string | null;
}

/** Why the server could not be reached; the lobby words it in the player's language. */
export type ConnectionProblem = { readonly kind: "unreachable"; readonly url: string };

/** What the client folds: a server message, or a change of its own. */
export type OnlineEvent =
  /** `at`: when the message arrived, on a monotonic clock in milliseconds. */
  | { readonly kind: "message"; readonly message: ServerMessage; readonly at?: number }
  | { readonly kind: "connection"; readonly status: ConnectionStatus }
  | { readonly kind: "searching"; readonly timeControl?: string }
  | { readonly kind: "searchCancelled" }
  /** The player left the game page; the game goes on without being shown. */
  | { readonly kind: "leftGame" }
  /** The player asked for a rematch of the finished game shown. */
  | { readonly kind: "rematchAsked" }
  /** The player offered a draw in the game shown. */
  | { readonly kind: "drawOffered" }
  /** The player answered the opponent's draw offer. */
  | { readonly kind: "drawAnswered" }
  /** The player asked to take back its last move, or answered the opponent's request. */
  | { readonly kind: "takebackAsked" }
  | { readonly kind: "takebackAnswered" }
  /** The player hides the opponent's messages for the rest of the game. */
  | { readonly kind: "opponentMuted" }
  /** The lobby put the challenge shown away. */
  | { readonly kind: "challengeDismissed" }
  /** The reconnect attempts ran out. */
  | { readonly kind: "gaveUp" }
  /** The first attempt failed or did not open in time: the server was never reached. */
  | { readonly kind: "unreachable"; readonly url: string }
  /** The server greeted the app in another version of the messages. */
  | { readonly kind: "outdated" };

export function initialSnapshot(playerId: string | null = null): OnlineSnapshot {
  return {
    connection: ConnectionStatus.disconnected,
    queue: QueueStatus.idle,
    playerId,
    match: null,
    game: null,
    reconnecting: false,
    reconnectError: null,
    error: null,
    connectionError: null,
    outdated: false,
    activeGames: [],
    finishedGames: [],
    liveGames: [],
    challenge: null,
    searchedTimeControl: null,
  };
}

/** The names of players the server did not name; the pages word them when shown. */
export const unnamedPlayers = { you: "You", opponent: "Opponent" } as const;

/** The snapshot after `event`; the same object when the event changes nothing. */
export function foldOnline(snapshot: OnlineSnapshot, event: OnlineEvent): OnlineSnapshot {
  switch (event.kind) {
    case "message":
      return foldMessage(snapshot, event.message, event.at ?? 0);
    case "connection":
      return foldConnection(snapshot, event.status);
    case "searching": {
      const searched = withQueue(snapshot, QueueStatus.searching);
      const timeControl = event.timeControl ?? null;
      return searched.searchedTimeControl === timeControl
        ? searched
        : { ...searched, searchedTimeControl: timeControl };
    }
    case "searchCancelled":
      return snapshot.queue === QueueStatus.idle ? snapshot : withQueue(snapshot, QueueStatus.idle);
    case "leftGame":
      return snapshot.game === null && snapshot.error === null
        ? snapshot
        : { ...snapshot, game: null, reconnecting: false, reconnectError: null, error: null };
    case "gaveUp":
      return withQueue(snapshot, QueueStatus.error);
    case "unreachable":
      return {
        ...foldConnection(snapshot, ConnectionStatus.disconnected),
        connectionError: { kind: "unreachable", url: event.url },
      };
    case "outdated":
      return { ...snapshot, outdated: true };
    case "rematchAsked":
      return snapshot.game === null || snapshot.game.result === null
        ? snapshot
        : { ...snapshot, game: { ...snapshot.game, rematch: { kind: "asked" } } };
    case "drawOffered":
      return withShownGame(snapshot, (game) =>
        game.result === null && !game.spectating && game.drawOffer.kind !== "received"
          ? { ...game, drawOffer: { kind: "offered" } }
          : game,
      );
    case "drawAnswered":
      return withShownGame(snapshot, (game) =>
        game.drawOffer.kind === "received" ? { ...game, drawOffer: noDrawOffer } : game,
      );
    case "takebackAsked":
      return withShownGame(snapshot, (game) =>
        game.result === null && !game.spectating && game.takeback.kind !== "received"
          ? { ...game, takeback: { kind: "offered" } }
          : game,
      );
    case "takebackAnswered":
      return withShownGame(snapshot, (game) =>
        game.takeback.kind === "received" ? { ...game, takeback: noDrawOffer } : game,
      );
    case "opponentMuted":
      return withShownGame(snapshot, (game) =>
        game.opponentMuted
          ? game
          : {
              ...game,
              opponentMuted: true,
              chat: game.chat.filter((line) => line.from === game.myColor),
            },
      );
    case "challengeDismissed":
      return snapshot.challenge === null ? snapshot : { ...snapshot, challenge: null };
  }
}

function withShownGame(
  snapshot: OnlineSnapshot,
  change: (game: OnlineGame) => OnlineGame,
): OnlineSnapshot {
  return snapshot.game === null ? snapshot : updateGame(snapshot, snapshot.game.roomId, change);
}

// Any queue status but an error clears the error shown with the last one.
function withQueue(snapshot: OnlineSnapshot, queue: QueueStatus): OnlineSnapshot {
  const error = queue === QueueStatus.error ? snapshot.error : null;
  if (queue === snapshot.queue && error === snapshot.error) return snapshot;
  return { ...snapshot, queue, error };
}

function foldConnection(snapshot: OnlineSnapshot, status: ConnectionStatus): OnlineSnapshot {
  if (status === snapshot.connection) return snapshot;
  // A new attempt, or a connection made, ends the report of the last failure.
  const trying = status === ConnectionStatus.connecting || status === ConnectionStatus.connected;
  const dropped =
    status === ConnectionStatus.disconnected || status === ConnectionStatus.reconnecting;
  // A finished game has nothing to return to: its result stays on screen.
  const playing = snapshot.game !== null && snapshot.game.result === null;
  return {
    ...snapshot,
    connection: status,
    reconnecting: snapshot.reconnecting || (dropped && playing),
    connectionError: trying ? null : snapshot.connectionError,
  };
}

function foldMessage(snapshot: OnlineSnapshot, message: ServerMessage, at: number): OnlineSnapshot {
  switch (message.type) {
    case "connected":
      return { ...snapshot, playerId: message.playerId };
    case "match_found":
      return {
        ...withQueue(snapshot, QueueStatus.matched),
        match: {
          roomId: message.roomId,
          myColor: message.color,
          opponentName: message.opponent.name,
        },
      };
    case "game_start":
      return startGame(snapshot, message, at);
    case "move_result":
      return moveResult(snapshot, message, at);
    case "game_over":
      return updateGame(snapshot, message.roomId, (game) => ({
        ...game,
        result: {
          winner: message.winner === null ? null : message.winner,
          reason: message.reason,
        },
        clock: clockOf(message.clock, at, game.clock),
      }));
    case "clock":
      return updateGame(snapshot, message.roomId, (game) =>
        game.result === null
          ? { ...game, clock: { reading: message.clock, receivedAt: at } }
          : game,
      );
    case "rematch_offer":
      return updateGame(snapshot, message.roomId, (game) =>
        game.result === null ? game : { ...game, rematch: { kind: "offered" } },
      );
    case "rematch_withdrawn":
      return updateGame(snapshot, message.roomId, (game) => ({
        ...game,
        rematch: { kind: "withdrawn", reason: message.reason },
      }));
    case "opponent_status":
      return updateGame(snapshot, message.roomId, (game) =>
        game.opponentConnected === message.connected
          ? game
          : { ...game, opponentConnected: message.connected },
      );
    case "reconnect_result":
      return reconnectResult(snapshot, message, at);
    case "error": {
      // A refusal that names a room other than the game shown is about a game left: stale.
      const game = snapshot.game;
      if (game !== null && message.roomId !== undefined && message.roomId !== game.roomId) {
        return snapshot;
      }
      return {
        ...snapshot,
        error: { code: message.code, params: message.params },
        queue: snapshot.queue === QueueStatus.searching ? QueueStatus.error : snapshot.queue,
      };
    }
    case "games_list":
      return { ...snapshot, activeGames: message.games };
    case "finished_games":
      return { ...snapshot, finishedGames: message.games };
    case "chat":
      return updateGame(snapshot, message.roomId, (game) => {
        const from = message.from;
        if (game.opponentMuted && from !== game.myColor) return game;
        // A page that comes back is sent the chat so far, lines it may show already.
        const known = game.chat.some(
          (line) => line.at === message.at && line.from === from && line.text === message.text,
        );
        if (known) return game;
        return { ...game, chat: [...game.chat, { from, text: message.text, at: message.at }] };
      });
    case "offer_draw":
      return updateGame(snapshot, message.roomId, (game) =>
        game.result === null ? { ...game, drawOffer: { kind: "received" } } : game,
      );
    case "draw_response":
      return updateGame(snapshot, message.roomId, (game) =>
        game.drawOffer.kind === "offered" && !message.accepted
          ? { ...game, drawOffer: { kind: "declined" } }
          : game,
      );
    case "takeback_offer":
      return updateGame(snapshot, message.roomId, (game) =>
        game.result === null ? { ...game, takeback: { kind: "received" } } : game,
      );
    case "takeback_declined":
      return updateGame(snapshot, message.roomId, (game) =>
        game.takeback.kind === "offered" ? { ...game, takeback: { kind: "declined" } } : game,
      );
    case "taken_back":
      return takenBack(snapshot, message, at);
    case "challenge":
      return {
        ...snapshot,
        challenge: { kind: "open", challenge: message.challenge, mine: message.mine },
      };
    case "challenge_ended":
      return snapshot.challenge?.kind === "open" &&
        snapshot.challenge.challenge.challengeId === message.challengeId
        ? {
            ...snapshot,
            challenge: { kind: "ended", challengeId: message.challengeId, reason: message.reason },
          }
        : snapshot;
    case "watch_start":
      return watchStart(snapshot, message, at);
    case "spectators":
      return updateGame(snapshot, message.roomId, (game) =>
        game.spectators === message.count ? game : { ...game, spectators: message.count },
      );
    case "live_games":
      return { ...snapshot, liveGames: message.games };
    case "ping":
    case "game_analysis":
      return snapshot;
  }
}

function updateGame(
  snapshot: OnlineSnapshot,
  roomId: string,
  change: (game: OnlineGame) => OnlineGame,
): OnlineSnapshot {
  const game = snapshot.game;
  if (game === null || game.roomId !== roomId) return snapshot;
  const next = change(game);
  return next === game ? snapshot : { ...snapshot, game: next };
}

type GameStart = MessageOf<ServerMessage, "game_start">;
type MoveResult = MessageOf<ServerMessage, "move_result">;
type ReconnectResult = MessageOf<ServerMessage, "reconnect_result">;

/** The position of an SFEN the parser has already found sound; null should it not be. */
function positionOfSfen(sfen: string): GameState | null {
  const reading = readSfen(sfen);
  return reading.ok ? reading.value : null;
}

/** A new reading when the message has one; otherwise the clock stays as it was. */
function clockOf(
  reading: ClockReading | undefined,
  at: number,
  known: OnlineClock | null,
): OnlineClock | null {
  return reading === undefined ? known : { reading, receivedAt: at };
}

/**
 * The clocks after a move: the mover's time as the server says, the other side's as it was,
 * and its clock running from the moment the move arrived.
 */
function clockAfterMove(
  known: OnlineClock | null,
  moverMs: number | undefined,
  toMove: Color,
  at: number,
): OnlineClock | null {
  if (known === null || moverMs === undefined) return known;
  const { byoyomiLeftMs: _runningOut, ...reading } = known.reading;
  const running = toMove;
  const mover = running === "sente" ? "goteMs" : "senteMs";
  return { reading: { ...reading, [mover]: moverMs, running }, receivedAt: at };
}

function startGame(snapshot: OnlineSnapshot, message: GameStart, at: number): OnlineSnapshot {
  const server = positionOfSfen(message.sfen);
  const start = positionOfSfen(message.startSfen);
  if (server === null || start === null) return snapshot;
  const match = snapshot.match?.roomId === message.roomId ? snapshot.match : null;
  const myColor = match?.myColor ?? "sente";
  const state = positionOf(server, message.moves, start);
  const names = namesOf(myColor, match?.opponentName, message);
  return {
    ...withQueue(snapshot, QueueStatus.idle),
    match: null,
    game: {
      roomId: message.roomId,
      myColor,
      ...names,
      start,
      state,
      lastMove: state.moveHistory.at(-1) ?? null,
      result: null,
      opponentConnected: true,
      clock: clockOf(message.clock, at, null),
      rematch: noRematch,
      // A rematch keeps the time control of the game before it.
      timeControl:
        listedTimeControl(snapshot, message.roomId) ??
        snapshot.searchedTimeControl ??
        snapshot.game?.timeControl ??
        null,
      ...freshTable,
    },
    // A game started from a challenge ends the challenge shown.
    challenge: null,
    reconnecting: false,
    reconnectError: null,
  };
}

/** What a game starts with besides its position: no spectators, offers or chat. */
export const freshTable = {
  spectating: false,
  spectators: 0,
  drawOffer: noDrawOffer,
  takeback: noDrawOffer,
  chat: [],
  opponentMuted: false,
} as const;

type WatchStart = MessageOf<ServerMessage, "watch_start">;
type TakenBack = MessageOf<ServerMessage, "taken_back">;

/** Moves taken back: the position the server sends, its history replayed, offers gone. */
function takenBack(snapshot: OnlineSnapshot, message: TakenBack, at: number): OnlineSnapshot {
  const server = positionOfSfen(message.sfen);
  if (server === null) return snapshot;
  return updateGame(snapshot, message.roomId, (game) => {
    const state = positionOf(server, message.moves, game.start);
    return {
      ...game,
      state,
      lastMove: state.moveHistory.at(-1) ?? null,
      clock: clockOf(message.clock, at, game.clock),
      drawOffer: noDrawOffer,
      takeback: noDrawOffer,
    };
  });
}

/** A game shown to a spectator: from sente's side, its result when it has one. */
function watchStart(snapshot: OnlineSnapshot, message: WatchStart, at: number): OnlineSnapshot {
  const server = positionOfSfen(message.sfen);
  const start = positionOfSfen(message.startSfen);
  if (server === null || start === null) return snapshot;
  const previous = snapshot.game?.roomId === message.roomId ? snapshot.game : null;
  const state = positionOf(server, message.moves, start, previous?.state);
  return {
    ...snapshot,
    game: {
      roomId: message.roomId,
      myColor: "sente",
      senteName: message.senteName,
      goteName: message.goteName,
      start,
      state,
      lastMove: state.moveHistory.at(-1) ?? null,
      result:
        message.result === null
          ? null
          : {
              winner: message.result.winner === null ? null : message.result.winner,
              reason: message.result.reason,
            },
      opponentConnected: true,
      clock: clockOf(message.clock, at, previous?.clock ?? null),
      rematch: noRematch,
      timeControl: previous?.timeControl ?? null,
      ...freshTable,
      chat: previous?.chat ?? [],
      spectating: true,
      spectators: message.spectators,
    },
    reconnecting: false,
    reconnectError: null,
    error: null,
  };
}

function moveResult(snapshot: OnlineSnapshot, message: MoveResult, at: number): OnlineSnapshot {
  const game = snapshot.game;
  if (game === null || game.roomId !== message.roomId) return snapshot;
  const server = positionOfSfen(message.sfen);
  if (server === null) return snapshot;
  const state = advance(game.state, server, message.usi, message.ply);
  // The side that moved: the one not to move now. A move declines the other side's offer.
  const mover = state.currentTurn === "sente" ? "gote" : "sente";
  const offer = game.drawOffer.kind;
  const declined =
    (offer === "offered" && mover !== game.myColor) ||
    (offer === "received" && mover === game.myColor) ||
    offer === "declined";
  return {
    ...snapshot,
    error: null,
    game: {
      ...game,
      state,
      lastMove: state.moveHistory.at(-1) ?? null,
      clock: clockAfterMove(game.clock, message.moverMs, state.currentTurn, at),
      drawOffer: declined ? noDrawOffer : game.drawOffer,
      // A move answers a takeback request, whoever made it.
      takeback: noDrawOffer,
    },
  };
}

function reconnectResult(
  snapshot: OnlineSnapshot,
  message: ReconnectResult,
  at: number,
): OnlineSnapshot {
  if (!message.success) {
    const error: ServerError = { code: message.code, params: {} };
    // With a game on screen the page shows why it cannot go on; otherwise the lobby does.
    return snapshot.game === null
      ? { ...snapshot, error }
      : { ...snapshot, reconnecting: false, reconnectError: error };
  }
  const server = positionOfSfen(message.sfen);
  const start = positionOfSfen(message.startSfen);
  if (server === null || start === null) return snapshot;
  const { roomId } = message;
  const previous = snapshot.game?.roomId === roomId ? snapshot.game : null;
  const state = positionOf(server, message.moves, start, previous?.state);
  const myColor = message.color;
  const names = namesOf(myColor, message.opponentName, message);
  return {
    ...snapshot,
    game: {
      roomId,
      myColor,
      ...names,
      start,
      state,
      lastMove: state.moveHistory.at(-1) ?? null,
      // A finished game is followed by its "game_over", which sets the result again.
      result: previous?.result ?? null,
      opponentConnected: message.opponentConnected,
      clock: clockOf(message.clock, at, previous?.clock ?? null),
      rematch: previous?.rematch ?? noRematch,
      ...freshTable,
      // An offer made before the drop may have been answered meanwhile; the chat stays.
      chat: previous?.chat ?? [],
      opponentMuted: previous?.opponentMuted ?? false,
      spectators: previous?.spectators ?? 0,
      timeControl: listedTimeControl(snapshot, roomId) ?? previous?.timeControl ?? null,
    },
    reconnecting: false,
    reconnectError: null,
    error: null,
  };
}

/** The time control the server listed the game with, among the player's games. */
function listedTimeControl(snapshot: OnlineSnapshot, roomId: string): string | null {
  return snapshot.activeGames.find((game) => game.roomId === roomId)?.timeControl ?? null;
}

interface Names {
  readonly senteName: string;
  readonly goteName: string;
}

/** The server's names for both sides, or the opponent's alone with "You" for the player. */
function namesOf(
  myColor: Color,
  opponentName: string | undefined,
  message: { readonly senteName?: string | undefined; readonly goteName?: string | undefined },
): Names {
  const iAmSente = myColor === "sente";
  const opponent = opponentName ?? unnamedPlayers.opponent;
  const you = unnamedPlayers.you;
  return {
    senteName: message.senteName ?? (iAmSente ? you : opponent),
    goteName: message.goteName ?? (iAmSente ? opponent : you),
  };
}

/**
 * The server's position with its history: replayed from the game's start by the moves the
 * server sent when they lead to that position, else the history known so far when it does,
 * else none.
 */
function positionOf(
  server: GameState,
  moves: ReadonlyArray<string> | undefined,
  start: GameState,
  known?: GameState,
): GameState {
  if (moves !== undefined) {
    const replayed = replayMoves(moves, start);
    if (replayed.ok && samePosition(replayed.state, server)) return replayed.state;
  }
  if (known !== undefined && samePosition(known, server)) return known;
  return server;
}

/**
 * The position after a confirmed move, `usi` being the game's move number `ply`. Played with
 * the rules on the position shown it keeps the history and the status exact; should it not
 * lead where the server says (a move missed, a copy gone astray), the server's position wins.
 */
function advance(shown: GameState, server: GameState, usi: string, ply: number): GameState {
  const move = ply === shown.moveHistory.length + 1 ? playedMove(shown, usi) : null;
  if (move !== null) {
    const played = readOrNull(() => ShogiRules.applyMove(shown, move));
    if (played !== null && samePosition(played, server)) return played;
  }
  return server;
}

function playedMove(state: GameState, usi: string): Move | null {
  const reading = readUsi(usi);
  return reading.ok ? moveOfUsi(state, reading.move) : null;
}

function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}
