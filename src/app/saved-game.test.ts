import { describe, expect, it } from "vitest";
import { GameState } from "../core/model";
import { ShogiNotation } from "../core/notation";
import { replayMoves } from "../core/replay";
import { parseSfen, toSfen } from "../core/sfen";
import { parseSavedGame, type SavedGame, serializeSavedGame } from "./saved-game";

const BISHOP_HANDICAP = "lnsgkgsnl/1r7/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL w - 1";

function savedGame(sfen: string, moves: ReadonlyArray<string>, cpu: SavedGame["cpu"]): SavedGame {
  const start = parseSfen(sfen);
  const replay = replayMoves(moves, start);
  if (!replay.ok) throw new Error(replay.error);
  return { start, moves: replay.state.moveHistory, senteName: "Alice", goteName: "CPU", cpu };
}

const stored = (fields: Record<string, unknown>): string =>
  JSON.stringify({
    version: 1,
    start: toSfen(GameState.initial()),
    moves: ["7g7f"],
    senteName: "A",
    goteName: "B",
    cpu: null,
    toMove: "gote",
    ...fields,
  });

describe("saved games", () => {
  it.each<[string, SavedGame]>([
    [
      "two players",
      savedGame(toSfen(GameState.initial()), ["7g7f", "3c3d", "8h2b+", "3a2b", "B*4e"], null),
    ],
    [
      "a CPU game from a handicap, the CPU on sente",
      savedGame(BISHOP_HANDICAP, ["3c3d", "7g7f"], {
        level: "hard",
        side: "sente",
      }),
    ],
    [
      "a game against the searching engine, which plays gote",
      savedGame(toSfen(GameState.initial()), ["7g7f"], { level: "master", side: "gote" }),
    ],
  ])("keeps %s", (_, game) => {
    const read = parseSavedGame(serializeSavedGame(game));
    if (!read.ok) throw new Error(read.error);
    expect(toSfen(read.game.start)).toBe(toSfen(game.start));
    expect(read.game.moves.map((move) => ShogiNotation.moveToString(move))).toEqual(
      game.moves.map((move) => ShogiNotation.moveToString(move)),
    );
    expect([read.game.senteName, read.game.goteName, read.game.cpu]).toEqual([
      game.senteName,
      game.goteName,
      game.cpu,
    ]);
    expect(read.state.moveHistory).toHaveLength(game.moves.length);
  });

  it.each([
    ["text that is not JSON", "{", "it is not JSON"],
    ["a missing field", stored({ goteName: undefined }), '"goteName"'],
    ["a field it does not know", stored({ clock: 5 }), "clock"],
    [
      "a CPU level that does not exist",
      stored({ cpu: { level: "grandmaster", side: "gote" } }),
      '"cpu.level"',
    ],
    ["a newer form", stored({ version: 2 }), "newer version of the app (form 2)"],
    ["a broken start position", stored({ start: "9/9 b - 1" }), "Invalid SFEN"],
    [
      "a move the rules refuse",
      stored({ moves: ["7g7f", "7f7e"] }),
      'The move "7f7e" is not legal',
    ],
    ["a side to move the moves contradict", stored({ toMove: "sente" }), "says sente is to move"],
  ])("refuses %s", (_, text, reason) => {
    const read = parseSavedGame(text);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toContain(reason);
  });
});
