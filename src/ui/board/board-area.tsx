// The place a page keeps for the board view. It fills what its flex parent leaves it, measures
// that box and hands the board view the space inside it, so the board is never drawn larger
// than the page can show. A board view outside any area sizes itself from the screen alone.
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { BoardSpace, HandPlacement } from "./board-size";

export interface BoardRoom {
  readonly hands: HandPlacement;
  /** None until the area has been laid out, and wherever nothing can be measured. */
  readonly space: BoardSpace | null;
}

const unmeasured: BoardRoom = { hands: "aboveBelow", space: null };
const BoardRoomContext = createContext<BoardRoom>(unmeasured);

export function useBoardRoom(): BoardRoom {
  return useContext(BoardRoomContext);
}

function sameSpace(a: BoardSpace | null, b: BoardSpace | null): boolean {
  return a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);
}

/** The area's box less its margin; none while it has no size (not laid out, or hidden). */
function spaceInside(element: HTMLElement, margin: number): BoardSpace | null {
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  return { width: box.width - 2 * margin, height: box.height - 2 * margin };
}

function useMeasuredSpace(ref: RefObject<HTMLElement | null>, margin: number): BoardSpace | null {
  const [space, setSpace] = useState<BoardSpace | null>(null);
  // Measured before the first paint too, so the board never shows at a size it cannot keep.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const remeasure = () => {
      const next = spaceInside(element, margin);
      setSpace((current) => (sameSpace(current, next) ? current : next));
    };
    remeasure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(remeasure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, margin]);
  return space;
}

export interface BoardAreaProps {
  readonly hands: HandPlacement;
  /** Space kept free on every side of the board view. */
  readonly margin: number;
  readonly children: ReactNode;
}

export function BoardArea({ hands, margin, children }: BoardAreaProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const space = useMeasuredSpace(ref, margin);
  // One value per change of either, so the board redraws only when its room really changes.
  const room = useMemo<BoardRoom>(() => ({ hands, space }), [hands, space]);
  return (
    <div
      ref={ref}
      data-testid="board-area"
      data-hands={hands}
      style={{
        // A zero basis and no minimum keep the area's size independent of the board inside it,
        // which is what lets the board follow the area without feeding back into it.
        flex: "1 1 0",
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
      <BoardRoomContext.Provider value={room}>{children}</BoardRoomContext.Provider>
    </div>
  );
}
