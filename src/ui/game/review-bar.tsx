// The controls for going through a game's positions: first, previous, the number of the move
// shown between them and next, last, so that no width hides it; below them the way back to the
// live position (or, in a record, on to a game).

import { memo, type ReactNode } from "react";
import type { Texts } from "../../i18n/texts";
import { Icon, type IconName } from "../icons";
import { Button } from "../kit/button";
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

const steps: ReadonlyArray<readonly [ReviewStep, StepLabel, IconName]> = [
  ["first", "firstMove", "firstPage"],
  ["previous", "previousMove", "chevronLeft"],
  ["next", "nextMove", "chevronRight"],
  ["last", "lastMove", "lastPage"],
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
    <button
      type="button"
      key={step}
      className="round-button review-step"
      aria-label={texts[label]}
      disabled={disabledFor(step)}
      onClick={() => onStep(step)}
    >
      <Icon name={icon} />
    </button>
  );
  const hasActions = onPlayFromHere !== null || onLive !== null;
  return (
    <div role="toolbar" aria-label={texts.review} className="review-bar">
      <div className="review-steps">
        {steps.slice(0, 2).map(button)}
        <p className="text-body2 review-ply" data-testid="review-ply">
          {texts.moveOf(ply, total)}
        </p>
        {steps.slice(2).map(button)}
      </div>
      {hasActions && (
        <div className="review-actions">
          {onPlayFromHere !== null && (
            <Button look="contained" icon="playArrow" onClick={onPlayFromHere}>
              {texts.playFromHere}
            </Button>
          )}
          {onLive !== null && (
            <Button look="outlined" onClick={onLive}>
              {texts.backToLive}
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

/** Redrawn only when its own fields change, not on every tap on the board. */
export const ReviewBar = memo(ReviewBarView);
