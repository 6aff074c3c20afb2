// The scheme's colours as the CSS custom properties every page reads (virtual:theme.css), for
// the inline styles of parts that change with the game: the value follows the scheme shown,
// light or dark, without the component knowing which.

import type { generatedSchemes } from "../app/theme-schemes";
import type { Signal } from "./signal-shades";

export type M3Role = keyof (typeof generatedSchemes)["light"];

const kebab = (name: string): string =>
  name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function withOpacity(colour: string, opacity: number): string {
  if (opacity >= 1) return colour;
  return `color-mix(in srgb, ${colour} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

/** A Material 3 role of the scheme shown, at `opacity`. */
export function m3(role: M3Role, opacity = 1): string {
  return withOpacity(`var(--m3-${kebab(role)})`, opacity);
}

/** A signal's shade for the scheme shown, at `opacity`. */
export function signalColor(signal: Signal, opacity = 1): string {
  return withOpacity(`var(--signal-${signal})`, opacity);
}

/** The app's text face. */
export const textFont = "var(--font-family)";
