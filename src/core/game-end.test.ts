import { describe, expect, it } from "vitest";
import { GameState, isOver } from "./model";
import { findMove } from "./replay";
import { IllegalMoveError, ShogiRules } from "./rules";
import { parseSfen } from "./sfen";

/** The states after each of `names`, played one after another from `start`. */
function statesAfter(start: GameState, names: ReadonlyArray<string>): GameState[] {
  const states: GameState[] = [];
  let state = start;
  for (const name of names) {
    const move = findMove(state, name);
    if (move === null) throw new Error(`${name} is not legal after ${states.length} moves`);
    state = ShogiRules.applyMove(state, move);
    states.push(state);
  }
  return states;
}

const times = (cycle: ReadonlyArray<string>, count: number): string[] =>
  Array.from({ length: count }, () => cycle).flat();

describe("repetition", () => {
  // Each cycle is played three times over from its position: the position it starts from
  // arises for the fourth time with the last move, and never before.
  it.each([
    {
      name: "the rook shuffle from the start",
      start: GameState.initial(),
      cycle: ["2h3h", "8b7b", "3h2h", "7b8b"],
      status: "repetition",
      winner: null,
    },
    {
      // Gote's rook checks on every move; sente's king steps between 1i and 2i.
      name: "gote checking with every move, the cycle closed by gote",
      start: parseSfen("4k2r1/9/9/9/9/9/9/9/7K1 b - 1"),
      cycle: ["2i1i", "2a1a", "1i2i", "1a2a"],
      status: "perpetualCheck",
      winner: "sente",
    },
    {
      name: "gote checking with every move, the cycle closed by sente",
      start: parseSfen("4k2r1/9/9/9/9/9/9/9/8K w - 1"),
      cycle: ["2a1a", "1i2i", "1a2a", "2i1i"],
      status: "perpetualCheck",
      winner: "sente",
    },
    {
      name: "sente checking with every move",
      start: parseSfen("7k1/9/9/9/9/9/9/9/4K2R1 w - 1"),
      cycle: ["2a1a", "2i1i", "1a2a", "1i2i"],
      status: "perpetualCheck",
      winner: "gote",
    },
    {
      // Gote's rook gives check on 1a and retreats quietly to 3a.
      name: "checks and quiet moves mixed",
      start: parseSfen("4k1r2/9/9/9/9/9/9/9/8K w - 1"),
      cycle: ["3a1a", "1i2h", "1a3a", "2h1i"],
      status: "repetition",
      winner: null,
    },
  ])("$name ends the game on the fourth occurrence", ({ start, cycle, status, winner }) => {
    const states = statesAfter(start, times(cycle, 3));
    const last = states.at(-1) as GameState;
    expect(states.slice(0, -1).map((state) => isOver(state.status))).not.toContain(true);
    expect(last.status).toBe(status);
    expect(ShogiRules.winnerOf(last)).toBe(winner);
  });

  it("takes no further move once the game is drawn", () => {
    const drawn = statesAfter(GameState.initial(), times(["2h3h", "8b7b", "3h2h", "7b8b"], 3));
    const last = drawn.at(-1) as GameState;
    const move = findMove(last, "2h3h");
    expect(move).not.toBeNull();
    expect(() => ShogiRules.applyMove(last, move!)).toThrow(IllegalMoveError);
  });
});

describe("no legal move", () => {
  it("loses for the side to move, in check or not", () => {
    // Gote's king on 1a is boxed in by the silver, the knight and the dropped pawn.
    const state = parseSfen("8k/6S2/9/7N1/9/9/9/9/K8 b P 1");
    const [after] = statesAfter(state, ["P*2c"]);
    expect(after?.status).toBe("noLegalMoves");
    expect(ShogiRules.isInCheck(after as GameState, "gote")).toBe(false);
    expect(ShogiRules.winnerOf(after as GameState)).toBe("sente");
  });
});

describe("declaring a win by entering kings", () => {
  // Sente's king on 5b with rook, bishop and eight golds and silvers in gote's camp: ten
  // pieces worth 18 points, the rest in hand. Gote's position is the same turned round.
  it.each([
    ["sente at exactly 28 points", "9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 b 10P 1", true],
    ["sente at 27 points", "9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 b 9P 1", false],
    ["gote at 27 points", "8K/9/9/9/9/9/ggss1ssgg/1b2k2r1/9 w 9p 1", true],
    ["gote at 26 points", "8K/9/9/9/9/9/ggss1ssgg/1b2k2r1/9 w 8p 1", false],
    ["sente's king outside the camp", "9/1R5B1/GGSS1SSGG/4K4/9/9/9/9/k8 b 10P 1", false],
    ["sente's king in check", "9/1R2K2B1/GGSSgSSG1/9/9/9/9/9/k8 b 10P 1", false],
    ["only 9 pieces in the camp", "9/1R2K2B1/GGSS1SG1G/9/9/9/9/9/k8 b S10P 1", false],
  ])("%s: valid %s", (_, sfen, valid) => {
    const state = parseSfen(sfen);
    expect(ShogiRules.canDeclareWin(state)).toBe(valid);
    const declared = ShogiRules.declareWin(state);
    if (!valid) {
      expect(declared).toBeNull();
      return;
    }
    expect(declared?.status).toBe("impasse");
    expect(ShogiRules.winnerOf(declared as GameState)).toBe(state.currentTurn);
  });

  it("is not open once the game has ended", () => {
    const declared = ShogiRules.declareWin(
      parseSfen("9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 b 10P 1"),
    ) as GameState;
    expect(declared.status).toBe("impasse");
    expect(ShogiRules.canDeclareWin(declared)).toBe(false);
  });
});
