// The server reports an error as a code and its values; the player reads the catalog's
// words for it.

import type { ServerError } from "../protocol/error-codes";
import type { Texts } from "./texts";

export function serverErrorText(texts: Texts, error: ServerError): string {
  return texts.online.errors[error.code](error.params);
}
