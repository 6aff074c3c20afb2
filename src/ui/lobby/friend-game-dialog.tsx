// The terms of a game with a friend, asked in a native dialog: the time control, one of the
// four or the player's own (main time, then an increment or byoyomi), and the side the
// challenger takes.

import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Texts } from "../../i18n/texts";
import { type ChallengeSide, challengeSides } from "../../protocol/challenge";
import {
  customLimits,
  customTimeControl,
  type NamedTimeControl,
  type TimeControl,
  timeControls,
} from "../../protocol/time-control";
import type { FriendGameChoice } from "./lobby-controller";

export interface FriendGameDialogProps {
  readonly texts: Texts;
  readonly onClose: (choice: FriendGameChoice | null) => void;
}

type Extra = "none" | "increment" | "byoyomi";

/** The control the fields name; null for custom terms out of bounds. */
function chosenControl(
  named: NamedTimeControl | "custom",
  mainMinutes: number,
  extra: Extra,
  seconds: number,
): TimeControl | null {
  if (named !== "custom") return named;
  return customTimeControl({
    mainMinutes,
    incrementSeconds: extra === "increment" ? seconds : 0,
    byoyomiSeconds: extra === "byoyomi" ? seconds : 0,
  });
}

export function FriendGameDialog({ texts, onClose }: FriendGameDialogProps): ReactNode {
  const words = texts.social;
  const ref = useRef<HTMLDialogElement>(null);
  const [named, setNamed] = useState<NamedTimeControl | "custom">("rapid");
  const [mainMinutes, setMainMinutes] = useState(10);
  const [extra, setExtra] = useState<Extra>("byoyomi");
  const [seconds, setSeconds] = useState(30);
  const [side, setSide] = useState<ChallengeSide>("random");
  useEffect(() => {
    const dialog = ref.current;
    if (dialog !== null && !dialog.open) dialog.showModal();
  }, []);
  const timeControl = chosenControl(named, mainMinutes, extra, seconds);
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
          if (timeControl !== null) onClose({ timeControl, side });
        }}
      >
        <h2 id="friend-game-title">{words.friendGameTitle}</h2>
        <label>
          {words.timeControl}
          <select
            value={named}
            onChange={(event) => {
              const value = event.target.value;
              const chosen = timeControls.find((each) => each === value);
              setNamed(chosen ?? "custom");
            }}
          >
            {timeControls.map((each) => (
              <option key={each} value={each}>
                {texts.lobby.timeControls[each].title}
              </option>
            ))}
            <option value="custom">{words.custom}</option>
          </select>
        </label>
        {named === "custom" ? (
          <fieldset>
            <label>
              {words.mainMinutes}
              <input
                type="number"
                min={0}
                max={customLimits.mainMinutes}
                value={mainMinutes}
                onChange={(event) => setMainMinutes(Number(event.target.value))}
              />
            </label>
            <label>
              {words.extraKind}
              <select
                value={extra}
                onChange={(event) => {
                  const value = event.target.value;
                  setExtra(value === "increment" || value === "byoyomi" ? value : "none");
                }}
              >
                <option value="byoyomi">{words.byoyomi}</option>
                <option value="increment">{words.increment}</option>
                <option value="none">—</option>
              </select>
            </label>
            {extra === "none" ? null : (
              <label>
                {words.extraSeconds}
                <input
                  type="number"
                  min={0}
                  max={customLimits.byoyomiSeconds}
                  value={seconds}
                  onChange={(event) => setSeconds(Number(event.target.value))}
                />
              </label>
            )}
          </fieldset>
        ) : null}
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
          <button
            type="submit"
            className="social-button social-button-primary"
            disabled={timeControl === null}
          >
            {words.createChallenge}
          </button>
        </div>
      </form>
    </dialog>
  );
}
