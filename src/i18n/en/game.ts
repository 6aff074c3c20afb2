// Texts of the game page: status lines, results, controls, dialogs, the move list and the
// record sheet, player bars and clocks, and what a screen reader hears after each move.

import type { EndReason } from "../../core/types";

const wins = (side: string): string => `${side} wins`;
const draw = "Draw";

export const game = {
  // ---- status lines ----
  sideToMove: (side: string) => `${side}'s turn`,
  sideInCheck: (side: string) => `${side} is in check!`,
  check: "Check!",
  /** The landscape line's words for an end the page saw happen. */
  winsByCheckmate: (side: string) => `${side} wins by checkmate!`,
  winsByResignation: (side: string) => `${side} wins by resignation`,
  /** The portrait line's shorter words for the same ends. */
  sideWins: (side: string) => `${side} wins`,
  sideWinsExclaimed: (side: string) => `${side} wins!`,

  // ---- results: one sentence per way a game ends, for a win and for a draw ----
  winsBy: {
    checkmate: (side: string) => `${side} wins by checkmate`,
    no_legal_moves: (side: string) => `${side} wins — no legal moves`,
    repetition: wins,
    perpetual_check: (side: string) => `${side} wins by perpetual check`,
    impasse: (side: string) => `${side} wins by impasse`,
    resignation: (side: string) => `${side} wins by resignation`,
    timeout: (side: string) => `${side} wins on time`,
    move_limit: wins,
    abandoned: wins,
    stalemate: wins,
    draw: wins,
    aborted: wins,
    illegal_move: (side: string) => `${side} wins by an illegal move`,
  } satisfies Readonly<Record<EndReason, (side: string) => string>>,
  drawBy: {
    checkmate: draw,
    no_legal_moves: draw,
    repetition: "Draw by repetition",
    perpetual_check: draw,
    impasse: draw,
    resignation: draw,
    timeout: draw,
    move_limit: "Draw by move limit",
    abandoned: "Ended: both players left",
    stalemate: "Draw by stalemate",
    draw: "Draw by agreement",
    aborted: "Aborted: no first move within 30 s",
    illegal_move: draw,
  } satisfies Readonly<Record<EndReason, string>>,
  verdictWon: "You won",
  verdictLost: "You lost",
  verdictDraw: "Draw",
  verdictAborted: "Aborted",

  // ---- app bar ----
  yourTurn: "Your turn",
  waiting: "Waiting…",
  thinking: "Thinking…",
  backToLobbyLabel: "Back to lobby",
  flipBoard: "Flip board",
  you: "You",
  /** Why a tap did nothing, in one line. */
  refusals: {
    twoPawns: "Two pawns on one file",
    pawnDropMate: "Pawn drop mate",
    notYourTurn: "Not your turn",
    reviewing: "Reviewing — tap Back to live",
  },
  hintSpoken: (move: string) => `Hint: ${move}`,
  gameRecord: "Game record",

  // ---- game buttons ----
  undo: "Undo",
  hint: "Hint",
  newGame: "New Game",
  newGameShort: "New",
  backToLobby: "Back to Lobby",
  declareWin: "Declare win",
  resign: "Resign",

  // ---- questions ----
  promoteTitle: "Promote piece?",
  promoteText: (piece: string, square: string) => `The ${piece} reaches ${square}.`,
  promote: "Promote",
  declinePromotion: "Decline",
  /** The arrow between the piece as it is and as it would become. */
  becomes: "becomes",
  newGameText: "Start a new game? Current progress will be lost.",
  resignTitle: "Resign",
  resignOnlineText: "Are you sure you want to resign?",
  resignText: (name: string) => `${name} resigns. Are you sure?`,
  leaveTitle: "Leave game?",
  leaveText: "It stays saved.",
  stay: "Stay",
  leave: "Leave",

  // ---- the end of a game ----
  rematch: "Rematch",
  newGameAfterEnd: "New game",
  rematchAsked: "Rematch asked — waiting for the opponent…",
  rematchOffered: "Your opponent asks for a rematch",
  rematchDeclined: "Rematch declined",
  rematchExpired: "No answer to the rematch",
  rematchOpponentLeft: "The opponent left",
  rematchWithdrawn: "Rematch withdrawn",
  rematchQuestion: "Rematch?",
  rematchQuestionText: "Your opponent asks for another game, colours swapped.",
  declineRematch: "Decline",
  acceptRematch: "Accept",

  // ---- moves and review ----
  moves: "Moves",
  allMoves: "All moves",
  noMovesYet: "No moves yet",
  review: "Review",
  firstMove: "First move",
  previousMove: "Previous move",
  nextMove: "Next move",
  lastMove: "Last move",
  moveOf: (ply: number, total: number) => `Move ${ply} of ${total}`,
  playFromHere: "Play from here",
  backToLive: "Back to live",
  twoPlayers: "Two players",
  twoPlayersDetail: "Pass-and-play on one device",
  againstCpu: (level: string) => `Against CPU ${level}`,
  againstCpuDetail: "You play the side to move",

  // ---- the game record sheet ----
  copyKif: "Copy KIF",
  copyKifDetail: "The whole game, as shogi software reads it",
  copyKi2: "Copy KI2",
  copyKi2Detail: "The whole game in Japanese notation",
  copyCsa: "Copy CSA",
  copyCsaDetail: "The whole game",
  copyJkf: "Copy JKF",
  copyJkfDetail: "The whole game with its variations, as JSON",
  copySfen: "Copy SFEN",
  copySfenDetail: "The position on the board",
  downloadKif: "Download KIF",
  downloadKifDetail: "A file named with the date and both players",
  share: "Share",
  shareDetail: "As KIF",
  copied: (format: string) => `${format} copied`,
  kifSaved: "KIF saved",
  notCopied: (format: string) => `The ${format} could not be copied`,
  /** The title a shared record is handed on with. */
  recordTitle: (sente: string, gote: string) => `${sente} vs ${gote}`,
  /** A downloaded record's file name, without its extension. */
  recordFileName: (date: string, sente: string, gote: string) => `${date} ${sente} vs ${gote}`,
  /** A name a file name cannot be made of. */
  unknownPlayer: "Unknown",

  // ---- players and clocks ----
  disconnected: "Disconnected",
  clockLabel: (side: string, time: string) => `${side} clock ${time}`,
  clockLabelByoyomi: (side: string, time: string) => `${side} clock ${time} byoyomi`,

  // ---- reconnecting ----
  reconnecting: "Reconnecting",
  reconnectingTitle: "Reconnecting…",
  reconnectingText: "Trying to rejoin your game",
  connectionLost: "Connection Lost",

  // ---- what a screen reader hears after each move ----
  /** Between the side and each part of a move's words: "Sente, pawn 7g to 7f, check". */
  spokenSeparator: ", ",
  spokenMove: (piece: string, from: string, to: string) => `${piece} ${from} to ${to}`,
  spokenDrop: (piece: string, to: string) => `${piece} dropped on ${to}`,
  spokenCapture: (piece: string) => `takes ${piece}`,
  spokenPromotion: "promotes",
  spokenCheck: "check",
  spokenCheckmate: "checkmate",
};
