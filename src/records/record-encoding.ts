// The bytes of a record file. Shogi software writes KIF in Shift_JIS by convention (".kif")
// and in UTF-8 under ".kifu"; a KIF file may say which in its first line
// ("#KIF version=2.0 encoding=UTF-8"), a CSA V3 file likewise ("'CSA encoding=SHIFT_JIS").

import { convert } from "encoding-japanese";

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
  let codes: number[];
  try {
    codes = convert(text, { to: "SJIS", from: "UNICODE", type: "array", fallback: "error" });
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(codes);
  return new TextDecoder("shift_jis").decode(bytes) === text ? bytes : null;
}
