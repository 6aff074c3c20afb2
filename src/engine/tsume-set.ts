// Mate problems the mate search is tested and measured on: each a position with sente to
// mate, the gote king's side holding every piece left over, and the length of its shortest
// mate by checks alone. They were composed by a random search for positions the solver
// mates; each length is also Fairy-Stockfish's mate distance for the position, found
// without the solver (`npx tsx bench/tsume.ts --confirm` asks it again).

export interface TsumeProblem {
  readonly sfen: string;
  /** Plies of the shortest mate. */
  readonly plies: number;
}

/** One problem of each length the tests cover. */
export const TSUME_BY_LENGTH: ReadonlyArray<TsumeProblem> = [
  { plies: 1, sfen: "k8/9/p+R7/N8/3L5/9/9/9/8K b Lr2b4g4s3n2l17p 1" },
  { plies: 3, sfen: "1Bn6/3rk1+B2/2g2p3/6N2/9/9/9/9/8K b GSNr2g3sn4l17p 1" },
  { plies: 5, sfen: "6R2/4L2k1/6l2/9/9/9/9/9/8K b R2b4g4s4n2l18p 1" },
  { plies: 7, sfen: "5rR2/5k3/9/9/9/3+B5/9/9/8K b BG3g4s4n4l18p 1" },
  { plies: 9, sfen: "p8/1k7/9/9/2G6/9/9/9/8K b RGNr2b2g4s3n4l17p 1" },
  { plies: 11, sfen: "7gk/6n2/9/6B1+N/8B/9/9/9/8K b L2r3g4s2n3l18p 1" },
];

/** The benchmark's set: the problems above and longer ones, up to 15 plies. */
export const TSUME_SET: ReadonlyArray<TsumeProblem> = [
  ...TSUME_BY_LENGTH,
  { plies: 7, sfen: "6l1b/8k/6+p2/9/8B/8L/9/9/8K b GNP2r3g4s3n2l16p 1" },
  { plies: 7, sfen: "9/+P8/1kB6/+s2+p5/9/N8/9/9/8K b 2GN2rb2g3s2n4l16p 1" },
  { plies: 7, sfen: "k1p6/B8/P8/9/1N7/9/9/9/8K b BSL2r4g3s3n3l16p 1" },
  { plies: 7, sfen: "9/4k4/3l5/1B4N2/9/4G4/9/9/8K b 2Rb3g4s3n3l18p 1" },
  { plies: 9, sfen: "1g7/9/k+sBP5/p8/9/9/9/9/8K b BNL2r3g3s3n3l16p 1" },
  { plies: 9, sfen: "R8/1k7/9/3+s5/9/2G6/9/9/8K b 2BGr2g3s4n4l18p 1" },
  { plies: 9, sfen: "p8/9/k8/n8/+N1+l6/1L7/9/9/8K b S2r2b4g3s2n2l17p 1" },
  { plies: 9, sfen: "1k7/p8/2lS5/9/9/9/9/9/8K b 2RP2b4g3s4n3l16p 1" },
  { plies: 11, sfen: "9/2R6/k8/2l6/ps7/9/L8/9/8K b Brb4g3s4n2l17p 1" },
  { plies: 11, sfen: "kbgR5/9/r1l6/+N8/L8/9/9/9/8K b Nb3g4s2n2l18p 1" },
  { plies: 11, sfen: "4Bk3/9/3+N2n2/6+B2/9/9/9/9/8K b 2L2r4g4s2n2l18p 1" },
  { plies: 11, sfen: "1+bk6/G3l4/g8/PB7/9/9/9/9/8K b RLr2g4s4n2l17p 1" },
  { plies: 13, sfen: "5S2g/8k/6rb1/7Sp/9/8S/9/9/8K b RGPb2gs4n4l16p 1" },
  { plies: 13, sfen: "6Rn1/7k1/5p3/5n3/9/6B2/9/9/8K b BGPr3g4s2n4l16p 1" },
  { plies: 13, sfen: "r1p6/kn7/p8/+PP7/3P5/9/9/9/8K b R2B4g4s3n4l13p 1" },
  { plies: 13, sfen: "4B3g/7k1/7b1/9/7G1/9/9/9/8K b 2GP2r4s4n4l17p 1" },
  { plies: 15, sfen: "7lg/8S/8k/9/8n/8G/9/9/8K b RGPr2bg3s3n3l17p 1" },
  { plies: 15, sfen: "9/5k3/9/5p1+N1/4R4/3G5/9/9/8K b SLPr2b3g3s3n3l16p 1" },
  { plies: 15, sfen: "6r1R/9/5l1k1/9/7P1/4G4/9/9/8K b GSP2b2g3s4n3l16p 1" },
];
