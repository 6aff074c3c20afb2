// Board size, hand counting and the look of a square: the decisions the board view draws from.
import { describe, expect, it } from "vitest";
import {
  EMPTY_HAND,
  handFrom,
  NO_SQUARES,
  pieceOf,
  ROLES,
  type Role,
  squareAt,
} from "../../core/types";
import { japanese } from "../../i18n/ja";
import { english } from "../../i18n/texts";
import { argbToCss } from "../color";
import { boardDimensions } from "./board-size";
import { handEntries, handToMap, pieceOrder } from "./hand-counts";
import { type SquareInputs, squareLook } from "./square-look";

describe("boardDimensions", () => {
  const phone = { width: 390, height: 844, insetTop: 47, insetBottom: 34 };
  const sideways = { width: 844, height: 390, insetTop: 0, insetBottom: 0 };
  const roomy = { width: 2000, height: 2000 };

  it.each([
    // From the screen alone: available = height − insets − 288, the smaller of that and
    // width − 4, kept within 150..600.
    { note: "portrait phone: width decides", w: 390, h: 844, top: 47, bottom: 34, size: 386 },
    { note: "landscape tablet: height decides", w: 1180, h: 820, top: 24, bottom: 20, size: 488 },
    { note: "too short for a board: 150", w: 700, h: 380, top: 0, bottom: 0, size: 150 },
    { note: "large screen: at most 600", w: 2000, h: 1600, top: 0, bottom: 0, size: 600 },
  ])("$note", ({ w, h, top, bottom, size }) => {
    const screen = { width: w, height: h, insetTop: top, insetBottom: bottom };
    const dims = boardDimensions(screen);
    expect(dims.boardSize).toBe(size);
    // The nine squares fill the area inside the 2 wide border exactly.
    expect(dims.squareSize * 9).toBeCloseTo(size - 4);
    // A container with room to spare changes nothing.
    expect(boardDimensions(screen, "aboveBelow", roomy).boardSize).toBe(size);
  });

  it.each([
    // Worked by hand: sq = (size − 4) / 9; the numbers take 0.33 sq + 2 above the grid, the
    // letters 0.165 sq + 4 to its right; lying hands take 2 × 56 + 2 × 4 of height, upright
    // ones 2 × 64 + 2 × 4 of width.
    {
      note: "portrait phone: the letters' room narrows the board",
      screen: phone,
      hands: "aboveBelow",
      space: { width: 386, height: 700 },
      size: 375,
    },
    {
      note: "landscape 1280 × 800: the bars around the area decide, not the screen's 512",
      screen: { width: 1280, height: 800, insetTop: 0, insetBottom: 0 },
      hands: "aboveBelow",
      space: { width: 752, height: 624 },
      size: 484,
    },
    {
      note: "phone sideways, hands beside: the body's height decides",
      screen: sideways,
      hands: "beside",
      space: { width: 494, height: 330 },
      size: 316,
    },
    {
      note: "phone sideways, narrow column: the width left by the upright hands decides",
      screen: sideways,
      hands: "beside",
      space: { width: 300, height: 330 },
      size: 157,
    },
    {
      note: "hands beside in a roomy area: the screen's height less a dense app bar",
      screen: sideways,
      hands: "beside",
      space: roomy,
      size: 334,
    },
    {
      note: "an area lower than the smallest board: below 150",
      screen: { width: 700, height: 380, insetTop: 0, insetBottom: 0 },
      hands: "aboveBelow",
      space: { width: 600, height: 250 },
      size: 123,
    },
    {
      note: "a degenerate area: squares of 4, never less",
      screen: phone,
      hands: "aboveBelow",
      space: { width: 10, height: 10 },
      size: 40,
    },
  ] as const)("$note", ({ screen, hands, space, size }) => {
    expect(boardDimensions(screen, hands, space).boardSize).toBe(size);
  });

  it("keeps room for the labels in proportion to the square", () => {
    const small = boardDimensions(phone, "aboveBelow", { width: 200, height: 700 });
    const large = boardDimensions(phone, "aboveBelow", roomy);
    expect(large.labelRoomTop).toBeGreaterThan(small.labelRoomTop);
    expect(large.labelRoomRight).toBeGreaterThan(small.labelRoomRight);
    // The numbers' line, at 0.22 sq, is about 1.2 to 1.4 font sizes high.
    expect(large.labelRoomTop).toBeGreaterThanOrEqual(large.squareSize * 0.22 * 1.4);
  });

  it("keeps a kanji numeral's whole width on a phone's screen, with letters as before", () => {
    const across = { width: 390, height: Number.POSITIVE_INFINITY };
    const letters = boardDimensions(phone, "inBars", across, false, "letters");
    const kanji = boardDimensions(phone, "inBars", across, false, "kanji");
    // The numerals start 4 right of the grid box and are a whole font size wide.
    const kanjiEdge = kanji.boardSize + 4 + kanji.squareSize * 0.22;
    expect(kanjiEdge).toBeLessThanOrEqual(390);
    expect(kanji.boardSize + kanji.labelRoomRight).toBeLessThanOrEqual(390);
    expect(letters.boardSize + 4 + letters.squareSize * 0.22).toBeGreaterThan(390);
    expect(letters).toEqual(boardDimensions(phone, "inBars", across));
  });

  it.each([
    // A lying panel is 56 high: 4 + 1.5 around the chip, which adds 8 + 2 × 2 to its piece.
    { hands: "aboveBelow", across: (piece: number) => piece + 8 + 4 + 8 + 3, panel: 56 },
    // An upright panel is 64 wide: 4 + 1.5 around the chip, which adds 14 + 2 × 4 + 2 × 2.
    { hands: "beside", across: (piece: number) => piece + 14 + 8 + 4 + 8 + 3, panel: 64 },
  ] as const)(
    "draws $hands hand pieces at 0.7 squares, never too big for their panel",
    ({ hands, across, panel }) => {
      const small = boardDimensions(phone, hands, { width: 390, height: 250 });
      expect(small.handPieceSize).toBeCloseTo(small.squareSize * 0.7);
      const large = boardDimensions({ ...phone, width: 2000, height: 1600 }, hands, roomy);
      expect(across(large.handPieceSize)).toBeLessThanOrEqual(panel);
    },
  );
});

describe("hand counts", () => {
  it("counts each role held, in the order hands are shown", () => {
    const counts = handToMap(handFrom(["pawn", "rook", "pawn", "gold"]));
    expect([...counts]).toEqual([
      ["rook", 1],
      ["gold", 1],
      ["pawn", 2],
    ]);
    expect(handToMap(EMPTY_HAND).size).toBe(0);
  });

  it("ranks rook to pawn 0 to 6 and every other type 99", () => {
    const held: Role[] = ["rook", "bishop", "gold", "silver", "knight", "lance", "pawn"];
    expect(held.map(pieceOrder)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(ROLES.filter((type) => !held.includes(type)).map(pieceOrder)).toEqual(Array(7).fill(99));
  });

  it("lists the held types in display order and drops types held zero times", () => {
    const entries = handEntries(
      new Map([
        ["pawn", 3],
        ["lance", 0],
        ["bishop", 1],
        ["silver", 2],
      ]),
    );
    expect(entries).toEqual([
      { type: "bishop", count: 1 },
      { type: "silver", count: 2 },
      { type: "pawn", count: 3 },
    ]);
  });
});

describe("squareLook", () => {
  const here = squareAt(4, 4);
  const elsewhere = squareAt(0, 0);
  const rook = pieceOf("rook", "sente");
  const moveFrom = { from: here, to: elsewhere, promotion: false };
  const moveTo = { from: elsewhere, to: here, promotion: false };
  const none: SquareInputs = {
    piece: null,
    selectedSquare: null,
    legalTargets: NO_SQUARES,
    lastMove: null,
    checkedKingSquare: null,
    isDark: false,
    texts: english.board,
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
      checkedKingSquare: check ? squareAt(4, 4) : null,
      selectedSquare: selected ? squareAt(4, 4) : null,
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
      checkedKingSquare: highlight === "check" ? here : null,
      selectedSquare: highlight === "selected" ? here : null,
      lastMove: highlight === "lastMove" ? moveTo : null,
    });
    expect(look.fill).toBe(fill);
  });

  it("lights only the target of a drop", () => {
    const drop = { role: "pawn", to: elsewhere } as const;
    expect(squareLook(elsewhere, { ...none, lastMove: drop }).highlight).toBe("lastMove");
    expect(squareLook(here, { ...none, lastMove: drop }).highlight).toBe("none");
  });

  it.each([
    { piece: null, target: true, marker: "disc" },
    { piece: rook, target: true, marker: "ring" },
    { piece: rook, target: false, marker: "none" },
  ])("marks a target holding $piece with $marker", ({ piece, target, marker }) => {
    const legalTargets = new Set(target ? [here] : []);
    expect(squareLook(here, { ...none, piece, legalTargets }).marker).toBe(marker);
  });

  it.each([
    { row: 6, col: 2, piece: pieceOf("pawn", "sente"), label: "7g sente pawn" },
    {
      row: 1,
      col: 7,
      piece: pieceOf("promotedBishop", "gote"),
      label: "2b gote promoted bishop",
    },
    { row: 4, col: 4, piece: null, label: "5e" },
    { row: 0, col: 0, piece: null, label: "9a" },
    { row: 8, col: 8, piece: null, label: "1i" },
  ])("names square ($row, $col) $label", ({ row, col, piece, label }) => {
    expect(squareLook(squareAt(row, col), { ...none, piece }).label).toBe(label);
  });

  // As Japanese players write squares: the file as a full-width digit, the rank in kanji.
  it.each([
    { row: 6, col: 2, piece: pieceOf("pawn", "sente"), label: "７七 先手の歩" },
    {
      row: 1,
      col: 7,
      piece: pieceOf("promotedBishop", "gote"),
      label: "２二 後手の馬",
    },
    { row: 0, col: 8, piece: pieceOf("lance", "gote"), label: "１一 後手の香車" },
    { row: 4, col: 4, piece: null, label: "５五" },
    { row: 8, col: 0, piece: null, label: "９九" },
  ])("names square ($row, $col) $label in Japanese", ({ row, col, piece, label }) => {
    const inputs = { ...none, piece, texts: japanese.board };
    expect(squareLook(squareAt(row, col), inputs).label).toBe(label);
  });
});
