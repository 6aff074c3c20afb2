// The terms of a game with a friend, asked in a native dialog: the time control, one of the
// four or the player's own (main time, then an increment or byoyomi), the handicap, the same
// ones the CPU offers, given by either player, and for an even game the challenger's side.

import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Handicap, handicaps } from "../../core/handicap";
import type { Texts } from "../../i18n/texts";
import {
  type ChallengeHandicap,
  type ChallengeSide,
  challengeSides,
} from "../../protocol/challenge";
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
  /**
   * Gets the chosen terms on submit, or null when the player cancels by the button or the Escape
   * key.
   */
  readonly onClose: (choice: FriendGameChoice | null) => void;
}

/**
 * Which clock the single seconds field feeds in custom terms; with "none" that field is hidden and
 * its number ignored.
 */
type Extra = "none" | "increment" | "byoyomi";

/** The control the fields name; null for custom terms out of bounds. */
function chosenControl(
  named: NamedTimeControl | "custom",
  mainMinutes: number,
  extra: Extra,
  seconds: number,
): TimeControl | null {
  // A named control passes through as it is, so whatever the custom fields still hold has no
  // effect on it.
  if (named !== "custom") return named;
  // The seconds go to the chosen extra alone and the other gets 0. The dialog's starting values,
  // 10 minutes with 30 seconds of byoyomi, give an increment of 0 and a byoyomi of 30.
  return customTimeControl({
    mainMinutes,
    incrementSeconds: extra === "increment" ? seconds : 0,
    byoyomiSeconds: extra === "byoyomi" ? seconds : 0,
  });
}

/** Who gives which handicap, as the dialog offers it: the challenger or the friend. */
type HandicapPick =
  | { readonly kind: "even" }
  | { readonly kind: "youGive" | "friendGives"; readonly handicap: Handicap };

/**
 * The order of the options in the select: the even game, then every handicap given by the friend,
 * then the same ones given by the player.
 */
const handicapPicks: ReadonlyArray<HandicapPick> = [
  { kind: "even" },
  ...handicaps.map((handicap) => ({ kind: "friendGives", handicap }) as const),
  ...handicaps.map((handicap) => ({ kind: "youGive", handicap }) as const),
];

/**
 * Writes a pick as a string, since an option's value can hold nothing else. The kind must be part
 * of it because each handicap is listed twice: "friendGives:rook" and "youGive:rook" are different
 * picks.
 */
function pickKey(pick: HandicapPick): string {
  return pick.kind === "even" ? "even" : `${pick.kind}:${pick.handicap}`;
}

/** The challenger's side and the handicap: the giver plays gote, so a handicap settles both. */
function termsOf(
  pick: HandicapPick,
  side: ChallengeSide,
): { readonly makerSide: ChallengeSide; readonly handicap: ChallengeHandicap } {
  // The side picked by radio button counts only here.
  if (pick.kind === "even") return { makerSide: side, handicap: "even" };
  // The maker is the player filling in this dialog. If the friend gives a rook, the maker gets
  // sente and the friend plays gote, whatever side was chosen earlier.
  return { makerSide: pick.kind === "youGive" ? "gote" : "sente", handicap: pick.handicap };
}

function pickTitle(texts: Texts, pick: HandicapPick): string {
  const { lobby } = texts;
  if (pick.kind === "even") return lobby.even;
  const name = lobby.handicaps[pick.handicap];
  return pick.kind === "youGive" ? lobby.youGive(name) : texts.social.friendGives(name);
}

function pickDetail(texts: Texts, pick: HandicapPick): string {
  const { lobby } = texts;
  if (pick.kind === "even") return lobby.evenDetail;
  const pieces = lobby.handicapPieces[pick.handicap];
  // The detail lists the pieces concerned, where the title above gives the handicap's name.
  return pick.kind === "youGive"
    ? lobby.youGiveDetail(pieces)
    : texts.social.friendGivesDetail(pieces);
}

export function FriendGameDialog({ texts, onClose }: FriendGameDialogProps): ReactNode {
  const words = texts.social;
  const ref = useRef<HTMLDialogElement>(null);
  const [named, setNamed] = useState<NamedTimeControl | "custom">("rapid");
  const [mainMinutes, setMainMinutes] = useState(10);
  const [extra, setExtra] = useState<Extra>("byoyomi");
  // Shared by increment and byoyomi, so switching between them keeps the number.
  const [seconds, setSeconds] = useState(30);
  // Kept while a handicap hides the radio buttons, so returning to an even game brings the earlier
  // choice back.
  const [side, setSide] = useState<ChallengeSide>("random");
  const [pick, setPick] = useState<HandicapPick>({ kind: "even" });
  useEffect(() => {
    const dialog = ref.current;
    // Opening by showModal makes the dialog modal and lets Escape raise the cancel event handled
    // below. The check skips a dialog that is already open, as when React's strict mode runs the
    // effect twice.
    if (dialog !== null && !dialog.open) dialog.showModal();
  }, []);
  // Worked out anew on each render, so the submit button is disabled as soon as the custom terms
  // go out of bounds.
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
          // A form with method "dialog" would close the dialog by itself on submit; this leaves
          // closing to the owner, through onClose.
          event.preventDefault();
          // The null check also narrows the type. Rapid with a rook given by the player yields the
          // time control "rapid", the maker's side "gote" and the handicap "rook".
          if (timeControl !== null) onClose({ timeControl, ...termsOf(pick, side) });
        }}
      >
        <h2 id="friend-game-title">{words.friendGameTitle}</h2>
        <label>
          {words.timeControl}
          <select
            value={named}
            onChange={(event) => {
              const value = event.target.value;
              // Looking the string up in the list gives it back its type without a cast; "custom"
              // is not found there and falls to the default.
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
                  // Narrows the plain string to an Extra, with anything unexpected read as "none".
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
        <label>
          {texts.lobby.handicapTitle}
          <select
            value={pickKey(pick)}
            aria-describedby="friend-game-handicap"
            onChange={(event) => {
              const value = event.target.value;
              // Turns the key back into its pick by comparing it with the key of each one offered,
              // and falls back to an even game if none matches.
              setPick(handicapPicks.find((each) => pickKey(each) === value) ?? { kind: "even" });
            }}
          >
            {handicapPicks.map((each) => (
              <option key={pickKey(each)} value={pickKey(each)}>
                {pickTitle(texts, each)}
              </option>
            ))}
          </select>
        </label>
        <p id="friend-game-handicap" className="live-game-detail">
          {pickDetail(texts, pick)}
        </p>
        {pick.kind === "even" ? (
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
        ) : null}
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
