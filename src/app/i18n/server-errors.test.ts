import { describe, expect, it } from "vitest";
import { japanese } from "./ja";
import { serverErrorText } from "./server-errors";
import { english } from "./texts";

describe("the server's errors as the player reads them", () => {
  it.each([
    ["a known error", "Game not found", "対局が見つかりません"],
    [
      "an error with a value",
      "Too many unfinished games: finish one of your 20 first",
      "終わっていない対局が多すぎます。20局のうちどれかを終えてください",
    ],
    ["a name the server refused", "Name too long (max 20 chars)", "名前が長すぎます（20文字まで）"],
    ["an empty name", "Enter a player name", "プレイヤー名を入力してください"],
    ["an error the app does not know", "Something new went wrong", "Something new went wrong"],
    ["a key of the object prototype", "toString", "toString"],
  ])("in Japanese: %s", (_case, message, shown) => {
    expect(serverErrorText(japanese, message)).toBe(shown);
  });

  it("in English, exactly as the server wrote it", () => {
    const message = "Too many unfinished games: finish one of your 20 first";
    expect(serverErrorText(english, message)).toBe(message);
    expect(serverErrorText(english, "Game is over")).toBe("Game is over");
  });

  // The server's texts with values, as game-service, transport and incoming write them.
  it.each([
    ["Messages can be at most 8192 bytes", "メッセージは8192バイトまでです"],
    ['Unknown message type "fly"', "不明なメッセージの種類です（fly）"],
    [
      '"gameOver" is not a message a client can send',
      "「gameOver」はクライアントが送れるメッセージではありません",
    ],
    ["Malformed move: to: expected string", "move の形式が正しくありません：to: expected string"],
  ])("finds the values of %j", (message, shown) => {
    expect(serverErrorText(english, message)).toBe(message);
    expect(serverErrorText(japanese, message)).toBe(shown);
  });
});
