import { describe, expect, it } from "vitest";
import { GameState } from "./model";
import { parseSfen, toSfen } from "./sfen";
import { handFrom, pieceOf, squareAt } from "./types";

describe("SFEN", () => {
  it("writes the start position in its standard form", () => {
    expect(toSfen(GameState.initial())).toBe(
      "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1",
    );
  });

  it.each([
    ["the start position", "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1"],
    [
      "a middle game",
      "ln1g3nl/1r1s1kg2/p1ppps1pp/1p3pp2/7P1/2P1P4/PPBPSPP1P/2G4R1/LN2KGSNL w b 31",
    ],
    [
      "many pieces in hand",
      "l6nl/5+P1gk/2np1S3/p1p4Pp/3P2Sp1/1PPb2P1P/P5GS1/R8/LN4bKL w RGgsn5p 1",
    ],
    ["promoted pieces of both sides", "4k4/9/4+P4/9/2+b1+R4/9/9/+l+n+s6/4K4 b 17p 120"],
  ])("reads and writes %s unchanged", (_, sfen) => {
    const state = parseSfen(sfen);
    const moveNumber = Number(sfen.split(" ")[3]);
    expect(toSfen(state, moveNumber)).toBe(sfen);
    expect(toSfen(parseSfen(toSfen(state, moveNumber)), moveNumber)).toBe(sfen);
  });

  it("reads pieces, sides, hands in R B G S N L P order and an empty history", () => {
    const state = parseSfen("4k4/9/9/9/9/9/9/1+B7/4K4 w P2gGS 7");
    expect(state.pieceAt(squareAt(0, 4))).toBe(pieceOf("king", "gote"));
    expect(state.pieceAt(squareAt(7, 1))).toBe(pieceOf("promotedBishop", "sente"));
    expect(state.currentTurn).toBe("gote");
    expect(state.senteHand).toEqual(handFrom(["gold", "silver", "pawn"]));
    expect(state.goteHand).toEqual(handFrom(["gold", "gold"]));
    expect(state.moveHistory).toEqual([]);
  });

  it.each([
    [
      "an ordinary position",
      "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b -",
      "playing",
    ],
    ["gote in check", "4k4/9/9/9/9/9/9/9/4R3K w - 1", "check"],
    ["gote mated", "k8/G8/1G7/9/9/9/9/9/8K w - 1", "checkmate"],
    ["gote without a move", "k8/2G6/1G7/9/9/9/9/9/8K w - 1", "noLegalMoves"],
  ])("gives %s the status the rules find", (_, sfen, status) => {
    expect(parseSfen(sfen).status).toBe(status);
  });

  it.each([
    ["", "expected 3 or 4 fields"],
    ["9/9/9/9/9/9/9/9/9 b - 1 extra", "expected 3 or 4 fields"],
    ["9/9/9/9/9/9/9/9 b - 1", "the board has 8 ranks, expected 9"],
    ["9/9/9/9/9/9/9/9/8 b - 1", "rank i covers 8 squares, expected 9"],
    ["9/9/9/9/9/9/9/9/5k4 b - 1", "rank i covers 10 squares, expected 9"],
    ["9/9/9/9/9/9/9/9/4x4 b - 1", 'rank i holds "x", which is not a piece'],
    ["9/9/9/9/9/9/9/9/4+4 b - 1", 'rank i holds "+4", which is not a piece'],
    ["9/9/9/9/9/9/9/9/4+G4 b - 1", 'rank i promotes "G", which cannot promote'],
    ["9/9/9/9/9/9/9/9/9 x - 1", 'the side to move is "x"'],
    ["9/9/9/9/9/9/9/9/9 b K 1", 'the hands hold "K", which cannot be in hand'],
    ["9/9/9/9/9/9/9/9/9 b +P 1", 'the hands hold "+", which cannot be in hand'],
    ["9/9/9/9/9/9/9/9/9 b 0P 1", 'the hand count "0P" is not a positive whole number'],
    ["9/9/9/9/9/9/9/9/9 b PbP 1", 'the hands list "P" twice'],
    ["9/9/9/9/9/9/9/9/9 b 2 1", 'the hands "2" end in a count without a piece'],
    ["9/9/9/9/9/9/9/9/9 b 19p 1", "there are 19 pieces of type pawn, a shogi set holds 18"],
    ["9/9/9/9/9/9/9/9/9 b 3R 1", "there are 3 pieces of type rook, a shogi set holds 2"],
    ["4k4/9/9/9/9/9/9/9/K3K4 b - 1", "sente has more than one king"],
    ["9/9/9/9/9/9/9/9/9 b - 0", 'the move number "0" is not a positive whole number'],
    ["4k4/9/9/9/9/9/9/9/4R3K b - 1", "gote is in check but it is sente's turn"],
  ])("refuses %j: %s", (sfen, reason) => {
    expect(() => parseSfen(sfen)).toThrow(`Invalid SFEN "${sfen}": ${reason}`);
  });

  it.each([0, -1, 1.5, Number.NaN])("refuses the move number %d", (moveNumber) => {
    expect(() => toSfen(GameState.initial(), moveNumber)).toThrow(RangeError);
  });
});
