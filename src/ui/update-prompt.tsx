// Shown over every page once the server speaks a version of the messages this app does not:
// the only way on is a fresh copy of the app, so the prompt cannot be dismissed.

import { type ReactNode, useEffect, useRef } from "react";
import type { Texts } from "../i18n/texts";

export interface UpdatePromptProps {
  readonly texts: Texts;
  readonly onReload: () => void;
}

export function UpdatePrompt({ texts, onReload }: UpdatePromptProps): ReactNode {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element !== null && !element.open) element.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="update-prompt"
      aria-labelledby="update-prompt-text"
      // Escape would close a modal dialog; there is nothing to go back to.
      onCancel={(event) => event.preventDefault()}
    >
      <p id="update-prompt-text">{texts.common.appUpdated}</p>
      <button type="button" className="update-prompt-reload" onClick={onReload}>
        {texts.common.reload}
      </button>
    </dialog>
  );
}
