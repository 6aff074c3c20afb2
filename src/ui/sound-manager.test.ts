import { describe, expect, it } from "vitest";
import type { AudioOutput, AudioPlayer } from "./audio-player";
import { SoundManager } from "./sound-manager";

/** Records what each player is asked to do, as "index:action". */
class RecordingOutput implements AudioOutput {
  readonly calls: string[] = [];
  created = 0;
  /** Paths whose playing fails, like a missing asset. */
  readonly missing = new Set<string>();
  /** While set, creating a player waits for it: the pool is still filling. */
  hold: Promise<void> | null = null;

  createPlayer(): AudioPlayer {
    const index = this.created;
    this.created += 1;
    const output = this;
    return {
      async setReleaseMode() {
        if (output.hold !== null) await output.hold;
      },
      async stop() {
        output.calls.push(`${index}:stop`);
      },
      async play(path) {
        if (output.missing.has(path)) throw new Error(`Unable to load asset: ${path}`);
        output.calls.push(`${index}:${path}`);
      },
    };
  }
}

function managerWith(output: AudioOutput): { manager: SoundManager; log: string[] } {
  const log: string[] = [];
  return { manager: SoundManager.withOutput(output, (line) => log.push(line)), log };
}

describe("SoundManager", () => {
  it("makes four players however often init is called", async () => {
    const output = new RecordingOutput();
    const { manager } = managerWith(output);
    await Promise.all([manager.init(), manager.init()]);
    await manager.init();
    expect(output.created).toBe(4);
  });

  it("hands the players out in turn, the fifth request taking the first player again", async () => {
    const output = new RecordingOutput();
    const { manager } = managerWith(output);
    await manager.init();
    await Promise.all([
      manager.playMove(),
      manager.playCapture(),
      manager.playDrop(),
      manager.playPromote(),
      manager.playCheck(),
      manager.playGameOver(),
    ]);
    expect(output.calls).toEqual([
      "0:stop",
      "1:stop",
      "2:stop",
      "3:stop",
      "0:stop",
      "1:stop",
      "0:sounds/move.wav",
      "1:sounds/capture.wav",
      "2:sounds/drop.wav",
      "3:sounds/promote.wav",
      "0:sounds/check.wav",
      "1:sounds/gameover.wav",
    ]);
  });

  it("stays silent, and keeps its turn, while disabled or before init", async () => {
    const output = new RecordingOutput();
    const { manager, log } = managerWith(output);
    await manager.playMove();
    await manager.init();
    manager.enabled = false;
    await manager.playCapture();
    manager.enabled = true;
    await manager.playDrop();
    expect(output.calls).toEqual(["0:stop", "0:sounds/drop.wav"]);
    expect(log).toEqual([]);
  });

  it("logs one line for a missing asset and goes on with the next player", async () => {
    const output = new RecordingOutput();
    output.missing.add("sounds/check.wav");
    const { manager, log } = managerWith(output);
    await manager.init();
    await expect(manager.playCheck()).resolves.toBeUndefined();
    await manager.playMove();
    expect(log).toEqual([
      "SoundManager: failed to play sounds/check.wav: Unable to load asset: sounds/check.wav",
    ]);
    expect(output.calls).toEqual(["0:stop", "1:stop", "1:sounds/move.wav"]);
  });

  it("logs a request that finds its player not made yet, without moving the turn", async () => {
    const output = new RecordingOutput();
    let release = (): void => {};
    output.hold = new Promise((resolve) => {
      release = resolve;
    });
    const { manager, log } = managerWith(output);
    const initialising = manager.init();
    await manager.playMove();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^SoundManager: failed to play sounds\/move\.wav: /);

    release();
    await initialising;
    await manager.playMove();
    expect(output.calls).toEqual(["0:stop", "0:sounds/move.wav"]);
  });
});
