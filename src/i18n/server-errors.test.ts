/*
 * Checks that an error code with its values comes out as the right sentence in English and in
 * Japanese. The first test pins exact wordings for chosen errors; the second runs the whole code
 * list through both catalogs and asks just that something readable comes out.
 */
import { describe, expect, it } from "vitest";
import { errorCodes } from "../protocol/error-codes";
import { japanese } from "./ja";
import { serverErrorText } from "./server-errors";
import { english } from "./texts";

describe("the server's errors as the player reads them", () => {
  it.each([
    [{ code: "game_not_found", params: {} }, "Game not found", "対局が見つかりません"],
    [
      { code: "too_many_games", params: { cap: 20 } },
      "Too many unfinished games: finish one of your 20 first",
      "終わっていない対局が多すぎます。20局のうちどれかを終えてください",
    ],
    // A name is refused in the words the lobby uses for the same problem.
    [
      { code: "name_too_long", params: { max: 20 } },
      "Name too long (max 20 chars)",
      "名前が長すぎます（20文字まで）",
    ],
    [{ code: "name_empty", params: {} }, "Enter a player name", "プレイヤー名を入力してください"],
    [
      { code: "unknown_type", params: { type: "fly" } },
      'Unknown message type "fly"',
      "不明なメッセージの種類です（fly）",
    ],
    [
      { code: "unknown_square", params: { field: "usi" } },
      `The message's "usi" names a square off the board`,
      "メッセージの「usi」は盤の外のマスです",
    ],
  ] as const)("%o", (error, inEnglish, inJapanese) => {
    expect(serverErrorText(english, error)).toBe(inEnglish);
    expect(serverErrorText(japanese, error)).toBe(inJapanese);
  });

  it("words every code in both languages", () => {
    for (const code of errorCodes) {
      // One object carries the values of all codes together, because the loop does not know which
      // of them a wording reads.
      const error = {
        code,
        params: { field: "usi", type: "fly", cap: 20, bytes: 9, max: 20, positions: 8, ply: 3 },
      };
      // The pattern catches an empty text and a value the wording read but did not find, which a
      // template prints as "undefined".
      expect(serverErrorText(english, error), code).not.toMatch(/undefined|^$/);
      expect(serverErrorText(japanese, error), code).not.toMatch(/undefined|^$/);
    }
  });
});
