// The game page's decisions, without React: selection, moves, the promotion question, sounds,
// CPU turns, resignation, new games, takebacks, reviewing earlier positions, keeping the game
// on the device, its record, and following the online game the app state holds. Everything
// from outside (dialogs, CPU, sounds, the app state, frames, navigation, storage) comes in
// through `GamePorts`, so a whole game can be driven without a DOM. Each change is one state
// update, announced once.

import type { BoardOrientation } from "../../app/app-state";
import type { CpuLevel } from "../../app/cpu-level";
import type { OpenGameStore } from "../../app/open-game";
import { withoutSideMark, withSideMark } from "../../app/player-name";
import type { SavedGame } from "../../app/saved-game";
import type { CpuAnswer } from "../../core/cpu";
import { GameState, isOver, type Piece } from "../../core/model";
import { formatMoveList, type NotationStyle } from "../../core/move-notation";
import { outcomeOf } from "../../core/outcome";
import { type DropRefusal, dropRefusal } from "../../core/refusal";
import { applyLegalMove, ShogiRules } from "../../core/rules";
import { createStore, type Store } from "../../core/store";
import {
  type Color,
  type EndReason,
  fromOf,
  type HandRole,
  handSize,
  isDrop,
  type Move,
  NO_SQUARES,
  type Outcome,
  opposite,
  promotes,
  type Role,
  type Square,
} from "../../core/types";
import { english, type Texts } from "../../i18n/texts";
import type { OnlineGame, OnlineSnapshot } from "../../net/online-game";
import { endingOfResult } from "../../records/endings";
import { recordDate } from "../../records/game-record";
import { handicapOfState } from "../../records/handicaps";
import { headerValue, linearTree, type RecordTree } from "../../records/record-tree";
import type { CpuOpponent, GameParams } from "../common/game-params";
import type { RecordFormat, RecordNotice } from "./record-notice";

/** What the page asks the person holding the device. */
export type Question =
  /** The moving piece as it stands, and the square it goes to, both shown with the question. */
  | { readonly kind: "promotion"; readonly piece: Piece; readonly to: Square }
  | { readonly kind: "newGame" }
  /** The name of the side resigning on this device; null online, where it is the player's own. */
  | { readonly kind: "resign"; readonly name: string | null }
  | { readonly kind: "leave" };

/** Yes, no, or closed without an answer (the system's back action, a tap outside). */
export type Answer = boolean | null;

export interface GameSound {
  enabled: boolean;
  init(): unknown;
  playMove(): unknown;
  playCapture(): unknown;
  playDrop(): unknown;
  playPromote(): unknown;
  playCheck(): unknown;
  playGameOver(): unknown;
  playTick(): unknown;
  playNotice(): unknown;
}

export interface GameOverNotice {
  readonly winnerPlayer: Color | null | undefined;
  readonly reason: EndReason;
}

/** The part of the application state that the game page reads and calls. */
export interface GameAppState {
  readonly soundEnabled: boolean;
  readonly notation: NotationStyle;
  readonly online: OnlineSnapshot;
  /** Called after every change of the app state. */
  subscribe(listener: () => void): () => void;
  sendMove(from: Square, to: Square, promote: boolean): void;
  sendDrop(role: HandRole, to: Square): void;
  declareWin(): void;
  rematch(): void;
  declineRematch(): void;
  resign(): void;
  leaveGame(): void;
  offerDraw(): void;
  answerDraw(accepted: boolean): void;
  sendChat(text: string): void;
  muteOpponent(): void;
  askTakeback(): void;
  answerTakeback(accepted: boolean): void;
  /** Keeps the local or CPU game in progress on the device; null keeps none. */
  saveGame?(game: SavedGame | null): void;
}

export interface GameNavigation {
  /** A page (the lobby) lies below the game page. */
  readonly canPop: boolean;
  pop(): void;
  /** Puts a new lobby page in the game page's place. */
  replaceWithLobby(): void;
  /** Puts a new game page in this one's place. */
  replaceWithGame?(params: GameParams): void;
}

/** How a game goes on from a position of a record: two players, or against the CPU. */
export type PlayOn =
  { readonly kind: "twoPlayer" } | { readonly kind: "cpu"; readonly level: CpuLevel };

/** The four ways through the moves of a game while reviewing it. */
export type ReviewStep = "first" | "previous" | "next" | "last";

/** What the "Game record" sheet does with the game shown. */
export type RecordAction =
  "copyKif" | "copyKi2" | "copyCsa" | "copyJkf" | "copySfen" | "downloadKif" | "share";

/** The device's ways of handing a record on. */
export interface RecordPorts {
  copy(text: string): Promise<void>;
  download(fileName: string, contents: Uint8Array<ArrayBuffer>): void;
  /** Absent where the browser cannot share. */
  share?(title: string, text: string): Promise<void>;
}

export interface GamePorts {
  ask(question: Question): Promise<Answer>;
  readonly sound: GameSound;
  readonly app: GameAppState;
  /** Runs `action` once, right after the current frame has been drawn. */
  afterFrame(action: () => void): void;
  readonly navigation: GameNavigation;
  /** Scrolls the move list to its end when it is on screen; nothing otherwise. */
  scrollHistoryToEnd(): void;
  /** The engine's suggestion for the side to move, for the Hint button; none without one. */
  suggest?(state: GameState): Promise<Move | null>;
  /** Keeps a local or CPU game in progress on the device; null once there is none to keep. */
  saveGame?(game: SavedGame | null): void;
  /** Asks how to go on from a record's position; null when the player changes their mind. */
  pickPlayOn?(): Promise<PlayOn | null>;
  /** A new CPU player for a game going on from a record. */
  makeCpuPlayer?(level: CpuLevel): CpuOpponent;
  readonly records?: RecordPorts;
  /** The device's clock, for the date of a record. */
  now?(): Date;
  /** Where the tab keeps the game it shows, so that a reload comes back to it. */
  readonly openGame?: OpenGameStore;
  /** Runs `action` once after `ms`, unless the returned function is called first. */
  startTimer?(ms: number, action: () => void): () => void;
  /**
   * The texts of the language shown, for the few words the controller keeps rather than
   * draws: names of players left unnamed, a shared record's title, a file's name. English
   * when absent.
   */
  texts?(): Texts;
}

/** A move seen played, kept so that it is put into words in the language and notation shown. */
export interface PlayedMove {
  /** The position it was played in. */
  readonly before: GameState;
  readonly move: Move;
}

export interface GamePageState {
  readonly localGameState: GameState;
  readonly selectedSquare: Square | null;
  readonly legalTargets: ReadonlySet<Square>;
  readonly selectedMoves: ReadonlyArray<Move>;
  readonly lastMove: Move | null;
  readonly checkedKingSquare: Square | null;
  readonly selectedHandPiece: Role | null;
  readonly resigned: boolean;
  readonly winner: Color | null;
  readonly cpuThinking: boolean;
  /** The dialog that tells how the game ended is open: from the end until it is closed. */
  readonly resultOpen: boolean;
  /** The engine's suggestion, its squares marked until the next tap or move. */
  readonly hint: Move | null;
  readonly hintThinking: boolean;
  /** The number of moves of the position under review; null while the live one is shown. */
  readonly reviewPly: number | null;
  /** A short word on what was just done ("KIF copied"), until it is dismissed. */
  readonly notice: RecordNotice | null;
  /** The last move, read out to screen readers; none before the first move seen played. */
  readonly announcement: PlayedMove | null;
  /** The flip button turned the board from the way the orientation setting draws it. */
  readonly boardTurned: boolean;
  /** A side made no move in time for its first: the game ended without a winner. */
  readonly aborted: boolean;
  /** Why the last tap did nothing, until it is dismissed or the next tap; a new object each time. */
  readonly refusal: { readonly reason: TapRefusal } | null;
}

/** Why a tap on the board or a hand was refused, told in one line. */
export type TapRefusal = DropRefusal | "notYourTurn" | "reviewing";

export function promotionQuestion(piece: Piece, to: Square): Question {
  return { kind: "promotion", piece, to };
}
export const newGameQuestion: Question = { kind: "newGame" };

const noSelection = {
  selectedSquare: null,
  legalTargets: NO_SQUARES,
  selectedMoves: [],
  selectedHandPiece: null,
} as const satisfies Partial<GamePageState>;

export function initialPageState(
  initialState: GameState,
  reviewPly: number | null = null,
): GamePageState {
  return {
    localGameState: initialState,
    ...noSelection,
    lastMove: null,
    checkedKingSquare: null,
    resigned: false,
    winner: null,
    cpuThinking: false,
    resultOpen: false,
    hint: null,
    hintThinking: false,
    reviewPly,
    notice: null,
    announcement: null,
    boardTurned: false,
    aborted: false,
    refusal: null,
  };
}

/** How long a side may leave its first move unmade before the game is aborted. */
export const abortAfterMs = 30_000;

function targetsOf(moves: ReadonlyArray<Move>): ReadonlySet<Square> {
  return new Set(moves.map((move) => move.to));
}

function piecesInHand(state: GameState | undefined): number {
  return state === undefined ? 0 : handSize(state.senteHand) + handSize(state.goteHand);
}

/** The position after `moves` played from `start`, each known to be legal there. */
function playedFrom(start: GameState, moves: ReadonlyArray<Move>): GameState {
  return moves.reduce(applyLegalMove, start);
}

/** The final position of a record; a win by entering kings is the winner's declaration on it. */
function recordPosition(params: GameParams): GameState {
  const state = playedFrom(params.initialState, params.moves ?? []);
  const result = params.record?.result ?? null;
  const declared =
    result?.reason === "impasse" && result.winner !== null ? ShogiRules.declareWin(state) : null;
  return declared ?? state;
}

const recordFormats = {
  copyKif: "KIF",
  copyKi2: "KI2",
  copyCsa: "CSA",
  copyJkf: "JKF",
  copySfen: "SFEN",
  downloadKif: "KIF",
  share: "KIF",
} as const satisfies Readonly<Record<RecordAction, RecordFormat>>;

const exportFormats = {
  KIF: "kif",
  KI2: "ki2",
  CSA: "csa",
  JKF: "jkf",
  SFEN: "sfen",
} as const satisfies Readonly<Record<RecordFormat, string>>;

/**
 * "2024-05-01 Ken vs Rin.kif": the day and both names, without characters files refuse;
 * ".kifu" for a KIF in UTF-8.
 */
export function recordFileName(
  texts: Texts,
  record: RecordTree,
  day: Date,
  extension: "kif" | "kifu" = "kif",
): string {
  const { game } = texts;
  const two = (value: number): string => String(value).padStart(2, "0");
  const date = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  const name = (text: string | null): string =>
    (text ?? "").replace(/[\\/:*?"<>|\s]+/g, " ").trim() || game.unknownPlayer;
  const sente = headerValue(record, "先手") ?? headerValue(record, "下手");
  const gote = headerValue(record, "後手") ?? headerValue(record, "上手");
  return `${game.recordFileName(date, name(sente), name(gote))}.${extension}`;
}

const onlineStart = GameState.initial();

/** The king of the side to move, when that side is in check. */
function checkedKingOf(state: GameState): Square | null {
  return ShogiRules.isInCheck(state, state.currentTurn)
    ? state.kingSquare(state.currentTurn)
    : null;
}

export class GameController {
  // The state being worked out by an update; the store holds the one last announced.
  private current: GamePageState;
  private readonly announced: Store<GamePageState>;
  private closed = false;
  private leaving = false;
  // Raised by "New Game": a CPU answer asked for in an earlier game is never played.
  private generation = 0;
  // Whether the end of the game shown has opened its dialog, so that it opens once.
  private endTold = false;
  // The online game as the page last followed it, to tell what a new snapshot changed.
  private followed: OnlineGame | null = null;
  private unsubscribe: (() => void) | null = null;
  // The last position worked out for review, and the move texts for the last history shown.
  private reviewed: {
    readonly history: ReadonlyArray<Move>;
    readonly ply: number;
    readonly state: GameState;
  } | null = null;
  private texts: {
    readonly history: ReadonlyArray<Move>;
    readonly style: NotationStyle;
    readonly texts: ReadonlyArray<string>;
  } | null = null;
  private readonly startedAt: Date;
  private cancelAbort: (() => void) | null = null;

  constructor(
    readonly params: GameParams,
    private readonly ports: GamePorts,
  ) {
    const state = recordPosition(params);
    const moves = params.moves?.length ?? 0;
    this.current = {
      ...initialPageState(state, params.record === undefined ? null : moves),
      lastMove: params.moves?.at(-1) ?? null,
      checkedKingSquare: checkedKingOf(state),
    };
    this.announced = createStore(this.current);
    // A record is read knowing how it ended: its dialog stays shut.
    this.endTold = params.record !== undefined && this.gameEnd !== null;
    this.startedAt = ports.now?.() ?? new Date();
  }

  get state(): GamePageState {
    return this.announced.get();
  }

  /** Bound, so that it can be handed on as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    return this.announced.subscribe(() => listener());
  };

  /**
   * The page is shown: sounds get ready, an online page follows the app state from now on,
   * and after the first frame the CPU may move.
   */
  open(): void {
    this.closed = false;
    void this.ports.sound.init();
    if (this.isKept) this.ports.openGame?.write({ kind: "local" });
    if (this.params.isOnline) {
      this.unsubscribe?.();
      this.unsubscribe = this.ports.app.subscribe(() => this.followOnline());
      this.followOnline();
    }
    this.ports.afterFrame(() => this.triggerCpuMove());
    this.armAbort();
  }

  /**
   * The page is gone: late CPU answers are dropped, the app state is no longer followed. An
   * online page closed by the system's back action has left its game as the app's own
   * controls do, so the lobby lists it and opens it again when it is tapped.
   */
  close(): void {
    this.closed = true;
    this.cancelAbort?.();
    this.cancelAbort = null;
    if (this.isKept || this.params.isOnline) this.ports.openGame?.write(null);
    this.params.cpuPlayer?.cancel?.();
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.params.isOnline && !this.leaving && this.followed !== null) {
      this.leaving = true;
      this.ports.app.leaveGame();
    }
  }

  // ---- derived values ----

  /** The catalog of the language shown now. */
  private get catalog(): Texts {
    return this.ports.texts?.() ?? english;
  }

  /** The online game shown; null for local and CPU games. */
  get onlineGame(): OnlineGame | null {
    return this.params.isOnline ? this.ports.app.online.game : null;
  }

  get gameState(): GameState {
    return this.onlineGame?.state ?? this.current.localGameState;
  }

  /** Whether this page reads a record rather than plays a game. */
  get isRecord(): boolean {
    return this.params.record !== undefined;
  }

  /** Who made the move at `ply` of `moves`: the sides take turns from the start position. */
  private moverAt(ply: number): Color {
    const first = this.startState.currentTurn;
    return ply % 2 === 0 ? first : opposite(first);
  }

  /** Where the game shown started: online the server's start, the standard one or a handicap's. */
  get startState(): GameState {
    if (!this.params.isOnline) return this.params.initialState;
    return this.onlineGame?.start ?? onlineStart;
  }

  /** The moves of the game shown, from its start. */
  get moves(): ReadonlyArray<Move> {
    return this.gameState.moveHistory.slice(this.startState.moveHistory.length);
  }

  /** The number of moves of the position on the board: the live one unless reviewing. */
  get shownPly(): number {
    return this.current.reviewPly ?? this.moves.length;
  }

  /** The position on the board: the one under review, or the live one. */
  get shownState(): GameState {
    const ply = this.current.reviewPly;
    if (ply === null) return this.gameState;
    const history = this.gameState.moveHistory;
    const cached = this.reviewed;
    if (cached !== null && cached.history === history && cached.ply === ply) return cached.state;
    const state =
      ply === this.moves.length && this.isRecord
        ? this.gameState
        : playedFrom(this.startState, this.moves.slice(0, ply));
    this.reviewed = { history, ply, state };
    return state;
  }

  /** The move that led to the position on the board. */
  get shownLastMove(): Move | null {
    const ply = this.current.reviewPly;
    return ply === null ? this.current.lastMove : (this.moves[ply - 1] ?? null);
  }

  get shownCheckedKing(): Square | null {
    return this.current.reviewPly === null
      ? this.current.checkedKingSquare
      : checkedKingOf(this.shownState);
  }

  /** Every move of the game written in `style`, worked out once for each history. */
  moveTexts(style: NotationStyle): ReadonlyArray<string> {
    const history = this.gameState.moveHistory;
    const cached = this.texts;
    if (cached !== null && cached.history === history && cached.style === style) {
      return cached.texts;
    }
    const texts = formatMoveList(this.startState, this.moves, style);
    this.texts = { history, style, texts };
    return texts;
  }

  get myColor(): Color | null {
    return this.onlineGame?.myColor ?? null;
  }

  /**
   * The side of the person holding the device: their colour online, the side the CPU does not
   * play against it; null when two people share the device or a record is read.
   */
  get mySide(): Color | null {
    // A spectator holds neither side: the board shows sente below and no bar is theirs.
    if (this.params.isOnline) return this.onlineGame?.spectating === true ? null : this.myColor;
    if (this.isCpuGame && this.params.cpuColor !== null) return opposite(this.params.cpuColor);
    return null;
  }

  /** Whether gote's camp is drawn at the bottom, the flip button's turn included. */
  isFlipped(orientation: BoardOrientation): boolean {
    return this.goteBelow(orientation) !== this.current.boardTurned;
  }

  private goteBelow(orientation: BoardOrientation): boolean {
    if (orientation === "senteBottom") return false;
    const mine = this.mySide;
    if (mine !== null) return mine === "gote";
    // Two people on one device: the board turns to whoever is to move when they ask for it.
    return orientation === "sideToMove" && !this.isRecord && this.gameState.currentTurn === "gote";
  }

  /** Turns the board round for as long as the page is open, whatever the setting says. */
  flipBoard(): void {
    this.update({ boardTurned: !this.current.boardTurned });
  }

  get isReconnecting(): boolean {
    return this.params.isOnline && this.ports.app.online.reconnecting;
  }

  /** How the game shown ended, whatever kind of game it is; null while it goes on. */
  get gameEnd(): Outcome | null {
    const record = this.params.record;
    if (record !== undefined && record.result !== null) return record.result;
    if (this.params.isOnline) return this.onlineGame?.result ?? null;
    const { resigned, winner, aborted } = this.current;
    if (resigned) return { winner, reason: "resignation" };
    if (aborted) return { winner: null, reason: "aborted" };
    return outcomeOf(this.current.localGameState);
  }

  closeResult(): void {
    if (this.current.resultOpen) this.update({ resultOpen: false });
  }

  /** Asks the opponent of a finished online game for another, or accepts their request. */
  rematch(): void {
    if (this.onlineGame?.result != null) this.ports.app.rematch();
  }

  declineRematch(): void {
    if (this.onlineGame?.rematch.kind === "offered") this.ports.app.declineRematch();
  }

  /** A second of the player's own last ten on the clock. */
  tick(): void {
    this.prepareSound().playTick();
  }

  /** An end told from outside: the server's end of the online game, or a record's. */
  get gameOverNotice(): GameOverNotice | null {
    const told =
      this.onlineGame?.result ?? (this.isRecord || this.current.aborted ? this.gameEnd : null);
    return told === null ? null : { winnerPlayer: told.winner, reason: told.reason };
  }

  get isCpuGame(): boolean {
    return this.params.cpuPlayer !== null && this.params.cpuColor !== null;
  }

  get isGameOver(): boolean {
    const { resigned, winner } = this.current;
    const status = this.gameState.status;
    return (
      resigned ||
      this.current.aborted ||
      winner !== null ||
      (this.onlineGame?.result ?? null) !== null ||
      isOver(status) ||
      (this.params.record?.result ?? null) !== null
    );
  }

  get isCpuTurn(): boolean {
    return (
      this.isCpuGame && this.gameState.currentTurn === this.params.cpuColor && !this.isGameOver
    );
  }

  get isMyTurn(): boolean {
    if (this.isReconnecting || this.onlineGame?.spectating === true) return false;
    if (this.params.isOnline) return this.gameState.currentTurn === this.myColor;
    if (this.isCpuGame) return this.gameState.currentTurn !== this.params.cpuColor;
    return true;
  }

  /** The owner of the selected hand piece: the side to move while one is selected. */
  get selectedHandPlayer(): Color | null {
    return this.current.selectedHandPiece === null ? null : this.gameState.currentTurn;
  }

  // ---- taps ----

  private get acceptsInput(): boolean {
    return (
      this.isMyTurn &&
      !this.current.cpuThinking &&
      !this.isGameOver &&
      this.current.reviewPly === null &&
      !this.isRecord
    );
  }

  onSquareTap(position: Square): void {
    this.clearHint();
    if (!this.acceptsInput) {
      this.refuseTap();
      return;
    }
    const s = this.current;
    if (s.refusal !== null) this.update({ refusal: null });
    if (s.selectedHandPiece !== null) {
      const drop = s.selectedMoves.find((move) => isDrop(move) && move.to === position);
      if (drop !== undefined) this.executeMove(drop);
      else if (this.gameState.pieceAt(position)?.color === this.gameState.currentTurn) {
        // A board piece of one's own is picked up at once, as it is from another board piece.
        this.selectOwnPiece(position);
      } else {
        const reason = dropRefusal(this.gameState, s.selectedHandPiece, position);
        this.update({ ...noSelection, refusal: reason === null ? null : { reason } });
      }
      return;
    }
    if (s.selectedSquare === null) {
      this.selectOwnPiece(position);
      return;
    }
    if (s.selectedSquare === position) {
      this.update({ ...noSelection });
      return;
    }
    if (this.gameState.pieceAt(position)?.color === this.gameState.currentTurn) {
      this.selectOwnPiece(position);
      return;
    }
    if (s.legalTargets.has(position)) {
      this.playToTarget(position);
      return;
    }
    this.update({ ...noSelection });
  }

  private selectOwnPiece(position: Square): void {
    const gs = this.gameState;
    if (gs.pieceAt(position)?.color !== gs.currentTurn) return;
    const moves = ShogiRules.legalMovesFrom(gs, position);
    this.update({
      selectedSquare: position,
      selectedMoves: moves,
      legalTargets: targetsOf(moves),
      selectedHandPiece: null,
    });
  }

  private playToTarget(position: Square): void {
    const candidates = this.current.selectedMoves.filter((move) => move.to === position);
    if (candidates.length === 1) {
      this.executeMove(candidates[0]!);
    } else if (candidates.length === 2) {
      const promoting = candidates.find((move) => promotes(move));
      const plain = candidates.find((move) => !promotes(move));
      if (promoting !== undefined && plain !== undefined) {
        void this.showPromotionDialog(promoting, plain);
      }
    }
  }

  onCapturedPieceTap(type: Role, owner: Color): void {
    this.clearHint();
    if (!this.acceptsInput) {
      this.refuseTap();
      return;
    }
    if (this.current.refusal !== null) this.update({ refusal: null });
    const gs = this.gameState;
    if (owner !== gs.currentTurn) return;
    // The selected chip tapped again is put back, as a selected board piece is.
    if (this.current.selectedHandPiece === type) {
      this.update({ ...noSelection });
      return;
    }
    const drops = ShogiRules.legalDropsFor(gs, type);
    this.update({
      selectedSquare: null,
      selectedHandPiece: type,
      selectedMoves: drops,
      legalTargets: targetsOf(drops),
    });
  }

  /**
   * Says why a tap did nothing, where the player could expect it to do something: while
   * reviewing, or on the other side's turn. A finished game and a record just stay still.
   */
  private refuseTap(): void {
    if (this.isGameOver || this.isRecord || this.isReconnecting) return;
    const reason: TapRefusal | null =
      this.current.reviewPly !== null
        ? "reviewing"
        : !this.isMyTurn || this.current.cpuThinking
          ? "notYourTurn"
          : null;
    if (reason !== null) this.update({ refusal: { reason } });
  }

  dismissRefusal(): void {
    if (this.current.refusal !== null) this.update({ refusal: null });
  }

  async showPromotionDialog(promoting: Move, plain: Move): Promise<void> {
    const piece = this.gameState.movingPiece(plain);
    if (piece === null) return;
    const answer = await this.ports.ask(promotionQuestion(piece, plain.to));
    if (answer === null) return;
    // The position may have moved on while the question was open (a server update, a
    // dropped connection); only a selection that is still standing is played.
    const stillSelected = (this.current.selectedSquare === fromOf(promoting)) === true;
    if (!stillSelected || !this.acceptsInput) return;
    this.executeMove(answer ? promoting : plain);
  }

  // ---- moves ----

  executeMove(move: Move): void {
    if (this.params.isOnline) {
      this.sendOnlineMove(move);
      this.update({ ...noSelection });
      return;
    }
    this.applyLocalMove(move, { ...noSelection });
  }

  /**
   * Plays `move` on the page's own position, together with `alsoChange` in the same update.
   * Throws, changing nothing, when the move is not legal in that position.
   */
  applyLocalMove(move: Move, alsoChange: Partial<GamePageState> = {}): void {
    const before = this.current.localGameState;
    const wasCapture = !isDrop(move) && before.pieceAt(move.to) !== null;
    const after = ShogiRules.applyMove(before, move);
    this.update({
      ...alsoChange,
      localGameState: after,
      announcement: { before, move },
      lastMove: move,
      checkedKingSquare: checkedKingOf(after),
      hint: null,
    });
    this.playSoundForMove(move, after, wasCapture);
    this.scrollMoveHistory();
    this.keepOnDevice();
    this.ports.afterFrame(() => this.triggerCpuMove());
    this.armAbort();
  }

  /**
   * A game on this device is aborted when the side to move has made no move yet and makes
   * none within `abortAfterMs` of its first turn beginning; online the server judges it. The
   * CPU always moves, so only a person's first move is waited for.
   */
  private armAbort(): void {
    this.cancelAbort?.();
    this.cancelAbort = null;
    const startTimer = this.ports.startTimer;
    if (startTimer === undefined || !this.waitsForFirstMove) return;
    const moves = this.moves.length;
    this.cancelAbort = startTimer(abortAfterMs, () => {
      this.cancelAbort = null;
      if (this.closed || this.moves.length !== moves || !this.waitsForFirstMove) return;
      this.stopThinking();
      this.update({ ...noSelection, aborted: true, cpuThinking: false, hint: null });
      this.prepareSound().playGameOver();
      this.keepOnDevice();
    });
  }

  /** The side to move in a game on this device has not moved yet, and it is a person's turn. */
  private get waitsForFirstMove(): boolean {
    if (this.params.isOnline || this.isRecord || this.isGameOver || this.isCpuTurn) return false;
    const side = this.gameState.currentTurn;
    return !this.moves.some((_, ply) => this.moverAt(ply) === side);
  }

  /** Whether the side to move may declare a win now and it is this device's to declare. */
  get canDeclareWin(): boolean {
    return this.acceptsInput && ShogiRules.canDeclareWin(this.gameState);
  }

  /** Online the server judges the declaration; here it ends the game at once. */
  declareWin(): void {
    if (!this.canDeclareWin) return;
    if (this.params.isOnline) this.ports.app.declareWin();
    else this.applyLocalDeclaration();
  }

  /** Ends the local game by the side to move's declaration, when it is valid. */
  private applyLocalDeclaration(alsoChange: Partial<GamePageState> = {}): void {
    const declared = ShogiRules.declareWin(this.current.localGameState);
    if (declared === null) {
      this.update(alsoChange);
      return;
    }
    this.update({ ...alsoChange, ...noSelection, localGameState: declared });
    this.prepareSound().playGameOver();
    this.keepOnDevice();
  }

  playSoundForMove(move: Move, after: GameState, wasCapture: boolean): void {
    const sound = this.prepareSound();
    if (isOver(after.status)) {
      sound.playGameOver();
    } else if (ShogiRules.isInCheck(after, after.currentTurn)) {
      sound.playCheck();
    } else if (promotes(move)) {
      sound.playPromote();
    } else if (isDrop(move)) {
      sound.playDrop();
    } else if (wasCapture) {
      sound.playCapture();
    } else {
      sound.playMove();
    }
  }

  private prepareSound(): GameSound {
    const sound = this.ports.sound;
    sound.enabled = this.ports.app.soundEnabled;
    return sound;
  }

  scrollMoveHistory(): void {
    this.ports.afterFrame(() => this.ports.scrollHistoryToEnd());
  }

  // ---- CPU ----

  triggerCpuMove(): void {
    const cpu = this.params.cpuPlayer;
    if (cpu === null || !this.isCpuTurn || this.current.cpuThinking || this.closed) return;
    const generation = this.generation;
    this.update({ cpuThinking: true });
    cpu.pickMove(this.gameState).then(
      (move) => this.takeCpuAnswer(generation, move),
      () => this.takeCpuAnswer(generation, null),
    );
  }

  private takeCpuAnswer(generation: number, answer: CpuAnswer | null): void {
    if (this.closed || generation !== this.generation) return;
    if (answer === null) {
      this.update({ cpuThinking: false });
      return;
    }
    if (answer === "declareWin") {
      this.applyLocalDeclaration({ cpuThinking: false });
      return;
    }
    try {
      this.applyLocalMove(answer, { cpuThinking: false });
    } catch {
      // An answer that is not legal here is dropped; the CPU must not stay "thinking".
      this.update({ cpuThinking: false });
    }
  }

  // ---- game flow ----

  async newGame(): Promise<void> {
    if (this.params.isOnline) {
      this.backToLobby();
      return;
    }
    const answer = await this.ports.ask(newGameQuestion);
    if (answer !== true || this.closed) return;
    this.restart();
  }

  /** The result dialog's "New game": a finished game has nothing to lose, so nothing is asked. */
  playAgain(): void {
    if (this.params.isOnline || this.isRecord || this.closed) return;
    this.restart();
  }

  private restart(): void {
    this.stopThinking();
    // A handicap game starts again from its own handicap; a board turned round stays so.
    this.update({
      ...initialPageState(this.params.initialState),
      boardTurned: this.current.boardTurned,
    });
    this.keepOnDevice();
    this.ports.afterFrame(() => this.triggerCpuMove());
    this.armAbort();
  }

  /** Any CPU choice or hint still being made is dropped: its answer is never played. */
  private stopThinking(): void {
    this.generation += 1;
    this.params.cpuPlayer?.cancel?.();
  }

  // ---- hint ----

  /** A hint is there to ask for in local and CPU games, on the player's turn. */
  get canHint(): boolean {
    return !this.params.isOnline && this.ports.suggest !== undefined && this.acceptsInput;
  }

  /** Asks the engine for the best move and marks its squares until the next tap. */
  async showHint(): Promise<void> {
    const suggest = this.ports.suggest;
    if (suggest === undefined || !this.canHint || this.current.hintThinking) return;
    const generation = this.generation;
    const asked = this.gameState;
    this.update({ hintThinking: true, hint: null });
    const move = await suggest(asked).catch(() => null);
    if (this.closed || generation !== this.generation) return;
    // A hint for a position that has moved on is no hint.
    this.update({ hintThinking: false, hint: this.gameState === asked ? move : null });
  }

  private clearHint(): void {
    if (this.current.hint !== null) this.update({ hint: null });
  }

  async resign(): Promise<void> {
    if (this.isGameOver) return;
    if (this.params.isOnline) {
      const answer = await this.ports.ask({ kind: "resign", name: null });
      if (answer === true && !this.isGameOver) this.ports.app.resign();
      return;
    }
    // Against the CPU the player resigns, even while the CPU is thinking on its own turn.
    const resigning = this.mySide ?? this.gameState.currentTurn;
    const name = resigning === "sente" ? this.params.senteName : this.params.goteName;
    const answer = await this.ports.ask({ kind: "resign", name });
    if (answer !== true || this.isGameOver || this.closed) return;
    // The game is over: a move the CPU is still choosing is never played.
    this.stopThinking();
    this.update({
      resigned: true,
      winner: opposite(resigning),
      cpuThinking: false,
      hintThinking: false,
    });
    this.prepareSound().playGameOver();
    this.keepOnDevice();
  }

  backToLobby(): void {
    // A second tap while leaving would pop the lobby page as well.
    if (this.leaving) return;
    this.leaving = true;
    const { app, navigation } = this.ports;
    // Only the page is left: the game goes on on the server and stays in the lobby's list.
    if (this.params.isOnline) app.leaveGame();
    if (navigation.canPop) navigation.pop();
    else navigation.replaceWithLobby();
  }

  // ---- review ----

  /** Shows the position after `ply` moves, read-only; the latest one of a game is the live one. */
  reviewAt(ply: number): void {
    const last = this.moves.length;
    const clamped = Math.max(0, Math.min(last, Math.round(ply)));
    if (clamped === last && !this.isRecord) {
      this.backToLive();
      return;
    }
    if (clamped === this.current.reviewPly) return;
    this.update({ ...noSelection, reviewPly: clamped, hint: null });
  }

  reviewStep(step: ReviewStep): void {
    const ply = this.shownPly;
    const to = { first: 0, previous: ply - 1, next: ply + 1, last: this.moves.length }[step];
    this.reviewAt(to);
  }

  /** The result dialog's "Review": the game from its first position, to step through. */
  reviewGame(): void {
    this.update({ resultOpen: false });
    if (this.moves.length > 0) this.reviewAt(0);
  }

  /** Whether a CPU game can be played again with the sides swapped. */
  get canSwapSides(): boolean {
    return (
      this.isCpuGame &&
      this.params.cpuLevel !== undefined &&
      this.ports.makeCpuPlayer !== undefined &&
      this.ports.navigation.replaceWithGame !== undefined
    );
  }

  /** Against the CPU, a new game with the player on the other side. */
  rematchSidesSwapped(): void {
    const { cpuColor, cpuLevel, senteName, goteName, initialState } = this.params;
    const { makeCpuPlayer, navigation } = this.ports;
    if (!this.canSwapSides || cpuColor === null || cpuLevel === undefined) return;
    if (makeCpuPlayer === undefined) return;
    this.stopThinking();
    navigation.replaceWithGame?.({
      initialState,
      senteName: withSideMark(withoutSideMark(goteName), "sente"),
      goteName: withSideMark(withoutSideMark(senteName), "gote"),
      isOnline: false,
      cpuPlayer: makeCpuPlayer(cpuLevel),
      cpuColor: opposite(cpuColor),
      cpuLevel,
    });
  }

  /** Back to the position being played; a record has none but its own. */
  backToLive(): void {
    if (this.current.reviewPly !== null && !this.isRecord) {
      this.update({ reviewPly: null, refusal: null });
    }
  }

  // ---- takeback ----

  /**
   * The number of moves "Undo" goes back to, or null when there is nothing to take back: one
   * move between two players; against the CPU, back to before the player's last move, so a
   * reply of the CPU (played or still being thought of) goes with it.
   */
  get undoPly(): number | null {
    if (this.params.isOnline || this.isRecord || this.current.resigned) return null;
    if (this.current.reviewPly !== null) return null;
    const moves = this.moves;
    const cpuColor = this.isCpuGame ? this.params.cpuColor : null;
    if (cpuColor === null) return moves.length > 0 ? moves.length - 1 : null;
    const mine = moves.findLastIndex((_, ply) => this.moverAt(ply) !== cpuColor);
    return mine < 0 ? null : mine;
  }

  undo(): void {
    const ply = this.undoPly;
    if (ply === null) return;
    this.stopThinking();
    const state = playedFrom(this.startState, this.moves.slice(0, ply));
    this.update({
      ...noSelection,
      localGameState: state,
      lastMove: state.moveHistory.at(-1) ?? null,
      checkedKingSquare: checkedKingOf(state),
      winner: null,
      cpuThinking: false,
      hint: null,
      hintThinking: false,
      resultOpen: false,
    });
    this.scrollMoveHistory();
    this.keepOnDevice();
    this.armAbort();
  }

  // ---- kept on the device ----

  /** Whether this page's game is one the device keeps: a local or CPU game, not a record. */
  private get isKept(): boolean {
    return !this.params.isOnline && !this.isRecord && this.ports.saveGame !== undefined;
  }

  /** Whether leaving would leave a game in progress behind (it stays saved). */
  get leavingLeavesGame(): boolean {
    return this.isKept && !this.isGameOver && this.moves.length > 0;
  }

  /** True at once when nothing is left behind; otherwise the player's answer. */
  confirmLeave(): true | Promise<boolean> {
    if (!this.leavingLeavesGame) return true;
    return this.ports.ask({ kind: "leave" }).then((answer) => answer === true);
  }

  /** The game as it stands, kept after every change; a finished or empty game is none. */
  private keepOnDevice(): void {
    const save = this.ports.saveGame;
    if (!this.isKept || save === undefined) return;
    const { cpuColor, cpuLevel } = this.params;
    const cpu =
      this.isCpuGame && cpuColor !== null && cpuLevel !== undefined
        ? { level: cpuLevel, side: cpuColor }
        : null;
    if (this.isGameOver || this.moves.length === 0 || (this.isCpuGame && cpu === null)) {
      save(null);
      return;
    }
    save({
      start: this.startState,
      moves: this.moves,
      senteName: this.params.senteName,
      goteName: this.params.goteName,
      cpu,
    });
  }

  // ---- records ----

  /** The game shown as a record, finished or not: a record read is the tree it was read as. */
  /** The finished online game shown, whose analysis the server keeps. */
  get finishedRoomId(): string | undefined {
    const online = this.onlineGame;
    return this.params.record?.roomId ?? (online?.result == null ? undefined : online.roomId);
  }

  get record(): RecordTree {
    const view = this.params.record;
    if (view !== undefined) return view.tree;
    const online = this.onlineGame;
    const end = this.gameEnd;
    const toMove = playedFrom(this.startState, this.moves).currentTurn;
    const headers = [
      { key: "開始日時", value: recordDate(this.startedAt) },
      // A game on this device labels its players with their sides' marks; records name them.
      { key: "先手", value: online?.senteName ?? withoutSideMark(this.params.senteName) },
      { key: "後手", value: online?.goteName ?? withoutSideMark(this.params.goteName) },
    ].filter((header) => header.value !== "");
    const start = { handicap: handicapOfState(this.startState), state: this.startState };
    const ending = end === null ? null : endingOfResult(end, toMove);
    return linearTree(start, this.moves, ending, headers);
  }

  /** Whether the browser can hand the record to another app. */
  get canShare(): boolean {
    return this.ports.records?.share !== undefined;
  }

  /** Copies, downloads or shares the record; the notice says how it went. */
  async exportRecord(action: RecordAction): Promise<void> {
    const records = this.ports.records;
    if (records === undefined) return;
    const record = this.record;
    const ply = this.shownPly;
    const format = recordFormats[action];
    try {
      const { exportRecord, kifFile } = await import("../../records/record-export");
      const text = exportRecord(record, exportFormats[format], { ply });
      if (action === "downloadKif") {
        const day = this.ports.now?.() ?? new Date();
        const file = kifFile(record);
        records.download(recordFileName(this.catalog, record, day, file.extension), file.bytes);
        this.update({ notice: { kind: "saved" } });
      } else if (action === "share") {
        await records.share?.(
          this.catalog.game.recordTitle(
            headerValue(record, "先手") ?? this.params.senteName,
            headerValue(record, "後手") ?? this.params.goteName,
          ),
          text,
        );
      } else {
        await records.copy(text);
        this.update({ notice: { kind: "copied", format } });
      }
    } catch {
      // A share the player closed is no failure; a copy the browser refused is.
      if (action !== "share") this.update({ notice: { kind: "notCopied", format } });
    }
  }

  dismissNotice(): void {
    if (this.current.notice !== null) this.update({ notice: null });
  }

  /** A record's position becomes a game: two players, or against the CPU moving second. */
  async playFromHere(): Promise<void> {
    const { pickPlayOn, navigation } = this.ports;
    if (!this.isRecord || this.params.record?.canPlayOn !== true) return;
    if (pickPlayOn === undefined || navigation.replaceWithGame === undefined) return;
    if (isOver(this.shownState.status)) return;
    const choice = await pickPlayOn();
    if (choice === null || this.closed) return;
    const moves = this.moves.slice(0, this.shownPly);
    const toMove = this.shownState.currentTurn;
    const cpu = choice.kind === "cpu" ? this.ports.makeCpuPlayer?.(choice.level) : undefined;
    const { senteName, goteName } = this.params;
    const { common } = this.catalog;
    navigation.replaceWithGame({
      initialState: this.params.initialState,
      moves,
      senteName: senteName === "" ? common.senteWithMark : senteName,
      goteName: goteName === "" ? common.goteWithMark : goteName,
      isOnline: false,
      cpuPlayer: cpu ?? null,
      cpuColor: cpu === undefined ? null : opposite(toMove),
      ...(choice.kind === "cpu" && cpu !== undefined ? { cpuLevel: choice.level } : {}),
    });
  }

  /** Whether "Play from here" can be used on the position shown. */
  get canPlayFromHere(): boolean {
    return this.params.record?.canPlayOn === true && !isOver(this.shownState.status);
  }

  // ---- online ----

  sendOnlineMove(move: Move): void {
    const app = this.ports.app;
    if (isDrop(move)) app.sendDrop(move.role, move.to);
    else app.sendMove(move.from, move.to, promotes(move));
  }

  /**
   * Follows the online game of the app state. A new position clears the selection, moves the
   * last-move highlight and the check marker and plays its sound; the server's end of the
   * game plays the end sound once.
   */
  private followOnline(): void {
    const game = this.ports.app.online.game;
    const before = this.followed;
    if (game === before || this.closed) return;
    this.followed = game;
    if (game === null) {
      this.update({ ...noSelection });
      return;
    }
    const movedOn = before === null || before.state !== game.state;
    const ended = game.result !== null && (before === null || before.result === null);
    if (before?.roomId !== game.roomId || ended) {
      // A finished game has nothing to come back to after a reload.
      this.ports.openGame?.write(
        game.result === null ? { kind: "online", roomId: game.roomId } : null,
      );
    }
    if (movedOn) {
      this.update({
        ...noSelection,
        announcement: announcementOf(before, game),
        lastMove: game.lastMove,
        checkedKingSquare: checkedKingOf(game.state),
      });
    } else {
      // Nothing the page keeps changed, but what it draws from the game did.
      this.update({});
    }
    const move = game.lastMove;
    if (movedOn && move !== null) {
      const wasCapture = !isDrop(move) && piecesInHand(game.state) > piecesInHand(before?.state);
      this.playSoundForMove(move, game.state, wasCapture);
    }
    if (ended) this.prepareSound().playGameOver();
    else if (hasNewsFromOpponent(before, game)) this.prepareSound().playNotice();
    if (movedOn) this.scrollMoveHistory();
  }

  // ---- between the players ----

  offerDraw(): void {
    this.ports.app.offerDraw();
  }

  answerDraw(accepted: boolean): void {
    this.ports.app.answerDraw(accepted);
  }

  sendChat(text: string): void {
    this.ports.app.sendChat(text);
  }

  askTakeback(): void {
    this.ports.app.askTakeback();
  }

  answerTakeback(accepted: boolean): void {
    this.ports.app.answerTakeback(accepted);
  }

  muteOpponent(): void {
    this.ports.app.muteOpponent();
  }

  // ---- state ----

  /** One change of the page, announced once; the end of a game opens its dialog in it. */
  private update(changes: Partial<GamePageState>): void {
    this.current = { ...this.current, ...changes };
    const ended = this.gameEnd !== null;
    if (ended !== this.endTold) {
      this.endTold = ended;
      this.current = { ...this.current, resultOpen: ended };
    }
    this.announced.set(this.current);
  }
}

/** The opponent has just offered a draw or said something: a sound calls the player's eye. */
function hasNewsFromOpponent(before: OnlineGame | null, game: OnlineGame): boolean {
  if (before === null || before.roomId !== game.roomId) return false;
  if (game.drawOffer.kind === "received" && before.drawOffer.kind !== "received") return true;
  if (game.takeback.kind === "received" && before.takeback.kind !== "received") return true;
  const said = game.chat.slice(before.chat.length);
  return game.chat.length > before.chat.length && said.some((line) => line.from !== game.myColor);
}

/**
 * The words for a move seen played: one move on from the game shown before. A game opened
 * again, or a position the server corrected, is not read out move by move.
 */
function announcementOf(before: OnlineGame | null, game: OnlineGame): PlayedMove | null {
  const move = game.lastMove;
  if (before === null || move === null) return null;
  const played = before.state.moveHistory.length + 1 === game.state.moveHistory.length;
  return played ? { before: before.state, move } : null;
}
