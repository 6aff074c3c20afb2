// The first page: server address and name, finding a match, the connection and queue state,
// unfinished games, and the way into local and CPU games. Decisions live in LobbyController;
// this page draws it and the AppState, and owns the bottom sheets.

import CastleRoundedIcon from "@mui/icons-material/CastleRounded";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import ErrorOutlineOutlinedIcon from "@mui/icons-material/ErrorOutlineOutlined";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SearchIcon from "@mui/icons-material/Search";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Stack,
  Toolbar,
  Typography,
  useTheme,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useAppState } from "../../app/app-state-react";
import { serverErrorText } from "../../app/i18n/server-errors";
import type { Texts } from "../../app/i18n/texts";
import { lazyComponent } from "../../app/lazy-component";
import { type Navigator, useNavigator } from "../../app/navigation";
import { nameProblemText } from "../../app/player-name";
import { LocalStoragePreferencesStore, type PreferencesStore } from "../../app/preferences";
import { type ConnectionProblem, ConnectionStatus, QueueStatus } from "../../net/online-game";
import { cpuOpponentFor } from "../game/engine-players";
import { gamePage } from "../game/game-page";
import { IdleTooltip } from "../idle-tooltip";
import { OutlinedField } from "../outlined-field";
import { signalColor } from "../signal-colors";
import { ActiveGameTile } from "./active-game-tile";
import { ConnectionIndicator } from "./connection-indicator";
import { FinishedGameTile } from "./finished-game-tile";
import { finishedGameSummary, isBusy, LobbyController } from "./lobby-controller";
import { defaultServerAddress, serverAddressProblemText } from "./lobby-form";
import {
  difficultySheet,
  handicapSheet,
  localPlaySheet,
  type SheetOf,
  sideSheet,
  timeControlSheet,
} from "./lobby-sheets";

// Fetched while the lobby is idle, or when first opened.
const ChoiceSheet = lazyComponent(() => import("./choice-sheet").then((m) => m.ChoiceSheet));
const RecordLoader = lazyComponent(() => import("./record-loader").then((m) => m.RecordLoader));

interface OpenSheet {
  readonly spec: SheetOf<unknown>;
  readonly resolve: (value: unknown) => void;
}

export interface LobbyScreenProps {
  /** Where the lobby keeps its two fields; the browser's local storage when absent. */
  readonly preferences?: PreferencesStore;
}

export function LobbyScreen({ preferences }: LobbyScreenProps): ReactNode {
  const app = useAppState();
  const navigator = useNavigator();
  const navigatorRef = useRef<Navigator>(navigator);
  navigatorRef.current = navigator;
  const rootRef = useRef<HTMLDivElement>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [loadingRecord, setLoadingRecord] = useState(false);

  const [controller] = useState(() => {
    function ask<T>(spec: SheetOf<T>): Promise<T | null> {
      return new Promise((resolve) => {
        setSheet({
          spec: spec as SheetOf<unknown>,
          resolve: resolve as (value: unknown) => void,
        });
      });
    }
    return new LobbyController({
      app,
      preferences: preferences ?? new LocalStoragePreferencesStore(),
      defaultServerAddress: defaultServerAddress(window.location),
      pickTimeControl: () => ask(timeControlSheet),
      pickLocalPlay: () => ask(localPlaySheet),
      pickDifficulty: () => ask(difficultySheet),
      pickHandicap: () => ask(handicapSheet),
      pickSide: () => ask(sideSheet),
      makeCpuPlayer: cpuOpponentFor,
      pushGame: (params) => navigatorRef.current.push(gamePage(params)),
      openRecordLoader: () => setLoadingRecord(true),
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

  const theme = useTheme();
  const { m3 } = theme.palette;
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

  return (
    <Box ref={rootRef} sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Box sx={{ width: 40 }} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center" }}>
            {texts.common.appTitle}
          </Typography>
          <IdleTooltip title={texts.common.settings}>
            <IconButton
              aria-label={texts.common.settings}
              onClick={() => navigator.pushNamed("/settings")}
            >
              <SettingsOutlinedIcon />
            </IconButton>
          </IdleTooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          justifyContent: "center",
          px: 3,
          py: 2,
          pb: "calc(16px + env(safe-area-inset-bottom))",
        }}
      >
        <Stack spacing={2} sx={{ width: "100%", maxWidth: 400 }}>
          <Box sx={{ textAlign: "center" }}>
            <CastleRoundedIcon sx={{ fontSize: 64, color: m3.primary }} />
            {/* In the pieces' own kanji, which ship with the app: a phone without Japanese
                fonts would otherwise show empty boxes. */}
            <Typography
              variant="h4"
              component="p"
              sx={(theme) => ({
                fontWeight: 700,
                fontFamily: `"ShogiPieces", ${theme.typography.fontFamily}`,
              })}
            >
              将棋
            </Typography>
          </Box>
          <OutlinedField
            label={words.serverAddress}
            placeholder={hint}
            value={fields.serverAddress}
            onChange={(event) => controller.setServerAddress(event.target.value)}
            disabled={busy}
            error={fields.serverAddressError !== null}
            helperText={
              fields.serverAddressError === null
                ? undefined
                : serverAddressProblemText(texts, fields.serverAddressError)
            }
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <DnsOutlinedIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false },
            }}
          />
          <OutlinedField
            label={words.playerName}
            placeholder={words.playerNamePlaceholder}
            value={fields.playerName}
            onChange={(event) => controller.setPlayerName(event.target.value)}
            onBlur={() => controller.commitPlayerName()}
            disabled={busy}
            error={fields.playerNameError !== null}
            helperText={
              fields.playerNameError === null
                ? undefined
                : nameProblemText(texts, fields.playerNameError)
            }
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutlinedIcon />
                  </InputAdornment>
                ),
              },
              htmlInput: { autoCapitalize: "words" },
            }}
          />
          <ConnectionIndicator status={online.connection} />
          {online.queue === QueueStatus.searching ? (
            <Stack
              direction="row"
              spacing={1}
              sx={{ justifyContent: "center", alignItems: "center" }}
            >
              <CircularProgress size={16} thickness={5} sx={{ color: m3.primary }} />
              <Typography sx={{ color: m3.primary }}>{words.searching}</Typography>
            </Stack>
          ) : null}
          {online.queue === QueueStatus.matched ? (
            <Stack
              direction="row"
              spacing={1}
              sx={{
                justifyContent: "center",
                alignItems: "center",
                color: signalColor("success", theme),
              }}
            >
              <CheckCircleIcon sx={{ fontSize: 18 }} />
              <Typography sx={{ fontWeight: 600 }}>{words.matchFound}</Typography>
            </Stack>
          ) : null}
          {[
            online.connectionError === null
              ? null
              : connectionProblemText(texts, online.connectionError),
            online.error === null ? null : serverErrorText(texts, online.error),
          ].map((message) =>
            message === null ? null : <LobbyAlert key={message} message={message} />,
          )}
          {busy ? (
            <Button
              variant="outlined"
              size="large"
              startIcon={<CloseIcon />}
              onClick={() => controller.cancelSearch()}
              sx={{ minHeight: 52, color: m3.error, borderColor: m3.error }}
            >
              {texts.common.cancel}
            </Button>
          ) : (
            <Button
              variant="contained"
              size="large"
              startIcon={<SearchIcon />}
              onClick={() => void controller.findMatch()}
              sx={{ minHeight: 52 }}
            >
              {words.findMatch}
            </Button>
          )}
          <Separator label={words.or} />
          <Button
            variant="outlined"
            size="large"
            startIcon={<PeopleOutlinedIcon />}
            onClick={() => void controller.playLocal()}
            sx={{ minHeight: 52 }}
          >
            {words.playLocal}
          </Button>
          {(app.savedGame ?? null) !== null && (
            <Button
              variant="contained"
              color="secondary"
              size="large"
              startIcon={<PlayArrowIcon />}
              disabled={busy}
              onClick={() => controller.continueGame()}
              sx={{ minHeight: 52 }}
            >
              {words.continueGame}
            </Button>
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
        </Stack>
      </Box>
      {loadingRecord && (
        <RecordLoader
          onLoad={(text) => controller.loadRecord(text)}
          onClose={() => setLoadingRecord(false)}
        />
      )}
      {sheet !== null ? <ChoiceSheet open {...sheet.spec(texts)} onClose={closeSheet} /> : null}
    </Box>
  );
}

function connectionProblemText(texts: Texts, problem: ConnectionProblem): string {
  return texts.lobby.unreachable(problem.url);
}

function LobbyAlert({ message }: { readonly message: string }): ReactNode {
  const { m3 } = useTheme().palette;
  return (
    <Stack
      role="alert"
      direction="row"
      spacing={1}
      sx={{
        alignItems: "flex-start",
        borderRadius: 2,
        p: 1.5,
        bgcolor: m3.errorContainer,
        color: m3.onErrorContainer,
      }}
    >
      <ErrorOutlineOutlinedIcon sx={{ fontSize: 18, mt: "2px" }} />
      <Typography sx={{ overflowWrap: "anywhere" }}>{message}</Typography>
    </Stack>
  );
}

function Separator({ label, heading = false }: { label: string; heading?: boolean }): ReactNode {
  const { m3 } = useTheme().palette;
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
      <Divider sx={{ flex: 1 }} />
      <Typography
        variant={heading ? "subtitle2" : "body2"}
        component={heading ? "h2" : "span"}
        sx={{ color: m3.onSurfaceVariant, fontSize: heading ? 14 : 12 }}
      >
        {label}
      </Typography>
      <Divider sx={{ flex: 1 }} />
    </Stack>
  );
}
