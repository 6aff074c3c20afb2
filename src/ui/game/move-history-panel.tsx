// The list of moves played, two to a row. Only the rows in view (and a few around them) are
// built, so a long game costs no more to draw than a short one.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Move } from "../../core/model";
import { ShogiNotation } from "../../core/notation";
import type { HistoryScrollController } from "./history-scroll";
import { type MoveRow, moveRowAt, moveRowCount, visibleRowWindow } from "./move-rows";

export interface MoveHistoryPanelProps {
  readonly moves: ReadonlyArray<Move>;
  readonly scrollController: HistoryScrollController;
}

export const moveRowHeight = 24;
const overscanRows = 4;
// Before the list has been measured, enough rows to fill a tall panel.
const unmeasuredViewport = 20 * moveRowHeight;

const moveText = { fontFamily: "monospace", flex: 1, minWidth: 0 } as const;

function MoveRowView({ row }: { readonly row: MoveRow }): ReactNode {
  return (
    <Box
      role="listitem"
      aria-posinset={row.number}
      sx={{
        position: "absolute",
        top: (row.number - 1) * moveRowHeight,
        left: 0,
        right: 0,
        height: moveRowHeight,
        display: "flex",
        alignItems: "center",
        px: 0.5,
      }}
    >
      <Typography
        variant="body2"
        sx={{ width: 32, flexShrink: 0, fontSize: 12, color: (t) => t.palette.m3.onSurfaceVariant }}
      >
        {`${row.number}.`}
      </Typography>
      <Typography variant="body2" sx={{ ...moveText, fontSize: 12 }}>
        {ShogiNotation.moveToString(row.first)}
      </Typography>
      <Typography variant="body2" sx={{ ...moveText, fontSize: 12 }}>
        {row.second === null ? "" : ShogiNotation.moveToString(row.second)}
      </Typography>
    </Box>
  );
}

function MoveList({ moves, scrollController }: MoveHistoryPanelProps): ReactNode {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);

  useLayoutEffect(() => {
    const element = listRef.current;
    if (element === null) return;
    scrollController.attach(element);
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

  const rowCount = moveRowCount(moves.length);
  const rowWindow = visibleRowWindow(
    scrollTop,
    viewportHeight > 0 ? viewportHeight : unmeasuredViewport,
    moveRowHeight,
    rowCount,
    overscanRows,
  );
  const rows: MoveRow[] = [];
  for (let index = rowWindow.start; index < rowWindow.end; index++)
    rows.push(moveRowAt(moves, index));

  return (
    <Box
      ref={listRef}
      role="list"
      aria-label="Moves"
      onScroll={onScroll}
      sx={{ height: "100%", overflowY: "auto", position: "relative" }}
    >
      <Box sx={{ position: "relative", height: rowCount * moveRowHeight }}>
        {rows.map((row) => (
          <MoveRowView key={row.number} row={row} />
        ))}
      </Box>
    </Box>
  );
}

function MoveHistoryPanelView({ moves, scrollController }: MoveHistoryPanelProps): ReactNode {
  return (
    <Box
      sx={{
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        p: 1,
        bgcolor: (t) => t.palette.m3.surfaceContainerLow,
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
      }}
    >
      {moves.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography
            variant="body2"
            sx={{ fontSize: 12, color: (t) => t.palette.m3.onSurfaceVariant }}
          >
            No moves yet
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <MoveList moves={moves} scrollController={scrollController} />
        </Box>
      )}
    </Box>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const MoveHistoryPanel = memo(MoveHistoryPanelView);
