// The importer says what stopped a record in data; this says it in the player's language.

import type { RecordProblem } from "../../records/game-record";
import type { Texts } from "./texts";

/** The problem as the player reads it, naming its line first when it has one. */
export function recordProblemText(texts: Texts, problem: RecordProblem): string {
  const text = faultText(texts.records, problem);
  return problem.line === null ? text : texts.records.atLine(problem.line, text);
}

function faultText(records: Texts["records"], problem: RecordProblem): string {
  switch (problem.kind) {
    case "tooLarge":
      return records.tooLarge;
    case "empty":
      return records.empty;
    case "unsupportedFormat":
      return records.unsupportedFormat;
    case "notARecord":
      return records.notARecord(problem.text);
    case "moveAfterEnd":
      return records.moveAfterEnd(problem.number, problem.move, records.gameEnds[problem.end]);
    case "illegalMove":
      return records.illegalMove(problem.number, problem.move);
    case "notAMove":
      return records.notAMove(problem.number, problem.move);
    case "invalidDeclaration":
      return records.invalidDeclaration;
    case "unplayedEnding":
      return records.unplayedEnding(problem.ending);
    case "unknownEnding":
      return records.unknownEnding(problem.text);
    case "misnumberedMove":
      return records.misnumberedMove(problem.found, problem.expected);
    case "unreadableLine":
      return records.readerFaults[problem.fault](problem.text);
    case "readerFailure":
      return records.readerFailure(problem.detail);
    case "invalidPosition":
      return records.invalidPosition(problem.detail);
  }
}
