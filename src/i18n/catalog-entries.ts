// A catalog as a flat list of its texts, for the checks that run over every text of it.

export type CatalogEntry = { readonly path: string; readonly value: unknown };

/** Every text of `catalog`, named by its path of keys: "board.pieces.pawn". */
export function catalogEntries(catalog: object, prefix = ""): ReadonlyArray<CatalogEntry> {
  return Object.entries(catalog).flatMap(([key, value]): ReadonlyArray<CatalogEntry> => {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    return typeof value === "object" && value !== null
      ? catalogEntries(value, path)
      : [{ path, value }];
  });
}

/** A text as shown: a string as it is, a text of values called with sample values. */
export function shownText(value: unknown): string {
  if (typeof value === "function") {
    const sample = Array.from({ length: value.length }, () => 2);
    return String(value(...sample));
  }
  return String(value);
}
