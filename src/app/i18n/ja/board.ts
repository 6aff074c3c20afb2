import type { Texts } from "../texts";

export const board: Texts["board"] = {};
