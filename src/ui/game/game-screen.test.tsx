// The setup file registers these matchers at run time; importing it here also brings their types.
import "@testing-library/jest-dom/vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PieceStyle } from "../../app/piece-style";
import type { CpuPlayer } from "../../core/cpu";
import { GameState } from "../../core/model";
import { ShogiRules } from "../../core/rules";
import { parseSfen } from "../../core/sfen";
import { type Move, squareAt, squareCol, squareRow } from "../../core/types";
import { japanese } from "../../i18n/ja";
import { english } from "../../i18n/texts";
import {
  freshTable,
  initialSnapshot,
  type OnlineGame,
  type OnlineSnapshot,
} from "../../net/online-game";
import type { ServerError } from "../../protocol/error-codes";
import { linearTree } from "../../records/record-tree";
import type { BoardWidgetProps } from "../board/board-widget";
import { GameScreen, type GameScreenProps } from "./game-screen";

// ---- the page's collaborators, faked at their modules ----

const fakes = vi.hoisted(() => {
  class FakeAppState {
    version = 0;
    private readonly listeners = new Set<() => void>();
    pieceStyle: unknown = null;
    soundEnabled = false;
    notation = "usi";
    texts: unknown = null;
    online: Record<string, unknown> = {};
    readonly calls: string[] = [];
    subscribe(listener: () => void): () => void {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    }
    /** Changes fields and announces once, as the real app state does. */
    change(fields: Partial<FakeAppState>): void {
      Object.assign(this, fields);
      this.version += 1;
      for (const listener of [...this.listeners]) listener();
    }
    sendMove(): void {
      this.calls.push("sendMove");
    }
    sendDrop(): void {
      this.calls.push("sendDrop");
    }
    resign(): void {
      this.calls.push("resign");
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
    answerDraw(): void {
      this.calls.push("answerDraw");
    }
    sendChat(): void {
      this.calls.push("sendChat");
    }
    muteOpponent(): void {
      this.calls.push("muteOpponent");
    }
    askTakeback(): void {
      this.calls.push("askTakeback");
    }
    answerTakeback(): void {
      this.calls.push("answerTakeback");
    }
  }
  const navigator = {
    canPop: true,
    calls: [] as string[],
    push: () => navigator.calls.push("push"),
    pushNamed: (route: string) => navigator.calls.push(`pushNamed ${route}`),
    pop: () => navigator.calls.push("pop"),
    replace: () => navigator.calls.push("replace"),
    replaceNamed: (route: string) => navigator.calls.push(`replaceNamed ${route}`),
  };
  const silent = {
    enabled: true,
    init: () => undefined,
    playMove: () => undefined,
    playCapture: () => undefined,
    playDrop: () => undefined,
    playPromote: () => undefined,
    playCheck: () => undefined,
    playGameOver: () => undefined,
    playTick: () => undefined,
    playNotice: () => undefined,
  };
  return { app: new FakeAppState(), FakeAppState, navigator, silent };
});

vi.mock("../../app/app-state-react", () => ({
  useAppState: () => {
    useSyncExternalStore(
      (onChange) => fakes.app.subscribe(onChange),
      () => fakes.app.version,
    );
    return fakes.app;
  },
}));
vi.mock("../../app/navigation", () => ({
  useNavigator: () => fakes.navigator,
  useLeaveGuard: () => undefined,
}));
vi.mock("../sound-manager", () => ({ SoundManager: { instance: fakes.silent } }));
vi.mock("../board/board-widget", () => ({
  // A board of plain buttons: enough to tap squares and see what the page hands the board.
  BoardWidget: (props: BoardWidgetProps): ReactNode => (
    <div
      data-testid="board"
      data-last-move={
        props.lastMove === null
          ? ""
          : `${squareRow(props.lastMove.to)},${squareCol(props.lastMove.to)}`
      }
      data-my-turn={props.isMyTurn}
    >
      {Array.from({ length: 81 }, (_, index) => index).map((position) => {
        const onTap = props.onSquareTap;
        return (
          <button
            key={position}
            type="button"
            aria-label={`square ${squareRow(position)},${squareCol(position)}`}
            aria-pressed={props.selectedSquare === position}
            disabled={onTap === null}
            onClick={() => onTap?.(position)}
          />
        );
      })}
    </div>
  ),
}));

// ---- helpers ----

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
}

function resizeWindow(width: number, height: number): void {
  act(() => {
    setWindowSize(width, height);
    window.dispatchEvent(new Event("resize"));
  });
}

const localGame: GameScreenProps = {
  initialState: GameState.initial(),
  senteName: "Sente (☗)",
  goteName: "Gote (☖)",
  isOnline: false,
  cpuPlayer: null,
  cpuColor: null,
  pageOf: () => ({ key: "another game", render: () => null }),
};

const onlineGame: GameScreenProps = {
  ...localGame,
  senteName: "Hana",
  goteName: "Opponent",
  isOnline: true,
};

function showGame(props: Partial<GameScreenProps> = {}) {
  const user = userEvent.setup();
  render(<GameScreen {...localGame} {...props} />);
  return { user };
}

const square = (row: number, col: number): HTMLElement =>
  screen.getByRole("button", { name: `square ${row},${col}` });
const arrangement = (): string | null =>
  document.querySelector("[data-arrangement]")?.getAttribute("data-arrangement") ?? null;
const statusText = (): string => screen.getByRole("status").textContent ?? "";

/** The dialog that tells the end of the game: its title and sentence, then closed. */
async function closeResult(
  user: ReturnType<typeof userEvent.setup>,
  title: string,
  sentence: string | null = null,
): Promise<void> {
  const dialog = await screen.findByRole("dialog", { name: title });
  if (sentence !== null && sentence !== title) {
    expect(within(dialog).getByText(sentence)).toBeInTheDocument();
  }
  await user.click(within(dialog).getByRole("button", { name: "Close" }));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: title })).toBeNull());
}
const resignButton = (): HTMLElement => screen.getByRole("button", { name: "Resign" });

function firstMoveFrom(state: GameState, row: number, col: number): Move {
  return ShogiRules.legalMovesFrom(state, squareAt(row, col))[0] as Move;
}

beforeEach(() => {
  fakes.app = new fakes.FakeAppState();
  fakes.app.pieceStyle = PieceStyle.international;
  fakes.app.texts = english;
  fakes.navigator.calls = [];
  fakes.navigator.canPop = true;
  setWindowSize(400, 800);
});

afterEach(() => {
  vi.useRealTimers();
});

// ---- tests ----

describe("arrangement", () => {
  it("is portrait on a square screen, landscape once wider, and keeps the game when turned", async () => {
    setWindowSize(800, 800);
    const { user } = showGame();
    expect(arrangement()).toBe("portrait");
    expect(screen.getByRole("button", { name: "New" })).toBeInTheDocument();
    // Portrait has the strip of the latest moves, not the list.
    expect(screen.getByRole("button", { name: /^All moves:/ })).toHaveTextContent("No moves yet");
    expect(screen.queryByRole("list", { name: "Moves" })).toBeNull();

    await user.click(square(6, 2));
    resizeWindow(801, 800);
    expect(arrangement()).toBe("landscape");
    expect(screen.getByRole("button", { name: "New Game" })).toBeInTheDocument();
    expect(screen.getByText("No moves yet")).toBeInTheDocument();
    expect(square(6, 2)).toHaveAttribute("aria-pressed", "true");

    await user.click(square(5, 2));
    // The board answers in the tap's frame; the rest of the page is drawn after it.
    expect(await screen.findByText("7g7f")).toBeInTheDocument();
    expect(statusText()).toBe("Gote's turn");
  });

  it("puts gote's bar above sente's and marks the side to move", () => {
    showGame();
    const gote = screen.getByTestId("player-bar-gote");
    const sente = screen.getByTestId("player-bar-sente");
    expect(gote.compareDocumentPosition(sente) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(sente).getByText("Sente (☗)")).toBeInTheDocument();
    expect(sente).toHaveAttribute("data-current-turn", "true");
    expect(gote).toHaveAttribute("data-current-turn", "false");
    expect(within(sente).getByTestId("turn-dot")).toBeInTheDocument();
  });

  it("on a phone held sideways frames the right-hand column with the bars and gives the board the rest", async () => {
    setWindowSize(844, 390);
    const { user } = showGame();
    expect(arrangement()).toBe("shortLandscape");
    expect(screen.getByRole("banner").querySelector(".app-bar-dense")).not.toBeNull();

    const column = screen.getByText("No moves yet").closest("[data-arrangement] > *");
    expect(column).not.toBeNull();
    expect(column?.contains(screen.getByTestId("board"))).toBe(false);
    const inColumn = (column as HTMLElement).querySelectorAll(
      '[data-testid^="player-bar-"], [role="status"], button',
    );
    const order = [...inColumn].map((e) => e.getAttribute("data-testid") ?? e.textContent);
    expect(order).toEqual([
      "player-bar-gote",
      "Sente's turn",
      "Undo",
      "Hint",
      "New Game",
      "Resign",
      "player-bar-sente",
    ]);
    // The page's board area tells the board view to stand the hands beside the grid.
    const boardArea = () => screen.getByTestId("board").closest('[data-testid="board-area"]');
    expect(boardArea()).toHaveAttribute("data-hands", "beside");

    await user.click(square(6, 2));
    await user.click(square(5, 2));
    expect(await screen.findByText("7g7f")).toBeInTheDocument();
    resizeWindow(1280, 800);
    expect(arrangement()).toBe("landscape");
    expect(screen.getByRole("banner").querySelector(".app-bar-dense")).toBeNull();
    expect(boardArea()).toHaveAttribute("data-hands", "aboveBelow");
    expect(screen.getByText("7g7f")).toBeInTheDocument();
  });
});

describe("app bar", () => {
  it("goes back with the standard control and opens the settings, without an indicator", async () => {
    const { user } = showGame();
    expect(screen.getByRole("heading", { name: "Shogi" })).toBeInTheDocument();
    expect(screen.queryByTestId("turn-indicator")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Settings" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(fakes.navigator.calls).toEqual(["pushNamed /settings", "pop"]);
  });

  it("shows the CPU's turn: your turn, then thinking with a ring", async () => {
    const cpu = { pickMove: () => new Promise<Move | null>(() => {}) } as unknown as CpuPlayer;
    const { user } = showGame({ cpuPlayer: cpu, cpuColor: "gote", goteName: "CPU Easy (☖)" });
    expect(screen.getByTestId("turn-indicator")).toHaveTextContent("Your turn");
    await user.click(square(6, 2));
    await user.click(square(5, 2));
    expect(await screen.findByText("Thinking…")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await user.click(square(6, 3));
    expect(square(6, 3)).toHaveAttribute("aria-pressed", "false");
  });
});

describe("dialogs", () => {
  it("keeps the promotion question open on a tap outside; Escape closes it without a move", async () => {
    const { user } = showGame({ initialState: parseSfen("k8/9/4p4/4S4/9/9/9/9/8K b - 1") });
    await user.click(square(3, 4));
    await user.click(square(2, 4));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Promote piece?")).toBeInTheDocument();
    // The piece and what it becomes, and the square, which the dialog leaves in view below it.
    expect(within(dialog).getByTestId("promotion-from")).toHaveTextContent("Silver");
    expect(within(dialog).getByTestId("promotion-to")).toHaveTextContent("Promoted silver");
    expect(within(dialog).getByText("The silver reaches 5c.")).toBeInTheDocument();
    expect(dialog).toHaveAttribute("data-placement", "bottom");
    // A tap on the dimmed area around the card lands on the dialog element itself.
    fireEvent.click(dialog);
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("board")).toHaveAttribute("data-last-move", "");

    await user.click(square(2, 4));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Promote" }));
    expect(screen.getByTestId("board")).toHaveAttribute("data-last-move", "2,4");
  });

  it("asks before a new game and keeps the game on Cancel", async () => {
    const { user } = showGame();
    await user.click(square(6, 2));
    await user.click(square(5, 2));
    await user.click(screen.getByRole("button", { name: "New" }));
    const dialog = screen.getByRole("dialog");
    expect(
      within(dialog).getByText("Start a new game? Current progress will be lost."),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.getByTestId("board")).toHaveAttribute("data-last-move", "5,2");

    await user.click(screen.getByRole("button", { name: "New" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "New Game" }));
    expect(screen.getByTestId("board")).toHaveAttribute("data-last-move", "");
  });

  it.each([
    { width: 400, status: "Gote wins" },
    { width: 900, status: "Gote wins by resignation" },
  ])(
    "after sente resigns ($width wide) the status says $status and play stops",
    async ({ width, status }) => {
      setWindowSize(width, 800);
      const { user } = showGame();
      await user.click(resignButton());
      const dialog = screen.getByRole("dialog");
      expect(within(dialog).getByText("Sente (☗) resigns. Are you sure?")).toBeInTheDocument();
      expect(dialog.querySelector('[data-icon="flag"]')).not.toBeNull();
      await user.click(within(dialog).getByRole("button", { name: "Resign" }));
      await closeResult(user, "Gote wins by resignation");
      expect(statusText()).toBe(status);
      expect(resignButton()).toBeDisabled();
      expect(square(6, 2)).toBeDisabled();
    },
  );
});

describe("declaring a win by entering kings", () => {
  it.each([
    { width: 400, arranged: "portrait" },
    { width: 900, arranged: "landscape" },
  ])("offers the button only while valid, $arranged", async ({ width }) => {
    setWindowSize(width, 800);
    const { user } = showGame({
      initialState: parseSfen("9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 b 10P 1"),
    });
    await user.click(screen.getByRole("button", { name: "Declare win" }));
    await closeResult(user, "Sente wins by impasse");
    expect(statusText()).toBe("Sente wins by impasse");
    expect(screen.queryByRole("button", { name: "Declare win" })).toBeNull();
    expect(resignButton()).toBeDisabled();
  });

  it("shows no button in an ordinary position", () => {
    showGame();
    expect(screen.queryByRole("button", { name: "Declare win" })).toBeNull();
  });
});

describe("online page", () => {
  function gameAt(state: GameState, changes: Partial<OnlineGame> = {}): OnlineGame {
    return {
      roomId: "room-1",
      myColor: "sente",
      senteName: "Ken",
      goteName: "Rin",
      start: GameState.initial(),
      state,
      lastMove: state.moveHistory.at(-1) ?? null,
      result: null,
      opponentConnected: true,
      clock: null,
      rematch: { kind: "none" },
      ...freshTable,
      timeControl: null,
      ...changes,
    };
  }
  function onlineAt(game: OnlineGame, fields: Partial<OnlineSnapshot> = {}): void {
    fakes.app.online = { ...initialSnapshot(), game, ...fields };
  }

  it("follows the server's state, shows whose turn it is and the server's names", () => {
    onlineAt(gameAt(GameState.initial()));
    showGame(onlineGame);
    expect(screen.getByTestId("turn-indicator")).toHaveTextContent("Your turn");
    expect(screen.getByTestId("player-bar-sente")).toHaveTextContent("Ken");
    expect(screen.getByTestId("player-bar-gote")).toHaveTextContent("Rin");
    const move = firstMoveFrom(GameState.initial(), 6, 2);
    const state = ShogiRules.applyMove(GameState.initial(), move);
    act(() => fakes.app.change({ online: { ...fakes.app.online, game: gameAt(state) } }));
    expect(screen.getByTestId("board")).toHaveAttribute("data-last-move", "5,2");
    expect(screen.getByTestId("turn-indicator")).toHaveTextContent("Waiting…");
  });

  it("shows on the opponent's bar whether the opponent is connected", () => {
    onlineAt(gameAt(GameState.initial(), { opponentConnected: false }));
    showGame(onlineGame);
    expect(within(screen.getByTestId("player-bar-gote")).getByText("Disconnected")).toBeVisible();
    expect(screen.queryAllByTestId("opponent-away")).toHaveLength(1);
    act(() =>
      fakes.app.change({
        online: { ...fakes.app.online, game: gameAt(GameState.initial()) },
      }),
    );
    expect(screen.queryAllByTestId("opponent-away")).toHaveLength(0);
  });

  const gone: ServerError = { code: "game_not_found", params: {} };
  it.each([
    { name: "reconnecting", reconnecting: true, reconnectError: null, shows: "Reconnecting…" },
    {
      name: "both: reconnecting wins",
      reconnecting: true,
      reconnectError: gone,
      shows: "Reconnecting…",
    },
    { name: "rejoin refused", reconnecting: false, reconnectError: gone, shows: "Connection Lost" },
    { name: "neither", reconnecting: false, reconnectError: null, shows: null },
  ])("overlay: $name", ({ reconnecting, reconnectError, shows }) => {
    onlineAt(gameAt(GameState.initial()), { reconnecting, reconnectError });
    showGame(onlineGame);
    const overlays = screen.queryAllByRole("dialog").map((d) => d.getAttribute("aria-label"));
    expect(overlays).toEqual(shows === null ? [] : [shows.replace("…", "")]);
    if (shows !== null) expect(screen.getByText(shows)).toBeInTheDocument();
    if (reconnecting) {
      expect(screen.getByText("Trying to rejoin your game")).toBeInTheDocument();
      expect(screen.getByTestId("turn-indicator")).toHaveTextContent("Waiting…");
      expect(screen.getByTestId("board")).toHaveAttribute("data-my-turn", "false");
    }
  });

  it("leads back to the lobby from the failure overlay, and the app bar stays usable", async () => {
    onlineAt(gameAt(GameState.initial()), {
      reconnectError: { code: "game_not_found", params: {} },
    });
    fakes.navigator.canPop = false;
    const { user } = showGame(onlineGame);
    expect(screen.getByText("Game not found")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Settings" }));
    await user.click(screen.getByRole("button", { name: "Back to Lobby" }));
    expect(fakes.app.calls).toEqual(["leaveGame"]);
    expect(fakes.navigator.calls).toEqual(["pushNamed /settings", "replaceNamed /"]);
  });

  it.each([
    { width: 400, winner: "sente" as const, verdict: "You won", status: "Sente wins by checkmate" },
    { width: 900, winner: "gote" as const, verdict: "You lost", status: "Gote wins by checkmate" },
    { width: 900, winner: null, verdict: "Draw", status: "Draw" },
  ])(
    "tells the server's end of the game ($width wide): $verdict",
    async ({ width, winner, verdict, status }) => {
      setWindowSize(width, 800);
      onlineAt(gameAt(GameState.initial(), { result: { winner, reason: "checkmate" } }));
      const { user } = showGame(onlineGame);
      const dialog = screen.getByRole("dialog", { name: verdict });
      expect(within(dialog).getByRole("button", { name: "Rematch" })).toBeEnabled();
      await closeResult(user, verdict, status);
      expect(statusText()).toBe(status);
      expect(screen.queryByTestId("turn-dot")).toBeNull();
      expect(screen.queryByTestId("turn-indicator")).toBeNull();
      expect(resignButton()).toBeDisabled();
      expect(square(6, 2)).toBeDisabled();
      expect(
        screen.getByRole("button", { name: width > 800 ? "Back to Lobby" : "Lobby" }),
      ).toBeEnabled();
    },
  );

  it("tells the end and the reason a rejoin failed in Japanese", () => {
    fakes.app.texts = japanese;
    onlineAt(gameAt(GameState.initial(), { result: { winner: "gote", reason: "timeout" } }));
    showGame(onlineGame);
    const dialog = screen.getByRole("dialog", { name: "あなたの負け" });
    expect(within(dialog).getByText("後手の勝ち（時間切れ）")).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "再戦" })).toBeEnabled();
    act(() =>
      fakes.app.change({
        online: {
          ...fakes.app.online,
          game: null,
          reconnectError: { code: "game_not_found", params: {} },
        },
      }),
    );
    expect(screen.getByText("対局が見つかりません")).toBeInTheDocument();
  });

  it("asks for a rematch from the result, and answers the opponent's request", async () => {
    onlineAt(gameAt(GameState.initial(), { result: { winner: "sente", reason: "timeout" } }));
    const { user } = showGame(onlineGame);
    await user.click(screen.getByRole("button", { name: "Rematch" }));
    expect(fakes.app.calls).toEqual(["rematch"]);
    const asked = gameAt(GameState.initial(), {
      result: { winner: "sente", reason: "timeout" },
      rematch: { kind: "offered" },
    });
    act(() => fakes.app.change({ online: { ...fakes.app.online, game: asked } }));
    const offer = screen.getByRole("dialog", { name: "Rematch?" });
    await user.click(within(offer).getByRole("button", { name: "Decline" }));
    expect(fakes.app.calls).toEqual(["rematch", "declineRematch"]);
  });

  it("shows each side's clock in its bar, the running one counting down", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
    try {
      const clock = {
        reading: { senteMs: 300_000, goteMs: 300_000, byoyomiMs: 0, running: "sente" as const },
        receivedAt: performance.now(),
      };
      onlineAt(gameAt(GameState.initial(), { clock }));
      showGame(onlineGame);
      expect(screen.getByTestId("clock-sente")).toHaveTextContent("5:00");
      act(() => {
        vi.advanceTimersByTime(2_500);
      });
      expect(screen.getByTestId("clock-sente")).toHaveTextContent("4:58");
      expect(screen.getByTestId("clock-gote")).toHaveTextContent("5:00");
      expect(screen.getByTestId("clock-sente")).toHaveAttribute("data-running", "true");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a record read", () => {
  it.each([400, 900])(
    "opens at its last move with the review controls and no game buttons (%i wide)",
    async (width) => {
      setWindowSize(width, 800);
      const start = GameState.initial();
      const first = firstMoveFrom(start, 6, 2);
      const second = firstMoveFrom(ShogiRules.applyMove(start, first), 2, 6);
      const { user } = showGame({
        moves: [first, second],
        record: {
          tree: linearTree({ handicap: "even", state: start }, [first, second]),
          result: { winner: "gote", reason: "resignation" },
          canPlayOn: true,
        },
      });
      expect(screen.getByTestId("review-ply")).toHaveTextContent("Move 2 of 2");
      expect(screen.queryByRole("button", { name: "Resign" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Back to live" })).toBeNull();
      expect(screen.queryByRole("dialog")).toBeNull();
      await user.click(screen.getByRole("button", { name: "Previous move" }));
      await waitFor(() =>
        expect(screen.getByTestId("review-ply")).toHaveTextContent("Move 1 of 2"),
      );
      await user.click(screen.getByRole("button", { name: "Play from here" }));
      expect(await screen.findByRole("dialog", { name: "Play from here" })).toBeInTheDocument();
    },
  );
});

describe("the page's language", () => {
  it("follows a change of language in the settings at once, mid-game", async () => {
    setWindowSize(900, 800);
    const { user } = showGame({ initialState: parseSfen("k8/9/4p4/4S4/9/9/9/9/8K b - 1") });
    expect(statusText()).toBe("Sente's turn");
    act(() => fakes.app.change({ texts: japanese }));
    expect(statusText()).toBe("先手の手番");
    expect(screen.getByRole("button", { name: "投了" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "待った" })).toBeDisabled();
    // The promotion question, its sentence naming the piece and the square as players do.
    await user.click(square(3, 4));
    await user.click(square(2, 4));
    const dialog = screen.getByRole("dialog", { name: "成りますか？" });
    expect(within(dialog).getByText("銀が５三に進みます。")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "成る" }));
    // The page beyond the board redraws in a transition: its words follow a moment later.
    const announcer = screen.getByTestId("move-announcer");
    await waitFor(() =>
      expect(announcer).toHaveTextContent("先手、５三銀（５四から）、歩を取る、成り"),
    );
    act(() => fakes.app.change({ texts: english }));
    expect(announcer).toHaveTextContent("Sente, silver 5d to 5c, takes pawn, promotes");
  });
});
