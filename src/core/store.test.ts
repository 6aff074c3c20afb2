/*
 * Checks who hears a store's values, and when. Most cases are lists of steps played on a new
 * store, compared with the calls recorded per listener. The two written out by hand need what such
 * steps cannot express: a listener that removes another during an announcement, and a `watch`
 * option whose start and stop are counted.
 */
import { describe, expect, it } from "vitest";
import { createStore } from "./store";

type Step =
  | { readonly op: "subscribe"; readonly name: string }
  | { readonly op: "unsubscribe"; readonly name: string }
  | { readonly op: "set"; readonly value: number };

/** Runs the steps on a store holding 0 and gives back each listener's calls, in order. */
function run(steps: ReadonlyArray<Step>): Record<string, number[]> {
  const store = createStore(0);
  const calls: Record<string, number[]> = {};
  const leave = new Map<string, () => void>();
  for (const step of steps) {
    if (step.op === "subscribe") {
      // A name that subscribes again keeps adding to its earlier list, while its unsubscribe call
      // is replaced by the newest one.
      calls[step.name] ??= [];
      leave.set(
        step.name,
        store.subscribe((value) => calls[step.name]?.push(value)),
      );
    } else if (step.op === "unsubscribe") leave.get(step.name)?.();
    else store.set(step.value);
  }
  return calls;
}

describe("createStore", () => {
  // The second unsubscribe of "a" in the last case must do nothing: its listener is already gone
  // from the set, so "b" stays subscribed and hears 3.
  it.each<{
    readonly name: string;
    readonly steps: ReadonlyArray<Step>;
    readonly calls: Record<string, number[]>;
  }>([
    {
      name: "a subscriber hears every new value",
      steps: [
        { op: "subscribe", name: "a" },
        { op: "set", value: 1 },
        { op: "set", value: 2 },
      ],
      calls: { a: [1, 2] },
    },
    {
      name: "a value equal to the one held is not announced",
      steps: [
        { op: "subscribe", name: "a" },
        { op: "set", value: 0 },
        { op: "set", value: 3 },
        { op: "set", value: 3 },
      ],
      calls: { a: [3] },
    },
    {
      name: "a late subscriber hears only what follows",
      steps: [
        { op: "set", value: 1 },
        { op: "subscribe", name: "a" },
        { op: "set", value: 2 },
      ],
      calls: { a: [2] },
    },
    {
      name: "no call after unsubscribe, the others still hear",
      steps: [
        { op: "subscribe", name: "a" },
        { op: "subscribe", name: "b" },
        { op: "set", value: 1 },
        { op: "unsubscribe", name: "a" },
        { op: "set", value: 2 },
        { op: "unsubscribe", name: "a" },
        { op: "set", value: 3 },
      ],
      calls: { a: [1], b: [1, 2, 3] },
    },
  ])("$name", ({ steps, calls }) => {
    expect(run(steps)).toEqual(calls);
  });

  it("gives the value held, and calls no listener a previous one unsubscribed mid-announce", () => {
    const store = createStore("first");
    const heard: string[] = [];
    // The first listener calls through this variable, so it needs a callable value before the
    // second subscription exists to supply the real one.
    let leaveSecond = () => {};
    store.subscribe((value) => {
      heard.push(`one:${value}`);
      leaveSecond();
    });
    leaveSecond = store.subscribe((value) => heard.push(`two:${value}`));
    // Both listeners are in the copy that `set` walks through, but the first removes the second
    // before its turn, and the membership check then skips it.
    store.set("second");
    expect(store.get()).toBe("second");
    expect(heard).toEqual(["one:second"]);
  });

  it("watches the outside world only while someone listens, and stops on clear", () => {
    let watching = 0;
    const store = createStore(0, {
      watch: () => {
        // Up on start and down on stop, so 1 means exactly one watch is running; a second start
        // for `leaveB` would show as 2.
        watching++;
        return () => watching--;
      },
    });
    const leaveA = store.subscribe(() => {});
    const leaveB = store.subscribe(() => {});
    expect(watching).toBe(1);
    leaveA();
    expect(watching).toBe(1);
    leaveB();
    expect(watching).toBe(0);
    const heard: number[] = [];
    // Subscribing after the count fell to 0 starts the watch again, which gives `clear` something
    // to stop.
    store.subscribe((value) => heard.push(value));
    store.clear();
    store.set(5);
    expect([watching, heard.length]).toEqual([0, 0]);
  });
});
