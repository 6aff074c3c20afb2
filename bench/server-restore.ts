// How long the game server takes to start on a database of many unfinished games: opening
// and checking the database, bringing back every game with its clock, and listening.
//
//   npx tsx bench/server-restore.ts [--games 20000]
//
// The games are random legal games of 40 to 200 plies, a few dozen distinct ones stored
// under many rooms. Target: 20,000 unfinished games back in under 2 s.

import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PlayerId, RoomId } from "../server/ids";
import { startServer } from "../server/server";
import { openSqliteStore } from "../server/sqlite-store";
import { GameState } from "../src/core/model";
import { ShogiNotation } from "../src/core/notation";
import { replayMoves } from "../src/core/replay";
import { ShogiRules } from "../src/core/rules";
import { toSfen } from "../src/core/sfen";

const TARGET_MS = 2_000;
const DISTINCT_GAMES = 40;

interface SampleGame {
  readonly moves: ReadonlyArray<string>;
  readonly sfen: string;
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

/** A random legal game still going after `plies` plies, or null when it ended before. */
function randomGame(plies: number): SampleGame | null {
  let state = GameState.initial();
  const moves: string[] = [];
  for (let ply = 0; ply < plies; ply++) {
    const legal = ShogiRules.legalMoves(state);
    const move = legal[Math.floor(Math.random() * legal.length)];
    if (move === undefined) return null;
    state = ShogiRules.applyMove(state, move);
    if (state.status !== "playing" && state.status !== "check") return null;
    moves.push(ShogiNotation.moveToString(move));
  }
  return { moves, sfen: toSfen(state, moves.length + 1) };
}

function sampleGames(): SampleGame[] {
  const samples: SampleGame[] = [];
  while (samples.length < DISTINCT_GAMES) {
    const game = randomGame(40 + Math.floor(Math.random() * 160));
    if (game !== null) samples.push(game);
  }
  return samples;
}

function seed(dbPath: string, games: number, samples: ReadonlyArray<SampleGame>): void {
  const store = openSqliteStore(dbPath);
  const now = Date.now();
  for (let i = 0; i < games; i++) {
    const [senteId, goteId] = [randomUUID() as PlayerId, randomUUID() as PlayerId];
    store.createPlayer(senteId, "a".repeat(64), now);
    store.createPlayer(goteId, "b".repeat(64), now);
    const sample = samples[i % samples.length] as SampleGame;
    store.createGame({
      roomId: randomUUID() as RoomId,
      senteId,
      goteId,
      senteName: `Sente ${i}`,
      goteName: `Gote ${i}`,
      timeControl: "rapid",
      startSfen: toSfen(GameState.initial()),
      sfen: sample.sfen,
      moves: sample.moves,
      clock: { senteMs: 600_000, goteMs: 600_000, at: now },
      result: null,
      createdAt: now,
      lastMoveAt: now,
      finishedAt: null,
    });
  }
  store.markAlive(now);
  store.close();
}

async function main(): Promise<void> {
  const games = option("games", 20_000);
  const folder = mkdtempSync(join(tmpdir(), "shogi-restore-"));
  const dbPath = join(folder, "restore.db");
  const samples = sampleGames();
  const seeding = performance.now();
  seed(dbPath, games, samples);
  const plies = samples.reduce((sum, game) => sum + game.moves.length, 0) / samples.length;
  console.log(
    `server-restore: ${games} unfinished games of ${Math.round(plies)} plies on average, ` +
      `stored in ${Math.round(performance.now() - seeding)} ms`,
  );

  const starting = performance.now();
  const server = await startServer({ host: "127.0.0.1", port: 0, dbPath });
  const startMs = performance.now() - starting;
  await server.close();

  // What a start would cost if it replayed every move of every game, as it once did.
  const replaying = performance.now();
  for (let i = 0; i < Math.min(games, 1_000); i++) {
    replayMoves((samples[i % samples.length] as SampleGame).moves, GameState.initial());
  }
  const replayMs = ((performance.now() - replaying) * games) / Math.min(games, 1_000);

  console.log(`start with every game restored: ${Math.round(startMs)} ms`);
  console.log(`replaying every move instead would add about ${Math.round(replayMs)} ms`);
  console.log(
    `target: ${games} games back in under ${TARGET_MS} ms — ${startMs < TARGET_MS ? "met" : "NOT met"}`,
  );
  rmSync(folder, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
