// The game page open in this tab, kept for as long as the tab lives (session storage), so
// that a reload comes back to the game rather than to the lobby. Closing the page forgets it;
// a reload does not close it.

import type { KeyValueStorage } from "./preferences";

export type OpenGame =
  /** The local or CPU game the device keeps. */
  { readonly kind: "local" } | { readonly kind: "online"; readonly roomId: string };

export interface OpenGameStore {
  read(): OpenGame | null;
  /** Null forgets the game. */
  write(game: OpenGame | null): void;
}

const key = "shogi_open_game";

/** What was kept, or null for nothing, or anything that is not one. */
export function parseOpenGame(text: string | null): OpenGame | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || !("kind" in value)) return null;
    if (value.kind === "local") return { kind: "local" };
    if (value.kind === "online" && "roomId" in value && typeof value.roomId === "string") {
      return value.roomId === "" ? null : { kind: "online", roomId: value.roomId };
    }
    return null;
  } catch {
    return null;
  }
}

/**
 * A store in `storage`; one that cannot be reached (some private modes) keeps nothing, and a
 * reload then shows the lobby as before.
 */
export function storedOpenGame(storage: () => KeyValueStorage): OpenGameStore {
  return {
    read() {
      try {
        return parseOpenGame(storage().getItem(key));
      } catch {
        return null;
      }
    },
    write(game) {
      try {
        storage().setItem(key, game === null ? "null" : JSON.stringify(game));
      } catch {
        // Nothing to tell: a reload will show the lobby.
      }
    },
  };
}

/** This tab's store. */
export const sessionOpenGame: OpenGameStore = storedOpenGame(() => window.sessionStorage);
