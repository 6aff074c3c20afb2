import type { Texts } from "../texts";

export const records: Texts["records"] = {};
