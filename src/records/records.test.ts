import { importCSA, importKIF, type Record as ReferenceRecord } from "tsshogi";
import { describe, expect, it } from "vitest";
import { recordProblemText } from "../app/i18n/record-problems";
import { english } from "../app/i18n/texts";
import { GameState, type Move } from "../core/model";
import { ShogiNotation } from "../core/notation";
import { findMove } from "../core/replay";
import { applyLegalMove } from "../core/rules";
import { parseSfen, toSfen } from "../core/sfen";
import { type GameRecord, type GameResult, recordDate } from "./game-record";
import { sfenAt, toCsa, toKif, toUsi } from "./record-export";
import { importRecord, MAX_RECORD_BYTES } from "./record-import";

const STANDARD = toSfen(GameState.initial());

function game(
  sfen: string,
  usi: string,
  result: GameResult | null,
  header: Partial<GameRecord> = {},
): GameRecord {
  const start = parseSfen(sfen);
  const moves: Move[] = [];
  let state = start;
  for (const text of usi.split(" ").filter((word) => word !== "")) {
    const move = findMove(state, text);
    if (move === null) throw new Error(`${text} is not legal in ${toSfen(state)}`);
    moves.push(move);
    state = applyLegalMove(state, move);
  }
  return { start, moves, result, senteName: "", goteName: "", startedAt: null, ...header };
}

/** What a round trip must keep: start, moves, names, date and result. */
function essentials(record: GameRecord) {
  return {
    start: toSfen(record.start),
    moves: record.moves.map((move) => ShogiNotation.moveToString(move)),
    senteName: record.senteName,
    goteName: record.goteName,
    startedAt: record.startedAt,
    result: record.result,
  };
}

function imported(text: string): GameRecord {
  const read = importRecord(text);
  if (!read.ok) throw new Error(read.error.message);
  return read.value;
}

const ROOK_SHUFFLE = "2h3h 8b7b 3h2h 7b8b";
const CHECKS_BACK_AND_FORTH = "2h1h 1a2a 1h2h 2a1a";

// Each row: a game whose record must come back unchanged from KIF and from CSA.
const games: ReadonlyArray<readonly [string, GameRecord]> = [
  [
    "promotion, capture on the same square, a drop, resignation, names and date",
    game(
      STANDARD,
      "7g7f 3c3d 8h2b+ 3a2b B*4e",
      { winner: "sente", reason: "resignation" },
      {
        senteName: "Alice",
        goteName: "羽生",
        startedAt: "2024/05/01 10:00:00",
      },
    ),
  ],
  [
    "a declined promotion, then timeout",
    game(STANDARD, "7g7f 3c3d 8h2b", { winner: "sente", reason: "timeout" }),
  ],
  [
    "lance handicap (香落ち)",
    game("lnsgkgsn1/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1", "3c3d 7g7f", null),
  ],
  [
    "bishop handicap (角落ち)",
    game("lnsgkgsnl/1r7/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1", "3c3d", {
      winner: "gote",
      reason: "resignation",
    }),
  ],
  [
    "rook handicap (飛車落ち)",
    game("lnsgkgsnl/7b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1", "3c3d", null),
  ],
  [
    "two-piece handicap (二枚落ち)",
    game("lnsgkgsnl/9/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1", "5c5d 7g7f", null),
  ],
  [
    "four-piece handicap (四枚落ち)",
    game("1nsgkgsn1/9/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1", "5c5d", null),
  ],
  [
    "six-piece handicap (六枚落ち)",
    game("2sgkgs2/9/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1", "5c5d", {
      winner: null,
      reason: "abandoned",
    }),
  ],
  [
    "a position given in full, gote with pawns in hand",
    game("4k4/9/9/9/9/9/9/9/4K4 b G2p 1", "G*5b 5a5b", null),
  ],
  [
    "checkmate by a dropped gold",
    game("4k4/9/4P4/9/9/9/9/9/4K4 b G 1", "G*5b", { winner: "sente", reason: "checkmate" }),
  ],
  [
    "no legal move after a pawn drop",
    game("8k/6S2/9/7N1/9/9/9/9/K8 b P 1", "P*2c", { winner: "sente", reason: "no_legal_moves" }),
  ],
  [
    "repetition: the fourth occurrence of the start",
    game(STANDARD, `${ROOK_SHUFFLE} ${ROOK_SHUFFLE} ${ROOK_SHUFFLE}`, {
      winner: null,
      reason: "repetition",
    }),
  ],
  [
    "perpetual check by sente",
    game(
      "8k/9/9/9/9/9/9/7R1/K8 b - 1",
      `${CHECKS_BACK_AND_FORTH} ${CHECKS_BACK_AND_FORTH} ${CHECKS_BACK_AND_FORTH}`,
      { winner: "gote", reason: "perpetual_check" },
    ),
  ],
  [
    "a win declared by entering kings",
    game("9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 b 10P 1", "", { winner: "sente", reason: "impasse" }),
  ],
  [
    "impasse agreed as a draw (持将棋)",
    game(STANDARD, "7g7f 3c3d", { winner: null, reason: "impasse" }),
  ],
  ["the move limit", game(STANDARD, "7g7f 3c3d", { winner: null, reason: "move_limit" })],
  [
    "an illegal action by the side to move",
    game(STANDARD, "7g7f", { winner: "sente", reason: "illegal_move" }),
  ],
  [
    "an illegal action by the side that just moved",
    game(STANDARD, "7g7f", { winner: "gote", reason: "illegal_move" }),
  ],
];

function referenceMoves(reference: ReferenceRecord | Error): ReadonlyArray<string> {
  if (reference instanceof Error) throw reference;
  return reference.moves.flatMap((node) => ("usi" in node.move ? [node.move.usi] : []));
}

describe("game records", () => {
  describe.each(games)("%s", (_, record) => {
    it.each([
      ["KIF", toKif],
      ["CSA", toCsa],
    ])("comes back from our %s", (_, write) => {
      expect(essentials(imported(write(record)))).toEqual(essentials(record));
    });

    it("is read back by tsshogi", () => {
      const moves = record.moves.map((move) => ShogiNotation.moveToString(move));
      for (const reference of [importKIF(toKif(record)), importCSA(toCsa(record))]) {
        if (reference instanceof Error) throw reference;
        expect(reference.initialPosition.sfen).toBe(toSfen(record.start));
        expect(referenceMoves(reference)).toEqual(moves);
      }
    });

    it("comes back from its USI line with its start and moves", () => {
      const back = essentials(imported(toUsi(record)));
      expect([back.start, back.moves]).toEqual([toSfen(record.start), essentials(record).moves]);
    });
  });

  it("writes KIF as common software does", () => {
    const [, record] = games[0] as readonly [string, GameRecord];
    expect(toKif(record).split("\n").slice(0, 11)).toEqual([
      "開始日時：2024/05/01 10:00:00",
      "手合割：平手",
      "先手：Alice",
      "後手：羽生",
      "手数----指手---------消費時間--",
      "   1 ７六歩(77)   ( 0:00/00:00:00)",
      "   2 ３四歩(33)   ( 0:00/00:00:00)",
      "   3 ２二角成(88) ( 0:00/00:00:00)",
      "   4 同　銀(31)   ( 0:00/00:00:00)",
      "   5 ４五角打     ( 0:00/00:00:00)",
      "   6 投了         ( 0:00/00:00:00)",
    ]);
  });

  it("writes CSA V2.2 with names, start time, moves and the result", () => {
    const [, record] = games[0] as readonly [string, GameRecord];
    const lines = toCsa(record)
      .split("\n")
      .filter((line) => !/^T\d+$/.test(line));
    expect(lines.slice(0, 11)).toEqual([
      "V2.2",
      "N+Alice",
      "N-羽生",
      "$START_TIME:2024/05/01 10:00:00",
      "PI",
      "+",
      "+7776FU",
      "-3334FU",
      "+8822UM",
      "-3122GI",
      "+0045KA",
    ]);
    expect(lines).toContain("%TORYO");
  });

  it.each<[string, GameResult, string, string]>([
    ["repetition", { winner: null, reason: "repetition" }, "千日手", "%SENNICHITE"],
    ["a declaration", { winner: "sente", reason: "impasse" }, "入玉勝ち", "%KACHI"],
    ["timeout", { winner: "gote", reason: "timeout" }, "切れ負け", "%TIME_UP"],
    ["a foul by sente", { winner: "gote", reason: "illegal_move" }, "反則負け", "%+ILLEGAL_ACTION"],
  ])("writes %s in the words records use", (_, result, kif, csa) => {
    const record = game(STANDARD, "", result);
    expect(toKif(record)).toContain(`   1 ${kif}`);
    expect(toCsa(record).split("\n")).toContain(csa);
  });

  it("writes the SFEN of a position reached in the game, numbered by its move", () => {
    const [, record] = games[0] as readonly [string, GameRecord];
    expect(sfenAt(record, 2)).toBe(
      "lnsgkgsnl/1r5b1/pppppp1pp/6p2/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL b - 3",
    );
  });

  it("dates a record by the local time", () => {
    expect(recordDate(new Date(2024, 4, 1, 9, 5, 7))).toBe("2024/05/01 09:05:07");
  });

  // Records as other software writes them: the forms our own writer never produces.
  it.each<[string, string, string, GameResult | null]>([
    [
      "KI2 with a like-piece move and the closing line",
      "先手：A\n後手：B\n▲７六歩 △３四歩 ▲２二角成 △同　銀\n▲４五角 △５二金右\nまで6手で後手の勝ち\n",
      "7g7f 3c3d 8h2b+ 3a2b B*4e 6a5b",
      { winner: "gote", reason: "resignation" },
    ],
    [
      "KIF with CRLF line ends, a comment and a variation",
      "手合割：平手\r\n手数----指手---------消費時間--\r\n*an opening\r\n   1 ７六歩(77)\r\n   2 ３四歩(33)\r\n\r\n変化：2手\r\n   2 ８四歩(83)\r\n",
      "7g7f 3c3d",
      null,
    ],
    [
      "KIF of a handicap named in its header",
      "手合割：二枚落ち\n手数----指手---------消費時間--\n   1 ５四歩(53)\n   2 投了\n",
      "5c5d",
      { winner: "gote", reason: "resignation" },
    ],
    [
      "CSA with several moves on one line",
      "V2.2\nPI\n+\n+7776FU,T1,-3334FU,T2\n%CHUDAN\n",
      "7g7f 3c3d",
      { winner: null, reason: "abandoned" },
    ],
    ["a bare list of USI moves", "7g7f 3c3d\n8h2b+", "7g7f 3c3d 8h2b+", null],
    [
      "position startpos ending in resign",
      "position startpos moves 7g7f resign",
      "7g7f",
      {
        winner: "sente",
        reason: "resignation",
      },
    ],
    ["a bare SFEN", STANDARD, "", null],
  ])("reads %s", (_, text, moves, result) => {
    const record = imported(text);
    expect(record.moves.map((move) => ShogiNotation.moveToString(move)).join(" ")).toBe(moves);
    expect(record.result).toEqual(result);
  });

  it.each<[string, string, number | null, string]>([
    ["nothing at all", " \n \n", null, "The record is empty"],
    ["text larger than 1 MiB", "7g7f ".repeat(MAX_RECORD_BYTES / 5 + 1), null, "larger than 1 MiB"],
    ["text that is no record", "hello\nworld", 1, '"hello" is not part of'],
    [
      "a KIF move the rules refuse",
      "手合割：平手\n手数----指手---------消費時間--\n   1 ７六歩(77)\n   2 ３四歩(33)\n   3 ９九飛(28)\n",
      5,
      'move 3 "９九飛(28)" is not a legal move here',
    ],
    [
      "a KIF move from an empty square",
      "手合割：平手\n手数----指手---------消費時間--\n   1 ７五歩(76)\n",
      3,
      "is not a move that can be played here",
    ],
    [
      "KIF moves numbered out of turn",
      "手合割：平手\n手数----指手---------消費時間--\n   1 ７六歩(77)\n   3 ３四歩(33)\n",
      4,
      "the move numbered 3 should be number 2",
    ],
    [
      "a KIF board row that is not one",
      "手合割：平手\n|hello|\n",
      2,
      '"|hello|" is not a row of a board',
    ],
    [
      "a KIF closing word nobody uses",
      "手合割：平手\n手数----指手---------消費時間--\n   1 ７六歩(77)\n   2 降参\n",
      4,
      '"降参" is neither a move nor an ending',
    ],
    [
      "a CSA piece that does not exist",
      "V2.2\nPI\n+\n+7776FU\n-3334FU\n+1234XX\n",
      6,
      "names no piece",
    ],
    ["a CSA move the rules refuse", "V2.2\nPI\n+\n+7775FU\n", 4, 'move 1 "+7775FU" is not a legal'],
    [
      "a KI2 move no piece can make",
      "▲７六歩 △３四歩\n▲７四歩\n",
      2,
      "is not a move that can be played",
    ],
    ["a USI move the rules refuse on the second line", "7g7f 3c3d\n2b3c", 2, 'move 3 "2b3c"'],
    ["a word that is no move", "position startpos moves 7g7f castle", 1, '"castle" is not a move'],
    [
      "a move after checkmate",
      "sfen 4k4/9/4P4/9/9/9/9/9/4K4 b G 1 moves G*5b 5a4a",
      1,
      "comes after the game ended by checkmate",
    ],
    [
      "a declaration that is not valid",
      "position startpos moves 7g7f win",
      1,
      "declaration of a win by entering kings is not valid",
    ],
    [
      "a malformed SFEN",
      "sfen lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSN b - 1",
      1,
      "rank i covers 8 squares",
    ],
    [
      "a position with the side not to move in check",
      "V2.2\nP1 *  *  *  * -OU *  *  *  * \nP2 *  *  *  *  *  *  *  *  * \nP3 *  *  *  *  *  *  *  *  * \nP4 *  *  *  *  *  *  *  *  * \nP5 *  *  *  *  *  *  *  *  * \nP6 *  *  *  *  *  *  *  *  * \nP7 *  *  *  *  *  *  *  *  * \nP8 *  *  *  * +HI *  *  *  * \nP9 *  *  *  * +OU *  *  *  * \n+\n",
      2,
      "gote is in check but it is sente's turn",
    ],
    ["a JSON record", '{"header":{},"moves":[]}', null, "JKF and USEN records cannot be read"],
  ])("refuses %s", (_, text, line, message) => {
    const read = importRecord(text);
    expect(read.ok).toBe(false);
    if (read.ok) return;
    expect(read.error.line).toBe(line);
    expect(read.error.message).toContain(message);
    if (line !== null) expect(read.error.message.startsWith(`Line ${line}: `)).toBe(true);
    // The app words the problem from its data; in English it says what the importer says.
    expect(recordProblemText(english, read.error)).toBe(read.error.message);
  });
});
