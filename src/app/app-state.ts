// The one observable state of the application: the player's settings, kept in the
// preferences store, and online play, whose snapshot the current game client owns. Every
// operation that changes something, and every new snapshot, ends with exactly one
// announcement; observers rebuild from the fields, never from the event that caused it.

import { isNotationStyle, type NotationStyle } from "../core/notation-styles";
import { createStore } from "../core/store";
import type { HandRole, Square } from "../core/types";
import {
  browserLanguages,
  type Language,
  type LanguageSetting,
  languageSettingFromStored,
  resolveLanguage,
} from "../i18n/language";
import { english, loadedTexts, loadTexts, type Texts } from "../i18n/texts";
import { ConnectionStatus, GameClient } from "../net/game-client";
import { initialSnapshot, type OnlineSnapshot } from "../net/online-game";
import { type StoredAnalysisPort, storedAnalysisOf } from "../net/stored-analysis";
import type { ChallengeTerms } from "../protocol/challenge";
import type { NamedTimeControl } from "../protocol/time-control";
import { PieceStyle } from "./piece-style";
import {
  type KeyValueStorage,
  LocalStoragePreferencesStore,
  type Preferences,
  type PreferencesStore,
  readStoredString,
} from "./preferences";
import type { SavedGame } from "./saved-game";
import { SavedGameStore } from "./saved-game-store";
import { type ServerAddressProblem, serverUrlFor, validateServerAddress } from "./server-address";

/** Which theme the app shows: the device's choice, or always light or dark. */
export class ThemeMode {
  static readonly system = new ThemeMode("system", 0);
  static readonly light = new ThemeMode("light", 1);
  static readonly dark = new ThemeMode("dark", 2);
  static readonly values: ReadonlyArray<ThemeMode> = [
    ThemeMode.system,
    ThemeMode.light,
    ThemeMode.dark,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `ThemeMode.${this.name}`;
  }
}

export type AppStateListener = () => void;

export interface AppStateOptions {
  readonly preferences?: PreferencesStore;
  /** A client for the address; it returns to games as the given player until the server names one. */
  readonly createClient?: (url: string, playerId: string | null) => GameClient;
  readonly randomUUID?: () => string;
  /** The browser's preferred languages, most preferred first, read when "System" is chosen. */
  readonly preferredLanguages?: () => ReadonlyArray<string>;
  /** The language setting read ahead of the store, so that the first page already speaks it. */
  readonly languageSetting?: LanguageSetting;
  /** Asks the server at the address to sign this device's session out; true once it has. */
  readonly signOutRequest?: (url: string) => Promise<boolean>;
}

/** The server's sign-out address beside its WebSocket address: same host, http's scheme. */
export function signOutUrlFor(serverUrl: string): string {
  const url = new URL(serverUrl);
  url.protocol = url.protocol === "wss:" ? "https:" : "http:";
  url.pathname = "/sign-out";
  url.search = "";
  return url.toString();
}

async function postSignOut(url: string): Promise<boolean> {
  const answer = await fetch(url, { method: "POST", credentials: "include" });
  return answer.ok;
}

/** What the player lets spectators of its online games see. */
export interface Sharing {
  readonly allowWatching: boolean;
  readonly spectatorChat: boolean;
}

const keys = {
  playerName: "playerName",
  playerId: "playerId",
  serverUrl: "serverUrl",
  // The lobby kept the address under this key before Settings held it; the key stays.
  serverAddress: "shogi_server_address",
  themeMode: "themeMode",
  pieceStyle: "pieceStyle",
  boardOrientation: "boardOrientation",
  soundEnabled: "soundEnabled",
  allowWatching: "allowWatching",
  spectatorChat: "spectatorChat",
  notation: "notation",
  language: "language",
} as const;

/** The stored language setting, read before the store opens; "system" when it cannot be read. */
export function earlyLanguageSetting(storage: () => KeyValueStorage): LanguageSetting {
  try {
    return languageSettingFromStored(readStoredString(storage(), keys.language));
  } catch {
    return "system";
  }
}

function themeModeFromStored(text: string | undefined): ThemeMode {
  if (text === "light") return ThemeMode.light;
  if (text === "dark") return ThemeMode.dark;
  return ThemeMode.system;
}

/**
 * Which side the board shows at the bottom: the player's own (sente when both sides play on
 * the device), always sente, or in a game between two people on the device the side to move.
 */
export const boardOrientations = ["mySideBottom", "senteBottom", "sideToMove"] as const;
export type BoardOrientation = (typeof boardOrientations)[number];

function orientationFromStored(text: string | undefined): BoardOrientation {
  return boardOrientations.find((orientation) => orientation === text) ?? "mySideBottom";
}

/** The stored choice of notation; null when the player has made none. */
function notationFromStored(text: string | undefined): NotationStyle | null {
  return text !== undefined && isNotationStyle(text) ? text : null;
}

/** The stored choice of pieces; null when the player has made none. */
function pieceStyleFromStored(text: string | undefined): PieceStyle | null {
  if (text === "traditional") return PieceStyle.traditional;
  return text === "international" ? PieceStyle.international : null;
}

/**
 * What a player who has not chosen sees, by the language the app speaks: a Japanese player
 * reads kanji pieces, kanji ranks and Japanese records; an English one lettered pieces and the
 * notation of English books.
 */
const languageDefaults = {
  en: { pieceStyle: PieceStyle.international, notation: "western" },
  ja: { pieceStyle: PieceStyle.traditional, notation: "japanese" },
} as const satisfies Readonly<
  Record<Language, { readonly pieceStyle: PieceStyle; readonly notation: NotationStyle }>
>;

/**
 * `crypto.randomUUID` exists only in secure contexts; a phone that opens the app from a
 * plain-http address on the local network still has `getRandomValues`.
 */
export function randomUuidV4(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class AppState {
  // Announces a count that rises with every change: a cheap snapshot for `useSyncExternalStore`.
  private readonly changes = createStore(0);
  private disposed = false;
  private readonly store: Promise<Preferences>;
  private loaded = false;
  private readonly changedBeforeLoad = new Set<string>();
  private readonly createClient: (url: string, playerId: string | null) => GameClient;
  private readonly signOutRequest: (url: string) => Promise<boolean>;
  private readonly randomUUID: () => string;
  private readonly savedGames: SavedGameStore;

  /** Settles when the stored settings have been read, or reading them has failed. */
  readonly initialization: Promise<void>;

  // Settings.
  private currentPlayerId: string;
  // Null until a name is kept: then the language's own default name is shown.
  private currentPlayerName: string | null = null;
  private currentThemeMode = ThemeMode.system;
  // Null until the player chooses: then the language's default is shown.
  private currentPieceStyle: PieceStyle | null = null;
  private currentBoardOrientation: BoardOrientation = "mySideBottom";
  private currentSoundEnabled = true;
  private currentSharing: Sharing = { allowWatching: true, spectatorChat: false };
  private currentNotation: NotationStyle | null = null;
  private currentServerUrl = "";
  private currentServerAddress: string | null = null;
  private currentLanguageSetting: LanguageSetting = "system";
  private readonly preferredLanguages: () => ReadonlyArray<string>;
  private shownLanguage: Language = "en";
  // Counts language changes, so that a catalog arriving after a later change is not shown.
  private languageRequest = 0;
  private currentSavedGame: SavedGame | null = null;
  private savedGameChanged = false;
  private savePending = false;
  // Whether the last announced state had a kept game.
  private storedGamePresent = false;

  // Online play.
  private client: GameClient | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly offline = initialSnapshot();

  constructor(options: AppStateOptions = {}) {
    const preferences = options.preferences ?? new LocalStoragePreferencesStore();
    this.createClient =
      options.createClient ?? ((url, playerId) => new GameClient(url, { playerId }));
    this.signOutRequest = options.signOutRequest ?? postSignOut;
    this.randomUUID = options.randomUUID ?? randomUuidV4;
    this.currentPlayerId = this.randomUUID();
    this.preferredLanguages = options.preferredLanguages ?? browserLanguages;
    this.currentLanguageSetting = options.languageSetting ?? "system";
    // A catalog fetched before the app started (the entry point does so for Japanese) is
    // spoken from the first page on, before the stored choice has been read.
    const chosen = this.chosenLanguage();
    if (loadedTexts(chosen) !== undefined) this.shownLanguage = chosen;
    this.store = Promise.resolve().then(() => preferences.open());
    this.savedGames = new SavedGameStore(() => this.store);
    this.initialization = this.init().catch(() => {
      // An unreadable store leaves the construction values in place; nothing to report.
    });
  }

  // --- Observation -----------------------------------------------------------------------

  subscribe(listener: AppStateListener): () => void {
    if (this.disposed) return () => {};
    return this.changes.subscribe(() => listener());
  }

  /** Rises with every announcement: a cheap snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this.changes.get();
  }

  private notifyListeners(): void {
    if (this.disposed) return;
    this.changes.set(this.changes.get() + 1);
  }

  // --- Settings --------------------------------------------------------------------------

  get playerId(): string {
    return this.currentPlayerId;
  }

  /** Whether the player has ever given a name, rather than keeping the language's default. */
  get nameChosen(): boolean {
    return this.currentPlayerName !== null;
  }

  get playerName(): string {
    return this.currentPlayerName ?? this.texts.common.defaultPlayerName;
  }

  get themeMode(): ThemeMode {
    return this.currentThemeMode;
  }

  get pieceStyle(): PieceStyle {
    return this.currentPieceStyle ?? languageDefaults[this.shownLanguage].pieceStyle;
  }

  get boardOrientation(): BoardOrientation {
    return this.currentBoardOrientation;
  }

  get soundEnabled(): boolean {
    return this.currentSoundEnabled;
  }

  /** Whether others may watch the player's online games, and read its chat there. */
  get sharing(): Sharing {
    return this.currentSharing;
  }

  /** How moves are written in the move list, in review and when they are announced. */
  get notation(): NotationStyle {
    return this.currentNotation ?? languageDefaults[this.shownLanguage].notation;
  }

  get serverUrl(): string {
    return this.currentServerUrl;
  }

  /** The game server's address as the player set it; null until set, for the page's own. */
  get serverAddress(): string | null {
    return this.currentServerAddress;
  }

  /** The player's choice of language: "system" follows the browser. */
  get languageSetting(): LanguageSetting {
    return this.currentLanguageSetting;
  }

  /** The language the app speaks now: the chosen one once its catalog has arrived. */
  get language(): Language {
    return this.shownLanguage;
  }

  /** Every text the pages show, in the language spoken now. */
  get texts(): Texts {
    return loadedTexts(this.shownLanguage) ?? english;
  }

  private async init(): Promise<void> {
    const preferences = await this.store;
    // A setting changed while the store was still opening is newer than what it holds.
    const keep = (key: string) => this.changedBeforeLoad.has(key);
    if (!keep(keys.playerName)) {
      this.currentPlayerName = preferences.getString(keys.playerName) ?? null;
    }
    this.currentPlayerId = preferences.getString(keys.playerId) ?? this.currentPlayerId;
    this.currentServerUrl = preferences.getString(keys.serverUrl) ?? this.currentServerUrl;
    if (!keep(keys.serverAddress)) {
      const address = preferences.getString(keys.serverAddress)?.trim() ?? "";
      this.currentServerAddress = address === "" ? null : address;
    }
    if (!keep(keys.themeMode)) {
      this.currentThemeMode = themeModeFromStored(preferences.getString(keys.themeMode));
    }
    if (!keep(keys.pieceStyle)) {
      this.currentPieceStyle = pieceStyleFromStored(preferences.getString(keys.pieceStyle));
    }
    if (!keep(keys.boardOrientation)) {
      this.currentBoardOrientation = orientationFromStored(
        preferences.getString(keys.boardOrientation),
      );
    }
    if (!keep(keys.soundEnabled)) {
      this.currentSoundEnabled = preferences.getBoolean(keys.soundEnabled) ?? true;
    }
    if (!keep(keys.allowWatching) && !keep(keys.spectatorChat)) {
      this.currentSharing = {
        allowWatching: preferences.getBoolean(keys.allowWatching) ?? true,
        spectatorChat: preferences.getBoolean(keys.spectatorChat) ?? false,
      };
    }
    if (!keep(keys.notation)) {
      this.currentNotation = notationFromStored(preferences.getString(keys.notation));
    }
    if (!keep(keys.language)) {
      this.currentLanguageSetting = languageSettingFromStored(preferences.getString(keys.language));
      await this.showChosenLanguage();
    }
    // A game saved while the store was still opening is newer than the stored one.
    if (!this.savedGameChanged) this.currentSavedGame = await this.savedGames.load();
    this.storedGamePresent = this.currentSavedGame !== null;
    this.loaded = true;
    // Written once, on the first start; every later start reads it back above.
    if (!preferences.has(keys.playerId)) {
      await preferences.setString(keys.playerId, this.currentPlayerId);
    }
    this.notifyListeners();
  }

  async setPlayerName(name: string): Promise<void> {
    this.currentPlayerName = name;
    this.notifyListeners();
    await this.write(keys.playerName, (preferences) =>
      preferences.setString(keys.playerName, name),
    );
  }

  /**
   * Keeps `text` as the server's address, trimmed, when it is one; otherwise keeps nothing and
   * says what is wrong with it. The next connection goes there.
   */
  async setServerAddress(text: string): Promise<ServerAddressProblem | null> {
    const problem = validateServerAddress(text);
    if (problem !== null) return problem;
    const address = text.trim();
    if (address === this.currentServerAddress) return null;
    this.currentServerAddress = address;
    this.notifyListeners();
    await this.write(keys.serverAddress, (preferences) =>
      preferences.setString(keys.serverAddress, address),
    );
    return null;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.currentThemeMode = mode;
    this.notifyListeners();
    const stored = mode === ThemeMode.light ? "light" : mode === ThemeMode.dark ? "dark" : "system";
    await this.write(keys.themeMode, (preferences) =>
      preferences.setString(keys.themeMode, stored),
    );
  }

  async setPieceStyle(style: PieceStyle): Promise<void> {
    this.currentPieceStyle = style;
    this.notifyListeners();
    const stored = style === PieceStyle.traditional ? "traditional" : "international";
    await this.write(keys.pieceStyle, (preferences) =>
      preferences.setString(keys.pieceStyle, stored),
    );
  }

  async setBoardOrientation(orientation: BoardOrientation): Promise<void> {
    this.currentBoardOrientation = orientation;
    this.notifyListeners();
    await this.write(keys.boardOrientation, (preferences) =>
      preferences.setString(keys.boardOrientation, orientation),
    );
  }

  async setSoundEnabled(enabled: boolean): Promise<void> {
    this.currentSoundEnabled = enabled;
    this.notifyListeners();
    await this.write(keys.soundEnabled, (preferences) =>
      preferences.setBoolean(keys.soundEnabled, enabled),
    );
  }

  /** Kept on the device and told to the server, which applies it to the player's games. */
  async setSharing(sharing: Sharing): Promise<void> {
    this.currentSharing = sharing;
    this.notifyListeners();
    this.connectedClient()?.setSharing(sharing.allowWatching, sharing.spectatorChat);
    await this.write(keys.allowWatching, (preferences) =>
      preferences.setBoolean(keys.allowWatching, sharing.allowWatching),
    );
    await this.write(keys.spectatorChat, (preferences) =>
      preferences.setBoolean(keys.spectatorChat, sharing.spectatorChat),
    );
  }

  async setNotation(style: NotationStyle): Promise<void> {
    this.currentNotation = style;
    this.notifyListeners();
    await this.write(keys.notation, (preferences) => preferences.setString(keys.notation, style));
  }

  /**
   * Switches the language as soon as its catalog is here (at once when it has been fetched
   * before); a later change wins over an earlier one still loading.
   */
  async setLanguage(setting: LanguageSetting): Promise<void> {
    this.currentLanguageSetting = setting;
    const write = this.write(keys.language, (preferences) =>
      preferences.setString(keys.language, setting),
    );
    if (await this.showChosenLanguage()) this.notifyListeners();
    await write;
  }

  /** Shows the chosen language once its catalog has arrived; false when it has not. */
  private async showChosenLanguage(): Promise<boolean> {
    const request = ++this.languageRequest;
    const wanted = this.chosenLanguage();
    try {
      await loadTexts(wanted);
    } catch {
      // Offline before the catalog was ever fetched: the language shown stays.
      return false;
    }
    if (request !== this.languageRequest) return false;
    this.shownLanguage = wanted;
    return true;
  }

  private chosenLanguage(): Language {
    return resolveLanguage(this.currentLanguageSetting, this.preferredLanguages());
  }

  // --- The game kept on the device ------------------------------------------------------

  /** The local or CPU game in progress the device keeps, or null when there is none. */
  get savedGame(): SavedGame | null {
    return this.currentSavedGame;
  }

  /**
   * Keeps `game` in place of the one kept before; null keeps none. The write, and the
   * announcement of a game coming or going (not of every move), wait until the frame of the
   * move has been drawn: only the lobby, out of sight meanwhile, draws them.
   */
  saveGame(game: SavedGame | null): void {
    this.currentSavedGame = game;
    this.savedGameChanged = true;
    if (this.savePending) return;
    this.savePending = true;
    const hadGame = this.storedGamePresent;
    setTimeout(() => {
      this.savePending = false;
      const kept = this.currentSavedGame;
      this.storedGamePresent = kept !== null;
      void this.savedGames.save(kept);
      if (hadGame !== this.storedGamePresent) this.notifyListeners();
    }, 0);
  }

  /** A failed write is not reported: the field keeps its new value for the rest of the run. */
  private async write(
    key: string,
    action: (preferences: Preferences) => Promise<void>,
  ): Promise<void> {
    if (!this.loaded) this.changedBeforeLoad.add(key);
    try {
      await action(await this.store);
    } catch {
      // Nothing to tell the player; the setting simply will not survive a restart.
    }
  }

  /** Ends the connection and lets go of every observer. */
  dispose(): void {
    this.disconnectFromServer();
    this.disposed = true;
    this.changes.clear();
  }

  // --- Online play -----------------------------------------------------------------------

  /** Online play as it stands; a snapshot without a connection when there is no client. */
  get online(): OnlineSnapshot {
    return this.client?.snapshot ?? this.offline;
  }

  /**
   * Connects to the server at `address`, first ending a connection to another one. A client
   * already connected to, or still trying, the same server is kept.
   */
  async connectToServer(address: string): Promise<void> {
    const url = serverUrlFor(address);
    const kept = this.client;
    if (kept !== null && kept.url === url && isTrying(kept.snapshot.connection)) {
      if (kept.snapshot.connection === ConnectionStatus.connecting) await kept.connect();
      return;
    }
    this.disconnectFromServer();
    const client = this.createClient(
      url,
      this.currentPlayerId === "" ? null : this.currentPlayerId,
    );
    this.client = client;
    this.currentServerUrl = url;
    let shown = client.snapshot;
    this.unsubscribe = client.subscribe((snapshot) => {
      if (snapshot === shown) return;
      shown = snapshot;
      this.notifyListeners();
    });
    this.notifyListeners();
    await client.connect();
    // The server keeps what the player shares, from the same default; a device whose player
    // chose otherwise tells it at each connection, in case it was chosen while away.
    const { allowWatching, spectatorChat } = this.currentSharing;
    const chosen = !allowWatching || spectatorChat;
    if (this.client === client && chosen) client.setSharing(allowWatching, spectatorChat);
  }

  /**
   * Signs this device's session out on the server, then connects afresh as a new player; the
   * games of the old one stay with it. False when the server could not be asked.
   */
  async signOutOfDevice(): Promise<boolean> {
    const url = this.currentServerUrl;
    if (url === "") return false;
    try {
      if (!(await this.signOutRequest(signOutUrlFor(url)))) return false;
    } catch {
      return false;
    }
    this.currentPlayerId = this.randomUUID();
    await (await this.store).setString(keys.playerId, this.currentPlayerId);
    this.disconnectFromServer();
    await this.connectToServer(url);
    return true;
  }

  disconnectFromServer(): void {
    const client = this.client;
    if (client === null) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    client.dispose();
    this.client = null;
    this.notifyListeners();
  }

  joinQueue(playerName: string, timeControl: NamedTimeControl): void {
    this.connectedClient()?.joinQueue(playerName, timeControl);
  }

  leaveQueue(): void {
    this.client?.leaveQueue();
  }

  rejoinGame(roomId: string): void {
    this.connectedClient()?.rejoinGame(roomId);
  }

  requestGamesList(): void {
    this.connectedClient()?.requestGamesList();
  }

  /** The game page was left; the game goes on and stays listed. */
  leaveGame(): void {
    this.client?.leaveGame();
  }

  sendMove(from: Square, to: Square, promote: boolean): void {
    this.client?.sendMove(from, to, promote);
  }

  sendDrop(pieceType: HandRole, to: Square): void {
    this.client?.sendDrop(pieceType, to);
  }

  resign(): void {
    this.client?.resign();
  }

  rematch(): void {
    this.client?.rematch();
  }

  declineRematch(): void {
    this.client?.declineRematch();
  }

  declareWin(): void {
    this.client?.declareWin();
  }

  /** The server's copy of the analysis of the player's finished game `roomId`. */
  storedAnalysis(roomId: string): StoredAnalysisPort | null {
    return this.client === null ? null : storedAnalysisOf(this.client, roomId);
  }

  offerDraw(): void {
    this.client?.offerDraw();
  }

  answerDraw(accepted: boolean): void {
    this.client?.answerDraw(accepted);
  }

  sendChat(text: string): void {
    this.client?.sendChat(text);
  }

  askTakeback(): void {
    this.client?.askTakeback();
  }

  answerTakeback(accepted: boolean): void {
    this.client?.answerTakeback(accepted);
  }

  muteOpponent(): void {
    this.client?.muteOpponent();
  }

  createChallenge(playerName: string, terms: ChallengeTerms): void {
    this.connectedClient()?.createChallenge(playerName, terms);
  }

  viewChallenge(challengeId: string): void {
    this.connectedClient()?.viewChallenge(challengeId);
  }

  acceptChallenge(challengeId: string, playerName: string): void {
    this.connectedClient()?.acceptChallenge(challengeId, playerName);
  }

  declineChallenge(challengeId: string): void {
    this.client?.declineChallenge(challengeId);
  }

  cancelChallenge(challengeId: string): void {
    this.client?.cancelChallenge(challengeId);
  }

  dismissChallenge(): void {
    this.client?.dismissChallenge();
  }

  watchGame(roomId: string): void {
    this.connectedClient()?.watchGame(roomId);
  }

  requestLiveGames(): void {
    this.connectedClient()?.requestLiveGames();
  }

  private connectedClient(): GameClient | null {
    const client = this.client;
    return client !== null && client.snapshot.connection === ConnectionStatus.connected
      ? client
      : null;
  }
}

/** Connected, or on the way there by itself. */
function isTrying(status: ConnectionStatus): boolean {
  return status !== ConnectionStatus.disconnected;
}
