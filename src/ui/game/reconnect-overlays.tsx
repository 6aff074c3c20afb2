// Covers the page body (not the app bar) while an online game is being rejoined, or after
// the server refused to rejoin it. The cover takes every tap so nothing beneath can be used.

import type { ReactNode } from "react";
import { serverErrorText } from "../../i18n/server-errors";
import type { Texts } from "../../i18n/texts";
import type { ServerError } from "../../protocol/error-codes";
import { argbToCss } from "../color";
import { Icon } from "../icons";
import { Button } from "../kit/button";
import { Spinner } from "../kit/spinner";

const dim = 0x8a000000;

function swallow(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}

function Cover({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: it only stops taps reaching the page; it has no action
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={swallow}
      className="cover"
      style={{ background: argbToCss(dim) }}
    >
      <div className="cover-card">{children}</div>
    </div>
  );
}

export function ReconnectingOverlay({ texts }: { readonly texts: Texts["game"] }): ReactNode {
  return (
    <Cover label={texts.reconnecting}>
      <Spinner />
      <h2 className="cover-title">{texts.reconnectingTitle}</h2>
      <p className="text-body2 text-secondary">{texts.reconnectingText}</p>
    </Cover>
  );
}

export interface ReconnectFailedOverlayProps {
  readonly texts: Texts;
  /** Why the game could not be rejoined, as the server reported it. */
  readonly message: ServerError;
  readonly onBackToLobby: () => void;
}

export function ReconnectFailedOverlay({
  texts,
  message,
  onBackToLobby,
}: ReconnectFailedOverlayProps): ReactNode {
  const { game } = texts;
  return (
    <Cover label={game.connectionLost}>
      <span data-icon="cloud-off" className="cover-icon">
        <Icon name="cloudOff" className="icon-fill" />
      </span>
      <h2 className="cover-title">{game.connectionLost}</h2>
      <p className="text-body2 text-secondary">{serverErrorText(texts, message)}</p>
      <Button look="contained" icon="arrowBack" onClick={onBackToLobby}>
        {game.backToLobby}
      </Button>
    </Cover>
  );
}
