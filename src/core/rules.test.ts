import { describe, expect, it } from "vitest";
import { mirrorMove, mirrorState } from "./mirror";
import { GameState, type GameStatus, type Piece } from "./model";
import { ShogiNotation } from "./notation";
import { firstTrail } from "./position-key";
import { findMove } from "./replay";
import { applyLegalMove, applyMoveRaw, gameStatusOf, IllegalMoveError, ShogiRules } from "./rules";
import { parseSfen, toSfen } from "./sfen";
import {
  type Color,
  canPromote,
  EMPTY_HAND,
  fromOf,
  HAND_ROLES,
  handFrom,
  isDrop,
  type Move,
  makeUsi,
  opposite,
  pieceOf,
  ROLES,
  type Role,
  type Square,
  squareAt,
  squareCol,
  squareRow,
} from "./types";

// Fixtures name squares the way players do ("5e" is file 5, rank e) and are built as SFEN.
function square(name: string): Square {
  return squareAt(name.charCodeAt(1) - 97, 9 - Number(name[0]));
}

function sfenOf(pieces: Readonly<Record<string, string>>, side = "b", hands = "-"): string {
  const rows: string[][] = Array.from({ length: 9 }, () => new Array<string>(9).fill(""));
  for (const [name, letter] of Object.entries(pieces)) {
    const at = square(name);
    (rows[squareRow(at)] as string[])[squareCol(at)] = letter;
  }
  const ranks = rows.map((cells) =>
    cells
      .map((letter) => letter || "1")
      .join("")
      .replace(/1+/g, (ones) => String(ones.length)),
  );
  return `${ranks.join("/")} ${side} ${hands} 1`;
}

function position(pieces: Readonly<Record<string, string>>, side = "b", hands = "-"): GameState {
  return parseSfen(sfenOf(pieces, side, hands));
}

const text = (moves: ReadonlyArray<Move>): string[] => moves.map(ShogiNotation.moveToString);

function moveNamed(state: GameState, name: string): Move {
  const move = findMove(state, name);
  if (move === null) throw new Error(`${name} is not legal in ${toSfen(state)}`);
  return move;
}

function thrownBy(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    return error as Error;
  }
  throw new Error("nothing was thrown");
}

function perft(state: GameState, depth: number): number {
  const moves = ShogiRules.legalMoves(state);
  if (depth === 1) return moves.length;
  return moves.reduce((sum, move) => sum + perft(applyMoveRaw(state, move), depth - 1), 0);
}

describe("perft from the start position", () => {
  // The published leaf counts of shogi's start position.
  it.each([
    [1, 30],
    [2, 900],
    [3, 25_470],
    [4, 719_731],
  ])("depth %i has %i leaves", (depth, leaves) => {
    expect(perft(GameState.initial(), depth)).toBe(leaves);
  });
});

describe("legal moves of the start position", () => {
  const moves = ShogiRules.legalMoves(GameState.initial());

  it("lists the pawns of row 6 first, column 0 first, and the back rank last, without drops", () => {
    expect(text(moves.slice(0, 9))).toEqual([
      "9g9f",
      "8g8f",
      "7g7f",
      "6g6f",
      "5g5f",
      "4g4f",
      "3g3f",
      "2g2f",
      "1g1f",
    ]);
    const last = moves.at(-1);
    expect(last === undefined ? null : squareRow(fromOf(last) ?? -1)).toBe(8);
    expect(moves.some((move) => isDrop(move))).toBe(false);
  });
});

describe("board moves of one piece, in generation order", () => {
  it.each([
    ["a start-position pawn steps once", GameState.initial(), "5g", ["5g5f"]],
    [
      "a pawn entering the zone may promote, promoting first",
      { "5d": "P" },
      "5d",
      ["5d5c+", "5d5c"],
    ],
    ["a pawn reaching the last row must promote", { "5b": "P" }, "5b", ["5b5a+"]],
    ["a gote pawn reaching its last row must promote", [{ "5h": "p" }, "w"], "5h", ["5h5i+"]],
    ["a knight landing on the last row must promote", { "6c": "N" }, "6c", ["6c7a+", "6c5a+"]],
    [
      "a knight landing on the second-last row must promote",
      { "6d": "N" },
      "6d",
      ["6d7b+", "6d5b+"],
    ],
    [
      "a knight entering the zone may promote",
      { "6e": "N" },
      "6e",
      ["6e7c+", "6e7c", "6e5c+", "6e5c"],
    ],
    [
      "a silver leaving the zone may promote",
      { "5c": "S" },
      "5c",
      ["5c6b+", "5c6b", "5c5b+", "5c5b", "5c4b+", "5c4b", "5c6d+", "5c6d", "5c4d+", "5c4d"],
    ],
    [
      "a gold never promotes",
      { "5b": "G" },
      "5b",
      ["5b6a", "5b5a", "5b4a", "5b6b", "5b4b", "5b5c"],
    ],
    [
      "a promoted pawn moves as a gold",
      { "5b": "+P" },
      "5b",
      ["5b6a", "5b5a", "5b4a", "5b6b", "5b4b", "5b5c"],
    ],
    [
      "a rook stops before its own piece and on the capture, line by line, nearest first",
      { "5e": "R", "5c": "P", "2e": "p" },
      "5e",
      [
        "5e5d",
        "5e5f",
        "5e5g",
        "5e5h",
        "5e5i",
        "5e6e",
        "5e7e",
        "5e8e",
        "5e9e",
        "5e4e",
        "5e3e",
        "5e2e",
      ],
    ],
    [
      "a gote lance slides down; rows 6 and 7 give pairs, row 8 only promotes",
      [{ "9a": "l" }, "w"],
      "9a",
      ["9a9b", "9a9c", "9a9d", "9a9e", "9a9f", "9a9g+", "9a9g", "9a9h+", "9a9h", "9a9i+"],
    ],
    [
      "a knight jumps over pieces",
      { "2i": "N", "2h": "R", "3h": "p", "1h": "p" },
      "2i",
      ["2i3g", "2i1g"],
    ],
    [
      "gote's king steps in the mirrored order",
      [{ "5e": "k" }, "w"],
      "5e",
      ["5e4f", "5e5f", "5e6f", "5e4e", "5e6e", "5e4d", "5e5d", "5e6d"],
    ],
    [
      "a dragon steps diagonally before it slides",
      { "1a": "+R", "1c": "P", "3a": "P" },
      "1a",
      ["1a2b", "1a1b", "1a2a"],
    ],
  ] as const)("%s", (_, setup, from, expected) => {
    const state =
      setup instanceof GameState
        ? setup
        : Array.isArray(setup)
          ? position(setup[0], setup[1])
          : position(setup as Record<string, string>);
    expect(text(ShogiRules.legalMovesFrom(state, square(from)))).toEqual(expected);
  });

  it.each([
    ["an empty square", "5e"],
    ["an opponent's piece", "5a"],
  ])("is empty for %s", (_, from) => {
    expect(ShogiRules.legalMovesFrom(position({ "5a": "k", "5i": "K" }), square(from))).toEqual([]);
  });
});

describe("drops", () => {
  const dropSquares = (state: GameState, type: Role): string[] =>
    ShogiRules.legalDropsFor(state, type).map((move) => ShogiNotation.squareToString(move.to));
  const ranks = (squares: ReadonlyArray<string>): Set<string> =>
    new Set(squares.map((s) => s.charAt(1)));

  it.each([
    // Board empty but for the pieces listed: the count is every empty square left allowed.
    ["a sente pawn, not on rank a", [{}, "b", "P"], "pawn", 72, "a"],
    ["a sente lance, not on rank a", [{}, "b", "L"], "lance", 72, "a"],
    ["a sente knight, not on ranks a and b", [{}, "b", "N"], "knight", 63, "ab"],
    ["a gote pawn, not on rank i", [{}, "w", "p"], "pawn", 72, "i"],
    ["a gote lance, not on rank i", [{}, "w", "l"], "lance", 72, "i"],
    ["a gote knight, not on ranks h and i", [{}, "w", "n"], "knight", 63, "hi"],
    ["a gold, anywhere", [{}, "b", "G"], "gold", 81, ""],
  ] as const)("%s", (_, [pieces, side, hands], type, count, forbiddenRanks) => {
    const squares = dropSquares(position(pieces, side, hands), type);
    expect(squares).toHaveLength(count);
    for (const rank of forbiddenRanks) expect(ranks(squares).has(rank)).toBe(false);
  });

  it("keeps a pawn out of a column holding the same side's unpromoted pawn, not a promoted one", () => {
    const state = position({ "5g": "P", "4c": "+P", "3c": "p" }, "b", "P");
    const files = new Set(dropSquares(state, "pawn").map((s) => s[0]));
    expect(files.has("5")).toBe(false);
    expect(files.has("4")).toBe(true);
    expect(files.has("3")).toBe(true);
  });

  it("gives two pawns in hand the same drops as one, in square order after the board moves", () => {
    const one = ShogiRules.legalMoves(position({ "5g": "P" }, "b", "P"));
    const two = ShogiRules.legalMoves(position({ "5g": "P" }, "b", "2P"));
    expect(text(two)).toEqual(text(one));
    expect(text(one.slice(0, 3))).toEqual(["5g5f", "P*9b", "P*8b"]);
  });

  it("lists hand types in the order they were captured", () => {
    const gote = "gote";
    const state = new GameState(
      position({ "5a": "k" }, "w").board,
      EMPTY_HAND,
      handFrom(["silver", "pawn", "silver"]),
      gote,
      [],
      "playing",
    );
    const drops = ShogiRules.legalMoves(state).filter((move) => isDrop(move));
    expect(drops[0]?.role).toBe("silver");
    expect(drops.at(-1)?.role).toBe("pawn");
    expect(drops.filter((move) => move.role === "silver")).toHaveLength(80);
  });

  it("is empty for a type not in hand", () => {
    expect(ShogiRules.legalDropsFor(position({}, "b", "P"), "gold")).toEqual([]);
  });
});

describe("check and king safety", () => {
  it.each([
    ["a rook on an open file", { "5a": "k", "5i": "R" }, true],
    ["a rook behind a blocker", { "5a": "k", "5e": "p", "5i": "R" }, false],
    ["a rook reaching the blocking king itself", { "5a": "g", "5c": "k", "5i": "R" }, true],
    [
      "a knight over a wall of pieces",
      { "5a": "k", "5b": "g", "4b": "g", "6b": "g", "4c": "N" },
      true,
    ],
    ["a lance from behind the king", { "5e": "k", "5a": "L" }, false],
    ["a player without a king", { "5i": "R" }, false],
  ] as const)("gote is in check from %s: %s", (_, pieces, expected) => {
    expect(ShogiRules.isInCheck(position(pieces, "w"), "gote")).toBe(expected);
  });

  it.each([
    [
      "a pinned silver moves only along the pin",
      { "5i": "K", "5h": "S", "5a": "r" },
      "5h",
      ["5h5g"],
    ],
    [
      "a gold pinned by a lance, which only looks one way, keeps to the file",
      { "5i": "K", "5e": "G", "5a": "l" },
      "5e",
      ["5e5d", "5e5f"],
    ],
    [
      "a pinned bishop keeps to its diagonal",
      { "5i": "K", "4h": "B", "1e": "b" },
      "4h",
      ["4h3g", "4h2f", "4h1e"],
    ],
    [
      "a king does not step onto an attacked square",
      { "5i": "K", "4a": "r" },
      "5i",
      ["5i6h", "5i5h", "5i6i"],
    ],
    [
      "a king does not step along the line of its checker",
      { "5i": "K", "5a": "r" },
      "5i",
      ["5i6h", "5i4h", "5i6i", "5i4i"],
    ],
  ] as const)("%s", (_, pieces, from, expected) => {
    expect(text(ShogiRules.legalMovesFrom(position(pieces), square(from)))).toEqual(expected);
  });

  it("answers a check only by capturing, blocking or stepping away", () => {
    const state = position({ "5i": "K", "9i": "L", "1e": "b", "7h": "G" }, "b", "P");
    expect(text(ShogiRules.legalMoves(state))).toEqual([
      "5i6h",
      "5i5h",
      "5i6i",
      "5i4i",
      "P*2f",
      "P*3g",
      "P*4h",
    ]);
  });
});

describe("the pawn-drop checkmate rule", () => {
  // Gote's king on 5a boxed in by its own lances; sente's gold on 5c guards 4b, 5b and 6b.
  const boxedKing = { "5a": "k", "6a": "l", "4a": "l", "5c": "G", "5i": "K" };
  const dropOn5b = (state: GameState, type: Role): Move | undefined =>
    ShogiRules.legalMoves(state).find(
      (move) => isDrop(move) && move.role === type && move.to === square("5b"),
    );

  it("forbids a pawn drop that mates", () => {
    const state = position(boxedKing, "b", "P");
    expect(dropOn5b(state, "pawn")).toBeUndefined();
    expect(ShogiRules.legalDropsFor(state, "pawn").length).toBeGreaterThan(0);
  });

  it("allows any other piece to mate by a drop", () => {
    const state = position(boxedKing, "b", "S");
    const drop = dropOn5b(state, "silver");
    expect(drop).toBeDefined();
    expect(ShogiRules.applyMove(state, drop as Move).status).toBe("checkmate");
  });

  it("allows a pawn drop check that the king can answer", () => {
    const { "5c": _, ...withoutGold } = boxedKing;
    const state = position(withoutGold, "b", "P");
    const drop = dropOn5b(state, "pawn");
    expect(ShogiRules.applyMove(state, drop as Move).status).toBe("check");
  });

  it("refuses every pawn drop while the other side already stands mated", () => {
    // Only outside data can hand over such a position: sente to move, gote's king mated.
    const mated = parseSfen("k8/G8/1G7/9/9/9/9/9/8K w - 1");
    const state = new GameState(
      mated.board,
      handFrom(["pawn"]),
      EMPTY_HAND,
      "sente",
      [],
      "playing",
    );
    expect(ShogiRules.legalDropsFor(state, "pawn")).toEqual([]);
    expect(text(ShogiRules.legalMoves(state))).toEqual(text(plainLegalMoves(state)));
  });

  it("leaves pawn drops alone when the other side has no king", () => {
    const { "5a": _, ...withoutKing } = boxedKing;
    const state = position(withoutKing, "b", "P");
    expect(dropOn5b(state, "pawn")).toBeDefined();
  });
});

describe("applying moves", () => {
  it.each<[string, GameState, Move, string]>([
    [
      "a pawn moving two squares",
      GameState.initial(),
      { from: squareAt(6, 4), to: squareAt(4, 4), promotion: false },
      "5g5e",
    ],
    [
      "a gote move on sente's turn",
      GameState.initial(),
      { from: squareAt(2, 4), to: squareAt(3, 4), promotion: false },
      "5c5d",
    ],
    [
      "a drop of a piece not in hand",
      GameState.initial(),
      { role: "pawn", to: squareAt(4, 4) },
      "P*5e",
    ],
    [
      "reaching the last row unpromoted",
      position({ "5b": "P" }),
      { from: squareAt(1, 4), to: squareAt(0, 4), promotion: false },
      "5b5a",
    ],
    [
      "a move from an empty square",
      GameState.initial(),
      { from: squareAt(5, 4), to: squareAt(4, 4), promotion: false },
      "5f5e",
    ],
  ])("refuses %s with its text form", (_, state, move, expectedText) => {
    const error = thrownBy(() => ShogiRules.applyMove(state, move));
    expect(error).toBeInstanceOf(RangeError);
    expect(error).toBeInstanceOf(IllegalMoveError);
    expect(error.message).toBe(`Illegal move: ${expectedText}`);
  });

  it("puts a captured promoted rook in the captor's hand as its own unpromoted rook", () => {
    const state = position({ "5a": "k", "5i": "K", "5e": "+r", "5f": "G" }, "b", "P");
    const after = ShogiRules.applyMove(state, moveNamed(state, "5f5e"));
    expect(after.senteHand).toEqual(handFrom(["pawn", "rook"]));
  });

  it("takes one piece of the dropped role from the hand", () => {
    const gote = "gote";
    const hand = handFrom(["pawn", "silver", "pawn"]);
    const state = new GameState(
      position({ "5a": "k" }, "w").board,
      EMPTY_HAND,
      hand,
      gote,
      [],
      "playing",
    );
    const after = ShogiRules.applyMove(state, moveNamed(state, "P*5e"));
    expect(after.goteHand).toEqual(handFrom(["silver", "pawn"]));
  });

  it("records a promotion with the unpromoted piece and leaves the old state untouched", () => {
    const state = position({ "5a": "k", "5i": "K", "2d": "P" }, "b", "-");
    const before = toSfen(state);
    const after = ShogiRules.applyMove(state, moveNamed(state, "2d2c+"));
    expect(after.pieceAt(square("2c"))).toBe(pieceOf("promotedPawn", "sente"));
    expect(after.moveHistory).toHaveLength(1);
    expect(after.moveHistory).toEqual([{ from: square("2d"), to: square("2c"), promotion: true }]);
    expect(after.currentTurn).toBe("gote");
    expect(toSfen(state)).toBe(before);
    expect(state.moveHistory).toEqual([]);
  });

  it.each([
    ["a quiet move", { "5a": "k", "5i": "K", "1i": "R" }, "1i1h", "playing"],
    ["a check the king can answer", { "5a": "k", "5i": "K", "1i": "R" }, "1i1a+", "check"],
    ["a mate by a drop", [{ "9a": "k", "8c": "G", "5i": "K" }, "b", "G"], "G*9b", "checkmate"],
    [
      "leaving gote without a move",
      [{ "5a": "k", "1i": "K", "2g": "g", "4g": "s" }, "w", "-"],
      "4g3h",
      "noLegalMoves",
    ],
  ] as const)("sets the status after %s", (_, setup, name, status) => {
    const state = Array.isArray(setup)
      ? position(setup[0], setup[1], setup[2])
      : position(setup as Record<string, string>);
    expect(ShogiRules.applyMove(state, moveNamed(state, name)).status).toBe(status);
  });

  it("places a raw drop of a type not in hand and removes nothing", () => {
    const state = position({ "5a": "k" }, "b", "P");
    const gold = pieceOf("gold", "sente");
    const after = applyMoveRaw(state, { role: "gold", to: square("5e") });
    expect(after.pieceAt(square("5e"))).toBe(gold);
    expect(after.senteHand).toEqual(handFrom(["pawn"]));
  });
});

describe("a whole game", () => {
  it("plays from the start to checkmate through applyMove", () => {
    // Bishops traded at once; a bishop drop and the horse's capture on 3a then mate.
    const names = ["7g7f", "3c3d", "8h2b+", "4a5b", "B*4b", "5a4a", "2b3a"];
    const statuses: GameStatus[] = [];
    let state = GameState.initial();
    for (const name of names) {
      state = ShogiRules.applyMove(state, moveNamed(state, name));
      statuses.push(state.status);
    }
    expect(statuses).toEqual([
      ...Array<GameStatus>(4).fill("playing"),
      "check",
      "playing",
      "checkmate",
    ]);
    expect(state.moveHistory).toHaveLength(7);
    expect(ShogiRules.legalMoves(state)).toEqual([]);
  });
});

describe("answers that do not depend on what was asked before", () => {
  // The rules keep one board that follows the states they are asked about, so the states are
  // asked about in a row; a copy is another object for the same position, which the board has
  // never stood for: it is placed afresh.
  const copyOf = (state: GameState): GameState =>
    new GameState(
      state.board,
      state.senteHand,
      state.goteHand,
      state.currentTurn,
      state.moveHistory,
      state.status,
      state.positions,
    );
  const answers = (state: GameState) => ({
    moves: text(ShogiRules.legalMoves(state)),
    status: gameStatusOf(state),
    checks: [ShogiRules.isInCheck(state, "sente"), ShogiRules.isInCheck(state, "gote")],
    applied: ShogiRules.legalMoves(state).map((move) => picture(applyLegalMove(state, move))),
  });
  // What SFEN cannot write either: two kings of a side, a promoted king.
  const picture = ({ board, senteHand, goteHand, status }: GameState): string =>
    [
      ...board.map((row) =>
        row.map((cell) => (cell === null ? "." : `${cell.color} ${cell.role}`)),
      ),
      JSON.stringify(senteHand),
      JSON.stringify(goteHand),
      status,
    ].join("/");
  const shuffle = ["5a5b", "4i3h", "5b5a", "3h4i"];

  it.each([
    [
      "a raw move that promotes a king, and gote's answer",
      (state: GameState) => {
        const moved = applyMoveRaw(state, {
          from: square("5i"),
          to: square("5h"),
          promotion: true,
        });
        return applyMoveRaw(moved, { from: square("5a"), to: square("4b"), promotion: false });
      },
    ],
    [
      "a raw capture of the king",
      (state: GameState) =>
        applyMoveRaw(state, { from: square("5e"), to: square("5a"), promotion: false }),
    ],
    [
      "a move's answers, then its sibling",
      (state: GameState) => {
        const [first, second] = ShogiRules.legalMoves(state) as [Move, Move];
        const child = applyMoveRaw(state, first);
        ShogiRules.legalMoves(applyLegalMove(child, ShogiRules.legalMoves(child)[0] as Move));
        return applyMoveRaw(state, second);
      },
    ],
    [
      "a game longer than the board keeps moves of",
      (state: GameState) => {
        let played = ShogiRules.applyMove(state, moveNamed(state, "5e4e"));
        const early = played;
        for (let ply = 0; ply < 300; ply++) {
          played = applyLegalMove(played, moveNamed(played, shuffle[ply % 4] as string));
        }
        return early;
      },
    ],
  ] as const)("after %s", (_, prelude) => {
    // Sente to move with gote's king open to the rook on 5e, the gold on 6a pinned by the
    // one on 8a: only outside data hands this over.
    const pieces = { "5a": "k", "6a": "g", "8a": "R", "5e": "R", "5i": "K", "4i": "S" };
    const checked = position(pieces, "w", "GP");
    const { board, senteHand, goteHand } = checked;
    const state = new GameState(board, senteHand, goteHand, "sente", [], "playing");
    answers(state);
    const after = prelude(state);
    const got = [answers(after), answers(state)];
    expect(got).toEqual([answers(copyOf(after)), answers(copyOf(state))]);
  });
});

// ---------------------------------------------------------------------------------------
// Properties over positions reached by seeded random play.

const SAMPLE_POSITIONS: ReadonlyArray<string> = [
  "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1",
  "ln1g3nl/1r1s1kg2/p1ppps1pp/1p3pp2/7P1/2P1P4/PPBPSPP1P/2G4R1/LN2KGSNL w b 31",
  "l6nl/5+P1gk/2np1S3/p1p4Pp/3P2Sp1/1PPb2P1P/P5GS1/R8/LN4bKL w RGgsn5p 1",
  "4k4/9/9/9/9/9/9/9/4K4 b RBGSNLPrbgsnlp 1",
];

function randomPlayouts(count: number, plies: number): GameState[] {
  let seed = 12_345;
  const next = (n: number): number => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed % n;
  };
  const states: GameState[] = [];
  for (const sfen of SAMPLE_POSITIONS) {
    for (let game = 0; game < count; game++) {
      let state = parseSfen(sfen);
      for (let ply = 0; ply < plies; ply++) {
        const moves = ShogiRules.legalMoves(state);
        if (moves.length === 0) break;
        // Prefer captures so that hands fill up and drops appear.
        const captures = moves.filter((m) => !isDrop(m) && state.pieceAt(m.to) !== null);
        const pool = captures.length > 0 && next(2) === 0 ? captures : moves;
        state = applyLegalMove(state, pool[next(pool.length)] as Move);
        states.push(state);
      }
    }
  }
  return states;
}

const samples = randomPlayouts(3, 40);

describe("properties of positions from random play", () => {
  it("gives a colour-mirrored position the mirrored moves", () => {
    for (const state of samples) {
      const mirrored = ShogiRules.legalMoves(mirrorState(state))
        .map(mirrorMove)
        .map(makeUsi)
        .sort();
      expect(mirrored).toEqual(ShogiRules.legalMoves(state).map(makeUsi).sort());
    }
  });

  it("refuses every move it does not list: any piece from any square, any drop, either promotion", () => {
    const key = (move: Move): string => makeUsi(move);
    const squares = Array.from({ length: 81 }, (_, i) => i);
    const isApplied = (state: GameState, move: Move): boolean => {
      try {
        ShogiRules.applyMove(state, move);
        return true;
      } catch (error) {
        if (error instanceof IllegalMoveError) return false;
        throw error;
      }
    };
    for (const state of samples.filter((_, i) => i % 40 === 20)) {
      const tried: Move[] = [];
      for (const to of squares) {
        for (const role of HAND_ROLES) tried.push({ role, to });
        for (const from of squares) {
          const piece = state.board[squareRow(from)]?.[squareCol(from)] ?? null;
          if (piece === null) continue;
          for (const promote of [false, true])
            tried.push({ from: from, to: to, promotion: promote });
        }
      }
      const applied = tried.filter((move) => isApplied(state, move)).map(key);
      expect(applied.sort()).toEqual(ShogiRules.legalMoves(state).map(key).sort());
    }
  });

  it("applies every listed move, as applyLegalMove does, to a state where the mover is safe", () => {
    for (const state of samples.filter((_, i) => i % 8 === 0)) {
      for (const move of ShogiRules.legalMoves(state)) {
        const after = ShogiRules.applyMove(state, move);
        expect(ShogiRules.isInCheck(after, state.currentTurn)).toBe(false);
        const fast = applyLegalMove(state, move);
        expect(toSfen(fast)).toBe(toSfen(after));
        expect(fast.status).toBe(after.status);
        expect(fast.moveHistory).toEqual(after.moveHistory);
      }
    }
  });

  it("keeps the key of every position equal to the key worked out afresh", () => {
    for (const state of samples) {
      const { board, senteHand, goteHand, currentTurn } = state;
      const fresh = firstTrail(board, senteHand, goteHand, currentTurn, false);
      expect([state.positions.keyHigh, state.positions.keyLow]).toEqual([
        fresh.keyHigh,
        fresh.keyLow,
      ]);
    }
  });

  it("agrees with the filtered views and with a plain search over every square", () => {
    for (const state of samples.filter((_, i) => i % 4 === 0)) {
      const all = ShogiRules.legalMoves(state);
      for (let index = 0; index < 81; index++) {
        const from = index;
        expect(ShogiRules.legalMovesFrom(state, from)).toEqual(
          all.filter((move) => (fromOf(move) === from) === true),
        );
      }
      for (const type of ROLES) {
        expect(ShogiRules.legalDropsFor(state, type)).toEqual(
          all.filter((move) => isDrop(move) && move.role === type),
        );
      }
      expect(all.map(makeUsi)).toEqual(plainLegalMoves(state).map(makeUsi));
    }
  });
});

// A deliberately plain move generator, written from the rules of the game rather than for
// speed: every candidate is applied to a full copy and the whole board is scanned for attacks.
const STEP_OFFSETS: Readonly<Record<string, ReadonlyArray<readonly [number, number]>>> = {
  king: [
    [-1, -1],
    [-1, 0],
    [-1, 1],
    [0, -1],
    [0, 1],
    [1, -1],
    [1, 0],
    [1, 1],
  ],
  gold: [
    [-1, -1],
    [-1, 0],
    [-1, 1],
    [0, -1],
    [0, 1],
    [1, 0],
  ],
  silver: [
    [-1, -1],
    [-1, 0],
    [-1, 1],
    [1, -1],
    [1, 1],
  ],
  knight: [
    [-2, -1],
    [-2, 1],
  ],
  pawn: [[-1, 0]],
  promotedRook: [
    [-1, -1],
    [-1, 1],
    [1, -1],
    [1, 1],
  ],
  promotedBishop: [
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
  ],
};
const SLIDE_OFFSETS: Readonly<Record<string, ReadonlyArray<readonly [number, number]>>> = {
  lance: [[-1, 0]],
  rook: [
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
  ],
  bishop: [
    [-1, -1],
    [-1, 1],
    [1, -1],
    [1, 1],
  ],
  promotedRook: [
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
  ],
  promotedBishop: [
    [-1, -1],
    [-1, 1],
    [1, -1],
    [1, 1],
  ],
};
const GOLD_LIKE = ["promotedSilver", "promotedKnight", "promotedLance", "promotedPawn"];

function patternOf(piece: Piece): { steps: [number, number][]; slides: [number, number][] } {
  const name = GOLD_LIKE.includes(piece.role) ? "gold" : piece.role;
  const sign = piece.color === "sente" ? 1 : -1;
  const orient = ([r, c]: readonly [number, number]): [number, number] => [r * sign, c * sign];
  return {
    steps: (STEP_OFFSETS[name] ?? []).map(orient),
    slides: (SLIDE_OFFSETS[name] ?? []).map(orient),
  };
}

const onBoard = (row: number, col: number): boolean => row >= 0 && row < 9 && col >= 0 && col < 9;

function reaches(state: GameState, from: Square, to: Square, piece: Piece): boolean {
  const { steps, slides } = patternOf(piece);
  if (
    steps.some(
      ([r, c]) => squareRow(from) + r === squareRow(to) && squareCol(from) + c === squareCol(to),
    )
  )
    return true;
  return slides.some(([r, c]) => {
    for (
      let row = squareRow(from) + r, col = squareCol(from) + c;
      onBoard(row, col);
      row += r, col += c
    ) {
      if (row === squareRow(to) && col === squareCol(to)) return true;
      if (state.pieceAt(squareAt(row, col)) !== null) return false;
    }
    return false;
  });
}

function attacked(state: GameState, target: Square, by: Color): boolean {
  for (let index = 0; index < 81; index++) {
    const piece = state.pieceAt(index);
    if (piece?.color === by && reaches(state, index, target, piece)) return true;
  }
  return false;
}

function plainCandidates(state: GameState, player: Color): Move[] {
  const moves: Move[] = [];
  const zone = (row: number): boolean => (player === "sente" ? row <= 2 : row >= 6);
  const lastRows = (type: Role): number =>
    type === "knight" ? 2 : type === "pawn" || type === "lance" ? 1 : 0;
  const tooFar = (type: Role, row: number): boolean =>
    player === "sente" ? row < lastRows(type) : row > 8 - lastRows(type);
  for (let index = 0; index < 81; index++) {
    const from = index;
    const piece = state.pieceAt(from);
    if (piece?.color !== player) continue;
    const add = (row: number, col: number): void => {
      const to = squareAt(row, col);
      if (state.pieceAt(to)?.color === player) return;
      const may = canPromote(piece.role) && (zone(squareRow(from)) || zone(row));
      if (may) moves.push({ from: from, to: to, promotion: true });
      if (!may || !tooFar(piece.role, row)) moves.push({ from: from, to: to, promotion: false });
    };
    const { steps, slides } = patternOf(piece);
    for (const [r, c] of steps)
      if (onBoard(squareRow(from) + r, squareCol(from) + c))
        add(squareRow(from) + r, squareCol(from) + c);
    for (const [r, c] of slides) {
      for (
        let row = squareRow(from) + r, col = squareCol(from) + c;
        onBoard(row, col);
        row += r, col += c
      ) {
        add(row, col);
        if (state.pieceAt(squareAt(row, col)) !== null) break;
      }
    }
  }
  const types = HAND_ROLES.filter((role) => state.handFor(player)[role] > 0);
  for (const type of types) {
    for (let index = 0; index < 81; index++) {
      const to = index;
      if (state.pieceAt(to) !== null || tooFar(type, squareRow(to))) continue;
      const pawnInFile = state.board.some((row) => {
        const other = row[squareCol(to)];
        return other?.role === "pawn" && other.color === player;
      });
      if (type === "pawn" && pawnInFile) continue;
      moves.push({ role: type, to });
    }
  }
  return moves;
}

function kingSafe(after: GameState, player: Color): boolean {
  const king = after.kingSquare(player);
  return king === null || !attacked(after, king, opposite(player));
}

function plainLegalMoves(state: GameState): Move[] {
  const me = state.currentTurn;
  return plainCandidates(state, me).filter((move) => {
    const after = applyMoveRaw(state, move);
    if (!kingSafe(after, me)) return false;
    if (!isDrop(move) || move.role !== "pawn") return true;
    const king = after.kingSquare(opposite(me));
    if (king === null || !attacked(after, king, me)) return true;
    return plainCandidates(after, opposite(me)).some((reply) =>
      kingSafe(applyMoveRaw(after, reply), opposite(me)),
    );
  });
}
