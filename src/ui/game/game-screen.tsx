// The page on which every game is played. It owns a `GameController` for its whole life and
// draws from it and from the app state; taps and button presses go straight to the controller.

import {
  type Dispatch,
  memo,
  type ReactNode,
  type SetStateAction,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { useAppState } from "../../app/app-state-react";
import { CPU_LEVELS } from "../../app/cpu-level";
import { type Navigator, type Page, useLeaveGuard, useNavigator } from "../../app/navigation";
import { sessionOpenGame } from "../../app/open-game";
import type { PieceStyle } from "../../app/piece-style";
import { timeControlTitle } from "../../app/time-control-text";
import type { Texts } from "../../i18n/texts";
import { parseTimeControl } from "../../protocol/time-control";
import { afterNextFrame } from "../after-frame";
import { analysisPage } from "../analysis/analysis-page";
import { BoardArea } from "../board/board-area";
import { rankLabelsFor } from "../board/board-painter";
import { ChoiceSheet, type SheetSpec } from "../common/choice-sheet";
import type { GameParams } from "../common/game-params";
import { Icon } from "../icons";
import "./game-page.css";
import { type Color, opposite } from "../../core/types";
import { cpuOpponentFor, suggestMove } from "../common/engine-players";
import { IconButton } from "../kit/button";
import { Modal } from "../kit/modal";
import { Snackbar } from "../kit/snackbar";
import { Spinner } from "../kit/spinner";
import { Tooltip } from "../kit/tooltip";
import { SoundManager } from "../sound-manager";
import { signalColor } from "../theme-vars";
import { browserRecords } from "./browser-records";
import { CompactBottomBar } from "./compact-bottom-bar";
import { ControlBar } from "./control-bar";
import { GameBoard, GameHand } from "./game-board";
import {
  type Answer,
  type GameAppState,
  GameController,
  type GameNavigation,
  type GamePageState,
  type PlayOn,
  type Question,
  type RecordAction,
  type ReviewStep,
} from "./game-controller";
import { QuestionDialog } from "./game-dialogs";
import { resultSentence, verdictFor } from "./game-result";
import { GameStatusBar } from "./game-status-bar";
import { HistoryScrollController } from "./history-scroll";
import { announceMove, playedMoveText } from "./move-announcement";
import { MoveHistoryPanel } from "./move-history-panel";
import { MoveStrip } from "./move-strip";
import { OnlineTable } from "./online-table";
import { PlayerInfoBar } from "./player-info-bar";
import { ReconnectFailedOverlay, ReconnectingOverlay } from "./reconnect-overlays";
import { noticeText } from "./record-notice";
import { RefusalNotice } from "./refusal-notice";
import { RematchOfferDialog, ResultDialog } from "./result-dialog";
import { ReviewBar } from "./review-bar";
import { ServerErrorNotice } from "./server-error-notice";
import { type StatusFields, type TurnIndicator, turnIndicator } from "./status-info";
import { useArrangement } from "./window-size";

export interface GameScreenProps extends GameParams {
  /** The page of another game, for "Play from here" and a rematch: the game page's maker,
   * handed in by it, so that the page it opens is the same kind as itself. */
  readonly pageOf: (params: GameParams) => Page;
}

/**
 * A question the controller is waiting on, paired with the function that settles its promise.
 * Whoever takes it off the screen has to call resolve, or the waiting code never goes on; a
 * question pushed aside by a newer one is settled with null.
 */
interface OpenQuestion {
  readonly question: Question;
  readonly resolve: (answer: Answer) => void;
}

/**
 * The same pairing for a choice sheet. The value type is erased to unknown because one state slot
 * holds sheets of different types; ask puts the type back for its caller.
 */
interface OpenSheet {
  readonly spec: SheetSpec<unknown>;
  readonly resolve: (value: unknown) => void;
}

function navigationThrough(
  navigator: () => Navigator,
  pageOf: (params: GameParams) => Page,
): GameNavigation {
  return {
    get canPop() {
      return navigator().canPop;
    },
    pop: () => navigator().pop(),
    replaceWithLobby: () => navigator().replaceNamed("/"),
    replaceWithGame: (params) => navigator().replace(pageOf(params)),
  };
}

type GameTexts = Texts["game"];
type CpuLevelNames = Texts["common"]["cpuLevels"];

const recordSheet = (
  texts: GameTexts,
  canShare: boolean,
  analysis: Texts["analysis"],
): SheetSpec<RecordAction | "analyse"> => ({
  title: texts.gameRecord,
  dividers: false,
  entries: [
    {
      icon: <Icon name="queryStats" />,
      title: analysis.analyseFromHere,
      subtitle: analysis.analyseFromHereDetail,
      value: "analyse",
    },
    {
      icon: <Icon name="contentCopy" />,
      title: texts.copyKif,
      subtitle: texts.copyKifDetail,
      value: "copyKif",
    },
    {
      icon: <Icon name="contentCopy" />,
      title: texts.copyKi2,
      subtitle: texts.copyKi2Detail,
      value: "copyKi2",
    },
    {
      icon: <Icon name="contentCopy" />,
      title: texts.copyCsa,
      subtitle: texts.copyCsaDetail,
      value: "copyCsa",
    },
    {
      icon: <Icon name="contentCopy" />,
      title: texts.copyJkf,
      subtitle: texts.copyJkfDetail,
      value: "copyJkf",
    },
    {
      icon: <Icon name="contentCopy" />,
      title: texts.copySfen,
      subtitle: texts.copySfenDetail,
      value: "copySfen",
    },
    {
      icon: <Icon name="download" />,
      title: texts.downloadKif,
      subtitle: texts.downloadKifDetail,
      value: "downloadKif",
    },
    ...(canShare
      ? [
          {
            icon: <Icon name="share" />,
            title: texts.share,
            subtitle: texts.shareDetail,
            value: "share" as const,
          },
        ]
      : []),
  ],
});

const playOnSheet = (texts: GameTexts, levels: CpuLevelNames): SheetSpec<PlayOn> => ({
  title: texts.playFromHere,
  dividers: false,
  entries: [
    {
      icon: <Icon name="peopleOutlined" />,
      title: texts.twoPlayers,
      subtitle: texts.twoPlayersDetail,
      value: { kind: "twoPlayer" },
    },
    ...CPU_LEVELS.map((level) => ({
      icon: <Icon name="smartToyOutlined" />,
      title: texts.againstCpu(levels[level]),
      subtitle: texts.againstCpuDetail,
      value: { kind: "cpu", level } as const,
    })),
  ],
});

/**
 * Keys that go through the moves wherever the focus is: the arrows belong to the board's
 * squares, so the moves take "," and "." one at a time and Home and End to the ends.
 */
const reviewKeys: Readonly<Record<string, ReviewStep>> = {
  ",": "previous",
  ".": "next",
  Home: "first",
  End: "last",
};

/** In the move list, whose entries are the moves themselves, the arrows step through them. */
const moveListKeys: Readonly<Record<string, ReviewStep>> = {
  ArrowLeft: "previous",
  ArrowUp: "previous",
  ArrowRight: "next",
  ArrowDown: "next",
  Home: "first",
  End: "last",
};

/** The step a key takes from where the focus is, or none. */
function reviewStepFor(event: KeyboardEvent): ReviewStep | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const inMoveList =
    event.target instanceof HTMLElement && event.target.closest("[data-move-list]") !== null;
  return (inMoveList ? moveListKeys : reviewKeys)[event.key];
}

const selectionFields: ReadonlySet<string> = new Set<keyof GamePageState>([
  "selectedSquare",
  "legalTargets",
  "selectedMoves",
  "selectedHandPiece",
]);

/**
 * Compares field by field by identity, so a new array with equal contents counts as a change, and
 * an object altered in place would go unnoticed. Only the keys of the first state are walked,
 * which is enough as long as both states carry the same keys.
 */
function sameApartFromSelection(a: GamePageState, b: GamePageState): boolean {
  // Object.keys is typed as plain strings; these are the state's own keys.
  for (const key of Object.keys(a) as Array<keyof GamePageState>) {
    // A tap that changes just selectedPosition and legalTargets gets through the loop and gives
    // true; if notice also went from null to an object, the loop ends there with false.
    if (!selectionFields.has(key) && a[key] !== b[key]) return false;
  }
  return true;
}

function useGameController(
  props: GameScreenProps,
  app: GameAppState & { readonly texts: Texts },
  navigator: Navigator,
  history: HistoryScrollController,
  setQuestion: Dispatch<SetStateAction<OpenQuestion | null>>,
  ask: <T>(spec: SheetSpec<T>) => Promise<T | null>,
): GameController {
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const [controller] = useState(
    () =>
      new GameController(props, {
        ask: (question) =>
          new Promise<Answer>((resolve) => {
            // One question at a time: one left open would otherwise never be answered.
            setQuestion((open) => {
              open?.resolve(null);
              return { question, resolve };
            });
          }),
        sound: SoundManager.instance,
        app,
        afterFrame: afterNextFrame,
        navigation: navigationThrough(() => navigatorRef.current, props.pageOf),
        scrollHistoryToEnd: () => history.scrollToEnd(),
        suggest: suggestMove,
        saveGame: (game) => app.saveGame?.(game),
        pickPlayOn: () => ask(playOnSheet(app.texts.game, app.texts.common.cpuLevels)),
        makeCpuPlayer: cpuOpponentFor,
        records: browserRecords(),
        openGame: sessionOpenGame,
        startTimer: (ms, action) => {
          const timer = setTimeout(action, ms);
          return () => clearTimeout(timer);
        },
        texts: () => app.texts,
      }),
  );
  const [, redraw] = useReducer((tick: number) => tick + 1, 0);
  useEffect(() => {
    let drawn = controller.state;
    let pending = false;
    let live = true;
    // The page as it opens (a record at its last move, a game's end told by the server) is
    // drawn at once; later, once the frame that shows the board's answer has been painted:
    // the renderer draws a change in the task that makes it, so the page's other parts wait
    // for a task of their own.
    let shown = false;
    afterNextFrame(() => {
      shown = true;
    });
    const redrawAfterFrame = (): void => {
      if (!shown) {
        redraw();
        return;
      }
      if (pending) return;
      pending = true;
      afterNextFrame(() => {
        pending = false;
        if (live) redraw();
      });
    };
    const stop = controller.subscribe(() => {
      const next = controller.state;
      // The board follows every change by itself, at once. The rest of the page redraws
      // when more than the selection changed, after the board's frame is on the screen.
      if (!sameApartFromSelection(drawn, next)) redrawAfterFrame();
      drawn = next;
    });
    return () => {
      live = false;
      stop();
    };
  }, [controller]);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  return controller;
}

function TurnIndicatorView({
  texts,
  indicator,
}: {
  readonly texts: GameTexts;
  readonly indicator: TurnIndicator;
}): ReactNode {
  if (indicator.kind === "thinking") {
    return (
      <div className="turn-thinking" style={{ color: signalColor("warning") }}>
        <Spinner size={14} />
        <p className="text-body2 turn-text">{texts.thinking}</p>
      </div>
    );
  }
  return (
    <p
      className="text-body2 turn-text"
      data-testid="turn-indicator"
      style={{ color: indicator.signal === null ? undefined : signalColor(indicator.signal) }}
    >
      {indicator.text}
    </p>
  );
}

interface GameAppBarProps {
  readonly texts: Texts;
  readonly dense: boolean;
  readonly isOnline: boolean;
  readonly canPop: boolean;
  readonly navigator: Navigator;
  readonly onBack: () => void;
  /** Null where the page puts the button elsewhere (portrait, beside the moves). */
  readonly onRecord: (() => void) | null;
  /** Opens the analysis board at the position shown; null where there is none to open. */
  readonly onAnalyse: (() => void) | null;
  /** Null where the page puts the button elsewhere (portrait, beside the moves). */
  readonly onFlip: (() => void) | null;
  readonly indicator: TurnIndicator | null;
}

/** The app bar, redrawn only when the turn indicator or the way back changes. */
const GameAppBar = memo(function GameAppBar(props: GameAppBarProps): ReactNode {
  const { texts, isOnline, navigator, onBack, onRecord, onAnalyse, onFlip, indicator } = props;
  const { common, game } = texts;
  return (
    <header className="app-bar game-app-bar">
      <div className={props.dense ? "app-bar-row app-bar-dense" : "app-bar-row"}>
        {isOnline ? (
          <IconButton
            icon="arrowBack"
            label={game.backToLobbyLabel}
            className="app-bar-start"
            onClick={onBack}
          />
        ) : (
          props.canPop && (
            <IconButton
              icon="arrowBack"
              label={common.back}
              className="app-bar-start"
              onClick={() => navigator.pop()}
            />
          )
        )}
        {/* In the row with the others, not centred over it: a narrow phone has no room to
            spare between the title and the turn indicator. The game's name comes from the
            pieces' face, as in the lobby. */}
        <h1 className="app-bar-title game-title">{common.appTitle}</h1>
        {indicator !== null && <TurnIndicatorView texts={game} indicator={indicator} />}
        {onAnalyse !== null && (
          <Tooltip title={texts.analysis.analyse}>
            <IconButton icon="queryStats" label={texts.analysis.analyse} onClick={onAnalyse} />
          </Tooltip>
        )}
        {onFlip !== null && (
          <Tooltip title={game.flipBoard}>
            <IconButton icon="swapVert" label={game.flipBoard} onClick={onFlip} />
          </Tooltip>
        )}
        {onRecord !== null && (
          <Tooltip title={game.gameRecord}>
            <IconButton icon="receiptLongOutlined" label={game.gameRecord} onClick={onRecord} />
          </Tooltip>
        )}
        <Tooltip title={common.settings}>
          <IconButton
            icon="settingsOutlined"
            label={common.settings}
            onClick={() => navigator.pushNamed("/settings")}
          />
        </Tooltip>
      </div>
    </header>
  );
});

export function GameScreen(props: GameScreenProps): ReactNode {
  const app = useAppState();
  const words = app.texts;
  const navigator = useNavigator();
  const arrangement = useArrangement();
  const [history] = useState(() => new HistoryScrollController());
  const [question, setQuestion] = useState<OpenQuestion | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [movesOpen, setMovesOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const ask = useCallback(
    <T,>(spec: SheetSpec<T>): Promise<T | null> =>
      new Promise((resolve) => {
        setSheet((open) => {
          open?.resolve(null);
          // One slot holds the sheet of any choice type; its resolve is called with that type only.
          return { spec: spec as SheetSpec<unknown>, resolve: resolve as (value: unknown) => void };
        });
      }),
    [],
  );
  const controller = useGameController(props, app, navigator, history, setQuestion, ask);
  useEffect(() => () => history.dispose(), [history]);
  useLeaveGuard(
    props.isOnline || props.record !== undefined ? null : () => controller.confirmLeave(),
  );
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      const step = reviewStepFor(event);
      const root = rootRef.current;
      // Pages below the top stay mounted; only the one shown, with no dialog open, answers.
      if (step === undefined || root === null || root.closest("[hidden]") !== null) return;
      if (
        event.target instanceof HTMLElement &&
        event.target.closest("input, textarea, [role=dialog]")
      )
        return;
      event.preventDefault();
      controller.reviewStep(step);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller]);

  const { isOnline } = props;
  const onlineGame = controller.onlineGame;
  const senteName = onlineGame?.senteName ?? props.senteName;
  const goteName = onlineGame?.goteName ?? props.goteName;
  const s = controller.state;
  const gameState = controller.gameState;
  const isGameOver = controller.isGameOver;
  const gameOverMessage = controller.gameOverNotice;
  const isReconnecting = controller.isReconnecting;
  const reconnectError = isOnline ? app.online.reconnectError : null;

  // Stable handlers, so the bars (which skip redraws while their fields stay the same) are
  // not redrawn by every tap on the board.
  const onNewGame = useCallback((): void => void controller.newGame(), [controller]);
  const resignNow = useCallback((): void => void controller.resign(), [controller]);
  const spectating = onlineGame?.spectating === true;
  const onResign = isGameOver || spectating ? null : resignNow;
  // A spectator sees the game from sente's side and may turn the board round.
  const [turnedByHand, setTurnedByHand] = useState(false);
  const declareNow = useCallback((): void => controller.declareWin(), [controller]);
  const onDeclareWin = controller.canDeclareWin ? declareNow : null;
  const hintNow = useCallback((): void => void controller.showHint(), [controller]);
  // Online games have no hints; elsewhere the button waits while a hint or the CPU thinks.
  const onHint = isOnline ? undefined : controller.canHint && !s.hintThinking ? hintNow : null;
  const onBack = useCallback((): void => controller.backToLobby(), [controller]);
  // The evaluation is shown for this player: online their side, against the CPU the human's.
  const viewer =
    onlineGame?.myColor ?? (props.cpuColor == null ? "sente" : opposite(props.cpuColor));
  const openAnalysis = useCallback((): void => {
    controller.closeResult();
    navigator.push(
      analysisPage({
        tree: controller.record,
        start: controller.startState,
        moves: controller.moves,
        senteName,
        goteName,
        viewer,
        ply: controller.shownPly,
        roomId: controller.finishedRoomId,
      }),
    );
  }, [navigator, controller, senteName, goteName, viewer]);
  const onFlip = useCallback((): void => controller.flipBoard(), [controller]);
  const dismissRefusal = useCallback((): void => controller.dismissRefusal(), [controller]);
  const openRecord = useCallback((): void => {
    void ask(recordSheet(app.texts.game, controller.canShare, app.texts.analysis)).then(
      (action) => {
        if (action === "analyse") openAnalysis();
        else if (action !== null) void controller.exportRecord(action);
      },
    );
  }, [ask, controller, app, openAnalysis]);
  const isRecord = controller.isRecord;
  const undoNow = useCallback((): void => controller.undo(), [controller]);
  const onUndo = isOnline || isRecord ? undefined : controller.undoPly === null ? null : undoNow;
  const texts = controller.moveTexts(app.notation);
  const reviewing = s.reviewPly !== null;
  const selectPly = useCallback((ply: number): void => controller.reviewAt(ply), [controller]);
  const stepReview = useCallback(
    (step: ReviewStep): void => controller.reviewStep(step),
    [controller],
  );
  const backToLive = useCallback((): void => controller.backToLive(), [controller]);
  const playFromHere = useCallback((): void => void controller.playFromHere(), [controller]);
  const reviewBar = reviewing ? (
    <ReviewBar
      texts={words.game}
      ply={controller.shownPly}
      total={texts.length}
      onStep={stepReview}
      onLive={isRecord ? null : backToLive}
      onPlayFromHere={controller.canPlayFromHere ? playFromHere : null}
    />
  ) : null;
  const onTick = useCallback((): void => controller.tick(), [controller]);
  const gameEnd = controller.gameEnd;
  const myColor = onlineGame?.myColor ?? null;
  const mySide = controller.mySide;
  // A spectator may turn the board round by hand.
  const flipped = controller.isFlipped(app.boardOrientation) !== turnedByHand;
  const topSide = flipped ? "sente" : "gote";
  const bottomSide = opposite(topSide);
  const status: StatusFields = {
    gameState,
    inCheck: s.checkedKingSquare !== null,
    resigned: s.resigned,
    winner: s.winner,
    isOnline,
    gameOverMessage,
    myColor,
  };
  const hasCpuPlayer = props.cpuPlayer !== null;
  const timeControl = timeControlName(words, onlineGame?.timeControl ?? null);
  const isMyTurn = controller.isMyTurn;
  const indicator = useMemo(
    () =>
      turnIndicator(words, {
        cpuThinking: s.cpuThinking,
        hasCpuPlayer,
        isGameOver,
        isOnline,
        isMyTurn,
      }),
    [words, s.cpuThinking, hasCpuPlayer, isGameOver, isOnline, isMyTurn],
  );

  const board = (pieceStyle: PieceStyle): ReactNode => (
    <GameBoard controller={controller} pieceStyle={pieceStyle} flipped={flipped} />
  );
  // On a phone each hand keeps to its player's bar, one line high whether empty or full.
  const playerBar = (player: Color, compact: boolean, pieceStyle?: PieceStyle): ReactNode => (
    <PlayerInfoBar
      texts={words}
      name={player === "sente" ? senteName : goteName}
      player={player}
      // Once the game is over no side is to move any more.
      isCurrentTurn={!isGameOver && gameState.currentTurn === player}
      compact={compact}
      isYou={player === mySide}
      clock={onlineGame?.clock ?? null}
      onTick={player === myColor && app.soundEnabled ? onTick : null}
      hand={
        pieceStyle === undefined ? null : (
          <GameHand
            controller={controller}
            player={player}
            pieceStyle={pieceStyle}
            flipped={flipped}
            texts={words.board}
          />
        )
      }
      {...(onlineGame !== null && player !== onlineGame.myColor
        ? { connected: onlineGame.opponentConnected }
        : {})}
    />
  );

  const table =
    onlineGame === null ? null : (
      <OnlineTable
        game={onlineGame}
        texts={words.social}
        base={window.location.href}
        onOfferDraw={() => controller.offerDraw()}
        onAnswerDraw={(accepted) => controller.answerDraw(accepted)}
        onAskTakeback={() => controller.askTakeback()}
        onAnswerTakeback={(accepted) => controller.answerTakeback(accepted)}
        onChat={(text) => controller.sendChat(text)}
        onMute={() => controller.muteOpponent()}
        onFlip={() => setTurnedByHand((turned) => !turned)}
      />
    );

  const buildPortrait = (pieceStyle: PieceStyle): ReactNode => (
    <div data-arrangement="portrait" className="game-column game-scroll">
      {/* Bars, hands and board kept together at the top; the spare height lies between them
          and the controls, which stay at the bottom within the thumb's reach. */}
      {playerBar(topSide, true, pieceStyle)}
      {/* No side margin: at 320 px the grid and its rank letters need every pixel across. */}
      <BoardArea hands="inBars" fit="width" margin={0} ranks={rankLabelsFor(pieceStyle)}>
        {board(pieceStyle)}
      </BoardArea>
      {playerBar(bottomSide, true, pieceStyle)}
      <MoveStrip
        labels={words.game}
        texts={texts}
        onOpen={() => setMovesOpen(true)}
        onRecord={openRecord}
        onFlip={onFlip}
      />
      {table}
      <div className="game-spacer" />
      {reviewBar}
      <CompactBottomBar
        {...status}
        texts={words}
        onNewGame={onNewGame}
        onResign={onResign}
        onDeclareWin={onDeclareWin}
        onHint={onHint}
        onUndo={onUndo}
        // While reviewing the review bar takes the buttons' place, so the board keeps its size.
        readOnly={isRecord || reviewing}
        timeControl={timeControl}
      />
    </div>
  );
  const sidePanel = (): ReactNode => (
    <>
      <GameStatusBar {...status} texts={words} timeControl={timeControl} />
      <div className="game-fill">
        <MoveHistoryPanel
          labels={words.game}
          texts={texts}
          shownPly={s.reviewPly}
          onSelectPly={selectPly}
          scrollController={history}
        />
      </div>
      {table}
      {reviewBar}
      {!isRecord && (
        <ControlBar
          texts={words.game}
          onNewGame={onNewGame}
          onResign={onResign}
          onDeclareWin={onDeclareWin}
          onHint={onHint}
          onUndo={onUndo}
          isOnline={isOnline}
        />
      )}
    </>
  );
  // The player bars frame the right-hand column, so the board takes the whole body height: a
  // tablet's board fills its screen from the app bar down.
  const buildLandscape = (pieceStyle: PieceStyle): ReactNode => (
    <div data-arrangement="landscape" className="game-row">
      <div className="game-column game-scroll game-main">
        <BoardArea hands="aboveBelow" margin={8} barsBeside>
          {board(pieceStyle)}
        </BoardArea>
      </div>
      <div className="game-column game-side">
        {playerBar(topSide, false)}
        {sidePanel()}
        {playerBar(bottomSide, false)}
      </div>
    </div>
  );
  // A low landscape screen gives the board the whole body height: the hands stand beside the
  // grid and the player bars frame the right-hand column instead.
  const buildShortLandscape = (pieceStyle: PieceStyle): ReactNode => (
    <div data-arrangement="shortLandscape" className="game-row">
      <div className="game-main game-board-beside">
        <BoardArea hands="beside" margin={6}>
          {board(pieceStyle)}
        </BoardArea>
      </div>
      <div className="game-column game-side">
        {playerBar(topSide, true)}
        {sidePanel()}
        {playerBar(bottomSide, true)}
      </div>
    </div>
  );
  const arrangements = {
    portrait: buildPortrait,
    landscape: buildLandscape,
    shortLandscape: buildShortLandscape,
  } as const;

  return (
    <div ref={rootRef} className="game-page">
      <GameAppBar
        texts={words}
        dense={arrangement === "shortLandscape"}
        isOnline={isOnline}
        canPop={navigator.canPop}
        navigator={navigator}
        onBack={onBack}
        onRecord={arrangement === "portrait" ? null : openRecord}
        onAnalyse={isGameOver || isRecord ? openAnalysis : null}
        onFlip={arrangement === "portrait" ? null : onFlip}
        indicator={indicator}
      />
      <main className="game-body">
        {arrangements[arrangement](app.pieceStyle)}
        <RefusalNotice texts={words.game} refusal={s.refusal} onDismiss={dismissRefusal} />
        {isReconnecting ? (
          <ReconnectingOverlay texts={words.game} />
        ) : (
          reconnectError !== null && (
            <ReconnectFailedOverlay texts={words} message={reconnectError} onBackToLobby={onBack} />
          )
        )}
      </main>
      {/* Each move is read out as it is played, by this device's player or the other side. */}
      <div aria-live="polite" data-testid="move-announcer" style={visuallyHidden}>
        {playedMoveText(words, s.announcement, app.notation)}
      </div>
      {/* The hint's squares are marked on the board; screen readers hear the move. */}
      <div aria-live="polite" data-testid="hint-announcer" style={visuallyHidden}>
        {s.hint === null
          ? ""
          : words.game.hintSpoken(announceMove(words, gameState, s.hint, app.notation))}
      </div>
      {isOnline && <ServerErrorNotice message={app.online.error} texts={words} />}
      {onlineGame?.rematch.kind === "offered" ? (
        <RematchOfferDialog
          texts={words.game}
          onAccept={() => controller.rematch()}
          onDecline={() => controller.declineRematch()}
        />
      ) : (
        s.resultOpen &&
        gameEnd !== null && (
          <ResultDialog
            texts={words}
            sentence={resultSentence(words, gameEnd)}
            verdict={spectating ? null : verdictFor(gameEnd, mySide)}
            isDraw={gameEnd.winner === null}
            local={
              isOnline
                ? null
                : {
                    onNewGame: () => controller.playAgain(),
                    onReview: () => controller.reviewGame(),
                    onSwapSides: controller.canSwapSides
                      ? () => controller.rematchSidesSwapped()
                      : null,
                  }
            }
            rematch={spectating ? null : (onlineGame?.rematch ?? null)}
            onClose={() => controller.closeResult()}
            onRematch={() => controller.rematch()}
            onLobby={onBack}
            onAnalyse={openAnalysis}
          />
        )
      )}
      <Modal
        open={movesOpen}
        onClose={() => setMovesOpen(false)}
        labelledBy="all-moves-title"
        className="modal-wide all-moves"
      >
        <h2 id="all-moves-title" className="dialog-title">
          {words.game.moves}
        </h2>
        <div className="game-fill">
          <MoveHistoryPanel
            labels={words.game}
            texts={texts}
            shownPly={s.reviewPly}
            onSelectPly={(ply) => {
              setMovesOpen(false);
              selectPly(ply);
            }}
            scrollController={history}
          />
        </div>
        <div className="dialog-actions">
          <button type="button" className="btn btn-text" onClick={() => setMovesOpen(false)}>
            {words.common.close}
          </button>
        </div>
      </Modal>
      {sheet !== null && (
        <ChoiceSheet
          open
          title={sheet.spec.title}
          entries={sheet.spec.entries}
          dividers={sheet.spec.dividers}
          onClose={(value) => {
            setSheet(null);
            sheet.resolve(value);
          }}
        />
      )}
      <Snackbar
        open={s.notice !== null}
        durationMs={3000}
        onClose={() => controller.dismissNotice()}
      >
        {s.notice === null ? "" : noticeText(words, s.notice)}
      </Snackbar>
      {question !== null && (
        <QuestionDialog
          texts={words}
          question={question.question}
          pieceStyle={app.pieceStyle}
          flipped={flipped}
          onAnswer={(answer) => {
            setQuestion(null);
            question.resolve(answer);
          }}
        />
      )}
    </div>
  );
}

/** The lobby's name for an online game's time control ("Blitz (5 min per side)"), or none. */
function timeControlName(words: Texts, timeControl: string | null): string | null {
  if (timeControl === null) return null;
  const known = parseTimeControl(timeControl);
  return known === null ? null : timeControlTitle(words, known);
}

/** In the page for screen readers, out of sight for everyone else. */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
  border: 0,
} as const;
