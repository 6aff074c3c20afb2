// Texts of the lobby area: the first page, its sheets, its lists and its record loader.

import type { EndReason } from "../../core/types";

export const lobby = {
  serverAddress: "Server address",
  playerName: "Player name",
  playerNamePlaceholder: "Enter your name",
  searching: "Searching for opponent…",
  matchFound: "Match found! Starting game…",
  findMatch: "Find Match",
  or: "or",
  playLocal: "Play Local",
  /** The first page leads with the ways to play: online by time control, then this device. */
  playOnline: "Play online",
  playOnDevice: "Play on this device",
  againstCpu: "Against the CPU",
  withFriend: "With a friend on this device",
  timeControlTiles: {
    none: { title: "Untimed", detail: "Correspondence" },
    rapid: { title: "Rapid", detail: "15 min each" },
    blitz: { title: "Blitz", detail: "5 min each" },
    byoyomi: { title: "Byoyomi", detail: "10 min + 30 s a move" },
  },
  continueGame: "Continue game",
  yourGames: "Your games",
  recentGames: "Recent games",

  /** The address field's problems, found before anything is sent. */
  serverAddressEmpty: "Enter a server address",
  serverAddressScheme: (scheme: string) => `Use a ws:// or wss:// address, not ${scheme}`,
  serverAddressInvalid: "Not a server address, such as ws://host:8080/ws",
  unreachable: (address: string) => `Cannot reach the server at ${address}`,

  connection: {
    connecting: "Connecting…",
    connected: "Connected",
    reconnecting: "Reconnecting…",
    disconnected: "Disconnected",
  },
  /** The connection indicator's accessible name. */
  connectionStatus: (state: string) => `Connection: ${state}`,

  /** A game of the player's lists, by its opponent. */
  versus: (opponent: string) => `vs ${opponent}`,
  yourTurn: "Your turn",
  theirTurn: "Their turn",
  /** A game's second line: whose turn or how it ended, then when. */
  tileDetail: (state: string, when: string) => `${state} · ${when}`,
  justNow: "just now",
  minutesAgo: (minutes: number) => `${minutes}m ago`,
  hoursAgo: (hours: number) => `${hours}h ago`,
  daysAgo: (days: number) => `${days}d ago`,
  /** How a finished game ended for the player, with the ending's words when known. */
  finishedResults: {
    won: (ending: string) => `Won${ending}`,
    lost: (ending: string) => `Lost${ending}`,
    draw: (ending: string) => `Draw${ending}`,
    aborted: (_ending: string) => "Aborted",
  },
  endings: {
    checkmate: " by checkmate",
    resignation: " by resignation",
    timeout: " on time",
    repetition: " by repetition",
    perpetual_check: " by perpetual check",
    impasse: " by impasse",
    no_legal_moves: " — no legal moves",
    move_limit: " by move limit",
    draw: " by agreement",
    abandoned: " — left by both players",
    stalemate: " by stalemate",
    aborted: " — aborted",
    illegal_move: " by an illegal move",
  } satisfies Readonly<Record<EndReason, string>>,

  timeControlTitle: "Select Time Control",
  /** By the time control's name on the wire. */
  timeControls: {
    none: { title: "Correspondence (no limit)", subtitle: "Play-by-mail style — take your time" },
    rapid: { title: "Rapid (15 min per side)", subtitle: "Thoughtful but timed" },
    blitz: { title: "Blitz (5 min per side)", subtitle: "Fast-paced action" },
    byoyomi: { title: "Byoyomi (10 min + 30 s)", subtitle: "Then 30 seconds for every move" },
  },

  localPlayTitle: "Local Play",
  playCpu: "Play vs CPU",
  playCpuDetail: "Single player against the computer",
  playTwoPlayer: "Play Local (2 Player)",
  playTwoPlayerDetail: "Pass-and-play on one device",
  loadRecord: "Load game record",
  loadRecordDetail: "KIF, KI2, CSA, JKF or SFEN: paste it or open a file",

  difficultyTitle: "Select Difficulty",
  /** What each CPU level does, by the level's id. */
  levelDetails: {
    easy: "Random moves",
    medium: "Prefers captures & promotions",
    hard: "Thinks ahead",
    expert: "Searches about a second a move",
    master: "Searches about five seconds a move",
  },
  /** The CPU as a player of the game, "CPU Expert". */
  cpuName: (level: string) => `CPU ${level}`,

  sideTitle: "Your side",
  senteDetail: "You move first",
  goteDetail: "The CPU moves first",
  randomSide: "Random",
  randomSideDetail: "A coin decides",

  handicapTitle: "Handicap",
  even: "Even",
  evenDetail: "No handicap",
  handicaps: {
    lance: "Lance",
    bishop: "Bishop",
    rook: "Rook",
    twoPieces: "Two pieces",
    fourPieces: "Four pieces",
    sixPieces: "Six pieces",
  },
  /** The pieces each handicap leaves out. */
  handicapPieces: {
    lance: "without the left lance",
    bishop: "without the bishop",
    rook: "without the rook",
    twoPieces: "without rook and bishop",
    fourPieces: "without rook, bishop and both lances",
    sixPieces: "without rook, bishop, lances and knights",
  },
  cpuGives: (handicap: string) => `CPU gives: ${handicap}`,
  cpuGivesDetail: (pieces: string) => `The CPU plays gote ${pieces} and moves first`,
  youGive: (handicap: string) => `You give: ${handicap}`,
  youGiveDetail: (pieces: string) => `You play gote ${pieces} and move first`,

  recordTitle: "Load game record",
  record: "Game record",
  recordPlaceholder: "KIF, KI2, CSA, SFEN or USI moves",
  openFile: "Open file",
  load: "Load",
  fileTooLarge: "The file is larger than 1 MiB, the most that is read",
};
