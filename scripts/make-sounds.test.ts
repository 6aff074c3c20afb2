import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { encodeWav, sampleRate, sounds } from "./make-sounds";

const soundsDir = resolve(import.meta.dirname, "..", "public", "assets", "sounds");

interface WavInfo {
  readonly format: number;
  readonly channels: number;
  readonly rate: number;
  readonly bits: number;
  readonly seconds: number;
  readonly peak: number;
  readonly riffSizeMatches: boolean;
}

function readWav(bytes: Buffer): WavInfo {
  const dataBytes = bytes.readUInt32LE(40);
  let peak = 0;
  for (let offset = 44; offset < 44 + dataBytes; offset += 2) {
    peak = Math.max(peak, Math.abs(bytes.readInt16LE(offset)));
  }
  return {
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
    seconds: dataBytes / 2 / bytes.readUInt32LE(24),
    peak: peak / 32_767,
    riffSizeMatches: bytes.readUInt32LE(4) === bytes.length - 8 && 44 + dataBytes === bytes.length,
  };
}

describe("the sound files", () => {
  it.each(Object.keys(sounds))("%s is short, audible, unclipped 16-bit mono PCM", (name) => {
    const info = readWav(readFileSync(join(soundsDir, name)));
    expect(info).toMatchObject({ format: 1, channels: 1, rate: sampleRate, bits: 16 });
    expect(info.riffSizeMatches).toBe(true);
    expect(info.seconds).toBeLessThan(0.5);
    expect(info.peak).toBeGreaterThan(0.5);
    expect(info.peak).toBeLessThan(0.95);
  });

  it("are what the script makes now", () => {
    for (const [name, make] of Object.entries(sounds)) {
      expect(encodeWav(make()).equals(readFileSync(join(soundsDir, name))), name).toBe(true);
    }
  });
});
