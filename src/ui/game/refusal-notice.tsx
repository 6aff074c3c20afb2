// One line that says why a tap did nothing ("Two pawns on one file"), over the top of the
// board for a moment. Read out politely; it goes by itself or with the next tap.

import { type ReactNode, useEffect } from "react";
import type { Texts } from "../../i18n/texts";
import type { TapRefusal } from "./game-controller";

export interface RefusalNoticeProps {
  readonly texts: Texts["game"];
  /** A new object for each refusal, so that the same reason twice is shown twice. */
  readonly refusal: { readonly reason: TapRefusal } | null;
  readonly onDismiss: () => void;
}

const shownMs = 2_500;

export function RefusalNotice({ texts, refusal, onDismiss }: RefusalNoticeProps): ReactNode {
  useEffect(() => {
    if (refusal === null) return;
    const timer = setTimeout(onDismiss, shownMs);
    return () => clearTimeout(timer);
  }, [refusal, onDismiss]);
  return (
    <div
      aria-live="polite"
      data-testid="refusal"
      style={{
        position: "absolute",
        top: 8,
        left: "50%",
        transform: "translateX(-50%)",
        width: "max-content",
        maxWidth: "calc(100% - 32px)",
        boxSizing: "border-box",
        padding: refusal === null ? 0 : "8px 16px",
        borderRadius: 8,
        background: refusal === null ? "transparent" : "var(--m3-inverse-surface)",
        color: "var(--m3-inverse-on-surface)",
        fontFamily: "var(--font-family)",
        fontSize: 14,
        textAlign: "center",
        pointerEvents: "none",
        zIndex: 2,
      }}
    >
      {refusal === null ? "" : texts.refusals[refusal.reason]}
    </div>
  );
}
