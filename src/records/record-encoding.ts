// The bytes of a record file. Shogi software writes KIF in Shift_JIS by convention (".kif")
// and in UTF-8 under ".kifu"; a KIF file may say which in its first line
// ("#KIF version=2.0 encoding=UTF-8"), a CSA V3 file likewise ("'CSA encoding=SHIFT_JIS").

export type RecordEncoding = "Shift_JIS" | "UTF-8";

const DECLARED = /^(?:#KIF\s+version=[\d.]+|'CSA)\s+encoding=([\w-]+)/i;

/**
 * The text of a record file: in the encoding its first line names, else the one its byte
 * order mark gives, else UTF-8 when the bytes are valid UTF-8, else Shift_JIS.
 */
export function decodeRecordBytes(bytes: Uint8Array): string {
  const declared = declaredEncoding(bytes);
  if (declared !== null) return new TextDecoder(declared).decode(bytes).replace(/^\uFEFF/, "");
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return new TextDecoder("utf-8").decode(bytes.subarray(3));
  }
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    return new TextDecoder(bytes[0] === 0xff ? "utf-16le" : "utf-16be").decode(bytes.subarray(2));
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("shift_jis").decode(bytes);
  }
}

/** The encoding the first line names, when it is one a decoder knows. */
function declaredEncoding(bytes: Uint8Array): string | null {
  // The line is ASCII in every encoding a record is written in.
  const head = String.fromCharCode(...bytes.subarray(0, 80));
  const start = head.replace(/^\uFEFF|^\u00ef\u00bb\u00bf/, "");
  const name = DECLARED.exec(start)?.[1];
  if (name === undefined) return null;
  try {
    return new TextDecoder(name).encoding;
  } catch {
    return null;
  }
}

/**
 * `text` as Shift_JIS bytes, or null when a character has no Shift_JIS form (read back, the
 * bytes must give the very text).
 */
export function shiftJisBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const table = shiftJisTable();
  const bytes: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code < 0x80) {
      bytes.push(code);
      continue;
    }
    const pair = table.get(character);
    if (pair === undefined) return null;
    if (pair > 0xff) bytes.push(pair >> 8);
    bytes.push(pair & 0xff);
  }
  return Uint8Array.from(bytes);
}

let encoder: ReadonlyMap<string, number> | null = null;

/**
 * Every character Shift_JIS can write, with its byte or byte pair (lead byte high), made once
 * from the browser's own Shift_JIS decoder, which holds the table: a library of our own would
 * ship the same table again in the app's script. Where two pairs read as one character (NEC's
 * and IBM's extensions), the pair the standard encoder writes is kept: the first, but the
 * NEC-selected IBM rows (lead bytes 0xED, 0xEE) only when no other pair has the character.
 */
function shiftJisTable(): ReadonlyMap<string, number> {
  if (encoder !== null) return encoder;
  const table = new Map<string, number>();
  // Half-width katakana, one byte each.
  for (let byte = 0xa1; byte <= 0xdf; byte++) {
    table.set(String.fromCharCode(0xff61 + byte - 0xa1), byte);
  }
  const leads = [...range(0x81, 0x9f), ...range(0xe0, 0xec), ...range(0xef, 0xfc), 0xed, 0xee];
  const trails = [...range(0x40, 0x7e), ...range(0x80, 0xfc)];
  // Each pair followed by a line break: a pair with no character reads as U+FFFD, and an ASCII
  // trail byte then as itself, so every line of the decoded text belongs to one pair.
  const pairs = new Uint8Array(leads.length * trails.length * 3);
  let at = 0;
  for (const lead of leads) {
    for (const trail of trails) {
      pairs[at++] = lead;
      pairs[at++] = trail;
      pairs[at++] = 0x0a;
    }
  }
  const lines = new TextDecoder("shift_jis").decode(pairs).split("\n");
  let index = 0;
  for (const lead of leads) {
    for (const trail of trails) {
      const character = lines[index++] ?? "";
      if (character.length === 1 && character !== "\ufffd" && !table.has(character)) {
        table.set(character, (lead << 8) | trail);
      }
    }
  }
  encoder = table;
  return table;
}

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, offset) => first + offset);
}
