// Who a connection is. The session cookie carries a player id and a random secret; the
// store keeps only the secret's hash, so a copy of the database cannot be used to log in.
// A player is stored only once it first needs to be (it joins a queue): until then its
// session lives in memory, for as long as a connection holds it.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { newPlayerId, type PlayerId, parsePlayerId } from "./ids";
import type { GameStore } from "./store";

export const sessionCookieName = "shogi_session";
/** Over https the name carries the prefix by which browsers refuse it from anywhere but here. */
export const secureSessionCookieName = `__Host-${sessionCookieName}`;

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

interface UnsavedSession {
  readonly secretHash: string;
  /** Open connections of this session; it is forgotten when the last one closes. */
  holders: number;
}

export class SessionBook {
  private readonly unsaved = new Map<PlayerId, UnsavedSession>();

  constructor(private readonly store: GameStore) {}

  /** The player of a valid session cookie, or a new unsaved player with a fresh cookie. */
  async resolve(request: SessionRequest, now: number): Promise<Session> {
    const presented = presentedSession(request.cookieHeader);
    if (presented !== null) {
      const known = await this.known(presented, now);
      if (known) return { playerId: presented.playerId, setCookie: null };
    }
    const playerId = newPlayerId();
    const secret = randomBytes(32).toString("base64url");
    this.unsaved.set(playerId, { secretHash: hashSecret(secret), holders: 1 });
    return { playerId, setCookie: sessionCookie(`${playerId}.${secret}`, request.secure) };
  }

  /** Stores the player the first time it needs a row; throws what the store throws. */
  async save(playerId: PlayerId, now: number): Promise<void> {
    const session = this.unsaved.get(playerId);
    if (session === undefined) return;
    await this.store.createPlayer(playerId, session.secretHash, now);
    this.unsaved.delete(playerId);
  }

  /** One connection of the player has closed. */
  release(playerId: PlayerId): void {
    const session = this.unsaved.get(playerId);
    if (session === undefined) return;
    session.holders -= 1;
    if (session.holders <= 0) this.unsaved.delete(playerId);
  }

  private async known(presented: PresentedSession, now: number): Promise<boolean> {
    const waiting = this.unsaved.get(presented.playerId);
    if (waiting !== undefined) {
      if (!sameHash(presented.secretHash, waiting.secretHash)) return false;
      waiting.holders += 1;
      return true;
    }
    const player = await this.store.findPlayer(presented.playerId);
    if (player === null || !sameHash(presented.secretHash, player.secretHash)) return false;
    try {
      await this.store.touchPlayer(presented.playerId, now);
    } catch {
      // Only the pruning of idle players reads it: a full disk must not keep a player out.
    }
    return true;
  }
}

export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

interface PresentedSession {
  readonly playerId: PlayerId;
  readonly secretHash: string;
}

function presentedSession(cookieHeader: string | undefined): PresentedSession | null {
  const value =
    cookieValue(cookieHeader, secureSessionCookieName) ??
    cookieValue(cookieHeader, sessionCookieName);
  if (value === null) return null;
  const dot = value.indexOf(".");
  if (dot < 0) return null;
  const playerId = parsePlayerId(value.slice(0, dot));
  if (playerId === null) return null;
  return { playerId, secretHash: hashSecret(value.slice(dot + 1)) };
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The value of the cookie `name` in a Cookie header, or null when it has none. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (header === undefined) return null;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function sessionCookie(value: string, secure: boolean): string {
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
