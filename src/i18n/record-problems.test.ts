/*
 * Feeds faulty records to `importRecord` and words the problem with `recordProblemText`. The
 * Japanese cases compare with full sentences written out here; the English ones compare with the
 * message the error already carries, which keeps catalog and parser in step.
 */
import { describe, expect, it } from "vitest";
import { importRecord } from "../records/record-import";
import { japanese } from "./ja";
import { recordProblemText } from "./record-problems";
import { english } from "./texts";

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
    [
      "a start position with a rank too short",
      "sfen 9/9/9/9/9/9/9/9/8 b - 1",
      "1行目: 局面の SFEN「9/9/9/9/9/9/9/9/8 b - 1」が正しくありません: 九段目が8マスあります（9マスのはずです）",
    ],
  ])("words %s", (_, text, expected) => {
    const read = importRecord(text);
    // A record that is read without a problem yields null, which matches no expected sentence and
    // so fails the test.
    expect(read.ok ? null : recordProblemText(japanese, read.error)).toBe(expected);
  });
});

// One start position for each way an SFEN can be wrong, as the position parser's own tests have
// them: the catalog's English says what the parser says.
describe("a faulty start position in English", () => {
  it.each([
    "9/9/9/9/9/9/9/9/9 b",
    "9/9/9/9/9/9/9/9 b - 1",
    "9/9/9/9/9/9/9/9/4x4 b - 1",
    "9/9/9/9/9/9/9/9/4+G4 b - 1",
    "9/9/9/9/9/9/9/9/8 b - 1",
    "9/9/9/9/9/9/9/9/9 x - 1",
    "9/9/9/9/9/9/9/9/9 b K 1",
    "9/9/9/9/9/9/9/9/9 b 0P 1",
    "9/9/9/9/9/9/9/9/9 b PbP 1",
    "9/9/9/9/9/9/9/9/9 b 2 1",
    "9/9/9/9/9/9/9/9/9 b - 0",
    "4k4/9/9/9/9/9/9/9/K3K4 b - 1",
    "9/9/9/9/9/9/9/9/9 b 3R 1",
    "4k4/9/9/9/9/9/9/9/4R3K b - 1",
  ])("words %j as the parser does", (sfen) => {
    const read = importRecord(`sfen ${sfen}`);
    expect(read.ok).toBe(false);
    // The expectation above has already failed if the record was read; this return lets the type
    // checker see that `error` exists below.
    if (read.ok) return;
    // Checking the kind first shows that the text was recognised as an SFEN and refused for its
    // position, not turned away earlier as some other problem.
    expect(read.error.kind).toBe("invalidPosition");
    expect(recordProblemText(english, read.error)).toBe(read.error.message);
  });
});
