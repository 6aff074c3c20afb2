import { describe, expect, it } from "vitest";
import { nameProblemText } from "../../app/player-name";
import { parseSavedGame, type SavedGame } from "../../app/saved-game";
import {
  type ServerAddressProblem,
  serverAddressProblemText,
  validateServerAddress,
} from "../../app/server-address";
import { CpuDifficulty, CpuPlayer } from "../../core/cpu";
import { evenSfen, handicapSfen } from "../../core/handicap";
import { GameState } from "../../core/model";
import { toSfen } from "../../core/sfen";
import { opposite } from "../../core/types";
import { japanese } from "../../i18n/ja";
import { recordProblemText } from "../../i18n/record-problems";
import { english, type Texts } from "../../i18n/texts";
import {
  ConnectionStatus,
  freshTable,
  initialSnapshot,
  type OnlineGame,
  type OnlineSnapshot,
  QueueStatus,
} from "../../net/online-game";
import type { ChallengeTerms } from "../../protocol/challenge";
import type { FinishedGameInfo } from "../../protocol/protocol";
import type { GameParams } from "../common/game-params";
import {
  type CpuLevel,
  classicDifficulty,
  finishedGameSummary,
  finishedResultText,
  type HandicapChoice,
  isBusy,
  type LobbyAppState,
  LobbyController,
  type LobbyPorts,
  type LocalPlayChoice,
  opponentText,
  type SideChoice,
  type TimeControl,
} from "./lobby-controller";

class FakeApp implements LobbyAppState {
  online: OnlineSnapshot = initialSnapshot();
  savedGame: SavedGame | null = null;
  playerName = "Player";
  texts: Texts = english;
  serverAddress: string | null = null;
  /** The addresses kept, as Settings would keep them. */
  readonly addressWrites: string[] = [];
  readonly initialization = Promise.resolve();
  readonly calls: string[] = [];
  /** The status the next connection attempt ends in. */
  connectResult = ConnectionStatus.connected;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes online play and announces once, as the real app state does. */
  change(online: Partial<OnlineSnapshot>): void {
    this.online = { ...this.online, ...online };
    for (const listener of [...this.listeners]) listener();
  }
  async setPlayerName(name: string): Promise<void> {
    this.calls.push(`name ${name}`);
    this.playerName = name;
    for (const listener of [...this.listeners]) listener();
  }
  async setServerAddress(text: string): Promise<ServerAddressProblem | null> {
    const problem = validateServerAddress(text);
    if (problem !== null) return problem;
    this.serverAddress = text.trim();
    this.addressWrites.push(this.serverAddress);
    for (const listener of [...this.listeners]) listener();
    return null;
  }
  async connectToServer(address: string): Promise<void> {
    this.calls.push(`connect ${address}`);
    this.online = { ...this.online, connection: this.connectResult };
  }
  joinQueue(playerName: string, timeControl: TimeControl): void {
    this.calls.push(`join ${playerName} ${timeControl}`);
  }
  leaveQueue(): void {
    this.calls.push("leave queue");
  }
  rejoinGame(roomId: string): void {
    this.calls.push(`rejoin ${roomId}`);
  }
  createChallenge(playerName: string, terms: ChallengeTerms): void {
    const { timeControl, makerSide, handicap } = terms;
    this.calls.push(`challenge ${playerName} ${timeControl} ${makerSide} ${handicap}`);
  }
  viewChallenge(challengeId: string): void {
    this.calls.push(`view ${challengeId}`);
  }
  acceptChallenge(challengeId: string, playerName: string): void {
    this.calls.push(`accept ${challengeId} ${playerName}`);
  }
  declineChallenge(challengeId: string): void {
    this.calls.push(`decline ${challengeId}`);
  }
  cancelChallenge(challengeId: string): void {
    this.calls.push(`cancel ${challengeId}`);
  }
  dismissChallenge(): void {
    this.calls.push("dismiss");
  }
  watchGame(roomId: string): void {
    this.calls.push(`watch ${roomId}`);
  }
  requestLiveGames(): void {
    this.calls.push("live");
  }
}

interface Harness {
  readonly app: FakeApp;
  readonly lobby: LobbyController;
  readonly pushed: GameParams[];
  /** The levels of the engine players the lobby asked for. */
  readonly levels: CpuLevel[];
  sheets: {
    timeControl: TimeControl | null;
    localPlay: LocalPlayChoice | null;
    difficulty: CpuLevel | null;
    handicap: HandicapChoice | null;
    side: SideChoice | null;
  };
  shown: boolean;
}

/** A lobby over a fake app state holding `address` as the address kept in Settings. */
function harness(address: string | null = null, more: Partial<LobbyPorts> = {}): Harness {
  const app = new FakeApp();
  app.serverAddress = address;
  const h: Harness = {
    app,
    pushed: [],
    levels: [],
    sheets: {
      timeControl: "blitz",
      localPlay: null,
      difficulty: null,
      handicap: { kind: "even" },
      side: "sente",
    },
    shown: true,
    lobby: undefined as unknown as LobbyController,
  };
  const ports: LobbyPorts = {
    app,
    defaultServerAddress: "ws://127.0.0.1:8080/ws",
    pickTimeControl: async () => h.sheets.timeControl,
    pickLocalPlay: async () => h.sheets.localPlay,
    pickDifficulty: async () => h.sheets.difficulty,
    pickHandicap: async () => h.sheets.handicap,
    pickSide: async () => h.sheets.side,
    random: () => 0.7,
    pushGame: (params) => h.pushed.push(params),
    makeCpuPlayer: (level) => {
      const difficulty = classicDifficulty(level);
      if (difficulty !== null) return new CpuPlayer(difficulty);
      h.levels.push(level);
      return { pickMove: async () => null };
    },
    isShown: () => h.shown,
    ...more,
  };
  return Object.assign(h, { lobby: new LobbyController(ports) });
}

function onlineGame(roomId: string, changes: Partial<OnlineGame> = {}): OnlineGame {
  return {
    roomId,
    myColor: "gote",
    senteName: "Rin",
    goteName: "Ken",
    start: GameState.initial(),
    state: GameState.initial(),
    lastMove: null,
    result: null,
    opponentConnected: true,
    clock: null,
    rematch: { kind: "none" },
    ...freshTable,
    timeControl: null,
    ...changes,
  };
}

describe("lobby fields and the stored values", () => {
  it("fills the address with the default and the name with the player's name", async () => {
    const h = harness();
    await h.lobby.loadPreferences();
    expect(h.lobby.fields.serverAddress).toBe("ws://127.0.0.1:8080/ws");
    expect(h.lobby.fields.playerName).toBe("Player");
    expect(h.app.calls).toEqual([]);
  });

  it("keeps the address as the app's setting and the name as the player's one name, trimmed", async () => {
    const h = harness("example.com/ws");
    h.app.playerName = "Hana";
    await h.lobby.loadPreferences();
    expect(h.lobby.fields).toMatchObject({ serverAddress: "example.com/ws", playerName: "Hana" });
    h.lobby.setServerAddress("  other.example/ws ");
    h.lobby.setPlayerName("  Ken  ");
    await h.lobby.savePreferences();
    expect(h.app.addressWrites).toEqual(["other.example/ws"]);
    expect(h.app.playerName).toBe("Ken");
  });

  it.each([
    { stored: "host/ws", name: "Hana", connects: true },
    { stored: undefined, name: "Hana", connects: false },
    { stored: "host/ws", name: "   ", connects: false },
    { stored: "host/ws", name: "x".repeat(21), connects: false },
  ])(
    "connects by itself with a kept address $stored and name $name: $connects",
    async ({ stored, name, connects }) => {
      const h = harness(stored ?? null);
      h.app.playerName = name;
      h.lobby.start();
      await h.lobby.loadPreferences();
      expect(h.app.calls.includes("connect host/ws")).toBe(connects);
    },
  );

  it("keeps a valid name when the field loses focus, and not an invalid one", async () => {
    const h = harness();
    await h.lobby.loadPreferences();
    h.lobby.setPlayerName("  Ken ");
    h.lobby.commitPlayerName();
    h.lobby.setPlayerName("   ");
    h.lobby.commitPlayerName();
    expect(h.app.calls).toEqual(["name Ken"]);
  });

  // A value set in Settings, one typed in the lobby, then another set in Settings.
  it.each([
    {
      field: "serverAddress",
      values: ["ws://a.example/ws", "ws://b.exa", "ws://c.example/ws"],
      inSettings: (h: Harness, v: string) => h.app.setServerAddress(v),
      typed: (h: Harness, v: string) => h.lobby.setServerAddress(v),
    },
    {
      field: "playerName",
      values: ["Hana", "Ke", "Rin"],
      inSettings: (h: Harness, v: string) => h.app.setPlayerName(v),
      typed: (h: Harness, v: string) => h.lobby.setPlayerName(v),
    },
  ] as const)(
    "shows the $field set in Settings, unless the field was edited meanwhile",
    async ({ field, values: [set, typed, setLater], inSettings, typed: type }) => {
      const h = harness();
      h.lobby.start();
      await h.lobby.loadPreferences();
      await inSettings(h, set);
      expect(h.lobby.fields[field]).toBe(set);
      type(h, typed);
      await inSettings(h, setLater);
      expect(h.lobby.fields[field]).toBe(typed);
    },
  );
});

describe("findMatch", () => {
  it("validates, saves, asks for the time control, connects and joins with trimmed values", async () => {
    const h = harness();
    h.lobby.setServerAddress(" ws://host/ws ");
    h.lobby.setPlayerName("  Ken ");
    h.sheets.timeControl = "rapid";
    await h.lobby.findMatch();
    expect(h.app.calls).toEqual(["name Ken", "connect ws://host/ws", "join Ken rapid"]);
  });

  it("joins at once from a time control's tile, without the sheet", async () => {
    const h = harness();
    h.lobby.setServerAddress("ws://host/ws");
    h.lobby.setPlayerName("Ken");
    h.sheets.timeControl = null;
    await h.lobby.findMatchWith("byoyomi");
    expect(h.app.calls).toEqual(["name Ken", "connect ws://host/ws", "join Ken byoyomi"]);
  });

  it.each([
    ["   ", "Ken", "Enter a server address", null],
    ["host/ws", "   ", null, "Enter a player name"],
    ["host/ws", "x".repeat(21), null, "Name too long (max 20 chars)"],
  ])(
    "refuses address %j and name %j without saving or sending",
    async (address, name, addressError, nameError) => {
      const h = harness();
      h.lobby.setServerAddress(address);
      h.lobby.setPlayerName(name);
      await h.lobby.findMatch();
      const { serverAddressError, playerNameError } = h.lobby.fields;
      expect(serverAddressError && serverAddressProblemText(english, serverAddressError)).toBe(
        addressError,
      );
      expect(playerNameError && nameProblemText(english, playerNameError)).toBe(nameError);
      expect(h.app.addressWrites).toEqual([]);
      expect(h.app.calls).toEqual([]);
    },
  );

  it("keeps the fields saved but connects to nothing when the sheet is dismissed", async () => {
    const h = harness();
    h.lobby.setServerAddress("host/ws");
    h.lobby.setPlayerName("Ken");
    h.sheets.timeControl = null;
    await h.lobby.findMatch();
    expect(h.app.serverAddress).toBe("host/ws");
    expect(h.app.calls).toEqual(["name Ken"]);
  });

  it("does not join the queue when the connection attempt fails", async () => {
    const h = harness();
    h.lobby.setServerAddress("host/ws");
    h.lobby.setPlayerName("Ken");
    h.app.connectResult = ConnectionStatus.reconnecting;
    await h.lobby.findMatch();
    expect(h.app.calls).toEqual(["name Ken", "connect host/ws"]);
  });

  it("clears a field's message at the next successful validation", async () => {
    const h = harness();
    h.lobby.setServerAddress("host/ws");
    h.lobby.setPlayerName("");
    await h.lobby.findMatch();
    expect(h.lobby.fields.playerNameError).toBe("empty");
    h.lobby.setPlayerName("Ken");
    expect(h.lobby.fields.playerNameError).toBe("empty");
    await h.lobby.findMatch();
    expect(h.lobby.fields.playerNameError).toBeNull();
  });
});

describe("busy", () => {
  // A connection being made locks nothing: the lobby connects by itself when it opens.
  it.each([
    [QueueStatus.idle, false],
    [QueueStatus.searching, true],
    [QueueStatus.matched, false],
    [QueueStatus.error, false],
  ])("%s is %s", (queue, expected) => {
    expect(isBusy({ queue })).toBe(expected);
  });
});

describe("local play launch", () => {
  it("opens a two-player game between the player, sente, and a guest", async () => {
    const h = harness();
    h.lobby.setPlayerName("Ken");
    h.sheets.localPlay = "twoPlayer";
    await h.lobby.playLocal();
    expect(h.pushed).toHaveLength(1);
    expect(h.pushed[0]).toMatchObject({
      senteName: "Ken (☗)",
      goteName: "Guest (☖)",
      isOnline: false,
      cpuPlayer: null,
      cpuColor: null,
    });
  });

  it.each([
    ["   ", "easy", CpuDifficulty.easy, "You (☗)", "CPU Easy (☖)"],
    ["  Ken ", "medium", CpuDifficulty.medium, "Ken (☗)", "CPU Medium (☖)"],
    [
      "A very long name indeed",
      "hard",
      CpuDifficulty.hard,
      "A very long name indeed (☗)",
      "CPU Hard (☖)",
    ],
  ] as const)(
    "a CPU game for name %j at %s labels %j against %j",
    async (name, level, difficulty, sente, gote) => {
      const h = harness();
      h.lobby.setPlayerName(name);
      h.sheets.localPlay = "cpu";
      h.sheets.difficulty = level;
      await h.lobby.playLocal();
      const params = h.pushed[0] as GameParams;
      expect(params).toMatchObject({ senteName: sente, goteName: gote, cpuColor: "gote" });
      expect(params.cpuPlayer).toBeInstanceOf(CpuPlayer);
      expect((params.cpuPlayer as CpuPlayer).difficulty).toBe(difficulty);
      expect(params.initialState.currentTurn).toBe("sente");
    },
  );

  it("names the players of a CPU game in the language shown", async () => {
    const h = harness();
    h.app.texts = japanese;
    h.lobby.setPlayerName(" ");
    h.sheets.localPlay = "cpu";
    h.sheets.difficulty = "expert";
    await h.lobby.playLocal();
    expect(h.pushed[0]).toMatchObject({ senteName: "あなた (☗)", goteName: "有段のCPU (☖)" });
  });

  // The side that gives a handicap plays gote and moves first; an even game asks the side.
  it.each([
    { handicap: { kind: "even" }, side: "gote", me: "gote", start: "even", goteMoves: false },
    {
      handicap: { kind: "even" },
      side: "random",
      me: "gote",
      start: "even",
      goteMoves: false,
    },
    {
      handicap: { kind: "cpuGives", handicap: "bishop" },
      side: "gote",
      me: "sente",
      start: "handicap",
      goteMoves: true,
    },
    {
      handicap: { kind: "youGive", handicap: "rook" },
      side: "sente",
      me: "gote",
      start: "handicap",
      goteMoves: true,
    },
  ] as const)(
    "$handicap.kind, side $side: the player is $me.name",
    async ({ handicap, side, me, goteMoves }) => {
      const h = harness();
      h.lobby.setPlayerName("Ken");
      h.sheets.localPlay = "cpu";
      h.sheets.difficulty = "expert";
      h.sheets.handicap = handicap;
      h.sheets.side = side;
      await h.lobby.playLocal();
      const params = h.pushed[0] as GameParams;
      expect(params.cpuColor).toBe(opposite(me));
      expect(me === "sente" ? params.senteName : params.goteName).toMatch(/^Ken /);
      expect(me === "sente" ? params.goteName : params.senteName).toMatch(/^CPU Expert /);
      expect(params.initialState.currentTurn === "gote").toBe(goteMoves);
      expect(h.levels).toEqual(["expert"]);
    },
  );

  it("ends a search under way when a local game is chosen, and only then", async () => {
    const h = harness();
    h.app.change({ queue: QueueStatus.searching });
    h.sheets.localPlay = null;
    await h.lobby.playLocal();
    expect(h.app.calls).toEqual([]);
    h.sheets.localPlay = "twoPlayer";
    await h.lobby.playLocal();
    expect(h.app.calls).toEqual(["leave queue"]);
    expect(h.pushed).toHaveLength(1);
  });

  it("gives every CPU game its own CPU player", () => {
    const h = harness();
    h.lobby.startCpuGame("easy");
    h.lobby.startCpuGame("easy");
    expect(h.pushed[0]?.cpuPlayer).not.toBe(h.pushed[1]?.cpuPlayer);
  });

  it.each([
    { local: null, difficulty: null, handicap: { kind: "even" }, side: "sente" },
    { local: "cpu", difficulty: null, handicap: { kind: "even" }, side: "sente" },
    { local: "cpu", difficulty: "hard", handicap: null, side: "sente" },
    { local: "cpu", difficulty: "hard", handicap: { kind: "even" }, side: null },
  ] as const)(
    "starts nothing when a sheet is dismissed ($local, $difficulty, $handicap, $side)",
    async (sheets) => {
      const h = harness();
      h.sheets.localPlay = sheets.local;
      h.sheets.difficulty = sheets.difficulty;
      h.sheets.handicap = sheets.handicap;
      h.sheets.side = sheets.side;
      await h.lobby.playLocal();
      expect(h.pushed).toEqual([]);
    },
  );
});

describe("opening an online game", () => {
  it("opens the game page above the lobby once a game is to be shown, with the server's names", () => {
    const h = harness();
    h.lobby.start();
    h.app.change({ queue: QueueStatus.matched });
    expect(h.pushed).toHaveLength(0);
    h.app.change({ game: onlineGame("room-1") });
    h.app.change({ game: onlineGame("room-1", { lastMove: null }) });
    expect(h.pushed).toHaveLength(1);
    expect(h.pushed[0]).toMatchObject({ senteName: "Rin", goteName: "Ken", isOnline: true });
  });

  it("opens the game again after it was left, and a game of another room at once", () => {
    const h = harness();
    h.lobby.start();
    h.app.change({ game: onlineGame("room-1") });
    h.app.change({ game: null });
    h.app.change({ game: onlineGame("room-1") });
    h.app.change({ game: onlineGame("room-2") });
    expect(h.pushed).toHaveLength(3);
  });

  it("opens nothing while hidden below another page, or after closing", () => {
    const h = harness();
    h.lobby.start();
    h.shown = false;
    h.app.change({ game: onlineGame("room-1") });
    h.shown = true;
    h.lobby.close();
    h.app.change({ game: onlineGame("room-2") });
    expect(h.pushed).toHaveLength(0);
  });
});

describe("other lobby actions", () => {
  it("cancels a search by leaving the queue, keeping the connection, and rejoins through the app state", () => {
    const h = harness();
    h.lobby.cancelSearch();
    h.lobby.rejoinGame("room-1");
    expect(h.app.calls).toEqual(["leave queue", "rejoin room-1"]);
  });

  it("ignores stored values that arrive after the page closed", async () => {
    const h = harness("host/ws");
    h.app.playerName = "Hana";
    const loading = h.lobby.loadPreferences();
    h.lobby.close();
    await loading;
    expect(h.lobby.fields.playerName).toBe("");
    expect(h.app.calls).toEqual([]);
  });
});

describe("games kept and records read", () => {
  it("continues the kept game where it was left, the CPU at its level and side", () => {
    const h = harness();
    const kept = parseSavedGame(
      JSON.stringify({
        version: 1,
        start: "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1",
        moves: ["7g7f", "3c3d"],
        senteName: "Ken (☗)",
        goteName: "CPU Master (☖)",
        cpu: { level: "master", side: "gote" },
        toMove: "sente",
      }),
    );
    if (!kept.ok) throw new Error(kept.error);
    h.app.savedGame = kept.game;
    h.lobby.continueGame();
    const params = h.pushed[0];
    expect(params?.moves).toHaveLength(2);
    expect([params?.cpuColor, params?.cpuLevel, params?.senteName]).toEqual([
      "gote",
      "master",
      "Ken (☗)",
    ]);
    expect(h.levels).toEqual(["master"]);
  });

  it.each([
    ["a local game with one kept", { kind: "local" }, true, [], 1],
    ["a local game kept no longer", { kind: "local" }, false, [], 0],
    ["an online game", { kind: "online", roomId: "r9" }, false, ["rejoin r9"], 0],
    ["nothing", null, true, [], 0],
  ] as const)(
    "after a reload returns to the game page open before: %s",
    async (_case, open, kept, rejoins, pushed) => {
      const h = harness("example.com/ws", { openGame: { read: () => open, write: () => {} } });
      h.app.playerName = "Ken";
      if (kept) {
        const game = parseSavedGame(
          JSON.stringify({
            version: 1,
            start: "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1",
            moves: ["7g7f"],
            senteName: "Ken",
            goteName: "Rin",
            cpu: null,
            toMove: "gote",
          }),
        );
        if (!game.ok) throw new Error(game.error);
        h.app.savedGame = game.game;
      }
      await h.lobby.loadPreferences();
      expect(h.app.calls.filter((call) => call.startsWith("rejoin"))).toEqual(rejoins);
      expect(h.pushed).toHaveLength(pushed);
    },
  );

  it("opens a record read at its last move, and names the line of a bad one, opening nothing", async () => {
    let loaderOpened = 0;
    const h = harness(null, { openRecordLoader: () => (loaderOpened += 1) });
    h.sheets.localPlay = "record";
    const { lobby } = h;
    await lobby.playLocal();
    expect(loaderOpened).toBe(1);

    const bad = await lobby.loadRecord("7g7f\n3c3d\n7f7e\n4c4d\n7e7d\n7d7c");
    expect(bad && recordProblemText(english, bad)).toMatch(/^Line 6: /);
    expect(h.pushed).toEqual([]);
    expect(await lobby.loadRecord("7g7f 3c3d 8h2b+")).toBeNull();
    const params = h.pushed[0];
    expect(params?.moves).toHaveLength(3);
    expect(params?.record?.result).toBeNull();
    expect(params?.record?.canPlayOn).toBe(true);
  });
});

describe("finished online games", () => {
  const finished = (changes: Partial<FinishedGameInfo> = {}): FinishedGameInfo => ({
    roomId: "r1",
    senteName: "Ann",
    goteName: "Cy",
    winner: "sente",
    reason: "resignation",
    endedAt: 1_700_000_000_000,
    myColor: "gote",
    startSfen: evenSfen,
    moves: ["7g7f", "3c3d"],
    ...changes,
  });

  it.each<[string, Partial<FinishedGameInfo>, string, string]>([
    ["a loss, seen from gote", {}, "Ann", "Lost by resignation"],
    [
      "a win on time, seen from sente",
      { myColor: "sente", reason: "timeout" },
      "Cy",
      "Won on time",
    ],
    ["a draw", { winner: null, reason: "repetition" }, "Ann", "Draw by repetition"],
  ])("names the opponent and the result: %s", (_case, changes, opponent, result) => {
    const summary = finishedGameSummary(finished(changes));
    expect(summary.opponent).toBe(opponent);
    expect(finishedResultText(english, summary)).toBe(result);
  });

  it.each<[Partial<FinishedGameInfo>, string]>([
    [{}, "負け（投了）"],
    [{ winner: null, reason: "repetition" }, "引き分け（千日手）"],
  ])("words the result in Japanese: %j", (changes, result) => {
    expect(finishedResultText(japanese, finishedGameSummary(finished(changes)))).toBe(result);
  });

  it("opens one at its last move to read, with no play from there, and not one that does not replay", () => {
    const h = harness();
    h.app.online = {
      ...h.app.online,
      finishedGames: [finished(), finished({ roomId: "broken", moves: ["7g7f", "7g7f"] })],
    };
    h.lobby.openFinishedGame("broken");
    expect(h.pushed).toEqual([]);
    h.lobby.openFinishedGame("r1");
    const params = h.pushed[0];
    expect(params?.moves).toHaveLength(2);
    expect(params?.record?.result).toEqual({ winner: "sente", reason: "resignation" });
    expect(params?.record?.canPlayOn).toBe(false);
    expect(params?.record?.tree.headers).toEqual([
      { key: "先手", value: "Ann" },
      { key: "後手", value: "Cy" },
    ]);
    expect(params?.record?.tree.start.handicap).toBe("even");
  });

  it("opens a handicap game from its start, which its record names", () => {
    const h = harness();
    // Gote gives the lance and moves first.
    const lance = finished({
      roomId: "h1",
      startSfen: handicapSfen("lance"),
      moves: ["5a4b", "7g7f"],
    });
    const summary = finishedGameSummary(lance);
    expect(opponentText(english, summary.opponent, summary.handicap)).toBe("vs Ann · Lance");
    h.app.online = { ...h.app.online, finishedGames: [lance] };
    h.lobby.openFinishedGame("h1");
    const params = h.pushed[0];
    expect(params?.record?.tree.start.handicap).toBe("lance");
    expect(params && toSfen(params.initialState)).toBe(handicapSfen("lance"));
    // The giver, gote, moves first: the moves go gote, sente.
    expect(params?.initialState.currentTurn).toBe("gote");
    expect(params?.moves).toHaveLength(2);
  });
});

describe("play with a friend", () => {
  const challenge = {
    challengeId: "c1",
    makerName: "Ken",
    timeControl: "blitz",
    makerSide: "random",
    handicap: "even",
    expiresAt: 0,
  } as const;

  it("opens a challenge's link on a fresh device, and asks for a name before accepting", async () => {
    const h = harness(null, { takeOpenedLink: () => ({ kind: "challenge", challengeId: "c1" }) });
    Object.assign(h.app, { nameChosen: false });
    await h.lobby.loadPreferences();
    expect(h.app.calls).toEqual(["connect ws://127.0.0.1:8080/ws", "view c1"]);
    h.app.change({ challenge: { kind: "open", challenge, mine: false } });
    await h.lobby.acceptChallenge();
    expect(h.lobby.fields.playerNameError).toBe("empty");
    h.lobby.setPlayerName(" Rin ");
    await h.lobby.acceptChallenge();
    expect(h.app.calls.slice(2)).toEqual(["name Rin", "accept c1 Rin"]);
    h.lobby.endChallenge();
    expect(h.app.calls.at(-1)).toBe("decline c1");
  });

  it("opens a watch link as a spectator", async () => {
    const h = harness(null, { takeOpenedLink: () => ({ kind: "watch", roomId: "r9" }) });
    await h.lobby.loadPreferences();
    expect(h.app.calls).toEqual(["connect ws://127.0.0.1:8080/ws", "watch r9"]);
  });

  it("makes a challenge on the terms picked, and calls off its own", async () => {
    const h = harness(null, {
      pickFriendGame: async () => ({ timeControl: "byoyomi", makerSide: "gote", handicap: "rook" }),
    });
    await h.lobby.loadPreferences();
    await h.lobby.playFriend();
    expect(h.app.calls.at(-1)).toBe("challenge Player byoyomi gote rook");
    h.app.change({ challenge: { kind: "open", challenge, mine: true } });
    h.lobby.endChallenge();
    expect(h.app.calls.at(-1)).toBe("cancel c1");
  });
});
