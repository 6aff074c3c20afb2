// A finished game's analysis, kept with the game so that it is computed once: a player of the
// game offers it, and either player asks for it. Everything offered is checked against the
// stored game: one evaluation for each of its positions, and every line legal from where it
// starts. The first analysis stored stays: both players then see the same marks, and none
// can be rewritten after the other has seen it.

import type { GameState } from "../src/core/model";
import { findMove } from "../src/core/replay";
import { applyLegalMove } from "../src/core/rules";
import { readAnalysedPly } from "../src/protocol/game-analysis";
import { type ClientMessage, encodeMessage, type MessageOf } from "../src/protocol/protocol";
import { startOf } from "./game";
import { type PlayerId, parseRoomId } from "./ids";
import { type ServiceContext, sendError } from "./service-context";
import type { StoredGame } from "./store";
import type { Connection } from "./transport";

export class Analyses {
  constructor(private readonly ctx: ServiceContext) {}

  async fetch(connection: Connection, playerId: PlayerId, roomIdText: string): Promise<void> {
    const game = await this.finishedGameOf(connection, playerId, roomIdText);
    if (game === null) return;
    await this.answer(connection, game);
  }

  async save(
    connection: Connection,
    playerId: PlayerId,
    message: MessageOf<ClientMessage, "save_analysis">,
  ): Promise<void> {
    const game = await this.finishedGameOf(connection, playerId, message.roomId);
    if (game === null) return;
    // A game that has its analysis answers with it, at no cost of checking another.
    if ((await this.stored(game)) === null) {
      const fault = faultOf(game, message.plies);
      if (fault !== null) {
        sendError(connection, fault.code, fault.params, message.roomId);
        return;
      }
      const text = JSON.stringify(message.plies);
      await this.ctx.store.keepAnalysis(game.roomId, text, playerId, this.ctx.clock.now());
    }
    await this.answer(connection, game);
  }

  private async answer(connection: Connection, game: StoredGame): Promise<void> {
    const plies = (await this.stored(game)) ?? undefined;
    connection.send(encodeMessage({ type: "game_analysis", roomId: game.roomId, plies }));
  }

  /** The game's analysis as stored, when it still reads as one of this game. */
  private async stored(game: StoredGame): Promise<ReadonlyArray<string> | null> {
    const text = await this.ctx.store.analysisOf(game.roomId);
    if (text === null) return null;
    const plies = readStored(text);
    if (plies === null || plies.length !== game.moves.length + 1) {
      this.ctx.log.warn("analysis_unreadable", { roomId: game.roomId });
      return null;
    }
    return plies;
  }

  /** The player's finished game; otherwise the refusal is sent and null returned. */
  private async finishedGameOf(
    connection: Connection,
    playerId: PlayerId,
    roomIdText: string,
  ): Promise<StoredGame | null> {
    const roomId = parseRoomId(roomIdText);
    const game = roomId === null ? null : await this.ctx.store.findGame(roomId);
    // A game of others is not told apart from one that does not exist.
    if (game === null || (game.senteId !== playerId && game.goteId !== playerId)) {
      sendError(connection, "game_not_found", {}, roomIdText);
      return null;
    }
    if (game.result === null) {
      sendError(connection, "game_not_over", {}, roomIdText);
      return null;
    }
    return game;
  }
}

type Fault =
  | { readonly code: "analysis_wrong_length"; readonly params: { readonly positions: number } }
  | { readonly code: "analysis_illegal_line"; readonly params: { readonly ply: number } };

/** What is wrong with `plies` as the analysis of `game`, whose texts the protocol has read. */
function faultOf(game: StoredGame, plies: ReadonlyArray<string>): Fault | null {
  const positions = game.moves.length + 1;
  if (plies.length !== positions) return { code: "analysis_wrong_length", params: { positions } };
  let state = startOf(game);
  for (const [ply, text] of plies.entries()) {
    if (!lineIsLegal(state, readAnalysedPly(text)?.pv ?? [])) {
      return { code: "analysis_illegal_line", params: { ply } };
    }
    const played = game.moves[ply];
    const move = played === undefined ? null : findMove(state, played);
    if (move !== null) state = applyLegalMove(state, move);
  }
  return null;
}

function lineIsLegal(from: GameState, line: ReadonlyArray<string>): boolean {
  let state = from;
  for (const text of line) {
    const move = findMove(state, text);
    if (move === null) return false;
    state = applyLegalMove(state, move);
  }
  return true;
}

/** A stored analysis: a JSON array of texts that each read as a position's evaluation. */
function readStored(text: string): ReadonlyArray<string> | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    const plies = value.filter((each): each is string => typeof each === "string");
    return plies.length === value.length && plies.every((each) => readAnalysedPly(each) !== null)
      ? plies
      : null;
  } catch {
    return null;
  }
}
