// The place a page keeps for the board view. It fills what its flex parent leaves it, measures
// that box and hands the board view the space inside it, so the board is never drawn larger
// than the page can show. A board view outside any area sizes itself from the screen alone.
import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { PaintingHeld } from "../pieces/painted-image";
import { type BoardSpace, type HandPlacement, heightForWidth, type RankLabels } from "./board-size";
import { useScreenMetrics } from "./screen-metrics";

export interface BoardRoom {
  readonly hands: HandPlacement;
  /** None until the area has been laid out, and wherever nothing can be measured. */
  readonly space: BoardSpace | null;
  /** The page's player bars stand beside the board, so it may take the screen's height. */
  readonly barsBeside: boolean;
}

const unmeasured: BoardRoom = { hands: "aboveBelow", space: null, barsBeside: false };
const BoardRoomContext = createContext<BoardRoom>(unmeasured);

export function useBoardRoom(): BoardRoom {
  return useContext(BoardRoomContext);
}

function sameSpace(a: BoardSpace | null, b: BoardSpace | null): boolean {
  return a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);
}

/** The space found, and the flex basis the area had when it was measured. */
interface Measured {
  readonly space: BoardSpace | null;
  readonly flex: string;
}

/** The area's box less its margin; none while it has no size (not laid out, or hidden). */
function spaceInside(element: HTMLElement, margin: number): BoardSpace | null {
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  return { width: box.width - 2 * margin, height: box.height - 2 * margin };
}

/**
 * "both": the area takes all its parent leaves it and the board fits inside. "width": the
 * area is only as tall as the board needs at the area's width (less, when the parent has not
 * that much), so the parts around it stay next to the board and the spare height is theirs.
 */
export type BoardFit = "both" | "width";

export interface BoardAreaProps {
  readonly hands: HandPlacement;
  /** "both" unless given; "width" with the hands above and below or in the bars only. */
  readonly fit?: BoardFit;
  /** Space kept free on every side of the board view. */
  readonly margin: number;
  /** The page's player bars stand beside the board rather than above and below it. */
  readonly barsBeside?: boolean;
  /** How the board inside names its ranks: kanji take more room right of the grid. */
  readonly ranks?: RankLabels;
  readonly children: ReactNode;
}

export function BoardArea({
  hands,
  fit = "both",
  margin,
  barsBeside = false,
  ranks = "letters",
  children,
}: BoardAreaProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const space = measured?.space ?? null;
  const screen = useScreenMetrics();
  // The width does not depend on the height, so basing the height on it cannot feed back.
  // Until the area has been measured it takes what it can, like an area fitted both ways.
  const flex =
    fit === "width" && space !== null && hands !== "beside"
      ? `0 1 ${heightForWidth(screen, space.width, hands, ranks) + 2 * margin}px`
      : "1 1 0";
  // Measured before the first paint too, so the board never shows at a size it cannot keep;
  // measured again under each new basis, which changes the area's height.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const remeasure = () => {
      const next = spaceInside(element, margin);
      setMeasured((current) =>
        current !== null && current.flex === flex && sameSpace(current.space, next)
          ? current
          : { space: next, flex },
      );
    };
    remeasure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(remeasure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [margin, flex]);
  // The sizes before the area has settled under its basis are drawn but never shown: the
  // next measurement follows before the frame is painted.
  const settled = measured !== null && measured.space !== null && measured.flex === flex;
  // One value per change of either, so the board redraws only when its room really changes.
  const room = useMemo<BoardRoom>(() => ({ hands, space, barsBeside }), [hands, space, barsBeside]);
  return (
    <div
      ref={ref}
      data-testid="board-area"
      data-hands={hands}
      style={{
        // A basis of its own and no minimum keep the area's size independent of the board
        // inside it, which is what lets the board follow the area without feeding back into it.
        flex,
        minWidth: 0,
        minHeight: 0,
        alignSelf: "stretch",
        boxSizing: "border-box",
        padding: margin,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // The label canvas reaches past the grid on every side; none of it may scroll the page.
        overflow: "hidden",
      }}
    >
      <BoardRoomContext.Provider value={room}>
        <PaintingHeld.Provider value={!settled}>{children}</PaintingHeld.Provider>
      </BoardRoomContext.Provider>
    </div>
  );
}
