// The analysis board's state and decisions, without React: which position is shown (a ply of
// the game, a step into the best line, or the position before a judged move with the better
// move), the game's analysis as it arrives from the worker and as the device keeps it, and
// the mate search. The page draws snapshots and forwards taps.

import type { AnalysisStore } from "../../app/analysis-store";
import { analysisKey } from "../../app/analysis-store";
import { type GameState, type Move, Player } from "../../core/model";
import { ShogiNotation } from "../../core/notation";
import { findMove } from "../../core/replay";
import { applyLegalMove } from "../../core/rules";
import { toSfen } from "../../core/sfen";
import {
  GAME_ANALYSIS_TIME_MS,
  type MoveReview,
  type PositionAnalysis,
  reviewMoves,
} from "../../engine/analysis";
import type { AnalysisClient } from "../../engine/analysis-client";

export interface AnalysisParams {
  readonly start: GameState;
  readonly moves: ReadonlyArray<Move>;
  readonly senteName: string;
  readonly goteName: string;
  /** The side the evaluation is shown for. */
  readonly viewer: Player;
  /** The ply shown first. */
  readonly ply: number;
}

export interface AnalysisPorts {
  /** A client of its own for each kind of job, so a mate search leaves the game's running. */
  readonly createClient: () => AnalysisClient;
  readonly store: AnalysisStore;
}

/** The mate search's limits the player is told. */
export const MATE_PLIES = 31;
export const MATE_TIME_MS = 10_000;
/** How long the shown position is analysed when the game's analysis has not reached it. */
const POSITION_TIME_MS = 1000;

export type MateView =
  | { readonly kind: "idle" }
  | { readonly kind: "searching" }
  | { readonly kind: "found"; readonly moves: ReadonlyArray<string> }
  | { readonly kind: "none" }
  | { readonly kind: "timedOut" };

export interface AnalysisView {
  /** The ply of the game shown: the position after that many moves. */
  readonly ply: number;
  /** How many moves of the best line are played on from the ply, or 0. */
  readonly lineSteps: number;
  /** The better move drawn on the board, in USI, when a judged move's mark was tapped. */
  readonly better: string | null;
  /** Each position's analysis, for its side to move; null where none has arrived. */
  readonly plies: ReadonlyArray<PositionAnalysis | null>;
  readonly progress: { readonly done: number; readonly total: number } | null;
  readonly mate: MateView;
  readonly reviews: ReadonlyArray<MoveReview>;
}

export class AnalysisController {
  private view: AnalysisView;
  private readonly listeners = new Set<() => void>();
  private readonly positions: GameState[];
  private readonly usiMoves: ReadonlyArray<string>;
  private readonly key: string;
  private readonly gameClient: AnalysisClient;
  private readonly positionClient: AnalysisClient;
  private readonly mateClient: AnalysisClient;

  constructor(
    readonly params: AnalysisParams,
    private readonly ports: AnalysisPorts,
  ) {
    this.positions = [params.start];
    for (const move of params.moves) {
      this.positions.push(applyLegalMove(this.positions.at(-1) as GameState, move));
    }
    this.usiMoves = params.moves.map(ShogiNotation.moveToString);
    this.key = analysisKey(toSfen(params.start), this.usiMoves);
    const plies =
      ports.store.load(this.key, this.positions.length) ?? this.positions.map(() => null);
    this.view = {
      ply: Math.max(0, Math.min(params.ply, params.moves.length)),
      lineSteps: 0,
      better: null,
      plies,
      progress: null,
      mate: { kind: "idle" },
      reviews: this.reviewsOf(plies),
    };
    this.gameClient = ports.createClient();
    this.positionClient = ports.createClient();
    this.mateClient = ports.createClient();
  }

  get state(): AnalysisView {
    return this.view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get plyCount(): number {
    return this.params.moves.length;
  }

  /** The position of the game at the shown ply, before any step into the line. */
  get plyState(): GameState {
    return this.positions[this.view.ply] as GameState;
  }

  /** The position on the board: the ply, then the best line's steps. */
  get shownState(): GameState {
    let state = this.plyState;
    for (const text of this.shownLine.slice(0, this.view.lineSteps)) {
      const move = findMove(state, text);
      if (move === null) break;
      state = applyLegalMove(state, move);
    }
    return state;
  }

  get shownLastMove(): Move | null {
    return this.shownState.moveHistory.at(-1) ?? null;
  }

  /** The better move as a move of the shown position, to draw on the board. */
  get betterMove(): Move | null {
    return this.view.better === null ? null : findMove(this.plyState, this.view.better);
  }

  /** The search's line from the shown ply, in USI. */
  get shownLine(): ReadonlyArray<string> {
    return this.view.plies[this.view.ply]?.pv ?? [];
  }

  /** The moves of the game, in USI. */
  get moves(): ReadonlyArray<string> {
    return this.usiMoves;
  }

  select(ply: number): void {
    if (ply < 0 || ply > this.plyCount) return;
    this.update({ ply, lineSteps: 0, better: null, mate: this.stoppedMate() });
    this.analyseShown();
  }

  /** Shows the position `steps` moves into the best line from the ply. */
  stepIntoLine(steps: number): void {
    if (steps < 0 || steps > this.shownLine.length) return;
    this.update({ lineSteps: steps, better: null });
  }

  /** Shows the position before the judged move `ply`, with the move that was better. */
  showReview(review: MoveReview): void {
    this.update({
      ply: review.ply - 1,
      lineSteps: 0,
      better: review.better,
      mate: this.stoppedMate(),
    });
  }

  /** Analyses every position not analysed yet, in order, keeping each as it arrives. */
  async analyseGame(): Promise<void> {
    const missing = this.view.plies.flatMap((ply, n) => (ply === null ? [n] : []));
    if (missing.length === 0 || this.view.progress !== null) return;
    this.positionClient.cancel();
    const total = this.positions.length;
    this.update({ progress: { done: total - missing.length, total } });
    const ended = await this.gameClient.analyseGame(
      toSfen(this.params.start),
      this.usiMoves,
      missing,
      GAME_ANALYSIS_TIME_MS,
      (ply, analysis) => {
        const progress = this.view.progress;
        // One update a ply: the page draws once for the ply and the progress together.
        this.setPly(ply, analysis, progress === null ? null : { done: progress.done + 1, total });
      },
    );
    this.ports.store.save(this.key, this.view.plies);
    if (ended.type !== "cancelled") this.update({ progress: null });
  }

  cancelAnalysis(): void {
    this.gameClient.cancel();
    this.ports.store.save(this.key, this.view.plies);
    this.update({ progress: null });
  }

  /** Looks for a mate for the side to move of the position on the board. */
  async findMate(): Promise<void> {
    this.update({ mate: { kind: "searching" } });
    const ended = await this.mateClient.findMate(toSfen(this.shownState), MATE_PLIES, MATE_TIME_MS);
    if (ended.type === "cancelled") return;
    if (ended.type === "failed") {
      this.update({ mate: { kind: "none" } });
      return;
    }
    const result = ended.value;
    if (result.mate) this.update({ mate: { kind: "found", moves: result.moves } });
    else this.update({ mate: { kind: result.reason === "noMate" ? "none" : "timedOut" } });
  }

  /** Analyses the shown ply on its own when the game's analysis is not running. */
  analyseShown(): void {
    const ply = this.view.ply;
    if (this.view.plies[ply] !== null || this.view.progress !== null) return;
    const history = this.usiMoves.slice(0, ply);
    void this.positionClient
      .analysePosition(toSfen(this.params.start), history, POSITION_TIME_MS)
      .then((ended) => {
        if (ended.type === "done") this.setPly(ply, ended.value);
      });
  }

  dispose(): void {
    this.gameClient.dispose();
    this.positionClient.dispose();
    this.mateClient.dispose();
    this.listeners.clear();
  }

  private setPly(
    ply: number,
    analysis: PositionAnalysis,
    progress: AnalysisView["progress"] = this.view.progress,
  ): void {
    const plies = this.view.plies.map((kept, n) => (n === ply ? analysis : kept));
    const reviews = this.reviewsOf(plies);
    // The same judgements keep their array, so what draws them need not draw again.
    const same =
      reviews.length === this.view.reviews.length &&
      reviews.every((review, i) => {
        const kept = this.view.reviews[i];
        return (
          kept?.ply === review.ply &&
          kept.judgement === review.judgement &&
          kept.better === review.better
        );
      });
    this.update({ plies, reviews: same ? this.view.reviews : reviews, progress });
  }

  private stoppedMate(): MateView {
    this.mateClient.cancel();
    return { kind: "idle" };
  }

  private reviewsOf(plies: ReadonlyArray<PositionAnalysis | null>): ReadonlyArray<MoveReview> {
    const firstSide = this.params.start.currentTurn === Player.sente ? 0 : 1;
    return reviewMoves(this.usiMoves, plies, firstSide);
  }

  private update(changes: Partial<AnalysisView>): void {
    this.view = { ...this.view, ...changes };
    for (const listener of this.listeners) listener();
  }
}
