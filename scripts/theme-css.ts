// The app's colours as CSS custom properties, for the pages drawn with plain elements and the
// picture of the lobby in the built page: the Material 3 roles of src/app/theme-schemes.ts
// ("--m3-on-primary"), the signal shades, and the few shades Material derives from its light
// or dark mode (icons, outlines, disabled controls).
// The system's setting chooses the scheme until the page names one in `data-theme` on <html>.
// Vite serves the sheet as a module of its own (vite.config.ts).

import { generatedSchemes } from "../src/app/theme-schemes.js";
import { fontFamily } from "../src/app/typography.js";
import { signalShades } from "../src/ui/signal-shades.js";

type Brightness = "light" | "dark";

/** Material's own shades for each mode, which controls use beside the palette's roles. */
const modeShades: Readonly<Record<Brightness, Readonly<Record<string, string>>>> = {
  light: {
    "action-active": "rgba(0, 0, 0, 0.54)",
    "action-hover": "rgba(0, 0, 0, 0.04)",
    "action-disabled": "rgba(0, 0, 0, 0.26)",
    "action-disabled-background": "rgba(0, 0, 0, 0.12)",
    "text-disabled": "rgba(0, 0, 0, 0.38)",
    "input-outline": "rgba(0, 0, 0, 0.23)",
    "placeholder-opacity": "0.42",
  },
  dark: {
    "action-active": "#fff",
    "action-hover": "rgba(255, 255, 255, 0.08)",
    "action-disabled": "rgba(255, 255, 255, 0.3)",
    "action-disabled-background": "rgba(255, 255, 255, 0.12)",
    "text-disabled": "rgba(255, 255, 255, 0.5)",
    "input-outline": "rgba(255, 255, 255, 0.23)",
    "placeholder-opacity": "0.5",
  },
};

const kebab = (name: string): string =>
  name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

function properties(brightness: Brightness): string {
  const roles = Object.entries(generatedSchemes[brightness]).map(
    ([role, argb]) => `--m3-${kebab(role)}:${hex(argb)}`,
  );
  const signals = Object.entries(signalShades[brightness]).map(
    ([signal, argb]) => `--signal-${signal}:${hex(argb)}`,
  );
  const shades = Object.entries(modeShades[brightness]).map(
    ([name, value]) => `--${name}:${value}`,
  );
  return [`color-scheme:${brightness}`, ...roles, ...signals, ...shades].join(";");
}

/** The same in both schemes. */
function common(): string {
  return `--font-family:${fontFamily}`;
}

export function themeStyleSheet(): string {
  const light = properties("light");
  const dark = properties("dark");
  return [
    `:root{${common()};${light}}`,
    `@media (prefers-color-scheme: dark){:root:not([data-theme="light"]){${dark}}}`,
    // A part of a page may name its own scheme (the gallery shows both side by side).
    `[data-theme="light"]{${light}}`,
    `[data-theme="dark"]{${dark}}`,
  ].join("\n");
}
