// The settings page: every control shows the current AppState and changes it only through
// AppState's setters; the one thing held here is the name being typed.

import { type FormEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type BoardOrientation, boardOrientations, ThemeMode } from "../../app/app-state";
import { useAppState } from "../../app/app-state-react";
import { useNavigator } from "../../app/navigation";
import { PieceStyle } from "../../app/piece-style";
import { type NameProblem, nameProblemText, validatePlayerName } from "../../app/player-name";
import {
  defaultServerAddress,
  type ServerAddressProblem,
  serverAddressProblemText,
} from "../../app/server-address";
import { type NotationStyle, notationStyles } from "../../core/notation-styles";
import { type LanguageSetting, languageSettings } from "../../i18n/language";
import type { Texts } from "../../i18n/texts";
import { ConnectionStatus } from "../../net/game-client";
import { Icon, type IconName } from "../icons";
import { IconButton } from "../kit/button";
import { Switch } from "../kit/switch";
import { TextField } from "../kit/text-field";

/**
 * One button of a SegmentedSelector: `value` is what onSelect receives, and a null icon leaves the
 * label alone.
 */
interface Segment<T> {
  readonly value: T;
  readonly label: string;
  readonly icon: IconName | null;
}

type SettingsTexts = Texts["settings"];

/**
 * A function of the texts rather than a constant, so the labels are looked up again at each render
 * and follow a change of language. The same holds for the other segment lists.
 */
const themeSegments = (texts: SettingsTexts): ReadonlyArray<Segment<ThemeMode>> => [
  {
    value: ThemeMode.system,
    label: texts.themeSystem,
    icon: "settingsBrightness",
  },
  { value: ThemeMode.light, label: texts.themeLight, icon: "lightMode" },
  { value: ThemeMode.dark, label: texts.themeDark, icon: "darkMode" },
];

/**
 * The values are the PieceStyle objects themselves, so a chosen one goes to setPieceStyle without
 * conversion.
 */
const pieceStyleSegments = (texts: SettingsTexts): ReadonlyArray<Segment<PieceStyle>> => [
  {
    value: PieceStyle.international,
    label: texts.pieceInternational,
    icon: "public",
  },
  {
    value: PieceStyle.traditional,
    label: texts.pieceTraditional,
    icon: "translate",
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
  // One entry per name; Object.fromEntries is typed with string keys.
  return Object.fromEntries(names.map((name) => [name, { name }])) as Record<T, NamedChoice<T>>;
}

/**
 * AppState holds the orientation as a plain string, while the selector needs objects with a name.
 * These wrappers are made once, when the module loads, and serve both as segment values and as the
 * selected choice.
 */
const orientationChoices = namedChoices(boardOrientations);

/**
 * The order here is the order of the buttons. An orientation added to boardOrientations also needs
 * an entry here, or it would have no button and, when current, no segment would show as pressed.
 */
const orientationSegments = (
  texts: SettingsTexts,
): ReadonlyArray<Segment<NamedChoice<BoardOrientation>>> => [
  {
    value: orientationChoices.mySideBottom,
    label: texts.mySideAtBottom,
    icon: "screenRotation",
  },
  {
    value: orientationChoices.senteBottom,
    label: texts.senteAtBottom,
    icon: "verticalAlignBottom",
  },
  {
    value: orientationChoices.sideToMove,
    label: texts.sideToMoveAtBottom,
    icon: "swapVert",
  },
];

/** Segments without icons for `names`, each labelled by its text in the settings' catalog. */
function textSegments<T extends string>(
  names: ReadonlyArray<T>,
  labels: Readonly<Record<T, keyof SettingsTexts>>,
): {
  /**
   * Turns the string held in AppState into the object that the selector's `selected` expects.
   */
  readonly choices: Readonly<Record<T, NamedChoice<T>>>;
  readonly segments: (texts: SettingsTexts) => ReadonlyArray<Segment<NamedChoice<T>>>;
} {
  const choices = namedChoices(names);
  // Each label takes two lookups: for "usi", `labels` gives the key "notationUsi", and the texts
  // of the current language give the words under that key. The buttons follow the order of
  // `names`.
  const segments = (texts: SettingsTexts) =>
    names.map((name) => ({ value: choices[name], label: texts[labels[name]], icon: null }));
  return { choices, segments };
}

/**
 * The record type asks for a label key for every NotationStyle, so a style added without one is a
 * compile error rather than an empty button.
 */
const notation = textSegments<NotationStyle>(notationStyles, {
  usi: "notationUsi",
  western: "notationWestern",
  japanese: "notationJapanese",
});

/**
 * Choosing a language changes the very texts these labels come from, so this selector relabels
 * itself along with the rest of the page.
 */
const language = textSegments<LanguageSetting>(languageSettings, {
  system: "languageSystem",
  en: "languageEnglish",
  ja: "languageJapanese",
});

interface SegmentedSelectorProps<T extends { readonly name: string }> {
  readonly label: string;
  readonly segments: ReadonlyArray<Segment<T>>;
  /**
   * Only its name is read, so it need not be the same object as the segment's value.
   */
  readonly selected: T;
  readonly onSelect: (value: T) => void;
  /** Stacked, for choices whose labels would not fit side by side on a phone. */
  readonly stacked?: boolean;
}

/**
 * Holds no state of its own. A click hands the segment's value to onSelect, even for the one
 * already selected, and the pressed look moves only when the caller passes a new `selected`. Names
 * must be unique within a selector, since they serve both as React keys and as the test for which
 * button is pressed.
 */
function SegmentedSelector<T extends { readonly name: string }>({
  label,
  segments,
  selected,
  onSelect,
  stacked = false,
}: SegmentedSelectorProps<T>): ReactNode {
  return (
    <fieldset aria-label={label} className={stacked ? "segmented segmented-stacked" : "segmented"}>
      {segments.map((segment) => (
        <button
          type="button"
          key={segment.value.name}
          className="segment"
          aria-pressed={segment.value.name === selected.name}
          onClick={() => onSelect(segment.value)}
        >
          {segment.icon === null ? null : <Icon name={segment.icon} className="icon-20" />}
          {segment.label}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * Both sizes are second-level headings in the document's outline; `small` changes only the look.
 */
function Heading({ children, small = false }: { children: string; small?: boolean }): ReactNode {
  return (
    <h2 className={small ? "settings-heading settings-heading-small" : "settings-heading"}>
      {children}
    </h2>
  );
}

/**
 * The player's one name, also the lobby's. It is kept on Enter, when the field loses focus and
 * when the page is left; a name the lobby would refuse is shown as such and not kept.
 */
function NameField({ initialName }: { initialName: string }): ReactNode {
  const appState = useAppState();
  // The initial name counts only at the first render. A later change of the name in AppState does
  // not overwrite what is being typed.
  const [text, setText] = useState(initialName);
  const [error, setError] = useState<NameProblem | null>(null);
  // Mirrors the text at each render for the cleanup below, whose closure is older than the latest
  // keystrokes and would otherwise see an outdated text.
  const typed = useRef(text);
  typed.current = text;
  // Shared by Enter, blur and leaving the page, which can follow one another for the same text;
  // the comparison with the current name keeps an unchanged one from being set again. For "
  // Hanako  " the name set is "Hanako", while the field keeps its spaces. The problem is returned
  // rather than shown, since on leaving there is no field left to show it.
  const commit = useCallback(
    (value: string): NameProblem | null => {
      const problem = validatePlayerName(value);
      const name = value.trim();
      if (problem === null && name !== appState.playerName) void appState.setPlayerName(name);
      return problem;
    },
    [appState],
  );
  // The effect does nothing when it is set up; its cleanup is what commits the text. That runs
  // when the page is left, or when a different AppState yields a new commit. Reading the ref
  // inside the cleanup gives the text as it stands then.
  useEffect(() => () => void commit(typed.current), [commit]);
  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // A null result also clears the message of an earlier attempt. Typing alone does not, so the
    // message stays until the next Enter or blur.
    setError(commit(text));
  };
  return (
    <form onSubmit={submit} noValidate>
      <TextField
        label={appState.texts.settings.name}
        value={text}
        error={error === null ? null : nameProblemText(appState.texts, error)}
        onBlur={() => setError(commit(text))}
        onChange={(event) => setText(event.target.value)}
        inputProps={{ enterKeyHint: "done", autoComplete: "nickname" }}
      />
    </form>
  );
}

function ConnectionRow(): ReactNode {
  const appState = useAppState();
  // Every status other than connected, including one still in progress, is shown as disconnected.
  const connected = appState.online.connection === ConnectionStatus.connected;
  // Shown whether or not the connection stands, so the player can see which server is meant;
  // without an address the second line is left out.
  const serverUrl = appState.serverUrl;
  const texts = appState.texts.settings;
  return (
    <div className="setting-row">
      <span className="setting-icon">
        {connected ? (
          <span data-testid="connected-icon" className="connected-icon">
            <Icon name="cloudDone" />
          </span>
        ) : (
          <span data-testid="disconnected-icon">
            <Icon name="cloudOff" />
          </span>
        )}
      </span>
      <span className="setting-text">
        <span className="setting-primary">{connected ? texts.connected : texts.disconnected}</span>
        {serverUrl === "" ? null : <span className="setting-secondary">{serverUrl}</span>}
      </span>
    </div>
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
  // The function form makes React work out the address at the first render only. The page's own
  // location is used just when AppState has no address, that is null or undefined.
  const [text, setText] = useState(
    () => appState.serverAddress ?? defaultServerAddress(window.location),
  );
  const [error, setError] = useState<ServerAddressProblem | null>(null);
  const typed = useRef(text);
  typed.current = text;
  const shown = useRef(text);
  // Asynchronous, unlike NameField's, because setServerAddress answers with a promise. A null
  // result means there is nothing to complain of, either because the text was not touched or
  // because the address was accepted.
  const commit = useCallback(
    async (value: string): Promise<ServerAddressProblem | null> =>
      value === shown.current ? null : appState.setServerAddress(value),
    [appState],
  );
  useEffect(() => () => void commit(typed.current), [commit]);
  const check = (): void => {
    // The error appears or goes away once the promise has settled, so the field may be redrawn
    // before the answer is known.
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
  // Both strings are also keys of the settings texts, so the outcome picks its own message and
  // follows a change of language. Null means that no attempt has finished yet.
  const [outcome, setOutcome] = useState<"signedOut" | "signOutFailed" | null>(null);
  const [busy, setBusy] = useState(false);
  const signOut = (): void => {
    // Set before the request goes out, so the button is disabled while it runs and a second press
    // cannot start another sign-out.
    setBusy(true);
    void appState.signOutOfDevice().then((done) => {
      setBusy(false);
      // The promise carries the result as a boolean, so a false answer is reported here as a
      // failed attempt.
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
  // The back button is drawn only when there is an earlier page to return to.
  const navigator = useNavigator();
  // Ties the switch to the title in its row, which gives it its accessible name. An id must be
  // unique in the document.
  const soundLabelId = "settings-sound-title";
  const { common, settings: texts } = appState.texts;
  // Theme and piece style pass between AppState and their selectors as objects. Orientation,
  // notation and language are strings there, so they are wrapped on the way in and unwrapped on
  // the way out: "sideToMove" selects orientationChoices.sideToMove, and a click hands that
  // choice's name back to the setter. The setters' promises are not awaited; a control moves when
  // AppState reports its new value.
  return (
    <div className="settings-page">
      <header className="app-bar settings-bar">
        <div className="app-bar-row">
          {navigator.canPop && (
            <IconButton
              icon="arrowBack"
              label={common.back}
              className="app-bar-start"
              onClick={() => navigator.pop()}
            />
          )}
          <h1 className="app-bar-title">{texts.title}</h1>
        </div>
      </header>
      <main className="settings-main">
        <Heading>{texts.player}</Heading>
        <NameField initialName={appState.playerName} />

        <div className="settings-gap" />
        <Heading>{texts.appearance}</Heading>
        <SegmentedSelector
          label={texts.theme}
          segments={themeSegments(texts)}
          selected={appState.themeMode}
          onSelect={(mode) => void appState.setThemeMode(mode)}
        />
        <div className="setting-row">
          <span className="setting-icon">
            {appState.soundEnabled ? (
              <span data-testid="sound-on-icon">
                <Icon name="volumeUp" />
              </span>
            ) : (
              <span data-testid="sound-off-icon">
                <Icon name="volumeOff" />
              </span>
            )}
          </span>
          <span className="setting-text">
            <span className="setting-primary" id={soundLabelId}>
              {texts.soundEffects}
            </span>
            <span className="setting-secondary">{texts.soundEffectsDetail}</span>
          </span>
          <Switch
            checked={appState.soundEnabled}
            labelledBy={soundLabelId}
            onChange={(checked) => void appState.setSoundEnabled(checked)}
          />
        </div>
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

        <div className="settings-gap" />
        <Heading>{texts.connection}</Heading>
        <ConnectionRow />
        <ServerAddressField />
        <SharingSwitches />
        <SignOutRow />
      </main>
    </div>
  );
}

/** What the player lets spectators of its online games see; both are kept on the server too. */
function SharingSwitches(): ReactNode {
  const appState = useAppState();
  const texts = appState.texts.social;
  const sharing = appState.sharing;
  // The keys are property names of `sharing`, and the constant assertion keeps them as literals so
  // that indexing by them is type-checked.
  const rows = [
    { key: "allowWatching", label: texts.letOthersWatch },
    { key: "spectatorChat", label: texts.showChatToSpectators },
  ] as const;
  // setSharing receives both settings each time, with the changed one laid over the current pair.
  // With watching on and chat off, switching chat on sends both as true. Leaving out the spread
  // would drop the other setting from the call.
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
