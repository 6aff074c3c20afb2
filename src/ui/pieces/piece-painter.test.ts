import { describe, expect, it } from "vitest";
import { PieceStyle } from "../../app/piece-style";

import { COLORS, type Color, pieceOf, type Role } from "../../core/types";
import { argbToCss } from "../color";
import { drawGoldGeneral, drawLance, drawSilverGeneral } from "./international-drawings";
import { PiecePainter } from "./piece-painter";
import { RecordingContext } from "./recording-context";

const area = { width: 100, height: 100 };
const gold = argbToCss(0xffd4af37);
const senteInk = argbToCss(0xff1a1a2e);
const goteInk = argbToCss(0xffc0392b);

function paint(
  type: Role,
  owner: Color,
  style = PieceStyle.traditional,
  isSelected = false,
  flipped = false,
): RecordingContext {
  const ctx = new RecordingContext();
  new PiecePainter(pieceOf(type, owner), 88, isSelected, style, flipped).paint(ctx, area);
  return ctx;
}

function expectPoints(actual: ReadonlyArray<[number, number]>, expected: Array<[number, number]>) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach(([x, y], i) => {
    expect(x).toBeCloseTo((expected[i] as [number, number])[0]);
    expect(y).toBeCloseTo((expected[i] as [number, number])[1]);
  });
}

describe("piece body", () => {
  // tip 0.408 H, shoulder 0.336 W × 0.153 H, base 0.384 W of a 100 × 100 area.
  const pointingUp: Array<[number, number]> = [
    [50, 9.2],
    [83.6, 34.7],
    [88.4, 90.8],
    [11.6, 90.8],
    [16.4, 34.7],
  ];
  const pointingDown: Array<[number, number]> = [
    [50, 90.8],
    [16.4, 65.3],
    [11.6, 9.2],
    [88.4, 9.2],
    [83.6, 65.3],
  ];
  // The player at the bottom of the screen sees their own pieces point up.
  it.each([
    { owner: "sente" as const, flipped: false, points: pointingUp },
    { owner: "gote" as const, flipped: false, points: pointingDown },
    { owner: "sente" as const, flipped: true, points: pointingDown },
    { owner: "gote" as const, flipped: true, points: pointingUp },
  ])(
    "points the $owner piece at the opponent (flipped: $flipped)",
    ({ owner, flipped, points }) => {
      const [body] = paint("pawn", owner, PieceStyle.traditional, false, flipped).filledPaths();
      expectPoints(body?.points ?? [], points);
    },
  );

  it("casts a blurred shadow offset by (1, 2) from the body only", () => {
    const ctx = paint("pawn", "sente");
    const [body, ...rest] = ctx.filledPaths();
    expect(body?.state.shadow).toBe(`${argbToCss(0x42000000)} 1,2 4`);
    expect(body?.state.fillStyle).toBe(argbToCss(0xfff5e6ca));
    for (const call of [...rest, ...ctx.strokedPaths()])
      expect(call.state.shadow).toMatch(/ 0,0 0$/);
  });

  it.each([
    { type: "pawn" as const, style: PieceStyle.traditional, promoted: false },
    { type: "gold" as const, style: PieceStyle.international, promoted: false },
    { type: "promotedPawn" as const, style: PieceStyle.traditional, promoted: true },
    { type: "promotedRook" as const, style: PieceStyle.international, promoted: true },
  ])("outlines $type.name in $style.name (promoted: $promoted)", ({ type, style, promoted }) => {
    for (const owner of COLORS) {
      const ink = owner === "sente" ? senteInk : goteInk;
      const [outline, inner] = paint(type, owner, style)
        .strokedPaths()
        .filter((path) => path.points.length === 5);
      if (promoted) {
        expect(outline?.state).toMatchObject({ strokeStyle: gold, lineWidth: 2 });
        expect(inner?.state).toMatchObject({
          strokeStyle: argbToCss(0xffd4af37, 0.3),
          lineWidth: 1,
        });
        // The inner line is the outline drawn 0.88 times as far from the centre.
        const s = owner === "sente" ? 1 : -1;
        expect(inner?.points[0]?.[1]).toBeCloseTo(50 - s * 35.904);
        expect(inner?.points[2]?.[0]).toBeCloseTo(50 + s * 33.792);
      } else {
        expect(outline?.state).toMatchObject({ strokeStyle: ink, lineWidth: 1.5 });
        expect(inner).toBeUndefined();
      }
    }
  });

  it("lays the selection tint over everything else", () => {
    const ctx = paint("rook", "sente", PieceStyle.traditional, true);
    const last = ctx.calls.at(-1);
    const arc = ctx.ops("arc").at(-1);
    expect(last?.op).toBe("fill");
    expect(last?.state.fillStyle).toBe(argbToCss(0x5500bcd4));
    expect(arc?.args.slice(0, 3)).toEqual([50, 50, 88 * 0.48]);
  });
});

describe("traditional symbols", () => {
  it.each([
    { type: "king" as const, owner: "sente" as const, glyph: "玉", color: senteInk, turned: false },
    { type: "king" as const, owner: "gote" as const, glyph: "王", color: goteInk, turned: true },
    // On a flipped board the kanji turn with their pieces; the glyphs and inks stay the owner's.
    {
      type: "king" as const,
      owner: "gote" as const,
      glyph: "王",
      color: goteInk,
      turned: false,
      flipped: true,
    },
    {
      type: "pawn" as const,
      owner: "sente" as const,
      glyph: "歩",
      color: senteInk,
      turned: true,
      flipped: true,
    },
    { type: "pawn" as const, owner: "sente" as const, glyph: "歩", color: senteInk, turned: false },
    {
      type: "promotedPawn" as const,
      owner: "sente" as const,
      glyph: "と",
      color: goteInk,
      turned: false,
    },
    {
      type: "promotedRook" as const,
      owner: "gote" as const,
      glyph: "龍",
      color: goteInk,
      turned: true,
    },
    {
      type: "promotedLance" as const,
      owner: "sente" as const,
      glyph: "杏",
      color: goteInk,
      turned: false,
    },
  ])(
    "writes $glyph for $owner's $type.name",
    ({ type, owner, glyph, color, turned, flipped = false }) => {
      const [text] = paint(type, owner, PieceStyle.traditional, false, flipped).ops("fillText");
      expect(text?.args[0]).toBe(glyph);
      expect(text?.state.fillStyle).toBe(color);
      expect(text?.state.font).toMatch(/^900 39\.6px ShogiPieces/);
      expect(text?.state.rotation).toBeCloseTo(turned ? Math.PI : 0);
      // 2 below the centre on the screen: for gote that is 2 above it in the turned frame.
      expect(text?.args[2]).toBeCloseTo(turned ? 48 : 52);
    },
  );
});

describe("international symbols", () => {
  it.each([
    { type: "king" as const, sente: "♔", gote: "♚" },
    { type: "rook" as const, sente: "♖", gote: "♜" },
    { type: "bishop" as const, sente: "♗", gote: "♝" },
    { type: "knight" as const, sente: "♘", gote: "♞" },
    { type: "pawn" as const, sente: "♙", gote: "♟" },
    { type: "promotedRook" as const, sente: "+♖", gote: "+♜" },
    { type: "promotedBishop" as const, sente: "+♗", gote: "+♝" },
    { type: "promotedKnight" as const, sente: "+♘", gote: "+♞" },
    { type: "promotedPawn" as const, sente: "+♙", gote: "+♟" },
  ])("shows $sente / $gote for $type.name, never turned", ({ type, sente, gote }) => {
    for (const [owner, expected] of [
      ["sente", sente],
      ["gote", gote],
    ] as const) {
      const ctx = paint(type, owner, PieceStyle.international);
      const [text] = ctx.ops("fillText");
      expect(text?.args[0]).toBe(expected);
      expect(text?.state.font).toMatch(/^700 39\.6px/);
      expect(ctx.ops("rotate")).toEqual([]);
    }
  });

  it.each([
    { type: "gold" as const, draw: drawGoldGeneral },
    { type: "silver" as const, draw: drawSilverGeneral },
    { type: "lance" as const, draw: drawLance },
    { type: "promotedSilver" as const, draw: drawSilverGeneral },
    { type: "promotedLance" as const, draw: drawLance },
  ])("draws $type.name with its own drawing", ({ type, draw }) => {
    const symbol = PiecePainter.getSymbol(type, true);
    expect(symbol.isCustom && symbol.draw).toBe(draw);
  });

  it.each([
    { type: "gold" as const, label: "G", fontSize: 30.8 * 1.1 },
    { type: "silver" as const, label: "S", fontSize: 30.8 * 1.1 },
    { type: "promotedSilver" as const, label: "+S", fontSize: 30.8 * 0.9 },
  ])("labels $type.name $label", ({ type, label, fontSize }) => {
    const [text] = paint(type, "gote", PieceStyle.international).ops("fillText");
    expect(text?.args[0]).toBe(label);
    expect(text?.state.fillStyle).toBe(goteInk);
    expect(text?.state.font).toMatch(/^700 [\d.]+px/);
    expect(Number(/^700 ([\d.]+)px/.exec(text?.state.font ?? "")?.[1])).toBeCloseTo(fontSize);
  });

  it("keeps the general's circle the same size whether promoted or not", () => {
    const radius = (type: Role) =>
      paint(type, "sente", PieceStyle.international).ops("arc")[0]?.args[2];
    expect(radius("gold")).toBeCloseTo(30.8 * 0.85);
    expect(radius("promotedSilver")).toBeCloseTo(30.8 * 0.85);
  });

  it("points the lance arrow up the screen for both sides", () => {
    for (const owner of COLORS) {
      const ctx = paint("lance", owner, PieceStyle.international);
      const arrow = ctx.strokedPaths().find((path) => path.state.lineWidth === 2.5);
      const r = 88 * 0.35;
      expectPoints(arrow?.points ?? [], [
        [50, 50 + 0.7 * r],
        [50, 50 - 0.7 * r],
        [50, 50 - 0.7 * r],
        [50 - 0.4 * r, 50 - 0.2 * r],
        [50, 50 - 0.7 * r],
        [50 + 0.4 * r, 50 - 0.2 * r],
      ]);
      expect(ctx.ops("rotate")).toEqual([]);
      expect(ctx.ops("fillText")).toEqual([]);
    }
  });

  it("keeps the promoted lance's arrow beside a plus, with no letter that names another piece", () => {
    const ctx = paint("promotedLance", "gote", PieceStyle.international);
    const r = 88 * 0.35;
    const [plus, arrow] = ctx.strokedPaths().slice(-2);
    const x = 50 + 0.22 * r;
    expectPoints(arrow?.points ?? [], [
      [x, 50 + 0.7 * r],
      [x, 50 - 0.7 * r],
      [x, 50 - 0.7 * r],
      [x - 0.4 * r, 50 - 0.2 * r],
      [x, 50 - 0.7 * r],
      [x + 0.4 * r, 50 - 0.2 * r],
    ]);
    expect(plus?.points.every(([px]) => (px as number) < x - 0.4 * r)).toBe(true);
    expect(ctx.ops("fillText")).toEqual([]);
  });
});

describe("shouldRepaint", () => {
  const base = new PiecePainter(pieceOf("pawn", "sente"), 40, false, PieceStyle.traditional);
  it.each([
    {
      change: "nothing",
      next: new PiecePainter(pieceOf("pawn", "sente"), 40, false, PieceStyle.traditional),
      repaint: false,
    },
    {
      change: "type",
      next: new PiecePainter(pieceOf("gold", "sente"), 40, false, PieceStyle.traditional),
      repaint: true,
    },
    {
      change: "owner",
      next: new PiecePainter(pieceOf("pawn", "gote"), 40, false, PieceStyle.traditional),
      repaint: true,
    },
    {
      change: "selection",
      next: new PiecePainter(pieceOf("pawn", "sente"), 40, true, PieceStyle.traditional),
      repaint: true,
    },
    {
      change: "size",
      next: new PiecePainter(pieceOf("pawn", "sente"), 41, false, PieceStyle.traditional),
      repaint: true,
    },
    {
      change: "style",
      next: new PiecePainter(pieceOf("pawn", "sente"), 40, false, PieceStyle.international),
      repaint: true,
    },
    {
      change: "flip",
      next: new PiecePainter(pieceOf("pawn", "sente"), 40, false, PieceStyle.traditional, true),
      repaint: true,
    },
  ])("is $repaint when $change changes", ({ next, repaint }) => {
    expect(next.shouldRepaint(base)).toBe(repaint);
  });
});

describe("cacheKey", () => {
  it("names each owner's piece pointing up and pointing down as four drawings", () => {
    const keys = COLORS.flatMap((owner) =>
      [false, true].map((flipped) =>
        new PiecePainter(
          pieceOf("pawn", owner),
          40,
          false,
          PieceStyle.traditional,
          flipped,
        ).cacheKey(),
      ),
    );
    expect(new Set(keys).size).toBe(4);
  });
});
