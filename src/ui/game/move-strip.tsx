// Portrait's line of the latest moves beside the board; a tap on it opens the whole list. The
// flip button and the game record's stand at its end, where the narrow app bar has no room.

import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { memo, type ReactNode } from "react";
import type { Texts } from "../../app/i18n/texts";

export interface MoveStripProps {
  readonly labels: Texts["game"];
  readonly texts: ReadonlyArray<string>;
  readonly onOpen: () => void;
  readonly onRecord: () => void;
  readonly onFlip: () => void;
}

/** How many of the latest moves the strip shows; the line cuts off what does not fit. */
const shownMoves = 6;

function MoveStripView({ labels, texts, onOpen, onRecord, onFlip }: MoveStripProps): ReactNode {
  const first = Math.max(0, texts.length - shownMoves);
  const latest = texts.slice(first).map((text, index) => `${first + index + 1}. ${text}`);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        bgcolor: (t) => t.palette.m3.surfaceContainerLow,
      }}
    >
      <ButtonBase
        data-testid="move-strip"
        onClick={onOpen}
        sx={{
          display: "block",
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          px: 1.5,
          textAlign: "left",
          fontFamily: "monospace",
          fontSize: 12,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          direction: "rtl",
          color: (t) => t.palette.m3.onSurfaceVariant,
        }}
      >
        {/* Cut off at the start, so the newest move always shows. The button is named by
            what it opens and what it shows, so a spoken name matches the visible one. */}
        <span style={visuallyHidden}>{`${labels.allMoves}: `}</span>
        <bdi>{latest.length === 0 ? labels.noMovesYet : latest.join("  ")}</bdi>
      </ButtonBase>
      <IconButton aria-label={labels.flipBoard} onClick={onFlip} sx={{ width: 44, height: 44 }}>
        <SwapVertIcon />
      </IconButton>
      <IconButton aria-label={labels.gameRecord} onClick={onRecord} sx={{ width: 44, height: 44 }}>
        <ReceiptLongOutlinedIcon />
      </IconButton>
    </Box>
  );
}

export const MoveStrip = memo(MoveStripView);

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;
