// Synthesises the six sound effects as 16-bit mono PCM WAV files. A knock on wood is a few
// inharmonic resonances that die away within tens of milliseconds, started by a very short
// burst of noise; the tones are sines with a soft attack. The noise is seeded, so running
// the script again writes the same files.
//
//   npx tsx scripts/make-sounds.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

export const sampleRate = 44_100;

export type Samples = Float64Array;

/** A resonance of a struck body: frequency in Hz, amplitude, decay time constant in s. */
interface Mode {
  readonly frequency: number;
  readonly amplitude: number;
  readonly decay: number;
}

function seededNoise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // xorshift32: plenty for a click's texture, and the same on every run.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) / 0xffffffff) * 2 - 1;
  };
}

function silence(seconds: number): Samples {
  return new Float64Array(Math.round(seconds * sampleRate));
}

/** Adds `source` into `target` starting `at` seconds in, scaled by `gain`. */
function mixInto(target: Samples, source: Samples, at: number, gain = 1): void {
  const offset = Math.round(at * sampleRate);
  for (let i = 0; i < source.length && offset + i < target.length; i++) {
    target[offset + i] = (target[offset + i] as number) + (source[i] as number) * gain;
  }
}

/** A knock: decaying modes plus a noise transient of `clickSeconds`, low-passed by `damping`. */
function knock(
  modes: ReadonlyArray<Mode>,
  seconds: number,
  seed: number,
  clickSeconds = 0.003,
  damping = 0.5,
): Samples {
  const out = silence(seconds);
  const noise = seededNoise(seed);
  let smoothed = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    let value = 0;
    for (const mode of modes) {
      value +=
        mode.amplitude * Math.exp(-t / mode.decay) * Math.sin(2 * Math.PI * mode.frequency * t);
    }
    if (t < clickSeconds) {
      // One-pole low-pass: a damped, woody transient rather than a hiss.
      smoothed += (noise() - smoothed) * (1 - damping);
      value += smoothed * (1 - t / clickSeconds);
    }
    out[i] = value;
  }
  return out;
}

/** A sine with its overtones, a soft 5 ms attack and an exponential fade. */
function tone(
  frequency: number,
  seconds: number,
  decay: number,
  overtones: ReadonlyArray<number>,
): Samples {
  const out = silence(seconds);
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    const attack = Math.min(1, t / 0.005);
    let value = Math.sin(2 * Math.PI * frequency * t);
    overtones.forEach((amplitude, index) => {
      value += amplitude * Math.sin(2 * Math.PI * frequency * (index + 2) * t);
    });
    out[i] = value * attack * Math.exp(-t / decay);
  }
  return out;
}

/** Scales to the given peak and fades the last 10 ms, so no file ends on a click. */
function finish(samples: Samples, peak: number): Samples {
  const loudest = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
  const scale = loudest === 0 ? 0 : peak / loudest;
  const fade = Math.round(0.01 * sampleRate);
  return samples.map((value, i) => {
    const tail = Math.min(1, (samples.length - 1 - i) / fade);
    return value * scale * tail;
  });
}

export function moveSound(): Samples {
  // A hard wooden piece set down on a wooden board: bright, short.
  return finish(
    knock(
      [
        { frequency: 1_250, amplitude: 1, decay: 0.012 },
        { frequency: 2_780, amplitude: 0.45, decay: 0.007 },
        { frequency: 520, amplitude: 0.35, decay: 0.02 },
      ],
      0.12,
      7,
    ),
    0.8,
  );
}

export function captureSound(): Samples {
  // Two heavier, lower knocks: the captured piece taken off, the capturing one put down.
  const single = (seed: number): Samples =>
    knock(
      [
        { frequency: 420, amplitude: 1, decay: 0.03 },
        { frequency: 980, amplitude: 0.6, decay: 0.018 },
        { frequency: 2_100, amplitude: 0.25, decay: 0.008 },
      ],
      0.16,
      seed,
      0.005,
      0.7,
    );
  const out = silence(0.26);
  mixInto(out, single(11), 0);
  mixInto(out, single(13), 0.085, 0.85);
  return finish(out, 0.9);
}

export function dropSound(): Samples {
  // A piece from the hand placed softly: duller and rounder than a move.
  return finish(
    knock(
      [
        { frequency: 760, amplitude: 1, decay: 0.018 },
        { frequency: 1_690, amplitude: 0.35, decay: 0.01 },
        { frequency: 310, amplitude: 0.3, decay: 0.03 },
      ],
      0.15,
      17,
      0.004,
      0.85,
    ),
    0.7,
  );
}

export function promoteSound(): Samples {
  // A knock followed by a rising pair of bright tones: the piece turned over.
  const out = silence(0.42);
  mixInto(out, moveSound(), 0, 0.6);
  mixInto(out, tone(880, 0.3, 0.12, [0.3, 0.1]), 0.05, 0.35);
  mixInto(out, tone(1_318.5, 0.3, 0.14, [0.25]), 0.12, 0.35);
  return finish(out, 0.8);
}

export function checkSound(): Samples {
  // Two quick, clear notes a fourth apart: a warning, not an alarm.
  const out = silence(0.32);
  mixInto(out, tone(1_046.5, 0.14, 0.06, [0.4, 0.2]), 0);
  mixInto(out, tone(1_396.9, 0.18, 0.07, [0.4, 0.2]), 0.11);
  return finish(out, 0.75);
}

export function gameOverSound(): Samples {
  // A falling minor triad that rings out: the game is decided.
  const out = silence(0.48);
  mixInto(out, tone(659.3, 0.45, 0.2, [0.3, 0.15]), 0);
  mixInto(out, tone(523.3, 0.4, 0.2, [0.3, 0.15]), 0.07);
  mixInto(out, tone(440, 0.34, 0.22, [0.3, 0.15]), 0.14);
  return finish(out, 0.8);
}

export function tickSound(): Samples {
  // One short, dry click: the clock's last seconds, quiet enough to hear every second.
  const out = silence(0.06);
  mixInto(out, tone(2_093, 0.03, 0.008, [0.2]), 0);
  return finish(out, 0.5);
}

export function noticeSound(): Samples {
  // Two soft rising notes, an octave apart: someone says something or offers something.
  const out = silence(0.36);
  mixInto(out, tone(784, 0.16, 0.08, [0.25]), 0);
  mixInto(out, tone(1_568, 0.22, 0.1, [0.2]), 0.12);
  return finish(out, 0.55);
}

/** A RIFF/WAVE file of 16-bit signed little-endian mono PCM. */
export function encodeWav(samples: Samples): Buffer {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write("RIFF", 0, "ascii");
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write("WAVE", 8, "ascii");
  buffer.write("fmt ", 12, "ascii");
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  buffer.writeUInt16LE(2, 32); // bytes per frame
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write("data", 36, "ascii");
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((value, i) => {
    const clamped = Math.max(-1, Math.min(1, value));
    buffer.writeInt16LE(Math.round(clamped * 32_767), 44 + i * 2);
  });
  return buffer;
}

export const sounds: Readonly<Record<string, () => Samples>> = {
  "move.wav": moveSound,
  "capture.wav": captureSound,
  "drop.wav": dropSound,
  "promote.wav": promoteSound,
  "check.wav": checkSound,
  "gameover.wav": gameOverSound,
  "tick.wav": tickSound,
  "notice.wav": noticeSound,
};

function main(): void {
  const dir = resolve(import.meta.dirname, "..", "public", "assets", "sounds");
  mkdirSync(dir, { recursive: true });
  for (const [name, make] of Object.entries(sounds)) {
    const samples = make();
    writeFileSync(join(dir, name), encodeWav(samples));
    console.log(`${name}: ${(samples.length / sampleRate).toFixed(3)} s`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main();
}
