import { describe, expect, it } from "vitest";
import { GameState, type GameStatus } from "../../core/model";
import { findMove } from "../../core/replay";
import { ShogiRules } from "../../core/rules";
import { parseSfen } from "../../core/sfen";
import type { Color, EndReason, Move } from "../../core/types";
import { english } from "../../i18n/texts";
import type { GameOverNotice } from "./game-controller";
import { compactStatusInfo, gameStatusInfo, type StatusFields, turnIndicator } from "./status-info";

// The status lines read only the side to move and the status, so a state with its status
// swapped is enough of a fixture.
const senteToMove = GameState.initial();
const changed = (state: GameState, currentTurn: Color, status: GameStatus): GameState =>
  new GameState(state.board, state.senteHand, state.goteHand, currentTurn, [], status);
const goteToMove = changed(senteToMove, "gote", senteToMove.status);
const withStatus = (status: GameStatus, state = senteToMove): GameState =>
  changed(state, state.currentTurn, status);

/** Gote's rook checks from 1a and 2a in turn until the position arises a fourth time. */
const perpetualCheckByGote = Array.from({ length: 3 }, () => ["2a1a", "1i2i", "1a2a", "2i1i"])
  .flat()
  .reduce(
    (state, name) => ShogiRules.applyMove(state, findMove(state, name) as Move),
    parseSfen("4k2r1/9/9/9/9/9/9/9/8K w - 1"),
  );

const plain: StatusFields = {
  gameState: senteToMove,
  inCheck: false,
  resigned: false,
  winner: null,
  isOnline: false,
  gameOverMessage: null,
  myColor: null,
};
const notice = (winnerPlayer: Color | null, reason: EndReason): GameOverNotice => ({
  winnerPlayer,
  reason,
});

const amberTone = { kind: "signal", signal: "win" };
const orangeTone = { kind: "signal", signal: "warning" };
const errorTone = { kind: "error" };

describe("status lines, landscape and portrait, over the same states", () => {
  it.each([
    {
      state: "sente to move",
      fields: plain,
      full: ["play", "Sente's turn", null],
      compact: ["play", "Sente's turn", null],
    },
    {
      state: "gote to move",
      fields: { ...plain, gameState: goteToMove },
      full: ["play", "Gote's turn", null],
      compact: ["play", "Gote's turn", null],
    },
    {
      state: "sente in check",
      fields: { ...plain, gameState: withStatus("check"), inCheck: true },
      full: ["warning", "Sente is in check!", errorTone],
      compact: ["warning", "Check!", errorTone],
    },
    {
      // The compact line trusts only the check marker, the full one the status as well.
      state: "status check without a check marker",
      fields: { ...plain, gameState: withStatus("check") },
      full: ["warning", "Sente is in check!", errorTone],
      compact: ["play", "Sente's turn", null],
    },
    {
      state: "sente mated (the side to move is the loser)",
      fields: { ...plain, gameState: withStatus("checkmate"), inCheck: true },
      full: ["trophy", "Gote wins by checkmate!", amberTone],
      compact: ["trophy", "Gote wins!", amberTone],
    },
    {
      state: "a fourth occurrence",
      fields: { ...plain, gameState: withStatus("repetition") },
      full: ["handshake", "Draw by repetition", orangeTone],
      compact: ["handshake", "Draw by repetition", orangeTone],
    },
    {
      state: "gote checking perpetually",
      fields: { ...plain, gameState: perpetualCheckByGote },
      full: ["trophy", "Sente wins by perpetual check", amberTone],
      compact: ["trophy", "Sente wins by perpetual check", amberTone],
    },
    {
      state: "gote declaring a win",
      fields: { ...plain, gameState: withStatus("impasse", goteToMove) },
      full: ["trophy", "Gote wins by impasse", amberTone],
      compact: ["trophy", "Gote wins by impasse", amberTone],
    },
    {
      state: "gote without a move",
      fields: { ...plain, gameState: withStatus("noLegalMoves", goteToMove) },
      full: ["trophy", "Sente wins — no legal moves", amberTone],
      compact: ["trophy", "Sente wins — no legal moves", amberTone],
    },
    {
      state: "sente resigned",
      fields: { ...plain, resigned: true, winner: "gote" },
      full: ["flag", "Gote wins by resignation", orangeTone],
      compact: ["flag", "Gote wins", orangeTone],
    },
    // Online, both lines name the winner and the reason; the trophy is the winner's alone.
    {
      state: "online win for sente, on sente's page",
      fields: {
        ...plain,
        isOnline: true,
        myColor: "sente",
        gameOverMessage: notice("sente", "checkmate"),
      },
      full: ["trophy", "Sente wins by checkmate", amberTone],
      compact: ["trophy", "Sente wins by checkmate", amberTone],
    },
    {
      state: "online win on time, on the loser's page",
      fields: {
        ...plain,
        isOnline: true,
        myColor: "sente",
        gameOverMessage: notice("gote", "timeout"),
      },
      full: ["flag", "Gote wins on time", orangeTone],
      compact: ["flag", "Gote wins on time", orangeTone],
    },
    {
      state: "online win by resignation",
      fields: {
        ...plain,
        isOnline: true,
        myColor: "gote",
        gameOverMessage: notice("gote", "resignation"),
      },
      full: ["trophy", "Gote wins by resignation", amberTone],
      compact: ["trophy", "Gote wins by resignation", amberTone],
    },
    {
      state: "online draw by repetition",
      fields: { ...plain, isOnline: true, gameOverMessage: notice(null, "repetition") },
      full: ["handshake", "Draw by repetition", orangeTone],
      compact: ["handshake", "Draw by repetition", orangeTone],
    },
    {
      state: "online win for gote, sente checking perpetually",
      fields: { ...plain, isOnline: true, gameOverMessage: notice("gote", "perpetual_check") },
      full: ["trophy", "Gote wins by perpetual check", amberTone],
      compact: ["trophy", "Gote wins by perpetual check", amberTone],
    },
    {
      state: "online draw for a reason with no sentence of its own, over a checkmate",
      fields: {
        ...plain,
        isOnline: true,
        gameState: withStatus("checkmate"),
        gameOverMessage: notice(null, "timeout"),
      },
      full: ["handshake", "Draw", orangeTone],
      compact: ["handshake", "Draw", orangeTone],
    },
    {
      state: "a record's end, on a page that is not online, is told as it is",
      fields: { ...plain, gameOverMessage: notice("sente", "timeout") },
      full: ["trophy", "Sente wins on time", amberTone],
      compact: ["trophy", "Sente wins on time", amberTone],
    },
  ] as const)("$state", ({ fields, full, compact }) => {
    const landscape = gameStatusInfo(english, fields);
    const portrait = compactStatusInfo(english, fields);
    expect([landscape.icon, landscape.text, landscape.tone]).toEqual(full);
    expect([portrait.icon, portrait.text, portrait.tone]).toEqual(compact);
  });
});

describe("turn indicator", () => {
  const base = {
    cpuThinking: false,
    hasCpuPlayer: false,
    isGameOver: false,
    isOnline: false,
    isMyTurn: true,
  };
  const yourTurn = { kind: "text", text: "Your turn", signal: "success" };
  it.each([
    { page: "local game", fields: base, shows: null },
    { page: "local game over", fields: { ...base, isGameOver: true }, shows: null },
    {
      page: "CPU thinking",
      fields: { ...base, hasCpuPlayer: true, cpuThinking: true, isMyTurn: false },
      shows: { kind: "thinking" },
    },
    { page: "CPU game, human to move", fields: { ...base, hasCpuPlayer: true }, shows: yourTurn },
    {
      page: "CPU game, CPU to move before it starts thinking",
      fields: { ...base, hasCpuPlayer: true, isMyTurn: false },
      shows: { kind: "text", text: "", signal: null },
    },
    {
      page: "CPU game over",
      fields: { ...base, hasCpuPlayer: true, isGameOver: true },
      shows: null,
    },
    {
      page: "CPU game over while its search winds down",
      fields: { ...base, hasCpuPlayer: true, isGameOver: true, cpuThinking: true },
      shows: null,
    },
    { page: "online, own turn", fields: { ...base, isOnline: true }, shows: yourTurn },
    {
      page: "online, opponent's turn or reconnecting",
      fields: { ...base, isOnline: true, isMyTurn: false },
      shows: { kind: "text", text: "Waiting…", signal: "warning" },
    },
    {
      page: "online, after the end: nothing stays lit",
      fields: { ...base, isOnline: true, isGameOver: true },
      shows: null,
    },
  ] as const)("$page", ({ fields, shows }) => {
    expect(turnIndicator(english, fields)).toEqual(shows);
  });
});
