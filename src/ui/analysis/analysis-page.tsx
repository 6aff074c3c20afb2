// The stack's page for the analysis board, a script of its own fetched when first opened or
// while the first page is idle. The record formats it reads and writes the kept tree with
// (tsshogi and the Shift_JIS table, the largest scripts of the app) are fetched only when
// the page opens: most visits never analyse a game.

import { lazyComponent, preloadable } from "../../app/lazy-component";
import type { Page } from "../../app/navigation";
import type { AnalysisParams } from "./analysis-controller";

const screenScript = preloadable(() => import("./analysis-screen"));

const AnalysisScreen = lazyComponent(
  async () => {
    const [{ AnalysisScreen: Screen }, records] = await Promise.all([
      screenScript.load(),
      import("../../records"),
    ]);
    return (params: AnalysisParams) => <Screen {...params} records={records} />;
  },
  { whenIdle: false },
);

let analysisPageCount = 0;

export function analysisPage(params: AnalysisParams): Page {
  analysisPageCount += 1;
  return { key: `analysis-${analysisPageCount}`, render: () => <AnalysisScreen {...params} /> };
}
