// Squares are named as players write them, the file in a full-width digit and the rank in a
// kanji numeral (７七). Pieces take the names a player says aloud, which a screen reader also
// reads right: 香車 and 桂馬 rather than 香 and 桂, whose readings alone are others.

import type { Texts } from "../en";

const fileDigits = "１２３４５６７８９";
const rankNumerals = "一二三四五六七八九";

export const board: Texts["board"] = {
  board: "将棋盤",
  square: (file, rank) => `${fileDigits.charAt(file - 1)}${rankNumerals.charAt(rank - 1)}`,
  occupiedSquare: (square, side, piece) => `${square} ${side}の${piece}`,
  sides: { sente: "先手", gote: "後手" },
  pieces: {
    king: "玉将",
    rook: "飛車",
    bishop: "角",
    gold: "金",
    silver: "銀",
    knight: "桂馬",
    lance: "香車",
    pawn: "歩",
    promotedRook: "龍",
    promotedBishop: "馬",
    promotedSilver: "成銀",
    promotedKnight: "成桂",
    promotedLance: "成香",
    promotedPawn: "と金",
  },
  hand: (side) => `${side}の持ち駒`,
  emptyHand: (mark) => `${mark} 持ち駒`,
  handChip: (side, piece, count) => `${side}の持ち駒 ${piece} ${count}枚`,
};
