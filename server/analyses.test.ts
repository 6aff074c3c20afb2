// A finished game's analysis kept with the game on the real server: its players save and
// fetch it, the first one stored stays, and whatever does not fit the game is refused.

import { afterEach, describe, expect, it } from "vitest";
import { maxAnalysisChars } from "../src/protocol/game-analysis";
import { mateLine, type PairedGame, pairedGame, playMoves, positionAfter } from "./testing/games";
import { RawClient } from "./testing/raw-client";
import type { TestPlayer } from "./testing/test-player";
import { startTestServer, type TestServer } from "./testing/test-server";

let server: TestServer | null = null;
const players: TestPlayer[] = [];
const rawClients: RawClient[] = [];

afterEach(async () => {
  for (const each of players.splice(0)) each.dispose();
  for (const each of rawClients.splice(0)) each.close();
  await server?.dispose();
  server = null;
});

async function game(): Promise<PairedGame> {
  server = await startTestServer();
  const paired = await pairedGame(server.url);
  players.push(paired.sente, paired.gote);
  return paired;
}

/** Another tab of the player with `cookie`, or a stranger's connection without one. */
async function raw(cookie: string | null): Promise<RawClient> {
  const client = await RawClient.greeted((server as TestServer).url, cookie);
  rawClients.push(client);
  return client;
}

/** A legal analysis of the mate in seven: a line from each position, mated at the end. */
const mateAnalysis = [
  "0 7g7f 3c3d",
  "-20 3c3d",
  "35 8h2b+ 4a5b",
  "-900 4a5b",
  "1200 B*4b 5a4a 2b3a",
  "#-2 5a4a 2b3a",
  "#1 2b3a",
  "#0",
];

async function finishedGame(): Promise<{ paired: PairedGame; sente: RawClient; gote: RawClient }> {
  const paired = await game();
  await playMoves(paired, mateLine);
  await paired.sente.next("onGameOver");
  return {
    paired,
    sente: await raw(paired.sente.cookie),
    gote: await raw(paired.gote.cookie),
  };
}

describe("a finished game's analysis", () => {
  it("is kept once saved, for both players, and the first one stored stays", async () => {
    const { paired, sente, gote } = await finishedGame();
    const { roomId } = paired;
    gote.send({ type: "get_analysis", roomId });
    expect(await gote.next("game_analysis")).toEqual({ type: "game_analysis", roomId });

    sente.send({ type: "save_analysis", roomId, plies: mateAnalysis });
    expect(await sente.next("game_analysis")).toEqual({
      type: "game_analysis",
      roomId,
      plies: mateAnalysis,
    });
    // The opponent's own analysis, offered later, is answered with the one stored.
    const other = mateAnalysis.map((text, n) => (n === 1 ? "-25 3c3d" : text));
    gote.send({ type: "save_analysis", roomId, plies: other });
    expect((await gote.next("game_analysis")).plies).toEqual(mateAnalysis);

    // Read from the store, not from the connection that saved it.
    const back = await raw(paired.gote.cookie);
    back.send({ type: "get_analysis", roomId });
    expect((await back.next("game_analysis")).plies).toEqual(mateAnalysis);
  });

  it("is refused to strangers, for unfinished games, and when it does not fit the game", async () => {
    const paired = await game();
    const { roomId } = paired;
    await playMoves(paired, mateLine.slice(0, 2));
    const sente = await raw(paired.sente.cookie);
    sente.send({ type: "save_analysis", roomId, plies: mateAnalysis.slice(0, 3) });
    expect(await sente.next("error")).toMatchObject({ code: "game_not_over", roomId });
    sente.send({ type: "get_analysis", roomId });
    expect(await sente.next("error")).toMatchObject({ code: "game_not_over", roomId });

    await playMoves(paired, mateLine.slice(2), positionAfter(mateLine.slice(0, 2)));
    await paired.sente.next("onGameOver");
    const stranger = await raw(null);
    // Eight moves, the longest line kept: over the size limit well before the message limit.
    const fullPly = "#-10 7g7f 3c3d 2g2f 8c8d 2f2e 8d8e 6i7h 4a3b";
    const longLine = `0 ${Array.from({ length: 4 }, () => "2h3h 8b7b 3h2h 7b8b").join(" ")}`;
    const cases = [
      // Someone who did not play the game learns nothing of it.
      { by: stranger, type: "get_analysis", error: "game_not_found" },
      { by: stranger, type: "save_analysis", plies: mateAnalysis, error: "game_not_found" },
      { by: sente, type: "get_analysis", room: "no-such-room", error: "game_not_found" },
      // The game has eight positions.
      {
        by: sente,
        type: "save_analysis",
        plies: mateAnalysis.slice(1),
        error: "analysis_wrong_length",
        params: { positions: 8 },
      },
      // After 7g7f it is gote's move: sente's 2g2f is not a line from there.
      {
        by: sente,
        type: "save_analysis",
        plies: mateAnalysis.map((text, n) => (n === 1 ? "-20 2g2f" : text)),
        error: "analysis_illegal_line",
        params: { ply: 1 },
      },
      // Scores beyond what the search gives, a mate written wrong, a line too long.
      ...["30000 7g7f", "#x", "12.5", "-0", longLine, "35 7g7z"].map((bad) => ({
        by: sente,
        type: "save_analysis",
        plies: [bad, ...mateAnalysis.slice(1)],
        error: "unknown_value",
        params: { field: "plies[0]" },
      })),
      { by: sente, type: "save_analysis", plies: "0 7g7f", error: "wrong_type" },
      { by: sente, type: "save_analysis", plies: [0, 1], error: "wrong_type" },
      {
        by: sente,
        type: "save_analysis",
        plies: Array.from(
          { length: Math.ceil(maxAnalysisChars / fullPly.length) + 1 },
          () => fullPly,
        ),
        error: "analysis_too_large",
      },
    ] as const;
    for (const each of cases) {
      const room = "room" in each ? each.room : roomId;
      const plies = "plies" in each ? each.plies : undefined;
      each.by.send({ type: each.type, roomId: room, plies });
      const refusal = await each.by.next("error");
      expect(refusal, `${each.type} ${String(JSON.stringify(plies)).slice(0, 80)}`).toMatchObject({
        code: each.error,
        ...("params" in each ? { params: each.params } : {}),
      });
    }
    // Nothing refused was kept.
    sente.send({ type: "get_analysis", roomId });
    expect(await sente.next("game_analysis")).toEqual({ type: "game_analysis", roomId });
  });
});
