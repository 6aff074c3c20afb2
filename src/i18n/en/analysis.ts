// Texts of the analysis board: the evaluation, the best line, the whole game's analysis and
// its judged moves, and the mate search.

export const analysis = {
  title: "Analysis",
  /** The title of a handicap game's analysis, the handicap named as the lobby names it. */
  handicapTitle: (handicap: string) => `Analysis · ${handicap}`,
  analyse: "Analyse",
  analyseFromHere: "Analyse from here",
  analyseFromHereDetail: "This position on the analysis board, with the game so far",
  analyseGame: "Analyse game",
  progress: (done: number, total: number) => `Analysing ${done} of ${total}`,
  cancel: "Cancel",
  /** The evaluation for the viewer, in centipawns. */
  centipawns: (cp: number) => (cp > 0 ? `+${cp}` : `${cp}`),
  mateIn: (plies: number) => `Mate in ${plies}`,
  matedIn: (plies: number) => `Mated in ${plies}`,
  mated: "Checkmate",
  notAnalysed: "Not analysed",
  bestLine: "Best line",
  graph: "Evaluation over the game",
  judgements: { inaccuracy: "Inaccuracy", mistake: "Mistake", blunder: "Blunder" },
  counts: (inaccuracies: number, mistakes: number, blunders: number) =>
    `?! ${inaccuracies} · ? ${mistakes} · ?? ${blunders}`,
  better: (move: string) => `Better was ${move}`,
  findMate: "Find mate",
  searchingMate: "Looking for a mate…",
  mateFound: (plies: number) => `Mate in ${plies}:`,
  noMate: (plies: number) => `No mate found within ${plies} plies`,
  mateTimedOut: (seconds: number) => `No mate found in ${seconds} s`,
  promoteLine: "Make main line",
  deleteLine: "Delete variation",
  comment: "Comment",
  variation: "Variation",
  start: "Start",
  moveNumber: (number: number) => `Move ${number}`,
};
