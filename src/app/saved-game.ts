// A local or CPU game in progress as the device keeps it between visits: the start, the moves
// in coordinates, the names and, against the CPU, its level and side. Stored text is checked
// on the way in like any text from outside: a record that does not replay to a legal game,
// or whose side to move disagrees with its moves, is refused with the reason.

import * as z from "zod/mini";
import type { GameState } from "../core/model";
import { ShogiNotation } from "../core/notation";
import { replayMoves } from "../core/replay";
import { parseSfen, toSfen } from "../core/sfen";
import { type Color, type Move, opposite } from "../core/types";
import { describeIssues } from "../protocol/wire";
import { CPU_LEVELS, type CpuLevel } from "./cpu-level";

/** Raised whenever the stored form changes; older forms are read, newer ones refused. */
export const SAVED_GAME_VERSION = 1;

export interface CpuSeat {
  readonly level: CpuLevel;
  /** The side the CPU plays. */
  readonly side: Color;
}

export interface SavedGame {
  readonly start: GameState;
  readonly moves: ReadonlyArray<Move>;
  readonly senteName: string;
  readonly goteName: string;
  /** Null for two players on the device. */
  readonly cpu: CpuSeat | null;
}

export type SavedGameResult =
  | {
      readonly ok: true;
      readonly game: SavedGame;
      /** The position the moves lead to, with the whole game as its history. */
      readonly state: GameState;
    }
  | { readonly ok: false; readonly error: string };

const SIDES = ["sente", "gote"] as const;

const storedGame = z.strictObject({
  version: z.int().check(z.minimum(1)),
  start: z.string(),
  moves: z.array(z.string()),
  senteName: z.string(),
  goteName: z.string(),
  cpu: z.nullable(
    z.strictObject({
      level: z.enum(CPU_LEVELS),
      side: z.enum(SIDES),
    }),
  ),
  toMove: z.enum(SIDES),
});

type StoredGame = z.infer<typeof storedGame>;

export function serializeSavedGame(game: SavedGame): string {
  const toMove =
    game.moves.length % 2 === 0 ? game.start.currentTurn : opposite(game.start.currentTurn);
  const stored: StoredGame = {
    version: SAVED_GAME_VERSION,
    start: toSfen(game.start),
    moves: game.moves.map((move) => ShogiNotation.moveToString(move)),
    senteName: game.senteName,
    goteName: game.goteName,
    cpu: game.cpu === null ? null : { level: game.cpu.level, side: game.cpu.side },
    toMove: toMove,
  };
  return JSON.stringify(stored);
}

export function parseSavedGame(text: string): SavedGameResult {
  const refuse = (reason: string): SavedGameResult => ({
    ok: false,
    error: `The saved game cannot be read: ${reason}`,
  });
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return refuse("it is not JSON");
  }
  const parsed = storedGame.safeParse(json);
  if (!parsed.success) return refuse(describeIssues(parsed.error));
  const stored = parsed.data;
  if (stored.version > SAVED_GAME_VERSION) {
    return refuse(`it was saved by a newer version of the app (form ${stored.version})`);
  }
  let start: GameState;
  try {
    start = parseSfen(stored.start);
  } catch (error) {
    return refuse(error instanceof Error ? error.message : String(error));
  }
  const replay = replayMoves(stored.moves, start);
  if (!replay.ok) return refuse(replay.error);
  const { state } = replay;
  if (state.currentTurn !== stored.toMove) {
    return refuse(
      `it says ${stored.toMove} is to move, but the moves leave ${state.currentTurn} to move`,
    );
  }
  const cpu = stored.cpu;
  return {
    ok: true,
    state,
    game: {
      start,
      moves: state.moveHistory.slice(start.moveHistory.length),
      senteName: stored.senteName,
      goteName: stored.goteName,
      cpu:
        cpu === null
          ? null
          : {
              level: cpu.level,
              side: cpu.side,
            },
    },
  };
}
