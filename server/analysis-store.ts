// What the store keeps of finished games' analyses: one per game, the first a player of it
// offered. The store keeps texts; what they say is checked when they come in and when they
// are read back (analyses.ts).

import type { PlayerId, RoomId } from "./ids";

export interface AnalysisStore {
  /** The game's analysis as stored (a JSON array of texts), or null when it has none. */
  analysisOf(roomId: RoomId): Promise<string | null>;
  /**
   * Keeps `plies` as the game's analysis unless it has one already, which stays: of two
   * players offering one at once, the first stored wins. Resolves once durable.
   */
  keepAnalysis(roomId: RoomId, plies: string, savedBy: PlayerId, at: number): Promise<void>;
}
