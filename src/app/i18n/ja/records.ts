import type { Texts } from "../texts";

const rankName = (rank: number): string => `${"一二三四五六七八九".charAt(rank - 1)}段目`;

export const records: Texts["records"] = {
  atLine: (line, problem) => `${line}行目: ${problem}`,
  tooLarge: "棋譜が大きすぎます。読み込めるのは 1 MiB までです",
  empty: "棋譜が空です",
  unsupportedFormat: "USEN の棋譜は読み込めません。KIF、KI2、CSA、JKF、SFEN を使ってください",
  notARecord: (text) => `「${text}」は KIF、KI2、CSA、JKF、SFEN の棋譜ではありません`,
  unknownHandicap: (name) =>
    `手合割「${name}」はこのアプリが知らない手合で、盤面も書かれていません`,
  moveAfterEnd: (number, move, end) => `${number}手目「${move}」は${end}終局した後の指し手です`,
  gameEnds: {
    checkmate: "詰みで",
    noLegalMoves: "指せる手がなくなって",
    repetition: "千日手で",
    perpetualCheck: "連続王手の千日手で",
    declaration: "入玉宣言で",
  },
  illegalMove: (number, move) => `${number}手目「${move}」はこの局面では指せない手です`,
  notAMove: (number, move) => `${number}手目「${move}」は指し手ではありません`,
  invalidDeclaration: "この局面では入玉宣言の条件を満たしていません",
  unknownEnding: (text) => `「${text}」は指し手でも終局の記録でもありません`,
  misnumberedMove: (found, expected) => `${found}手目とありますが、${expected}手目のはずです`,
  readerFaults: {
    unplayableMove: (text) => `「${text}」はこの局面では指せない手です`,
    moveNumberOutOfOrder: (text) => `「${text}」は手数の順番が合っていません`,
    sameWithoutMove: (text) => `「${text}」は前の手がないのに「同」と書かれています`,
    notBoardRow: (text) => `「${text}」は盤面の行として読めません`,
    notHandList: (text) => `「${text}」は持ち駒として読めません`,
    noSuchPiece: (text) => `「${text}」は駒の名前として読めません`,
    noSideToMove: (text) => `「${text}」からは手番が読めません`,
    misplacedLine: (text) => `「${text}」はここに書けない行です`,
  },
  readerFailure: (message) => `棋譜を読み込めませんでした（${message}）`,
  invalidPosition: (sfen, reason) => `局面の SFEN「${sfen}」が正しくありません: ${reason}`,
  sfenFaults: {
    fieldCount: (found) => `欄が${found}個あります（盤面・手番・持ち駒・手数の3つか4つのはずです）`,
    rankCount: (found) => `盤面が${found}段あります（9段のはずです）`,
    notAPiece: (rank, text) => `${rankName(rank)}の「${text}」は駒ではありません`,
    cannotPromote: (rank, letter) => `${rankName(rank)}の「${letter}」は成れない駒です`,
    rankWidth: (rank, found) => `${rankName(rank)}が${found}マスあります（9マスのはずです）`,
    sideToMove: (text) => `手番が「${text}」です（先手は b、後手は w のはずです）`,
    notInHand: (letter) => `持ち駒の「${letter}」は持ち駒にならない駒です`,
    handCount: (text) => `持ち駒の数「${text}」が正の整数ではありません`,
    listedTwice: (letter) => `持ち駒に「${letter}」が二度書かれています`,
    countWithoutPiece: (text) => `持ち駒「${text}」が駒のない数で終わっています`,
    moveNumber: (text) => `手数「${text}」が正の整数ではありません`,
    kings: (side) => `${side}の玉が2枚以上あります`,
    pieceCount: (piece, found, size) => `${piece}が${found}枚あります（1組に${size}枚までです）`,
    checkNotOnMove: (checked, toMove) => `${toMove}の手番ですが、${checked}に王手がかかっています`,
  },
};
