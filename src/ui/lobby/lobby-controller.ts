// The lobby's decisions, without React: its two fields and their checks, the stored values,
// finding a match, and which game page to open for an online, a two-player or a CPU game.
// Sheets, pages and frames come in through `LobbyPorts`, so tests drive it without a DOM.

import { type CpuLevel, classicDifficulty } from "../../app/cpu-level";
import type { OpenedLink } from "../../app/links";
import type { OpenGameStore } from "../../app/open-game";
import { type NameProblem, validatePlayerName, withSideMark } from "../../app/player-name";
import type { SavedGame } from "../../app/saved-game";
import { type ServerAddressProblem, validateServerAddress } from "../../app/server-address";
import { CpuPlayer } from "../../core/cpu";
import { type Handicap, handicapOfSfen, handicapStart } from "../../core/handicap";
import { GameState } from "../../core/model";
import { replayMoves } from "../../core/replay";
import { readSfen } from "../../core/sfen";
import { createStore } from "../../core/store";
import type { Texts } from "../../i18n/texts";
import type { OnlineGame, OnlineSnapshot } from "../../net/online-game";
import { ConnectionStatus, QueueStatus, unnamedPlayers } from "../../net/online-game";
import type { ChallengeTerms } from "../../protocol/challenge";
import type { FinishedGameInfo } from "../../protocol/protocol";
import { endingOfResult } from "../../records/endings";
import type { RecordProblem } from "../../records/game-record";
import { handicapOfState } from "../../records/handicaps";
import { recordResult } from "../../records/record-result";
import { headerValue, linearTree, mainLine, type RecordTree } from "../../records/record-tree";
import type { CpuOpponent, GameParams } from "../common/game-params";

export type { NamedTimeControl as TimeControl } from "../../protocol/time-control";

import { type Color, type EndReason, opposite } from "../../core/types";
import type { NamedTimeControl } from "../../protocol/time-control";
export type LocalPlayChoice = "cpu" | "twoPlayer" | "record";

/** What the lobby reads from and asks of the application state. */
export interface LobbyAppState {
  readonly online: OnlineSnapshot;
  /** The player's one name, the one Settings shows too. */
  readonly playerName: string;
  /** Whether the player has ever given a name, rather than keeping the app's own. */
  readonly nameChosen?: boolean;
  /** The texts of the language shown, for the names the lobby gives players. */
  readonly texts: Texts;
  /** Settles once the stored settings (the name among them) have been read. */
  readonly initialization: Promise<void>;
  subscribe(listener: () => void): () => void;
  setPlayerName(name: string): Promise<void>;
  /** The server's address kept in Settings; null until one is set. */
  readonly serverAddress: string | null;
  /** Keeps a valid address (as Settings does); what is wrong with it otherwise. */
  setServerAddress(text: string): Promise<ServerAddressProblem | null>;
  connectToServer(address: string): Promise<void>;
  joinQueue(playerName: string, timeControl: NamedTimeControl): void;
  leaveQueue(): void;
  rejoinGame(roomId: string): void;
  createChallenge(playerName: string, terms: ChallengeTerms): void;
  viewChallenge(challengeId: string): void;
  acceptChallenge(challengeId: string, playerName: string): void;
  declineChallenge(challengeId: string): void;
  cancelChallenge(challengeId: string): void;
  dismissChallenge(): void;
  watchGame(roomId: string): void;
  requestLiveGames(): void;
  /** The local or CPU game in progress the device keeps, offered as "Continue game". */
  readonly savedGame?: SavedGame | null;
}

export interface LobbyPorts {
  readonly app: LobbyAppState;
  /** Shown as the address field's hint and used when nothing is stored. */
  readonly defaultServerAddress: string;
  pickTimeControl(): Promise<NamedTimeControl | null>;
  pickLocalPlay(): Promise<LocalPlayChoice | null>;
  pickDifficulty(): Promise<CpuLevel | null>;
  pickHandicap(): Promise<HandicapChoice | null>;
  pickSide(): Promise<SideChoice | null>;
  /** Opens a game page above the lobby, which stays beneath it. */
  pushGame(params: GameParams): void;
  /** The lobby page is on screen (on top of the stack and not closed). */
  isShown(): boolean;
  /** A new CPU player for each CPU game, with its own unseeded random source. */
  makeCpuPlayer?(level: CpuLevel): CpuOpponent;
  /** A number from 0 to 1 for the "Random" side; Math.random when not given. */
  random?(): number;
  /** Opens the place to paste or open a game record; it loads through `loadRecord`. */
  openRecordLoader?(): void;
  /** Asks for the terms of a game with a friend. */
  pickFriendGame?(): Promise<FriendGameChoice | null>;
  /** The challenge or game the page was opened to show, read once when the lobby starts. */
  takeOpenedLink?(): OpenedLink | null;
  /** The game page open in this tab before a reload, to return to. */
  readonly openGame?: OpenGameStore;
}

/** The terms a player invites a friend to. */
/** The terms of a game with a friend, as the player picks them. */
export type FriendGameChoice = ChallengeTerms;

export interface LobbyFields {
  readonly serverAddress: string;
  readonly playerName: string;
  readonly serverAddressError: ServerAddressProblem | null;
  readonly playerNameError: NameProblem | null;
}

export type { CpuLevel } from "../../app/cpu-level";
export { classicDifficulty } from "../../app/cpu-level";

export type SideChoice = "sente" | "gote" | "random";

/** An even game, or one where a side gives the handicap and so plays gote, moving first. */
export type HandicapChoice =
  | { readonly kind: "even" }
  | { readonly kind: "cpuGives"; readonly handicap: Handicap }
  | { readonly kind: "youGive"; readonly handicap: Handicap };

export interface CpuGameSetup {
  readonly handicap: HandicapChoice;
  readonly side: SideChoice;
}

const evenAsSente: CpuGameSetup = { handicap: { kind: "even" }, side: "sente" };

/**
 * Searching for an opponent: the fields are locked meanwhile. A connection being made locks
 * nothing, since the lobby connects by itself when it opens, and "Play Local" is never locked.
 */
export function isBusy(online: Pick<OnlineSnapshot, "queue">): boolean {
  return online.queue === QueueStatus.searching;
}

function nameOrYou(text: string, texts: Texts): string {
  const name = text.trim();
  return name === "" ? texts.common.you : name;
}

/** A player's name from online play, with the client's words for unnamed players worded. */
function shownName(name: string, texts: Texts): string {
  if (name === unnamedPlayers.you) return texts.common.you;
  if (name === unnamedPlayers.opponent) return texts.common.opponent;
  return name;
}

/** The classic player for the three first levels; the engine plays the others. */
function defaultCpuPlayer(level: CpuLevel): CpuOpponent {
  const difficulty = classicDifficulty(level);
  if (difficulty !== null) return new CpuPlayer(difficulty);
  throw new Error(`The lobby was given no engine player for the ${level} level`);
}

/** How the lobby lists a finished online game: the opponent, the result for this player, when. */
export interface FinishedGameSummary {
  readonly opponent: string;
  /** An aborted game is nobody's loss, nor a draw. */
  readonly outcome: "won" | "lost" | "draw" | "aborted";
  readonly reason: EndReason;
  readonly endedAt: number;
  /** The handicap it started from; null for an even game. */
  readonly handicap: Handicap | null;
}

/** "vs Ken", or "vs Ken · Rook" for a game that started from a handicap. */
export function opponentText(texts: Texts, opponent: string, handicap: Handicap | null): string {
  const versus = texts.lobby.versus(opponent);
  return handicap === null ? versus : `${versus} · ${texts.lobby.handicaps[handicap]}`;
}

export function finishedGameSummary(game: FinishedGameInfo): FinishedGameSummary {
  const mine = game.myColor;
  const opponent = mine === "sente" ? game.goteName : game.senteName;
  const outcome =
    game.reason === "aborted"
      ? "aborted"
      : game.winner === null
        ? "draw"
        : game.winner === mine
          ? "won"
          : "lost";
  return {
    opponent,
    outcome,
    reason: game.reason,
    endedAt: game.endedAt,
    handicap: handicapOfSfen(game.startSfen),
  };
}

/** "Won by checkmate"; an ending the lobby has no words for is left out. */
export function finishedResultText(texts: Texts, summary: FinishedGameSummary): string {
  const { endings, finishedResults } = texts.lobby;
  const ending = endings[summary.reason];
  return finishedResults[summary.outcome](ending);
}

/** A finished online game as a record, or null when its moves do not replay from its start. */
export function finishedGameRecord(game: FinishedGameInfo): RecordTree | null {
  const read = readSfen(game.startSfen);
  if (!read.ok) return null;
  const start = read.value;
  const replay = replayMoves(game.moves, start);
  if (!replay.ok) return null;
  const toMove = replay.state.currentTurn;
  const ending = endingOfResult({ winner: game.winner, reason: game.reason }, toMove);
  const headers = [
    { key: "先手", value: game.senteName },
    { key: "後手", value: game.goteName },
  ].filter((header) => header.value !== "");
  const handicap = handicapOfState(start);
  return linearTree({ handicap, state: start }, replay.state.moveHistory, ending, headers);
}

/** The players a record names: 先手 and 後手, or 下手 and 上手 as handicap games write them. */
export function recordPlayers(tree: RecordTree): { sente: string; gote: string } {
  return {
    sente: headerValue(tree, "先手") ?? headerValue(tree, "下手") ?? "",
    gote: headerValue(tree, "後手") ?? headerValue(tree, "上手") ?? "",
  };
}

/**
 * The game page that reads `tree` along its main line, at its last move; "Play from here"
 * when `canPlayOn`. The tree goes with it, so that its exports keep all it had.
 */
export function recordParams(
  tree: RecordTree,
  canPlayOn: boolean,
  texts: Texts,
  result = recordResult(tree),
  roomId?: string,
): GameParams {
  const { sente, gote } = recordPlayers(tree);
  return {
    initialState: tree.start.state,
    moves: mainLine(tree).map((node) => node.move),
    senteName: sente === "" ? texts.common.sente : sente,
    goteName: gote === "" ? texts.common.gote : gote,
    isOnline: false,
    cpuPlayer: null,
    cpuColor: null,
    record: { tree, result, canPlayOn, roomId },
  };
}

export class LobbyController {
  private readonly store = createStore<LobbyFields>({
    serverAddress: "",
    playerName: "",
    serverAddressError: null,
    playerNameError: null,
  });
  private closed = false;
  private unsubscribe: (() => void) | null = null;
  // The room whose page the lobby opened last; a game shown again after leaving opens anew.
  private openedRoom: string | null = null;
  // The player's name as last seen, so that a change made in Settings reaches the field.
  private seenName: string | null = null;
  // The same for the server's address.
  private seenAddress: string | null = null;

  constructor(private readonly ports: LobbyPorts) {}

  get fields(): LobbyFields {
    return this.store.get();
  }

  subscribe(listener: () => void): () => void {
    return this.store.subscribe(() => listener());
  }

  /**
   * The page is on screen: fill the fields, connect by itself when a server and a name were
   * kept from an earlier match, and open the game page whenever a game is to be shown.
   */
  start(): void {
    this.closed = false;
    this.openedRoom = this.ports.app.online.game?.roomId ?? null;
    this.unsubscribe?.();
    this.unsubscribe = this.ports.app.subscribe(() => {
      this.followName();
      this.followAddress();
      this.followOnline();
    });
    void this.loadPreferences();
  }

  /** The page is gone: late answers of the store change nothing, no game is opened. */
  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  setServerAddress(text: string): void {
    this.update({ serverAddress: text });
  }

  setPlayerName(text: string): void {
    this.update({ playerName: text });
  }

  /** The name field lost focus: a valid name is kept as the player's name at once. */
  commitPlayerName(): void {
    const name = this.fields.playerName.trim();
    if (validatePlayerName(name) !== null || name === this.ports.app.playerName) return;
    void this.ports.app.setPlayerName(name);
  }

  async loadPreferences(): Promise<void> {
    await this.ports.app.initialization;
    if (this.closed) return;
    const stored = this.ports.app.serverAddress;
    const link = this.ports.takeOpenedLink?.() ?? null;
    // A friend's invitation on a device new to the app asks who is accepting it.
    const unnamed = link?.kind === "challenge" && this.ports.app.nameChosen === false;
    const name = unnamed ? "" : this.ports.app.playerName;
    this.seenName = this.ports.app.playerName;
    this.seenAddress = this.shownAddress();
    this.update({ serverAddress: this.seenAddress, playerName: name });
    if (link !== null) {
      // A link opens on any device: the name is asked for only when it is needed.
      await this.followLink(link);
      return;
    }
    // A reload during a game comes back to it, not to the lobby.
    const open = this.ports.openGame?.read() ?? null;
    if (open?.kind === "local") this.continueGame();
    if (stored !== null && validatePlayerName(name) === null) {
      const { app } = this.ports;
      await app.connectToServer(stored);
      const online = app.online;
      if (
        open?.kind === "online" &&
        !this.closed &&
        online.connection === ConnectionStatus.connected &&
        online.game === null
      ) {
        app.rejoinGame(open.roomId);
      }
    }
  }

  /** Connects to the server of the address field, unless connected already; true when connected. */
  private async connected(): Promise<boolean> {
    const { app } = this.ports;
    if (app.online.connection !== ConnectionStatus.connected) {
      const address = this.fields.serverAddress.trim() || this.ports.defaultServerAddress;
      await app.connectToServer(address);
    }
    return app.online.connection === ConnectionStatus.connected;
  }

  private async followLink(link: OpenedLink): Promise<void> {
    if (!(await this.connected())) return;
    if (link.kind === "challenge") this.ports.app.viewChallenge(link.challengeId);
    else this.ports.app.watchGame(link.roomId);
  }

  /** Makes a challenge on the terms the player picks; the lobby then shows its link. */
  async playFriend(): Promise<void> {
    if (!this.validate()) return;
    await this.savePreferences();
    const choice = (await this.ports.pickFriendGame?.()) ?? null;
    if (choice === null || !(await this.connected())) return;
    this.ports.app.createChallenge(this.fields.playerName.trim(), choice);
  }

  /** Accepts the challenge shown, under the name in the field, which must be valid first. */
  async acceptChallenge(): Promise<void> {
    const shown = this.ports.app.online.challenge;
    if (shown?.kind !== "open" || shown.mine) return;
    const playerNameError = validatePlayerName(this.fields.playerName);
    this.update({ playerNameError });
    if (playerNameError !== null) return;
    await this.ports.app.setPlayerName(this.fields.playerName.trim());
    this.ports.app.acceptChallenge(shown.challenge.challengeId, this.fields.playerName.trim());
  }

  /** Declines a friend's challenge, or calls off the player's own. */
  endChallenge(): void {
    const shown = this.ports.app.online.challenge;
    if (shown?.kind !== "open") {
      this.ports.app.dismissChallenge();
      return;
    }
    const id = shown.challenge.challengeId;
    if (shown.mine) this.ports.app.cancelChallenge(id);
    else this.ports.app.declineChallenge(id);
  }

  async showLiveGames(): Promise<void> {
    if (await this.connected()) this.ports.app.requestLiveGames();
  }

  watchGame(roomId: string): void {
    this.ports.app.watchGame(roomId);
  }

  /** The address kept (only one the field's check has passed) and the name. */
  async savePreferences(): Promise<void> {
    await this.ports.app.setServerAddress(this.fields.serverAddress);
    this.seenAddress = this.shownAddress();
    await this.ports.app.setPlayerName(this.fields.playerName.trim());
  }

  /** Both checks at once; their messages stay under the fields until the next validation. */
  validate(): boolean {
    const serverAddressError = validateServerAddress(this.fields.serverAddress);
    const playerNameError = validatePlayerName(this.fields.playerName);
    this.update({ serverAddressError, playerNameError });
    return serverAddressError === null && playerNameError === null;
  }

  async findMatch(): Promise<void> {
    if (!this.validate()) return;
    await this.savePreferences();
    const timeControl = await this.ports.pickTimeControl();
    if (timeControl === null) return;
    await this.search(timeControl);
  }

  /** One tap on a time control's tile: the search starts without a sheet in between. */
  async findMatchWith(timeControl: NamedTimeControl): Promise<void> {
    if (!this.validate()) return;
    await this.savePreferences();
    await this.search(timeControl);
  }

  private async search(timeControl: NamedTimeControl): Promise<void> {
    // Read only now: the values sent are those shown when the sheet closed.
    const address = this.fields.serverAddress.trim();
    const name = this.fields.playerName.trim();
    const { app } = this.ports;
    await app.connectToServer(address);
    if (app.online.connection === ConnectionStatus.connected) {
      app.joinQueue(name, timeControl);
    }
  }

  cancelSearch(): void {
    this.ports.app.leaveQueue();
  }

  rejoinGame(roomId: string): void {
    this.ports.app.rejoinGame(roomId);
  }

  /** Always open, whatever the connection does; a search under way ends when a game starts. */
  async playLocal(): Promise<void> {
    const choice = await this.ports.pickLocalPlay();
    if (choice !== null && this.ports.app.online.queue === QueueStatus.searching) {
      this.cancelSearch();
    }
    if (choice === "record") {
      this.ports.openRecordLoader?.();
    } else if (choice === "twoPlayer") {
      this.startLocalTwoPlayer();
    } else if (choice === "cpu") {
      await this.playCpu();
    }
  }

  /** A game against the CPU: its level, the handicap and the side are asked in turn. */
  async playCpu(): Promise<void> {
    const level = await this.ports.pickDifficulty();
    if (level === null) return;
    const handicap = await this.ports.pickHandicap();
    if (handicap === null) return;
    // With a handicap the sides are settled: the giver plays gote.
    const side = handicap.kind === "even" ? await this.ports.pickSide() : "sente";
    if (side === null) return;
    if (this.ports.app.online.queue === QueueStatus.searching) this.cancelSearch();
    this.startCpuGame(level, { handicap, side });
  }

  /** The lobby's own button: a search under way ends, as from the Local Play sheet. */
  playWithFriend(): void {
    if (this.ports.app.online.queue === QueueStatus.searching) this.cancelSearch();
    this.startLocalTwoPlayer();
  }

  /** The player holds sente and hands the device to a guest for gote. */
  startLocalTwoPlayer(): void {
    const { texts } = this.ports.app;
    this.ports.pushGame({
      initialState: GameState.initial(),
      senteName: withSideMark(nameOrYou(this.fields.playerName, texts), "sente"),
      goteName: withSideMark(texts.common.guest, "gote"),
      isOnline: false,
      cpuPlayer: null,
      cpuColor: null,
    });
  }

  startCpuGame(level: CpuLevel, setup: CpuGameSetup = evenAsSente): void {
    const makeCpu = this.ports.makeCpuPlayer ?? defaultCpuPlayer;
    const mySide = this.playerSide(setup);
    const { texts } = this.ports.app;
    const me = nameOrYou(this.fields.playerName, texts);
    const cpu = texts.lobby.cpuName(texts.common.cpuLevels[level]);
    const { handicap } = setup;
    this.ports.pushGame({
      initialState:
        handicap.kind === "even" ? GameState.initial() : handicapStart(handicap.handicap),
      senteName: withSideMark(mySide === "sente" ? me : cpu, "sente"),
      goteName: withSideMark(mySide === "gote" ? me : cpu, "gote"),
      isOnline: false,
      cpuPlayer: makeCpu(level),
      cpuColor: opposite(mySide),
      cpuLevel: level,
    });
  }

  /** Opens one of the player's finished online games, at its last move, to read and export. */
  openFinishedGame(roomId: string): void {
    const game = this.ports.app.online.finishedGames.find((entry) => entry.roomId === roomId);
    const record = game === undefined ? null : finishedGameRecord(game);
    if (game === undefined || record === null) return;
    // The server's own words for the end, which a record's closing word may not hold.
    const result = { winner: game.winner, reason: game.reason };
    this.ports.pushGame(recordParams(record, false, this.ports.app.texts, result, game.roomId));
  }

  /** Opens the game the device kept, where it was left, the CPU at its level and side. */
  continueGame(): void {
    const game = this.ports.app.savedGame ?? null;
    if (game === null) return;
    const makeCpu = this.ports.makeCpuPlayer ?? defaultCpuPlayer;
    const cpu = game.cpu;
    this.ports.pushGame({
      initialState: game.start,
      moves: game.moves,
      senteName: game.senteName,
      goteName: game.goteName,
      isOnline: false,
      cpuPlayer: cpu === null ? null : makeCpu(cpu.level),
      cpuColor: cpu?.side ?? null,
      ...(cpu === null ? {} : { cpuLevel: cpu.level }),
    });
  }

  /**
   * Reads `text` as a game record and opens it at its last move; what stopped it being read
   * otherwise, naming the line, with nothing else changed.
   */
  async loadRecord(text: string): Promise<RecordProblem | null> {
    // The record formats and their library load only when a record is read.
    const { importRecord } = await import("../../records/record-import");
    const read = importRecord(text);
    if (!read.ok) return read.error;
    if (this.closed) return null;
    this.ports.pushGame(recordParams(read.value, true, this.ports.app.texts));
    return null;
  }

  private playerSide({ handicap, side }: CpuGameSetup): Color {
    if (handicap.kind === "cpuGives") return "sente";
    if (handicap.kind === "youGive") return "gote";
    if (side === "random") return (this.ports.random ?? Math.random)() < 0.5 ? "sente" : "gote";
    return side;
  }

  /** A name set elsewhere replaces the field's text, unless the player has edited it since. */
  private followName(): void {
    const name = this.ports.app.playerName;
    if (this.seenName === null || name === this.seenName) return;
    const untouched = this.fields.playerName.trim() === this.seenName;
    this.seenName = name;
    if (untouched) this.update({ playerName: name });
  }

  private shownAddress(): string {
    return this.ports.app.serverAddress ?? this.ports.defaultServerAddress;
  }

  /** An address set in Settings replaces the field's text, unless it was edited since. */
  private followAddress(): void {
    const address = this.shownAddress();
    if (this.seenAddress === null || address === this.seenAddress) return;
    const untouched = this.fields.serverAddress.trim() === this.seenAddress;
    this.seenAddress = address;
    if (untouched) this.update({ serverAddress: address, serverAddressError: null });
  }

  /** Opens the game page when the snapshot has a game the lobby has not opened yet. */
  private followOnline(): void {
    const game = this.ports.app.online.game;
    if (game === null) {
      this.openedRoom = null;
      return;
    }
    if (this.closed || game.roomId === this.openedRoom || !this.ports.isShown()) return;
    this.openedRoom = game.roomId;
    this.openOnlineGame(game);
  }

  /** The game page opens above the lobby, so leaving it comes back to this lobby. */
  private openOnlineGame(game: OnlineGame): void {
    const { texts } = this.ports.app;
    this.ports.pushGame({
      initialState: game.state,
      senteName: shownName(game.senteName, texts),
      goteName: shownName(game.goteName, texts),
      isOnline: true,
      cpuPlayer: null,
      cpuColor: null,
    });
  }

  private update(changes: Partial<LobbyFields>): void {
    this.store.set({ ...this.store.get(), ...changes });
  }
}
