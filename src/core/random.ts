// Pseudo-random numbers for the CPU player. The generator is xoshiro128**: four 32-bit words
// of state, fast in plain 32-bit integer arithmetic and good enough for game noise. A seed
// makes a run repeatable (tests, benchmarks); the unseeded form draws its state from the
// platform's entropy.

/** The two kinds of uniform draw the CPU player uses. */
export interface RandomSource {
  /** A uniform integer in [0, n), for an integer n from 1 to 2^32. */
  nextInt(n: number): number;
  /** A uniform real in [0, 1) with 53 random bits. */
  nextDouble(): number;
}

const twoTo26 = 67_108_864;
const twoTo32 = 4_294_967_296;
const twoTo53 = 9_007_199_254_740_992;

function rotateLeft(value: number, bits: number): number {
  return (value << bits) | (value >>> (32 - bits));
}

/** splitmix32: spreads a small seed over well-mixed state words. */
function splitMix32(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x9e3779b9) | 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
}

interface EntropyHost {
  readonly crypto?: { getRandomValues(array: Uint32Array): Uint32Array };
}

function entropyWords(): Uint32Array {
  const words = new Uint32Array(4);
  // The core is compiled without the DOM's and Node's types; crypto is checked for below.
  const host = globalThis as EntropyHost;
  if (host.crypto !== undefined) {
    host.crypto.getRandomValues(words);
  } else {
    for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * twoTo32);
  }
  return words;
}

export class PseudoRandom implements RandomSource {
  private s0: number;
  private s1: number;
  private s2: number;
  private s3: number;

  private constructor(words: ArrayLike<number>) {
    this.s0 = (words[0] ?? 0) | 0;
    this.s1 = (words[1] ?? 0) | 0;
    this.s2 = (words[2] ?? 0) | 0;
    this.s3 = (words[3] ?? 0) | 0;
    // The all-zero state is the one fixed point of the generator.
    if ((this.s0 | this.s1 | this.s2 | this.s3) === 0) this.s0 = 1;
  }

  /** A repeatable generator: the same seed gives the same draws. */
  static seeded(seed: number): PseudoRandom {
    const next = splitMix32(seed);
    return new PseudoRandom([next(), next(), next(), next()]);
  }

  /** A generator whose state comes from the platform's entropy. */
  static unseeded(): PseudoRandom {
    return new PseudoRandom(entropyWords());
  }

  nextInt(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > twoTo32) {
      throw new RangeError(`nextInt needs an integer from 1 to 2^32, got ${n}`);
    }
    // Rejecting the top partial block of 2^32 keeps every residue equally likely.
    const limit = twoTo32 - (twoTo32 % n);
    let draw = this.nextUint32();
    while (draw >= limit) draw = this.nextUint32();
    return draw % n;
  }

  nextDouble(): number {
    const high = this.nextUint32() >>> 5; // 27 bits
    const low = this.nextUint32() >>> 6; // 26 bits
    return (high * twoTo26 + low) / twoTo53;
  }

  private nextUint32(): number {
    const result = Math.imul(rotateLeft(Math.imul(this.s1, 5), 7), 9) >>> 0;
    const shifted = this.s1 << 9;
    this.s2 ^= this.s0;
    this.s3 ^= this.s1;
    this.s1 ^= this.s2;
    this.s0 ^= this.s3;
    this.s2 ^= shifted;
    this.s3 = rotateLeft(this.s3, 11);
    return result;
  }
}
