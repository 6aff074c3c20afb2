// The controls for going through a game's positions: first, previous, the number of the move
// shown between them and next, last, so that no width hides it; below them the way back to the
// live position (or, in a record, on to a game).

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
  const button = ([step, label, icon]: (typeof steps)[number]): ReactNode => (
    <IconButton
      key={step}
      aria-label={texts[label]}
      sx={{ width: 44, height: 44, flexShrink: 0 }}
      disabled={disabledFor(step)}
      onClick={() => onStep(step)}
    >
      {icon}
    </IconButton>
  );
  const hasActions = onPlayFromHere !== null || onLive !== null;
  return (
    <Box
      role="toolbar"
      aria-label={texts.review}
      sx={{ display: "flex", flexDirection: "column", gap: 0.5, px: 1, py: 0.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        {steps.slice(0, 2).map(button)}
        <Typography
          variant="body2"
          data-testid="review-ply"
          sx={{ flex: 1, minWidth: "max-content", textAlign: "center", whiteSpace: "nowrap" }}
        >
          {texts.moveOf(ply, total)}
        </Typography>
        {steps.slice(2).map(button)}
      </Box>
      {hasActions && (
        <Box sx={{ display: "flex", gap: 1 }}>
          {onPlayFromHere !== null && (
            <Button
              variant="contained"
              sx={{ minHeight: 44, flex: 1 }}
              startIcon={<PlayArrowIcon />}
              onClick={onPlayFromHere}
            >
              {texts.playFromHere}
            </Button>
          )}
          {onLive !== null && (
            <Button variant="outlined" sx={{ minHeight: 44, flex: 1 }} onClick={onLive}>
              {texts.backToLive}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const ReviewBar = memo(ReviewBarView);
