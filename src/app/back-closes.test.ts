import { describe, expect, it } from "vitest";
import { BackCloses, isLayerEntry } from "./back-closes";

/** A browser history of entries, where back lands at once and reports it like popstate. */
class FakeHistory {
  entries: unknown[] = [{ depth: 0 }];
  index = 0;
  onPop: () => void = () => {};
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    this.index -= 1;
    this.onPop();
  }
}

function setUp() {
  const history = new FakeHistory();
  const pending: Array<() => void> = [];
  const layers = new BackCloses(history, (run) => pending.push(run));
  history.onPop = () => layers.historyMoved();
  const settle = () => {
    for (const run of pending.splice(0)) run();
  };
  return { history, layers, settle };
}

describe("BackCloses", () => {
  it("puts one entry above the page while a layer is open, and back closes the top layer", () => {
    const { history, layers, settle } = setUp();
    const closed: string[] = [];
    layers.open(() => closed.push("sheet"));
    expect(history.entries).toHaveLength(2);
    expect(isLayerEntry(history.state)).toBe(true);
    history.back();
    settle();
    expect(closed).toEqual(["sheet"]);
    expect(history.index).toBe(0);
  });

  it("takes its entry back when closed another way, and that step closes nothing", () => {
    const { history, layers, settle } = setUp();
    const closed: string[] = [];
    const end = layers.open(() => closed.push("dialog"));
    end();
    settle();
    expect([history.index, closed]).toEqual([0, []]);
  });

  it("keeps the entry for a sheet that leads straight to the next one", () => {
    const { history, layers, settle } = setUp();
    const closed: string[] = [];
    const endFirst = layers.open(() => closed.push("first"));
    endFirst();
    layers.open(() => closed.push("second"));
    settle();
    expect(history.entries).toHaveLength(2);
    history.back();
    expect(closed).toEqual(["second"]);
  });

  it("puts the entry up again for a layer opened while the browser steps back", () => {
    const { history, layers, settle } = setUp();
    const closed: string[] = [];
    const endFirst = layers.open(() => closed.push("first"));
    endFirst();
    // The browser steps back later than it is asked to.
    const back = history.back.bind(history);
    let stepBack = () => {};
    history.back = () => {
      stepBack = back;
    };
    settle();
    layers.open(() => closed.push("second"));
    stepBack();
    expect([history.entries.length, isLayerEntry(history.state)]).toEqual([2, true]);
    history.back = back;
    history.back();
    expect(closed).toEqual(["second"]);
  });

  it("leaves the history alone once a page has taken over the layer's entry", () => {
    const { history, layers, settle } = setUp();
    const end = layers.open(() => {});
    history.replaceState({ depth: 1 });
    end();
    settle();
    expect([history.index, history.state]).toEqual([1, { depth: 1 }]);
  });
});
