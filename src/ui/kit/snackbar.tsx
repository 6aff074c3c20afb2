// A short message at the bottom of the screen that goes by itself after a while, as Material's
// snackbar; the error kind carries an icon and a close button, as a filled alert.

import { type ReactNode, useEffect, useRef } from "react";
import { Icon } from "../icons";

export interface SnackbarProps {
  readonly open: boolean;
  /** How long it stays, from when it opened or its message changed. */
  readonly durationMs: number;
  readonly onClose: () => void;
  readonly tone?: "plain" | "error";
  /** Names the close button of the error kind. */
  readonly closeLabel?: string;
  readonly children: ReactNode;
}

export function Snackbar({
  open,
  durationMs,
  onClose,
  tone = "plain",
  closeLabel,
  children,
}: SnackbarProps): ReactNode {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => close.current(), durationMs);
    return () => clearTimeout(timer);
  }, [open, durationMs]);
  if (!open) return null;
  return (
    <div className="snackbar">
      {tone === "error" ? (
        <div role="alert" className="snackbar-body snackbar-error">
          <Icon name="error" className="snackbar-icon" />
          <div className="snackbar-message">{children}</div>
          <button
            type="button"
            className="round-button snackbar-close"
            aria-label={closeLabel}
            onClick={onClose}
          >
            <Icon name="close" className="icon-20" />
          </button>
        </div>
      ) : (
        <div role="status" className="snackbar-body">
          <div className="snackbar-message">{children}</div>
        </div>
      )}
    </div>
  );
}
