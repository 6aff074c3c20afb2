// The seven sound effects, played through a pool of four players handed out in turn, so that
// sounds in quick succession overlap. Nothing about sound output ever reaches a caller: a
// failure becomes one line in the debug log.

import { type AudioOutput, type AudioPlayer, WebAudioOutput } from "./audio-player";

const poolSize = 4;

export const soundAssets = {
  move: "sounds/move.wav",
  capture: "sounds/capture.wav",
  drop: "sounds/drop.wav",
  promote: "sounds/promote.wav",
  check: "sounds/check.wav",
  gameOver: "sounds/gameover.wav",
  tick: "sounds/tick.wav",
  notice: "sounds/notice.wav",
} as const;

export type SoundLog = (line: string) => void;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SoundManager {
  private static shared: SoundManager | null = null;

  /** The one manager of the application, playing through Web Audio. */
  static get instance(): SoundManager {
    if (SoundManager.shared === null) {
      const output = new WebAudioOutput({ preload: Object.values(soundAssets) });
      if (typeof window !== "undefined") output.unlockOnFirstGesture();
      SoundManager.shared = new SoundManager(output, (line) => console.debug(line));
    }
    return SoundManager.shared;
  }

  /** A manager of its own over another output, for tests. */
  static withOutput(
    output: AudioOutput,
    log: SoundLog = (line) => console.debug(line),
  ): SoundManager {
    return new SoundManager(output, log);
  }

  enabled = true;
  private readonly players: AudioPlayer[] = [];
  private nextIndex = 0;
  private initialised = false;

  private constructor(
    private readonly output: AudioOutput,
    private readonly log: SoundLog,
  ) {}

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    for (let created = 0; created < poolSize; created++) {
      const player = this.output.createPlayer();
      await player.setReleaseMode("keepLoaded");
      this.players.push(player);
    }
  }

  playMove(): Promise<void> {
    return this.play(soundAssets.move);
  }

  playCapture(): Promise<void> {
    return this.play(soundAssets.capture);
  }

  playDrop(): Promise<void> {
    return this.play(soundAssets.drop);
  }

  playPromote(): Promise<void> {
    return this.play(soundAssets.promote);
  }

  playCheck(): Promise<void> {
    return this.play(soundAssets.check);
  }

  playGameOver(): Promise<void> {
    return this.play(soundAssets.gameOver);
  }

  /** One second of the player's own last ten going by. */
  playTick(): Promise<void> {
    return this.play(soundAssets.tick);
  }

  /** An offer from the opponent, or a chat message. */
  playNotice(): Promise<void> {
    return this.play(soundAssets.notice);
  }

  /** The next player in turn; the turn only moves on when the player exists. */
  private get player(): AudioPlayer {
    const player = this.players[this.nextIndex % poolSize];
    if (player === undefined) throw new Error("the audio players are not ready yet");
    this.nextIndex += 1;
    return player;
  }

  private async play(path: string): Promise<void> {
    if (!this.enabled || !this.initialised) return;
    try {
      const player = this.player;
      await player.stop();
      await player.play(path);
    } catch (error) {
      this.log(`SoundManager: failed to play ${path}: ${errorText(error)}`);
    }
  }
}
