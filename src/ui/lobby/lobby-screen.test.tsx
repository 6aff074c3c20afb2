import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../../app/app-state";
import { evenSfen, handicapSfen } from "../../core/handicap";
import { english } from "../../i18n/texts";
import { ConnectionStatus, initialSnapshot, QueueStatus } from "../../net/online-game";
import type { ActiveGameInfo } from "../../protocol/protocol";

// The page reads the one AppState through its hook; here the hook hands out a plain record
// whose fields each test sets, so every combination of statuses can be drawn directly.
const app = vi.hoisted(() => ({
  current: {} as Record<string, unknown>,
}));
const navigator = vi.hoisted(() => ({
  push: vi.fn(),
  pushNamed: vi.fn(),
  pop: vi.fn(),
  replace: vi.fn(),
  canPop: false,
}));

vi.mock("../../app/app-state-react", () => ({
  useAppState: () => app.current as unknown as AppState,
  useTexts: () => (app.current as unknown as AppState).texts,
}));
vi.mock("../../app/navigation", () => ({
  useNavigator: () => navigator,
}));

const { LobbyScreen } = await import("./lobby-screen");

/** An app state whose online snapshot has `online` in it; `fields` replace its operations. */
function appWith(online: Record<string, unknown>, fields: Record<string, unknown> = {}): void {
  app.current = {
    online: { ...initialSnapshot(), ...online },
    playerName: "",
    texts: english,
    language: "en",
    initialization: Promise.resolve(),
    subscribe: () => () => {},
    setPlayerName: vi.fn(async () => {}),
    serverAddress: null,
    setServerAddress: vi.fn(async () => null),
    connectToServer: vi.fn(async () => {}),
    joinQueue: vi.fn(),
    leaveQueue: vi.fn(),
    rejoinGame: vi.fn(),
    requestLiveGames: vi.fn(),
    ...fields,
  };
}

function game(roomId: string, opponentName: string, myTurn: boolean): ActiveGameInfo {
  return {
    roomId,
    opponentName,
    currentTurn: myTurn ? "gote" : "sente",
    myColor: "gote",
    lastMoveAt: Date.now() - 3 * 3_600_000,
    timeControl: "none",
    startSfen: evenSfen,
  };
}

/** A server that could not be reached, which brings the address field into the lobby. */
const unreachable = { connectionError: { kind: "unreachable", url: "ws://example.test/ws" } };

async function showLobby(): Promise<void> {
  render(<LobbyScreen />);
  await screen.findByRole("button", { name: /Find Match|Cancel/ });
}

// The sheets are a script of their own, fetched when a sheet is first shown; here it is read
// once beforehand, so that no test's first wait is spent compiling it.
beforeAll(async () => {
  await import("./lobby-sheets");
});

beforeEach(() => {
  vi.clearAllMocks();
  appWith({});
});

describe("the lobby page", () => {
  it("leaves the address to Settings while the server answers, and shows the kept one when not", async () => {
    appWith({}, { playerName: "Hana", serverAddress: "ws://example.test/ws" });
    const reachable = render(<LobbyScreen />);
    expect(await screen.findByDisplayValue("Hana")).toBeInTheDocument();
    expect(screen.queryByLabelText("Server address")).toBeNull();
    reachable.unmount();

    appWith(unreachable, { playerName: "Hana", serverAddress: "ws://example.test/ws" });
    await showLobby();
    expect(await screen.findByDisplayValue("ws://example.test/ws")).toBeInTheDocument();
    expect(screen.getByLabelText("Player name")).toHaveValue("Hana");
  });

  it.each([
    [ConnectionStatus.disconnected, QueueStatus.idle, false],
    [ConnectionStatus.connecting, QueueStatus.idle, false],
    [ConnectionStatus.connected, QueueStatus.searching, true],
    [ConnectionStatus.reconnecting, QueueStatus.matched, false],
    [ConnectionStatus.connected, QueueStatus.matched, false],
  ])("with %s and %s is busy: %s, and Play Local stays open", async (connection, queue, busy) => {
    appWith({ connection, queue, ...unreachable });
    await showLobby();
    const main = screen.getByRole("button", { name: busy ? "Cancel" : "Find Match" });
    expect(main).toBeEnabled();
    for (const field of ["Server address", "Player name"]) {
      if (busy) expect(screen.getByLabelText(field)).toBeDisabled();
      else expect(screen.getByLabelText(field)).toBeEnabled();
    }
    expect(screen.getByRole("button", { name: "Play Local" })).toBeEnabled();
  });

  it.each([
    [QueueStatus.searching, "Searching for opponent…"],
    [QueueStatus.matched, "Match found! Starting game…"],
  ])("shows the %s line", async (queue, text) => {
    appWith({ connection: ConnectionStatus.connected, queue });
    await showLobby();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([
    [ConnectionStatus.connecting, "Connecting…"],
    [ConnectionStatus.connected, "Connected"],
    [ConnectionStatus.reconnecting, "Reconnecting…"],
  ])("names the connection status %s", async (connection, text) => {
    appWith({ connection });
    await showLobby();
    expect(screen.getByRole("status")).toHaveTextContent(text);
  });

  it("greets a newcomer without a connection status until a connection is tried", async () => {
    appWith({ connection: ConnectionStatus.disconnected });
    await showLobby();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows the server's error in its box", async () => {
    appWith({ error: { code: "too_many_games", params: { cap: 20 } } });
    await showLobby();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Too many unfinished games: finish one of your 20 first",
    );
  });

  it("lists the player's games while connected, in order, and rejoins the one tapped", async () => {
    const games = [
      game("r1", "Rin", true),
      game("r2", "Ken", false),
      // Ken gives a rook: he plays gote and moves first.
      {
        ...game("r3", "Ken", false),
        myColor: "sente",
        startSfen: handicapSfen("rook"),
        lastMoveAt: Date.now() - 60_000,
      } as const,
    ];
    appWith({ connection: ConnectionStatus.reconnecting, activeGames: games });
    const away = render(<LobbyScreen />);
    expect(screen.queryByText("Your games")).toBeNull();
    away.unmount();

    appWith({ connection: ConnectionStatus.connected, activeGames: games });
    await showLobby();
    expect(screen.getByRole("heading", { name: "Your games" })).toBeInTheDocument();
    const tiles = screen.getAllByText(/^vs /);
    expect(tiles.map((tile) => tile.textContent)).toEqual(["vs Rin", "vs Ken", "vs Ken · Rook"]);
    expect(screen.getByText("Your turn · 3h ago")).toBeInTheDocument();
    expect(screen.getByText("Their turn · 3h ago")).toBeInTheDocument();
    await userEvent.click(screen.getByText("vs Ken"));
    expect(app.current.rejoinGame).toHaveBeenCalledWith("r2");
  });

  it("shows the field checks only after Find Match, and sends nothing then", async () => {
    appWith(unreachable);
    await showLobby();
    const address = screen.getByLabelText("Server address");
    await userEvent.clear(address);
    expect(screen.queryByText("Enter a server address")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Find Match" }));
    expect(await screen.findByText("Enter a server address")).toBeInTheDocument();
    expect(screen.getByText("Enter a player name")).toBeInTheDocument();
    expect(app.current.connectToServer).not.toHaveBeenCalled();
  });

  it("asks for the time control, then connects and joins with the choice", async () => {
    const connectToServer = vi.fn(async () => {
      app.current.online = { ...initialSnapshot(), connection: ConnectionStatus.connected };
    });
    appWith({}, { connectToServer, serverAddress: "ws://example.test/ws", playerName: "Hana" });
    await showLobby();
    await screen.findByDisplayValue("Hana");
    await userEvent.clear(screen.getByLabelText("Player name"));
    await userEvent.type(screen.getByLabelText("Player name"), "  Ken ");
    await userEvent.click(screen.getByRole("button", { name: "Find Match" }));
    expect(await screen.findByText("Select Time Control")).toBeInTheDocument();
    await userEvent.click(screen.getByText("Blitz (5 min per side)"));
    await vi.waitFor(() => expect(app.current.joinQueue).toHaveBeenCalledWith("Ken", "blitz"));
    expect(connectToServer).toHaveBeenCalledWith("ws://example.test/ws");
  });

  it("opens the settings page by its name", async () => {
    await showLobby();
    await userEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(navigator.pushNamed).toHaveBeenCalledWith("/settings");
  });
});
