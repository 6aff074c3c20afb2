// The referee: an unfinished or finished game as an immutable value, and the rulings that
// turn one into the next. Legality and every ending found on the board (mate, no legal move,
// repetition, a declaration) come from the shared rules; this module adds seats, clocks,
// resignation and time.

import type { GameState } from "../src/core/model";
import { ShogiNotation } from "../src/core/notation";
import { outcomeOf } from "../src/core/outcome";
import { replayMoves, samePosition } from "../src/core/replay";
import { IllegalMoveError, ShogiRules } from "../src/core/rules";
import { parseSfen, toSfen } from "../src/core/sfen";
import { type Color, type Move, type Outcome, opposite } from "../src/core/types";
import { moveOfUsi } from "../src/core/usi";
import type { ErrorCode } from "../src/protocol/error-codes";
import type { GamePosition, ClockReading as WireClock } from "../src/protocol/protocol";
import { byoyomiOf, incrementOf } from "../src/protocol/time-control";
import { flagFallAt, readingAt, remainingMs, startingReading } from "./game-clock";
import type { PlayerId, RoomId } from "./ids";
import type { StoredClock, StoredGame, TimeControl } from "./store";
import { UnreadableGameError } from "./unreadable-games";

/** A game as the server plays it: its stored record, with the position read. */
export interface Game extends Omit<StoredGame, "sfen"> {
  readonly state: GameState;
  /** False for a restored game until its moves are replayed into `state`'s earlier positions. */
  readonly replayed: boolean;
}

/** A game this long ends drawn, so that no game grows without end. */
export const moveLimitPlies = 1000;

/** How long a side may leave its first move unmade before the game is aborted. */
export const abortAfterMs = 30_000;

export interface Seat {
  readonly id: PlayerId;
  readonly name: string;
}

export type MoveOutcome =
  | { readonly kind: "accepted"; readonly game: Game; readonly move: Move }
  | { readonly kind: "refused"; readonly error: ErrorCode }
  /** The mover's time ran out before the move arrived. */
  | { readonly kind: "timeout"; readonly game: Game };

export type DeclarationOutcome =
  | { readonly kind: "accepted"; readonly game: Game }
  | { readonly kind: "refused"; readonly error: ErrorCode }
  /** The declarer's time ran out before the declaration arrived. */
  | { readonly kind: "timeout"; readonly game: Game };

/** A game from `startSfen`, a start the server chose: the standard one or a handicap's. */
export function newGame(
  roomId: RoomId,
  sente: Seat,
  gote: Seat,
  timeControl: TimeControl,
  now: number,
  startSfen: string,
): Game {
  return {
    roomId,
    senteId: sente.id,
    goteId: gote.id,
    senteName: sente.name,
    goteName: gote.name,
    timeControl,
    startSfen,
    state: parseSfen(startSfen),
    replayed: true,
    moves: [],
    clock: startingReading(timeControl, now),
    result: null,
    createdAt: now,
    lastMoveAt: now,
    finishedAt: null,
  };
}

export function sideOf(game: Game, playerId: PlayerId): Color | null {
  if (game.senteId === playerId) return "sente";
  if (game.goteId === playerId) return "gote";
  return null;
}

export function sideToMove(game: Game): Color {
  return game.state.currentTurn;
}

export function opponentName(game: Game, side: Color): string {
  return side === "sente" ? game.goteName : game.senteName;
}

/**
 * When to look at the flags next. For a restored game not yet played that is the earlier of
 * both sides' flag falls while both lie ahead, which needs no position read; once one has
 * come, or the game has been played, it is the side to move's.
 */
export function flagCheckTime(game: Game, now: number): number | null {
  if (game.replayed || game.result !== null || game.clock === null) return flagFallTime(game);
  const { clock, timeControl } = game;
  const earliest = Math.min(
    flagFallAt(clock, "sente", timeControl),
    flagFallAt(clock, "gote", timeControl),
    abortTime(game) ?? Number.POSITIVE_INFINITY,
  );
  return earliest > now ? earliest : flagFallTime(game);
}

/** When the side to move loses on time or the game is aborted, or null when neither can come. */
export function flagFallTime(game: Game): number | null {
  if (game.result !== null) return null;
  const abort = abortTime(game);
  if (game.clock === null) return abort;
  const flag = flagFallAt(game.clock, sideToMove(game), game.timeControl);
  return abort === null ? flag : Math.min(flag, abort);
}

/**
 * When a game whose side to move has not made its first move is aborted: that side's first
 * turn began with the game (the side that moves first: sente, or gote giving a handicap) or
 * with the other side's first move, the last move either way.
 */
function abortTime(game: Game): number | null {
  return game.result === null && game.moves.length < 2 ? game.lastMoveAt + abortAfterMs : null;
}

export function playMove(game: Game, mover: Color, request: Move, now: number): MoveOutcome {
  if (game.result !== null) return { kind: "refused", error: "game_over" };
  const timedOut = timeoutAt(game, now);
  if (timedOut !== null) return { kind: "timeout", game: timedOut };
  if (sideToMove(game) !== mover) return { kind: "refused", error: "not_your_turn" };
  const move = moveOfUsi(game.state, request);
  if (move === null) return { kind: "refused", error: "illegal_move" };
  let next: GameState;
  try {
    next = ShogiRules.applyMove(withHistory(game).state, move);
  } catch (error) {
    if (error instanceof IllegalMoveError) return { kind: "refused", error: "illegal_move" };
    throw error;
  }
  const clock =
    game.clock === null
      ? null
      : withIncrement(readingAt(game.clock, mover, now), mover, game.timeControl);
  const moved: Game = {
    ...game,
    state: next,
    replayed: true,
    moves: [...game.moves, ShogiNotation.moveToString(move)],
    clock,
    lastMoveAt: now,
  };
  const result = outcomeOf(next) ?? resultOfLength(moved);
  return { kind: "accepted", game: result === null ? moved : finish(moved, result, now), move };
}

/** The side to move declares a win by entering kings; a valid declaration ends the game. */
export function declareWin(game: Game, declarer: Color, now: number): DeclarationOutcome {
  if (game.result !== null) return { kind: "refused", error: "game_over" };
  const timedOut = timeoutAt(game, now);
  if (timedOut !== null) return { kind: "timeout", game: timedOut };
  if (sideToMove(game) !== declarer) return { kind: "refused", error: "not_your_turn" };
  const declared = ShogiRules.declareWin(game.state);
  if (declared === null) return { kind: "refused", error: "declaration_invalid" };
  const result: Outcome = { winner: declarer, reason: "impasse" };
  return { kind: "accepted", game: finish({ ...game, state: declared }, result, now) };
}

export function resign(game: Game, side: Color, now: number): Game {
  return finish(game, { winner: opposite(side), reason: "resignation" }, now);
}

/**
 * The game with its last `plies` moves taken back, the clocks as they stood after the move
 * that stays last (`clock`, null when unknown: they stay as they are) and running from `now`.
 */
export function takeBack(
  game: Game,
  plies: number,
  clock: StoredClock | null,
  now: number,
): Game | null {
  const moves = game.moves.slice(0, game.moves.length - plies);
  const replayed = replayMoves(moves, startOf(game));
  if (!replayed.ok || plies <= 0) return null;
  const kept =
    game.clock === null
      ? null
      : { ...(clock ?? readingAt(game.clock, sideToMove(game), now)), at: now };
  return { ...game, state: replayed.state, replayed: true, moves, clock: kept, lastMoveAt: now };
}

/** The reading with the mover's increment, if its time control has one, added after a move. */
function withIncrement(reading: StoredClock, mover: Color, timeControl: TimeControl): StoredClock {
  const increment = incrementOf(timeControl);
  if (increment === 0) return reading;
  return mover === "sente"
    ? { ...reading, senteMs: reading.senteMs + increment }
    : { ...reading, goteMs: reading.goteMs + increment };
}

/** Both players agreed to a draw; a flag that fell first decides the game instead. */
export function agreeDraw(game: Game, now: number): Game {
  return timeoutAt(game, now) ?? finish(game, { winner: null, reason: "draw" }, now);
}

/** The game lost on time at `now`, or null when the side to move still has time. */
/** The game ended without a winner: both players left it long ago. */
export function abandon(game: Game, now: number): Game {
  return finish(game, { winner: null, reason: "abandoned" }, now);
}

/**
 * The game lost on time at `now`, or aborted when the side to move has let its first move
 * wait too long; null while the side to move still has time.
 */
export function timeoutAt(game: Game, now: number): Game | null {
  const fallsAt = flagFallTime(game);
  if (fallsAt === null || now < fallsAt) return null;
  if (fallsAt === abortTime(game)) return finish(game, { winner: null, reason: "aborted" }, now);
  const loser = sideToMove(game);
  return finish(game, { winner: opposite(loser), reason: "timeout" }, now);
}

/** The clock as it stands at `now`, for storing when the server stops. */
export function clockAt(game: Game, now: number): StoredClock | null {
  if (game.clock === null || game.result !== null) return game.clock;
  return readingAt(game.clock, sideToMove(game), now);
}

/** The clocks as both players are told them at `now`; none for a game without a clock. */
export function clockReport(game: Game, now: number): WireClock | undefined {
  if (game.clock === null) return undefined;
  const byoyomiMs = byoyomiOf(game.timeControl);
  if (game.result !== null) {
    return { senteMs: game.clock.senteMs, goteMs: game.clock.goteMs, byoyomiMs, running: null };
  }
  const running = sideToMove(game);
  const reading = readingAt(game.clock, running, now);
  const overrun = now - game.clock.at - remainingMs(game.clock, running);
  return {
    senteMs: reading.senteMs,
    goteMs: reading.goteMs,
    byoyomiMs,
    running,
    ...(overrun > 0 && byoyomiMs > 0 ? { byoyomiLeftMs: Math.max(0, byoyomiMs - overrun) } : {}),
  };
}

/** The game whole, as the messages that show it say: its start, its moves, where it stands. */
export function positionReport(game: Game, now: number): GamePosition {
  return {
    startSfen: game.startSfen,
    sfen: sfenOf(game),
    moves: game.moves,
    senteName: game.senteName,
    goteName: game.goteName,
    clock: clockReport(game, now),
  };
}

export function remainingOf(game: Game, side: Color, now: number): number | null {
  const clock = clockAt(game, now);
  return clock === null ? null : remainingMs(clock, side);
}

function finish(game: Game, result: Outcome, now: number): Game {
  return { ...game, clock: clockAt(game, now), result, finishedAt: now };
}

function resultOfLength(game: Game): Outcome | null {
  return game.moves.length >= moveLimitPlies ? { winner: null, reason: "move_limit" } : null;
}

export function recordOf(game: Game): StoredGame {
  return {
    roomId: game.roomId,
    senteId: game.senteId,
    goteId: game.goteId,
    senteName: game.senteName,
    goteName: game.goteName,
    timeControl: game.timeControl,
    startSfen: game.startSfen,
    sfen: sfenOf(game),
    moves: game.moves,
    clock: game.clock,
    result: game.result,
    createdAt: game.createdAt,
    lastMoveAt: game.lastMoveAt,
    finishedAt: game.finishedAt,
  };
}

export function sfenOf(game: Game): string {
  return toSfen(game.state, game.moves.length + 1);
}

/** The position a record keeps; one no longer readable is this game's fault alone. */
function storedPosition(record: StoredGame): GameState {
  try {
    return parseSfen(record.sfen);
  } catch (error) {
    throw new UnreadableGameError(record.roomId, error instanceof Error ? error.message : "");
  }
}

/**
 * The game of a stored record, its position read from the stored SFEN: a restart reads one
 * line per game instead of replaying every move. The earlier positions, which only a
 * repetition needs, are replayed from the moves when the game is next played (`withHistory`).
 * A running clock resumes at `now` as it stood when the server was last known to be running
 * (`lastAlive`), so the player on move is charged for thinking up to then, never for the
 * time the server was down.
 */
export function gameFromRecord(
  record: StoredGame,
  now: number,
  lastAlive: number | null = null,
): Game {
  // Read when first asked for: a start with thousands of games reads the few that are played.
  let position: GameState | null = null;
  const readPosition = (): GameState => {
    const stored = storedPosition(record);
    // A declaration is kept as the game's result; the position after it is the declared one.
    return record.result?.reason === "impasse" ? (ShogiRules.declareWin(stored) ?? stored) : stored;
  };
  return {
    roomId: record.roomId,
    senteId: record.senteId,
    goteId: record.goteId,
    senteName: record.senteName,
    goteName: record.goteName,
    timeControl: record.timeControl,
    startSfen: record.startSfen,
    get state() {
      position ??= readPosition();
      return position;
    },
    replayed: false,
    moves: record.moves,
    clock: record.result === null ? resumedClock(record.clock, now, lastAlive) : record.clock,
    result: record.result,
    createdAt: record.createdAt,
    lastMoveAt: record.lastMoveAt,
    finishedAt: record.finishedAt,
  };
}

/** The reading moved on by the time the server was down, which nobody is charged for. */
function resumedClock(
  clock: StoredClock | null,
  now: number,
  lastAlive: number | null,
): StoredClock | null {
  if (clock === null) return null;
  const stoppedAt = Math.max(clock.at, Math.min(lastAlive ?? clock.at, now));
  return { ...clock, at: clock.at + (now - stoppedAt) };
}

/** What one move or ending made of a game, less what every server showing it knows already. */
export interface GameChange {
  readonly plies: number;
  /** The move that made the game `plies` long; null when the change ended it otherwise. */
  readonly move: string | null;
  readonly clock: StoredClock | null;
  readonly lastMoveAt: number;
  readonly result: Outcome | null;
  readonly finishedAt: number | null;
}

export function changeOf(game: Game, moved: boolean): GameChange {
  return {
    plies: game.moves.length,
    move: moved ? (game.moves.at(-1) ?? null) : null,
    clock: game.clock,
    lastMoveAt: game.lastMoveAt,
    result: game.result,
    finishedAt: game.finishedAt,
  };
}

/**
 * The game after a change another server made, the earlier positions kept instead of read
 * again from every move; null when the change does not follow from this copy of the game,
 * which must then be read again.
 */
export function withChange(game: Game, change: GameChange): Game | null {
  const fields = {
    clock: change.clock,
    result: change.result,
    lastMoveAt: change.lastMoveAt,
    finishedAt: change.finishedAt,
  };
  if (change.move === null) {
    if (change.plies !== game.moves.length || change.result === null) return null;
    const declared =
      change.result.reason === "impasse"
        ? (ShogiRules.declareWin(game.state) ?? game.state)
        : game.state;
    return { ...game, ...fields, state: declared };
  }
  if (!game.replayed || change.plies !== game.moves.length + 1) return null;
  const replayed = replayMoves([change.move], game.state);
  if (!replayed.ok) return null;
  return { ...game, ...fields, state: replayed.state, moves: [...game.moves, change.move] };
}

/**
 * The game with every earlier position, replayed from its moves the first time it is played
 * after a restore. Should the stored moves not lead to the stored position, the stored
 * position, the one both players saw, stands, without its earlier positions.
 */
export function withHistory(game: Game): Game {
  if (game.replayed) return game;
  const replayed = replayMoves(game.moves, startOf(game));
  const state =
    replayed.ok && samePosition(replayed.state, game.state) ? replayed.state : game.state;
  return { ...game, state, replayed: true };
}

/** The position the game started from, which its moves are replayed from. */
export function startOf(game: Pick<StoredGame, "startSfen">): GameState {
  return parseSfen(game.startSfen);
}
