import type { Texts } from "../texts";

export const game: Texts["game"] = {};
