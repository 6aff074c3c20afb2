// A finished online game's analysis as the server keeps it, asked for and offered over the
// game client: each request is answered by the server's "game_analysis" for the room, or by
// its refusal; an answer that does not come in time, or a connection that is not there,
// leaves the analysis to the device.

import { type AnalysedPly, analysisTexts, readAnalysedPly } from "../protocol/game-analysis";
import { ConnectionStatus, type GameClient } from "./game-client";

/** What the server said: the analysis it keeps (null for none), or nothing it could. */
export type StoredAnalysis =
  | { readonly kind: "stored"; readonly plies: ReadonlyArray<AnalysedPly> | null }
  | { readonly kind: "unavailable" };

const unavailable: StoredAnalysis = { kind: "unavailable" };

/** How long an answer is waited for. */
export const analysisAnswerMs = 5_000;

export interface StoredAnalysisPort {
  fetch(): Promise<StoredAnalysis>;
  /** Offers the complete analysis; the answer is the one the game keeps afterwards. */
  save(plies: ReadonlyArray<AnalysedPly>): Promise<StoredAnalysis>;
}

/** The port of the finished game `roomId` over `client`. */
export function storedAnalysisOf(
  client: GameClient,
  roomId: string,
  answerMs = analysisAnswerMs,
): StoredAnalysisPort {
  const ask = (send: () => void): Promise<StoredAnalysis> => {
    if (client.snapshot.connection !== ConnectionStatus.connected) {
      return Promise.resolve(unavailable);
    }
    return new Promise((resolve) => {
      const finish = (answer: StoredAnalysis): void => {
        clearTimeout(timer);
        stop();
        resolve(answer);
      };
      const timer = setTimeout(() => finish(unavailable), answerMs);
      const stop = client.subscribe((snapshot, event) => {
        if (event.kind === "connection" && snapshot.connection !== ConnectionStatus.connected) {
          finish(unavailable);
          return;
        }
        if (event.kind !== "message") return;
        const { message } = event;
        if (message.type === "game_analysis" && message.roomId === roomId) {
          finish({ kind: "stored", plies: message.plies?.map(readPly) ?? null });
        } else if (message.type === "error" && message.roomId === roomId) {
          finish(unavailable);
        }
      });
      send();
    });
  };
  return {
    fetch: () => ask(() => client.requestAnalysis(roomId)),
    save: (plies) => {
      const texts = analysisTexts(plies);
      if (texts === null) return Promise.resolve(unavailable);
      return ask(() => client.saveAnalysis(roomId, texts));
    },
  };
}

/** The protocol has read every text the server sent as a position's evaluation. */
function readPly(text: string): AnalysedPly {
  return readAnalysedPly(text) ?? { score: 0, pv: [] };
}
