// The word the page shows after handing a record on, kept as what happened and worded when
// drawn, so that it reads in the language shown.

import type { Texts } from "../../i18n/texts";

/** The record formats the sheet hands on. */
export type RecordFormat = "KIF" | "KI2" | "CSA" | "JKF" | "SFEN";

export type RecordNotice =
  | { readonly kind: "copied"; readonly format: RecordFormat }
  | { readonly kind: "notCopied"; readonly format: RecordFormat }
  | { readonly kind: "saved" };

export function noticeText(texts: Texts, notice: RecordNotice): string {
  const { game } = texts;
  switch (notice.kind) {
    case "copied":
      return game.copied(notice.format);
    case "notCopied":
      return game.notCopied(notice.format);
    case "saved":
      return game.kifSaved;
  }
}
