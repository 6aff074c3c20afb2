import { useEffect, useState } from "react";
import type { GameState } from "../../core/model";
import type { Move } from "../../core/types";
import { useFrameClock } from "./frame-clock-context";
import { MoveAnimator } from "./move-animation";

/**
 * A move animator fed by the owner of the position: each change the owner announces hands the
 * animator the last move shown, so a new move starts its animation as it is announced and the
 * drawing that follows already shows it, never from inside a drawing.
 */
export function useMoveAnimator(
  subscribe: (listener: () => void) => () => void,
  lastMove: () => Move | null,
  shownState: () => GameState,
): MoveAnimator {
  const frames = useFrameClock();
  const [animator] = useState(() => new MoveAnimator(lastMove(), frames));
  useEffect(() => {
    const follow = (): void => animator.update(lastMove(), shownState());
    // A change announced between the drawing and this effect is caught up with at once.
    follow();
    const stop = subscribe(follow);
    return () => {
      stop();
      animator.dispose();
    };
  }, [animator, subscribe, lastMove, shownState]);
  return animator;
}
