// The MUI theme of the brightness shown, around the pages, sheets and dialogs drawn with MUI.
// It comes in a script of its own with MUI itself: the first page is drawn without either.

import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useBrightness } from "./brightness";
import { shogiTheme } from "./theme";

export function MuiThemeScope({ children }: { readonly children?: ReactNode }): ReactNode {
  return <ThemeProvider theme={shogiTheme(useBrightness())}>{children}</ThemeProvider>;
}
