import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PieceStyle } from "../src/app/piece-style";
import { labelFontScale } from "../src/ui/board/board-size";
import { portraitBoardPieceSize } from "../src/ui/game/board-pictures";
import { labelFontFamily } from "../src/ui/pieces/paint-context";
import { expectSquare, startCpuGame, startTwoPlayerGame, withApp } from "./support/app";
import { saveScreenshot, square, tapMove, type ViewportSize } from "./support/phone";

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function expectInside(locator: Locator, viewport: ViewportSize, what: string): Promise<void> {
  const box = await locator.boundingBox();
  expect(box, `${what} is on the page`).not.toBeNull();
  if (box === null) return;
  const slack = 0.5;
  expect(box.x, `${what} starts inside the left edge`).toBeGreaterThanOrEqual(-slack);
  expect(box.y, `${what} starts inside the top edge`).toBeGreaterThanOrEqual(-slack);
  expect(box.x + box.width, `${what} ends inside the right edge`).toBeLessThanOrEqual(
    viewport.width + slack,
  );
  expect(box.y + box.height, `${what} ends inside the bottom edge`).toBeLessThanOrEqual(
    viewport.height + slack,
  );
}

function expectBoxInside(box: Box, viewport: ViewportSize, what: string): void {
  const slack = 0.5;
  expect(box.x, `${what} start inside the left edge`).toBeGreaterThanOrEqual(-slack);
  expect(box.y, `${what} start inside the top edge`).toBeGreaterThanOrEqual(-slack);
  expect(box.x + box.width, `${what} end inside the right edge`).toBeLessThanOrEqual(
    viewport.width + slack,
  );
  expect(box.y + box.height, `${what} end inside the bottom edge`).toBeLessThanOrEqual(
    viewport.height + slack,
  );
}

function overlap(a: Box, b: Box): boolean {
  const slack = 0.5;
  return (
    a.x + slack < b.x + b.width &&
    b.x + slack < a.x + a.width &&
    a.y + slack < b.y + b.height &&
    b.y + slack < a.y + a.height
  );
}

/**
 * Where the coordinate labels land. They are painted on a canvas, so the page cannot be asked
 * for them: they are placed as the board painter places them, numbers 2 above the squares and
 * letters 4 to their right, measured in the page's own font.
 */
async function labelBoxes(page: Page): Promise<{ files: Box; ranks: Box }> {
  return page.getByRole("grid", { name: "Board" }).evaluate(
    (grid, { scale, family }) => {
      const squares = grid.getBoundingClientRect();
      const sq = squares.width / 9;
      const ctx = document.createElement("canvas").getContext("2d");
      if (ctx === null) throw new Error("no 2D canvas to measure the labels with");
      ctx.font = `500 ${sq * scale}px ${family}`;
      const measure = (text: string) => {
        const m = ctx.measureText(text);
        const own = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
        return { width: m.width, height: own > 0 ? own : sq * scale * 1.2 };
      };
      const files = [..."987654321"].map((text, i) => {
        const { width, height } = measure(text);
        const x = squares.left + i * sq + sq / 2 - width / 2;
        return { x, y: squares.top - height - 2, width, height };
      });
      const ranks = [..."abcdefghi"].map((text, i) => {
        const { width, height } = measure(text);
        return {
          x: squares.right + 4,
          y: squares.top + i * sq + sq / 2 - height / 2,
          width,
          height,
        };
      });
      const union = (boxes: ReadonlyArray<Box>): Box => {
        const left = Math.min(...boxes.map((b) => b.x));
        const top = Math.min(...boxes.map((b) => b.y));
        const right = Math.max(...boxes.map((b) => b.x + b.width));
        const bottom = Math.max(...boxes.map((b) => b.y + b.height));
        return { x: left, y: top, width: right - left, height: bottom - top };
      };
      return { files: union(files), ranks: union(ranks) };
    },
    { scale: labelFontScale, family: labelFontFamily },
  );
}

async function expectLabelsClear(page: Page, viewport: ViewportSize): Promise<void> {
  const labels = await labelBoxes(page);
  expectBoxInside(labels.files, viewport, "the file numbers");
  expectBoxInside(labels.ranks, viewport, "the rank letters");
  const others = [
    page.getByLabel("sente hand"),
    page.getByLabel("gote hand"),
    page.getByTestId("player-bar-sente"),
    page.getByTestId("player-bar-gote"),
  ];
  for (const other of others) {
    const box = await other.boundingBox();
    if (box === null) continue;
    for (const [name, label] of Object.entries(labels)) {
      expect(overlap(label, box), `${name} labels clear of ${await other.textContent()}`).toBe(
        false,
      );
    }
  }
}

/**
 * Every drawing on the page has become a picture at the screen's own pixel density: pictures
 * cost nothing per frame, where each canvas left would be handed to the compositor again.
 */
async function expectDrawingsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll("canvas").length === 0);
  const board = await page.getByRole("grid", { name: "Board" }).evaluate((grid) => {
    const picture = grid.parentElement?.querySelector<HTMLImageElement>(":scope > img");
    if (!picture) return null;
    const shown = picture.getBoundingClientRect().width;
    return { natural: picture.naturalWidth, device: shown * window.devicePixelRatio };
  });
  expect(board, "the board's drawing is a picture").not.toBeNull();
  expect(Math.abs((board?.natural ?? 0) - (board?.device ?? 0))).toBeLessThanOrEqual(1);
}

async function expectNoScrolling(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => ({
    wide: document.documentElement.scrollWidth - window.innerWidth,
    tall: document.documentElement.scrollHeight - window.innerHeight,
  }));
  expect(overflow.wide, "no sideways scrolling").toBeLessThanOrEqual(0);
  expect(overflow.tall, "the game page fits the screen").toBeLessThanOrEqual(0);
}

/** Every button a person can reach on the page, with a box smaller than 44 × 44. */
async function smallTargets(page: Page): Promise<ReadonlyArray<string>> {
  return page.evaluate(() =>
    [...document.querySelectorAll("button, [role=button]")].flatMap((button) => {
      if (button.closest('[aria-hidden="true"], [hidden]') || !button.checkVisibility()) return [];
      const box = button.getBoundingClientRect();
      const name = button.getAttribute("aria-label") ?? button.textContent ?? "";
      return box.width < 44 || box.height < 44
        ? [`${name.trim()} (${Math.round(box.width)}×${Math.round(box.height)})`]
        : [];
    }),
  );
}

/**
 * Portrait keeps bars, hands and board together: no band wider than `gap` opens between them,
 * the board stands in the middle, and the controls sit at the bottom, under the thumb.
 */
async function expectPortraitTogether(page: Page, viewport: ViewportSize): Promise<void> {
  const gap = 6;
  const box = async (locator: Locator): Promise<Box> => {
    const found = await locator.boundingBox();
    if (found === null) throw new Error("a part of the page is missing");
    return found;
  };
  const topBar = await box(page.getByTestId("player-bar-gote"));
  const goteHand = await box(page.getByLabel("gote hand"));
  const grid = await box(page.getByRole("grid", { name: "Board" }));
  const senteHand = await box(page.getByLabel("sente hand"));
  const bottomBar = await box(page.getByTestId("player-bar-sente"));
  const resign = await box(page.getByRole("button", { name: "Resign" }));
  expect(goteHand.y - (topBar.y + topBar.height), "top bar to gote's hand").toBeLessThanOrEqual(
    gap,
  );
  expect(
    bottomBar.y - (senteHand.y + senteHand.height),
    "sente's hand to the bottom bar",
  ).toBeLessThanOrEqual(gap);
  // The labels take some room on the right of the grid, so its middle may lie a little left.
  expect(Math.abs(grid.x + grid.width / 2 - viewport.width / 2), "board centred").toBeLessThan(8);
  expect(viewport.width - grid.width, "the board as wide as the screen allows").toBeLessThan(30);
  expect(viewport.height - (resign.y + resign.height), "controls at the bottom").toBeLessThan(24);
}

const screens: ReadonlyArray<{ name: string; viewport: ViewportSize; landscape: boolean }> = [
  { name: "portrait-390x844", viewport: { width: 390, height: 844 }, landscape: false },
  { name: "portrait-320x568", viewport: { width: 320, height: 568 }, landscape: false },
  { name: "landscape-1280x800", viewport: { width: 1280, height: 800 }, landscape: true },
  { name: "phone-sideways-844x390", viewport: { width: 844, height: 390 }, landscape: true },
];

describe("the game page's layout", () => {
  for (const screen of screens) {
    it(`fits ${screen.name} with everything visible and usable`, async () => {
      await withApp(async ({ openApp }) => {
        const page = await openApp(screen.viewport);
        await startTwoPlayerGame(page);
        await tapMove(page, "7g7f");
        await expectSquare(page, "7f", "7f sente pawn");
        await tapMove(page, "3c3d");
        await expectSquare(page, "3d", "3d gote pawn");
        await page.waitForTimeout(400);
        await saveScreenshot(page, `layout-${screen.name}`);

        await expectNoScrolling(page);
        await expectDrawingsSettled(page);
        await expectInside(page.getByRole("grid", { name: "Board" }), screen.viewport, "board");
        await expectLabelsClear(page, screen.viewport);
        for (const side of ["sente", "gote"]) {
          await expectInside(page.getByLabel(`${side} hand`), screen.viewport, `${side} hand`);
          await expectInside(
            page.getByTestId(`player-bar-${side}`),
            screen.viewport,
            `${side} bar`,
          );
        }
        const newGame = page.getByRole("button", {
          name: screen.landscape ? "New Game" : "New",
          exact: true,
        });
        const resign = page.getByRole("button", { name: "Resign" });
        await expectInside(newGame, screen.viewport, "new game button");
        await expectInside(resign, screen.viewport, "resign button");
        expect(await smallTargets(page), "buttons smaller than 44 × 44").toEqual([]);
        if (!screen.landscape && screen.viewport.height > 600) {
          await expectPortraitTogether(page, screen.viewport);
          // The lobby painted the first board's pictures ahead at the size it foresaw: the
          // board must show them at that size, or it paints them all again on opening.
          const piece = await square(page, "5i").locator("[data-piece]").boundingBox();
          const foreseen = portraitBoardPieceSize(
            { ...screen.viewport, insetTop: 0, insetBottom: 0 },
            PieceStyle.international,
          );
          expect(piece?.width, "the pieces at the size painted ahead").toBeCloseTo(
            foreseen ?? 0,
            1,
          );
        }
        if (screen.landscape) {
          await page.getByText("1. P-7f").waitFor();
          await page.getByText("2. P-3d").waitFor();
        }

        // Still usable: the buttons answer and the board takes a further move.
        await resign.tap();
        await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).waitFor();
        expect(await smallTargets(page), "dialog buttons smaller than 44 × 44").toEqual([]);
        await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
        await tapMove(page, "2g2f");
        await expectSquare(page, "2f", "2f sente pawn");
      });
    });
  }

  it("fills a tablet's height with the board, the bars beside it, buttons on one line", async () => {
    await withApp(async ({ openApp }) => {
      const viewport = { width: 1024, height: 768 };
      const page = await openApp(viewport);
      await startTwoPlayerGame(page);
      await tapMove(page, "7g7f");
      await expectSquare(page, "7f", "7f sente pawn");
      await saveScreenshot(page, "layout-tablet-1024x768");
      const grid = await page.getByRole("grid", { name: "Board" }).boundingBox();
      // Grid, both hands and the file numbers take the height below the app bar.
      expect(grid?.height ?? 0, "the grid's height").toBeGreaterThan(0.68 * viewport.height);
      for (const side of ["sente", "gote"]) {
        await expectInside(page.getByLabel(`${side} hand`), viewport, `${side} hand`);
      }
      const overflowing = await page
        .getByRole("button")
        .evaluateAll((buttons) =>
          buttons
            .filter((button) => button.scrollWidth > button.clientWidth + 1)
            .map((button) => button.textContent ?? ""),
        );
      expect(overflowing, "buttons whose words spill out").toEqual([]);
    });
  });

  it("keeps 34 px squares at 320×640 and the hands in the bars' line, before and after a capture", async () => {
    await withApp(async ({ openApp }) => {
      const viewport = { width: 320, height: 640 };
      const page = await openApp(viewport);
      await startTwoPlayerGame(page);
      const grid = page.getByRole("grid", { name: "Board" });
      const senteHand = page.getByLabel("sente hand");
      const measure = async () => ({
        grid: await grid.boundingBox(),
        bar: await page.getByTestId("player-bar-sente").boundingBox(),
        hand: await senteHand.boundingBox(),
      });
      const empty = await measure();
      expect((empty.grid?.width ?? 0) / 9, "a square with both hands empty").toBeGreaterThanOrEqual(
        34,
      );
      expect(empty.hand?.height ?? 0, "an empty hand is one slim line").toBeLessThanOrEqual(48);
      expect(empty.bar?.height ?? 0, "the bar holds its hand").toBeLessThanOrEqual(48);
      await tapMove(page, "7g7f");
      await tapMove(page, "3c3d");
      await tapMove(page, "8h2b");
      await page.getByRole("button", { name: "Promote", exact: true }).tap();
      await page.getByTestId("hand-sente-bishop").waitFor();
      await page.waitForTimeout(400);
      await saveScreenshot(page, "layout-320x640-after-capture");
      const captured = await measure();
      expect(captured.grid, "the board keeps its size and place").toEqual(empty.grid);
      // The name beside it turns bold with the turn, so only the hand's height and place count.
      expect(captured.hand?.y, "the hand keeps its line").toBe(empty.hand?.y);
      expect(captured.hand?.height, "the hand keeps its height").toBe(empty.hand?.height);
      const chip = await page.getByTestId("hand-sente-bishop").boundingBox();
      expect(chip?.height ?? 0, "a chip is a finger's target").toBeGreaterThanOrEqual(44);
      await expectInside(page.getByTestId("hand-sente-bishop"), viewport, "the captured bishop");
      await expectNoScrolling(page);
      expect(await smallTargets(page), "buttons smaller than 44 × 44").toEqual([]);
      // The captured bishop drops from the bar's line.
      await tapMove(page, "3a2b");
      await page.getByTestId("hand-sente-bishop").tap();
      await square(page, "5e").tap();
      await expectSquare(page, "5e", "5e sente bishop");
      expect(await grid.boundingBox(), "the board keeps its size once the hand empties").toEqual(
        empty.grid,
      );
    });
  });

  const phones: ReadonlyArray<ViewportSize> = [
    { width: 320, height: 640 },
    { width: 360, height: 740 },
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ];
  for (const viewport of phones) {
    it(`keeps every button whole and off the edge at ${viewport.width}×${viewport.height}`, async () => {
      await withApp(async ({ openApp }) => {
        const page = await openApp(viewport);
        await startTwoPlayerGame(page);
        await tapMove(page, "7g7f");
        await expectSquare(page, "7f", "7f sente pawn");
        await saveScreenshot(page, `layout-buttons-${viewport.width}x${viewport.height}`);
        // A button's words or icon, not its box: a full-width row may start at the edge.
        const faults = await page.getByRole("button").evaluateAll(
          (buttons, width) =>
            buttons.flatMap((button) => {
              if (!button.checkVisibility()) return [];
              // What shows: each child's box or text; a text only for screen readers sits in
              // a box a pixel wide.
              const shown = [...button.childNodes].flatMap((child) => {
                if (child instanceof Element) return [child.getBoundingClientRect()];
                const range = document.createRange();
                range.selectNodeContents(child);
                return [...range.getClientRects()];
              });
              const visible = shown.filter((r) => r.width > 2 && r.height > 2);
              const inside = {
                width: visible.length,
                left: Math.min(...visible.map((r) => r.left)),
                right: Math.max(...visible.map((r) => r.right)),
              };
              const name = button.getAttribute("aria-label") ?? button.textContent ?? "";
              const wrapped = button.scrollWidth > button.clientWidth + 1;
              const touching = inside.width > 0 && (inside.left < 4 || inside.right > width - 4);
              return wrapped || touching
                ? [`${name.trim()} ${wrapped ? "spills" : "touches"}`]
                : [];
            }),
          viewport.width,
        );
        expect(faults, "buttons that spill or touch the screen's edge").toEqual([]);
      });
    });
  }

  for (const width of [320, 390]) {
    it(`keeps the turn indicator clear of the title on a ${width} px phone`, async () => {
      await withApp(async ({ openApp }) => {
        const page = await openApp({ width, height: 700 });
        await startCpuGame(page, "Master");
        await tapMove(page, "7g7f");
        const thinking = page.getByText("Thinking…");
        await thinking.waitFor();
        await saveScreenshot(page, `app-bar-thinking-${width}`);
        const title = await page.getByRole("heading", { name: "Shogi" }).boundingBox();
        const indicator = await thinking.boundingBox();
        expect(title).not.toBeNull();
        expect(indicator).not.toBeNull();
        if (title === null || indicator === null) return;
        // The title's text, not its box, which stretches to fill the row.
        const titleRight = await page
          .getByRole("heading", { name: "Shogi" })
          .evaluate((heading) => {
            const range = document.createRange();
            range.selectNodeContents(heading);
            return range.getBoundingClientRect().right;
          });
        expect(indicator.x - titleRight, "room between title and indicator").toBeGreaterThan(8);
        await expectInside(thinking, { width, height: 700 }, "the turn indicator");
      });
    });
  }
});
