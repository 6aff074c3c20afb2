// A record file as text. Shogi software writes KIF in Shift_JIS as often as in UTF-8, so a
// file that is not valid UTF-8 is read as Shift_JIS; a file past the size limit is not read.

import { MAX_RECORD_BYTES } from "../../records/game-record";

/** The file's text, or that it was too large to read. */
export type RecordFileText =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly error: "tooLarge" };

export function decodeRecordBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("shift_jis").decode(bytes);
  }
}

export async function readRecordFile(file: Blob): Promise<RecordFileText> {
  if (file.size > MAX_RECORD_BYTES) {
    return { ok: false, error: "tooLarge" };
  }
  return { ok: true, text: decodeRecordBytes(new Uint8Array(await file.arrayBuffer())) };
}
