// The links the app hands out and opens: a challenge to a friend and a game to watch, both
// on the app's own address, so that a browser that has never opened the app can follow one.

export type OpenedLink =
  | { readonly kind: "challenge"; readonly challengeId: string }
  | { readonly kind: "watch"; readonly roomId: string };

/** The link in a page address's query ("?challenge=…" or "?watch=…"), or null. */
export function linkOf(search: string): OpenedLink | null {
  const query = new URLSearchParams(search);
  const challengeId = query.get("challenge");
  if (challengeId !== null && challengeId !== "") return { kind: "challenge", challengeId };
  const roomId = query.get("watch");
  if (roomId !== null && roomId !== "") return { kind: "watch", roomId };
  return null;
}

/** The address of a link, on the app's `origin` and path. */
export function linkAddress(base: string, link: OpenedLink): string {
  const url = new URL(base);
  url.search = "";
  url.hash = "";
  if (link.kind === "challenge") url.searchParams.set("challenge", link.challengeId);
  else url.searchParams.set("watch", link.roomId);
  return url.toString();
}
