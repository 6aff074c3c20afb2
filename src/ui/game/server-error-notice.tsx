// An online game page shows what the server refused (a move out of turn, a game already over)
// for a few seconds at the bottom, so a refused move never just silently fails to appear.

import { type ReactNode, useEffect, useState } from "react";
import { serverErrorText } from "../../i18n/server-errors";
import type { Texts } from "../../i18n/texts";
import type { ServerError } from "../../protocol/error-codes";
import { Snackbar } from "../kit/snackbar";

export interface ServerErrorNoticeProps {
  /** The app state's last error, as the server reported it, or null. */
  readonly message: ServerError | null;
  /** The texts the error is shown in. */
  readonly texts: Texts;
}

export const errorNoticeMs = 4000;

export function ServerErrorNotice({ message, texts }: ServerErrorNoticeProps): ReactNode {
  const [shown, setShown] = useState<ServerError | null>(null);
  useEffect(() => {
    if (message !== null) setShown(message);
  }, [message]);
  return (
    <Snackbar
      open={shown !== null}
      durationMs={errorNoticeMs}
      tone="error"
      closeLabel={texts.common.close}
      onClose={() => setShown(null)}
    >
      {shown === null ? null : serverErrorText(texts, shown)}
    </Snackbar>
  );
}
