import { importCSA, importKIF, type Record as ReferenceRecord } from "tsshogi";
import { describe, expect, it } from "vitest";
import { GameState } from "../core/model";
import { ShogiNotation } from "../core/notation";
import { findMove } from "../core/replay";
import { applyLegalMove } from "../core/rules";
import { parseSfen, toSfen } from "../core/sfen";
import type { Outcome } from "../core/types";
import { recordProblemText } from "../i18n/record-problems";
import { english } from "../i18n/texts";
import { endingOfResult } from "./endings";
import { recordDate } from "./game-record";
import { HANDICAP_FORMS, HANDICAP_NAMES, type HandicapName } from "./handicaps";
import {
  exportRecord,
  importRecord,
  kifFile,
  linearTree,
  MAX_RECORD_BYTES,
  mainEnding,
  mainLine,
  type RecordFormatName,
  type RecordNode,
  type RecordTree,
  recordResult,
} from "./index";
import { shiftJisBytes } from "./record-encoding";

const STANDARD = toSfen(GameState.initial());

function read(input: string | Uint8Array): RecordTree {
  const result = importRecord(input);
  if (!result.ok) throw new Error(result.error.message);
  return result.value;
}

const usiOf = (tree: RecordTree): string =>
  mainLine(tree)
    .map((node) => ShogiNotation.moveToString(node.move))
    .join(" ");

/** A game played here, as the game page makes its record. */
function played(sfen: string, usi: string, result: Outcome | null): RecordTree {
  const start = parseSfen(sfen);
  let state = start;
  const moves = usi
    .split(" ")
    .filter((word) => word !== "")
    .map((text) => {
      const move = findMove(state, text);
      if (move === null) throw new Error(`${text} is not legal in ${toSfen(state)}`);
      state = applyLegalMove(state, move);
      return move;
    });
  const ending = result === null ? null : endingOfResult(result, state.currentTurn);
  return linearTree({ handicap: null, state: start }, moves, ending, [
    { key: "先手", value: "Alice" },
  ]);
}

// ---------------------------------------------------------------------------------------
// Fixtures: the smallest records that show each ending, handicap and defect.

const KIF_HEAD =
  "手合割：平手\n手数----指手---------消費時間--\n   1 ７六歩(77)\n   2 ３四歩(33)\n";

// Sente's king in gote's camp with enough pieces and points: a win may be declared.
const DECLARATION_BOARD = `後手の持駒：なし
  ９ ８ ７ ６ ５ ４ ３ ２ １
+---------------------------+
| ・ ・ ・ ・ ・ ・ ・ ・ ・|一
| ・ 飛 ・ ・ 玉 ・ ・ 角 ・|二
| 金 金 銀 銀 ・ 銀 銀 金 金|三
| ・ ・ ・ ・ ・ ・ ・ ・ ・|四
| ・ ・ ・ ・ ・ ・ ・ ・ ・|五
| ・ ・ ・ ・ ・ ・ ・ ・ ・|六
| ・ ・ ・ ・ ・ ・ ・ ・ ・|七
| ・ ・ ・ ・ ・ ・ ・ ・ ・|八
|v玉 ・ ・ ・ ・ ・ ・ ・ ・|九
+---------------------------+
先手の持駒：歩十
先手番
`;

// A one-move tsume: the gold dropped on 5二 mates.
const TSUME_BOARD = `後手の持駒：なし
  ９ ８ ７ ６ ５ ４ ３ ２ １
+---------------------------+
| ・ ・ ・ ・v玉 ・ ・ ・ ・|一
| ・ ・ ・ ・ ・ ・ ・ ・ ・|二
| ・ ・ ・ ・ 歩 ・ ・ ・ ・|三
| ・ ・ ・ ・ ・ ・ ・ ・ ・|四
| ・ ・ ・ ・ ・ ・ ・ ・ ・|五
| ・ ・ ・ ・ ・ ・ ・ ・ ・|六
| ・ ・ ・ ・ ・ ・ ・ ・ ・|七
| ・ ・ ・ ・ ・ ・ ・ ・ ・|八
| ・ ・ ・ ・ 玉 ・ ・ ・ ・|九
+---------------------------+
先手の持駒：金
先手番
`;

const CSA_DECLARATION_BOARD = [
  "P1 *  *  *  *  *  *  *  *  * ",
  "P2 * +HI *  * +OU *  * +KA * ",
  "P3+KI+KI+GI+GI * +GI+GI+KI+KI",
  "P4 *  *  *  *  *  *  *  *  * ",
  "P5 *  *  *  *  *  *  *  *  * ",
  "P6 *  *  *  *  *  *  *  *  * ",
  "P7 *  *  *  *  *  *  *  *  * ",
  "P8 *  *  *  *  *  *  *  *  * ",
  "P9-OU *  *  *  *  *  *  *  * ",
  "P+00FU00FU00FU00FU00FU00FU00FU00FU00FU00FU",
  "+",
].join("\n");

type Kind = NonNullable<ReturnType<typeof mainEnding>>["kind"];

// Each row: a record closed by one of the words records use, what it means, and the result
// the game page shows (null: the game goes on from its last move).
const ENDINGS: ReadonlyArray<readonly [string, Kind, Outcome | null]> = [
  [`${KIF_HEAD}   3 投了\n`, "resign", { winner: "gote", reason: "resignation" }],
  [`${KIF_HEAD}   3 詰み\n`, "mate", { winner: "gote", reason: "checkmate" }],
  [`${KIF_HEAD}   3 千日手\n`, "repetition", { winner: null, reason: "repetition" }],
  [`${KIF_HEAD}   3 持将棋\n`, "impasse", { winner: null, reason: "impasse" }],
  [`${KIF_HEAD}   3 中断\n`, "interrupt", null],
  [`${KIF_HEAD}   3 切れ負け\n`, "timeout", { winner: "gote", reason: "timeout" }],
  [`${KIF_HEAD}   3 反則勝ち\n`, "foulWin", { winner: "sente", reason: "illegal_move" }],
  [`${KIF_HEAD}   3 反則負け\n`, "foulLose", { winner: "gote", reason: "illegal_move" }],
  [
    `${DECLARATION_BOARD}手数----指手---------消費時間--\n   1 入玉勝ち\n`,
    "enteringKing",
    { winner: "sente", reason: "impasse" },
  ],
  [`${KIF_HEAD}   3 不戦勝\n`, "winByDefault", { winner: "sente", reason: "abandoned" }],
  [`${KIF_HEAD}   3 不戦敗\n`, "loseByDefault", { winner: "gote", reason: "abandoned" }],
  [`${KIF_HEAD}   3 封じ手\n`, "sealed", null],
  [`${KIF_HEAD}   3 引き分け\n`, "draw", { winner: null, reason: "draw" }],
  [`${KIF_HEAD}   3 最大手数\n`, "maxMoves", { winner: null, reason: "move_limit" }],
  [`${KIF_HEAD}   3 トライ\n`, "try", null],
  [`${KIF_HEAD}   3 不詰\n`, "noMate", null],
  [`${KIF_HEAD}   3 詰\n`, "mate", { winner: "gote", reason: "checkmate" }],
  [`${TSUME_BOARD}▲５二金打\nまで1手詰\n`, "mate", { winner: "sente", reason: "checkmate" }],
  ["▲７六歩 △３四歩\nまで2手で封じ手\n", "sealed", null],
  ["▲７六歩 △３四歩\nまで2手で後手の勝ち\n", "resign", { winner: "gote", reason: "resignation" }],
  [
    "▲７六歩 △３四歩\nまで2手で時間切れにより後手の勝ち\n",
    "timeout",
    { winner: "gote", reason: "timeout" },
  ],
  ["▲７六歩 △３四歩\nまで2手で千日手\n", "repetition", { winner: null, reason: "repetition" }],
  ["▲７六歩 △３四歩\nまで2手で中断\n", "interrupt", null],
  [
    "▲７六歩 △３四歩\nまで2手で後手の反則勝ち\n",
    "foulLose",
    { winner: "gote", reason: "illegal_move" },
  ],
  ...(
    [
      ["%TORYO", "resign", { winner: "gote", reason: "resignation" }],
      ["%CHUDAN", "interrupt", null],
      ["%SENNICHITE", "repetition", { winner: null, reason: "repetition" }],
      ["%TIME_UP", "timeout", { winner: "gote", reason: "timeout" }],
      ["%ILLEGAL_MOVE", "foulLose", { winner: "gote", reason: "illegal_move" }],
      ["%+ILLEGAL_ACTION", "foulLose", { winner: "gote", reason: "illegal_move" }],
      ["%-ILLEGAL_ACTION", "foulWin", { winner: "sente", reason: "illegal_move" }],
      ["%JISHOGI", "impasse", { winner: null, reason: "impasse" }],
      ["%HIKIWAKE", "draw", { winner: null, reason: "draw" }],
      ["%MAX_MOVES", "maxMoves", { winner: null, reason: "move_limit" }],
      ["%TSUMI", "mate", { winner: "gote", reason: "checkmate" }],
      ["%FUZUMI", "noMate", null],
      ["%ERROR", "error", null],
      ["%MATTA", "matta", null],
    ] as const
  ).map(
    ([code, kind, result]) => [`V2.2\nPI\n+\n+7776FU\n-3334FU\n${code}\n`, kind, result] as const,
  ),
  [
    `V2.2\n${CSA_DECLARATION_BOARD}\n%KACHI\n`,
    "enteringKing",
    { winner: "sente", reason: "impasse" },
  ],
];

/** How the record writes its closing word: the line it stands on. */
function writtenEnding(text: string): string {
  const line = text.trim().split("\n").at(-1) ?? "";
  return line.replace(/^\s*\d+\s+/, "");
}

function formatOf(text: string): RecordFormatName {
  if (text.startsWith("V2.2")) return "csa";
  return /^\s*\d+ /m.test(text) ? "kif" : "ki2";
}

describe("closing words", () => {
  it.each(ENDINGS)("reads, keeps and writes back %j", (text, kind, result) => {
    const tree = read(text);
    const written = writtenEnding(text);
    const ending = mainEnding(tree);
    expect(ending?.kind).toBe(kind);
    expect(recordResult(tree)).toEqual(result);
    const format = formatOf(text);
    // Written back in its own format exactly as it was, and read back as the same word.
    const again = exportRecord(tree, format);
    expect(again.split("\n").some((line) => line.includes(written))).toBe(true);
    expect(mainEnding(read(again))).toEqual(ending);
  });

  it("keeps a draw a draw in every format: %HIKIWAKE is 引き分け, never 持将棋", () => {
    const tree = read("V2.2\nPI\n+\n+7776FU\n-3334FU\n%HIKIWAKE\n");
    const kif = exportRecord(tree, "kif");
    expect(kif).toContain("   3 引き分け");
    expect(kif).not.toContain("持将棋");
    expect(exportRecord(tree, "ki2")).toContain("まで2手で引き分け");
    expect(exportRecord(tree, "jkf")).toContain('"special":"HIKIWAKE"');
    for (const format of ["kif", "ki2", "jkf"] as const) {
      expect(mainEnding(read(exportRecord(tree, format)))?.kind).toBe("draw");
    }
  });

  it("opens a record that stops at a sealed move at its last move, the game going on", () => {
    for (const text of [`${KIF_HEAD}   3 封じ手\n`, "▲７六歩 △３四歩\nまで2手で封じ手\n"]) {
      const tree = read(text);
      expect(usiOf(tree)).toBe("7g7f 3c3d");
      expect(recordResult(tree)).toBeNull();
    }
  });

  it("writes the ends of games played here in the words records use", () => {
    const cases: ReadonlyArray<readonly [Outcome, string, string]> = [
      [{ winner: null, reason: "repetition" }, "千日手", "%SENNICHITE"],
      [{ winner: "gote", reason: "timeout" }, "切れ負け", "%TIME_UP"],
      [{ winner: "gote", reason: "illegal_move" }, "反則負け", "%+ILLEGAL_ACTION"],
      [{ winner: "sente", reason: "illegal_move" }, "反則勝ち", "%-ILLEGAL_ACTION"],
      [{ winner: null, reason: "move_limit" }, "最大手数", "%MAX_MOVES"],
      [{ winner: null, reason: "stalemate" }, "引き分け", "%HIKIWAKE"],
      [{ winner: null, reason: "abandoned" }, "中断", "%CHUDAN"],
    ];
    for (const [result, kif, csa] of cases) {
      const tree = played(STANDARD, "", result);
      expect(exportRecord(tree, "kif")).toContain(`   1 ${kif}`);
      expect(exportRecord(tree, "csa").split("\n")).toContain(csa);
    }
  });
});

// ---------------------------------------------------------------------------------------

/** A legal first move for the side a start gives the move to. */
function firstMove(handicap: HandicapName): { kif: string; usi: string } {
  return handicap === "even"
    ? { kif: "７六歩(77)", usi: "7g7f" }
    : { kif: "５二玉(51)", usi: "5a5b" };
}

describe("handicaps", () => {
  it.each(HANDICAP_NAMES)("reads %s by name and writes it back by name", (handicap) => {
    const { kif, jkf, sfen } = HANDICAP_FORMS[handicap];
    const move = firstMove(handicap);
    const tree = read(`手合割：${kif}\n手数----指手---------消費時間--\n   1 ${move.kif}\n`);
    expect([tree.start.handicap, toSfen(tree.start.state)]).toEqual([handicap, sfen]);
    expect(usiOf(tree)).toBe(move.usi);
    expect(exportRecord(tree, "kif")).toContain(`手合割：${kif}\n`);
    expect(exportRecord(tree, "ki2")).toContain(`手合割：${kif}\n`);
    expect(exportRecord(tree, "jkf")).toContain(`"initial":{"preset":"${jkf}"}`);
    // CSA and SFEN draw the board; reading it names the start again.
    for (const format of ["csa", "jkf", "usi"] as const) {
      expect(read(exportRecord(tree, format)).start.handicap).toBe(handicap);
    }
    // Without moves the name still gives the start, never the even game.
    expect(read(`手合割：${kif}\n`).start.handicap).toBe(handicap);
  });

  it("reads a handicap name with KI2 moves, gote first (左七枚落ち)", () => {
    const tree = read("手合割：左七枚落ち\n△８二銀 ▲７六歩\n");
    expect(toSfen(tree.start.state)).toBe(HANDICAP_FORMS.leftSevenPieces.sfen);
    expect(usiOf(tree)).toBe("7a8b 7g7f");
  });

  it.each([
    [
      "KIF",
      "先手：A\n手合割：九枚落ち\n手数----指手---------消費時間--\n   1 ５二玉(51)\n",
      2,
      "九枚落ち",
    ],
    ["KI2", "手合割：詰将棋\n▲７六歩\n", 1, "詰将棋"],
    ["JKF", '{"header":{},"initial":{"preset":"9"},"moves":[{}]}', null, "9"],
  ])("refuses a %s handicap it does not know, naming it", (_, text, line, name) => {
    const result = importRecord(text);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error).toMatchObject({ kind: "unknownHandicap", name, line });
    expect(recordProblemText(english, result.error)).toBe(result.error.message);
  });

  it("takes the board a record draws whatever its handicap line says", () => {
    const tree = read(`手合割：その他\n${TSUME_BOARD}▲５二金打\n`);
    expect(tree.start.handicap).toBeNull();
    expect(usiOf(tree)).toBe("G*5b");
  });
});

// ---------------------------------------------------------------------------------------
// Round trips: each record, written in each format and read again, is the same tree, less
// what the format cannot hold (stated in `FORMAT_HOLDS`).

const RICH_KIF = `#KIF version=2.0 encoding=UTF-8
開始日時：2024/05/01 10:00:00
棋戦：名人戦
場所：東京
持ち時間：各9時間
先手：羽生
後手：Alice
手合割：平手
手数----指手---------消費時間--
*序盤の研究
   1 ７六歩(77)   ( 0:10/00:00:10)
*角道を開ける
*二行目
   2 ３四歩(33)   ( 0:05/00:00:05)
   3 ２二角成(88) ( 1:00/00:01:10)+
   4 同　銀(31)   ( 0:03/00:00:08)
   5 投了         ( 0:02/00:01:12)
*終局

変化：3手
   3 ６六歩(67)   ( 0:20/00:00:30)
   4 ８四歩(83)   ( 0:01/00:00:06)
   5 中断         ( 0:00/00:00:30)
`;

const SEALED_HANDICAP = `棋戦：竜王戦
下手：A
上手：B
手合割：左七枚落ち
手数----指手---------消費時間--
   1 ８二銀(71)
   2 ７六歩(77)
*封じ手の局面
   3 封じ手
`;

const DRAWN_CSA = `V2.2
N+先手の人
N-後手の人
$EVENT:テスト
PI
+
'*開始前
+7776FU
T12
'*一手目
-3334FU
T3
%HIKIWAKE
`;

const TSUME_KI2 = `作品名：一手詰
${TSUME_BOARD}*問題
▲５二金打
まで1手詰
`;

const FORKED_JKF = JSON.stringify({
  header: { 先手: "甲", 後手: "乙" },
  initial: { preset: "HIRATE" },
  moves: [
    { comments: ["start"] },
    {
      move: { color: 0, piece: "FU", from: { x: 7, y: 7 }, to: { x: 7, y: 6 } },
      time: { now: { m: 0, s: 4 }, total: { h: 0, m: 0, s: 4 } },
      forks: [
        [
          {
            move: { color: 0, piece: "FU", from: { x: 2, y: 7 }, to: { x: 2, y: 6 } },
            time: { now: { m: 0, s: 9 }, total: { h: 0, m: 0, s: 9 } },
            comments: ["居飛車"],
          },
        ],
      ],
    },
    {
      move: { color: 1, piece: "FU", from: { x: 3, y: 3 }, to: { x: 3, y: 4 } },
      time: { now: { m: 0, s: 2 }, total: { h: 0, m: 0, s: 2 } },
    },
    { special: "TORYO", time: { now: { m: 0, s: 1 }, total: { h: 0, m: 0, s: 5 } } },
  ],
});

type ShapeFormat = "kif" | "ki2" | "csa" | "jkf";

/** What each format holds of a tree: the rest is dropped from both sides of a comparison. */
const FORMAT_HOLDS: {
  readonly [F in ShapeFormat]: {
    readonly variations: boolean;
    readonly times: boolean;
    /** The header keys it keeps, or all of them in their order. */
    readonly headers: ReadonlyArray<string> | "all";
    /** The ending kinds it has no word for, read back as a stopped game. */
    readonly stopsFor: ReadonlyArray<Kind>;
  };
} = {
  kif: { variations: true, times: true, headers: "all", stopsFor: ["error", "matta"] },
  ki2: { variations: true, times: false, headers: "all", stopsFor: ["error", "matta"] },
  csa: {
    variations: false,
    times: true,
    headers: ["先手", "後手", "棋戦", "場所", "開始日時", "終了日時", "戦型", "備考"],
    stopsFor: ["sealed", "winByDefault", "loseByDefault", "try"],
  },
  jkf: {
    variations: true,
    times: true,
    headers: "all",
    stopsFor: ["sealed", "winByDefault", "loseByDefault", "try"],
  },
};

function shape(tree: RecordTree, format: ShapeFormat) {
  const holds = FORMAT_HOLDS[format];
  const nodes = (choices: ReadonlyArray<RecordNode>): unknown =>
    (holds.variations ? choices : choices.slice(0, 1)).map((node) => ({
      comment: node.comment,
      spent: holds.times ? (node.time?.spentMs ?? null) : null,
      ...(node.kind === "move"
        ? { move: ShogiNotation.moveToString(node.move), next: nodes(node.next) }
        : {
            end: holds.stopsFor.includes(node.ending.kind) ? "interrupt" : node.ending.kind,
          }),
    }));
  // CSA names the players by side, and has one $EVENT for the tournament, title or work.
  const csaNames: Readonly<Record<string, string>> = {
    下手: "先手",
    上手: "後手",
    表題: "棋戦",
    作品名: "棋戦",
  };
  const csaName = (key: string) => csaNames[key] ?? key;
  const headers =
    holds.headers === "all"
      ? tree.headers
      : tree.headers
          .map(({ key, value }) => ({ key: csaName(key), value }))
          .filter(({ key }) => holds.headers.includes(key))
          .sort((a, b) => a.key.localeCompare(b.key));
  return {
    headers,
    start: { handicap: tree.start.handicap, sfen: toSfen(tree.start.state) },
    comment: tree.comment,
    next: nodes(tree.next),
  };
}

describe.each([
  ["a KIF with headers, comments, times and a variation", RICH_KIF],
  ["a handicap game stopped by a sealed move", SEALED_HANDICAP],
  ["a CSA draw with comments and times", DRAWN_CSA],
  ["a KI2 tsume from a board", TSUME_KI2],
  ["a JKF with a fork", FORKED_JKF],
])("round trip of %s", (_, text) => {
  const tree = read(text);

  it.each(["kif", "ki2", "csa", "jkf"] as const)(
    "comes back from %s as the same tree",
    (format) => {
      expect(shape(read(exportRecord(tree, format)), format)).toEqual(shape(tree, format));
    },
  );

  it("comes back from USI with its start and main line, and SFEN gives its last position", () => {
    const usi = read(exportRecord(tree, "usi"));
    expect([toSfen(usi.start.state), usiOf(usi)]).toEqual([toSfen(tree.start.state), usiOf(tree)]);
    const last = mainLine(tree).reduce(
      (state, node) => applyLegalMove(state, node.move),
      tree.start.state,
    );
    expect(toSfen(read(exportRecord(tree, "sfen")).start.state)).toBe(toSfen(last));
  });
});

describe("what exports keep", () => {
  it("writes KIF with its encoding line, headers in order, comments, times and variations", () => {
    const kif = exportRecord(read(RICH_KIF), "kif");
    expect(kif.split("\n").slice(0, 13)).toEqual([
      "#KIF version=2.0 encoding=UTF-8",
      "開始日時：2024/05/01 10:00:00",
      "棋戦：名人戦",
      "場所：東京",
      "持ち時間：各9時間",
      "先手：羽生",
      "後手：Alice",
      "手合割：平手",
      "手数----指手---------消費時間--",
      "*序盤の研究",
      "   1 ７六歩(77)   ( 0:10/00:00:10)",
      "*角道を開ける",
      "*二行目",
    ]);
    expect(kif).toContain("変化：3手\n   3 ６六歩(67)   ( 0:20/00:00:30)");
  });

  it("leaves times out of a record that had none", () => {
    const kif = exportRecord(read(SEALED_HANDICAP), "kif");
    expect(kif).toContain("   1 ８二銀(71)\n");
    expect(kif).not.toMatch(/\(\s*0:00/);
    expect(exportRecord(read(SEALED_HANDICAP), "csa")).not.toMatch(/^T\d/m);
  });

  it("writes CSA V3 unless V2.2 is asked for, with comments, times and headers", () => {
    const tree = read(RICH_KIF);
    const v3 = exportRecord(tree, "csa").trimEnd().split("\n");
    expect(v3.slice(0, 2)).toEqual(["'CSA encoding=UTF-8", "V3.0"]);
    expect(v3).toEqual(
      expect.arrayContaining(["N+羽生", "N-Alice", "$EVENT:名人戦", "$SITE:東京"]),
    );
    expect(v3).toEqual(
      expect.arrayContaining(["$START_TIME:2024/05/01 10:00:00", "'*角道を開ける"]),
    );
    expect(v3.slice(-4)).toEqual(["T3", "%TORYO", "T2", "'*終局"]);
    expect(exportRecord(tree, "csa", { csaVersion: "2.2" }).split("\n")[0]).toBe("V2.2");
  });

  it("writes the USI line of the main line and the SFEN of a position in it", () => {
    const tree = read(RICH_KIF);
    expect(exportRecord(tree, "usi")).toBe("position startpos moves 7g7f 3c3d 8h2b+ 3a2b");
    expect(exportRecord(tree, "sfen", { ply: 2 })).toBe(
      "lnsgkgsnl/1r5b1/pppppp1pp/6p2/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL b - 3",
    );
  });
});

// ---------------------------------------------------------------------------------------

describe("encodings", () => {
  const sjis = (text: string): Uint8Array => {
    const file = kifFile(read(text));
    expect(file.extension).toBe("kif");
    return file.bytes;
  };

  const withoutFirstLine = (bytes: Uint8Array): Uint8Array =>
    bytes.subarray(bytes.indexOf(0x0a) + 1);

  it("downloads Shift_JIS as .kif when every character fits, read back by tsshogi", () => {
    const bytes = sjis(RICH_KIF);
    const text = new TextDecoder("shift_jis").decode(bytes);
    expect(text.startsWith("#KIF version=2.0 encoding=Shift_JIS\r\n")).toBe(true);
    const reference = importKIF(text);
    if (reference instanceof Error) throw reference;
    expect(reference.moves.flatMap((node) => ("usi" in node.move ? [node.move.usi] : []))).toEqual([
      "7g7f",
      "3c3d",
      "8h2b+",
      "3a2b",
    ]);
    expect(usiOf(read(bytes))).toBe("7g7f 3c3d 8h2b+ 3a2b");
  });

  it("downloads UTF-8 as .kifu when a character has no Shift_JIS form", () => {
    const file = kifFile(read(RICH_KIF.replace("羽生", "𠮷田")));
    expect(file.extension).toBe("kifu");
    const text = new TextDecoder("utf-8", { fatal: true }).decode(file.bytes);
    expect(text.startsWith("#KIF version=2.0 encoding=UTF-8\r\n")).toBe(true);
    expect(read(file.bytes).headers).toContainEqual({ key: "先手", value: "𠮷田" });
  });

  it.each([
    [
      "ASCII, kana and kanji",
      "#KIF ｱ将棋▲",
      [0x23, 0x4b, 0x49, 0x46, 0x20, 0xb1, 0x8f, 0xab, 0x8a, 0xfb, 0x81, 0xa3],
    ],
    // Two pairs read as these; the standard encoder writes NEC's row 13 and IBM's rows.
    ["NEC's and IBM's extensions", "①ⅰ髙", [0x87, 0x40, 0xfa, 0x40, 0xfb, 0xfc]],
    ["no form for a character beyond the table", "𠮷", null],
    ["no form for the wave dash Shift_JIS reads as another", "〜", null],
  ])("writes Shift_JIS: %s", (_, text, bytes) => {
    const written = shiftJisBytes(text);
    expect(written === null ? null : [...written]).toEqual(bytes);
  });

  it.each([
    [
      "a byte order mark",
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(KIF_HEAD)]),
    ],
    ["valid UTF-8", new TextEncoder().encode(KIF_HEAD)],
    ["Shift_JIS without a word on it", withoutFirstLine(sjis(KIF_HEAD))],
    ["Shift_JIS named in the first line", sjis(KIF_HEAD)],
  ])("reads bytes by %s", (_, bytes) => {
    expect(usiOf(read(bytes))).toBe("7g7f 3c3d");
  });
});

// ---------------------------------------------------------------------------------------

function referenceMoves(reference: ReferenceRecord | Error): ReadonlyArray<string> {
  if (reference instanceof Error) throw reference;
  return reference.moves.flatMap((node) => ("usi" in node.move ? [node.move.usi] : []));
}

describe("games played here", () => {
  it.each([
    ["promotion, capture, a drop and resignation", STANDARD, "7g7f 3c3d 8h2b+ 3a2b B*4e"],
    ["a win declared by entering kings", "9/1R2K2B1/GGSS1SSGG/9/9/9/9/9/k8 b 10P 1", ""],
    ["a lance handicap", HANDICAP_FORMS.lance.sfen, "3c3d 7g7f"],
  ])("are read back by tsshogi from KIF and CSA: %s", (_, sfen, usi) => {
    const result: Outcome = { winner: "sente", reason: usi === "" ? "impasse" : "resignation" };
    const tree = played(sfen, usi, result);
    for (const reference of [
      importKIF(exportRecord(tree, "kif")),
      importCSA(exportRecord(tree, "csa")),
    ]) {
      if (reference instanceof Error) throw reference;
      expect(reference.initialPosition.sfen).toBe(sfen);
      expect(referenceMoves(reference).join(" ")).toBe(usi);
    }
    expect(recordResult(read(exportRecord(tree, "kif")))).toEqual(result);
  });

  it("dates a record by the local time", () => {
    expect(recordDate(new Date(2024, 4, 1, 9, 5, 7))).toBe("2024/05/01 09:05:07");
  });
});

// Records as other software writes them: the forms our own writer never produces.
describe("reading", () => {
  it.each<[string, string, string, Outcome | null]>([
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
      "CSA with several moves on one line",
      "V2.2\nPI\n+\n+7776FU,T1,-3334FU,T2\n%CHUDAN\n",
      "7g7f 3c3d",
      null,
    ],
    [
      "a KIF move limit our earlier exports wrote as 持将棋 with the limit in the header",
      "最大手数：2\n手合割：平手\n手数----指手---------消費時間--\n   1 ７六歩(77)\n   2 ３四歩(33)\n   3 持将棋\n",
      "7g7f 3c3d",
      { winner: null, reason: "move_limit" },
    ],
    ["a bare list of USI moves", "7g7f 3c3d\n8h2b+", "7g7f 3c3d 8h2b+", null],
    [
      "position startpos ending in resign",
      "position startpos moves 7g7f resign",
      "7g7f",
      { winner: "sente", reason: "resignation" },
    ],
    ["a bare SFEN", STANDARD, "", null],
    [
      "a checkmate the record leaves without a word",
      "sfen 4k4/9/4P4/9/9/9/9/9/4K4 b G 1 moves G*5b",
      "G*5b",
      { winner: "sente", reason: "checkmate" },
    ],
  ])("reads %s", (_, text, moves, result) => {
    const tree = read(text);
    expect(usiOf(tree)).toBe(moves);
    expect(recordResult(tree)).toEqual(result);
  });

  it("keeps a KIF variation that branches off the main line", () => {
    const tree = read(RICH_KIF);
    const third = tree.next[0]?.kind === "move" ? tree.next[0].next[0] : undefined;
    const variation = third?.kind === "move" ? third.next[1] : undefined;
    expect(variation?.kind === "move" && ShogiNotation.moveToString(variation.move)).toBe("6g6f");
  });

  it.each<[string, string, number | null, string]>([
    ["nothing at all", " \n \n", null, "The record is empty"],
    ["text larger than 1 MiB", "7g7f ".repeat(MAX_RECORD_BYTES / 5 + 1), null, "larger than 1 MiB"],
    ["text that is no record", "hello\nworld", 1, '"hello" is not part of'],
    [
      "a KIF move the rules refuse",
      `${KIF_HEAD}   3 ９九飛(28)\n`,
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
      `${KIF_HEAD}   3 降参\n`,
      5,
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
      "a KIF declaration that is not valid",
      `${KIF_HEAD}   3 入玉勝ち\n`,
      5,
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
    [
      "a JKF move the rules refuse",
      '{"header":{},"moves":[{},{"move":{"color":0,"piece":"FU","from":{"x":7,"y":7},"to":{"x":7,"y":5}}}]}',
      null,
      'move 1 "7g7e" is not a legal move here',
    ],
    ["a JSON text that does not parse", '{"header":', null, "JSON"],
  ])("refuses %s", (_, text, line, message) => {
    const result = importRecord(text);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error.line).toBe(line);
    expect(result.error.message).toContain(message);
    if (line !== null) expect(result.error.message.startsWith(`Line ${line}: `)).toBe(true);
    // The app words the problem from its data; in English it says what the importer says.
    expect(recordProblemText(english, result.error)).toBe(result.error.message);
  });
});
