// The English catalog: the texts the app has always shown, which tests rely on word for word.
// Each area of the app has its own file, so that each can grow on its own.

import { analysis } from "./analysis";
import { board } from "./board";
import { common } from "./common";
import { game } from "./game";
import { lobby } from "./lobby";
import { online } from "./online";
import { records } from "./records";
import { settings } from "./settings";
import { social } from "./social";

export const english = { common, lobby, online, game, board, records, settings, analysis, social };

/** Every catalog's type: English's shape, which Japanese must have to the last key. */
export type Texts = typeof english;
