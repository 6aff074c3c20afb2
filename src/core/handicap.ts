// Handicap games: the stronger player (uwate) removes pieces from their own side, plays gote
// and moves first. Each start is the standard position without the given pieces.

import type { GameState } from "./model";
import { parseSfen } from "./sfen";

export const handicaps = [
  "lance",
  "bishop",
  "rook",
  "twoPieces",
  "fourPieces",
  "sixPieces",
] as const;

export type Handicap = (typeof handicaps)[number];

/** The standard start, as SFEN: sente to move. */
export const evenSfen = "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1";

/** Gote is the side that gives the handicap; the left lance is the one on 1a. */
const starts: Readonly<Record<Handicap, string>> = {
  lance: "lnsgkgsn1/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1",
  bishop: "lnsgkgsnl/1r7/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1",
  rook: "lnsgkgsnl/7b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1",
  twoPieces: "lnsgkgsnl/9/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1",
  fourPieces: "1nsgkgsn1/9/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1",
  sixPieces: "2sgkgs2/9/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1",
};

/** The starting position of a handicap game: gote, the giver, to move. */
export function handicapStart(handicap: Handicap): GameState {
  return parseSfen(starts[handicap]);
}

/** The same start as SFEN, as a game keeps and sends it. */
export function handicapSfen(handicap: Handicap): string {
  return starts[handicap];
}

/** The handicap a game starting at `sfen`, as this table writes it, starts from; null for none. */
export function handicapOfSfen(sfen: string): Handicap | null {
  return handicaps.find((handicap) => starts[handicap] === sfen) ?? null;
}

export function isHandicap(text: string): text is Handicap {
  return handicaps.some((each) => each === text);
}
