// The game server's address, set in Settings (and in the lobby while the server cannot be
// reached): its check, the URL it stands for, and the address offered when none is stored.

import type { Texts } from "../i18n/texts";

/** The scheme test is exact: "WSS://host" is not a scheme we know, so it gets one put in front. */
export function serverUrlFor(address: string): string {
  return address.startsWith("ws://") || address.startsWith("wss://") ? address : `wss://${address}`;
}

const schemePattern = /^([a-z][a-z\d+.-]*):\/\//i;

/** Browsers differ on spaces in a host, so no address may hold one. */
function isUrl(text: string): boolean {
  if (/\s/.test(text)) return false;
  try {
    return new URL(text).hostname !== "";
  } catch {
    return false;
  }
}

/**
 * A WebSocket address: "ws://" or "wss://" and a host. Written without a scheme it is taken
 * as "wss://" and must then make one; a web page's "http://" address is refused here, where
 * the socket would only fail to open.
 */
export function validateServerAddress(text: string): ServerAddressProblem | null {
  const address = text.trim();
  if (address === "") return { kind: "empty" };
  const scheme = schemePattern.exec(address)?.[0];
  if (scheme !== undefined && scheme !== "ws://" && scheme !== "wss://") {
    return { kind: "scheme", scheme };
  }
  if (!isUrl(serverUrlFor(address))) return { kind: "invalid" };
  return null;
}

export type ServerAddressProblem =
  | { readonly kind: "empty" }
  /** Another scheme than a WebSocket's, such as a web page's "http://". */
  | { readonly kind: "scheme"; readonly scheme: string }
  | { readonly kind: "invalid" };

export function serverAddressProblemText(texts: Texts, problem: ServerAddressProblem): string {
  switch (problem.kind) {
    case "empty":
      return texts.lobby.serverAddressEmpty;
    case "scheme":
      return texts.lobby.serverAddressScheme(problem.scheme);
    case "invalid":
      return texts.lobby.serverAddressInvalid;
  }
}

export interface PageLocation {
  readonly protocol: string;
  readonly host: string;
}

/**
 * The game server that served this page, at "/ws". Written without a scheme the app would
 * connect with "wss://", which fails against a server reached over plain http (every local or
 * LAN setup), so a page that came over http gets "ws://" written in front.
 */
export function defaultServerAddress(location: PageLocation | undefined): string {
  if (location === undefined || location.host === "") return "localhost:8080/ws";
  const address = `${location.host}/ws`;
  return location.protocol === "https:" ? address : `ws://${address}`;
}
