// The list of moves played, two to a row, each numbered by its ply as shogi counts moves
// and written in the player's notation. A tap on a
// move shows its position; the move shown is marked. Only the rows in view (and a few around
// them) are built, so a long game costs no more to draw than a short one.

import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Texts } from "../../i18n/texts";
import type { HistoryScrollController } from "./history-scroll";
import { type MoveRow, moveRowAt, moveRowCount, visibleRowWindow } from "./move-rows";

export interface MoveHistoryPanelProps {
  readonly labels: Texts["game"];
  /** Every move of the game, written out, oldest first. */
  readonly texts: ReadonlyArray<string>;
  /** The number of moves of the position shown when it is not the live one; null otherwise. */
  readonly shownPly: number | null;
  /** Shows the position after `ply` moves; null where moves cannot be tapped. */
  readonly onSelectPly: ((ply: number) => void) | null;
  readonly scrollController: HistoryScrollController;
}

// Each move is a button, so a row is as tall as a thumb needs.
export const moveRowHeight = 44;
const overscanRows = 4;
// Before the list has been measured, enough rows to fill a tall panel.
const unmeasuredViewport = 20 * moveRowHeight;

interface MoveCellProps {
  readonly text: string;
  readonly ply: number;
  readonly shown: boolean;
  readonly onSelectPly: ((ply: number) => void) | null;
}

function MoveCell({ text, ply, shown, onSelectPly }: MoveCellProps): ReactNode {
  return (
    <button
      type="button"
      className="move-cell"
      aria-pressed={shown}
      disabled={onSelectPly === null}
      onClick={() => onSelectPly?.(ply)}
    >
      {/* The space is for the text's sake; a flex box draws none, so the margin shows it. */}
      <span style={{ opacity: 0.7, marginRight: "0.5ch" }}>{`${ply}.`}</span> {text}
    </button>
  );
}

interface MoveRowViewProps {
  readonly row: MoveRow<string>;
  readonly shownPly: number | null;
  readonly onSelectPly: ((ply: number) => void) | null;
}

function MoveRowView({ row, shownPly, onSelectPly }: MoveRowViewProps): ReactNode {
  const firstPly = 2 * row.number - 1;
  return (
    // biome-ignore lint/a11y/useSemanticElements: rows placed absolutely, out of a list's flow
    <div
      role="listitem"
      aria-posinset={row.number}
      className="move-row"
      style={{ top: (row.number - 1) * moveRowHeight, height: moveRowHeight }}
    >
      <MoveCell
        text={row.first}
        ply={firstPly}
        shown={shownPly === firstPly}
        onSelectPly={onSelectPly}
      />
      {row.second === null ? (
        <div className="move-cell-empty" />
      ) : (
        <MoveCell
          text={row.second}
          ply={firstPly + 1}
          shown={shownPly === firstPly + 1}
          onSelectPly={onSelectPly}
        />
      )}
    </div>
  );
}

function MoveList({
  labels,
  texts,
  shownPly,
  onSelectPly,
  scrollController,
}: MoveHistoryPanelProps): ReactNode {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);

  useLayoutEffect(() => {
    const element = listRef.current;
    if (element === null) return;
    scrollController.attach(element);
    // A list that comes on screen (the portrait sheet, a game continued) opens at its end.
    scrollController.scrollToEnd(0);
    const measure = (): void => setViewportHeight(element.clientHeight);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      scrollController.detach(element);
    };
  }, [scrollController]);

  const onScroll = useCallback(() => {
    const element = listRef.current;
    if (element !== null) setScrollTop(element.scrollTop);
  }, []);

  const rowCount = moveRowCount(texts.length);
  const rowWindow = visibleRowWindow(
    scrollTop,
    viewportHeight > 0 ? viewportHeight : unmeasuredViewport,
    moveRowHeight,
    rowCount,
    overscanRows,
  );
  const rows: MoveRow<string>[] = [];
  for (let index = rowWindow.start; index < rowWindow.end; index++)
    rows.push(moveRowAt(texts, index));

  return (
    // biome-ignore lint/a11y/useSemanticElements: a scrolling box of rows placed absolutely
    <div
      ref={listRef}
      role="list"
      aria-label={labels.moves}
      data-move-list
      onScroll={onScroll}
      className="move-list"
    >
      <div className="move-list-rows" style={{ height: rowCount * moveRowHeight }}>
        {rows.map((row) => (
          <MoveRowView key={row.number} row={row} shownPly={shownPly} onSelectPly={onSelectPly} />
        ))}
      </div>
    </div>
  );
}

function MoveHistoryPanelView(props: MoveHistoryPanelProps): ReactNode {
  return (
    <div className="move-history">
      {props.texts.length === 0 ? (
        <div className="move-history-empty">
          <p>{props.labels.noMovesYet}</p>
        </div>
      ) : (
        <div className="move-history-list">
          <MoveList {...props} />
        </div>
      )}
    </div>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const MoveHistoryPanel = memo(MoveHistoryPanelView);
