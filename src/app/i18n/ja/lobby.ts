import type { Texts } from "../texts";

export const lobby: Texts["lobby"] = {};
