import { describe, expect, it } from "vitest";
import { importRecord } from "../../records/record-import";
import { japanese } from "./ja";
import { recordProblemText } from "./record-problems";

const kifHeader = "手合割：平手\n手数----指手---------消費時間--\n";

describe("a record's problem in Japanese", () => {
  it.each([
    ["nothing at all", " \n", "棋譜が空です"],
    [
      "a KIF move the rules refuse, at its line",
      `${kifHeader}   1 ７六歩(77)\n   2 ３四歩(33)\n   3 ９九飛(28)\n`,
      "5行目: 3手目「９九飛(28)」はこの局面では指せない手です",
    ],
    [
      "a move after checkmate",
      "sfen 4k4/9/4P4/9/9/9/9/9/4K4 b G 1 moves G*5b 5a4a",
      "1行目: 2手目「5a4a」は詰みで終局した後の指し手です",
    ],
    [
      "a line the record reader refuses",
      "手合割：平手\n|hello|\n",
      "2行目: 「|hello|」は盤面の行として読めません",
    ],
  ])("words %s", (_, text, expected) => {
    const read = importRecord(text);
    expect(read.ok ? null : recordProblemText(japanese, read.error)).toBe(expected);
  });
});
