// The challenge the lobby shows: the player's own with its link to send, a friend's with its
// terms and the answer to give, or how a challenge ended.

import type { ReactNode } from "react";
import { linkAddress } from "../../app/links";
import { timeControlTitle } from "../../app/time-control-text";
import type { Texts } from "../../i18n/texts";
import type { ChallengeView } from "../../net/online-game";
import type { ChallengeInfo } from "../../protocol/challenge";
import { ShareLink } from "../social/share-link";

export interface ChallengePanelProps {
  readonly view: ChallengeView;
  readonly texts: Texts;
  /** The app's address, on which the link is written. */
  readonly base: string;
  readonly nameMissing: boolean;
  onAccept(): void;
  /** Declines a friend's challenge, cancels one's own, or puts an ended one away. */
  onEnd(): void;
}

/** Whose side is whose: the inviter's side, or with a handicap who gives it. */
export function sidesText(texts: Texts, challenge: ChallengeInfo, mine: boolean): string {
  const words = texts.social;
  const { handicap, makerSide } = challenge;
  if (handicap === "even") return words.makerPlays(words.sides[makerSide]);
  // The giver plays gote: the maker when its side is gote, else whoever accepts.
  const iGive = mine === (makerSide === "gote");
  const giver = iGive ? words.you : mine ? words.yourFriend : challenge.makerName;
  return words.handicapTerms(texts.lobby.handicaps[handicap], giver);
}

export function ChallengePanel({
  view,
  texts,
  base,
  nameMissing,
  onAccept,
  onEnd,
}: ChallengePanelProps): ReactNode {
  const words = texts.social;
  if (view.kind === "ended") {
    return (
      <section className="social-panel" aria-live="polite">
        <p>{words.challengeEnded[view.reason]}</p>
        <div className="social-actions">
          <button type="button" className="social-button" onClick={onEnd}>
            {words.dismiss}
          </button>
        </div>
      </section>
    );
  }
  const { challenge, mine } = view;
  const terms = `${timeControlTitle(texts, challenge.timeControl)} · ${sidesText(texts, challenge, mine)}`;
  if (mine) {
    const url = linkAddress(base, { kind: "challenge", challengeId: challenge.challengeId });
    return (
      <section className="social-panel" aria-label={words.playFriend}>
        <p>{words.challengeLink}</p>
        <p className="live-game-detail">{terms}</p>
        <ShareLink url={url} label={words.challengeLinkLabel} texts={words} withQrCode />
        <p className="live-game-detail">{words.waitingForFriend}</p>
        <div className="social-actions">
          <button type="button" className="social-button" onClick={onEnd}>
            {words.cancelChallenge}
          </button>
        </div>
      </section>
    );
  }
  return (
    <section className="social-panel" aria-label={words.playFriend}>
      <p>{words.invitation(challenge.makerName)}</p>
      <p className="live-game-detail">{terms}</p>
      {nameMissing ? <p className="live-game-detail">{words.enterNameFirst}</p> : null}
      <div className="social-actions">
        <button type="button" className="social-button social-button-primary" onClick={onAccept}>
          {words.accept}
        </button>
        <button type="button" className="social-button" onClick={onEnd}>
          {words.decline}
        </button>
      </div>
    </section>
  );
}
