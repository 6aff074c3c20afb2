import { describe, expect, it } from "vitest";
import type { BoardOrientation } from "../../app/app-state";
import type { SavedGame } from "../../app/saved-game";
import type { CpuAnswer } from "../../core/cpu";
import { GameState } from "../../core/model";
import type { NotationStyle } from "../../core/move-notation";
import { ShogiNotation } from "../../core/notation";
import { findMove } from "../../core/replay";
import { applyLegalMove, ShogiRules } from "../../core/rules";
import { parseSfen } from "../../core/sfen";
import {
  type Color,
  EMPTY_HAND,
  type HandRole,
  type Move,
  opposite,
  pieceOf,
  promotes,
  type Square,
  squareAt,
  squareCol,
  squareRow,
} from "../../core/types";
import { english } from "../../i18n/texts";
import {
  freshTable,
  initialSnapshot,
  type OnlineGame,
  type OnlineSnapshot,
} from "../../net/online-game";
import { linearTree } from "../../records/record-tree";
import type { CpuOpponent, GameParams, RecordView } from "../common/game-params";
import {
  type Answer,
  type GameAppState,
  GameController,
  type GamePorts,
  type PlayOn,
  type Question,
  type RecordPorts,
  type ReviewStep,
} from "./game-controller";
import { playedMoveText } from "./move-announcement";
import { noticeText } from "./record-notice";

// ---- fakes for everything outside the controller; the rules are the real ones ----

type SoundName = "move" | "capture" | "drop" | "promote" | "check" | "gameOver" | "tick" | "notice";

class FakeSound {
  enabled = true;
  readonly played: { readonly name: SoundName; readonly enabled: boolean }[] = [];
  inits = 0;
  init(): void {
    this.inits += 1;
  }
  private record(name: SoundName): void {
    this.played.push({ name, enabled: this.enabled });
  }
  playMove(): void {
    this.record("move");
  }
  playCapture(): void {
    this.record("capture");
  }
  playDrop(): void {
    this.record("drop");
  }
  playPromote(): void {
    this.record("promote");
  }
  playCheck(): void {
    this.record("check");
  }
  playGameOver(): void {
    this.record("gameOver");
  }
  playTick(): void {
    this.record("tick");
  }
  playNotice(): void {
    this.record("notice");
  }
  get names(): SoundName[] {
    return this.played.map((p) => p.name);
  }
}

class FakeDialogs {
  readonly asked: Question[] = [];
  private pending: ((answer: Answer) => void) | null = null;
  ask(question: Question): Promise<Answer> {
    this.asked.push(question);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }
  async answer(answer: Answer): Promise<void> {
    const resolve = this.pending;
    if (resolve === null) throw new Error("no question is open");
    this.pending = null;
    resolve(answer);
    await settle();
  }
  get isOpen(): boolean {
    return this.pending !== null;
  }
}

class FakeFrames {
  private queue: (() => void)[] = [];
  afterFrame(action: () => void): void {
    this.queue.push(action);
  }
  /** Draws frames until nothing more is scheduled. */
  flush(): void {
    while (this.queue.length > 0) {
      const due = this.queue;
      this.queue = [];
      for (const action of due) action();
    }
  }
}

class FakeCpu implements CpuOpponent {
  readonly requests: {
    readonly state: GameState;
    readonly answer: (answer: CpuAnswer | null) => void;
  }[] = [];
  pickMove(state: GameState): Promise<CpuAnswer | null> {
    return new Promise((resolve) => this.requests.push({ state, answer: resolve }));
  }
}

class FakeApp implements GameAppState {
  soundEnabled = true;
  notation: NotationStyle = "usi";
  online: OnlineSnapshot = initialSnapshot();
  readonly calls: string[] = [];
  readonly sentMoves: unknown[][] = [];
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** A new snapshot, announced once, as the real app state does. */
  change(online: Partial<OnlineSnapshot>): void {
    this.online = { ...this.online, ...online };
    for (const listener of [...this.listeners]) listener();
  }
  /** Shows an online game, or changes the one shown. */
  changeGame(changes: Partial<OnlineGame>): void {
    const game: OnlineGame = this.online.game ?? {
      roomId: "room-1",
      myColor: "sente",
      senteName: "Ken",
      goteName: "Rin",
      start: GameState.initial(),
      state: GameState.initial(),
      lastMove: null,
      result: null,
      opponentConnected: true,
      clock: null,
      rematch: { kind: "none" },
      ...freshTable,
      timeControl: null,
    };
    this.change({ game: { ...game, ...changes } });
  }
  sendMove(from: Square, to: Square, promote: boolean): void {
    this.sentMoves.push(["move", from, to, promote]);
  }
  sendDrop(pieceType: HandRole, to: Square): void {
    this.sentMoves.push(["drop", pieceType, to]);
  }
  resign(): void {
    this.calls.push("resign");
  }
  declareWin(): void {
    this.calls.push("declareWin");
  }
  leaveGame(): void {
    this.calls.push("leaveGame");
  }
  rematch(): void {
    this.calls.push("rematch");
  }
  declineRematch(): void {
    this.calls.push("declineRematch");
  }
  offerDraw(): void {
    this.calls.push("offerDraw");
  }
  answerDraw(accepted: boolean): void {
    this.calls.push(`answerDraw ${accepted}`);
  }
  sendChat(text: string): void {
    this.calls.push(`chat ${text}`);
  }
  muteOpponent(): void {
    this.calls.push("mute");
  }
  askTakeback(): void {
    this.calls.push("askTakeback");
  }
  answerTakeback(accepted: boolean): void {
    this.calls.push(`answerTakeback ${accepted}`);
  }
  /** What the server's confirmation of `move` does to the online game. */
  serverApplies(move: Move): void {
    const state = ShogiRules.applyMove(this.online.game?.state ?? GameState.initial(), move);
    this.changeGame({ state, lastMove: move });
  }
}

class FakeNavigation {
  canPop = true;
  readonly calls: string[] = [];
  readonly replacedWith: GameParams[] = [];
  replaceWithGame(params: GameParams): void {
    this.replacedWith.push(params);
  }
  pop(): void {
    this.calls.push("pop");
  }
  replaceWithLobby(): void {
    this.calls.push("replaceWithLobby");
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function makeGame(params: Partial<GameParams> = {}, ports: Partial<GamePorts> = {}) {
  const sound = new FakeSound();
  const dialogs = new FakeDialogs();
  const frames = new FakeFrames();
  const app = new FakeApp();
  const navigation = new FakeNavigation();
  let scrolls = 0;
  let announcements = 0;
  const controller = new GameController(
    {
      initialState: GameState.initial(),
      senteName: "Sente (☗)",
      goteName: "Gote (☖)",
      isOnline: false,
      cpuPlayer: null,
      cpuColor: null,
      ...params,
    },
    {
      ask: (question) => dialogs.ask(question),
      sound,
      app,
      afterFrame: (action) => frames.afterFrame(action),
      navigation,
      scrollHistoryToEnd: () => {
        scrolls += 1;
      },
      ...ports,
    },
  );
  controller.subscribe(() => {
    announcements += 1;
  });
  controller.open();
  frames.flush();
  const tap = (row: number, col: number): void => controller.onSquareTap(squareAt(row, col));
  const targets = (): string[] =>
    [...controller.state.legalTargets].map((p) => `${squareRow(p)},${squareCol(p)}`);
  return {
    controller,
    sound,
    dialogs,
    frames,
    app,
    navigation,
    tap,
    targets,
    scrolls: () => scrolls,
    announcements: () => announcements,
  };
}

/** The last move as the page reads it out in English, in `style`. */
function spoken(controller: GameController, style: NotationStyle = "usi"): string {
  return playedMoveText(english, controller.state.announcement, style);
}

function notice(controller: GameController): string | null {
  const shown = controller.state.notice;
  return shown === null ? null : noticeText(english, shown);
}

function pieceAt(state: GameState, row: number, col: number): string {
  const piece = state.pieceAt(squareAt(row, col));
  return piece === null ? "empty" : `${piece.color} ${piece.role}`;
}

// Silver on 5d with a gote pawn on 5c in front of it: stepping onto 5c captures, in the zone.
const silverBeforeZone = "k8/9/4p4/4S4/9/9/9/9/8K b - 1";

describe("selecting pieces", () => {
  it("selects an own piece with its targets and ignores the opponent's pieces", () => {
    const { controller, tap, targets } = makeGame();
    tap(2, 2); // gote pawn, sente to move
    expect(controller.state.selectedSquare).toBeNull();
    tap(6, 2);
    expect(controller.state.selectedSquare).toEqual(squareAt(6, 2));
    expect(targets()).toEqual(["5,2"]);
    expect(controller.state.selectedMoves).toHaveLength(1);
  });

  it("reselects another own piece and clears on a tap elsewhere", () => {
    const { controller, tap, targets } = makeGame();
    tap(6, 2);
    tap(6, 3);
    expect(controller.state.selectedSquare).toEqual(squareAt(6, 3));
    expect(targets()).toEqual(["5,3"]);
    tap(4, 4); // empty, not a target
    expect(controller.state.selectedSquare).toBeNull();
    expect(controller.state.legalTargets.size).toBe(0);
    expect(controller.state.selectedMoves).toEqual([]);
  });

  it("selects a piece without moves with no targets, and a second tap deselects it", () => {
    const { controller, tap } = makeGame();
    tap(8, 1); // the knight is boxed in by its own pawns
    expect(controller.state.selectedSquare).toEqual(squareAt(8, 1));
    expect(controller.state.legalTargets.size).toBe(0);
    tap(8, 1);
    expect(controller.state.selectedSquare).toBeNull();
  });

  it("changes the state once per tap", () => {
    const { tap, announcements } = makeGame();
    tap(6, 2);
    expect(announcements()).toBe(1);
    tap(5, 2);
    expect(announcements()).toBe(1 + 1);
  });
});

describe("playing moves", () => {
  it("applies a move, clears the selection, marks the last move and follows the list", () => {
    const { controller, tap, sound, frames, scrolls } = makeGame();
    tap(6, 2);
    tap(5, 2);
    frames.flush();
    const state = controller.gameState;
    expect(pieceAt(state, 5, 2)).toBe("sente pawn");
    expect(state.currentTurn).toBe("gote");
    expect(controller.state.lastMove?.to).toEqual(squareAt(5, 2));
    expect(controller.state.selectedSquare).toBeNull();
    expect(sound.names).toEqual(["move"]);
    expect(scrolls()).toBe(1);
    expect(spoken(controller)).toBe("Sente, pawn 7g to 7f");
  });

  it.each([
    { answer: true, promoted: true, sound: "promote" },
    { answer: false, promoted: false, sound: "capture" },
  ] as const)("asks about promotion and plays the answer ($answer)", async (row) => {
    const { controller, tap, dialogs, sound } = makeGame({
      initialState: parseSfen(silverBeforeZone),
    });
    tap(3, 4);
    tap(2, 4);
    expect(dialogs.asked).toEqual([
      { kind: "promotion", piece: pieceOf("silver", "sente"), to: squareAt(2, 4) },
    ]);
    expect(controller.state.selectedSquare).toEqual(squareAt(3, 4));
    await dialogs.answer(row.answer);
    const last = controller.state.lastMove;
    expect(last !== null && promotes(last)).toBe(row.promoted);
    expect(pieceAt(controller.gameState, 2, 4)).toBe(
      row.promoted ? "sente promotedSilver" : "sente silver",
    );
    expect(controller.state.selectedSquare).toBeNull();
    expect(sound.names).toEqual([row.sound]);
  });

  it("keeps everything as it was when the promotion question closes without an answer", async () => {
    const { controller, tap, dialogs, sound } = makeGame({
      initialState: parseSfen(silverBeforeZone),
    });
    tap(3, 4);
    tap(2, 4);
    await dialogs.answer(null);
    expect(controller.state.lastMove).toBeNull();
    expect(controller.state.selectedSquare).toEqual(squareAt(3, 4));
    expect(pieceAt(controller.gameState, 3, 4)).toBe("sente silver");
    expect(sound.names).toEqual([]);
  });

  it("promotes a pawn reaching the last row without asking", () => {
    const { controller, tap, dialogs } = makeGame({
      initialState: parseSfen("k8/4P4/9/9/9/9/9/9/8K b - 1"),
    });
    tap(1, 4);
    tap(0, 4);
    expect(dialogs.asked).toEqual([]);
    expect(pieceAt(controller.gameState, 0, 4)).toBe("sente promotedPawn");
  });
});

describe("drops", () => {
  const pawnInHand = "k8/9/9/9/9/9/9/9/4K4 b P 1";

  it("drops a selected hand piece on a legal square", () => {
    const { controller, tap, targets, sound } = makeGame({ initialState: parseSfen(pawnInHand) });
    controller.onCapturedPieceTap("pawn", "sente");
    expect(controller.state.selectedHandPiece).toBe("pawn");
    expect(controller.selectedHandPlayer).toBe("sente");
    expect(targets()).not.toContain("0,4"); // a pawn may not be dropped on the last row
    expect(targets()).toContain("4,4");
    tap(4, 4);
    expect(pieceAt(controller.gameState, 4, 4)).toBe("sente pawn");
    expect(controller.gameState.senteHand).toEqual(EMPTY_HAND);
    expect(controller.state.selectedHandPiece).toBeNull();
    expect(sound.names).toEqual(["drop"]);
  });

  it("cancels the hand selection without moving on a square the pawn may not be dropped on", () => {
    const { controller, tap } = makeGame({ initialState: parseSfen(pawnInHand) });
    controller.onCapturedPieceTap("pawn", "sente");
    tap(0, 4);
    expect(controller.state.selectedHandPiece).toBeNull();
    expect(controller.state.selectedSquare).toBeNull();
    expect(controller.state.legalTargets.size).toBe(0);
    expect(controller.gameState.moveHistory).toHaveLength(0);
  });

  it("moves the selection between hand and board as between two board pieces", () => {
    const { controller, tap, targets } = makeGame({
      initialState: parseSfen("k8/9/9/9/9/9/9/9/4K4 b Pp 1"),
    });
    tap(8, 4);
    controller.onCapturedPieceTap("pawn", "gote");
    expect(controller.state.selectedSquare).toEqual(squareAt(8, 4));
    controller.onCapturedPieceTap("pawn", "sente");
    expect(controller.state.selectedSquare).toBeNull();
    expect(controller.state.selectedHandPiece).toBe("pawn");
    // The own king tapped while the pawn is held: the king is selected, with its moves.
    tap(8, 4);
    expect(controller.state.selectedHandPiece).toBeNull();
    expect(controller.state.selectedSquare).toEqual(squareAt(8, 4));
    expect(targets()).toContain("7,4");
    // The same chip tapped twice: selected, then put back.
    controller.onCapturedPieceTap("pawn", "sente");
    controller.onCapturedPieceTap("pawn", "sente");
    expect(controller.state.selectedHandPiece).toBeNull();
    expect(controller.state.legalTargets.size).toBe(0);
    expect(controller.gameState.moveHistory).toHaveLength(0);
  });
});

describe("one sound per move, the most telling one", () => {
  const cases: ReadonlyArray<{
    readonly name: string;
    readonly sfen: string;
    readonly play: (g: ReturnType<typeof makeGame>) => Promise<void> | void;
    readonly sound: SoundName;
  }> = [
    {
      name: "a plain move",
      sfen: "k8/9/9/9/9/9/4P4/9/8K b - 1",
      play: ({ tap }) => {
        tap(6, 4);
        tap(5, 4);
      },
      sound: "move",
    },
    {
      name: "a capture that gives check: check, not capture",
      sfen: "4k4/9/9/4p4/9/4R4/9/9/K8 b - 1",
      play: ({ tap }) => {
        tap(5, 4);
        tap(3, 4);
      },
      sound: "check",
    },
    {
      name: "a promoting capture: promotion, not capture",
      sfen: silverBeforeZone,
      play: async ({ tap, dialogs }) => {
        tap(3, 4);
        tap(2, 4);
        await dialogs.answer(true);
      },
      sound: "promote",
    },
    {
      name: "a drop that mates: game over, not check or drop",
      sfen: "k8/9/P8/9/9/9/9/9/8K b G 1",
      play: ({ controller, tap }) => {
        controller.onCapturedPieceTap("gold", "sente");
        tap(1, 0);
      },
      sound: "gameOver",
    },
  ];

  it.each(cases)("$name", async ({ sfen, play, sound: expected }) => {
    const game = makeGame({ initialState: parseSfen(sfen) });
    await play(game);
    expect(game.sound.names).toEqual([expected]);
  });

  it("copies the sound setting into the sound manager before playing", () => {
    const game = makeGame();
    game.app.soundEnabled = false;
    game.tap(6, 2);
    game.tap(5, 2);
    expect(game.sound.played).toEqual([{ name: "move", enabled: false }]);
    expect(game.sound.inits).toBe(1);
  });

  it("ends the game at checkmate and takes no more taps", () => {
    const game = makeGame({ initialState: parseSfen("k8/9/P8/9/9/9/9/9/8K b G 1") });
    game.controller.onCapturedPieceTap("gold", "sente");
    game.tap(1, 0);
    expect(game.controller.gameState.status).toBe("checkmate");
    expect(game.controller.isGameOver).toBe(true);
    game.tap(0, 0);
    expect(game.controller.state.selectedSquare).toBeNull();
  });
});

describe("the end of a game, told once", () => {
  it("opens the result at checkmate with the winner, closes it, and a new game starts without it", async () => {
    const game = makeGame({ initialState: parseSfen("k8/9/P8/9/9/9/9/9/8K b G 1") });
    expect(game.controller.state.resultOpen).toBe(false);
    game.controller.onCapturedPieceTap("gold", "sente");
    game.tap(1, 0);
    expect(game.controller.state.resultOpen).toBe(true);
    expect(game.controller.gameEnd).toEqual({ winner: "sente", reason: "checkmate" });
    game.controller.closeResult();
    game.tap(0, 0);
    expect(game.controller.state.resultOpen).toBe(false);
    void game.controller.newGame();
    await game.dialogs.answer(true);
    expect(game.controller.gameEnd).toBeNull();
    expect(game.controller.state.resultOpen).toBe(false);
  });

  it("tells a resignation with the other side as winner", async () => {
    const game = makeGame();
    void game.controller.resign();
    await game.dialogs.answer(true);
    expect(game.controller.gameEnd).toEqual({ winner: "gote", reason: "resignation" });
    expect(game.controller.state.resultOpen).toBe(true);
  });

  it("online: opens on the server's result, asks for and declines a rematch, ticks with sound", () => {
    const game = makeGame({ isOnline: true });
    game.app.changeGame({});
    game.controller.rematch();
    expect(game.app.calls).toEqual([]);
    game.app.changeGame({ result: { winner: "gote", reason: "timeout" } });
    expect(game.controller.state.resultOpen).toBe(true);
    game.controller.rematch();
    game.app.changeGame({ rematch: { kind: "offered" } });
    game.controller.declineRematch();
    game.controller.tick();
    expect(game.app.calls).toEqual(["rematch", "declineRematch"]);
    expect(game.sound.names).toEqual(["gameOver", "tick"]);
  });
});

describe("hints and a CPU that can be cancelled", () => {
  it("marks the engine's move until the next tap, and drops a hint for a position gone by", async () => {
    let answer: (move: Move | null) => void = () => {};
    const suggested = ShogiRules.legalMovesFrom(GameState.initial(), squareAt(6, 2))[0] as Move;
    const game = makeGame();
    const controller = new GameController(game.controller.params, {
      ask: (question) => game.dialogs.ask(question),
      sound: game.sound,
      app: game.app,
      afterFrame: (action) => game.frames.afterFrame(action),
      navigation: game.navigation,
      scrollHistoryToEnd: () => {},
      suggest: () => new Promise((resolve) => (answer = resolve)),
    });
    controller.open();
    expect(controller.canHint).toBe(true);
    const asked = controller.showHint();
    expect(controller.state.hintThinking).toBe(true);
    answer(suggested);
    await asked;
    expect(controller.state.hint).toEqual(suggested);
    controller.onSquareTap(squareAt(0, 0));
    expect(controller.state.hint).toBeNull();

    const late = controller.showHint();
    controller.onSquareTap(squareAt(6, 2));
    controller.onSquareTap(squareAt(5, 2));
    answer(suggested);
    await late;
    expect(controller.state.hint).toBeNull();
  });

  it("cancels the CPU's choice on New Game and when the page closes", async () => {
    const cancels: string[] = [];
    const cpu = new FakeCpu();
    const game = makeGame({
      cpuPlayer: Object.assign(cpu, { cancel: () => cancels.push("cancel") }),
      cpuColor: "sente",
    });
    game.frames.flush();
    expect(cpu.requests).toHaveLength(1);
    void game.controller.newGame();
    await game.dialogs.answer(true);
    game.controller.close();
    expect(cancels).toEqual(["cancel", "cancel"]);
  });
});

describe("declaring a win by entering kings", () => {
  // Sente's king in gote's camp with ten pieces there and 28 points: a valid declaration.
  const senteMayDeclare = "9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 b 10P 1";

  it("is open only while valid, and ends the game for the side that declares", () => {
    const game = makeGame({ initialState: parseSfen(senteMayDeclare) });
    expect(makeGame().controller.canDeclareWin).toBe(false);
    expect(game.controller.canDeclareWin).toBe(true);
    game.controller.declareWin();
    expect(game.controller.gameState.status).toBe("impasse");
    expect(ShogiRules.winnerOf(game.controller.gameState)).toBe("sente");
    expect(game.controller.isGameOver).toBe(true);
    expect(game.controller.canDeclareWin).toBe(false);
    expect(game.sound.played).toEqual([{ name: "gameOver", enabled: true }]);
  });

  it("is the CPU's to make on its turn, not the person's", async () => {
    const cpu = new FakeCpu();
    const declarable = parseSfen("8K/9/9/9/9/9/ggss1ssgg/1b2k2r1/9 w 9p 1");
    const game = makeGame({ initialState: declarable, cpuPlayer: cpu, cpuColor: "gote" });
    game.frames.flush();
    expect(game.controller.canDeclareWin).toBe(false);
    cpu.requests[0]?.answer("declareWin");
    await settle();
    expect(game.controller.gameState.status).toBe("impasse");
    expect(game.controller.state.cpuThinking).toBe(false);
  });

  it("goes to the server in an online game, which decides", () => {
    const game = makeGame({ isOnline: true });
    game.app.changeGame({ myColor: "sente", state: parseSfen(senteMayDeclare) });
    game.controller.declareWin();
    expect(game.app.calls).toEqual(["declareWin"]);
    expect(game.controller.isGameOver).toBe(false);
  });
});

const goteReply = (state: GameState): Move =>
  ShogiRules.legalMovesFrom(state, squareAt(2, 2))[0] as Move;

describe("against the CPU", () => {
  function cpuGame() {
    const cpu = new FakeCpu();
    const game = makeGame({ cpuPlayer: cpu, cpuColor: "gote" });
    return { ...game, cpu };
  }
  it("never moves first, then answers each human move", async () => {
    const { controller, cpu, tap, frames } = cpuGame();
    expect(cpu.requests).toHaveLength(0);
    expect(controller.isMyTurn).toBe(true);
    tap(6, 2);
    tap(5, 2);
    frames.flush();
    expect(cpu.requests).toHaveLength(1);
    expect(controller.state.cpuThinking).toBe(true);
    expect(controller.isCpuTurn).toBe(true);
    expect(controller.isMyTurn).toBe(false);

    const request = cpu.requests[0];
    request?.answer(goteReply(request.state));
    await settle();
    frames.flush();
    expect(controller.state.cpuThinking).toBe(false);
    expect(pieceAt(controller.gameState, 3, 2)).toBe("gote pawn");
    expect(controller.gameState.currentTurn).toBe("sente");
    expect(cpu.requests).toHaveLength(1);
  });

  it("ignores taps while thinking", () => {
    const { controller, cpu, tap, frames } = cpuGame();
    tap(6, 2);
    tap(5, 2);
    frames.flush();
    expect(cpu.requests).toHaveLength(1);
    tap(2, 3);
    controller.onCapturedPieceTap("pawn", "gote");
    expect(controller.state.selectedSquare).toBeNull();
    expect(controller.state.selectedHandPiece).toBeNull();
  });

  it("stops thinking when the CPU has no move", async () => {
    const { controller, cpu, tap, frames } = cpuGame();
    tap(6, 2);
    tap(5, 2);
    frames.flush();
    cpu.requests[0]?.answer(null);
    await settle();
    expect(controller.state.cpuThinking).toBe(false);
    expect(controller.gameState.currentTurn).toBe("gote");
  });

  it("never plays an answer asked for before New Game, even when it is legal again", async () => {
    const { controller, cpu, tap, frames, dialogs } = cpuGame();
    tap(6, 2);
    tap(5, 2);
    frames.flush();
    const stale = cpu.requests[0];
    void controller.newGame();
    expect(dialogs.asked).toEqual([{ kind: "newGame" }]);
    await dialogs.answer(true);
    frames.flush();
    expect(controller.state.cpuThinking).toBe(false);
    expect(controller.gameState.moveHistory).toHaveLength(0);
    expect(controller.gameState.currentTurn).toBe("sente");
    expect(cpu.requests).toHaveLength(1); // the CPU does not move first in the new game either

    // The human plays the same first move, so the stale reply would be legal now.
    tap(6, 2);
    tap(5, 2);
    frames.flush();
    expect(cpu.requests).toHaveLength(2);
    stale?.answer(goteReply(stale.state));
    await settle();
    expect(controller.gameState.moveHistory).toHaveLength(1);
    expect(controller.state.cpuThinking).toBe(true);

    const fresh = cpu.requests[1];
    fresh?.answer(goteReply(fresh.state));
    await settle();
    expect(controller.gameState.moveHistory).toHaveLength(2);
    expect(controller.state.cpuThinking).toBe(false);
  });

  it("ignores an answer that arrives after the page was closed", async () => {
    const { controller, cpu, tap, frames } = cpuGame();
    tap(6, 2);
    tap(5, 2);
    frames.flush();
    controller.close();
    const request = cpu.requests[0];
    request?.answer(goteReply(request.state));
    await settle();
    expect(controller.gameState.moveHistory).toHaveLength(1);
  });

  it("drops an answer that is not legal and stops thinking", async () => {
    const { controller, cpu, tap, frames } = cpuGame();
    tap(6, 2);
    tap(5, 2);
    frames.flush();
    const sentePawn = ShogiRules.legalMovesFrom(GameState.initial(), squareAt(6, 3))[0] as Move;
    cpu.requests[0]?.answer(sentePawn);
    await settle();
    expect(controller.gameState.moveHistory).toHaveLength(1);
    expect(controller.state.cpuThinking).toBe(false);
  });
});

describe("new game and resignation", () => {
  it("starts again from the game's own start after yes, and changes nothing after no", async () => {
    const start = parseSfen("k8/9/9/9/9/9/4P4/9/8K b - 1");
    const { controller, tap, dialogs } = makeGame({ initialState: start });
    tap(6, 4);
    tap(5, 4);
    void controller.newGame();
    await dialogs.answer(false);
    expect(controller.gameState.moveHistory).toHaveLength(1);
    void controller.newGame();
    await dialogs.answer(true);
    // The start is the game's own (here a composed position, elsewhere a handicap).
    expect(pieceAt(controller.gameState, 0, 0)).toBe("gote king");
    expect(pieceAt(controller.gameState, 6, 4)).toBe("sente pawn");
    expect(controller.gameState.moveHistory).toHaveLength(0);
    expect(controller.state.lastMove).toBeNull();
  });

  it("names the side to move in the question and freezes the board after yes", async () => {
    const { controller, tap, dialogs, sound } = makeGame();
    void controller.resign();
    expect(dialogs.asked).toEqual([{ kind: "resign", name: "Sente (☗)" }]);
    await dialogs.answer(true);
    expect(controller.state.resigned).toBe(true);
    expect(controller.state.winner).toBe("gote");
    expect(controller.isGameOver).toBe(true);
    expect(sound.names).toEqual(["gameOver"]);
    expect(controller.gameState).toEqual(GameState.initial());

    tap(6, 2);
    expect(controller.state.selectedSquare).toBeNull();
    void controller.resign();
    expect(dialogs.asked).toHaveLength(1);

    void controller.newGame();
    await dialogs.answer(true);
    expect(controller.isGameOver).toBe(false);
    expect(controller.state.winner).toBeNull();
  });

  it("asks for gote's name when gote is to move, and a no changes nothing", async () => {
    const { controller, tap, dialogs } = makeGame();
    tap(6, 2);
    tap(5, 2);
    void controller.resign();
    expect(dialogs.asked[0]).toEqual({
      kind: "resign",
      name: "Gote (☖)",
    });
    await dialogs.answer(false);
    expect(controller.isGameOver).toBe(false);
  });
});

/** The legal move of `state` from (row, col) to (row, col). */
function legalMove(state: GameState, fromRow: number, fromCol: number, row: number, col: number) {
  const found = ShogiRules.legalMovesFrom(state, squareAt(fromRow, fromCol)).find(
    (move) => move.to === squareAt(row, col),
  );
  if (found === undefined) throw new Error("no such move");
  return found;
}

describe("online games", () => {
  function onlineGame(color: Color = "sente", start: GameState = GameState.initial()) {
    const game = makeGame({ isOnline: true, initialState: GameState.initial() });
    game.app.changeGame({ myColor: color, state: start });
    return game;
  }
  const firstPawnPush = (): Move =>
    ShogiRules.legalMovesFrom(GameState.initial(), squareAt(6, 2))[0] as Move;

  it("sends a move, clears the selection and shows it only when the server confirms", () => {
    const { controller, app, tap, sound } = onlineGame();
    tap(6, 2);
    tap(5, 2);
    expect(app.sentMoves).toEqual([["move", squareAt(6, 2), squareAt(5, 2), false]]);
    expect(controller.state.selectedSquare).toBeNull();
    expect(pieceAt(controller.gameState, 6, 2)).toBe("sente pawn");
    expect(sound.names).toEqual([]);

    app.serverApplies(firstPawnPush());
    expect(pieceAt(controller.gameState, 5, 2)).toBe("sente pawn");
    expect(controller.state.lastMove).toEqual(firstPawnPush());
    expect(sound.names).toEqual(["move"]);
    expect(controller.isMyTurn).toBe(false);
  });

  it("puts each move the server confirms into words, but not a game opened again", () => {
    const { controller, app } = onlineGame();
    expect(spoken(controller)).toBe("");
    app.serverApplies(firstPawnPush());
    expect(spoken(controller)).toBe("Sente, pawn 7g to 7f");
    // A rejoin brings a game several moves on: nothing is read out.
    const gote = ShogiRules.applyMove(
      controller.gameState,
      legalMove(controller.gameState, 2, 2, 3, 2),
    );
    const later = ShogiRules.applyMove(gote, legalMove(gote, 6, 1, 5, 1));
    app.changeGame({ state: later, lastMove: later.moveHistory.at(-1) ?? null });
    expect(spoken(controller)).toBe("");
  });

  it("keeps the selection and plays nothing when a snapshot leaves the position as it was", () => {
    const { controller, app, tap, sound, announcements } = onlineGame();
    tap(6, 2);
    const before = announcements();
    app.changeGame({ opponentConnected: false });
    app.change({ error: { code: "not_your_turn", params: {} } });
    expect(controller.state.selectedSquare).toEqual(squareAt(6, 2));
    expect(sound.names).toEqual([]);
    expect(announcements()).toBe(before + 1);
  });

  it("sends drops with the piece type and the square", () => {
    const { controller, app, tap } = onlineGame("sente", parseSfen("k8/9/9/9/9/9/9/9/4K4 b P 1"));
    controller.onCapturedPieceTap("pawn", "sente");
    tap(4, 4);
    expect(app.sentMoves).toEqual([["drop", "pawn", squareAt(4, 4)]]);
  });

  // A page that opens on a game in progress has no earlier hands to compare with, so a board
  // move counts as a capture when either hand holds something; a drop never does.
  it.each([
    {
      name: "board move, hands empty",
      sfen: "k8/9/9/9/9/9/4P4/9/8K b - 1",
      from: [6, 4],
      sound: "move",
    },
    {
      name: "board move, a hand not empty",
      sfen: "k8/9/9/9/9/9/4P4/9/8K b p 1",
      from: [6, 4],
      sound: "capture",
    },
    {
      name: "drop, hands not empty",
      sfen: "k8/9/9/9/9/9/9/9/8K b 2Pp 1",
      from: null,
      sound: "drop",
    },
  ] as const)(
    "plays the last move's sound once on opening: $name",
    ({ sfen, from, sound: expected }) => {
      const start = parseSfen(sfen);
      // The drop goes to 5e, well away from gote's king, so that it gives no check.
      const move = (
        from === null
          ? ShogiRules.legalDropsFor(start, "pawn").find((m) => m.to === squareAt(4, 4))
          : ShogiRules.legalMovesFrom(start, squareAt(from[0], from[1]))[0]
      ) as Move;
      const game = makeGame({ isOnline: true });
      game.app.changeGame({
        myColor: "gote",
        state: ShogiRules.applyMove(start, move),
        lastMove: move,
      });
      game.app.changeGame({ opponentConnected: false });
      expect(game.sound.names).toEqual([expected]);
      expect(game.controller.state.lastMove).toEqual(move);
    },
  );

  it("marks the checked king of the side to move", () => {
    const start = parseSfen("4k4/9/9/4p4/9/4R4/9/9/K8 b - 1");
    const { controller, app } = onlineGame("gote", start);
    app.serverApplies(
      ShogiRules.legalMovesFrom(start, squareAt(5, 4)).find((m) => squareRow(m.to) === 3) as Move,
    );
    expect(controller.state.checkedKingSquare).toEqual(squareAt(0, 4));
  });

  it.each([
    { name: "a win", winner: "gote" as const },
    { name: "a draw", winner: null },
  ])("handles the server's end of the game once: $name", ({ winner }) => {
    const { controller, app, sound, tap } = onlineGame();
    app.changeGame({ result: { winner, reason: "resignation" } });
    app.changeGame({ opponentConnected: false });
    expect(sound.names).toEqual(["gameOver"]);
    expect(controller.gameOverNotice).toEqual({ winnerPlayer: winner, reason: "resignation" });
    expect(controller.isGameOver).toBe(true);
    tap(6, 2);
    expect(controller.state.selectedSquare).toBeNull();
  });

  it("takes no input while reconnecting, even on the player's turn", () => {
    const { controller, app, tap } = onlineGame();
    app.change({ reconnecting: true });
    expect(controller.isMyTurn).toBe(false);
    tap(6, 2);
    expect(controller.state.selectedSquare).toBeNull();
    app.change({ reconnecting: false });
    expect(controller.isMyTurn).toBe(true);
  });

  it("follows another game in the snapshot from its own position, and stops after closing", () => {
    const { controller, app, sound } = onlineGame();
    app.serverApplies(firstPawnPush());
    app.change({
      game: {
        ...(app.online.game as OnlineGame),
        roomId: "room-2",
        state: GameState.initial(),
        lastMove: null,
      },
    });
    expect(controller.state.lastMove).toBeNull();
    expect(pieceAt(controller.gameState, 6, 2)).toBe("sente pawn");
    controller.close();
    app.serverApplies(firstPawnPush());
    expect(controller.state.lastMove).toBeNull();
    expect(sound.names).toEqual(["move"]);
  });

  it("leaves the game once when the page is closed by the system's back action", () => {
    const { controller, app } = onlineGame();
    controller.close();
    controller.close();
    expect(app.calls).toEqual(["leaveGame"]);
  });

  it("resigns through the server after its own question", async () => {
    const { controller, app, dialogs } = onlineGame();
    void controller.resign();
    expect(dialogs.asked).toEqual([{ kind: "resign", name: null }]);
    await dialogs.answer(true);
    expect(app.calls).toEqual(["resign"]);
    expect(controller.isGameOver).toBe(false); // the end arrives as the server's notice
  });

  it.each([
    { canPop: true, shown: "pop" },
    { canPop: false, shown: "replaceWithLobby" },
  ])(
    "leaves the game page, keeping the game and the connection, and shows the lobby (canPop $canPop)",
    ({ canPop, shown }) => {
      const { controller, app, navigation, dialogs } = onlineGame();
      navigation.canPop = canPop;
      void controller.newGame(); // online, "New Game" is the way back to the lobby, without asking
      controller.backToLobby(); // a second tap must not close the page below as well
      expect(dialogs.asked).toEqual([]);
      expect(app.calls).toEqual(["leaveGame"]);
      expect(navigation.calls).toEqual([shown]);
    },
  );
});

// ---- reviewing, takeback, keeping the game, records ----

/** Plays moves given in coordinates, each through the controller as a tap would end. */
function play(controller: GameController, ...moves: string[]): void {
  for (const text of moves) {
    const move = findMove(controller.gameState, text);
    if (move === null) throw new Error(`${text} is not legal here`);
    controller.executeMove(move);
  }
}

function movesOf(state: GameState): string[] {
  return state.moveHistory.map((move) => ShogiNotation.moveToString(move));
}

function legal(state: GameState, text: string): Move {
  return findMove(state, text) as Move;
}

describe("reviewing earlier positions", () => {
  it("shows a tapped move's position read-only, steps through the game and returns to live", () => {
    const { controller, tap } = makeGame();
    play(controller, "7g7f", "3c3d", "8h2b+");
    controller.reviewAt(1);
    expect(movesOf(controller.shownState)).toEqual(["7g7f"]);
    expect(controller.shownLastMove?.to).toEqual(squareAt(5, 2));
    tap(2, 4); // a gote pawn, gote to move in the live position

    expect(controller.state.selectedSquare).toBeNull();
    const steps: [ReviewStep, number | null][] = [
      ["previous", 0],
      ["previous", 0],
      ["next", 1],
      ["first", 0],
      // The latest move of a game being played is the live position.
      ["last", null],
    ];
    for (const [step, ply] of steps) {
      controller.reviewStep(step);
      expect([step, controller.state.reviewPly]).toEqual([step, ply]);
    }
    controller.reviewAt(2);
    controller.backToLive();
    expect(controller.shownState).toBe(controller.gameState);
    tap(2, 4);
    expect(controller.state.selectedSquare).toEqual(squareAt(2, 4));
  });

  it("lets an online game go on underneath: moves keep arriving and the review stays put", () => {
    const game = makeGame({ isOnline: true });
    game.app.changeGame({ myColor: "gote" });
    game.app.serverApplies(legal(GameState.initial(), "7g7f"));
    game.controller.reviewAt(0);
    game.app.serverApplies(legal(game.app.online.game?.state as GameState, "3c3d"));
    game.app.serverApplies(legal(game.app.online.game?.state as GameState, "2g2f"));
    expect(game.controller.state.reviewPly).toBe(0);
    expect(game.controller.moves).toHaveLength(3);
    expect(game.controller.moveTexts("usi")).toEqual(["7g7f", "3c3d", "2g2f"]);
    expect(movesOf(game.controller.shownState)).toEqual([]);
    game.controller.reviewStep("last");
    expect(movesOf(game.controller.shownState)).toEqual(["7g7f", "3c3d", "2g2f"]);
  });

  it("writes the list and the announcement in the chosen notation", () => {
    const { controller, app } = makeGame();
    app.notation = "japanese";
    play(controller, "7g7f", "3c3d", "8h2b+", "3a2b");
    expect(spoken(controller, app.notation)).toBe("Gote, ☖同　銀");
    expect(controller.moveTexts("western")).toEqual(["P-7f", "P-3d", "Bx2b+", "Sx2b"]);
    expect(controller.moveTexts("japanese")).toEqual([
      "☗７六歩",
      "☖３四歩",
      "☗２二角成",
      "☖同　銀",
    ]);
  });
});

describe("taking moves back", () => {
  it("takes back one move between two players, down to the start", () => {
    const saved: (SavedGame | null)[] = [];
    const { controller } = makeGame({}, { saveGame: (game) => saved.push(game) });
    play(controller, "7g7f", "3c3d");
    controller.undo();
    expect(movesOf(controller.gameState)).toEqual(["7g7f"]);
    expect(controller.gameState.currentTurn).toBe("gote");
    controller.undo();
    expect(controller.undoPly).toBeNull();
    expect(saved.map((game) => game?.moves.length ?? null)).toEqual([1, 2, 1, null]);
  });

  it("goes back past the CPU's reply to the player's last move, or cancels a reply being thought of", async () => {
    const cancels: string[] = [];
    const cpu = Object.assign(new FakeCpu(), { cancel: () => cancels.push("cancel") });
    const game = makeGame({ cpuPlayer: cpu, cpuColor: "gote" });
    play(game.controller, "7g7f");
    game.frames.flush();
    cpu.requests[0]?.answer(legal(game.controller.gameState, "3c3d"));
    await settle();
    play(game.controller, "2g2f");
    game.frames.flush();
    expect(game.controller.state.cpuThinking).toBe(true);

    game.controller.undo();
    expect(cancels).toEqual(["cancel"]);
    expect(movesOf(game.controller.gameState)).toEqual(["7g7f", "3c3d"]);
    expect(game.controller.state.cpuThinking).toBe(false);
    // The cancelled reply, should it still come, is not played.
    cpu.requests[1]?.answer(legal(game.controller.gameState, "8c8d"));
    await settle();
    expect(movesOf(game.controller.gameState)).toEqual(["7g7f", "3c3d"]);

    game.controller.undo();
    expect(movesOf(game.controller.gameState)).toEqual([]);
    game.frames.flush();
    expect(cpu.requests).toHaveLength(2);
  });

  it("has nothing to take back online, in a record, or before the player's first move", () => {
    const cpu = new FakeCpu();
    const cpuFirst = makeGame({ cpuPlayer: cpu, cpuColor: "sente" });
    cpu.requests[0]?.answer(legal(GameState.initial(), "7g7f"));
    const online = makeGame({ isOnline: true });
    online.app.serverApplies(legal(GameState.initial(), "7g7f"));
    const record = makeGame({ moves: [legal(GameState.initial(), "7g7f")], record: readOnly });
    for (const { controller } of [cpuFirst, online, record]) expect(controller.undoPly).toBeNull();
  });
});

const readOnly: RecordView = {
  tree: linearTree({ handicap: "even", state: GameState.initial() }, []),
  result: null,
  canPlayOn: true,
};

describe("keeping the game on the device", () => {
  it("keeps the CPU's level and side with every move, and forgets a game that has ended", async () => {
    const saved: (SavedGame | null)[] = [];
    const cpu = new FakeCpu();
    const game = makeGame(
      { cpuPlayer: cpu, cpuColor: "gote", cpuLevel: "expert" },
      { saveGame: (kept) => saved.push(kept) },
    );
    play(game.controller, "7g7f");
    expect(saved.at(-1)?.cpu).toEqual({ level: "expert", side: "gote" });
    expect(saved.at(-1)?.moves).toHaveLength(1);
    game.frames.flush();
    cpu.requests[0]?.answer(legal(game.controller.gameState, "3c3d"));
    await settle();
    expect(saved.at(-1)?.moves).toHaveLength(2);
    void game.controller.resign();
    await game.dialogs.answer(true);
    expect(saved.at(-1)).toBeNull();
  });

  it("asks before leaving a game in progress, and only then", async () => {
    const game = makeGame({}, { saveGame: () => {} });
    expect(game.controller.confirmLeave()).toBe(true);
    play(game.controller, "7g7f");
    const leaving = game.controller.confirmLeave();
    expect(game.dialogs.asked.at(-1)).toEqual({ kind: "leave" });
    await game.dialogs.answer(false);
    expect(await leaving).toBe(false);
    const online = makeGame({ isOnline: true }, { saveGame: () => {} });
    online.app.serverApplies(legal(GameState.initial(), "7g7f"));
    expect(online.controller.confirmLeave()).toBe(true);
  });

  it("continues a saved game from its moves with its end dialog shut", () => {
    const start = GameState.initial();
    const first = legal(start, "7g7f");
    const moves = [first, legal(applyLegalMove(start, first), "3c3d")];
    const { controller } = makeGame({ moves });
    expect(movesOf(controller.gameState)).toEqual(["7g7f", "3c3d"]);
    expect(controller.state.lastMove).toBe(moves[1]);
    expect(controller.state.reviewPly).toBeNull();
  });
});

describe("records", () => {
  class FakeRecords implements RecordPorts {
    readonly copied: string[] = [];
    readonly downloaded: [string, Uint8Array][] = [];
    async copy(text: string): Promise<void> {
      this.copied.push(text);
    }
    download(fileName: string, contents: Uint8Array<ArrayBuffer>): void {
      this.downloaded.push([fileName, contents]);
    }
  }
  const may1 = () => new Date(2024, 4, 1, 9, 5, 0);

  it("copies KIF, CSA, KI2, JKF and the SFEN of the position shown, and downloads a named KIF", async () => {
    const records = new FakeRecords();
    const { controller } = makeGame(
      // The side marks a game on this device shows are no part of the names recorded.
      { senteName: "Ken (☗)", goteName: "Rin/2 (☖)" },
      { records, now: may1 },
    );
    play(controller, "7g7f", "3c3d");
    await controller.exportRecord("copyKif");
    expect(records.copied[0]).toContain("先手：Ken\n");
    expect(records.copied[0]).toContain("開始日時：2024/05/01 09:05:00");
    expect(records.copied[0]).toMatch(/ {3}1 ７六歩\(77\)/);
    expect(notice(controller)).toBe("KIF copied");
    await controller.exportRecord("copyCsa");
    expect(records.copied[1]).toContain("+7776FU");
    await controller.exportRecord("copyKi2");
    expect(records.copied.at(-1)).toContain("▲７六歩    △３四歩");
    await controller.exportRecord("copyJkf");
    expect(JSON.parse(records.copied.at(-1) ?? "").header).toEqual({
      開始日時: "2024/05/01 09:05:00",
      先手: "Ken",
      後手: "Rin/2",
    });
    controller.reviewAt(1);
    await controller.exportRecord("copySfen");
    expect(records.copied.at(-1)).toBe(
      "lnsgkgsnl/1r5b1/ppppppppp/9/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL w - 2",
    );
    await controller.exportRecord("downloadKif");
    expect(records.downloaded[0]?.[0]).toBe("2024-05-01 Ken vs Rin 2.kif");
    const file = new TextDecoder("shift_jis").decode(records.downloaded[0]?.[1]);
    expect(file).toContain("#KIF version=2.0 encoding=Shift_JIS\r\n");
    expect(controller.canShare).toBe(false);
  });

  it("tells a refused copy", async () => {
    const records = Object.assign(new FakeRecords(), {
      copy: () => Promise.reject(new Error("denied")),
    });
    const { controller } = makeGame({}, { records });
    await controller.exportRecord("copyKif");
    expect(notice(controller)).toBe("The KIF could not be copied");
  });

  it("opens a record at its last move, over when it has a result, and plays on from a position", async () => {
    // Sente's king in gote's camp with enough pieces and points: a win by declaration.
    const start = parseSfen("9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 w 10P 1");
    const moves = [legal(start, "9i9h")];
    const choices: PlayOn[] = [{ kind: "cpu", level: "hard" }];
    const cpuPlayers: string[] = [];
    const game = makeGame(
      {
        initialState: start,
        moves,
        senteName: "Ken",
        goteName: "",
        record: { ...readOnly, result: { winner: "sente", reason: "impasse" } },
      },
      {
        pickPlayOn: async () => choices.shift() ?? null,
        makeCpuPlayer: (level) => {
          cpuPlayers.push(level);
          return new FakeCpu();
        },
      },
    );
    const { controller } = game;
    expect(controller.state.reviewPly).toBe(1);
    expect(controller.gameState.status).toBe("impasse");
    expect(controller.isGameOver).toBe(true);
    expect(controller.state.resultOpen).toBe(false);
    expect(controller.canPlayFromHere).toBe(false);
    controller.reviewStep("last");
    expect(controller.state.reviewPly).toBe(1);

    controller.reviewAt(0);
    expect(controller.canPlayFromHere).toBe(true);
    await controller.playFromHere();
    const params = game.navigation.replacedWith[0];
    expect(params?.moves).toEqual([]);
    expect([params?.senteName, params?.goteName, params?.cpuColor, params?.cpuLevel]).toEqual([
      "Ken",
      "Gote (☖)",
      "sente",
      "hard",
    ]);
    expect(cpuPlayers).toEqual(["hard"]);
  });
});

describe("which side the board shows at the bottom", () => {
  const sente = GameState.initial();
  const goteToMove = applyLegalMove(
    sente,
    ShogiRules.legalMovesFrom(sente, squareAt(6, 2))[0] as Move,
  );
  // Rows: the kind of game, the orientation setting, the position, whether gote is below.
  const cases: ReadonlyArray<
    readonly [string, Partial<GameParams>, Color | null, BoardOrientation, GameState, boolean]
  > = [
    [
      "gote against the CPU",
      { cpuPlayer: new FakeCpu(), cpuColor: "sente" },
      null,
      "mySideBottom",
      sente,
      true,
    ],
    [
      "sente against the CPU",
      { cpuPlayer: new FakeCpu(), cpuColor: "gote" },
      null,
      "mySideBottom",
      sente,
      false,
    ],
    [
      "gote against the CPU, sente asked for",
      { cpuPlayer: new FakeCpu(), cpuColor: "sente" },
      null,
      "senteBottom",
      sente,
      false,
    ],
    [
      "gote against the CPU, turn asked for",
      { cpuPlayer: new FakeCpu(), cpuColor: "sente" },
      null,
      "sideToMove",
      sente,
      true,
    ],
    ["gote online", { isOnline: true }, "gote", "mySideBottom", sente, true],
    ["sente online", { isOnline: true }, "sente", "mySideBottom", goteToMove, false],
    ["two players, my side", {}, null, "mySideBottom", goteToMove, false],
    ["two players, gote to move, turn asked for", {}, null, "sideToMove", goteToMove, true],
    ["two players, sente to move, turn asked for", {}, null, "sideToMove", sente, false],
  ];
  it.each(cases)("%s", (_name, params, online, orientation, state, goteBelow) => {
    const moves = state.moveHistory;
    const { controller, app } = makeGame(params.isOnline ? params : { ...params, moves });
    if (online !== null) app.changeGame({ myColor: online, state });
    expect(controller.mySide).toBe(
      online ?? (params.cpuColor == null ? null : opposite(params.cpuColor)),
    );
    expect(controller.isFlipped(orientation)).toBe(goteBelow);
    controller.flipBoard();
    expect(controller.isFlipped(orientation), "the flip button turns it round").toBe(!goteBelow);
  });

  it("shows a spectator sente below and no side as theirs, whatever colour the game names", () => {
    const { controller, app } = makeGame({ isOnline: true });
    app.changeGame({ myColor: "gote", state: sente, spectating: true });
    expect(controller.mySide).toBeNull();
    expect(controller.isFlipped("mySideBottom")).toBe(false);
  });
});

describe("a refused tap says why", () => {
  it.each([
    ["a second pawn on a file", "4k4/9/9/9/9/9/4P4/9/4K4 b P 1", [4, 4], "twoPawns"],
    ["a pawn dropped to mate", "kl7/1s7/1G7/9/9/9/9/9/4K4 b P 1", [1, 0], "pawnDropMate"],
  ] as const)("a drop refused for %s", (_case, sfen, [row, col], reason) => {
    const { controller, tap } = makeGame({ initialState: parseSfen(sfen) });
    controller.onCapturedPieceTap("pawn", "sente");
    tap(row, col);
    expect(controller.state.refusal?.reason).toBe(reason);
    expect(controller.state.selectedHandPiece).toBeNull();
    // The next tap takes the line away.
    tap(8, 4);
    expect(controller.state.refusal).toBeNull();
  });

  it("a tap while reviewing, until back to live, and one on the CPU's turn", () => {
    const { controller, tap, frames } = makeGame({
      cpuPlayer: new FakeCpu(),
      cpuColor: "gote",
    });
    tap(6, 2);
    tap(5, 2);
    frames.flush();
    tap(6, 7);
    expect(controller.state.refusal?.reason).toBe("notYourTurn");
    controller.reviewAt(0);
    tap(6, 7);
    expect(controller.state.refusal?.reason).toBe("reviewing");
    controller.backToLive();
    expect(controller.state.refusal).toBeNull();
  });
});

describe("after the end of a game on this device", () => {
  function cpuGameOver() {
    const cpu = new FakeCpu();
    const makeCpuPlayer = () => new FakeCpu();
    const game = makeGame(
      {
        cpuPlayer: cpu,
        cpuColor: "gote",
        cpuLevel: "easy",
        senteName: "Ken (☗)",
        goteName: "CPU Easy (☖)",
      },
      { makeCpuPlayer },
    );
    game.tap(6, 2);
    game.tap(5, 2);
    game.frames.flush();
    return { ...game, cpu };
  }

  it("a resignation while the CPU thinks is the player's, and the CPU stops thinking", async () => {
    const { controller, dialogs, cpu } = cpuGameOver();
    expect(controller.state.cpuThinking).toBe(true);
    void controller.resign();
    expect(dialogs.asked.at(-1)).toEqual({ kind: "resign", name: "Ken (☗)" });
    await dialogs.answer(true);
    expect(controller.gameEnd).toEqual({ winner: "gote", reason: "resignation" });
    expect(controller.state.cpuThinking).toBe(false);
    // Its answer, arriving after the end, is not played.
    const moves = controller.moves.length;
    const request = cpu.requests[0];
    request?.answer(goteReply(request.state));
    await settle();
    expect([controller.moves.length, controller.state.cpuThinking]).toEqual([moves, false]);
  });

  it("offers a new game without asking, the game from its start, and the sides swapped", async () => {
    const { controller, dialogs, navigation } = cpuGameOver();
    void controller.resign();
    await dialogs.answer(true);
    controller.reviewGame();
    expect([controller.state.resultOpen, controller.state.reviewPly]).toEqual([false, 0]);
    controller.rematchSidesSwapped();
    expect(navigation.replacedWith[0]).toMatchObject({
      senteName: "CPU Easy (☗)",
      goteName: "Ken (☖)",
      cpuColor: "sente",
      cpuLevel: "easy",
    });
    controller.playAgain();
    expect(dialogs.asked.filter((q) => q.kind === "newGame")).toHaveLength(0);
    expect([controller.moves.length, controller.gameEnd]).toEqual([0, null]);
  });
});

describe("a game whose first moves are not made", () => {
  function timed(params: Partial<GameParams> = {}) {
    const timers: { ms: number; action: () => void; cancelled: boolean }[] = [];
    const game = makeGame(params, {
      startTimer: (ms, action) => {
        const timer = { ms, action, cancelled: false };
        timers.push(timer);
        return () => {
          timer.cancelled = true;
        };
      },
    });
    /** Lets the one timer still running run out. */
    const runOut = (): void => {
      const live = timers.filter((timer) => !timer.cancelled);
      expect(live).toHaveLength(1);
      expect(live[0]?.ms).toBe(30_000);
      live[0]!.cancelled = true;
      live[0]!.action();
    };
    return { ...game, timers, runOut };
  }

  it.each([
    ["sente never moves", 0],
    ["gote never answers", 1],
  ])("is aborted when %s: no winner, nothing kept", (_case, moves) => {
    const { controller, tap, runOut } = timed();
    if (moves > 0) {
      tap(6, 2);
      tap(5, 2);
    }
    runOut();
    expect(controller.gameEnd).toEqual({ winner: null, reason: "aborted" });
    expect(controller.state.resultOpen).toBe(true);
    expect(controller.isGameOver).toBe(true);
  });

  it("waits no more once both sides have moved, and a CPU game waits only for the person", () => {
    const { controller, tap, timers } = timed();
    tap(6, 2);
    tap(5, 2);
    tap(2, 6);
    tap(3, 6);
    expect(timers.filter((timer) => !timer.cancelled)).toHaveLength(0);
    expect(controller.gameEnd).toBeNull();

    const cpu = timed({ cpuPlayer: new FakeCpu(), cpuColor: "sente" });
    // The CPU is to move first: nothing is waited for.
    expect(cpu.timers.filter((timer) => !timer.cancelled)).toHaveLength(0);
  });
});
