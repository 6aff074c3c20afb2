// Where the device keeps the analyses of games, so a game is analysed once, with the record the
// player grew from it (variations, comments): each under a key made from the game's start and
// moves, the latest few kept. Stored text is read like any
// text from outside; an analysis that no longer reads counts as none.

import * as z from "zod/mini";
import type { PositionAnalysis } from "../engine/analysis";
import type { KeyValueStorage } from "./preferences";

/** The analyses kept; the one used longest ago goes first. */
const KEPT = 20;
const INDEX_KEY = "analyses";
const PREFIX = "analysis:";

const score = z.union([z.number(), z.strictObject({ mate: z.int() })]);
const stored = z.strictObject({
  version: z.literal(1),
  plies: z.array(z.nullable(z.strictObject({ score, pv: z.array(z.string()) }))),
  /** The game's record with the player's variations and comments, as KIF. */
  kif: z.nullable(z.string()),
});

export interface KeptAnalysis {
  /** Each position's analysis, null where none. */
  readonly plies: ReadonlyArray<PositionAnalysis | null>;
  readonly kif: string | null;
}
const index = z.array(z.string());

/** The key of a game: its start's SFEN and its moves in USI. */
export function analysisKey(start: string, moves: ReadonlyArray<string>): string {
  // FNV-1a over the text, two ways round, for a short key with few collisions.
  const text = `${start}|${moves.join(" ")}`;
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    a = Math.imul(a ^ text.charCodeAt(i), 0x01000193);
    b = Math.imul(b ^ text.charCodeAt(text.length - 1 - i), 0x811c9dc5);
  }
  return `${(a >>> 0).toString(36)}${(b >>> 0).toString(36)}-${moves.length}`;
}

export class AnalysisStore {
  constructor(private readonly storage: () => KeyValueStorage = () => window.localStorage) {}

  /** What was kept of the game with `plyCount` positions, or null for a game never opened. */
  load(key: string, plyCount: number): KeptAnalysis | null {
    try {
      const text = this.storage().getItem(PREFIX + key);
      if (text === null) return null;
      const read = stored.safeParse(JSON.parse(text));
      if (!read.success || read.data.plies.length !== plyCount) return null;
      return read.data;
    } catch {
      return null;
    }
  }

  /** A failed write is not reported: the analysis is only not kept. */
  save(key: string, plies: ReadonlyArray<PositionAnalysis | null>, kif: string | null): void {
    try {
      const storage = this.storage();
      storage.setItem(PREFIX + key, JSON.stringify({ version: 1, plies, kif }));
      const keys = this.keys(storage).filter((kept) => kept !== key);
      keys.push(key);
      for (const old of keys.splice(0, Math.max(0, keys.length - KEPT))) {
        storage.setItem(PREFIX + old, "");
      }
      storage.setItem(INDEX_KEY, JSON.stringify(keys));
    } catch {
      // Storage full or closed: nothing to tell the player.
    }
  }

  private keys(storage: KeyValueStorage): string[] {
    try {
      const read = index.safeParse(JSON.parse(storage.getItem(INDEX_KEY) ?? "[]"));
      return read.success ? read.data : [];
    } catch {
      return [];
    }
  }
}
