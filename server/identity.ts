// Who a connection is. The session cookie carries a player id and a random secret; the
// store keeps only the secret's hash, so a copy of the database cannot be used to log in.
// A player is stored only once it first needs to be (it joins a queue): until then its
// session lives in memory, for as long as a connection holds it.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { newPlayerId, type PlayerId, parsePlayerId } from "./ids";
import {
  clearedSessionCookies,
  type PresentedCookie,
  presentedCookie,
  sessionCookie,
} from "./session-cookie";
import type { GameStore } from "./store";

export interface Session {
  readonly playerId: PlayerId;
  /** The Set-Cookie lines for the upgrade response: none unless a new session was made. */
  readonly setCookies: ReadonlyArray<string>;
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
  /** The players being stored now, each with its write. */
  private readonly saving = new Map<PlayerId, Promise<void>>();

  constructor(private readonly store: GameStore) {}

  /** The player of a valid session cookie, or a new unsaved player with a fresh cookie. */
  async resolve(request: SessionRequest, now: number): Promise<Session> {
    const cookie = presentedCookie(request.cookieHeader, request.secure);
    const presented = presentedSession(cookie);
    if (presented !== null) {
      const known = await this.known(presented, now);
      if (known) return { playerId: presented.playerId, setCookies: [] };
    }
    const playerId = newPlayerId();
    const secret = randomBytes(32).toString("base64url");
    this.unsaved.set(playerId, { secretHash: hashSecret(secret), holders: 1 });
    const fresh = sessionCookie(`${playerId}.${secret}`, request.secure);
    // The site-wide one is replaced by the fresh cookie; one planted for a narrower path goes.
    const planted =
      cookie.kind === "several"
        ? clearedSessionCookies(request.secure).filter((line) => !line.includes("Path=/;"))
        : [];
    return { playerId, setCookies: [...planted, fresh] };
  }

  /**
   * Signs the session of the request out: its secret no longer opens the player, in any
   * tab. Returns the player it was, or null when the request carried no valid session.
   */
  async revoke(request: SessionRequest): Promise<PlayerId | null> {
    const presented = presentedSession(presentedCookie(request.cookieHeader, request.secure));
    const kept = presented === null ? null : await this.keeperOf(presented);
    if (presented === null || kept === null) return null;
    if (kept === "unsaved") this.unsaved.delete(presented.playerId);
    else await this.store.revokeSession(presented.playerId);
    return presented.playerId;
  }

  /**
   * Stores the player the first time it needs a row; throws what the store throws. Two tabs
   * of a new player that ask at once wait for the one write.
   */
  async save(playerId: PlayerId, now: number): Promise<void> {
    const under = this.saving.get(playerId);
    if (under !== undefined) return under;
    const session = this.unsaved.get(playerId);
    if (session === undefined) return;
    const saved = this.store.createPlayer(playerId, session.secretHash, now).then(() => {
      this.unsaved.delete(playerId);
    });
    this.saving.set(playerId, saved);
    try {
      await saved;
    } finally {
      this.saving.delete(playerId);
    }
  }

  /** One connection of the player has closed. */
  release(playerId: PlayerId): void {
    const session = this.unsaved.get(playerId);
    if (session === undefined) return;
    session.holders -= 1;
    if (session.holders <= 0) this.unsaved.delete(playerId);
  }

  private async known(presented: PresentedSession, now: number): Promise<boolean> {
    const kept = await this.keeperOf(presented);
    if (kept === null) return false;
    if (kept === "unsaved") {
      // Forgotten meanwhile, when its last connection closed: then it opens nothing.
      const waiting = this.unsaved.get(presented.playerId);
      if (waiting === undefined) return false;
      waiting.holders += 1;
      return true;
    }
    try {
      await this.store.touchPlayer(presented.playerId, now);
    } catch {
      // Only the pruning of idle players reads it: a full disk must not keep a player out.
    }
    return true;
  }

  /** Where the presented session is kept, or null when its secret opens no player. */
  private async keeperOf(presented: PresentedSession): Promise<"unsaved" | "stored" | null> {
    const waiting = this.unsaved.get(presented.playerId);
    if (waiting !== undefined)
      return sameHash(presented.secretHash, waiting.secretHash) ? "unsaved" : null;
    const player = await this.store.findPlayer(presented.playerId);
    return player !== null && sameHash(presented.secretHash, player.secretHash) ? "stored" : null;
  }
}

export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

interface PresentedSession {
  readonly playerId: PlayerId;
  readonly secretHash: string;
}

function presentedSession(cookie: PresentedCookie): PresentedSession | null {
  if (cookie.kind !== "one") return null;
  const { value } = cookie;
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
