// How records close a line: one word after the last move, said of the side to move at that
// point (投了: it resigned; 反則勝ち: it wins by the other side's foul). KIF writes the word as
// a numbered move, KI2 as a trailer ("まで61手詰", "まで76手で先手の勝ち"), CSA as a % code.
// A word is kept as written and written back wherever the format has it.

import type { Color, Outcome } from "../core/types";
import type { Ending, EndingKind } from "./record-tree";

/** Each kind's KIF word first, then the other words KIF and KI2 readers meet for it. */
const KIF_WORDS: { readonly [K in EndingKind]: ReadonlyArray<string> } = {
  resign: ["投了"],
  mate: ["詰み", "詰"],
  repetition: ["千日手"],
  impasse: ["持将棋"],
  draw: ["引き分け", "引分け", "引分"],
  // CSA's %ERROR and %MATTA have no KIF word: a game stopped there reads as stopped.
  interrupt: ["中断"],
  sealed: ["封じ手"],
  timeout: ["切れ負け", "時間切れ"],
  foulWin: ["反則勝ち"],
  foulLose: ["反則負け"],
  enteringKing: ["入玉勝ち"],
  winByDefault: ["不戦勝"],
  loseByDefault: ["不戦敗"],
  maxMoves: ["最大手数"],
  try: ["トライ"],
  noMate: ["不詰"],
  error: [],
  matta: [],
};

/**
 * CSA's codes. The format has none for a sealed move, a game by default or the try rule;
 * those stop the game there (%CHUDAN). A foul names the side that made it, so it is written
 * from the side to move.
 */
const CSA_CODES: { readonly [K in EndingKind]: ReadonlyArray<string> } = {
  resign: ["%TORYO"],
  mate: ["%TSUMI"],
  repetition: ["%SENNICHITE"],
  impasse: ["%JISHOGI"],
  draw: ["%HIKIWAKE"],
  interrupt: ["%CHUDAN"],
  sealed: [],
  timeout: ["%TIME_UP"],
  foulWin: [],
  foulLose: ["%ILLEGAL_MOVE"],
  enteringKing: ["%KACHI"],
  winByDefault: [],
  loseByDefault: [],
  maxMoves: ["%MAX_MOVES"],
  try: [],
  noMate: ["%FUZUMI"],
  error: ["%ERROR"],
  matta: ["%MATTA"],
};

// KIF_WORDS has exactly one key per kind; Object.keys is typed as plain strings.
export const KINDS = Object.keys(KIF_WORDS) as ReadonlyArray<EndingKind>;

/** The ending a KIF word (or a KI2 trailer's last word) names, or null. */
export function kifEnding(word: string): Ending | null {
  const clean = word.replace(/[\s\u3000]/g, "");
  const kind = KINDS.find((k) => KIF_WORDS[k].includes(clean));
  return kind === undefined ? null : { kind, word: clean };
}

/**
 * The ending a KI2 trailer states, `toMove` to move after its last move: "まで61手詰",
 * "まで2手で封じ手", "まで75手で先手の勝ち" (gote resigned), "まで80手で時間切れにより後手の
 * 勝ち"…; null for a trailer of no ending. A trailer names the winner, so a foul is the side
 * to move's own or the other's by who it says won.
 */
export function ki2Ending(line: string, toMove: Color): Ending | null {
  const trailer = line.replace(/[\s\u3000]/g, "");
  const word = trailerWord(trailer);
  if (word === null) return null;
  const named = /^(?:時間切れにより)?([先後下上])手の/.exec(
    trailer.replace(/^まで、?(?:\d+手(?:で|にて)?)?/, ""),
  );
  const side: Color | null =
    named === null ? null : named[1] === "先" || named[1] === "下" ? "sente" : "gote";
  const own = side === null || side === toMove;
  const kind: EndingKind | undefined = word.startsWith("時間切れ")
    ? "timeout"
    : word === "勝ち"
      ? own && side !== null
        ? "foulWin"
        : "resign"
      : word === "反則勝ち"
        ? own
          ? "foulWin"
          : "foulLose"
        : word === "反則負け"
          ? own
            ? "foulLose"
            : "foulWin"
          : kifEnding(word)?.kind;
  return kind === undefined ? null : { kind, word: trailer };
}

/** The ending a CSA code names ("%TORYO", "%+ILLEGAL_ACTION"), `toMove` to move then. */
export function csaEnding(code: string, toMove: Color): Ending | null {
  const word = code.trim();
  const foul = /^%([+-])ILLEGAL_ACTION$/.exec(word);
  if (foul !== null) {
    const foulBy: Color = foul[1] === "+" ? "sente" : "gote";
    return { kind: foulBy === toMove ? "foulLose" : "foulWin", word };
  }
  const kind = KINDS.find((k) => CSA_CODES[k].includes(word));
  return kind === undefined ? null : { kind, word };
}

/** The KIF word for `ending`: the record's own word (of a KI2 trailer too) when KIF has it. */
export function kifWord(ending: Ending): string {
  const words = KIF_WORDS[ending.kind];
  const own = trailerWord(ending.word) ?? ending.word;
  return words.includes(own) ? own : (words[0] ?? "中断");
}

/** The closing word of a KI2 trailer ("まで61手詰" → "詰"), or null for no trailer. */
function trailerWord(text: string): string | null {
  const rest = /^まで、?(?:\d+手(?:で|にて)?)?(.*)$/.exec(text.replace(/[\s\u3000]/g, ""))?.[1];
  return rest === undefined ? null : rest.replace(/^(時間切れにより)?[先後下上]手の/, "$1");
}

/** The KI2 trailer for `ending` after `plies` moves, `toMove` to move then. */
export function ki2Trailer(ending: Ending, plies: number, toMove: Color): string {
  const written = ki2Ending(ending.word, toMove);
  if (written?.kind === ending.kind && trailerPlies(ending.word) === plies) return ending.word;
  const next = toMove === "sente" ? "先手" : "後手";
  const last = toMove === "sente" ? "後手" : "先手";
  const opening = `まで${plies}手で`;
  switch (ending.kind) {
    case "resign":
      return `${opening}${last}の勝ち`;
    case "timeout":
      return `${opening}時間切れにより${last}の勝ち`;
    case "enteringKing":
    case "foulWin":
    case "foulLose":
      return `${opening}${next}の${kifWord(ending)}`;
    default:
      return `${opening}${kifWord(ending)}`;
  }
}

function trailerPlies(trailer: string): number | null {
  const plies = /^まで、?(\d+)手/.exec(trailer)?.[1];
  return plies === undefined ? null : Number(plies);
}

/** The CSA code for `ending`, `toMove` to move then. */
export function csaCode(ending: Ending, toMove: Color): string {
  if (ending.kind === "foulWin" || ending.kind === "foulLose") {
    const foulBy = ending.kind === "foulLose" ? toMove : other(toMove);
    const named = csaEnding(ending.word, toMove);
    if (named?.kind === ending.kind) return ending.word;
    return `%${foulBy === "sente" ? "+" : "-"}ILLEGAL_ACTION`;
  }
  const codes = CSA_CODES[ending.kind];
  return codes.includes(ending.word) ? ending.word : (codes[0] ?? "%CHUDAN");
}

function other(side: Color): Color {
  return side === "sente" ? "gote" : "sente";
}

/**
 * The result an ending gives, `toMove` being to move after the last move; null for a word
 * that ends no game (a sealed or stopped game goes on, a tsume problem's 不詰).
 */
export function resultOfEnding(kind: EndingKind, toMove: Color): Outcome | null {
  const loses = (reason: Outcome["reason"]): Outcome => ({ winner: other(toMove), reason });
  const wins = (reason: Outcome["reason"]): Outcome => ({ winner: toMove, reason });
  const draw = (reason: Outcome["reason"]): Outcome => ({ winner: null, reason });
  switch (kind) {
    case "mate":
      return loses("checkmate");
    case "resign":
      return loses("resignation");
    case "timeout":
      return loses("timeout");
    case "foulWin":
      return wins("illegal_move");
    case "foulLose":
      return loses("illegal_move");
    case "enteringKing":
      return wins("impasse");
    case "impasse":
      return draw("impasse");
    case "draw":
      return draw("draw");
    case "maxMoves":
      return draw("move_limit");
    case "repetition":
      return draw("repetition");
    case "winByDefault":
      return wins("abandoned");
    case "loseByDefault":
      return loses("abandoned");
    case "interrupt":
    case "sealed":
    case "noMate":
    case "try":
    case "error":
    case "matta":
      return null;
  }
}

/** The ending a game played here closes with, `toMove` to move after its last move. */
export function endingOfResult(result: Outcome, toMove: Color): Ending {
  const kind = endingKindOf(result, toMove);
  return { kind, word: KIF_WORDS[kind][0] ?? "中断" };
}

function endingKindOf(result: Outcome, toMove: Color): EndingKind {
  switch (result.reason) {
    case "checkmate":
    case "no_legal_moves":
      return "mate";
    case "resignation":
      return "resign";
    case "timeout":
      return "timeout";
    case "repetition":
      return "repetition";
    case "perpetual_check":
    case "illegal_move":
      return result.winner === toMove ? "foulWin" : "foulLose";
    case "impasse":
      return result.winner === null ? "impasse" : "enteringKing";
    case "move_limit":
      return "maxMoves";
    case "stalemate":
    case "draw":
      return "draw";
    case "aborted":
      return "interrupt";
    case "abandoned":
      return result.winner === null
        ? "interrupt"
        : result.winner === toMove
          ? "winByDefault"
          : "loseByDefault";
  }
}

/** `kind` in the words of KIF or of CSA, `toMove` to move then. */
export function endingIn(family: "kif" | "csa", kind: EndingKind, toMove: Color): Ending {
  const blank = { kind, word: "" };
  return { kind, word: family === "kif" ? kifWord(blank) : csaCode(blank, toMove) };
}
