// The controls for going through a game's positions: first, previous, next, last, the number
// of the move shown, and the way back to the live position (or, in a record, on to a game).

import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import FirstPageIcon from "@mui/icons-material/FirstPage";
import LastPageIcon from "@mui/icons-material/LastPage";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import type { Texts } from "../../app/i18n/texts";
import type { ReviewStep } from "./game-controller";

export interface ReviewBarProps {
  readonly texts: Texts["game"];
  /** The number of moves of the position shown, and of the whole game. */
  readonly ply: number;
  readonly total: number;
  readonly onStep: (step: ReviewStep) => void;
  /** Back to the position being played; null in a record, which has none. */
  readonly onLive: (() => void) | null;
  /** A record's "Play from here"; null where there is none to offer. */
  readonly onPlayFromHere: (() => void) | null;
}

type StepLabel = "firstMove" | "previousMove" | "nextMove" | "lastMove";

const steps: ReadonlyArray<readonly [ReviewStep, StepLabel, ReactNode]> = [
  ["first", "firstMove", <FirstPageIcon key="first" />],
  ["previous", "previousMove", <ChevronLeftIcon key="previous" />],
  ["next", "nextMove", <ChevronRightIcon key="next" />],
  ["last", "lastMove", <LastPageIcon key="last" />],
];

function ReviewBarView({
  texts,
  ply,
  total,
  onStep,
  onLive,
  onPlayFromHere,
}: ReviewBarProps): ReactNode {
  const disabledFor = (step: ReviewStep): boolean =>
    step === "first" || step === "previous" ? ply === 0 : ply === total && onLive === null;
  return (
    <Box
      role="toolbar"
      aria-label={texts.review}
      sx={{ display: "flex", alignItems: "center", gap: 0, px: 0.5, py: 0.5, flexWrap: "wrap" }}
    >
      {steps.map(([step, label, icon]) => (
        <IconButton
          key={step}
          aria-label={texts[label]}
          sx={{ width: 44, height: 44 }}
          disabled={disabledFor(step)}
          onClick={() => onStep(step)}
        >
          {icon}
        </IconButton>
      ))}
      <Typography
        variant="body2"
        data-testid="review-ply"
        sx={{ flex: 1, minWidth: 0, whiteSpace: "nowrap" }}
      >
        {texts.moveOf(ply, total)}
      </Typography>
      {onPlayFromHere !== null && (
        <Button
          variant="contained"
          sx={{ minHeight: 44 }}
          startIcon={<PlayArrowIcon />}
          onClick={onPlayFromHere}
        >
          {texts.playFromHere}
        </Button>
      )}
      {onLive !== null && (
        <Button variant="outlined" sx={{ minHeight: 44 }} onClick={onLive}>
          {texts.backToLive}
        </Button>
      )}
    </Box>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const ReviewBar = memo(ReviewBarView);
