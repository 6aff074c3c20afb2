// The importer says what stopped a record in data; this says it in the player's language.

import type { SfenFault } from "../core/sfen";
import type { RecordProblem } from "../records/game-record";
import type { Texts } from "./texts";

/** The problem as the player reads it, naming its line first when it has one. */
export function recordProblemText(texts: Texts, problem: RecordProblem): string {
  // The fault is worded without its line, so the same words serve both cases. A blank record has a
  // null line and reads just "The record is empty", with no prefix.
  const text = faultText(texts, problem);
  return problem.line === null ? text : texts.records.atLine(problem.line, text);
}

/**
 * There is no `default` on purpose to keep: under strict null checks, a new kind of problem
 * without a case lets the function end without a string, which the compiler reports.
 */
function faultText(texts: Texts, problem: RecordProblem): string {
  const { records } = texts;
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
      // `problem.end` is a key, not text, so it is worded through `gameEnds` before it goes into
      // the sentence.
      return records.moveAfterEnd(problem.number, problem.move, records.gameEnds[problem.end]);
    case "illegalMove":
      return records.illegalMove(problem.number, problem.move);
    case "notAMove":
      return records.notAMove(problem.number, problem.move);
    case "invalidDeclaration":
      return records.invalidDeclaration;
    case "unknownHandicap":
      return records.unknownHandicap(problem.name);
    case "unknownEnding":
      return records.unknownEnding(problem.text);
    case "misnumberedMove":
      return records.misnumberedMove(problem.found, problem.expected);
    case "unreadableLine":
      // The fault names the function to call and the quoted line is its argument: for the line
      // "|hello|" the board row entry is picked and puts that line between its quotation marks.
      return records.readerFaults[problem.fault](problem.text);
    case "readerFailure":
      return records.readerFailure(problem.detail);
    case "invalidPosition":
      // The sentence is built from the inside out: the fault gives "rank i covers 8 squares,
      // expected 9", this entry puts the SFEN before it, and `recordProblemText` adds the line
      // number last.
      return records.invalidPosition(problem.sfen, sfenFaultText(texts, problem.fault));
  }
}

/**
 * Sides and pieces are named from the same catalog's `board` texts, so a sentence never mixes
 * languages. Ranks are passed on as numbers, because each catalog writes them its own way: rank 9
 * is "i" in English and 九段目 in Japanese.
 */
function sfenFaultText(texts: Texts, fault: SfenFault): string {
  const faults = texts.records.sfenFaults;
  const { sides, pieces } = texts.board;
  switch (fault.kind) {
    case "fieldCount":
      return faults.fieldCount(fault.found);
    case "rankCount":
      return faults.rankCount(fault.found);
    case "notAPiece":
      return faults.notAPiece(fault.rank, fault.text);
    case "cannotPromote":
      return faults.cannotPromote(fault.rank, fault.letter);
    case "rankWidth":
      return faults.rankWidth(fault.rank, fault.found);
    case "sideToMove":
      return faults.sideToMove(fault.text);
    case "notInHand":
      return faults.notInHand(fault.letter);
    case "handCount":
      return faults.handCount(fault.text);
    case "listedTwice":
      return faults.listedTwice(fault.letter);
    case "countWithoutPiece":
      return faults.countWithoutPiece(fault.text);
    case "moveNumber":
      return faults.moveNumber(fault.text);
    case "kings":
      return faults.kings(sides[fault.side]);
    case "pieceCount": {
      // Three rooks in hand, "3R", arrive as found 3 and size 2; the piece is a key that `pieces`
      // turns into its name.
      return faults.pieceCount(pieces[fault.piece], fault.found, fault.size);
    }
    case "checkNotOnMove":
      // With a sente rook facing gote's king on an open file and sente to move, `checked` is gote
      // and `toMove` is sente.
      return faults.checkNotOnMove(sides[fault.checked], sides[fault.toMove]);
  }
}
