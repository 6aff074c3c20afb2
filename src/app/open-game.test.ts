import { describe, expect, it } from "vitest";
import { parseOpenGame, storedOpenGame } from "./open-game";

describe("the game open in this tab", () => {
  it.each([
    ['{"kind":"local"}', { kind: "local" }],
    ['{"kind":"online","roomId":"r1"}', { kind: "online", roomId: "r1" }],
    ['{"kind":"online","roomId":""}', null],
    ['{"kind":"online","roomId":7}', null],
    ['{"kind":"lobby"}', null],
    ["null", null],
    ["{", null],
    [null, null],
  ])("reads %s", (text, game) => {
    expect(parseOpenGame(text)).toEqual(game);
  });

  it("keeps what is written until it is forgotten, and survives a storage that throws", () => {
    const entries = new Map<string, string>();
    const store = storedOpenGame(() => ({
      getItem: (k) => entries.get(k) ?? null,
      setItem: (k, v) => void entries.set(k, v),
    }));
    store.write({ kind: "online", roomId: "r2" });
    expect(store.read()).toEqual({ kind: "online", roomId: "r2" });
    store.write(null);
    expect(store.read()).toBeNull();
    const broken = storedOpenGame(() => {
      throw new Error("no storage here");
    });
    broken.write({ kind: "local" });
    expect(broken.read()).toBeNull();
  });
});
