// Texts of the records area: why a game record could not be read.

export const records = {
  /** A problem found at a line of the record. */
  atLine: (line: number, problem: string) => `Line ${line}: ${problem}`,
  tooLarge: "The record is larger than 1 MiB, the most that is read",
  empty: "The record is empty",
  unsupportedFormat: "JKF and USEN records cannot be read; use KIF, KI2, CSA or SFEN",
  notARecord: (text: string) => `"${text}" is not part of a KIF, KI2, CSA or SFEN record`,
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
  unplayedEnding: (ending: string) => `the ending "${ending}" is not one of a played game`,
  unknownEnding: (text: string) => `"${text}" is neither a move nor an ending`,
  misnumberedMove: (found: number, expected: number) =>
    `the move numbered ${found} should be number ${expected}`,
  /** A line the record reader could not read, quoted as the record writes it. */
  readerFaults: {
    unplayableMove: (text: string) => `"${text}" is not a move that can be played here`,
    moveNumberOutOfOrder: (text: string) => `"${text}" has a move number out of order`,
    sameWithoutMove: (text: string) => `"${text}" says 同 without a move before it`,
    notBoardRow: (text: string) => `"${text}" is not a row of a board`,
    notHandList: (text: string) => `"${text}" is not a list of pieces in hand`,
    noSuchPiece: (text: string) => `"${text}" names no piece`,
    noSideToMove: (text: string) => `"${text}" names no side to move`,
    misplacedLine: (text: string) => `"${text}" does not belong here`,
  },
  /** The reader's or the position parser's own complaint, which is in English. */
  readerFailure: (message: string) => message,
  invalidPosition: (message: string) => message,
};
