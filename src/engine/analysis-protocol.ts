// The messages between the analysis board and the search worker: a game or a position
// travels as its start's SFEN and the USI moves from there (so the repetition rule sees the
// game's history), a mate search as the position's SFEN.

import type { PositionAnalysis } from "./analysis";
import type { MateResult } from "./mate-search";

export type AnalysisRequest =
  | {
      readonly type: "analyseGame";
      readonly id: number;
      readonly start: string;
      readonly moves: ReadonlyArray<string>;
      /** The plies to analyse, in order: `n` is the position after n moves. */
      readonly plies: ReadonlyArray<number>;
      readonly timeMs: number;
    }
  | {
      readonly type: "analysePosition";
      readonly id: number;
      readonly start: string;
      /** The moves from the start to the position analysed. */
      readonly moves: ReadonlyArray<string>;
      readonly timeMs: number;
    }
  | {
      readonly type: "findMate";
      readonly id: number;
      readonly sfen: string;
      readonly maxPlies: number;
      readonly timeMs: number;
    };

export type AnalysisReply =
  | {
      readonly type: "ply";
      readonly id: number;
      readonly ply: number;
      readonly analysis: PositionAnalysis;
    }
  | { readonly type: "gameAnalysed"; readonly id: number }
  | { readonly type: "position"; readonly id: number; readonly analysis: PositionAnalysis }
  | { readonly type: "mate"; readonly id: number; readonly result: MateResult }
  | { readonly type: "failed"; readonly id: number; readonly message: string };
