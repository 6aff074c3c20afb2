// Whether the app is shown light or dark: chosen at the root (src/ui/shogi-app.tsx) and read
// by the painters (board, hands), which need numbers; style sheets follow `data-theme`.

import { createContext, useContext } from "react";

export type Brightness = "light" | "dark";

export const BrightnessContext = createContext<Brightness>("light");

export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}
