// The colours that tell a state at a glance (connected, waiting, a win), as ARGB numbers, a
// shade per theme: the bright shades that read on a dark surface fall to about 2:1 on a light
// one, so the light theme gets deep shades of the same hues, all at least 4.5:1 against the
// surface. The style sheet and the painters read them from here.

export const signals = ["success", "warning", "win"] as const;
export type Signal = (typeof signals)[number];

export const signalShades = {
  light: { success: 0xff1b6e20, warning: 0xffa04f00, win: 0xff7c5e00 },
  dark: { success: 0xff81c784, warning: 0xffffb74d, win: 0xffffd54f },
} as const satisfies Record<"light" | "dark", Record<Signal, number>>;
