// A finished game's analysis as it travels and as the store keeps it: one short text per
// position, "<score> <line…>", the score in centipawns for the side to move ("-35") or a mate
// in plies ("#5", "#-4", "#0" when mated already), then the expected line in USI. Compact,
// because a long game's analysis must fit in one message; the marks (?!, ?, ??) follow from
// the scores and best moves, so they are not sent.

import { readUsi } from "../core/usi";

/** A position's evaluation as the app's analysis gives it. */
export interface AnalysedPly {
  readonly score: number | { readonly mate: number };
  readonly pv: ReadonlyArray<string>;
}

/** The search's scores lie within these bounds: beyond them it reports a mate. */
export const maxAnalysisCentipawns = 29_000;
export const maxAnalysisMatePlies = 1_000;
/** The moves of a line kept with each position. */
export const maxAnalysisLine = 8;
/** The characters of all positions' texts together, so an analysis fits in one message. */
export const maxAnalysisChars = 12_000;

const integer = /^-?(0|[1-9][0-9]*)$/;

/** The position's evaluation, or null when `text` is not one. */
export function readAnalysedPly(text: string): AnalysedPly | null {
  const [head = "", ...pv] = text.split(" ");
  if (pv.length > maxAnalysisLine || !pv.every((move) => readUsi(move).ok)) return null;
  const mate = head.startsWith("#");
  const digits = mate ? head.slice(1) : head;
  if (!integer.test(digits) || digits === "-0") return null;
  const value = Number(digits);
  const bound = mate ? maxAnalysisMatePlies : maxAnalysisCentipawns;
  if (Math.abs(value) > bound) return null;
  return { score: mate ? { mate: value } : value, pv };
}

export function writeAnalysedPly(ply: AnalysedPly, lineLength = maxAnalysisLine): string {
  const { score } = ply;
  const head = typeof score === "number" ? String(Math.round(score) || 0) : `#${score.mate}`;
  return [head, ...ply.pv.slice(0, lineLength)].join(" ");
}

/**
 * The analysis as texts within `maxAnalysisChars`, each line cut as short as that takes (to
 * the best move alone at the shortest); null when even that does not fit.
 */
export function analysisTexts(plies: ReadonlyArray<AnalysedPly>): string[] | null {
  for (let length = maxAnalysisLine; length >= 1; length--) {
    const texts = plies.map((ply) => writeAnalysedPly(ply, length));
    if (analysisChars(texts) <= maxAnalysisChars) return texts;
  }
  return null;
}

export function analysisChars(texts: ReadonlyArray<string>): number {
  return texts.reduce((sum, text) => sum + text.length, 0);
}
