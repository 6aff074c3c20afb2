// The setup file registers these matchers at run time; importing it here also brings their types.
import "@testing-library/jest-dom/vitest";
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { GameState } from "../../core/model";
import { ShogiNotation } from "../../core/notation";
import { applyMoveRaw, ShogiRules } from "../../core/rules";
import { type Move, squareAt, squareRow } from "../../core/types";
import { english } from "../../i18n/texts";
import { HistoryScrollController } from "./history-scroll";
import { MoveHistoryPanel, moveRowHeight } from "./move-history-panel";

/** `count` legal moves: each side plays its first one, on past the repetitions this brings. */
function playout(count: number): Move[] {
  const moves: Move[] = [];
  let state = GameState.initial();
  for (let i = 0; i < count; i++) {
    const move = ShogiRules.legalMoves(state)[0] as Move;
    moves.push(move);
    state = applyMoveRaw(state, move);
  }
  return moves;
}

function opening(): Move[] {
  const steps: ReadonlyArray<readonly [number, number, number]> = [
    [6, 2, 5], // 7g7f
    [2, 6, 3], // 3c3d
    [6, 7, 5], // 2g2f
  ];
  const moves: Move[] = [];
  let state = GameState.initial();
  for (const [row, col, toRow] of steps) {
    const move = ShogiRules.legalMovesFrom(state, squareAt(row, col)).find(
      (m) => squareRow(m.to) === toRow,
    ) as Move;
    moves.push(move);
    state = ShogiRules.applyMove(state, move);
  }
  return moves;
}

let viewportHeight = 0;
Object.defineProperty(HTMLElement.prototype, "clientHeight", {
  configurable: true,
  get(this: HTMLElement) {
    return this.getAttribute("aria-label") === "Moves" ? viewportHeight : 0;
  },
});
afterEach(() => {
  viewportHeight = 0;
});
afterAll(() => {
  // Back to jsdom's own (inherited) clientHeight.
  Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
});

function showPanel(
  moves: ReadonlyArray<Move>,
  shownPly: number | null = null,
  onSelectPly: ((ply: number) => void) | null = null,
) {
  return render(
    <MoveHistoryPanel
      labels={english.game}
      texts={moves.map((move) => ShogiNotation.moveToString(move))}
      shownPly={shownPly}
      onSelectPly={onSelectPly}
      scrollController={new HistoryScrollController()}
    />,
  );
}

function rowTexts(): string[][] {
  return screen
    .queryAllByRole("listitem")
    .map((row) => Array.from(row.children, (cell) => cell.textContent ?? ""));
}

describe("move history panel", () => {
  it("says so when no move has been played, without a list", () => {
    showPanel([]);
    expect(screen.getByText("No moves yet")).toBeInTheDocument();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it.each([
    { count: 1, rows: [["1. 7g7f", ""]] },
    {
      count: 3,
      rows: [
        ["1. 7g7f", "2. 3c3d"],
        ["3. 2g2f", ""],
      ],
    },
  ])(
    "pairs $count moves by their place in the list, each numbered by its ply",
    ({ count, rows }) => {
      viewportHeight = 400;
      showPanel(opening().slice(0, count));
      expect(rowTexts()).toEqual(rows);
    },
  );

  it("lists 41 moves in 21 rows, the last holding only the 41st move", () => {
    viewportHeight = 30 * moveRowHeight;
    const moves = playout(41);
    showPanel(moves);
    const rows = rowTexts();
    expect(rows).toHaveLength(21);
    expect(rows.map((row) => row[0]?.split(" ")[0])).toEqual(
      Array.from({ length: 21 }, (_, k) => `${2 * k + 1}.`),
    );
    expect(rows[20]?.[1]).toBe("");
    expect(rows[19]?.[1]?.startsWith("40. ")).toBe(true);
  });

  it("builds only the rows near the viewport, and later rows once scrolled to", () => {
    viewportHeight = 5 * moveRowHeight;
    showPanel(playout(41));
    const numbers = (): string[] => rowTexts().map((row) => row[0]?.split(" ")[0] ?? "");
    expect(numbers()).toContain("1.");
    expect(numbers()).not.toContain("41.");
    expect(numbers().length).toBeLessThan(21);

    const list = screen.getByRole("list", { name: "Moves" });
    list.scrollTop = 21 * moveRowHeight - viewportHeight;
    fireEvent.scroll(list);
    expect(numbers()).toContain("41.");
    expect(numbers()).not.toContain("1.");
    expect(within(list).getByText("41.")).toBeInTheDocument();
  });

  it("hands on the number of moves of a tapped move and marks the move shown", () => {
    viewportHeight = 400;
    const tapped: number[] = [];
    showPanel(opening(), 2, (ply) => tapped.push(ply));
    fireEvent.click(screen.getByRole("button", { name: "3. 2g2f" }));
    fireEvent.click(screen.getByRole("button", { name: "1. 7g7f" }));
    expect(tapped).toEqual([3, 1]);
    const pressed = screen.getAllByRole("button", { pressed: true });
    expect(pressed.map((cell) => cell.textContent)).toEqual(["2. 3c3d"]);
  });
});
