// The analysis board, drawn with plain elements and the theme's custom properties: the
// evaluation bar, the board, the best line, the whole game's analysis with its graph and
// judged moves, and the mate search. Every decision is the controller's.

import "./analysis.css";
import {
  Fragment,
  memo,
  type ReactNode,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { AnalysisStore } from "../../app/analysis-store";
import type { AppState } from "../../app/app-state";
import { useAppState } from "../../app/app-state-react";
import { useNavigator } from "../../app/navigation";
import type { GameState } from "../../core/model";
import { formatMove, formatMoveList, type NotationStyle } from "../../core/move-notation";
import { findMove } from "../../core/replay";
import { ShogiRules } from "../../core/rules";
import { NO_SQUARES } from "../../core/types";
import { countJudgements, JUDGEMENT_MARKS, type MoveReview } from "../../engine/analysis";
import { AnalysisClient } from "../../engine/analysis-client";
import { analysisWorkerPort } from "../../engine/worker-port";
import type { Texts } from "../../i18n/texts";
import {
  choicesAt,
  type NodePath,
  nodeAt,
  positionAt,
  type RecordTree,
} from "../../records/record-tree";
import { BoardArea } from "../board/board-area";
import { rankLabelsFor } from "../board/board-painter";
import { BoardWidget } from "../board/board-widget";
import {
  AnalysisController,
  type AnalysisParams,
  type AnalysisView,
  MATE_PLIES,
  MATE_TIME_MS,
  type RecordCodec,
} from "./analysis-controller";
import { evaluationText, lineMoves, viewerChance } from "./evaluation";
import { EvaluationGraph } from "./evaluation-graph";

/**
 * Stands in for the targets while nothing is selected. It is one shared value, so the board widget
 * gets the same reference on each render.
 */
const noTargets = NO_SQUARES;

/**
 * Joins the controller to the outside world: the record formats, the engine worker, the store and
 * the clipboard. It sits outside the component, where `navigator` still means the browser's
 * object; inside AnalysisScreen the same name holds the app's page navigator.
 */
function newController(
  params: AnalysisParams,
  app: AppState,
  records: RecordCodec,
): AnalysisController {
  return new AnalysisController(params, {
    records,
    // Passed as a function, so building the controller does not by itself create a client or ask
    // for a worker port.
    createClient: () => new AnalysisClient(analysisWorkerPort),
    store: new AnalysisStore(),
    stored: params.roomId === undefined ? null : app.storedAnalysis(params.roomId),
    // Hands back the clipboard's promise, which rejects when the browser refuses the write.
    copyText: (text) => navigator.clipboard.writeText(text),
  });
}

/**
 * Holds one controller for the life of the page and draws its state. Taps and buttons call the
 * controller, its subscription triggers a new render, and the parts below read the new view
 * together with the controller's getters.
 */
export function AnalysisScreen({
  records,
  ...params
}: AnalysisParams & { readonly records: RecordCodec }): ReactNode {
  const app = useAppState();
  const texts = app.texts;
  const navigator = useNavigator();
  // The initializer runs on the first render only, so later changes to `params` or `records` do
  // not replace the controller. A different game needs a new mount, which a new page key gives.
  const [controller] = useState(() => newController(params, app, records));
  // `subscribe` is handed over without its object, so it has to work without a receiver. `state`
  // must stay the same object until something changes, because React compares snapshots by
  // identity and would otherwise render again and again.
  const view = useSyncExternalStore(controller.subscribe, () => controller.state);
  // The controller keeps its identity, so this runs on mount and the cleanup on unmount. The work
  // starts here and not in the initializer, because rendering should have no side effects.
  useEffect(() => {
    controller.fetchStored();
    controller.analyseShown();
    return () => controller.dispose();
  }, [controller]);
  // Two positions are in play. The board draws `shownState`, while the evaluation, the better move
  // and the best line are read against `plyState`. Mixing them would give a score to the wrong
  // side or look up a move in a position it does not belong to.
  const shown = controller.shownState;
  const toMove = controller.plyState.currentTurn;
  // Null until the position has an analysis: the bar then stands at half and the text says so.
  // Otherwise the score is turned to the viewer's side, so a chance of 0.7 fills 70% of the bar
  // whoever is to move.
  const analysis = controller.shownAnalysis;
  const viewer = params.viewer;
  const handicap = controller.handicap;
  return (
    <div className="analysis" data-testid="analysis-board">
      <header className="analysis-bar">
        <button type="button" className="analysis-back" onClick={() => navigator.pop()}>
          ‹ {texts.common.back}
        </button>
        <h1 className="analysis-title">
          {handicap === null
            ? texts.analysis.title
            : texts.analysis.handicapTitle(texts.lobby.handicaps[handicap])}
        </h1>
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
          controller={controller}
          state={shown}
          better={view.better}
          plyState={controller.plyState}
          selection={view.selection}
          flipped={viewer === "gote"}
        />
        {view.promotion !== null && (
          <fieldset className="analysis-row analysis-choice">
            <legend className="analysis-heading">{texts.game.promoteTitle}</legend>
            <button
              type="button"
              className="analysis-action"
              onClick={() => controller.choosePromotion(true)}
            >
              {texts.game.promote}
            </button>
            <button
              type="button"
              className="analysis-action"
              onClick={() => controller.choosePromotion(false)}
            >
              {texts.game.declinePromotion}
            </button>
          </fieldset>
        )}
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
        <NodeTools controller={controller} view={view} texts={texts} />
        <GameAnalysis controller={controller} view={view} texts={texts} />
        <MateSearch controller={controller} view={view} texts={texts} />
        <MoveList
          controller={controller}
          tree={view.tree}
          path={view.path}
          reviews={view.reviews}
          texts={texts}
        />
      </main>
    </div>
  );
}

/**
 * These props are compared by reference by the memo below. The controller is passed whole and the
 * tap handlers are made inside, since handlers created by the parent would differ on each render
 * and defeat the memo.
 */
interface AnalysisBoardProps {
  readonly controller: AnalysisController;
  readonly state: GameState;
  /**
   * Either a piece on the board (`from`) or one in hand (`drop`), with the squares it may go to;
   * null when nothing is picked up.
   */
  readonly selection: AnalysisView["selection"];
  /** The better move of `plyState`, in USI, to draw; null for none. */
  readonly better: string | null;
  /**
   * The position `better` is a move of, which need not be the one drawn.
   */
  readonly plyState: GameState;
  readonly flipped: boolean;
}

/** The board, drawn again only when the position or the move drawn on it changes. */
const AnalysisBoard = memo(function AnalysisBoard(props: AnalysisBoardProps): ReactNode {
  const { pieceStyle } = useAppState();
  const { controller, state, better, plyState, selection } = props;
  // Looks the move up in `plyState` and not in `state`, as its text only has meaning in the
  // position it was found for. Memoised so that selecting a square does not search for it again.
  const hint = useMemo(
    () => (better === null ? null : findMove(plyState, better)),
    [better, plyState],
  );
  // A piece picked from a hand belongs to the side to move, so that side is marked as its owner.
  // `isMyTurn` is set whichever side is to move, since moves for both are entered on this board.
  return (
    <div className="analysis-board-area">
      <BoardArea hands="aboveBelow" fit="width" margin={2} ranks={rankLabelsFor(pieceStyle)}>
        <BoardWidget
          gameState={state}
          selectedSquare={selection?.from ?? null}
          legalTargets={selection?.targets ?? noTargets}
          lastMove={state.moveHistory.at(-1) ?? null}
          hint={hint}
          checkedKingSquare={checkedKing(state)}
          onSquareTap={(position) => controller.tapSquare(position)}
          onCapturedPieceTap={(type, owner) => controller.tapHand(type, owner)}
          pieceStyle={pieceStyle}
          selectedHandPiece={selection?.drop ?? null}
          selectedHandPlayer={selection?.drop == null ? null : state.currentTurn}
          isMyTurn
          flipped={props.flipped}
        />
      </BoardArea>
    </div>
  );
});

/**
 * Returns the square of the king in check, or null. Looking at the side to move is enough: a legal
 * move never leaves the mover's own king in check.
 */
function checkedKing(state: GameState) {
  return ShogiRules.isInCheck(state, state.currentTurn)
    ? state.kingSquare(state.currentTurn)
    : null;
}

/**
 * The controller stays the same object throughout, so `view` is the prop that changes with its
 * state. The parts may read the controller's getters while rendering because the whole screen
 * renders again on each change.
 */
interface PartProps {
  readonly controller: AnalysisController;
  readonly view: AnalysisView;
  readonly texts: Texts;
}

function Steps({ controller, view, texts }: PartProps): ReactNode {
  // The path holds one choice per move, so its length is the move number: [0, 0, 1] is move 3,
  // reached by the second choice after two first choices. An empty path is the starting position.
  const path = view.path;
  const atEnd = !controller.canStepOn;
  return (
    <div className="analysis-steps">
      <button
        type="button"
        className="analysis-button"
        aria-label={texts.analysis.start}
        disabled={path.length === 0}
        onClick={() => controller.goTo([])}
      >
        «
      </button>
      <button
        type="button"
        className="analysis-button"
        aria-label={texts.game.previousMove}
        disabled={path.length === 0}
        onClick={() => controller.step(-1)}
      >
        ‹
      </button>
      <span className="analysis-ply" data-testid="analysis-ply">
        {path.length === 0 ? texts.analysis.start : texts.analysis.moveNumber(path.length)}
        {controller.inVariation ? ` · ${texts.analysis.variation}` : ""}
      </span>
      <button
        type="button"
        className="analysis-button"
        aria-label={texts.game.nextMove}
        disabled={atEnd}
        onClick={() => controller.step(1)}
      >
        ›
      </button>
      <button
        type="button"
        className="analysis-button"
        aria-label={texts.analysis.moveNumber(controller.plyCount)}
        onClick={() => controller.select(controller.plyCount)}
      >
        »
      </button>
    </div>
  );
}

/**
 * The comment box edits a local draft and hands it to the controller when it loses focus, so
 * typing does not change the tree at each key.
 */
function NodeTools({ controller, view, texts }: PartProps): ReactNode {
  const words = texts.analysis;
  // The draft remembers the node it was typed for. Without the path, text begun at one move would
  // show up under the next one opened.
  const [draft, setDraft] = useState<{ path: string; text: string } | null>(null);
  const pathKey = view.path.join(".");
  // A draft for another node is ignored and the node's stored comment shown instead.
  const text = draft !== null && draft.path === pathKey ? draft.text : controller.comment;
  return (
    <section className="analysis-section">
      <div className="analysis-row">
        {controller.inVariation && (
          <>
            <button
              type="button"
              className="analysis-action"
              onClick={() => controller.promoteLine()}
            >
              {words.promoteLine}
            </button>
            <button
              type="button"
              className="analysis-action"
              onClick={() => controller.deleteLine()}
            >
              {words.deleteLine}
            </button>
          </>
        )}
        <button type="button" className="analysis-action" onClick={() => void controller.copyKif()}>
          {texts.game.copyKif}
        </button>
        {view.notice !== null && (
          <span role="status">
            {view.notice === "kifCopied" ? texts.game.copied("KIF") : texts.game.notCopied("KIF")}
          </span>
        )}
      </div>
      <label className="analysis-comment">
        <span className="analysis-heading">{words.comment}</span>
        <textarea
          className="analysis-comment-text"
          rows={2}
          value={text}
          onChange={(event) => setDraft({ path: pathKey, text: event.target.value })}
          onBlur={() => {
            // `setComment` takes the text alone, so this check is what ties the draft to the node
            // it was typed for. Clearing the draft afterwards makes the box read the stored
            // comment again.
            if (draft !== null && draft.path === pathKey) controller.setComment(draft.text);
            setDraft(null);
          }}
        />
      </label>
    </section>
  );
}

/**
 * Shows the engine's line as a row of chips, each of which steps the board to the position after
 * that move.
 */
function BestLine({ controller, view, texts }: PartProps): ReactNode {
  const { notation } = useAppState();
  // An empty line, as when there is nothing to suggest, leaves the whole section out.
  const line = controller.shownLine;
  if (line.length === 0) return null;
  // The moves are resolved and written from `plyState`, where the line begins, even while the
  // board shows a later step of it.
  const written = formatMoveList(
    controller.plyState,
    lineMoves(controller.plyState, line),
    notation,
  );
  // Chip `i` stands for `i + 1` steps into the line. Pressing the chip that is already current
  // passes 0 instead: with `lineSteps` at 3, the third chip gives 0 and the fifth gives 5.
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
  // One tally per side, sente at index 0 and gote at 1. The names below must keep the same order,
  // as the two are matched by index.
  const counts = countJudgements(view.reviews);
  const names = [controller.params.senteName, controller.params.goteName];
  // One analysed ply is enough to show the graph and counts, so they appear while the analysis is
  // still running and stay if it is cancelled part way.
  const analysed = view.plies.some((ply) => ply !== null);
  // A null `progress` means no run is under way and offers the start button; otherwise the count
  // and the cancel button take its place. When `gamePly` is null, the graph's marker falls back to
  // the depth of the shown path.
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
            shownPly={controller.gamePly ?? view.path.length}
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

/**
 * Starts a mate search and words its outcome. Finding no mate is reported with the ply limit,
 * because it says nothing about longer mates, and running out of time is kept apart from it.
 */
function MateSearch({ controller, view, texts }: PartProps): ReactNode {
  const { notation } = useAppState();
  const words = texts.analysis;
  const mate = view.mate;
  // Stays null for a kind not handled below, so nothing is written beside the button.
  let result: ReactNode = null;
  if (mate.kind === "searching") result = <span role="status">{words.searchingMate}</span>;
  else if (mate.kind === "none") result = <span role="status">{words.noMate(MATE_PLIES)}</span>;
  else if (mate.kind === "timedOut")
    result = <span role="status">{words.mateTimedOut(MATE_TIME_MS / 1000)}</span>;
  else if (mate.kind === "found") {
    // The mating moves are played out from the position on the board, unlike the best line, which
    // starts from `plyState`.
    const start = controller.shownState;
    const moves = lineMoves(start, mate.moves);
    result = (
      <span role="status" data-testid="mate-line">
        {words.mateFound(mate.moves.length)} {formatMoveList(start, moves, notation).join(" ")}
      </span>
    );
  }
  // The button is disabled during a search, so a second one cannot be started from here before the
  // first has ended.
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
  /**
   * Compared by reference, both by the memo and by the rows built from it, so an edit has to
   * produce a new tree object to be seen.
   */
  readonly tree: AnalysisView["tree"];
  readonly path: NodePath;
  readonly reviews: AnalysisView["reviews"];
  readonly texts: Texts;
}

interface MoveItem {
  /**
   * The full path from the root, so a tap can go straight to the move from any depth.
   */
  readonly path: NodePath;
  /**
   * Counted from the root and not from the start of a variation: a branch replacing move 3 begins
   * with 3 again.
   */
  readonly number: number;
  readonly text: string;
}

/** A line of the tree from `path`'s choice `index`: its moves, and the lines branching off it. */
interface LineRows {
  readonly moves: ReadonlyArray<MoveItem>;
  /** After the move at each index of `moves`, the variations that branch there. */
  readonly branches: ReadonlyMap<number, ReadonlyArray<LineRows>>;
}

/**
 * Follows one line to its end, taking the first choice after each move, and calls itself for the
 * other choices met on the way. `from` is the node the line branches off and `index` the choice
 * that opens it.
 */
function lineRows(
  tree: RecordTree,
  from: NodePath,
  index: number,
  notation: NotationStyle,
): LineRows {
  const moves: MoveItem[] = [];
  const branches = new Map<number, LineRows[]>();
  let path: NodePath = [...from, index];
  // The position before the line's first move. If it is null the loop never runs and the line
  // comes out empty.
  let state = positionAt(tree, from);
  // Ends where the tree does, or at a node that is not a move, which has no place in the list.
  for (let node = nodeAt(tree, path); state !== null && node?.kind === "move"; ) {
    const parent = path.slice(0, -1);
    // Siblings are gathered only at a first choice. A variation opened at [0, 1] ends in 1 and
    // skips them, which keeps it from listing itself and its neighbours without end; its next
    // move, [0, 1, 0], may branch again.
    const siblings = choicesAt(tree, parent);
    // Written before the move is applied, since the notation is worked out from the position the
    // move is played in.
    const text = formatMove(state, node.move, notation);
    moves.push({ path, number: path.length, text });
    // The variations a line's move has beside it are listed after it, on the main line only for
    // the move they replace.
    if (path.at(-1) === 0 && siblings.length > 1) {
      // Keyed by the index of the move just pushed. With three moves to choose from after [0], the
      // entry for [0, 0] holds the lines starting at [0, 1] and [0, 2]; choice 0 is left out
      // because it is this line itself.
      branches.set(
        moves.length - 1,
        siblings.flatMap((sibling, i) =>
          i === 0 || sibling.kind !== "move" ? [] : [lineRows(tree, parent, i, notation)],
        ),
      );
    }
    // Position and path advance together; were one to lag, the next move would be written from the
    // wrong position.
    state = ShogiRules.applyMove(state, node.move);
    path = [...path, 0];
    node = nodeAt(tree, path);
  }
  return { moves, branches };
}

/** Drawn again only when the tree, the node shown or the judged moves change. */
const MoveList = memo(function MoveList({
  controller,
  tree,
  path,
  reviews,
  texts,
}: MoveListProps): ReactNode {
  const { notation } = useAppState();
  // Walks the whole tree with all its variations, so the result is kept while only the shown node
  // or the reviews change.
  const main = useMemo(() => lineRows(tree, [], 0, notation), [tree, notation]);
  const gamePrefix = controller.gamePrefix;
  // Reviews are looked up by ply, and not every move has one.
  const reviewOf = new Map<number, MoveReview>(reviews.map((review) => [review.ply, review]));
  // Paths are arrays, which compare by identity, so they are joined into text to be compared and
  // used as keys.
  const shown = path.join(".");
  const moveButton = (item: MoveItem): ReactNode => (
    <button
      type="button"
      className="analysis-move-button"
      aria-current={item.path.join(".") === shown ? "step" : undefined}
      onClick={() => controller.goTo(item.path)}
    >
      {item.number}. {item.text}
    </button>
  );
  // Writes a variation inline, putting the branches off each of its moves in brackets right after
  // that move, to whatever depth the tree has.
  const variations = (rows: LineRows, depth: number): ReactNode =>
    rows.moves.map((item, i) => (
      <span key={item.path.join(".")} className="analysis-variation-move">
        {moveButton(item)}
        {(rows.branches.get(i) ?? []).map((branch) => (
          <span key={branch.moves[0]?.path.join(".")} className="analysis-variation-nested">
            ( {variations(branch, depth + 1)} )
          </span>
        ))}
      </span>
    ));
  return (
    <ol className="analysis-moves" data-testid="analysis-moves">
      {main.moves.map((item, i) => {
        // The main line starts at the root, so a move's number is also its ply.
        const ply = item.number;
        // Reviews belong to the game as played. Beyond `gamePrefix` the main line no longer
        // follows it, so with a prefix of 30 the move at 31 gets no mark even if the game's ply 31
        // was judged.
        const review = ply <= gamePrefix ? reviewOf.get(ply) : undefined;
        // A main move and the variations replacing it are sibling list items, so the fragment
        // carries the key for the group.
        return (
          <Fragment key={item.path.join(".")}>
            <li className="analysis-move">
              {moveButton(item)}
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
            {(main.branches.get(i) ?? []).map((branch) => (
              <li
                key={branch.moves[0]?.path.join(".")}
                className="analysis-variation"
                aria-label={texts.analysis.variation}
              >
                {variations(branch, 1)}
              </li>
            ))}
          </Fragment>
        );
      })}
    </ol>
  );
});
