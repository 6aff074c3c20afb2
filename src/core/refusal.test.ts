import { describe, expect, it } from "vitest";
import { dropRefusal } from "./refusal";
import { parseSfen } from "./sfen";
import { squareAt } from "./types";

describe("why a pawn drop is refused", () => {
  // Rows: the position, the square (row, col), the refusal.
  it.each([
    // Sente's pawn on 5g: 5e is on the same file.
    ["a second pawn on a file", "4k4/9/9/9/9/9/4P4/9/4K4 b P 1", [4, 4], "twoPawns"],
    // A promoted pawn (tokin) does not count.
    ["a tokin on the file", "4k4/9/9/9/9/9/4+P4/9/4K4 b P 1", [4, 4], null],
    // Gote's king in the corner, hemmed in by its own pieces and a sente gold: the pawn
    // dropped in front of it mates.
    ["a pawn giving mate", "kl7/1s7/1G7/9/9/9/9/9/4K4 b P 1", [1, 0], "pawnDropMate"],
    ["a pawn giving check only", "k8/9/9/9/9/9/9/9/4K4 b P 1", [1, 0], null],
    ["an occupied square", "4k4/9/9/9/9/9/4P4/9/4K4 b P 1", [6, 4], null],
  ] as const)("%s", (_case, sfen, [row, col], refusal) => {
    expect(dropRefusal(parseSfen(sfen), "pawn", squareAt(row, col))).toBe(refusal);
  });
});
