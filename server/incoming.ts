// The server's one reading of a client's text. Anything that is not one of the kinds a
// client sends, well formed, is turned away here with the code of what is wrong, so the game
// logic only ever sees valid requests.

import type { ServerError } from "../src/protocol/error-codes";
import { type ClientMessage, parseClientMessage } from "../src/protocol/protocol";

export type Incoming =
  | { readonly kind: "request"; readonly message: ClientMessage }
  | { readonly kind: "rejected"; readonly error: ServerError };

export function readIncoming(text: string): Incoming {
  const reading = parseClientMessage(text);
  if (reading.ok) return { kind: "request", message: reading.message };
  const { code, field, type } = reading;
  switch (code) {
    case "not_json":
      return { kind: "rejected", error: { code, params: {} } };
    case "unknown_type":
    case "not_a_client_message":
      return { kind: "rejected", error: { code, params: { type: type ?? "" } } };
    default:
      return { kind: "rejected", error: { code, params: { field } } };
  }
}
