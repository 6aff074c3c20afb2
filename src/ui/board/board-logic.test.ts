// Board size, hand counting and the look of a square: the decisions the board view draws from.
import { describe, expect, it } from "vitest";
import { Move, Piece, PieceType, Player, Position, PositionSet } from "../../core/model";
import { argbToCss } from "../color";
import { boardDimensions } from "./board-size";
import { handEntries, handToMap, pieceOrder } from "./hand-counts";
import { type SquareInputs, squareLook } from "./square-look";

describe("boardDimensions", () => {
  it.each([
    // available = height − insets − 288; the board is the smaller of that and width − 4.
    { note: "portrait phone: width decides", w: 390, h: 844, top: 47, bottom: 34, size: 386 },
    { note: "landscape tablet: height decides", w: 1180, h: 820, top: 24, bottom: 20, size: 488 },
    { note: "too short for a board: 150", w: 700, h: 380, top: 0, bottom: 0, size: 150 },
    { note: "large screen: at most 600", w: 2000, h: 1600, top: 0, bottom: 0, size: 600 },
  ])("$note", ({ w, h, top, bottom, size }) => {
    const dims = boardDimensions({ width: w, height: h, insetTop: top, insetBottom: bottom });
    expect(dims.boardSize).toBe(size);
    // The nine squares fill the area inside the 2 wide border exactly.
    expect(dims.squareSize * 9).toBeCloseTo(size - 4);
  });

  it("draws hand pieces at 0.7 squares, but never too big for their 56 high panel", () => {
    const phone = boardDimensions({ width: 390, height: 844, insetTop: 0, insetBottom: 0 });
    expect(phone.handPieceSize).toBeCloseTo(phone.squareSize * 0.7);
    const large = boardDimensions({ width: 2000, height: 1600, insetTop: 0, insetBottom: 0 });
    expect(large.handPieceSize + 8 + 4 + 8 + 3).toBeLessThanOrEqual(56);
  });
});

describe("hand counts", () => {
  const p = (type: PieceType) => Piece.of(type, Player.sente);

  it("counts each type, keeping the order of first capture", () => {
    const counts = handToMap([
      p(PieceType.pawn),
      p(PieceType.rook),
      p(PieceType.pawn),
      p(PieceType.gold),
    ]);
    expect([...counts]).toEqual([
      [PieceType.pawn, 2],
      [PieceType.rook, 1],
      [PieceType.gold, 1],
    ]);
    expect(handToMap([]).size).toBe(0);
  });

  it("ranks rook to pawn 0 to 6 and every other type 99", () => {
    const held = [
      PieceType.rook,
      PieceType.bishop,
      PieceType.gold,
      PieceType.silver,
      PieceType.knight,
      PieceType.lance,
      PieceType.pawn,
    ];
    expect(held.map(pieceOrder)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(PieceType.values.filter((type) => !held.includes(type)).map(pieceOrder)).toEqual(
      Array(7).fill(99),
    );
  });

  it("lists the held types in display order and drops types held zero times", () => {
    const entries = handEntries(
      new Map([
        [PieceType.pawn, 3],
        [PieceType.lance, 0],
        [PieceType.bishop, 1],
        [PieceType.silver, 2],
      ]),
    );
    expect(entries).toEqual([
      { type: PieceType.bishop, count: 1 },
      { type: PieceType.silver, count: 2 },
      { type: PieceType.pawn, count: 3 },
    ]);
  });
});

describe("squareLook", () => {
  const here = Position.of(4, 4);
  const elsewhere = Position.of(0, 0);
  const rook = Piece.of(PieceType.rook, Player.sente);
  const moveFrom = new Move(here, elsewhere, rook, false, false);
  const moveTo = new Move(elsewhere, here, rook, false, false);
  const none: SquareInputs = {
    piece: null,
    selectedPosition: null,
    legalTargets: PositionSet.empty,
    lastMove: null,
    checkedKingPosition: null,
    isDark: false,
  };

  it.each([
    {
      note: "check beats selection and last move",
      check: true,
      selected: true,
      last: moveTo,
      want: "check",
    },
    {
      note: "selection beats the last move's origin",
      check: false,
      selected: true,
      last: moveFrom,
      want: "selected",
    },
    {
      note: "selection beats the last move's target",
      check: false,
      selected: true,
      last: moveTo,
      want: "selected",
    },
    { note: "last move's origin", check: false, selected: false, last: moveFrom, want: "lastMove" },
    { note: "last move's target", check: false, selected: false, last: moveTo, want: "lastMove" },
    { note: "nothing", check: false, selected: false, last: null, want: "none" },
  ])("$note", ({ check, selected, last, want }) => {
    const look = squareLook(here, {
      ...none,
      // A separately made position: squares compare by value.
      checkedKingPosition: check ? new Position(4, 4) : null,
      selectedPosition: selected ? new Position(4, 4) : null,
      lastMove: last,
    });
    expect(look.highlight).toBe(want);
  });

  it.each([
    { highlight: "check", isDark: false, fill: argbToCss(0xfff44336, 0.4) },
    { highlight: "selected", isDark: true, fill: argbToCss(0xff00bcd4, 0.25) },
    { highlight: "lastMove", isDark: true, fill: argbToCss(0xffffc107, 0.3) },
    { highlight: "lastMove", isDark: false, fill: argbToCss(0xffffe082, 0.3) },
  ])("fills a $highlight square (dark: $isDark)", ({ highlight, isDark, fill }) => {
    const look = squareLook(here, {
      ...none,
      isDark,
      checkedKingPosition: highlight === "check" ? here : null,
      selectedPosition: highlight === "selected" ? here : null,
      lastMove: highlight === "lastMove" ? moveTo : null,
    });
    expect(look.fill).toBe(fill);
  });

  it("lights only the target of a drop", () => {
    const drop = new Move(null, elsewhere, Piece.of(PieceType.pawn, Player.gote), false, true);
    expect(squareLook(elsewhere, { ...none, lastMove: drop }).highlight).toBe("lastMove");
    expect(squareLook(here, { ...none, lastMove: drop }).highlight).toBe("none");
  });

  it.each([
    { piece: null, target: true, marker: "disc" },
    { piece: rook, target: true, marker: "ring" },
    { piece: rook, target: false, marker: "none" },
  ])("marks a target holding $piece with $marker", ({ piece, target, marker }) => {
    const legalTargets = new PositionSet(target ? [here] : []);
    expect(squareLook(here, { ...none, piece, legalTargets }).marker).toBe(marker);
  });

  it.each([
    { row: 6, col: 2, piece: Piece.of(PieceType.pawn, Player.sente), label: "7g sente pawn" },
    {
      row: 1,
      col: 7,
      piece: Piece.of(PieceType.promotedBishop, Player.gote),
      label: "2b gote promoted bishop",
    },
    { row: 4, col: 4, piece: null, label: "5e" },
    { row: 0, col: 0, piece: null, label: "9a" },
    { row: 8, col: 8, piece: null, label: "1i" },
  ])("names square ($row, $col) $label", ({ row, col, piece, label }) => {
    expect(squareLook(Position.of(row, col), { ...none, piece }).label).toBe(label);
  });
});
