// A tooltip matters only once a finger rests on its button, and the toolkit's tooltip brings
// a positioning library as large as a page. It is fetched while the page is idle; until it
// has arrived the button is drawn without one, and it has its accessible name all the same.

import type { TooltipProps } from "@mui/material/Tooltip";
import { type ComponentType, type ReactElement, type ReactNode, useEffect, useState } from "react";
import { preloadable } from "../app/lazy-component";

// In the app's theme, so that it looks the same over a page drawn without MUI.
const tooltip = preloadable<ComponentType<TooltipProps>>(() =>
  import("./themed-tooltip").then((module) => module.ThemedTooltip),
);

export interface IdleTooltipProps {
  readonly title: string;
  readonly children: ReactElement;
}

export function IdleTooltip({ title, children }: IdleTooltipProps): ReactNode {
  const [Tooltip, setTooltip] = useState(() => tooltip.current);
  useEffect(() => {
    if (Tooltip !== null) return;
    let shown = true;
    void tooltip.arrived.then((arrived) => {
      if (shown) setTooltip(() => arrived);
    });
    return () => {
      shown = false;
    };
  }, [Tooltip]);
  return Tooltip === null ? children : <Tooltip title={title}>{children}</Tooltip>;
}
