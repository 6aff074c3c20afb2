// Who a connection is. The session cookie carries a player id and a random secret; the
// store keeps only the secret's hash, so a copy of the database cannot be used to log in.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { newPlayerId, type PlayerId, parsePlayerId } from "./ids";
import type { GameStore } from "./store";

export const sessionCookieName = "shogi_session";

/** Browsers cap cookie lifetimes at 400 days. */
const sessionMaxAgeSeconds = 400 * 24 * 60 * 60;

export interface Session {
  readonly playerId: PlayerId;
  /** The Set-Cookie value for the upgrade response when a new session was made. */
  readonly setCookie: string | null;
}

export interface SessionRequest {
  readonly cookieHeader: string | undefined;
  readonly secure: boolean;
}

/** The player of a valid session cookie, or a newly made player with a fresh cookie. */
export function resolveSession(store: GameStore, request: SessionRequest, now: number): Session {
  const known = playerOfCookie(store, request.cookieHeader);
  if (known !== null) return { playerId: known, setCookie: null };
  const playerId = newPlayerId();
  const secret = randomBytes(32).toString("base64url");
  store.createPlayer(playerId, hashSecret(secret), now);
  return { playerId, setCookie: sessionCookie(`${playerId}.${secret}`, request.secure) };
}

export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

function playerOfCookie(store: GameStore, cookieHeader: string | undefined): PlayerId | null {
  const value = cookieValue(cookieHeader, sessionCookieName);
  if (value === null) return null;
  const dot = value.indexOf(".");
  if (dot < 0) return null;
  const playerId = parsePlayerId(value.slice(0, dot));
  if (playerId === null) return null;
  const player = store.findPlayer(playerId);
  if (player === null) return null;
  const presented = Buffer.from(hashSecret(value.slice(dot + 1)), "hex");
  const stored = Buffer.from(player.secretHash, "hex");
  return presented.length === stored.length && timingSafeEqual(presented, stored) ? playerId : null;
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function sessionCookie(value: string, secure: boolean): string {
  const attributes = [
    `${sessionCookieName}=${value}`,
    "Path=/",
    `Max-Age=${sessionMaxAgeSeconds}`,
    "HttpOnly",
    "SameSite=Lax",
  ];
  if (secure) attributes.push("Secure");
  return attributes.join("; ");
}
