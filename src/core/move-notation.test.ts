import {
  type Move as ReferenceMove,
  Position as ReferencePosition,
  formatMove as referenceJapanese,
} from "tsshogi";
import { describe, expect, it } from "vitest";
import { GameState, isOver } from "./model";
import { formatMove, formatMoveList, type NotationStyle } from "./move-notation";
import { ShogiNotation } from "./notation";
import { PseudoRandom } from "./random";
import { findMove } from "./replay";
import { applyLegalMove, ShogiRules } from "./rules";
import { parseSfen, toSfen } from "./sfen";
import type { Move } from "./types";

const START = toSfen(GameState.initial());

/** The position after `moves` from `sfen`, and the legal move written `usi` there. */
function positionAndMove(sfen: string, moves: string, usi: string): [GameState, Move] {
  let state = parseSfen(sfen);
  for (const text of moves.split(" ").filter((word) => word !== "")) {
    state = applyLegalMove(state, findMove(state, text) as Move);
  }
  const move = findMove(state, usi);
  if (move === null) throw new Error(`${usi} is not legal in ${toSfen(state)}`);
  return [state, move];
}

// Rows: position, moves leading to it, the move, then the move in Western and Japanese.
// The like-piece positions are the textbook diagrams of how records tell pieces apart.
const cases: ReadonlyArray<readonly [string, string, string, string, string, string]> = [
  ["a pawn push", START, "", "7g7f", "P-7f", "☗７六歩"],
  ["a capture that promotes", START, "7g7f 3c3d", "8h2b+", "Bx2b+", "☗２二角成"],
  ["a capture that declines to promote", START, "7g7f 3c3d", "8h2b", "Bx2b=", "☗２二角不成"],
  ["gote takes back on the same square", START, "7g7f 3c3d 8h2b+", "3a2b", "Sx2b", "☖同　銀"],
  [
    "a drop no board piece could make",
    "4k4/9/9/9/9/9/9/9/4K4 b G 1",
    "",
    "G*5b",
    "G*5b",
    "☗５二金",
  ],
  [
    "a drop where a board gold could go",
    "4k4/9/3G5/9/9/9/9/9/4K4 b G 1",
    "",
    "G*5b",
    "G*5b",
    "☗５二金打",
  ],
  ["the left of two golds", START, "", "6i5h", "G6i-5h", "☗５八金左"],
  ["the right of two golds", START, "", "4i5h", "G4i-5h", "☗５八金右"],
  ["gote's right gold, seen from gote's side", START, "7g7f", "6a5b", "G6a-5b", "☖５二金右"],
  ["gote's left gold", START, "7g7f", "4a5b", "G4a-5b", "☖５二金左"],
  ["three golds: straight up", "k8/9/3GGG3/9/9/9/9/9/8K b - 1", "", "5c5b", "G5c-5b", "☗５二金直"],
  [
    "three golds: from the left",
    "k8/9/3GGG3/9/9/9/9/9/8K b - 1",
    "",
    "6c5b",
    "G6c-5b",
    "☗５二金左",
  ],
  [
    "three golds: from the right",
    "k8/9/3GGG3/9/9/9/9/9/8K b - 1",
    "",
    "4c5b",
    "G4c-5b",
    "☗５二金右",
  ],
  ["gold moving back", "4G3k/3G5/4G4/9/9/9/9/9/K8 b - 1", "", "5a5b", "G5a-5b", "☗５二金引"],
  ["gold moving sideways", "4G3k/3G5/4G4/9/9/9/9/9/K8 b - 1", "", "6b5b", "G6b-5b", "☗５二金寄"],
  ["gold moving up", "4G3k/3G5/4G4/9/9/9/9/9/K8 b - 1", "", "5c5b", "G5c-5b", "☗５二金上"],
  ["left and up together", "8k/3G5/3G1G3/9/9/9/9/9/K8 b - 1", "", "6c5b", "G6c-5b", "☗５二金左上"],
  [
    "sideways alone is enough",
    "8k/3G5/3G1G3/9/9/9/9/9/K8 b - 1",
    "",
    "6b5b",
    "G6b-5b",
    "☗５二金寄",
  ],
  ["right alone is enough", "8k/3G5/3G1G3/9/9/9/9/9/K8 b - 1", "", "4c5b", "G4c-5b", "☗５二金右"],
  ["silver up", "k8/9/9/3S5/9/5S3/9/9/8K b - 1", "", "4f5e", "S4f-5e", "☗５五銀上"],
  ["silver back", "k8/9/9/3S5/9/5S3/9/9/8K b - 1", "", "6d5e", "S6d-5e", "☗５五銀引"],
  ["two silvers both back", "k8/9/9/3S1S3/9/9/9/9/8K b - 1", "", "4d5e", "S4d-5e", "☗５五銀右"],
  [
    "a silver that may promote",
    "3S4k/9/5S3/9/9/9/9/9/K8 b - 1",
    "",
    "4c5b",
    "S4c-5b=",
    "☗５二銀上不成",
  ],
  [
    "dragon beside the other: right",
    "k8/7+R1/8+R/9/9/9/9/9/K8 b - 1",
    "",
    "1c2d",
    "+R1c-2d",
    "☗２四龍右",
  ],
  [
    "dragon beside the other: left",
    "k8/7+R1/8+R/9/9/9/9/9/K8 b - 1",
    "",
    "2b2d",
    "+R2b-2d",
    "☗２四龍左",
  ],
  [
    "horse from the corner: left",
    "+B+B6k/9/9/9/9/9/9/9/K8 b - 1",
    "",
    "9a8b",
    "+B9a-8b",
    "☗８二馬左",
  ],
  [
    "horse straight down: right",
    "+B+B6k/9/9/9/9/9/9/9/K8 b - 1",
    "",
    "8a8b",
    "+B8a-8b",
    "☗８二馬右",
  ],
  ["the right of two knights", "k8/9/9/9/9/9/9/9/K1N1N4 b - 1", "", "5i6g", "N5i-6g", "☗６七桂右"],
  ["two tokins", "k8/9/3+P1+P3/9/9/9/9/9/8K b - 1", "", "6c5b", "+P6c-5b", "☗５二と左"],
  ["a promoted silver", "k8/9/4+S4/9/9/9/9/9/8K b - 1", "", "5c5b", "+S-5b", "☗５二成銀"],
  [
    "a silver entering the zone unpromoted",
    "k8/9/9/5S3/9/9/9/9/8K b - 1",
    "",
    "4d4c",
    "S-4c=",
    "☗４三銀不成",
  ],
  ["gote's right dragon", "4K3k/9/9/9/9/9/+r1+r6/9/9 w - 1", "", "9g8h", "+R9g-8h", "☖８八龍右"],
  ["gote's left dragon", "4K3k/9/9/9/9/9/+r1+r6/9/9 w - 1", "", "7g8h", "+R7g-8h", "☖８八龍左"],
];

describe("move notation", () => {
  it.each(cases)("writes %s", (_, sfen, moves, usi, western, japanese) => {
    const [state, move] = positionAndMove(sfen, moves, usi);
    expect(formatMove(state, move, "usi")).toBe(usi);
    expect(formatMove(state, move, "western")).toBe(western);
    expect(formatMove(state, move, "japanese")).toBe(japanese);
  });

  it.each<[NotationStyle, ReadonlyArray<string>]>([
    ["usi", ["7g7f", "3c3d", "8h2b+", "3a2b", "B*4e"]],
    ["western", ["P-7f", "P-3d", "Bx2b+", "Sx2b", "B*4e"]],
    ["japanese", ["☗７六歩", "☖３四歩", "☗２二角成", "☖同　銀", "☗４五角"]],
  ])("writes a whole game in the %s style", (style, expected) => {
    const [before, last] = positionAndMove(START, "7g7f 3c3d 8h2b+ 3a2b", "B*4e");
    const moves = [...before.moveHistory, last];
    expect(formatMoveList(GameState.initial(), moves, style)).toEqual(expected);
  });

  // Random games reach like pieces, drops and promotions in many combinations; tsshogi's own
  // writer of Japanese records is the reference.
  it("writes Japanese moves as tsshogi does over random games", () => {
    const random = PseudoRandom.seeded(20240501);
    for (let game = 0; game < 40; game++) {
      let state = GameState.initial();
      let previous: ReferenceMove | undefined;
      for (let ply = 0; ply < 160 && !isOver(state.status); ply++) {
        const moves = ShogiRules.legalMoves(state);
        const move = moves[random.nextInt(moves.length)] as Move;
        const reference = ReferencePosition.newBySFEN(toSfen(state)) as ReferencePosition;
        const referenceMove = reference.createMoveByUSI(ShogiNotation.moveToString(move));
        if (referenceMove === null) throw new Error("tsshogi refused a legal move");
        const expected = referenceJapanese(reference, referenceMove, { lastMove: previous });
        expect(formatMove(state, move, "japanese"), toSfen(state)).toBe(expected);
        previous = referenceMove;
        state = applyLegalMove(state, move);
      }
    }
  });
});
