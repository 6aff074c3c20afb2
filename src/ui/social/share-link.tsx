// A link to hand to someone else: shown as text, with Copy, with Share where the browser has
// the Web Share API, and optionally as a QR code for a phone held up to another.

import { type ReactNode, useState } from "react";
import type { Texts } from "../../i18n/texts";
import { QrCode } from "./qr-code";

export interface ShareLinkProps {
  readonly url: string;
  /** What the link is, as the field showing it is named. */
  readonly label: string;
  readonly texts: Texts["social"];
  readonly withQrCode?: boolean;
}

export function ShareLink({ url, label, texts, withQrCode = false }: ShareLinkProps): ReactNode {
  const [copied, setCopied] = useState(false);
  const canShare = typeof navigator !== "undefined" && typeof navigator.share === "function";
  const copy = (): void => {
    void navigator.clipboard?.writeText(url).then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };
  const share = (): void => {
    // A share the user backs out of is no failure.
    void navigator.share({ title: texts.shareTitle, url }).catch(() => {});
  };
  return (
    <div className="share-link">
      <input className="share-link-url" readOnly value={url} aria-label={label} />
      <div className="social-actions">
        <button type="button" className="social-button" onClick={copy}>
          {copied ? texts.copied : texts.copy}
        </button>
        {canShare ? (
          <button type="button" className="social-button" onClick={share}>
            {texts.share}
          </button>
        ) : null}
      </div>
      {withQrCode ? <QrCode text={url} label={texts.qrCode} /> : null}
    </div>
  );
}
