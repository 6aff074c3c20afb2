import { describe, expect, it } from "vitest";
import { GameState, GameStatus, Move, Piece, PieceType, Player, Position } from "../core/model";
import { PseudoRandom } from "../core/random";
import { ShogiRules } from "../core/rules";
import {
  type ClockReading,
  GameMessage,
  type GameOverMessage,
  type GameStartMessage,
  type MatchFoundMessage,
  MoveResultMessage,
  ReconnectResultMessage,
} from "./protocol";
import {
  gameStateFromServer,
  gameStateToServer,
  gameStateToServerText,
  moveFromServer,
  moveToServer,
  moveToServerText,
  pieceTypeFromServer,
  pieceTypeToServer,
  playerFromServer,
} from "./server-state";
import type { JsonObject, JsonValue } from "./wire";

type MutableJson = { [key: string]: JsonValue };

function emptyBoard(): (JsonValue | null)[][] {
  return Array.from({ length: 9 }, () => new Array<JsonValue | null>(9).fill(null));
}

/** A mostly empty position: a gote king at the top, a sente king and rook below. */
function smallState(): MutableJson {
  const board = emptyBoard();
  (board[0] as JsonValue[])[4] = { type: "king", owner: "gote" };
  (board[8] as JsonValue[])[4] = { type: "king", owner: "sente" };
  (board[7] as JsonValue[])[7] = { type: "promoted_rook", owner: "sente" };
  return { board, captured: { sente: ["pawn"], gote: [] }, currentTurn: "gote" };
}

describe("piece names", () => {
  it("maps every piece type to a distinct name and back", () => {
    const names = PieceType.values.map(pieceTypeToServer);
    expect(new Set(names).size).toBe(14);
    expect(names.map(pieceTypeFromServer)).toEqual(PieceType.values);
    expect(pieceTypeToServer(PieceType.promotedKnight)).toBe("promoted_knight");
  });

  it.each(["dragon", "Pawn", "KING", "", "promotedRook"])(
    "reads unknown name %j as a pawn",
    (name) => {
      expect(pieceTypeFromServer(name)).toBe(PieceType.pawn);
    },
  );

  it.each([
    ["sente", Player.sente],
    ["gote", Player.gote],
    ["Sente", Player.gote],
    ["", Player.gote],
  ])("reads side %j", (name, player) => {
    expect(playerFromServer(name)).toBe(player);
  });
});

describe("gameStateFromServer", () => {
  it("reads board, hands and side to move without mirroring", () => {
    const state = gameStateFromServer(smallState());
    expect(state.pieceAt(Position.of(0, 4))).toBe(Piece.of(PieceType.king, Player.gote));
    expect(state.pieceAt(Position.of(7, 7))).toBe(Piece.of(PieceType.promotedRook, Player.sente));
    expect(state.pieceAt(Position.of(1, 4))).toBeNull();
    expect(state.senteHand).toEqual([Piece.of(PieceType.pawn, Player.sente)]);
    expect(state.goteHand).toEqual([]);
    expect(state.currentTurn).toBe(Player.gote);
    expect(state.moveHistory).toEqual([]);
    expect(state.status).toBe(GameStatus.playing);
  });

  it("gives back the starting position it wrote", () => {
    const initial = GameState.initial();
    const read = gameStateFromServer(gameStateToServer(initial));
    expect(read.board).toEqual(initial.board);
    expect(read.currentTurn).toBe(Player.sente);
  });

  it("keeps hand order, repeats and promoted names as sent", () => {
    const json = { ...smallState(), captured: { gote: ["gold", "pawn", "gold", "promoted_pawn"] } };
    const state = gameStateFromServer(json);
    expect(state.goteHand.map((piece) => piece.type)).toEqual([
      PieceType.gold,
      PieceType.pawn,
      PieceType.gold,
      PieceType.promotedPawn,
    ]);
    expect(state.goteHand.every((piece) => piece.owner === Player.gote)).toBe(true);
    expect(state.senteHand).toEqual([]);
  });

  it.each([
    ["missing", undefined, Player.sente],
    ["null", null, Player.sente],
    ["in other letter case", "Sente", Player.gote],
  ])("reads a currentTurn that is %s", (_note, currentTurn, player) => {
    const json = { ...smallState(), currentTurn: currentTurn as JsonValue };
    expect(gameStateFromServer(json).currentTurn).toBe(player);
  });

  it("reads an unknown gote piece as a gote pawn and ignores extra rows and cells", () => {
    const json = smallState();
    const board = json.board as JsonValue[][];
    (board[3] as JsonValue[])[2] = { type: "elephant", owner: "gote" };
    (board[3] as JsonValue[]).push("past the ninth cell");
    board.push(["past the ninth row"]);
    expect(gameStateFromServer(json).pieceAt(Position.of(3, 2))).toBe(
      Piece.of(PieceType.pawn, Player.gote),
    );
  });

  // Each row breaks one rule of the state's shape; the whole conversion must fail.
  const malformed: ReadonlyArray<readonly [string, (state: MutableJson) => unknown, RegExp]> = [
    ["an empty object (game_start without state)", () => ({}), /"board"/],
    ["not an object", () => "state", /server state/],
    ["no board", ({ board: _, ...rest }) => rest, /"board"/],
    ["no captured", ({ captured: _, ...rest }) => rest, /"captured"/],
    ["captured null", (s) => ({ ...s, captured: null }), /"captured"/],
    ["eight rows", (s) => ({ ...s, board: (s.board as JsonValue[]).slice(0, 8) }), /"board"/],
    [
      "a row of eight cells",
      (s) => ({ ...s, board: replaceRow(s, 5, new Array(8).fill(null)) }),
      /"board\.5"/,
    ],
    ["a row that is not an array", (s) => ({ ...s, board: replaceRow(s, 2, "row") }), /"board\.2"/],
    [
      "a cell that is a string",
      (s) => ({ ...s, board: replaceCell(s, 1, 1, "pawn") }),
      /"board\.1\.1"/,
    ],
    [
      "a cell without owner",
      (s) => ({ ...s, board: replaceCell(s, 4, 0, { type: "gold" }) }),
      /"board\.4\.0\.owner"/,
    ],
    [
      "a cell with a numeric type",
      (s) => ({ ...s, board: replaceCell(s, 4, 0, { type: 3, owner: "sente" }) }),
      /"board\.4\.0\.type"/,
    ],
    [
      "a hand element that is not a string",
      (s) => ({ ...s, captured: { sente: [1] } }),
      /"captured\.sente\.0"/,
    ],
    ["a numeric currentTurn", (s) => ({ ...s, currentTurn: 0 }), /"currentTurn"/],
  ];

  it.each(malformed)("fails on %s, naming what is wrong", (_note, breakState, named) => {
    expect(() => gameStateFromServer(breakState(smallState()))).toThrow(named);
  });
});

function replaceRow(state: MutableJson, row: number, value: JsonValue): JsonValue[] {
  return (state.board as JsonValue[]).map((cells, r) => (r === row ? value : cells));
}

function replaceCell(state: MutableJson, row: number, col: number, value: JsonValue): JsonValue[] {
  const cells = ((state.board as JsonValue[][])[row] as JsonValue[]).slice();
  cells[col] = value;
  return replaceRow(state, row, cells);
}

describe("moveFromServer", () => {
  it.each([
    [
      "a board move",
      { from: { row: 6, col: 2 }, to: { row: 5, col: 2 }, piece: "pawn", player: "sente" },
      new Move(
        Position.of(6, 2),
        Position.of(5, 2),
        Piece.of(PieceType.pawn, Player.sente),
        false,
        false,
      ),
    ],
    [
      "a promoting gote move",
      {
        from: { row: 5, col: 1 },
        to: { row: 6, col: 1 },
        piece: "silver",
        promoted: true,
        player: "gote",
      },
      new Move(
        Position.of(5, 1),
        Position.of(6, 1),
        Piece.of(PieceType.silver, Player.gote),
        true,
        false,
      ),
    ],
    [
      "a report without from or player: a sente drop",
      { to: { row: 4, col: 4 }, piece: "gold" },
      new Move(null, Position.of(4, 4), Piece.of(PieceType.gold, Player.sente), false, true),
    ],
  ])("reads %s", (_note, json, move) => {
    expect(moveFromServer(json)).toEqual(move);
  });

  it.each([
    ["without to", { piece: "pawn" }],
    ["without piece", { to: { row: 1, col: 1 } }],
    ["with a fractional row", { to: { row: 0.5, col: 1 }, piece: "pawn" }],
    ["with a from lacking col", { from: { row: 1 }, to: { row: 1, col: 1 }, piece: "pawn" }],
  ])("fails on a report %s", (_note, json) => {
    expect(() => moveFromServer(json)).toThrow(TypeError);
  });

  it("reads back every move it writes", () => {
    const moves = [
      new Move(
        Position.of(2, 0),
        Position.of(3, 0),
        Piece.of(PieceType.lance, Player.gote),
        true,
        false,
      ),
      new Move(null, Position.of(8, 8), Piece.of(PieceType.knight, Player.sente), false, true),
    ];
    for (const move of moves) expect(moveFromServer(moveToServer(move))).toEqual(move);
  });
});

describe("message getters", () => {
  const decode = (text: string) => GameMessage.decode(text);
  const stateText = JSON.stringify(smallState());

  it("game_start without state cannot give a position", () => {
    const message = decode('{"type":"game_start","roomId":"r"}') as GameStartMessage;
    expect(() => message.gameState).toThrow(/"board"/);
  });

  it("move_result gives its position and move, or none without them", () => {
    const full = decode(
      `{"type":"move_result","valid":true,"state":${stateText},"move":{"to":{"row":1,"col":1},"piece":"pawn","player":"gote"}}`,
    ) as MoveResultMessage;
    expect(full.gameState?.currentTurn).toBe(Player.gote);
    expect(full.parsedMove).toEqual(
      new Move(null, Position.of(1, 1), Piece.of(PieceType.pawn, Player.gote), false, true),
    );
    const bare = decode('{"type":"move_result","valid":false}') as MoveResultMessage;
    expect(bare.gameState).toBeNull();
    expect(bare.parsedMove).toBeNull();
  });

  it.each([
    ['{"type":"game_over"}', null],
    ['{"type":"game_over","winner":"gote"}', Player.gote],
    ['{"type":"game_over","winner":"sente"}', Player.sente],
    ['{"type":"game_over","winner":"nobody"}', Player.gote],
  ])("winner of %s", (text, player) => {
    expect((decode(text) as GameOverMessage).winnerPlayer).toBe(player);
  });

  it.each([
    ['{"type":"match_found"}', Player.sente],
    ['{"type":"match_found","color":"gote"}', Player.gote],
    ['{"type":"reconnect_result","success":true}', null],
    ['{"type":"reconnect_result","color":"sente"}', Player.sente],
  ])("player of %s", (text, player) => {
    expect((decode(text) as MatchFoundMessage | ReconnectResultMessage).player).toBe(player);
  });

  it("reconnect_result gives its position only when it carries one", () => {
    const state: JsonObject = smallState();
    expect(new ReconnectResultMessage({ success: true, state }).gameState?.senteHand).toHaveLength(
      1,
    );
    expect(new ReconnectResultMessage({ success: true }).gameState).toBeNull();
  });
});

describe("the texts written for every move", () => {
  /** Positions of a seeded random game, with captures in hand and promoted pieces on the board. */
  function randomPositions(): ReadonlyArray<GameState> {
    const random = PseudoRandom.seeded(7);
    const positions = [GameState.initial()];
    let state = GameState.initial();
    for (let ply = 0; ply < 120 && !state.status.isOver; ply++) {
      const moves = ShogiRules.legalMoves(state);
      state = ShogiRules.applyMove(state, moves[random.nextInt(moves.length)] as Move);
      positions.push(state);
    }
    return positions;
  }

  it("writes a state as JSON.stringify writes its object", () => {
    for (const state of randomPositions()) {
      expect(gameStateToServerText(state)).toBe(JSON.stringify(gameStateToServer(state)));
    }
  });

  // Clocks as the server reports them: none, running with main time left, in byoyomi, stopped.
  const clocks: ReadonlyArray<ClockReading | undefined> = [
    undefined,
    { senteMs: 290_000, goteMs: 300_000, byoyomiMs: 0, running: "gote" },
    { senteMs: 0, goteMs: 12_000, byoyomiMs: 30_000, running: "sente", byoyomiLeftMs: 21_500 },
    { senteMs: 1_000, goteMs: 0, byoyomiMs: 0, running: null },
  ];

  // A board move, a promotion by gote and a drop.
  const played: ReadonlyArray<Move> = [
    new Move(
      Position.of(6, 2),
      Position.of(5, 2),
      Piece.of(PieceType.pawn, Player.sente),
      false,
      false,
    ),
    new Move(
      Position.of(6, 1),
      Position.of(7, 1),
      Piece.of(PieceType.silver, Player.gote),
      true,
      false,
    ),
    new Move(null, Position.of(4, 4), Piece.of(PieceType.gold, Player.sente), false, true),
  ];

  it.each(clocks.flatMap((clock) => played.map((move) => [clock, move] as const)))(
    "writes an accepted move_result as encode does (clock %o, %s)",
    (clock, move) => {
      const state = randomPositions()[40] as GameState;
      expect(
        MoveResultMessage.acceptedText({
          roomId: "room-1",
          moveText: moveToServerText(move),
          stateText: gameStateToServerText(state),
          clock,
        }),
      ).toBe(
        new MoveResultMessage({
          roomId: "room-1",
          move: moveToServer(move),
          clock,
          valid: true,
          state: gameStateToServer(state),
        }).encode(),
      );
    },
  );
});
