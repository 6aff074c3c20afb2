// The name of a time control in the player's language: the lobby's words for a named one,
// its terms for a challenge's own.

import type { Texts } from "../i18n/texts";
import { customTermsOf, type TimeControl } from "../protocol/time-control";

export function timeControlTitle(texts: Texts, timeControl: TimeControl): string {
  const terms = customTermsOf(timeControl);
  if (terms === null) {
    // A time control without custom terms is one of the named ones.
    return texts.lobby.timeControls[timeControl as keyof Texts["lobby"]["timeControls"]].title;
  }
  const { mainMinutes, incrementSeconds, byoyomiSeconds } = terms;
  const kind = incrementSeconds > 0 ? "increment" : byoyomiSeconds > 0 ? "byoyomi" : "none";
  return texts.social.customTitle(mainMinutes, incrementSeconds || byoyomiSeconds, kind);
}
