// The light and dark themes: the Material 3 schemes generated from one seed colour
// (scripts/make-theme.ts writes them to theme-schemes.ts), mapped onto MUI. The roles
// travel on the palette as CSS colours (`theme.palette.m3`) and are also available as ARGB
// numbers for painters.

import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { Brightness } from "./brightness";
import { generatedSchemes, seedColor } from "./theme-schemes";
import { fontFamily } from "./typography";

export type { Brightness } from "./brightness";
export { seedColor };

export type M3Role = keyof (typeof generatedSchemes)["light"];

/** Every role as a 32-bit ARGB value (0xAARRGGBB). */
export type M3Scheme = Readonly<Record<M3Role, number>>;

/** Every role as a CSS colour. */
export type M3Palette = Readonly<Record<M3Role, string>>;

declare module "@mui/material/styles" {
  interface Palette {
    m3: M3Palette;
  }
  interface PaletteOptions {
    m3?: M3Palette;
  }
  interface TypographyVariants {
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    titleMedium: true;
    titleSmall: true;
  }
}

const schemes: Readonly<Record<Brightness, M3Scheme>> = generatedSchemes;
const roleNames = Object.keys(generatedSchemes.light) as ReadonlyArray<M3Role>;

function m3Scheme(brightness: Brightness): M3Scheme {
  return schemes[brightness];
}

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** Opaque roles become "#rrggbb"; the alpha of a generated role is always full. */
export function argbToHex(argb: number): string {
  const rgb = [16, 8, 0].map((shift) => channel(argb, shift).toString(16).padStart(2, "0"));
  return `#${rgb.join("")}`;
}

function paletteOf(scheme: M3Scheme): M3Palette {
  return Object.fromEntries(roleNames.map((role) => [role, argbToHex(scheme[role])])) as Record<
    M3Role,
    string
  >;
}

/** An MUI theme from a scheme; `mode` decides MUI's own light/dark defaults. */
function themeFromScheme(scheme: M3Scheme, mode: Brightness): Theme {
  const m3 = paletteOf(scheme);
  return createTheme({
    palette: {
      mode,
      m3,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      titleMedium: { fontSize: "1rem", fontWeight: 500, lineHeight: 1.5, letterSpacing: "0.15px" },
      titleSmall: {
        fontSize: "0.875rem",
        fontWeight: 500,
        lineHeight: 1.43,
        letterSpacing: "0.1px",
      },
      button: { textTransform: "none", fontWeight: 500 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: m3.surface, color: m3.onSurface } },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      // Every button a finger can hit: at least 44 by 44.
      MuiButton: { styleOverrides: { root: { borderRadius: 20, minHeight: 44, minWidth: 44 } } },
      MuiIconButton: { styleOverrides: { root: { minHeight: 44, minWidth: 44 } } },
      MuiTypography: {
        defaultProps: { variantMapping: { titleMedium: "h2", titleSmall: "h3" } },
      },
      MuiToggleButtonGroup: {
        styleOverrides: { root: { borderRadius: 20 } },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            borderColor: m3.outline,
            color: m3.onSurface,
            paddingInline: 12,
            gap: 8,
            "&.Mui-selected, &.Mui-selected:hover": {
              backgroundColor: m3.secondaryContainer,
              color: m3.onSecondaryContainer,
            },
            "&:first-of-type": { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
            "&:last-of-type": { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
          },
        },
      },
    },
  });
}

const themes = new Map<Brightness, Theme>();

/** The app's theme for `brightness`, built the first time it is shown. */
export function shogiTheme(brightness: Brightness): Theme {
  let theme = themes.get(brightness);
  if (theme === undefined) {
    theme = themeFromScheme(m3Scheme(brightness), brightness);
    themes.set(brightness, theme);
  }
  return theme;
}
