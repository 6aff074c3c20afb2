import { describe, expect, it } from "vitest";
import { GameState } from "../../core/model";
import { ShogiRules } from "../../core/rules";
import { parseSfen } from "../../core/sfen";
import { fromOf, type Move, promotes, type Square, squareAt } from "../../core/types";
import { japanese } from "../../i18n/ja";
import { english } from "../../i18n/texts";
import { announceMove } from "./move-announcement";

/** The legal move of `state` from `from` (null for a drop) to `to`. */
function legal(state: GameState, to: Square, from: Square | null, promote = false): Move {
  const found = ShogiRules.legalMoves(state).find(
    (move) =>
      move.to === to &&
      promotes(move) === promote &&
      (from === null ? fromOf(move) === null : (fromOf(move) === from) === true),
  );
  if (found === undefined) throw new Error("no such move");
  return found;
}

describe("announceMove", () => {
  it.each([
    {
      note: "the first move of a game",
      sfen: null,
      from: squareAt(6, 2),
      to: squareAt(5, 2),
      promote: false,
      words: "Sente, pawn 7g to 7f",
    },
    {
      note: "a capture with promotion",
      sfen: "lnsgkgsnl/1r5b1/pppppp1pp/6p2/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL b - 5",
      from: squareAt(7, 1),
      to: squareAt(1, 7),
      promote: true,
      words: "Sente, bishop 8h to 2b, takes bishop, promotes",
    },
    {
      note: "a drop by gote",
      sfen: "4k4/9/9/9/9/9/9/9/4K4 w g 1",
      from: null,
      to: squareAt(1, 4),
      promote: false,
      words: "Gote, gold dropped on 5b",
    },
    {
      note: "a drop that mates",
      sfen: "4k4/9/4P4/9/9/9/9/9/4K4 b G 1",
      from: null,
      to: squareAt(1, 4),
      promote: false,
      words: "Sente, gold dropped on 5b, checkmate",
    },
    {
      note: "a drop that gives check",
      sfen: "4k4/9/9/9/9/9/9/9/4K4 b G 1",
      from: null,
      to: squareAt(1, 4),
      promote: false,
      words: "Sente, gold dropped on 5b, check",
    },
  ])("says $words for $note", ({ sfen, from, to, promote, words }) => {
    const state = sfen === null ? GameState.initial() : parseSfen(sfen);
    expect(announceMove(english, state, legal(state, to, from, promote))).toBe(words);
  });

  // The language and the notation are set apart: Japanese words with Western notation too.
  it.each([
    {
      language: "en",
      texts: english,
      style: "western",
      words: "Sente, bishop 8h to 2b, takes bishop, promotes",
    },
    { language: "en", texts: english, style: "japanese", words: "Sente, ☗２二角成" },
    {
      language: "en",
      texts: english,
      style: "usi",
      words: "Sente, bishop 8h to 2b, takes bishop, promotes",
    },
    {
      language: "ja",
      texts: japanese,
      style: "usi",
      words: "先手、２二角（８八から）、角を取る、成り",
    },
    {
      language: "ja",
      texts: japanese,
      style: "western",
      words: "先手、２二角（８八から）、角を取る、成り",
    },
    { language: "ja", texts: japanese, style: "japanese", words: "先手、☗２二角成" },
  ] as const)("in $language follows the $style notation", ({ texts, style, words }) => {
    const state = parseSfen("lnsgkgsnl/1r5b1/pppppp1pp/6p2/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL b - 5");
    const move = legal(state, squareAt(1, 7), squareAt(7, 1), true);
    expect(announceMove(texts, state, move, style)).toBe(words);
  });

  it("in Japanese, names a drop that checks", () => {
    const state = parseSfen("4k4/9/9/9/9/9/9/9/4K4 b G 1");
    const move = legal(state, squareAt(1, 4), null);
    expect(announceMove(japanese, state, move)).toBe("先手、５二金打、王手");
  });
});
