// The analysis board, drawn with plain elements and the theme's custom properties: the
// evaluation bar, the board, the best line, the whole game's analysis with its graph and
// judged moves, and the mate search. Every decision is the controller's.

import "./analysis.css";
import { memo, type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { AnalysisStore } from "../../app/analysis-store";
import { useAppState } from "../../app/app-state-react";
import type { Texts } from "../../app/i18n/texts";
import { useNavigator } from "../../app/navigation";
import { type GameState, Player, PositionSet } from "../../core/model";
import { formatMoveList } from "../../core/move-notation";
import { findMove } from "../../core/replay";
import { ShogiRules } from "../../core/rules";
import { countJudgements, JUDGEMENT_MARKS, type MoveReview } from "../../engine/analysis";
import { AnalysisClient } from "../../engine/analysis-client";
import { analysisWorkerPort } from "../../engine/worker-port";
import { BoardArea } from "../board/board-area";
import { BoardWidget } from "../board/board-widget";
import {
  AnalysisController,
  type AnalysisParams,
  type AnalysisView,
  MATE_PLIES,
  MATE_TIME_MS,
} from "./analysis-controller";
import { evaluationText, lineMoves, sideToMoveAt, viewerChance } from "./evaluation";
import { EvaluationGraph } from "./evaluation-graph";

const noTargets = PositionSet.empty;

function newController(params: AnalysisParams): AnalysisController {
  return new AnalysisController(params, {
    createClient: () => new AnalysisClient(analysisWorkerPort),
    store: new AnalysisStore(),
  });
}

export function AnalysisScreen(params: AnalysisParams): ReactNode {
  const app = useAppState();
  const texts = app.texts;
  const navigator = useNavigator();
  const [controller] = useState(() => newController(params));
  const view = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(() => {
    controller.analyseShown();
    return () => controller.dispose();
  }, [controller]);
  const shown = controller.shownState;
  const toMove = sideToMoveAt(params.start.currentTurn, view.ply);
  const analysis = view.plies[view.ply] ?? null;
  const viewer = params.viewer;
  return (
    <div className="analysis" data-testid="analysis-board">
      <header className="analysis-bar">
        <button type="button" className="analysis-back" onClick={() => navigator.pop()}>
          ‹ {texts.common.back}
        </button>
        <h1 className="analysis-title">{texts.analysis.title}</h1>
      </header>
      <main className="analysis-main">
        <div className="evaluation-bar">
          <div
            className="evaluation-fill"
            style={{
              width: `${100 * (analysis === null ? 0.5 : viewerChance(analysis.score, toMove, viewer))}%`,
            }}
          />
          <span className="evaluation-text" data-testid="evaluation">
            {analysis === null
              ? texts.analysis.notAnalysed
              : evaluationText(texts.analysis, analysis.score, toMove, viewer)}
          </span>
        </div>
        <AnalysisBoard
          state={shown}
          better={view.better}
          plyState={controller.plyState}
          flipped={viewer === Player.gote}
        />
        <Steps controller={controller} view={view} texts={texts} />
        {view.better !== null && (
          <p className="analysis-better" data-testid="better-move">
            {texts.analysis.better(
              formatMoveList(
                controller.plyState,
                [findMove(controller.plyState, view.better)!],
                app.notation,
              )[0] ?? view.better,
            )}
          </p>
        )}
        <BestLine controller={controller} view={view} texts={texts} />
        <GameAnalysis controller={controller} view={view} texts={texts} />
        <MateSearch controller={controller} view={view} texts={texts} />
        <MoveList controller={controller} ply={view.ply} reviews={view.reviews} texts={texts} />
      </main>
    </div>
  );
}

interface AnalysisBoardProps {
  readonly state: GameState;
  /** The better move of `plyState`, in USI, to draw; null for none. */
  readonly better: string | null;
  readonly plyState: GameState;
  readonly flipped: boolean;
}

/** The board, drawn again only when the position or the move drawn on it changes. */
const AnalysisBoard = memo(function AnalysisBoard(props: AnalysisBoardProps): ReactNode {
  const { pieceStyle } = useAppState();
  const { state, better, plyState } = props;
  const hint = useMemo(
    () => (better === null ? null : findMove(plyState, better)),
    [better, plyState],
  );
  return (
    <div className="analysis-board-area">
      <BoardArea hands="aboveBelow" fit="width" margin={2}>
        <BoardWidget
          gameState={state}
          selectedPosition={null}
          legalTargets={noTargets}
          lastMove={state.moveHistory.at(-1) ?? null}
          hint={hint}
          checkedKingPosition={checkedKing(state)}
          onSquareTap={null}
          onCapturedPieceTap={null}
          pieceStyle={pieceStyle}
          selectedHandPiece={null}
          selectedHandPlayer={null}
          isMyTurn={false}
          flipped={props.flipped}
        />
      </BoardArea>
    </div>
  );
});

function checkedKing(state: GameState) {
  return ShogiRules.isInCheck(state, state.currentTurn)
    ? state.kingPosition(state.currentTurn)
    : null;
}

interface PartProps {
  readonly controller: AnalysisController;
  readonly view: AnalysisView;
  readonly texts: Texts;
}

function Steps({ controller, view, texts }: PartProps): ReactNode {
  const last = controller.plyCount;
  return (
    <div className="analysis-steps">
      <button
        type="button"
        className="analysis-button"
        disabled={view.ply === 0}
        onClick={() => controller.select(0)}
      >
        «
      </button>
      <button
        type="button"
        className="analysis-button"
        disabled={view.ply === 0}
        onClick={() => controller.select(view.ply - 1)}
      >
        ‹
      </button>
      <span className="analysis-ply" data-testid="analysis-ply">
        {view.ply === 0 ? texts.analysis.start : texts.analysis.moveNumber(view.ply)}
      </span>
      <button
        type="button"
        className="analysis-button"
        disabled={view.ply === last}
        onClick={() => controller.select(view.ply + 1)}
      >
        ›
      </button>
      <button
        type="button"
        className="analysis-button"
        disabled={view.ply === last}
        onClick={() => controller.select(last)}
      >
        »
      </button>
    </div>
  );
}

function BestLine({ controller, view, texts }: PartProps): ReactNode {
  const { notation } = useAppState();
  const line = controller.shownLine;
  if (line.length === 0) return null;
  const written = formatMoveList(
    controller.plyState,
    lineMoves(controller.plyState, line),
    notation,
  );
  return (
    <section className="analysis-section" aria-label={texts.analysis.bestLine}>
      <h2 className="analysis-heading">{texts.analysis.bestLine}</h2>
      <div className="analysis-line" data-testid="best-line">
        {written.map((text, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a line's moves keep their places
            key={i}
            type="button"
            className="analysis-chip"
            aria-pressed={view.lineSteps === i + 1}
            onClick={() => controller.stepIntoLine(view.lineSteps === i + 1 ? 0 : i + 1)}
          >
            {text}
          </button>
        ))}
      </div>
    </section>
  );
}

function GameAnalysis({ controller, view, texts }: PartProps): ReactNode {
  const words = texts.analysis;
  const counts = countJudgements(view.reviews);
  const names = [controller.params.senteName, controller.params.goteName];
  const analysed = view.plies.some((ply) => ply !== null);
  return (
    <section className="analysis-section">
      <div className="analysis-row">
        {view.progress === null ? (
          <button
            type="button"
            className="analysis-action"
            onClick={() => void controller.analyseGame()}
          >
            {words.analyseGame}
          </button>
        ) : (
          <>
            <span role="status" data-testid="analysis-progress">
              {words.progress(view.progress.done, view.progress.total)}
            </span>
            <button
              type="button"
              className="analysis-action"
              onClick={() => controller.cancelAnalysis()}
            >
              {words.cancel}
            </button>
          </>
        )}
      </div>
      {analysed && (
        <>
          <MemoGraph
            plies={view.plies}
            reviews={view.reviews}
            first={controller.params.start.currentTurn}
            viewer={controller.params.viewer}
            shownPly={view.ply}
            label={words.graph}
            onSelect={(ply) => controller.select(ply)}
          />
          <ul className="analysis-counts">
            {counts.map((count, side) => (
              <li key={names[side]} data-testid={`judgements-${side === 0 ? "sente" : "gote"}`}>
                {names[side]}: {words.counts(count.inaccuracy, count.mistake, count.blunder)}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

const MemoGraph = memo(EvaluationGraph);

function MateSearch({ controller, view, texts }: PartProps): ReactNode {
  const { notation } = useAppState();
  const words = texts.analysis;
  const mate = view.mate;
  let result: ReactNode = null;
  if (mate.kind === "searching") result = <span role="status">{words.searchingMate}</span>;
  else if (mate.kind === "none") result = <span role="status">{words.noMate(MATE_PLIES)}</span>;
  else if (mate.kind === "timedOut")
    result = <span role="status">{words.mateTimedOut(MATE_TIME_MS / 1000)}</span>;
  else if (mate.kind === "found") {
    const start = controller.shownState;
    const moves = lineMoves(start, mate.moves);
    result = (
      <span role="status" data-testid="mate-line">
        {words.mateFound(mate.moves.length)} {formatMoveList(start, moves, notation).join(" ")}
      </span>
    );
  }
  return (
    <section className="analysis-section analysis-row">
      <button
        type="button"
        className="analysis-action"
        disabled={mate.kind === "searching"}
        onClick={() => void controller.findMate()}
      >
        {words.findMate}
      </button>
      {result}
    </section>
  );
}

interface MoveListProps {
  readonly controller: AnalysisController;
  readonly ply: number;
  readonly reviews: AnalysisView["reviews"];
  readonly texts: Texts;
}

/** Drawn again only when the ply shown or the judged moves change, not for every analysis. */
const MoveList = memo(function MoveList({
  controller,
  ply: shownPly,
  reviews,
  texts,
}: MoveListProps): ReactNode {
  const { notation } = useAppState();
  const { start, moves } = controller.params;
  const written = useMemo(() => formatMoveList(start, moves, notation), [start, moves, notation]);
  const view = { ply: shownPly, reviews };
  const reviewOf = new Map<number, MoveReview>(view.reviews.map((review) => [review.ply, review]));
  return (
    <ol className="analysis-moves" data-testid="analysis-moves">
      {written.map((text, i) => {
        const ply = i + 1;
        const review = reviewOf.get(ply);
        return (
          <li key={ply} className="analysis-move">
            <button
              type="button"
              className="analysis-move-button"
              aria-current={view.ply === ply ? "step" : undefined}
              onClick={() => controller.select(ply)}
            >
              {ply}. {text}
            </button>
            {review !== undefined && (
              <button
                type="button"
                className={`analysis-mark analysis-mark-${review.judgement}`}
                aria-label={`${texts.analysis.judgements[review.judgement]}, ${texts.analysis.moveNumber(ply)}`}
                onClick={() => controller.showReview(review)}
              >
                {JUDGEMENT_MARKS[review.judgement]}
              </button>
            )}
          </li>
        );
      })}
    </ol>
  );
});
