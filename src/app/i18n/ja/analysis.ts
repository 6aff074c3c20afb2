import type { Texts } from "../texts";

export const analysis: Texts["analysis"] = {
  title: "検討",
  analyse: "検討",
  analyseFromHere: "この局面から検討",
  analyseFromHereDetail: "ここまでの棋譜を検討画面で開きます",
  analyseGame: "棋譜解析",
  progress: (done, total) => `解析中 ${done} / ${total}`,
  cancel: "中止",
  centipawns: (cp) => (cp > 0 ? `+${cp}` : `${cp}`),
  mateIn: (plies) => `${plies}手詰`,
  matedIn: (plies) => `${plies}手で詰まされる`,
  mated: "詰み",
  notAnalysed: "未解析",
  bestLine: "読み筋",
  graph: "評価値グラフ",
  judgements: { inaccuracy: "疑問手", mistake: "悪手", blunder: "大悪手" },
  counts: (inaccuracies, mistakes, blunders) =>
    `疑問手 ${inaccuracies}・悪手 ${mistakes}・大悪手 ${blunders}`,
  better: (move) => `最善は${move}`,
  findMate: "詰み探索",
  searchingMate: "詰みを探しています…",
  mateFound: (plies) => `${plies}手詰:`,
  noMate: (plies) => `${plies}手以内の詰みは見つかりません`,
  mateTimedOut: (seconds) => `${seconds}秒で詰みは見つかりません`,
  start: "開始局面",
  moveNumber: (number) => `${number}手目`,
};
