// The Japanese catalog, in the words shogi players use: 先手 and 後手, 投了, 千日手, 持ち駒.

import type { Texts } from "../en";
import { analysis } from "./analysis";
import { board } from "./board";
import { common } from "./common";
import { game } from "./game";
import { lobby } from "./lobby";
import { online } from "./online";
import { records } from "./records";
import { settings } from "./settings";
import { social } from "./social";

export const japanese: Texts = {
  common,
  lobby,
  online,
  game,
  board,
  records,
  settings,
  analysis,
  social,
};
