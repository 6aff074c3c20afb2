// The first page: the ways to play, the name, finding a match, the connection and queue state,
// unfinished games, and the way into local and CPU games; the server address only while the
// server cannot be reached, so that it can be mended here (Settings keeps it otherwise). Decisions live in LobbyController;
// this page draws it and the AppState, and owns the bottom sheets. It is drawn with plain
// elements and the lobby's style sheet; its sheets, on native <dialog>, come in a script of
// their own.

import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useAppState } from "../../app/app-state-react";
import { lazyComponent } from "../../app/lazy-component";
import { linkOf } from "../../app/links";
import { type Navigator, useNavigator } from "../../app/navigation";
import { sessionOpenGame } from "../../app/open-game";
import { nameProblemText } from "../../app/player-name";
import { defaultServerAddress, serverAddressProblemText } from "../../app/server-address";
import { timeControlTitle } from "../../app/time-control-text";
import { serverErrorText } from "../../i18n/server-errors";
import type { Texts } from "../../i18n/texts";
import { type ConnectionProblem, ConnectionStatus, QueueStatus } from "../../net/online-game";
import { timeControls } from "../../protocol/time-control";
import { cpuOpponentFor } from "../common/engine-players";
import { gamePage } from "../common/game-page";
import { Icon, type IconName } from "../icons";
import { Spinner } from "../kit/spinner";
import { TextField } from "../kit/text-field";
import { Tooltip } from "../kit/tooltip";
import { ActiveGameTile } from "./active-game-tile";
import { ChallengePanel } from "./challenge-panel";
import { ConnectionIndicator } from "./connection-indicator";
import { FinishedGameTile } from "./finished-game-tile";
import type { FriendGameChoice } from "./lobby-controller";
import { finishedGameSummary, isBusy, LobbyController } from "./lobby-controller";
import type { SheetChoices, SheetName } from "./lobby-sheets";

// Fetched while the lobby is idle, or when first opened.
const LobbySheet = lazyComponent(() => import("./lobby-sheets").then((m) => m.LobbySheet));
const RecordLoader = lazyComponent(() => import("./record-loader").then((m) => m.RecordLoader));
const FriendGameDialog = lazyComponent(() =>
  import("./friend-game-dialog").then((m) => m.FriendGameDialog),
);

/**
 * The challenge or game the page's address asks for, taken once: the address is put back to
 * the app's own, so that reloading does not answer the same link again.
 */
function takeOpenedLink(): ReturnType<typeof linkOf> {
  const link = linkOf(window.location.search);
  if (link !== null) {
    const url = new URL(window.location.href);
    url.search = "";
    window.history.replaceState(window.history.state, "", url.toString());
  }
  return link;
}

interface OpenSheet {
  readonly name: SheetName;
  readonly resolve: (value: unknown) => void;
}

export function LobbyScreen(): ReactNode {
  const app = useAppState();
  const navigator = useNavigator();
  const navigatorRef = useRef<Navigator>(navigator);
  navigatorRef.current = navigator;
  const rootRef = useRef<HTMLDivElement>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [loadingRecord, setLoadingRecord] = useState(false);
  const [friendGame, setFriendGame] = useState<((choice: FriendGameChoice | null) => void) | null>(
    null,
  );
  const [liveShown, setLiveShown] = useState(false);

  const [controller] = useState(() => {
    function ask<N extends SheetName>(name: N): Promise<SheetChoices[N] | null> {
      return new Promise((resolve) => {
        // The sheet named N answers with SheetChoices[N] only.
        setSheet({ name, resolve: resolve as (value: unknown) => void });
      });
    }
    return new LobbyController({
      app,
      defaultServerAddress: defaultServerAddress(window.location),
      pickTimeControl: () => ask("timeControl"),
      pickLocalPlay: () => ask("localPlay"),
      pickDifficulty: () => ask("difficulty"),
      pickHandicap: () => ask("handicap"),
      pickSide: () => ask("side"),
      makeCpuPlayer: cpuOpponentFor,
      pushGame: (params) => navigatorRef.current.push(gamePage(params)),
      openRecordLoader: () => setLoadingRecord(true),
      pickFriendGame: () =>
        new Promise<FriendGameChoice | null>((resolve) => setFriendGame(() => resolve)),
      takeOpenedLink,
      openGame: sessionOpenGame,
      // Pages below the top of the stack are kept mounted inside a hidden container.
      isShown: () => rootRef.current?.isConnected === true && !rootRef.current.closest("[hidden]"),
    });
  });
  const fields = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.fields,
  );

  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  const { texts } = app;
  const words = texts.lobby;
  const online = app.online;
  const busy = isBusy(online);
  const hint = defaultServerAddress(window.location);

  const closeSheet = (value: unknown): void => {
    const open = sheet;
    setSheet(null);
    open?.resolve(value);
  };

  const alerts = [
    online.connectionError === null ? null : connectionProblemText(texts, online.connectionError),
    online.error === null ? null : serverErrorText(texts, online.error),
  ];

  return (
    <div ref={rootRef} className="lobby">
      <header className="lobby-bar">
        <div className="lobby-toolbar">
          <div className="lobby-toolbar-spacer" />
          <h1 className="lobby-title">{texts.common.appTitle}</h1>
          <Tooltip title={texts.common.settings}>
            <button
              type="button"
              className="icon-button"
              aria-label={texts.common.settings}
              onClick={() => navigator.pushNamed("/settings")}
            >
              <Icon name="settings" />
            </button>
          </Tooltip>
        </div>
      </header>
      <main className="lobby-main">
        <div className="lobby-column">
          <div className="lobby-emblem">
            <Icon name="castle" className="lobby-castle" />
            {/* In the pieces' own kanji, which ship with the app: a phone without Japanese
                fonts would otherwise show empty boxes. */}
            <p className="lobby-name">将棋</p>
          </div>
          {/* A newcomer sees the ways to play first: one tap on a time control searches. */}
          <section className="lobby-section" aria-labelledby="lobby-online">
            <h2 id="lobby-online" className="lobby-section-heading">
              {words.playOnline}
            </h2>
            <div className="lobby-tiles">
              {timeControls.map((timeControl) => (
                <button
                  key={timeControl}
                  type="button"
                  className="lobby-tile"
                  disabled={busy}
                  onClick={() => void controller.findMatchWith(timeControl)}
                >
                  <span className="lobby-tile-title">
                    {words.timeControlTiles[timeControl].title}
                  </span>
                  <span className="lobby-tile-detail">
                    {words.timeControlTiles[timeControl].detail}
                  </span>
                </button>
              ))}
            </div>
          </section>
          <section className="lobby-section" aria-labelledby="lobby-device">
            <h2 id="lobby-device" className="lobby-section-heading">
              {words.playOnDevice}
            </h2>
            <LobbyButton
              look="outlined"
              icon="person"
              label={words.againstCpu}
              onClick={() => void controller.playCpu()}
            />
            <LobbyButton
              look="outlined"
              icon="people"
              label={words.withFriend}
              onClick={() => controller.playWithFriend()}
            />
          </section>
          {/* A newcomer never needs the address; it shows when it is the thing to mend. */}
          {(online.connectionError !== null || fields.serverAddressError !== null) && (
            <TextField
              label={words.serverAddress}
              icon="server"
              placeholder={hint}
              value={fields.serverAddress}
              onChange={(event) => controller.setServerAddress(event.target.value)}
              disabled={busy}
              error={
                fields.serverAddressError === null
                  ? null
                  : serverAddressProblemText(texts, fields.serverAddressError)
              }
              inputProps={{ autoCapitalize: "none", autoCorrect: "off", spellCheck: false }}
            />
          )}
          <TextField
            label={words.playerName}
            icon="person"
            placeholder={words.playerNamePlaceholder}
            value={fields.playerName}
            onChange={(event) => controller.setPlayerName(event.target.value)}
            onBlur={() => controller.commitPlayerName()}
            disabled={busy}
            error={
              fields.playerNameError === null
                ? null
                : nameProblemText(texts, fields.playerNameError)
            }
            inputProps={{ autoCapitalize: "words" }}
          />
          {/* "Disconnected" means nothing to a newcomer who has not tried to play online. */}
          {(online.connection !== ConnectionStatus.disconnected ||
            online.connectionError !== null) && <ConnectionIndicator status={online.connection} />}
          {online.queue === QueueStatus.searching ? (
            <div className="lobby-line lobby-searching">
              <Spinner size={16} />
              <p>{words.searching}</p>
            </div>
          ) : null}
          {online.queue === QueueStatus.matched ? (
            <div className="lobby-line lobby-matched signal-success">
              <Icon name="checkCircle" className="icon-18" />
              <p>{words.matchFound}</p>
            </div>
          ) : null}
          {alerts.map((message) =>
            message === null ? null : <LobbyAlert key={message} message={message} />,
          )}
          {busy ? (
            <LobbyButton
              look="cancel"
              icon="close"
              label={texts.common.cancel}
              onClick={() => controller.cancelSearch()}
            />
          ) : (
            <LobbyButton
              look="primary"
              icon="search"
              label={words.findMatch}
              onClick={() => void controller.findMatch()}
            />
          )}
          {online.challenge === null ? (
            <LobbyButton
              look="outlined"
              icon="person"
              label={texts.social.playFriend}
              disabled={busy}
              onClick={() => void controller.playFriend()}
            />
          ) : (
            <ChallengePanel
              view={online.challenge}
              texts={texts}
              base={window.location.href}
              nameMissing={fields.playerName.trim() === ""}
              onAccept={() => void controller.acceptChallenge()}
              onEnd={() => controller.endChallenge()}
            />
          )}
          <Separator label={words.or} />
          <LobbyButton
            look="outlined"
            icon="people"
            label={words.playLocal}
            onClick={() => void controller.playLocal()}
          />
          {(app.savedGame ?? null) !== null && (
            <LobbyButton
              look="secondary"
              icon="play"
              label={words.continueGame}
              disabled={busy}
              onClick={() => controller.continueGame()}
            />
          )}
          {online.connection === ConnectionStatus.connected && online.activeGames.length > 0 ? (
            <>
              <Separator label={words.yourGames} heading />
              {online.activeGames.map((game) => (
                <ActiveGameTile
                  key={game.roomId}
                  game={game}
                  onTap={() => controller.rejoinGame(game.roomId)}
                />
              ))}
            </>
          ) : null}
          <LobbyButton
            look="outlined"
            icon="search"
            label={texts.social.liveGames}
            onClick={() => {
              setLiveShown(true);
              void controller.showLiveGames();
            }}
          />
          {liveShown ? (
            <section aria-label={texts.social.liveGames}>
              {online.liveGames.length === 0 ? (
                <p className="live-game-detail">{texts.social.noLiveGames}</p>
              ) : (
                online.liveGames.map((game) => (
                  <button
                    key={game.roomId}
                    type="button"
                    className="live-game"
                    onClick={() => controller.watchGame(game.roomId)}
                  >
                    <span>{texts.social.liveGame(game.senteName, game.goteName)}</span>
                    <span className="live-game-detail">
                      {timeControlTitle(texts, game.timeControl)} ·{" "}
                      {texts.social.moveNumber(game.ply)}
                    </span>
                  </button>
                ))
              )}
            </section>
          ) : null}
          {online.connection === ConnectionStatus.connected && online.finishedGames.length > 0 ? (
            <>
              <Separator label={words.recentGames} heading />
              {online.finishedGames.map((game) => (
                <FinishedGameTile
                  key={game.roomId}
                  summary={finishedGameSummary(game)}
                  onTap={() => controller.openFinishedGame(game.roomId)}
                />
              ))}
            </>
          ) : null}
        </div>
      </main>
      {loadingRecord && (
        <RecordLoader
          onLoad={(text) => controller.loadRecord(text)}
          onClose={() => setLoadingRecord(false)}
        />
      )}
      {sheet !== null ? (
        <LobbySheet key={sheet.name} name={sheet.name} onClose={closeSheet} />
      ) : null}
      {friendGame !== null ? (
        <FriendGameDialog
          texts={texts}
          onClose={(choice) => {
            setFriendGame(null);
            friendGame(choice);
          }}
        />
      ) : null}
    </div>
  );
}

function connectionProblemText(texts: Texts, problem: ConnectionProblem): string {
  return texts.lobby.unreachable(problem.url);
}

interface LobbyButtonProps {
  /** The toolkit's contained button in the primary or secondary colour, outlined, or red. */
  readonly look: "primary" | "secondary" | "outlined" | "cancel";
  readonly icon: IconName;
  readonly label: string;
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

function LobbyButton({
  look,
  icon,
  label,
  disabled = false,
  onClick,
}: LobbyButtonProps): ReactNode {
  return (
    <button type="button" className={`button button-${look}`} disabled={disabled} onClick={onClick}>
      <span className="button-icon">
        <Icon name={icon} />
      </span>
      {label}
    </button>
  );
}

function LobbyAlert({ message }: { readonly message: string }): ReactNode {
  return (
    <div role="alert" className="lobby-alert">
      <Icon name="error" className="icon-18 lobby-alert-icon" />
      <p>{message}</p>
    </div>
  );
}

function Separator({ label, heading = false }: { label: string; heading?: boolean }): ReactNode {
  return (
    <div className="separator">
      <hr />
      {heading ? (
        <h2 className="separator-heading">{label}</h2>
      ) : (
        <span className="separator-word">{label}</span>
      )}
      <hr />
    </div>
  );
}
