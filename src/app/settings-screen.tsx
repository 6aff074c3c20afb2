// The settings page: every control shows the current AppState and changes it only through
// AppState's setters; the one thing held here is the name being typed.

import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import PublicIcon from "@mui/icons-material/Public";
import ScreenRotationIcon from "@mui/icons-material/ScreenRotation";
import SettingsBrightnessIcon from "@mui/icons-material/SettingsBrightness";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import TranslateIcon from "@mui/icons-material/Translate";
import VerticalAlignBottomIcon from "@mui/icons-material/VerticalAlignBottom";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import {
  AppBar,
  Box,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from "@mui/material";
import { type FormEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type NotationStyle, notationStyles } from "../core/notation-styles";
import { ConnectionStatus } from "../net/game-client";
import { type BoardOrientation, boardOrientations, ThemeMode } from "./app-state";
import { useAppState } from "./app-state-react";
import { type LanguageSetting, languageSettings } from "./i18n/language";
import type { Texts } from "./i18n/texts";
import { useNavigator } from "./navigation";
import { PieceStyle } from "./piece-style";
import { type NameProblem, nameProblemText, validatePlayerName } from "./player-name";
import {
  defaultServerAddress,
  type ServerAddressProblem,
  serverAddressProblemText,
} from "./server-address";

const connectedGreen = "#4CAF50";

/** The name to store for what was typed, or null when the entry is to be ignored. */
interface Segment<T> {
  readonly value: T;
  readonly label: string;
  readonly icon: ReactNode;
}

type SettingsTexts = Texts["settings"];

const themeSegments = (texts: SettingsTexts): ReadonlyArray<Segment<ThemeMode>> => [
  {
    value: ThemeMode.system,
    label: texts.themeSystem,
    icon: <SettingsBrightnessIcon fontSize="small" />,
  },
  { value: ThemeMode.light, label: texts.themeLight, icon: <LightModeIcon fontSize="small" /> },
  { value: ThemeMode.dark, label: texts.themeDark, icon: <DarkModeIcon fontSize="small" /> },
];

const pieceStyleSegments = (texts: SettingsTexts): ReadonlyArray<Segment<PieceStyle>> => [
  {
    value: PieceStyle.international,
    label: texts.pieceInternational,
    icon: <PublicIcon fontSize="small" />,
  },
  {
    value: PieceStyle.traditional,
    label: texts.pieceTraditional,
    icon: <TranslateIcon fontSize="small" />,
  },
];

/** A choice named by a string, as the segmented selector compares them. */
interface NamedChoice<T extends string> {
  readonly name: T;
}

/** One object per choice, so that the selector can tell the selected one by identity. */
function namedChoices<T extends string>(
  names: ReadonlyArray<T>,
): Readonly<Record<T, NamedChoice<T>>> {
  return Object.fromEntries(names.map((name) => [name, { name }])) as Record<T, NamedChoice<T>>;
}

const orientationChoices = namedChoices(boardOrientations);

const orientationSegments = (
  texts: SettingsTexts,
): ReadonlyArray<Segment<NamedChoice<BoardOrientation>>> => [
  {
    value: orientationChoices.mySideBottom,
    label: texts.mySideAtBottom,
    icon: <ScreenRotationIcon fontSize="small" />,
  },
  {
    value: orientationChoices.senteBottom,
    label: texts.senteAtBottom,
    icon: <VerticalAlignBottomIcon fontSize="small" />,
  },
  {
    value: orientationChoices.sideToMove,
    label: texts.sideToMoveAtBottom,
    icon: <SwapVertIcon fontSize="small" />,
  },
];

/** Segments without icons for `names`, each labelled by its text in the settings' catalog. */
function textSegments<T extends string>(
  names: ReadonlyArray<T>,
  labels: Readonly<Record<T, keyof SettingsTexts>>,
): {
  readonly choices: Readonly<Record<T, NamedChoice<T>>>;
  readonly segments: (texts: SettingsTexts) => ReadonlyArray<Segment<NamedChoice<T>>>;
} {
  const choices = namedChoices(names);
  const segments = (texts: SettingsTexts) =>
    names.map((name) => ({ value: choices[name], label: texts[labels[name]], icon: null }));
  return { choices, segments };
}

const notation = textSegments<NotationStyle>(notationStyles, {
  usi: "notationUsi",
  western: "notationWestern",
  japanese: "notationJapanese",
});

const language = textSegments<LanguageSetting>(languageSettings, {
  system: "languageSystem",
  en: "languageEnglish",
  ja: "languageJapanese",
});

interface SegmentedSelectorProps<T extends { readonly name: string }> {
  readonly label: string;
  readonly segments: ReadonlyArray<Segment<T>>;
  readonly selected: T;
  readonly onSelect: (value: T) => void;
  /** Stacked, for choices whose labels would not fit side by side on a phone. */
  readonly stacked?: boolean;
}

function SegmentedSelector<T extends { readonly name: string }>({
  label,
  segments,
  selected,
  onSelect,
  stacked = false,
}: SegmentedSelectorProps<T>): ReactNode {
  return (
    <ToggleButtonGroup
      aria-label={label}
      exclusive
      fullWidth
      orientation={stacked ? "vertical" : "horizontal"}
      size="small"
      value={selected.name}
      onChange={(_event, name: string | null) => {
        // Choosing the selected segment again reports null: the choice stays as it is.
        const segment = segments.find((candidate) => candidate.value.name === name);
        if (segment !== undefined) onSelect(segment.value);
      }}
    >
      {segments.map((segment) => (
        <ToggleButton
          key={segment.value.name}
          value={segment.value.name}
          // A thumb's height, as every other control of the app.
          sx={{ minHeight: 44 }}
        >
          {segment.icon}
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function Heading({ children, small = false }: { children: string; small?: boolean }): ReactNode {
  return (
    <Typography variant={small ? "titleSmall" : "titleMedium"} sx={{ color: "primary.main" }}>
      {children}
    </Typography>
  );
}

/**
 * The player's one name, also the lobby's. It is kept on Enter, when the field loses focus and
 * when the page is left; a name the lobby would refuse is shown as such and not kept.
 */
function NameField({ initialName }: { initialName: string }): ReactNode {
  const appState = useAppState();
  const [text, setText] = useState(initialName);
  const [error, setError] = useState<NameProblem | null>(null);
  const typed = useRef(text);
  typed.current = text;
  const commit = useCallback(
    (value: string): NameProblem | null => {
      const problem = validatePlayerName(value);
      const name = value.trim();
      if (problem === null && name !== appState.playerName) void appState.setPlayerName(name);
      return problem;
    },
    [appState],
  );
  useEffect(() => () => void commit(typed.current), [commit]);
  const submit = (event: FormEvent): void => {
    event.preventDefault();
    setError(commit(text));
  };
  return (
    <form onSubmit={submit} noValidate>
      <TextField
        label={appState.texts.settings.name}
        variant="outlined"
        fullWidth
        value={text}
        error={error !== null}
        helperText={error === null ? undefined : nameProblemText(appState.texts, error)}
        onBlur={() => setError(commit(text))}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: "done", autoComplete: "nickname" } }}
      />
    </form>
  );
}

function ConnectionRow(): ReactNode {
  const appState = useAppState();
  const connected = appState.online.connection === ConnectionStatus.connected;
  const serverUrl = appState.serverUrl;
  const texts = appState.texts.settings;
  return (
    <ListItem component="div" disableGutters>
      <ListItemIcon>
        {connected ? (
          <CloudDoneIcon data-testid="connected-icon" sx={{ color: connectedGreen }} />
        ) : (
          <CloudOffIcon data-testid="disconnected-icon" />
        )}
      </ListItemIcon>
      <ListItemText
        primary={connected ? texts.connected : texts.disconnected}
        secondary={serverUrl === "" ? undefined : serverUrl}
      />
    </ListItem>
  );
}

/**
 * The game server's address, kept as NameField keeps the name: on Enter, when the field loses
 * focus and when the page is left, and only when it is an address. Untouched, the page's own
 * server stands in for it and nothing is stored.
 */
function ServerAddressField(): ReactNode {
  const appState = useAppState();
  const texts = appState.texts;
  const [text, setText] = useState(
    () => appState.serverAddress ?? defaultServerAddress(window.location),
  );
  const [error, setError] = useState<ServerAddressProblem | null>(null);
  const typed = useRef(text);
  typed.current = text;
  const shown = useRef(text);
  const commit = useCallback(
    async (value: string): Promise<ServerAddressProblem | null> =>
      value === shown.current ? null : appState.setServerAddress(value),
    [appState],
  );
  useEffect(() => () => void commit(typed.current), [commit]);
  const check = (): void => {
    void commit(text).then(setError);
  };
  const submit = (event: FormEvent): void => {
    event.preventDefault();
    check();
  };
  return (
    <form className="server-address" onSubmit={submit} noValidate>
      <label htmlFor="settings-server-address">{texts.lobby.serverAddress}</label>
      <input
        id="settings-server-address"
        type="text"
        value={text}
        aria-invalid={error !== null}
        aria-describedby={error === null ? undefined : "settings-server-address-error"}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        onBlur={check}
        onChange={(event) => setText(event.target.value)}
      />
      {error !== null && (
        <p id="settings-server-address-error" className="server-address-error">
          {serverAddressProblemText(texts, error)}
        </p>
      )}
    </form>
  );
}

/** Signs the session out on the server; the outcome is said beside the button. */
function SignOutRow(): ReactNode {
  const appState = useAppState();
  const texts = appState.texts.settings;
  const [outcome, setOutcome] = useState<"signedOut" | "signOutFailed" | null>(null);
  const [busy, setBusy] = useState(false);
  const signOut = (): void => {
    setBusy(true);
    void appState.signOutOfDevice().then((done) => {
      setBusy(false);
      setOutcome(done ? "signedOut" : "signOutFailed");
    });
  };
  return (
    <div className="sign-out">
      <button
        type="button"
        className="sign-out-button"
        disabled={busy || appState.serverUrl === ""}
        onClick={signOut}
      >
        {texts.signOut}
      </button>
      <p className="sign-out-detail">{texts.signOutDetail}</p>
      {outcome !== null && <p role="status">{texts[outcome]}</p>}
    </div>
  );
}

export function SettingsScreen(): ReactNode {
  const appState = useAppState();
  const navigator = useNavigator();
  const soundLabelId = "settings-sound-title";
  const { common, settings: texts } = appState.texts;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          {navigator.canPop && (
            <IconButton edge="start" aria-label={common.back} onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ ml: navigator.canPop ? 1 : 0 }}>
            {texts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 2,
          p: 2,
          overflowY: "auto",
          width: "100%",
          maxWidth: 600,
          mx: "auto",
        }}
      >
        <Heading>{texts.player}</Heading>
        <NameField initialName={appState.playerName} />

        <Box sx={{ height: 8 }} />
        <Heading>{texts.appearance}</Heading>
        <SegmentedSelector
          label={texts.theme}
          segments={themeSegments(texts)}
          selected={appState.themeMode}
          onSelect={(mode) => void appState.setThemeMode(mode)}
        />
        <ListItem
          component="div"
          disableGutters
          secondaryAction={
            <Switch
              edge="end"
              checked={appState.soundEnabled}
              onChange={(_event, checked) => void appState.setSoundEnabled(checked)}
              slotProps={{ input: { "aria-labelledby": soundLabelId } }}
            />
          }
        >
          <ListItemIcon>
            {appState.soundEnabled ? (
              <VolumeUpIcon data-testid="sound-on-icon" />
            ) : (
              <VolumeOffIcon data-testid="sound-off-icon" />
            )}
          </ListItemIcon>
          <ListItemText
            primary={texts.soundEffects}
            secondary={texts.soundEffectsDetail}
            slotProps={{ primary: { id: soundLabelId } }}
          />
        </ListItem>
        <Heading small>{texts.pieceStyle}</Heading>
        <SegmentedSelector
          label={texts.pieceStyleLabel}
          segments={pieceStyleSegments(texts)}
          selected={appState.pieceStyle}
          onSelect={(style) => void appState.setPieceStyle(style)}
        />
        <Heading small>{texts.boardOrientation}</Heading>
        <SegmentedSelector
          label={texts.boardOrientation}
          segments={orientationSegments(texts)}
          selected={orientationChoices[appState.boardOrientation]}
          stacked
          onSelect={(choice) => void appState.setBoardOrientation(choice.name)}
        />
        <Heading small>{texts.moveNotation}</Heading>
        <SegmentedSelector
          label={texts.moveNotation}
          segments={notation.segments(texts)}
          selected={notation.choices[appState.notation]}
          onSelect={(choice) => void appState.setNotation(choice.name)}
        />
        <Heading small>{texts.language}</Heading>
        <SegmentedSelector
          label={texts.language}
          segments={language.segments(texts)}
          selected={language.choices[appState.languageSetting]}
          onSelect={(choice) => void appState.setLanguage(choice.name)}
        />

        <Box sx={{ height: 8 }} />
        <Heading>{texts.connection}</Heading>
        <ConnectionRow />
        <ServerAddressField />
        <SharingSwitches />
        <SignOutRow />
      </Box>
    </Box>
  );
}

/** What the player lets spectators of its online games see; both are kept on the server too. */
function SharingSwitches(): ReactNode {
  const appState = useAppState();
  const texts = appState.texts.social;
  const sharing = appState.sharing;
  const rows = [
    { key: "allowWatching", label: texts.letOthersWatch },
    { key: "spectatorChat", label: texts.showChatToSpectators },
  ] as const;
  return (
    <>
      {rows.map(({ key, label }) => (
        <label key={key} className="social-switch">
          <span>{label}</span>
          <input
            type="checkbox"
            role="switch"
            checked={sharing[key]}
            aria-checked={sharing[key]}
            onChange={(event) =>
              void appState.setSharing({ ...sharing, [key]: event.target.checked })
            }
          />
        </label>
      ))}
    </>
  );
}
