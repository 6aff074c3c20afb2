/*
 * Exercises the board view, its hand panels and its move animation through the DOM that a player's
 * clicks, touches and keys would reach. Props built by one helper go into a rendered tree, and the
 * tests read the result back as roles, accessible names, data attributes and inline positions.
 * Animation tests feed a store instead: setting a new position makes the animator start its
 * layers, and a hand-driven clock then moves them forward. Size tests replace element measuring
 * and the resize observer, since jsdom computes no layout. Squares are addressed in two ways, as
 * row and column counted from 9a and by name, so many expectations depend on converting one into
 * the other.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useCallback } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppState } from "../../app/app-state";
import { AppStateProvider } from "../../app/app-state-react";
import { PieceStyle } from "../../app/piece-style";
import { MemoryPreferencesStore } from "../../app/preferences";
import { useStore } from "../../app/use-store";
import { GameState, type Piece } from "../../core/model";
import { createStore, type Store } from "../../core/store";
import {
  EMPTY_HAND,
  handFrom,
  isDrop,
  type Move,
  NO_SQUARES,
  pieceOf,
  promotedPiece,
  promotes,
  type Square,
  squareAt,
  squareCol,
  squareRow,
} from "../../core/types";
import { english } from "../../i18n/texts";
import { argbToCss } from "../color";
import { BoardArea } from "./board-area";
import type { HandPlacement } from "./board-size";
import { BoardWidget, type BoardWidgetProps } from "./board-widget";
import { FrameClockContext } from "./frame-clock-context";
import { KomadaiPanel, type KomadaiPanelProps } from "./komadai-panel";
import { TestFrameClock } from "./test-frame-clock";
import { useMoveAnimator } from "./use-move-animator";

// With no context to draw on, nothing here can be checked in pixels, so the assertions rely on
// attributes, text and inline styles.
beforeEach(() => {
  // jsdom has no 2D context; the views must cope with its absence.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

/**
 * The `as const` keeps the literal type when the value lands in an object, as in the `it.each`
 * tables below. Without it `holder: sente` would widen to `string` and no longer suit a prop that
 * takes a player.
 */
const sente = "sente" as const;
const gote = "gote" as const;

/**
 * Shared by the tests that do not pass an app of their own, so none of them may change its
 * language. The test that switches languages builds a separate `AppState` for that reason.
 */
const englishApp = new AppState({
  preferences: new MemoryPreferencesStore(),
  // Fixes the language, so that the English names looked up below do not depend on the machine
  // running the tests.
  preferredLanguages: () => ["en"],
});

/**
 * The default clock is made anew on each call, so frames never carry over from one test to
 * another. A test that has to move time forward passes its own clock and keeps the reference;
 * passing `undefined` picks the default while still choosing another app.
 */
function withTheme(children: ReactNode, clock = new TestFrameClock(), app = englishApp) {
  return (
    <AppStateProvider appState={app}>
      <FrameClockContext.Provider value={clock}>{children}</FrameClockContext.Provider>
    </AppStateProvider>
  );
}

/**
 * A complete set of props for the starting position with no marks and no handlers; a test names
 * just what it changes. The traditional pieces matter for the size tests further down, because
 * that style names the ranks in kanji, which take more room beside the grid than letters.
 */
function boardProps(changes: Partial<BoardWidgetProps> = {}): BoardWidgetProps {
  // `changes` is spread last so that it wins over the defaults, including when it sets a handler
  // back to null.
  return {
    gameState: GameState.initial(),
    selectedSquare: null,
    legalTargets: NO_SQUARES,
    lastMove: null,
    checkedKingSquare: null,
    onSquareTap: null,
    onCapturedPieceTap: null,
    pieceStyle: PieceStyle.traditional,
    selectedHandPiece: null,
    selectedHandPlayer: null,
    isMyTurn: true,
    ...changes,
  };
}

/**
 * The move and the position it leads to travel in one store value, so a single `set` announces
 * both and no listener can see a new move with the old board.
 */
interface Shown {
  readonly lastMove: Move | null;
  readonly gameState: GameState;
}

/** A board fed as the game page feeds it: the position's store announces, the animator follows. */
function FedBoard({ position, flipped }: { position: Store<Shown>; flipped?: boolean }) {
  // The subscription redraws the board from the store, while the two getters below read the store
  // at the moment they are called. They can therefore give the position just announced before this
  // component has rendered it, and they stay the same functions for as long as the store does.
  const shown = useStore(position);
  const lastMove = useCallback(() => position.get().lastMove, [position]);
  const gameState = useCallback(() => position.get().gameState, [position]);
  const animator = useMoveAnimator(position.subscribe, lastMove, gameState);
  return <BoardWidget {...boardProps({ ...shown, flipped })} animator={animator} />;
}

/**
 * Finds a square by its name, file digit first and then rank letter, and throws if it is missing
 * or there twice. `squareAt` takes row and column from zero instead: the file is 9 minus the
 * column and the letter counts the rows, so `squareAt(6, 2)` is 7g.
 */
const square = (name: string) => screen.getByTestId(`square-${name}`);

/** A board move that neither promotes nor drops. */
const plainMove = (from: Square, to: Square, _piece: Piece) => ({
  from: from,
  to: to,
  promotion: false,
});

describe("BoardWidget squares", () => {
  // A name given as a string must match in full, so finding "5e" also shows that an empty square
  // is named by its coordinate alone.
  it("names every square by its coordinate and piece", () => {
    render(withTheme(<BoardWidget {...boardProps()} />));
    const grid = screen.getByRole("grid", { name: "Board" });
    expect(within(grid).getAllByRole("gridcell")).toHaveLength(81);
    for (const name of ["7g sente pawn", "2b gote bishop", "5a gote king", "5e"]) {
      expect(within(grid).getByRole("gridcell", { name })).toBeInTheDocument();
    }
  });

  // Two squares carry two marks each: 5i is both the checked king's square and the origin of the
  // last move, 5h both the selected square and its target. The stronger mark has to win on each,
  // and 5g, which has none, stays plain.
  it("colours check over selection over last move", () => {
    const king = squareAt(8, 4);
    const lastMove = plainMove(squareAt(8, 4), squareAt(7, 4), pieceOf("king", sente));
    render(
      withTheme(
        <BoardWidget
          {...boardProps({
            checkedKingSquare: king,
            selectedSquare: squareAt(7, 4),
            lastMove,
          })}
        />,
      ),
    );
    expect(square("5i")).toHaveAttribute("data-highlight", "check");
    // Goes through the same colour conversion as the views, so the expectation holds the colour
    // and its opacity and not a particular CSS spelling.
    expect(square("5i")).toHaveStyle({ background: argbToCss(0xfff44336, 0.4) });
    expect(square("5h")).toHaveAttribute("data-highlight", "selected");
    expect(square("5h")).toHaveAttribute("aria-selected", "true");
    expect(square("5g")).toHaveAttribute("data-highlight", "none");
  });

  // The selected square (6, 2) is 7g, where a sente pawn stands at the start. The count of one
  // then rules out a tint on any other square.
  it("lays the selection tint over the selected piece only", () => {
    render(withTheme(<BoardWidget {...boardProps({ selectedSquare: squareAt(6, 2) })} />));
    expect(within(square("7g")).getByTestId("selection-tint")).toBeInTheDocument();
    expect(screen.getAllByTestId("selection-tint")).toHaveLength(1);
  });

  it("puts a disc on an empty target and a ring round a piece to capture", () => {
    // One target of each kind in the starting position: (5, 2) is 7f, which is empty, and (2, 2)
    // is 7c, where a gote pawn stands.
    const targets = new Set([squareAt(5, 2), squareAt(2, 2)]);
    render(withTheme(<BoardWidget {...boardProps({ legalTargets: targets })} />));
    expect(screen.getByTestId("target-disc-7f")).toBeInTheDocument();
    expect(screen.getByTestId("target-ring-7c")).toBeInTheDocument();
    expect(screen.queryByTestId("target-ring-7f")).toBeNull();
    expect(screen.queryByTestId("target-disc-7c")).toBeNull();
    // The ring must leave the piece to be captured in view, so the pawn is still looked for in the
    // marked square.
    expect(square("7c").querySelector("[data-piece]")).toHaveAttribute("data-piece", "gote pawn");
  });

  // A simulated click sends pointer events and then a click event. Comparing the whole list of
  // calls shows that the two together count as one tap per square and not as two.
  it("reports taps on any square with its position", async () => {
    const onSquareTap = vi.fn();
    render(withTheme(<BoardWidget {...boardProps({ onSquareTap })} />));
    const user = userEvent.setup();
    await user.click(square("5e"));
    await user.click(square("7g"));
    expect(onSquareTap.mock.calls).toEqual([[squareAt(4, 4)], [squareAt(6, 2)]]);
  });

  // One pointer event: its kind, the square it hits and, where the case needs them, the fields
  // that differ from a plain first-finger touch.
  type Step = readonly ["down" | "up", string, { pointerId?: number; button?: number }?];
  // A tap needs a press and a release of the same pointer on the same square. Each case after the
  // first breaks one part of that rule and expects no call.
  const pressCases: ReadonlyArray<{ name: string; steps: ReadonlyArray<Step>; taps: number }> = [
    {
      name: "a touch pressed and released on one square",
      steps: [
        ["down", "5e"],
        ["up", "5e"],
      ],
      taps: 1,
    },
    {
      name: "a press that is released on another square",
      steps: [
        ["down", "5e"],
        ["up", "5d"],
      ],
      taps: 0,
    },
    {
      name: "the release of another finger",
      steps: [
        ["down", "5e", { pointerId: 1 }],
        ["up", "5e", { pointerId: 2 }],
      ],
      taps: 0,
    },
    { name: "a release with no press before it", steps: [["up", "5e"]], taps: 0 },
  ];
  // Registers one test per case, so a failure names the gesture that went wrong.
  for (const { name, steps, taps } of pressCases) {
    it(`counts ${name} as ${taps} tap${taps === 1 ? "" : "s"}`, () => {
      const onSquareTap = vi.fn();
      render(withTheme(<BoardWidget {...boardProps({ onSquareTap })} />));
      for (const [kind, at, options] of steps) {
        // The case's own fields come last and override the defaults: `{ pointerId: 2 }` turns the
        // release into a second finger's. Spreading a missing `options` adds nothing.
        const init = { pointerId: 1, pointerType: "touch", button: 0, ...options };
        // `fireEvent` sends just the one event, with no click after it, so the taps counted here
        // come from the pointer events alone.
        if (kind === "down") fireEvent.pointerDown(square(at), init);
        else fireEvent.pointerUp(square(at), init);
      }
      expect(onSquareTap).toHaveBeenCalledTimes(taps);
    });
  }

  it("ignores a right-button press and a cancelled one, and takes a keyboard click", () => {
    const onSquareTap = vi.fn();
    render(withTheme(<BoardWidget {...boardProps({ onSquareTap })} />));
    const mouse = { pointerId: 1, pointerType: "mouse" };
    // Button 2 is the right one. Press and release match in square and pointer, so the button is
    // the sole reason for this pair not to count.
    fireEvent.pointerDown(square("5e"), { ...mouse, button: 2 });
    fireEvent.pointerUp(square("5e"), { ...mouse, button: 2 });
    fireEvent.pointerDown(square("5e"), { ...mouse, button: 0 });
    // The cancel must make the board forget the press. The release that follows has the same
    // pointer and square, and would complete a tap if the press were still remembered.
    fireEvent.pointerCancel(square("5e"), mouse);
    fireEvent.pointerUp(square("5e"), { ...mouse, button: 0 });
    expect(onSquareTap).not.toHaveBeenCalled();
    // A click with a detail of 0 is what browsers send when the keyboard activates an element. No
    // pointer event came before it, so it has to be taken from the click itself. 3c is row 2 and
    // column 6.
    fireEvent.click(square("3c"), { detail: 0 });
    expect(onSquareTap.mock.calls).toEqual([[squareAt(2, 6)]]);
  });

  it("stops reporting taps once the handler is taken away (game over)", async () => {
    const onSquareTap = vi.fn();
    // The same mounted board gets the new props through `rerender`, which would expose a handler
    // kept from the first render.
    const { rerender } = render(withTheme(<BoardWidget {...boardProps({ onSquareTap })} />));
    rerender(withTheme(<BoardWidget {...boardProps({ onSquareTap: null })} />));
    await userEvent.setup().click(square("5e"));
    expect(onSquareTap).not.toHaveBeenCalled();
  });
});

describe("BoardWidget flipped", () => {
  // The cells come in document order, row by row as drawn: index 0 is the top-left square, 72 the
  // bottom-left and 80 the bottom-right, whichever way the board is turned.
  const cells = () => screen.getAllByRole("gridcell");
  // The inline left and top, in that order. They are compared as strings, because jsdom offers no
  // laid-out positions.
  const drawnAt = (cell: HTMLElement) => [cell.style.left, cell.style.top];

  it.each([
    { flipped: false, topLeft: "9a", bottomRight: "1i", bottomLeft: "9i" },
    { flipped: true, topLeft: "1i", bottomRight: "9a", bottomLeft: "1a" },
  ])(
    "draws $topLeft at the top-left and $bottomLeft at the bottom-left (flipped: $flipped)",
    ({ flipped, topLeft, bottomRight, bottomLeft }) => {
      render(withTheme(<BoardWidget {...boardProps({ flipped })} />));
      const first = cells()[0] as HTMLElement;
      expect(first).toBe(square(topLeft));
      expect(cells().at(-1)).toBe(square(bottomRight));
      expect(drawnAt(first)).toEqual(["0px", "0px"]);
      // The last row starts eight sides below the top, so the side is read from the board itself
      // and the check holds at any board size.
      const sq = Number.parseFloat(first.style.width);
      expect(drawnAt(square(bottomLeft))).toEqual(["0px", `${8 * sq}px`]);
    },
  );

  // Turning the board changes where a square is drawn but not its identity: label and tap must
  // both give the real coordinate. Drawn place 0 is 1i, which is (8, 8), and drawn place 72 is 1a,
  // which is (0, 8).
  it("keeps the real squares' names, and reports a tap on a drawn place as its real square", async () => {
    const onSquareTap = vi.fn();
    render(withTheme(<BoardWidget {...boardProps({ flipped: true, onSquareTap })} />));
    // Gote's camp is drawn at the bottom: the bottom row reads 1a to 9a from the left.
    const bottomRow = cells()
      .slice(72)
      .map((cell) => cell.getAttribute("aria-label"));
    expect(bottomRow).toEqual([
      "1a gote lance",
      "2a gote knight",
      "3a gote silver",
      "4a gote gold",
      "5a gote king",
      "6a gote gold",
      "7a gote silver",
      "8a gote knight",
      "9a gote lance",
    ]);
    const user = userEvent.setup();
    await user.click(cells()[0] as HTMLElement);
    await user.click(cells()[72] as HTMLElement);
    expect(onSquareTap.mock.calls).toEqual([[squareAt(8, 8)], [squareAt(0, 8)]]);
  });

  it("lights the last move, the selection and the check on the squares they belong to", () => {
    // Sente's pawn from 7g to 7f. On the flipped board a square (row, column) is drawn at (8 −
    // row, 8 − column), so the target (5, 2) appears at (3, 6).
    const move = plainMove(squareAt(6, 2), squareAt(5, 2), pieceOf("pawn", sente));
    render(
      withTheme(
        <BoardWidget
          {...boardProps({
            flipped: true,
            lastMove: move,
            selectedSquare: squareAt(2, 6),
            checkedKingSquare: squareAt(0, 4),
          })}
        />,
      ),
    );
    const sq = Number.parseFloat(square("5e").style.width);
    // Takes the column first, to match the left and top that `drawnAt` returns. This is the
    // opposite order to `squareAt`.
    const at = (col: number, row: number) => [`${col * sq}px`, `${row * sq}px`];
    // 7f (5, 2) is drawn at row 3, column 6; 3c (2, 6) at row 6, column 2; 5a at the bottom.
    expect(square("7f")).toHaveAttribute("data-highlight", "lastMove");
    expect(drawnAt(square("7f"))).toEqual(at(6, 3));
    expect(square("3c")).toHaveAttribute("data-highlight", "selected");
    expect(drawnAt(square("3c"))).toEqual(at(2, 6));
    expect(square("5a")).toHaveAttribute("data-highlight", "check");
    expect(drawnAt(square("5a"))).toEqual(at(4, 8));
  });

  it("puts gote's hand below the grid and sente's above it", () => {
    render(withTheme(<BoardWidget {...boardProps({ flipped: true })} />));
    const grid = screen.getByRole("grid", { name: "Board" });
    // `compareDocumentPosition` returns a set of bits, so the one for "b comes after a" is masked
    // out. Document order stands in for above and below, which jsdom cannot measure.
    const following = (a: Node, b: Node) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(following(screen.getByRole("region", { name: "sente hand" }), grid)).toBe(true);
    expect(following(grid, screen.getByRole("region", { name: "gote hand" }))).toBe(true);
  });

  // Each case starts on 5e, which is (4, 4). Unflipped, up leads to row 3; flipped, the higher
  // rows are drawn above, so up leads to row 5. Right and then down on the flipped board lowers
  // both numbers and ends on (3, 3).
  it.each([
    { flipped: false, key: "{ArrowUp}", lands: squareAt(3, 4) },
    { flipped: false, key: "{ArrowLeft}", lands: squareAt(4, 3) },
    { flipped: true, key: "{ArrowUp}", lands: squareAt(5, 4) },
    { flipped: true, key: "{ArrowLeft}", lands: squareAt(4, 5) },
    { flipped: true, key: "{ArrowRight}{ArrowDown}", lands: squareAt(3, 3) },
  ])(
    "moves the focus with $key the way the arrow points (flipped: $flipped)",
    async ({ flipped, key, lands }) => {
      const onSquareTap = vi.fn();
      render(withTheme(<BoardWidget {...boardProps({ flipped, onSquareTap })} />));
      square("5e").focus();
      const user = userEvent.setup();
      // Enter taps the focused square, which turns the place of the focus into something the
      // handler can report. The single call expected also shows that the arrows themselves tap
      // nothing.
      await user.keyboard(`${key}{Enter}`);
      expect(onSquareTap.mock.calls).toEqual([[lands]]);
    },
  );

  it("slides the moving piece from its origin as drawn", () => {
    const clock = new TestFrameClock();
    const rook = pieceOf("rook", sente);
    const move = plainMove(squareAt(7, 7), squareAt(3, 7), rook);
    // Plays the rook from 2h (7, 7) to 2d (3, 7) by hand on a copy of the starting board. The
    // animator is given the position after the move, so the piece must already stand on its
    // target.
    const board = GameState.initial().copyBoard();
    (board[7] as Array<Piece | null>)[7] = null;
    (board[3] as Array<Piece | null>)[7] = rook;
    const after = new GameState(
      board,
      EMPTY_HAND,
      EMPTY_HAND,
      gote,
      [move],
      GameState.initial().status,
    );
    // The board is mounted before the move exists and the move is set afterwards, because a move
    // already there on first show is not animated.
    const position = createStore<Shown>({ lastMove: null, gameState: GameState.initial() });
    render(withTheme(<FedBoard position={position} flipped />, clock));
    act(() => position.set({ lastMove: move, gameState: after }));
    const slide = screen.getByTestId("slide-layer");
    // No frame has run yet, so the layer must still lie on the origin. Flipped, 2h is drawn at row
    // 1 and column 1, and a layer placed by the unflipped numbers would start at row 7.
    expect([slide.style.left, slide.style.top]).toEqual(drawnAt(square("2h")));
    act(() => clock.advance(250, 10));
    expect(square("2d").querySelector("[data-piece]")).toHaveAttribute("data-piece", "sente rook");
  });
});

describe("BoardWidget hands", () => {
  const withHands = GameState.initial();
  // Both sides hold one pawn, so a test on pawns can tell whether a panel goes by its owner or
  // merely by the type of piece.
  const state = new GameState(
    withHands.board,
    handFrom(["pawn", "bishop"]),
    handFrom(["pawn"]),
    sente,
    [],
    withHands.status,
  );
  // Looked up anew on each call, so the result belongs to the tree as it stands after the latest
  // render.
  const senteChip = () => screen.getByRole("button", { name: "sente pawn in hand, 1" });
  const goteChip = () => screen.getByRole("button", { name: "gote pawn in hand, 1" });

  // The selected type is a pawn in both cases and both hands have one; `selectedHandPlayer` alone
  // decides which chip is pressed.
  it.each([
    { holder: sente, pressedSente: "true", pressedGote: "false" },
    { holder: gote, pressedSente: "false", pressedGote: "true" },
  ])("gives the selection to $holder's panel only", ({ holder, pressedSente, pressedGote }) => {
    render(
      withTheme(
        <BoardWidget
          {...boardProps({
            gameState: state,
            selectedHandPiece: "pawn",
            selectedHandPlayer: holder,
          })}
        />,
      ),
    );
    expect(senteChip()).toHaveAttribute("aria-pressed", pressedSente);
    expect(goteChip()).toHaveAttribute("aria-pressed", pressedGote);
  });

  // Sente is to move in both cases. With `isMyTurn` false neither panel is lit, and gote's stays
  // dark either way.
  it.each([
    { isMyTurn: true, senteActive: "true" },
    { isMyTurn: false, senteActive: "false" },
  ])("lights the side to move's panel when isMyTurn is $isMyTurn", ({ isMyTurn, senteActive }) => {
    render(withTheme(<BoardWidget {...boardProps({ gameState: state, isMyTurn })} />));
    expect(screen.getByRole("region", { name: "sente hand" })).toHaveAttribute(
      "data-active",
      senteActive,
    );
    expect(screen.getByRole("region", { name: "gote hand" })).toHaveAttribute(
      "data-active",
      "false",
    );
  });

  // Gote's chip is tapped although sente is to move: the panel passes the tap on with its owner
  // and leaves it to the handler to decide what it means.
  it("passes hand taps through with the type and the panel's owner", async () => {
    const onCapturedPieceTap = vi.fn();
    render(withTheme(<BoardWidget {...boardProps({ gameState: state, onCapturedPieceTap })} />));
    const user = userEvent.setup();
    await user.click(goteChip());
    await user.click(senteChip());
    expect(onCapturedPieceTap.mock.calls).toEqual([
      ["pawn", gote],
      ["pawn", sente],
    ]);
  });
});

describe("KomadaiPanel", () => {
  // Renders one panel without a board around it. The defaults describe an active sente panel with
  // an empty hand and English texts, and `changes` overrides them.
  function panel(changes: Partial<KomadaiPanelProps>) {
    const props: KomadaiPanelProps = {
      player: sente,
      handCounts: new Map(),
      pieceSize: 30,
      width: 360,
      onCapturedPieceTap: null,
      pieceStyle: PieceStyle.international,
      selectedPiece: null,
      isActive: true,
      texts: english.board,
      ...changes,
    };
    return render(withTheme(<KomadaiPanel {...props} />));
  }

  it.each([
    { player: sente, text: "☗ Hand" },
    { player: gote, text: "☖ Hand" },
  ])("shows $text for an empty hand and never lights it", ({ player, text }) => {
    // A count of zero has to read like a missing entry. The panel is active by default here, so
    // the unlit state comes from the hand being empty.
    panel({ player, handCounts: new Map([["pawn", 0]]) });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(screen.getByRole("region")).toHaveAttribute("data-active", "false");
  });

  it("lists chips strongest first with a badge only from two pieces up", () => {
    // The counts are listed out of order and include an empty one: the rook must move to the front
    // and the lance must vanish. The single knight gets no badge, which leaves ×2 for the rook and
    // ×3 for the pawns.
    panel({
      handCounts: new Map([
        ["pawn", 3],
        ["knight", 1],
        ["rook", 2],
        ["lance", 0],
      ]),
    });
    expect(screen.getAllByRole("button").map((chip) => chip.getAttribute("aria-label"))).toEqual([
      "sente rook in hand, 2",
      "sente knight in hand, 1",
      "sente pawn in hand, 3",
    ]);
    const badges = screen.getAllByTestId("count-badge").map((badge) => badge.textContent);
    expect(badges).toEqual(["×2", "×3"]);
    expect(screen.getByRole("region")).toHaveAttribute("data-active", "true");
  });

  it("draws gote's chips with gote's pieces", () => {
    panel({ player: gote, handCounts: new Map([["silver", 1]]) });
    const chip = screen.getByRole("button", { name: "gote silver in hand, 1" });
    expect(chip.querySelector("[data-piece]")).toHaveAttribute("data-piece", "gote silver");
  });

  it("reports taps even when not active, and none without a handler", async () => {
    const onCapturedPieceTap = vi.fn();
    const { unmount } = panel({
      player: gote,
      isActive: false,
      handCounts: new Map([["gold", 1]]),
      onCapturedPieceTap,
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button"));
    expect(onCapturedPieceTap).toHaveBeenCalledWith("gold", gote);
    // The first panel has to go before the second is rendered, since `getByRole("button")` throws
    // when it finds two.
    unmount();
    panel({ handCounts: new Map([["gold", 1]]), onCapturedPieceTap: null });
    await user.click(screen.getByRole("button"));
    // Still the one call from the first panel: the click on the chip without a handler added none.
    expect(onCapturedPieceTap).toHaveBeenCalledTimes(1);
  });
  it("stands upright beside the grid with the same chips in a column, taps and all", async () => {
    const onCapturedPieceTap = vi.fn();
    // The pawn comes first in the map but the bishop must lead the column, so the order by
    // strength holds upright too. The width is that of the panels beside the grid.
    panel({
      player: gote,
      orientation: "vertical",
      width: 64,
      handCounts: new Map([
        ["pawn", 2],
        ["bishop", 1],
      ]),
      selectedPiece: "pawn",
      onCapturedPieceTap,
    });
    const region = screen.getByRole("region", { name: "gote hand" });
    expect(region).toHaveAttribute("data-orientation", "vertical");
    expect(region).toHaveStyle({ width: "64px" });
    const chips = screen.getAllByRole("button");
    expect(chips.map((chip) => chip.getAttribute("aria-label"))).toEqual([
      "gote bishop in hand, 1",
      "gote pawn in hand, 2",
    ]);
    expect(chips[1]).toHaveAttribute("aria-pressed", "true");
    expect(within(chips[1] as HTMLElement).getByTestId("count-badge")).toHaveTextContent("×2");
    // The chips' direct parent must be the box that stacks them; an extra wrapper around the chips
    // would break this check.
    expect((chips[0] as HTMLElement).parentElement).toHaveStyle({ flexDirection: "column" });
    await userEvent.setup().click(chips[0] as HTMLElement);
    expect(onCapturedPieceTap).toHaveBeenCalledWith("bishop", gote);
  });
});

describe("BoardWidget in Japanese", () => {
  // Two pawns in one hand, so that the chip's label has to show a count, and nothing in the other,
  // so that the empty panel's text appears as well.
  const withHands = new GameState(
    GameState.initial().board,
    handFrom(["pawn", "pawn"]),
    EMPTY_HAND,
    sente,
    [],
    GameState.initial().status,
  );

  it("names the grid, squares, hands and chips in the language shown, switching at once", async () => {
    // An app of its own, because the language changes during the test and the shared one would
    // carry that change into others.
    const app = new AppState({
      preferences: new MemoryPreferencesStore(),
      preferredLanguages: () => ["en"],
    });
    await app.setLanguage("ja");
    render(withTheme(<BoardWidget {...boardProps({ gameState: withHands })} />, undefined, app));
    const grid = screen.getByRole("grid", { name: "将棋盤" });
    // In Japanese the file is a full-width digit and the rank a kanji numeral, so ７七 is the square
    // called 7g in English. ５五 is empty and has no piece in its name.
    for (const name of ["７七 先手の歩", "８八 先手の角", "５一 後手の玉将", "５五"]) {
      expect(within(grid).getByRole("gridcell", { name })).toBeInTheDocument();
    }
    expect(screen.getByRole("region", { name: "先手の持ち駒" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "先手の持ち駒 歩 2枚" })).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "後手の持ち駒" })).toHaveTextContent("☖ 持ち駒");

    // The tree is not rendered again by the test: the change of language alone must redraw it, and
    // `act` waits until that has happened.
    await act(() => app.setLanguage("en"));
    expect(screen.getByRole("gridcell", { name: "7g sente pawn" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "sente pawn in hand, 2" })).toBeInTheDocument();
  });
});

describe("BoardWidget in a board area", () => {
  /** jsdom lays nothing out: the area reports the size a test gives it, and so does its observer. */
  let areaSize = { width: 0, height: 0 };
  // Holds the callbacks of the observers now watching, so that a test can announce a new size to
  // them by hand.
  const observers: Array<() => void> = [];

  beforeEach(() => {
    areaSize = { width: 0, height: 0 };
    observers.length = 0;
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    // A `function` and not an arrow, because `this` must be the measured element. The board area
    // alone gets the test's size; all others report zero, as they would in jsdom anyway.
    rect.mockImplementation(function (this: HTMLElement) {
      const size = this.dataset.testid === "board-area" ? areaSize : { width: 0, height: 0 };
      return DOMRect.fromRect({ x: 0, y: 0, ...size });
    });
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly onResize: () => void) {}
        /**
         * Observing just records the callback and does not call it, so the first size must come
         * from measuring and later ones from `resizeArea`.
         */
        observe() {
          observers.push(this.onResize);
        }
        disconnect() {
          observers.splice(observers.indexOf(this.onResize), 1);
        }
      },
    );
    // Vitest runs a function returned from `beforeEach` after the test, which puts back the real
    // measuring and the real globals before the next group.
    return () => {
      rect.mockRestore();
      vi.unstubAllGlobals();
    };
  });

  // The margin of 6 counts on both sides, so the board view gets 12 less than the area in each
  // direction. The size that counts is the one in `areaSize`; the style on the wrapper has no
  // effect on it in jsdom.
  function inArea(hands: HandPlacement, flipped = false) {
    return withTheme(
      <div style={{ display: "flex", height: 342 }}>
        <BoardArea hands={hands} margin={6}>
          <BoardWidget {...boardProps({ flipped })} />
        </BoardArea>
      </div>,
    );
  }

  const squareSide = () => Number.parseFloat(square("5e").style.width);
  const resizeArea = (width: number, height: number) =>
    act(() => {
      // The new size must be in place before the observers run, as their callbacks get no
      // arguments and have to measure the area again. They are called from a copy of the list,
      // which may change while they run.
      areaSize = { width, height };
      for (const observer of [...observers]) observer();
    });

  it.each([
    { flipped: false, left: "gote", right: "sente" },
    { flipped: true, left: "sente", right: "gote" },
  ])(
    "stands the hands beside the grid, $left's on the left, filling the area's height (flipped: $flipped)",
    ({ flipped, left, right }) => {
      // Set before rendering, so the first measurement already finds it. The height decides: 494
      // wide, less the panels, gaps and kanji labels, would allow a board of 345, but 330 high
      // allows just 316.
      areaSize = { width: 506, height: 342 };
      render(inArea("beside", flipped));
      const leftHand = screen.getByRole("region", { name: `${left} hand` });
      const rightHand = screen.getByRole("region", { name: `${right} hand` });
      for (const hand of [leftHand, rightHand]) {
        expect(hand).toHaveAttribute("data-orientation", "vertical");
      }
      const grid = screen.getByRole("grid", { name: "Board" });
      expect(
        leftHand.compareDocumentPosition(grid) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      expect(
        grid.compareDocumentPosition(rightHand) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      // 342 less the margins is 330 high, less the numbers' room: a board of 316.
      expect(squareSide()).toBeCloseTo((316 - 4) / 9);
    },
  );

  it("follows the area when it changes size, and the screen alone before it is laid out", () => {
    render(inArea("aboveBelow"));
    // jsdom's window is 1024 × 768: 768 − 288 = 480.
    expect(squareSide()).toBeCloseTo((480 - 4) / 9);
    expect(screen.getByRole("region", { name: "gote hand" })).toHaveAttribute(
      "data-orientation",
      "horizontal",
    );
    // The view gets 380 × 700 and the width decides: (380 − 4 + 0.10) / 1.0257 is 366.7, rounded
    // down to 366. With letters for the ranks the same width would give 369.
    resizeArea(392, 712);
    // 380 wide less the room of the kanji numerals this board names its ranks with.
    expect(squareSide()).toBeCloseTo((366 - 4) / 9);
    // Now the height decides. Of 612, the hands and gaps take 120 and the labels' fixed part 2,
    // and (490 + 0.15) / 1.0367 rounds down to 472. The width would allow 717, and the screen's
    // own bound stays at 480.
    resizeArea(752, 624);
    // 612 high less both hands, both gaps and the numbers' room.
    expect(squareSide()).toBeCloseTo((472 - 4) / 9);
  });
});

describe("move animation on the board", () => {
  const rook = pieceOf("rook", sente);
  const before = GameState.initial();

  // Applies one move to the starting position, never to an earlier result, so a second move played
  // in a test does not include the first. The hands stay empty and gote is to move whatever was
  // played; the tests below look at squares and layers alone.
  function positionAfter(move: Move): GameState {
    const board = before.copyBoard();
    const piece = before.movingPiece(move) as Piece;
    // A drop has no origin to clear, and `from` exists just on board moves, so the check also
    // narrows the type.
    if (!isDrop(move))
      (board[squareRow(move.from)] as Array<Piece | null>)[squareCol(move.from)] = null;
    // The board after a promotion holds the promoted piece at once, which is what the square shows
    // when the slide has ended.
    const placed = promotes(move) ? (promotedPiece(piece) as Piece) : piece;
    (board[squareRow(move.to)] as Array<Piece | null>)[squareCol(move.to)] = placed;
    return new GameState(board, EMPTY_HAND, EMPTY_HAND, gote, [move], before.status);
  }

  /** The board as the game page shows it, and the call that plays `move` on it. */
  function show(clock: TestFrameClock, lastMove: Move | null = null) {
    // With a `lastMove` the board is first shown as if that move had just been played, which lets
    // a test check that mounting animates nothing.
    const position = createStore<Shown>({
      lastMove,
      gameState: lastMove === null ? before : positionAfter(lastMove),
    });
    const view = render(withTheme(<FedBoard position={position} />, clock));
    const play = (move: Move) =>
      act(() => position.set({ lastMove: move, gameState: positionAfter(move) }));
    return { ...view, play };
  }

  it("hides the origin and target while sliding, then shows the piece on its target", () => {
    const clock = new TestFrameClock();
    // The rook takes the pawn on 2c. Its square must look empty during the slide, or the rook
    // would appear there and in the moving layer at the same time.
    const capture = plainMove(squareAt(7, 7), squareAt(2, 7), rook);
    show(clock).play(capture);
    expect(square("2c")).toHaveAttribute("data-hidden", "true");
    expect(square("2h")).toHaveAttribute("data-hidden", "true");
    expect(square("2c").querySelector("[data-piece]")).toBeNull();
    expect(screen.getByTestId("slide-layer")).toBeInTheDocument();
    act(() => clock.advance(250, 10));
    expect(square("2c")).not.toHaveAttribute("data-hidden");
    expect(square("2c").querySelector("[data-piece]")).toHaveAttribute("data-piece", "sente rook");
    // A move without promotion has no second phase, so the whole overlay is gone once the slide
    // ends.
    expect(screen.queryByTestId("animation-overlay")).toBeNull();
  });

  it("glows a promotion from 250 ms and ends it at 650 ms", () => {
    const clock = new TestFrameClock();
    // From 2h to 2b with promotion, so the slide is followed by a glow.
    const promotion = { from: squareAt(7, 7), to: squareAt(1, 7), promotion: true };
    show(clock).play(promotion);
    act(() => clock.advance(250, 10));
    expect(screen.getByTestId("glow-layer")).toBeInTheDocument();
    expect(square("2b").querySelector("[data-piece]")).toHaveAttribute(
      "data-piece",
      "sente promotedRook",
    );
    // 250 and 390 make 640, still inside the glow; the next 10 reach 650, where it must end.
    // Checking both sides pins the end to one step.
    act(() => clock.advance(390, 10));
    expect(screen.getByTestId("glow-layer")).toBeInTheDocument();
    act(() => clock.advance(10, 10));
    expect(screen.queryByTestId("glow-layer")).toBeNull();
  });

  it("moves, fades and swells the layers on every frame between the phases", () => {
    const clock = new TestFrameClock();
    const promotion = { from: squareAt(7, 7), to: squareAt(1, 7), promotion: true };
    show(clock).play(promotion);
    const slide = screen.getByTestId("slide-layer");
    const sq = Number.parseFloat(slide.style.width);
    // The layer's place in squares and not pixels, so the row numbers of the move can be used
    // directly: it starts at 7 and heads for 1.
    const rowAt = () => Number.parseFloat(slide.style.top) / sq;
    expect(rowAt()).toBeCloseTo(7);
    // About half of the slide's 250, so the layer has to be strictly between origin and target.
    act(() => clock.advance(128, 16));
    expect(rowAt()).toBeGreaterThan(1);
    expect(rowAt()).toBeLessThan(7);
    // 128 and 122 bring the time to exactly 250, the start of the glow, so the opacity read next
    // is that of its beginning.
    act(() => clock.advance(122, 10));
    const glow = screen.getByTestId("glow-layer");
    const alphaAt = () => Number(glow.dataset.alpha);
    const startAlpha = alphaAt();
    // Now at 550, before the glow ends at 650. The layer found earlier is read again, so it has to
    // be updated in place and not replaced from frame to frame.
    act(() => clock.advance(300, 10));
    expect(alphaAt()).toBeLessThan(startAlpha);
    expect(glow.style.background).toContain("rgba");
  });

  it("hides a dropped piece's square while it fades in", () => {
    const clock = new TestFrameClock();
    // A drop names a role and a target but no origin. 5e is empty in the starting position, so a
    // piece seen there could come from nothing but the drop.
    const drop = { role: "gold", to: squareAt(4, 4) } as const;
    show(clock).play(drop);
    expect(square("5e")).toHaveAttribute("data-hidden", "true");
    expect(screen.getByTestId("drop-layer")).toBeInTheDocument();
    // The drop is over at 200, earlier than a slide, and the square shows its own piece again.
    act(() => clock.advance(200, 10));
    expect(square("5e")).not.toHaveAttribute("data-hidden");
  });

  it("cuts a slide short when a newer move arrives, and animates nothing on first show", () => {
    const clock = new TestFrameClock();
    const first = plainMove(squareAt(6, 2), squareAt(5, 2), pieceOf("pawn", sente));
    const second = plainMove(squareAt(2, 6), squareAt(3, 6), pieceOf("pawn", gote));
    // The board is mounted with the first move already played, and the next line expects no
    // overlay for it.
    const { play, unmount } = show(clock, first);
    expect(screen.queryByTestId("animation-overlay")).toBeNull();
    play(second);
    // 100 is well inside the slide, so the second move's target 3d is still hidden while 7f, the
    // first move's target, is not.
    act(() => clock.advance(100, 10));
    expect(square("3d")).toHaveAttribute("data-hidden", "true");
    expect(square("7f")).not.toHaveAttribute("data-hidden");
    // In act: the renderer runs the clean-ups of an unmounted tree's effects after the frame.
    act(() => unmount());
    // The unmount happens in mid-slide. A frame still requested at this point would go on calling
    // into a board that no longer exists.
    expect(clock.pendingFrames).toBe(0);
  });
});
