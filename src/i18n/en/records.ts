// Texts of the records area: why a game record could not be read.

const rankLetter = (rank: number): string => "abcdefghi".charAt(rank - 1);

export const records = {
  /** A problem found at a line of the record. */
  atLine: (line: number, problem: string) => `Line ${line}: ${problem}`,
  tooLarge: "The record is larger than 1 MiB, the most that is read",
  empty: "The record is empty",
  unsupportedFormat: "USEN records cannot be read; use KIF, KI2, CSA, JKF or SFEN",
  notARecord: (text: string) => `"${text}" is not part of a KIF, KI2, CSA, JKF or SFEN record`,
  unknownHandicap: (name: string) =>
    `the handicap "${name}" is not one this app knows, and the record gives no board`,
  // `end` arrives already worded, since the caller looks it up in `gameEnds` first. Number 2, move
  // "5a4a" and "checkmate" give: move 2 "5a4a" comes after the game ended by checkmate.
  moveAfterEnd: (number: number, move: string, end: string) =>
    `move ${number} "${move}" comes after the game ended by ${end}`,
  /** How a game had ended, as `moveAfterEnd` puts it. */
  gameEnds: {
    checkmate: "checkmate",
    noLegalMoves: "the lack of a legal move",
    repetition: "repetition",
    perpetualCheck: "perpetual check",
    declaration: "declaration",
  },
  illegalMove: (number: number, move: string) =>
    `move ${number} "${move}" is not a legal move here`,
  notAMove: (number: number, move: string) => `move ${number} "${move}" is not a move`,
  invalidDeclaration: "the declaration of a win by entering kings is not valid here",
  unknownEnding: (text: string) => `"${text}" is neither a move nor an ending`,
  // `found` is the number the record writes and `expected` the one its place calls for, so 5 and 4
  // give "the move numbered 5 should be number 4". Swapping them still compiles, as both are plain
  // numbers.
  misnumberedMove: (found: number, expected: number) =>
    `the move numbered ${found} should be number ${expected}`,
  /** A line the record reader could not read, quoted as the record writes it. */
  readerFaults: {
    unplayableMove: (text: string) => `"${text}" is not a move that can be played here`,
    moveNumberOutOfOrder: (text: string) => `"${text}" has a move number out of order`,
    // 同 stands for the square the previous move went to, so it has no meaning when no move comes
    // before it.
    sameWithoutMove: (text: string) => `"${text}" says 同 without a move before it`,
    notBoardRow: (text: string) => `"${text}" is not a row of a board`,
    notHandList: (text: string) => `"${text}" is not a list of pieces in hand`,
    noSuchPiece: (text: string) => `"${text}" names no piece`,
    noSideToMove: (text: string) => `"${text}" names no side to move`,
    misplacedLine: (text: string) => `"${text}" does not belong here`,
  },
  /** The record reader's own complaint, which is in English. */
  readerFailure: (message: string) => message,
  // `reason` is a finished phrase from `sfenFaults`. The tests compare the whole English sentence
  // with the position parser's own message, so a change of wording or punctuation here or in
  // `sfenFaults` must be made in the parser too.
  invalidPosition: (sfen: string, reason: string) => `Invalid SFEN "${sfen}": ${reason}`,
  /** What is wrong with a position written as SFEN; ranks count from 1, rank a. */
  sfenFaults: {
    fieldCount: (found: number) =>
      `expected 3 or 4 fields (board, side to move, hands, move number), found ${found}`,
    rankCount: (found: number) => `the board has ${found} ranks, expected 9`,
    notAPiece: (rank: number, text: string) =>
      `rank ${rankLetter(rank)} holds "${text}", which is not a piece`,
    cannotPromote: (rank: number, letter: string) =>
      `rank ${rankLetter(rank)} promotes "${letter}", which cannot promote`,
    // The rank comes as a number from 1 to 9 and is shown as its letter: rank 9 with 8 squares
    // reads "rank i covers 8 squares, expected 9". A number outside that range would leave the
    // letter empty, because `charAt` returns an empty string there.
    rankWidth: (rank: number, found: number) =>
      `rank ${rankLetter(rank)} covers ${found} squares, expected 9`,
    sideToMove: (text: string) =>
      `the side to move is "${text}", expected "b" (sente) or "w" (gote)`,
    notInHand: (letter: string) => `the hands hold "${letter}", which cannot be in hand`,
    handCount: (text: string) => `the hand count "${text}" is not a positive whole number`,
    listedTwice: (letter: string) => `the hands list "${letter}" twice`,
    countWithoutPiece: (text: string) => `the hands "${text}" end in a count without a piece`,
    moveNumber: (text: string) => `the move number "${text}" is not a positive whole number`,
    kings: (side: string) => `${side} has more than one king`,
    pieceCount: (piece: string, found: number, size: number) =>
      `there are ${found} pieces of type ${piece}, a shogi set holds ${size}`,
    // Being in check is normal for the side about to move; the fault is that the other side is in
    // check, since its king could then be taken at once. The two arguments therefore name
    // different sides.
    checkNotOnMove: (checked: string, toMove: string) =>
      `${checked} is in check but it is ${toMove}'s turn`,
  },
};
