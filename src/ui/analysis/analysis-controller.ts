// The analysis board's state and decisions, without React: the record tree shown and the node
// on it (a ply of the game or a variation the player made by playing another move), a step
// into the best line, the position before a judged move with the better move, the game's
// analysis as it arrives from the worker and as the device keeps it (and, for a finished
// online game, as the server keeps it: asked for first, offered once complete), and the mate
// search.
// The page draws snapshots and forwards taps.

import { type AnalysisStore, analysisKey } from "../../app/analysis-store";
import { type Handicap, isHandicap } from "../../core/handicap";
import type { GameState } from "../../core/model";
import { ShogiNotation } from "../../core/notation";
import { findMove } from "../../core/replay";
import { ShogiRules } from "../../core/rules";
import { toSfen } from "../../core/sfen";
import { type Color, type Move, promotes, type Role, type Square } from "../../core/types";
import {
  GAME_ANALYSIS_TIME_MS,
  type MoveReview,
  type PositionAnalysis,
  reviewMoves,
} from "../../engine/analysis";
import type { AnalysisClient } from "../../engine/analysis-client";
import type { StoredAnalysisPort } from "../../net/stored-analysis";
import type { exportRecord, importRecord } from "../../records";
import {
  addMove,
  deleteNode,
  mainLine,
  makeMainLine,
  movesTo,
  type NodePath,
  nodeAt,
  positionAt,
  type RecordTree,
  setComment,
} from "../../records/record-tree";

export interface AnalysisParams {
  /** The game as a record: its main line is the game analysed. */
  readonly tree: RecordTree;
  readonly start: GameState;
  readonly moves: ReadonlyArray<Move>;
  readonly senteName: string;
  readonly goteName: string;
  /** The side the evaluation is shown for. */
  readonly viewer: Color;
  /** The ply shown first. */
  readonly ply: number;
  /** The finished online game's room, whose analysis the server keeps. */
  readonly roomId?: string | undefined;
}

export interface AnalysisPorts {
  /** A client of its own for each kind of job, so a mate search leaves the game's running. */
  readonly createClient: () => AnalysisClient;
  readonly store: AnalysisStore;
  /** The server's copy of a finished online game's analysis; none for other games. */
  readonly stored?: StoredAnalysisPort | null;
  readonly copyText: (text: string) => Promise<void>;
  /** Reads the tree the device kept and writes each change: the record formats' own script. */
  readonly records: RecordCodec;
}

export interface RecordCodec {
  readonly importRecord: typeof importRecord;
  readonly exportRecord: typeof exportRecord;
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

/** A piece picked up to play a move: from a square, or a type from the hand. */
export interface Selection {
  readonly from: Square | null;
  readonly drop: Role | null;
  readonly targets: ReadonlySet<Square>;
}

export interface AnalysisView {
  readonly tree: RecordTree;
  /** The node shown: `[]` the start, the main line's ply n n zeros. */
  readonly path: NodePath;
  /** How many moves of the best line are played on from the node, or 0. */
  readonly lineSteps: number;
  /** The better move drawn on the board, in USI, when a judged move's mark was tapped. */
  readonly better: string | null;
  /** The game's positions' analyses, for their side to move; null where none has arrived. */
  readonly plies: ReadonlyArray<PositionAnalysis | null>;
  /** Analyses of positions off the game, by the USI moves that reach them. */
  readonly lines: ReadonlyMap<string, PositionAnalysis>;
  readonly progress: { readonly done: number; readonly total: number } | null;
  readonly mate: MateView;
  readonly reviews: ReadonlyArray<MoveReview>;
  readonly selection: Selection | null;
  /** The two ways a move may be played, promoting first, while the player chooses. */
  readonly promotion: readonly [Move, Move] | null;
  readonly notice: "kifCopied" | "copyFailed" | null;
}

const zeros = (length: number): NodePath => Array.from({ length }, () => 0);

export class AnalysisController {
  private view: AnalysisView;
  private readonly listeners = new Set<() => void>();
  private readonly gameMoves: ReadonlyArray<string>;
  private readonly key: string;
  private readonly gameClient: AnalysisClient;
  private readonly positionClient: AnalysisClient;
  private readonly mateClient: AnalysisClient;
  /** The tree the device keeps, as KIF; null while it is the game as it came. */
  private kif: string | null;
  /** The server's analysis asked for and not answered yet: nothing is computed meanwhile. */
  private fetching: Promise<void> | null = null;

  constructor(
    readonly params: AnalysisParams,
    private readonly ports: AnalysisPorts,
  ) {
    this.gameMoves = params.moves.map(ShogiNotation.moveToString);
    this.key = analysisKey(toSfen(params.start), this.gameMoves);
    const kept = ports.store.load(this.key, params.moves.length + 1);
    const plies = kept?.plies ?? Array.from({ length: params.moves.length + 1 }, () => null);
    const keptRecord = keptTree(kept?.kif ?? null, params, ports.records);
    const tree = keptRecord ?? params.tree;
    this.kif = keptRecord === null ? null : (kept?.kif ?? null);
    this.view = {
      tree,
      path: zeros(Math.max(0, Math.min(params.ply, params.moves.length))),
      lineSteps: 0,
      better: null,
      plies,
      lines: new Map(),
      progress: null,
      mate: { kind: "idle" },
      reviews: this.reviewsOf(plies),
      selection: null,
      promotion: null,
      notice: null,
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

  /** The ply of the game shown, or null off the game (in a variation). */
  get gamePly(): number | null {
    const moves = this.movesToPath(this.view.path);
    const onGame = moves.every((text, i) => text === this.gameMoves[i]);
    return onGame ? moves.length : null;
  }

  /** The position at the node shown, before any step into the line. */
  get plyState(): GameState {
    return positionAt(this.view.tree, this.view.path) ?? this.params.start;
  }

  /** The handicap the game started from, when it is one of those the app offers. */
  get handicap(): Handicap | null {
    const name = this.params.tree.start.handicap;
    return name !== null && isHandicap(name) ? name : null;
  }

  /** The position on the board: the node's, then the best line's steps. */
  get shownState(): GameState {
    let state = this.plyState;
    for (const text of this.shownLine.slice(0, this.view.lineSteps)) {
      const move = findMove(state, text);
      if (move === null) break;
      state = ShogiRules.applyMove(state, move);
    }
    return state;
  }

  /** The better move as a move of the shown position, to draw on the board. */
  get betterMove(): Move | null {
    return this.view.better === null ? null : findMove(this.plyState, this.view.better);
  }

  /** The analysis of the node shown: the game's, or one made for a variation. */
  get shownAnalysis(): PositionAnalysis | null {
    const ply = this.gamePly;
    if (ply !== null) return this.view.plies[ply] ?? null;
    return this.view.lines.get(this.movesToPath(this.view.path).join(" ")) ?? null;
  }

  /** The search's line from the node shown, in USI. */
  get shownLine(): ReadonlyArray<string> {
    return this.shownAnalysis?.pv ?? [];
  }

  /** The comment of the node shown. */
  get comment(): string {
    const path = this.view.path;
    const lines =
      path.length === 0 ? this.view.tree.comment : (nodeAt(this.view.tree, path)?.comment ?? []);
    return lines.join("\n");
  }

  /** Whether the line shown goes on after the node. */
  get canStepOn(): boolean {
    return nodeAt(this.view.tree, [...this.view.path, 0])?.kind === "move";
  }

  /** How many of the main line's first moves are the game's, which the marks belong to. */
  get gamePrefix(): number {
    const main = mainLine(this.view.tree);
    let n = 0;
    while (n < main.length && ShogiNotation.moveToString(main[n]!.move) === this.gameMoves[n]) n++;
    return n;
  }

  /** Whether the node shown lies off the main line, so it can be promoted or deleted. */
  get inVariation(): boolean {
    return this.view.path.some((index) => index !== 0);
  }

  /** Shows the main line's position after `ply` moves. */
  select(ply: number): void {
    this.goTo(zeros(Math.max(0, ply)));
  }

  /** Shows the node at `path` of the tree. */
  goTo(path: NodePath): void {
    if (path.length > 0 && nodeAt(this.view.tree, path)?.kind !== "move") return;
    this.update({ path, ...this.cleared() });
    this.analyseShown();
  }

  /** One move back or on along the line shown. */
  step(delta: -1 | 1): void {
    const path = this.view.path;
    this.goTo(delta < 0 ? path.slice(0, -1) : [...path, 0]);
  }

  /** Shows the position `steps` moves into the best line from the node. */
  stepIntoLine(steps: number): void {
    if (steps < 0 || steps > this.shownLine.length) return;
    this.update({ lineSteps: steps, better: null, selection: null, promotion: null });
  }

  /** Shows the position before the judged move `ply`, with the move that was better. */
  showReview(review: MoveReview): void {
    this.update({ path: zeros(review.ply - 1), ...this.cleared(), better: review.better });
  }

  // ---- playing another move ----

  tapSquare(position: Square): void {
    const state = this.shownState;
    const selection = this.view.selection;
    if (selection?.targets.has(position)) {
      const moves = (
        selection.drop === null
          ? ShogiRules.legalMovesFrom(state, selection.from!)
          : ShogiRules.legalDropsFor(state, selection.drop)
      ).filter((move) => move.to === position);
      const promoting = moves.find((move) => promotes(move));
      const plain = moves.find((move) => !promotes(move));
      if (promoting !== undefined && plain !== undefined) {
        this.update({ promotion: [promoting, plain], selection: null });
      } else if (moves[0] !== undefined) this.play(moves[0]);
      return;
    }
    const piece = state.pieceAt(position);
    if (piece === null || piece.color !== state.currentTurn || selection?.from === position) {
      this.update({ selection: null });
      return;
    }
    const targets = new Set(ShogiRules.legalMovesFrom(state, position).map((move) => move.to));
    this.update({ selection: { from: position, drop: null, targets }, promotion: null });
  }

  tapHand(type: Role, owner: Color): void {
    const state = this.shownState;
    if (owner !== state.currentTurn || this.view.selection?.drop === type) {
      this.update({ selection: null });
      return;
    }
    const targets = new Set(ShogiRules.legalDropsFor(state, type).map((move) => move.to));
    this.update({ selection: { from: null, drop: type, targets }, promotion: null });
  }

  choosePromotion(promote: boolean): void {
    const choice = this.view.promotion;
    if (choice !== null) this.play(promote ? choice[0] : choice[1]);
  }

  /**
   * Plays `move` on the position shown: the best line's steps taken so far and the move join
   * the tree, as the same node where it has them already, else as a new variation.
   */
  play(move: Move): void {
    let { tree, path } = this.view;
    let state = this.plyState;
    for (const text of this.shownLine.slice(0, this.view.lineSteps)) {
      const step = findMove(state, text);
      if (step === null) break;
      ({ tree, path } = grown(addMove(tree, path, step), tree, path));
      state = ShogiRules.applyMove(state, step);
    }
    ({ tree, path } = grown(addMove(tree, path, move), tree, path));
    this.changeTree(tree, path);
    this.analyseShown();
  }

  /** The line through the node shown made the main line. */
  promoteLine(): void {
    const path = this.view.path;
    this.changeTree(makeMainLine(this.view.tree, path), zeros(path.length));
  }

  /** The variation from the node shown deleted; the position before it is shown. */
  deleteLine(): void {
    if (!this.inVariation) return;
    const path = this.view.path;
    this.changeTree(deleteNode(this.view.tree, path), path.slice(0, -1));
  }

  setComment(text: string): void {
    const lines = text === "" ? [] : text.split("\n");
    this.changeTree(setComment(this.view.tree, this.view.path, lines), this.view.path);
  }

  async copyKif(): Promise<void> {
    try {
      await this.ports.copyText(this.ports.records.exportRecord(this.view.tree, "kif"));
      this.update({ notice: "kifCopied" });
    } catch {
      this.update({ notice: "copyFailed" });
    }
  }

  // ---- the engine ----

  /**
   * Asks the server for the game's analysis, once, as the board opens: one it keeps replaces
   * the device's; the device's own complete one is offered when the server has none.
   */
  fetchStored(): void {
    const port = this.ports.stored;
    if (port == null || this.fetching !== null) return;
    this.fetching = port.fetch().then((answer) => {
      this.fetching = null;
      if (answer.kind !== "stored") return;
      if (answer.plies !== null) this.adopt(answer.plies);
      else if (this.view.plies.every((ply) => ply !== null)) return this.offer();
    });
  }

  /** Analyses every position of the game not analysed yet, in order, keeping each as it comes. */
  async analyseGame(): Promise<void> {
    if (this.fetching !== null) await this.fetching;
    const missing = this.view.plies.flatMap((ply, n) => (ply === null ? [n] : []));
    if (missing.length === 0 || this.view.progress !== null) return;
    this.positionClient.cancel();
    const total = this.view.plies.length;
    this.update({ progress: { done: total - missing.length, total } });
    const ended = await this.gameClient.analyseGame(
      toSfen(this.params.start),
      this.gameMoves,
      missing,
      GAME_ANALYSIS_TIME_MS,
      (ply, analysis) => {
        const progress = this.view.progress;
        // One update a ply: the page draws once for the ply and the progress together.
        this.setPly(ply, analysis, progress === null ? null : { done: progress.done + 1, total });
      },
    );
    this.save();
    if (ended.type !== "cancelled") this.update({ progress: null });
    if (ended.type === "done") await this.offer();
  }

  /** Offers the server the complete analysis; the one it keeps, when another, replaces it. */
  private async offer(): Promise<void> {
    const port = this.ports.stored;
    const plies = this.view.plies.filter((ply): ply is PositionAnalysis => ply !== null);
    if (port == null || plies.length !== this.view.plies.length) return;
    const answer = await port.save(plies);
    if (answer.kind === "stored" && answer.plies !== null) this.adopt(answer.plies);
  }

  /**
   * Takes the analysis the server keeps, unless it is the device's own with its lines cut
   * short for the journey: the same scores and best moves.
   */
  private adopt(plies: ReadonlyArray<PositionAnalysis>): void {
    if (plies.length !== this.view.plies.length) return;
    const same = plies.every((ply, n) => {
      const kept = this.view.plies[n];
      return kept != null && sameScore(kept.score, ply.score) && kept.pv[0] === ply.pv[0];
    });
    if (same) return;
    this.update({ plies, reviews: this.reviewsOf(plies) });
    this.save();
  }

  cancelAnalysis(): void {
    this.gameClient.cancel();
    this.save();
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

  /** Analyses the node shown on its own when nothing has analysed it and the game's is idle. */
  analyseShown(): void {
    if (this.fetching !== null) {
      void this.fetching.then(() => this.analyseShown());
      return;
    }
    if (this.shownAnalysis !== null || this.view.progress !== null) return;
    const gamePly = this.gamePly;
    const moves = this.movesToPath(this.view.path);
    void this.positionClient
      .analysePosition(toSfen(this.params.start), moves, POSITION_TIME_MS)
      .then((ended) => {
        if (ended.type !== "done") return;
        if (gamePly !== null) this.setPly(gamePly, ended.value);
        else this.update({ lines: new Map(this.view.lines).set(moves.join(" "), ended.value) });
      });
  }

  dispose(): void {
    this.gameClient.dispose();
    this.positionClient.dispose();
    this.mateClient.dispose();
    this.listeners.clear();
  }

  private movesToPath(path: NodePath): ReadonlyArray<string> {
    return (movesTo(this.view.tree, path) ?? []).map(ShogiNotation.moveToString);
  }

  private changeTree(tree: RecordTree, path: NodePath): void {
    this.update({ tree, path, ...this.cleared() });
    this.kif = this.ports.records.exportRecord(tree, "kif");
    this.save();
  }

  /** What a change of node leaves behind: the line's steps, the marks, a pick, the mate. */
  private cleared() {
    this.mateClient.cancel();
    return {
      lineSteps: 0,
      better: null,
      selection: null,
      promotion: null,
      notice: null,
      mate: { kind: "idle" },
    } as const;
  }

  /**
   * Keeps the analysis, and the tree as KIF once the player has changed it; the KIF is written
   * when the tree changes, not with every analysis kept (a long game's takes a frame or more).
   */
  private save(): void {
    this.ports.store.save(this.key, this.view.plies, this.kif);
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

  private reviewsOf(plies: ReadonlyArray<PositionAnalysis | null>): ReadonlyArray<MoveReview> {
    const firstSide = this.params.start.currentTurn === "sente" ? 0 : 1;
    return reviewMoves(this.gameMoves, plies, firstSide);
  }

  private update(changes: Partial<AnalysisView>): void {
    this.view = { ...this.view, ...changes };
    for (const listener of this.listeners) listener();
  }
}

function sameScore(a: PositionAnalysis["score"], b: PositionAnalysis["score"]): boolean {
  return typeof a === "number" || typeof b === "number" ? a === b : a.mate === b.mate;
}

/** The tree and path after `added`, or as they were when the move could not join. */
function grown(
  added: { readonly tree: RecordTree; readonly path: NodePath | null },
  tree: RecordTree,
  path: NodePath,
): { tree: RecordTree; path: NodePath } {
  return added.path === null ? { tree, path } : { tree: added.tree, path: added.path };
}

/** The tree the device kept for the game, when it still reads and starts where the game does. */
function keptTree(
  kif: string | null,
  params: AnalysisParams,
  records: RecordCodec,
): RecordTree | null {
  if (kif === null) return null;
  const read = records.importRecord(kif);
  if (!read.ok || toSfen(read.value.start.state) !== toSfen(params.start)) return null;
  return read.value;
}
