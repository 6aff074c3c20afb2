// The terms of a game with a friend, asked in a native dialog: the time control and the side
// the challenger takes.

import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Texts } from "../../app/i18n/texts";
import { type ChallengeSide, challengeSides } from "../../protocol/challenge";
import { type TimeControl, timeControls } from "../../protocol/time-control";
import type { FriendGameChoice } from "./lobby-controller";

export interface FriendGameDialogProps {
  readonly texts: Texts;
  readonly onClose: (choice: FriendGameChoice | null) => void;
}

export function FriendGameDialog({ texts, onClose }: FriendGameDialogProps): ReactNode {
  const words = texts.social;
  const ref = useRef<HTMLDialogElement>(null);
  const [timeControl, setTimeControl] = useState<TimeControl>("rapid");
  const [side, setSide] = useState<ChallengeSide>("random");
  useEffect(() => {
    const dialog = ref.current;
    if (dialog !== null && !dialog.open) dialog.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className="social-dialog"
      aria-labelledby="friend-game-title"
      onCancel={() => onClose(null)}
    >
      <form
        method="dialog"
        onSubmit={(event) => {
          event.preventDefault();
          onClose({ timeControl, side });
        }}
      >
        <h2 id="friend-game-title">{words.friendGameTitle}</h2>
        <label>
          {words.timeControl}
          <select
            value={timeControl}
            onChange={(event) => {
              const chosen = timeControls.find((each) => each === event.target.value);
              if (chosen !== undefined) setTimeControl(chosen);
            }}
          >
            {timeControls.map((each) => (
              <option key={each} value={each}>
                {texts.lobby.timeControls[each].title}
              </option>
            ))}
          </select>
        </label>
        <fieldset>
          <legend>{words.yourSide}</legend>
          {challengeSides.map((each) => (
            <label key={each}>
              <input
                type="radio"
                name="side"
                value={each}
                checked={side === each}
                onChange={() => setSide(each)}
              />{" "}
              {words.sides[each]}
            </label>
          ))}
        </fieldset>
        <div className="social-actions">
          <button type="button" className="social-button" onClick={() => onClose(null)}>
            {texts.common.cancel}
          </button>
          <button type="submit" className="social-button social-button-primary">
            {words.createChallenge}
          </button>
        </div>
      </form>
    </dialog>
  );
}
