// A chat message keeps to the name's characters and to its own length and pace.

import { describe, expect, it } from "vitest";
import { chatAllowed, chatWindowMs, maxChatLength, readChatText } from "./chat";

describe("a chat message", () => {
  it.each([
    ["  よろしくお願いします  ", { ok: true, text: "よろしくお願いします" }],
    ["x".repeat(maxChatLength), { ok: true, text: "x".repeat(maxChatLength) }],
    ["x".repeat(maxChatLength + 1), { ok: false, problem: "too_long" }],
    ["hi\u200bthere", { ok: false, problem: "hidden_character" }], // zero-width space
    ["gg\u202e", { ok: false, problem: "hidden_character" }], // right-to-left override
    ["\u3164", { ok: false, problem: "nothing_visible" }], // Hangul filler
    ["   ", { ok: false, problem: "empty" }],
  ])("%j reads as %j", (text, expected) => {
    expect(readChatText(text)).toEqual(expected);
  });

  it("allows five messages in ten seconds, and a sixth once the first is ten seconds old", () => {
    let sentAt: ReadonlyArray<number> = [];
    for (let i = 0; i < 5; i++) {
      const turn = chatAllowed(sentAt, 1000 + i);
      expect(turn.allowed).toBe(true);
      sentAt = turn.sentAt;
    }
    expect(chatAllowed(sentAt, 1005).allowed).toBe(false);
    expect(chatAllowed(sentAt, 1000 + chatWindowMs).allowed).toBe(true);
  });
});
