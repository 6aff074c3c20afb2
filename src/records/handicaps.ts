// The standard starts a record names instead of drawing a board: the even game and the
// handicaps the common desktop and phone apps write. The giver (uwate) plays gote and moves
// first; "left" is the giver's left, the 1-file side of the board.

import type { GameState } from "../core/model";
import { toSfen } from "../core/sfen";

export const HANDICAP_NAMES = [
  "even",
  "lance",
  "rightLance",
  "bishop",
  "rook",
  "rookLance",
  "twoPieces",
  "threePieces",
  "fourPieces",
  "fivePieces",
  "leftFivePieces",
  "sixPieces",
  "leftSevenPieces",
  "rightSevenPieces",
  "eightPieces",
  "tenPieces",
] as const;

export type HandicapName = (typeof HANDICAP_NAMES)[number];

interface HandicapForms {
  /** How KIF and KI2 name it after 手合割. */
  readonly kif: string;
  /** JKF's `initial.preset`. */
  readonly jkf: string;
  readonly sfen: string;
}

const GOTE_SIDE = "/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1";

export const HANDICAP_FORMS: { readonly [H in HandicapName]: HandicapForms } = {
  even: {
    kif: "平手",
    jkf: "HIRATE",
    sfen: "lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1",
  },
  lance: { kif: "香落ち", jkf: "KY", sfen: `lnsgkgsn1/1r5b1/ppppppppp${GOTE_SIDE}` },
  rightLance: { kif: "右香落ち", jkf: "KY_R", sfen: `1nsgkgsnl/1r5b1/ppppppppp${GOTE_SIDE}` },
  bishop: { kif: "角落ち", jkf: "KA", sfen: `lnsgkgsnl/1r7/ppppppppp${GOTE_SIDE}` },
  rook: { kif: "飛車落ち", jkf: "HI", sfen: `lnsgkgsnl/7b1/ppppppppp${GOTE_SIDE}` },
  rookLance: { kif: "飛香落ち", jkf: "HIKY", sfen: `lnsgkgsn1/7b1/ppppppppp${GOTE_SIDE}` },
  twoPieces: { kif: "二枚落ち", jkf: "2", sfen: `lnsgkgsnl/9/ppppppppp${GOTE_SIDE}` },
  threePieces: { kif: "三枚落ち", jkf: "3", sfen: `lnsgkgsn1/9/ppppppppp${GOTE_SIDE}` },
  fourPieces: { kif: "四枚落ち", jkf: "4", sfen: `1nsgkgsn1/9/ppppppppp${GOTE_SIDE}` },
  fivePieces: { kif: "五枚落ち", jkf: "5", sfen: `2sgkgsn1/9/ppppppppp${GOTE_SIDE}` },
  leftFivePieces: { kif: "左五枚落ち", jkf: "5_L", sfen: `1nsgkgs2/9/ppppppppp${GOTE_SIDE}` },
  sixPieces: { kif: "六枚落ち", jkf: "6", sfen: `2sgkgs2/9/ppppppppp${GOTE_SIDE}` },
  leftSevenPieces: { kif: "左七枚落ち", jkf: "7_L", sfen: `2sgkg3/9/ppppppppp${GOTE_SIDE}` },
  rightSevenPieces: { kif: "右七枚落ち", jkf: "7_R", sfen: `3gkgs2/9/ppppppppp${GOTE_SIDE}` },
  eightPieces: { kif: "八枚落ち", jkf: "8", sfen: `3gkg3/9/ppppppppp${GOTE_SIDE}` },
  tenPieces: { kif: "十枚落ち", jkf: "10", sfen: `4k4/9/ppppppppp${GOTE_SIDE}` },
};

/** The handicap KIF names `kif` (spaces ignored), or null for a name of no standard start. */
export function handicapOfKifName(kif: string): HandicapName | null {
  const name = kif.replace(/[\s\u3000]/g, "");
  return HANDICAP_NAMES.find((handicap) => HANDICAP_FORMS[handicap].kif === name) ?? null;
}

export function handicapOfJkfPreset(preset: string): HandicapName | null {
  return HANDICAP_NAMES.find((handicap) => HANDICAP_FORMS[handicap].jkf === preset) ?? null;
}

/** The standard start `state` is, if it is one; the move number is not compared. */
export function handicapOfState(state: GameState): HandicapName | null {
  const sfen = toSfen(state);
  return HANDICAP_NAMES.find((handicap) => HANDICAP_FORMS[handicap].sfen === sfen) ?? null;
}
