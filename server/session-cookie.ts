// The session cookie as it travels: which one a request carries, and the Set-Cookie lines
// that issue or clear it. Over https the cookie's name carries the `__Host-` prefix, which
// browsers accept only from this very host, over https, for the whole site; only that name
// is read there, so a cookie planted over plain http counts for nothing.

export const sessionCookieName = "shogi_session";
/** Over https the name carries the prefix by which browsers refuse it from anywhere but here. */
export const secureSessionCookieName = `__Host-${sessionCookieName}`;

/** Browsers cap cookie lifetimes at 400 days. */
const sessionMaxAgeSeconds = 400 * 24 * 60 * 60;

/**
 * What a request's Cookie header holds of the session: none, its one value, or several. A
 * page on another port of the same host can set a cookie of the same name for a narrower
 * path, which the browser then sends first; with two there is no telling which is the
 * player's own, so neither counts.
 */
export type PresentedCookie =
  | { readonly kind: "none" }
  | { readonly kind: "one"; readonly value: string }
  | { readonly kind: "several" };

export function presentedCookie(header: string | undefined, secure: boolean): PresentedCookie {
  const values = cookieValues(header, secure ? secureSessionCookieName : sessionCookieName);
  if (values.length === 0) return { kind: "none" };
  if (values.length > 1) return { kind: "several" };
  return { kind: "one", value: values[0]! };
}

/** Every value of the cookie `name` in a Cookie header, in the order sent. */
export function cookieValues(header: string | undefined, name: string): ReadonlyArray<string> {
  if (header === undefined) return [];
  const values: string[] = [];
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/** The value of the cookie `name` in a Cookie header, or null when it has none. */
export function cookieValue(header: string | undefined, name: string): string | null {
  return cookieValues(header, name)[0] ?? null;
}

export function sessionCookie(value: string, secure: boolean): string {
  const attributes = [
    `${secure ? secureSessionCookieName : sessionCookieName}=${value}`,
    "Path=/",
    `Max-Age=${sessionMaxAgeSeconds}`,
    "HttpOnly",
    "SameSite=Lax",
  ];
  if (secure) attributes.push("Secure");
  return attributes.join("; ");
}

/**
 * Lines that make the browser forget the session cookie: the site's own, and one planted for
 * the WebSocket's path, the narrowest a response from there can reach.
 */
export function clearedSessionCookies(secure: boolean): ReadonlyArray<string> {
  const name = secure ? secureSessionCookieName : sessionCookieName;
  const tail = `Max-Age=0; HttpOnly; SameSite=Lax${secure ? "; Secure" : ""}`;
  return [`${name}=; Path=/; ${tail}`, ...(secure ? [] : [`${name}=; Path=/ws; ${tail}`])];
}
