// The challenge the lobby shows: the player's own with its link to send, a friend's with its
// terms and the answer to give, or how a challenge ended.

import type { ReactNode } from "react";
import { linkAddress } from "../../app/links";
import { timeControlTitle } from "../../app/time-control-text";
import type { Texts } from "../../i18n/texts";
import type { ChallengeView } from "../../net/online-game";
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
  const terms = `${timeControlTitle(texts, challenge.timeControl)} · ${words.makerPlays(
    words.sides[challenge.makerSide],
  )}`;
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
