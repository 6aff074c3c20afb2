// MUI's tooltip in the app's theme, for a button drawn without MUI around it.

import Tooltip, { type TooltipProps } from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { MuiThemeScope } from "../app/mui-theme-scope";

export function ThemedTooltip(props: TooltipProps): ReactNode {
  return (
    <MuiThemeScope>
      <Tooltip {...props} />
    </MuiThemeScope>
  );
}
