// The styles moves can be written in, apart from the writing itself, so that the settings can
// offer them without the tables of every style.

export const notationStyles = ["usi", "western", "japanese"] as const;

export type NotationStyle = (typeof notationStyles)[number];

export function isNotationStyle(text: string): text is NotationStyle {
  return notationStyles.some((style) => style === text);
}
