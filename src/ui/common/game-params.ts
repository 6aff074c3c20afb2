// What the lobby hands the game page to open it with: the game, its players and the CPU
// that plays one side. The lobby and the game page both speak it; neither imports the other.

import type { CpuLevel } from "../../app/cpu-level";
import type { CpuAnswer } from "../../core/cpu";
import type { GameState } from "../../core/model";
import type { Color, Move, Outcome } from "../../core/types";
import type { RecordTree } from "../../records/record-tree";

export interface CpuOpponent {
  pickMove(state: GameState): Promise<CpuAnswer | null>;
  /** Stops a choice still being made; its answer is then never given. */
  cancel?(): void;
}

/** A game to read rather than to play: a loaded record, or a finished online game. */
export interface RecordView {
  /** The record as read: its exports keep its headers, comments, times and variations. */
  readonly tree: RecordTree;
  readonly result: Outcome | null;
  /** Whether "Play from here" is offered. */
  readonly canPlayOn: boolean;
  /** The room of the finished online game the record is, when it is one. */
  readonly roomId?: string | undefined;
}

/** The construction parameters of the game page. */
export interface GameParams {
  /** The position the game started from: the standard one, a handicap, a record's. */
  readonly initialState: GameState;
  readonly senteName: string;
  readonly goteName: string;
  readonly isOnline: boolean;
  readonly cpuPlayer: CpuOpponent | null;
  readonly cpuColor: Color | null;
  /** Moves already played from `initialState`: a game continued, or a record. */
  readonly moves?: ReadonlyArray<Move>;
  /** Set for a record to read: the page opens in review at its last move and stays there. */
  readonly record?: RecordView;
  /** The CPU's level, kept with the saved game. */
  readonly cpuLevel?: CpuLevel;
}
