/*
 * Checks the analysis with real searches on small positions, and the judging of moves with scores
 * written by hand. Position tests compare signs and mate distances, which are for the side to move
 * and so flip after each move. The game tests chain the steps as a caller would: replay the moves
 * into positions, analyse each one, review the moves from neighbouring analyses, then count the
 * judgements by side.
 */
import { describe, expect, it } from "vitest";
import { mirrorState } from "../core/mirror";
import { GameState } from "../core/model";
import { findMove } from "../core/replay";
import { applyLegalMove } from "../core/rules";
import { parseSfen, toSfen } from "../core/sfen";
import {
  analysePosition,
  analyseState,
  countJudgements,
  gamePositions,
  judgeMove,
  type MoveJudgement,
  reviewMoves,
  type Score,
} from "./analysis";

describe("analysePosition", () => {
  // Gote's rook stands on 2f, right in front of sente's pawn on 2g, with sente to move. The
  // mirrored position puts the same chance on 8d for gote, hence 8c8d.
  const hangingRook = "lnsgkgsnl/7b1/ppppppppp/9/9/7r1/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1";
  // A mate in three plies from the tsume set; Fairy-Stockfish names two first moves.
  const mateInThree = "1Bn6/3rk1+B2/2g2p3/6N2/9/9/9/9/8K b GSNr2g3sn4l17p 1";

  it.each([
    ["sente", hangingRook, "2g2f"],
    ["gote", toSfen(mirrorState(parseSfen(hangingRook))), "8c8d"],
  ])("takes the rook hanging for %s, and counts itself ahead", (_, sfen, best) => {
    const { score, pv } = analysePosition(sfen, { depth: 3 });
    expect(pv[0]).toBe(best);
    // Positive for both sides in turn: a score fixed to sente's view would fail the mirrored case.
    expect(typeof score === "number" && score > 500).toBe(true);
  });

  it("scores the side that is a rook down as behind", () => {
    const afterCapture = applyLegalMove(
      parseSfen(hangingRook),
      findMove(parseSfen(hangingRook), "2g2f")!,
    );
    const { score } = analyseState(afterCapture, { depth: 3 });
    // Same game, but gote is now to move and has lost the rook, so the sign turns negative.
    expect(typeof score === "number" && score < -500).toBe(true);
  });

  it("finds the mate in three and its line", () => {
    const { score, pv } = analysePosition(mateInThree, { depth: 3 });
    expect(score).toEqual({ mate: 3 });
    let state = parseSfen(mateInThree);
    // Replaying the line to its end accepts either first move and still proves that the line
    // mates.
    for (const text of pv) state = applyLegalMove(state, findMove(state, text)!);
    expect(state.status).toBe("checkmate");
  });

  it("sees the mate coming for the side that will be mated", () => {
    const state = parseSfen(mateInThree);
    const { pv } = analysePosition(mateInThree, { depth: 3 });
    const afterFirst = applyLegalMove(state, findMove(state, pv[0]!)!);
    // One ply of the three is played and the mated side is to move, so 3 becomes -2.
    expect(analyseState(afterFirst, { depth: 3 }).score).toEqual({ mate: -2 });
  });

  it("gives a mate in 0 for a side already mated", () => {
    // The gold on 5b, guarded by the pawn on 5c, gives check and covers the king's squares. Gote
    // has no legal move, so the answer comes before any search and the line is empty.
    expect(analysePosition("4k4/4G4/4P4/9/9/9/9/9/4K4 w - 1", { depth: 1 })).toEqual({
      score: { mate: 0 },
      pv: [],
    });
  });

  it("refuses a text that is no position", () => {
    expect(() => analysePosition("nonsense", { depth: 1 })).toThrow(RangeError);
  });
});

describe("judgeMove", () => {
  // Scores before the move for the mover and after it for the opponent; a winning chance of
  // 1 / (1 + e^(-cp/600)) lost by 0.1, 0.2 and 0.3 marks ?!, ? and ??.
  const drops: ReadonlyArray<readonly [string, Score, Score, MoveJudgement | null]> = [
    ["an even move", 0, 0, null],
    ["a slip the opponent gains 200 by", 0, 200, null],
    ["300 given away from level", 0, 300, "inaccuracy"],
    ["600 given away from level", 0, 600, "mistake"],
    ["1200 given away from level", 0, 1200, "blunder"],
    ["1200 given away in a game still won", 3000, -1800, null],
    ["a mate missed for a level game", { mate: 5 }, 0, "blunder"],
    ["a longer mate than the best, still forced", { mate: 3 }, { mate: -4 }, null],
    ["walking into a mate from slightly behind", -300, { mate: 3 }, "blunder"],
    ["being mated whatever is played", { mate: -2 }, { mate: 1 }, null],
  ];

  // For 300 given away from level, the opponent's chance is 1 / (1 + e^-0.5), about 0.62, so the
  // mover falls from 0.5 to 0.38: a loss of 0.12, an inaccuracy. From 3000 to -1800 the mover only
  // falls from about 0.99 to 0.95, so nothing is marked. Any forced mate counts as chance 1,
  // whatever its length.
  it.each(drops)("%s", (_, before, after, judgement) => {
    expect(judgeMove(before, after)).toBe(judgement);
  });
});

describe("reviewMoves", () => {
  // Gote answers the bishop exchange with a gold move and leaves the horse on 2b.
  const moves = ["7g7f", "3c3d", "8h2b+", "4a3b"];

  it("marks the blunder with the move the search preferred, and counts it for its side", () => {
    const positions = gamePositions(GameState.initial(), moves);
    const plies = positions.map((position) => analyseState(position, { depth: 3 }));
    const reviews = reviewMoves(moves, plies, 0);
    // The fourth move has index 3, and (0 + 3) % 2 gives side 1, gote. The exact match also
    // requires that the first three moves earn no judgement.
    expect(reviews).toEqual([
      { ply: 4, side: 1, judgement: "blunder", better: expect.any(String) },
    ]);
    // Either piece takes the horse back.
    expect(["3a2b", "8b2b"]).toContain(reviews[0]?.better);
    expect(countJudgements(reviews)[1]).toEqual({ inaccuracy: 0, mistake: 0, blunder: 1 });
  });

  it("judges only the moves whose positions on both sides are analysed", () => {
    const positions = gamePositions(GameState.initial(), moves);
    // Index 4 is the position after the last move. Without it the blunder has no score to be
    // judged by, and the earlier moves stay unmarked.
    const plies = positions.map((position, n) =>
      n === 4 ? null : analyseState(position, { depth: 3 }),
    );
    expect(reviewMoves(moves, plies, 0)).toEqual([]);
  });

  it("refuses a game with a move that is not legal", () => {
    expect(() => gamePositions(GameState.initial(), ["7g7f", "7g7f"])).toThrow(RangeError);
  });
});
