// A record file as text. Its bytes are decoded as records are (records/record-encoding.ts);
// a file past the size limit is not read.

import { MAX_RECORD_BYTES } from "../../records/game-record";

/** The file's text, or that it was too large to read. */
export type RecordFileText =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly error: "tooLarge" };

export async function readRecordFile(file: Blob): Promise<RecordFileText> {
  if (file.size > MAX_RECORD_BYTES) {
    return { ok: false, error: "tooLarge" };
  }
  // The decoder and its tables load only when a record is read.
  const { decodeRecordBytes } = await import("../../records/record-encoding");
  return { ok: true, text: decodeRecordBytes(new Uint8Array(await file.arrayBuffer())) };
}
