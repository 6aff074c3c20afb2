import { describe, expect, it } from "vitest";
import { nameProblemText, validatePlayerName } from "../../app/player-name";
import {
  defaultServerAddress,
  serverAddressProblemText,
  validateServerAddress,
} from "../../app/server-address";
import { japanese } from "../../i18n/ja";
import { english } from "../../i18n/texts";
import { timeAgo } from "./time-ago";

describe("lobby field checks", () => {
  it.each([
    ["Alice", null],
    ["  Alice  ", null],
    ["a".repeat(20), null],
    [`  ${"a".repeat(20)}  `, null],
    ["a".repeat(21), "Name too long (max 20 chars)"],
    ["", "Enter a player name"],
    ["   ", "Enter a player name"],
    // Characters count as they are seen, as the server counts them: two families are two.
    ["🐉".repeat(20), null],
    ["🐉".repeat(21), "Name too long (max 20 chars)"],
    ["👨‍👩‍👧‍👦👨‍👩‍👧‍👦", null],
    // Refused here with the server's own words, before anything is sent.
    ["\u200b\u200b", "Name contains an invisible or control character"],
    ["Al\u202eice", "Name contains an invisible or control character"],
  ])("player name %j gives %j", (text, expected) => {
    const problem = validatePlayerName(text);
    expect(problem === null ? null : nameProblemText(english, problem)).toBe(expected);
  });

  it.each([
    ["example.com/ws", null],
    ["ws://192.168.1.20:8080/ws", null],
    ["wss://example.com/ws", null],
    ["localhost:8080/ws", null],
    ["http://127.0.0.1:8080/ws", "Use a ws:// or wss:// address, not http://"],
    ["https://example.com", "Use a ws:// or wss:// address, not https://"],
    // Taken as "wss://not a url", which names no host.
    ["not a url", "Not a server address, such as ws://host:8080/ws"],
    ["ws://", "Not a server address, such as ws://host:8080/ws"],
    ["", "Enter a server address"],
    ["  \t ", "Enter a server address"],
  ])("server address %j gives %j", (text, expected) => {
    const problem = validateServerAddress(text);
    expect(problem === null ? null : serverAddressProblemText(english, problem)).toBe(expected);
  });

  it.each([
    [
      "a name too long",
      () => nameProblemText(japanese, "too_long"),
      "名前が長すぎます（20文字まで）",
    ],
    [
      "a web page's address, the scheme inside the sentence",
      () => serverAddressProblemText(japanese, { kind: "scheme", scheme: "http://" }),
      "http:// ではなく ws:// か wss:// で始まるアドレスを使ってください",
    ],
  ])("in Japanese: %s", (_case, text, expected) => {
    expect(text()).toBe(expected);
  });
});

describe("default server address", () => {
  it.each([
    [{ protocol: "https:", host: "shogi.example.com" }, "shogi.example.com/ws"],
    [{ protocol: "http:", host: "192.168.1.20:8080" }, "ws://192.168.1.20:8080/ws"],
    [undefined, "localhost:8080/ws"],
  ])("for a page at %j is %j", (location, expected) => {
    expect(defaultServerAddress(location)).toBe(expected);
  });
});

describe("timeAgo", () => {
  const now = 1_700_000_000_000;
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  it.each([
    [59 * second, "just now"],
    [60 * second, "1m ago"],
    [119 * minute, "1h ago"],
    [23 * hour + 59 * minute, "23h ago"],
    [24 * hour, "1d ago"],
    [3 * 24 * hour + 5 * hour, "3d ago"],
    [-5 * minute, "just now"],
  ])("%d ms ago reads %j", (elapsed, expected) => {
    expect(timeAgo(english, now - elapsed, now)).toBe(expected);
  });

  it.each([
    [30 * second, "たった今"],
    [5 * minute, "5分前"],
    [3 * 24 * hour, "3日前"],
  ])("%d ms ago reads %j in Japanese", (elapsed, expected) => {
    expect(timeAgo(japanese, now - elapsed, now)).toBe(expected);
  });
});
