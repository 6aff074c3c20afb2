import { act, render, screen } from "@testing-library/preact";
import { type ReactNode, StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { AppState } from "./app-state";
import { AppStateProvider, useAppState } from "./app-state-react";
import { MemoryPreferencesStore } from "./preferences";

function NameLabel(): ReactNode {
  return <p>{useAppState().playerName}</p>;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function startedState(): Promise<AppState> {
  const state = new AppState({ preferences: new MemoryPreferencesStore() });
  await state.initialization;
  return state;
}

/** Whether the state still tells its observers about changes. */
async function stillAnnounces(state: AppState): Promise<boolean> {
  let heard = false;
  state.subscribe(() => {
    heard = true;
  });
  await state.setSoundEnabled(!state.soundEnabled);
  return heard;
}

describe("AppStateProvider", () => {
  it("redraws its readers on every change", async () => {
    const state = await startedState();
    render(
      <AppStateProvider appState={state}>
        <NameLabel />
      </AppStateProvider>,
    );
    expect(screen.getByText("Player")).toBeInTheDocument();
    await act(() => state.setPlayerName("Hanako"));
    expect(screen.getByText("Hanako")).toBeInTheDocument();
  });

  it("disposes of the state when the root is torn down", async () => {
    const state = await startedState();
    const view = render(
      <AppStateProvider appState={state}>
        <NameLabel />
      </AppStateProvider>,
    );
    // In act: the renderer runs the clean-ups of an unmounted tree's effects after the frame.
    act(() => view.unmount());
    await nextTurn();
    expect(await stillAnnounces(state)).toBe(false);
  });

  it("survives the extra unmount and remount of React's strict mode", async () => {
    const state = await startedState();
    render(
      <StrictMode>
        <AppStateProvider appState={state}>
          <NameLabel />
        </AppStateProvider>
      </StrictMode>,
    );
    await nextTurn();
    expect(await stillAnnounces(state)).toBe(true);
    await act(() => state.setPlayerName("Taro"));
    expect(screen.getByText("Taro")).toBeInTheDocument();
  });

  it("makes its own state when none is given", () => {
    render(
      <AppStateProvider>
        <NameLabel />
      </AppStateProvider>,
    );
    expect(screen.getByText("Player")).toBeInTheDocument();
  });
});
