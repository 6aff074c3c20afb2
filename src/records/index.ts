// The one way in to records for the app, tests and tools: read any record into a tree, write
// a tree in any format.

export type { RecordError, RecordProblem, RecordResult } from "./game-record";
export { MAX_RECORD_BYTES } from "./game-record";
export type { HandicapName } from "./handicaps";
export type { RecordEncoding } from "./record-encoding";
export {
  type ExportOptions,
  exportRecord,
  kifFile,
  RECORD_FORMATS,
  type RecordFormatName,
} from "./record-export";
export { importRecord } from "./record-import";
export { recordResult } from "./record-result";
export * from "./record-tree";
