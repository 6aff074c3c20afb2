// The signal colours (src/ui/signal-shades.ts) as CSS colours for the theme shown.
import type { Theme } from "@mui/material/styles";
import { argbToCss } from "./color";
import { type Signal, signalShades } from "./signal-shades";

export { type Signal, signals } from "./signal-shades";

export function signalArgb(signal: Signal, mode: "light" | "dark"): number {
  return signalShades[mode][signal];
}

/** The signal's shade for the theme shown, as a CSS colour. */
export function signalColor(signal: Signal, theme: Theme, opacity = 1): string {
  return argbToCss(signalArgb(signal, theme.palette.mode), opacity);
}
