// Portrait's line of the latest moves beside the board; a tap on it opens the whole list. The
// flip button and the game record's stand at its end, where the narrow app bar has no room.

import { memo, type ReactNode } from "react";
import type { Texts } from "../../i18n/texts";
import { IconButton } from "../kit/button";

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
    <div className="move-strip">
      <button type="button" data-testid="move-strip" className="move-strip-line" onClick={onOpen}>
        {/* Cut off at the start, so the newest move always shows. The button is named by
            what it opens and what it shows, so a spoken name matches the visible one. */}
        <span style={visuallyHidden}>{`${labels.allMoves}: `}</span>
        <bdi>{latest.length === 0 ? labels.noMovesYet : latest.join("  ")}</bdi>
      </button>
      <IconButton
        icon="swapVert"
        label={labels.flipBoard}
        className="move-strip-record"
        onClick={onFlip}
      />
      <IconButton
        icon="receiptLongOutlined"
        label={labels.gameRecord}
        className="move-strip-record"
        onClick={onRecord}
      />
    </div>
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
