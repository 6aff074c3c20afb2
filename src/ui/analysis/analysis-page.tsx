// The stack's page for the analysis board, a script of its own fetched when first opened.

import { lazyComponent } from "../../app/lazy-component";
import type { Page } from "../../app/navigation";
import type { AnalysisParams } from "./analysis-controller";

const AnalysisScreen = lazyComponent(() =>
  import("./analysis-screen").then((m) => m.AnalysisScreen),
);

let analysisPageCount = 0;

export function analysisPage(params: AnalysisParams): Page {
  analysisPageCount += 1;
  return { key: `analysis-${analysisPageCount}`, render: () => <AnalysisScreen {...params} /> };
}
