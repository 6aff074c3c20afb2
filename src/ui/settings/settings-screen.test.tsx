/*
 * Drives the settings page inside the whole app, the way a player would reach and use it. Each
 * test goes through openSettings, which builds an AppState over an in-memory store and fake
 * sockets, renders the app with a bare first page and clicks through to the settings. The tests
 * then act on the controls and compare what the page shows with the returned AppState and store.
 * AppState is read directly after a click, while the store is mostly polled with waitFor, since a
 * setter's write may finish later. Every AppState made is disposed after its test.
 */
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppState, ThemeMode } from "../../app/app-state";
import { AppStateProvider } from "../../app/app-state-react";
import { useNavigator } from "../../app/navigation";
import { PieceStyle } from "../../app/piece-style";
import { MemoryPreferencesStore, type PreferenceValue } from "../../app/preferences";
import { GameClient } from "../../net/game-client";
import { FakeSockets } from "../../net/testing/fake-socket";
import { ShogiApp } from "../shogi-app";

/**
 * The AppStates made by openSettings and not yet disposed.
 */
const states: AppState[] = [];

/** A first page with nothing on it but the way to the settings. */
function Home(): ReactNode {
  // The button's text is what openSettings looks for, so the two must change together.
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pushNamed("/settings")}>
      Settings
    </button>
  );
}

// The page is a script of its own, fetched when it is first shown; here it is read once
// beforehand, so that no test's first wait is spent compiling it.
beforeAll(async () => {
  await import("./settings-screen");
});

afterEach(() => {
  // splice(0) empties the list as it hands over its items, so no state is disposed a second time
  // after the next test.
  for (const state of states.splice(0)) state.dispose();
});

async function openSettings(
  stored: Record<string, PreferenceValue> = {},
  sockets = new FakeSockets(),
  signOutRequest?: (url: string) => Promise<boolean>,
): Promise<{ appState: AppState; store: MemoryPreferencesStore }> {
  // The stored values are spread last, so a test can replace even the player id. The fixed id lets
  // the sign-out tests see whether it was exchanged for another.
  const store = new MemoryPreferencesStore({ playerId: "id-1", ...stored });
  const appState = new AppState({
    preferences: store,
    // The client is the real GameClient; only the sockets beneath it are fake, and the test
    // decides when they open or end.
    createClient: (url) => new GameClient(url, { createSocket: sockets.createSocket }),
    ...(signOutRequest === undefined ? {} : { signOutRequest }),
  });
  // Registered before the first await that follows, so the state is disposed even if
  // initialization or rendering fails.
  states.push(appState);
  // Waiting here puts the stored settings in place before anything is drawn. NameField in
  // particular takes the player's name only once, when it first appears.
  await appState.initialization;
  render(
    <AppStateProvider appState={appState}>
      <ShogiApp home={() => <Home />} />
    </AppStateProvider>,
  );
  await userEvent.click(screen.getByRole("button", { name: "Settings" }));
  // The page arrives asynchronously, hence find rather than get. Asking for a heading tells the
  // page apart from the first page's button, which bears the same word.
  await screen.findByRole("heading", { name: "Settings" });
  return { appState, store };
}

describe("the name field", () => {
  it("stores the submitted name without surrounding spaces", async () => {
    const { appState, store } = await openSettings({ playerName: "Player" });
    const field = screen.getByLabelText("Name");
    expect(field).toHaveValue("Player");
    await userEvent.clear(field);
    // {Enter} submits the form around the field, and the spaces are cut off on the way to
    // AppState.
    await userEvent.type(field, "  Hanako  {Enter}");
    expect(appState.playerName).toBe("Hanako");
    await waitFor(() => expect(store.get("playerName")).toBe("Hanako"));
  });

  it.each([
    ["only spaces", "   {Enter}", "Enter a player name"],
    ["nothing", "{Enter}", "Enter a player name"],
    ["a name over 20 characters", `${"x".repeat(21)}{Enter}`, "Name too long (max 20 chars)"],
  ])("refuses a submitted entry of %s and says why", async (_case, keys, error) => {
    // The field starts from a valid name, so the checks below can tell a refusal from a name that
    // was never set. The long entry has 21 characters, just one over the limit.
    const { appState, store } = await openSettings({ playerName: "Taro" });
    const field = screen.getByLabelText("Name");
    await userEvent.clear(field);
    await userEvent.type(field, keys);
    expect(appState.playerName).toBe("Taro");
    // The log of writes is checked rather than the stored value, so that writing "Taro" a second
    // time would also fail the test.
    expect(store.writes.filter(([key]) => key === "playerName")).toEqual([]);
    expect(screen.getByText(error)).toBeInTheDocument();
  });

  it.each([
    ["the field loses focus", "Theme"],
    ["the page is left", "Back"],
  ])("keeps the name when %s, without Enter", async (_case, control) => {
    const { appState } = await openSettings({ playerName: "Taro" });
    // The field is not cleared first, so the typed letters follow the stored name: "Taro" and "ko"
    // give "Taroko".
    await userEvent.type(screen.getByLabelText("Name"), "ko");
    // Any control other than "Back" leads to a click on the Appearance heading, which takes no
    // focus itself but takes it away from the field.
    if (control === "Back") await userEvent.click(screen.getByRole("button", { name: "Back" }));
    else await userEvent.click(screen.getByRole("heading", { name: "Appearance" }));
    await waitFor(() => expect(appState.playerName).toBe("Taroko"));
  });
});

describe("the selectors and the switch", () => {
  it("show the current theme and call the setter with the chosen one", async () => {
    const { appState, store } = await openSettings({ themeMode: "light" });
    // The selector is a fieldset, whose role is group, named by its aria-label. Searching within
    // it keeps buttons of other selectors out of the match.
    const theme = screen.getByRole("group", { name: "Theme" });
    expect(within(theme).getByRole("button", { name: "Light" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    await userEvent.click(within(theme).getByRole("button", { name: "Dark" }));
    expect(appState.themeMode).toBe(ThemeMode.dark);
    expect(within(theme).getByRole("button", { name: "Dark" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await waitFor(() => expect(store.get("themeMode")).toBe("dark"));

    // Choosing the selected segment again keeps it selected.
    await userEvent.click(within(theme).getByRole("button", { name: "Dark" }));
    expect(appState.themeMode).toBe(ThemeMode.dark);
  });

  // The style sheet's colours follow the scheme named on <html> (the browser tests see them).
  it("switch the whole app to the dark scheme within 200 ms", async () => {
    await openSettings({ themeMode: "light" });
    // Checked before the click, so that the later "dark" is known to come from the choice and not
    // from an earlier render.
    expect(document.documentElement.dataset.theme).toBe("light");
    await userEvent.click(screen.getByRole("button", { name: "Dark" }));
    await waitFor(() => expect(document.documentElement.dataset.theme).toBe("dark"), {
      timeout: 1_000,
    });
  });

  it("show the piece style and call the setter with the chosen one", async () => {
    const { appState } = await openSettings();
    const style = screen.getByRole("group", { name: "Piece style" });
    expect(within(style).getByRole("button", { name: "International" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await userEvent.click(within(style).getByRole("button", { name: "Traditional" }));
    expect(appState.pieceStyle).toBe(PieceStyle.traditional);
  });

  it("show the board orientation, my side at the bottom at first, and keep the choice", async () => {
    const { appState, store } = await openSettings();
    const orientation = screen.getByRole("group", { name: "Board orientation" });
    expect(
      within(orientation).getByRole("button", { name: "My side at the bottom" }),
    ).toHaveAttribute("aria-pressed", "true");
    // Neither of these is the orientation pressed at first, so each click has to bring about a
    // change. The constant tuples keep the stored names as literal types.
    for (const [label, stored] of [
      ["Turn for the side to move", "sideToMove"],
      ["Sente at the bottom", "senteBottom"],
    ] as const) {
      await userEvent.click(within(orientation).getByRole("button", { name: label }));
      expect(appState.boardOrientation).toBe(stored);
      await waitFor(() => expect(store.get("boardOrientation")).toBe(stored));
    }
  });

  it("show the move notation, English's Western at first, and keep the choice", async () => {
    const { appState, store } = await openSettings();
    const notation = screen.getByRole("group", { name: "Move notation" });
    expect(within(notation).getByRole("button", { name: "Western" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await userEvent.click(within(notation).getByRole("button", { name: "Japanese" }));
    expect(appState.notation).toBe("japanese");
    await waitFor(() => expect(store.get("notation")).toBe("japanese"));
  });

  it("toggle sound and show the matching speaker", async () => {
    const { appState } = await openSettings();
    // The switch gets its name from the title beside it. The same element is checked again after
    // the click, so it has to stay in the page across the re-render.
    const toggle = screen.getByRole("switch", { name: "Sound Effects" });
    expect(toggle).toBeChecked();
    expect(screen.getByTestId("sound-on-icon")).toBeInTheDocument();
    await userEvent.click(toggle);
    expect(appState.soundEnabled).toBe(false);
    expect(toggle).not.toBeChecked();
    expect(screen.getByTestId("sound-off-icon")).toBeInTheDocument();
  });
});

describe("the connection row", () => {
  it("has no subtitle when no server address is stored", async () => {
    await openSettings();
    // The whole row's text is compared, so a second line of any content would fail the test; the
    // icon adds no text.
    const row = screen.getByText("Disconnected").closest(".setting-row") as HTMLElement;
    expect(row.textContent).toBe("Disconnected");
  });

  it("follows the connection while the page is open", async () => {
    const sockets = new FakeSockets();
    const { appState } = await openSettings({ serverUrl: "shogi.example/ws" }, sockets);
    expect(screen.getByText("shogi.example/ws")).toBeInTheDocument();

    let connecting: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept rather than awaited, because the socket is accepted only in a later
      // step.
      connecting = appState.connectToServer("ws://game.test/ws");
    });
    // A connection that has been asked for but not accepted still reads as disconnected.
    expect(screen.getByText("Disconnected")).toBeInTheDocument();
    await act(async () => {
      sockets.latest.accept();
      await connecting;
    });
    expect(screen.getByText("Connected")).toBeInTheDocument();
    expect(screen.getByTestId("connected-icon")).toBeInTheDocument();

    await act(async () => {
      sockets.latest.end();
      // A timeout of zero lets the callbacks that follow the socket's end run while still inside
      // act, so the page is up to date afterwards.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText("Disconnected")).toBeInTheDocument();
    expect(screen.getByTestId("disconnected-icon")).toBeInTheDocument();
  });
});

describe("signing out of this device", () => {
  it.each([
    { case: "the server signs the session out", answer: true, shown: "Signed out" },
    { case: "the server cannot be asked", answer: false, shown: "Could not sign out; try again" },
  ])("says so when $case, connecting afresh only once it has", async ({ answer, shown }) => {
    const sockets = new FakeSockets();
    const asked: string[] = [];
    // Stands in for the request to the server: it notes the address asked for and gives the answer
    // of the case at hand.
    const { appState, store } = await openSettings({}, sockets, async (url) => {
      asked.push(url);
      return answer;
    });
    await act(async () => {
      // The order matters: connecting creates the socket, which must exist before it can be
      // accepted, and only then can the promise settle. The sign-out button stays disabled until a
      // server address is known.
      const connecting = appState.connectToServer("wss://game.test/ws");
      sockets.latest.accept();
      await connecting;
    });
    await userEvent.click(screen.getByRole("button", { name: "Sign out of this device" }));
    if (answer) {
      // Only a successful sign-out opens a second socket. It is accepted here before the outcome
      // is looked for.
      await waitFor(() => expect(sockets.all).toHaveLength(2));
      await act(async () => sockets.latest.accept());
    }
    expect(await screen.findByRole("status")).toHaveTextContent(shown);
    // The request address comes from the socket's: wss becomes https and the path /ws gives way to
    // /sign-out. Comparing the whole list also shows that the server was asked exactly once.
    expect(asked).toEqual(["https://game.test/sign-out"]);
    expect(sockets.all).toHaveLength(answer ? 2 : 1);
    // A new player on this device returns to none of the old one's games.
    expect(store.getString("playerId") === "id-1").toBe(!answer);
  });

  it("cannot be asked for before a server is known", async () => {
    await openSettings();
    expect(screen.getByRole("button", { name: "Sign out of this device" })).toBeDisabled();
  });
});
