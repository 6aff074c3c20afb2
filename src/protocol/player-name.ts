// The one rule for a player's name, applied by the app where it is typed and by the server
// where it arrives. A name is shown to the opponent, so it must show something and must not
// hide anything: no characters that are invisible, reorder the text around them, or that a
// font cannot draw.

export const maxPlayerNameLength = 20;

export const nameProblems = ["empty", "hidden_character", "nothing_visible", "too_long"] as const;
export type NameProblem = (typeof nameProblems)[number];

export type NameReading =
  | { readonly ok: true; readonly name: string }
  | { readonly ok: false; readonly problem: NameProblem };

/**
 * Controls, format characters (zero-width ones, text-direction marks, the soft hyphen, tag
 * characters), line and paragraph separators, private use, unassigned code points and lone
 * surrogates.
 */
const hiddenCharacter = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Cs}]/u;

/**
 * A name of nothing but spaces, characters that fonts draw as nothing (the Hangul fillers,
 * variation selectors) or marks without a letter to sit on; the blank Braille pattern too.
 */
const nothingVisible = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\u2800]*$/u;

/**
 * The invisible characters an emoji is built with, which hide nothing: the joiner between two
 * pictographs of one emoji (a family, a profession) and the tag run of a subdivision flag.
 */
const emojiJoiner = /\u200d(?=\p{Extended_Pictographic})/gu;
const flagTags = /^\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f}$/u;
const pictograph = /\p{Extended_Pictographic}/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The characters as a person sees them: one per grapheme cluster. */
function visibleCharacters(name: string): ReadonlyArray<string> {
  return Array.from(graphemes.segment(name), (part) => part.segment);
}

/** A character with something hidden in it, the parts of an emoji's own make-up aside. */
function hidesSomething(character: string): boolean {
  if (!hiddenCharacter.test(character)) return false;
  if (!pictograph.test(character)) return true;
  if (flagTags.test(character)) return false;
  return hiddenCharacter.test(character.replace(emojiJoiner, ""));
}

/** The name as kept and shown (NFC, trimmed), or why it cannot be one. */
export function readPlayerName(text: string): NameReading {
  return readVisibleText(text, maxPlayerNameLength);
}

/**
 * A short text another player sees (a name, a chat message), as kept and shown, at most
 * `maxLength` characters; or why it cannot be one.
 */
export function readVisibleText(text: string, maxLength: number): NameReading {
  const name = text.normalize("NFC").trim();
  if (name === "") return { ok: false, problem: "empty" };
  const characters = visibleCharacters(name);
  if (characters.some(hidesSomething)) return { ok: false, problem: "hidden_character" };
  if (nothingVisible.test(name)) return { ok: false, problem: "nothing_visible" };
  // Counted as a person counts them: a family emoji of seven code points is one character.
  if (characters.length > maxLength) return { ok: false, problem: "too_long" };
  return { ok: true, name };
}

export const nameProblemText: { readonly [P in NameProblem]: string } = {
  empty: "Enter a player name",
  hidden_character: "Name contains an invisible or control character",
  nothing_visible: "Name has no visible characters",
  too_long: `Name too long (max ${maxPlayerNameLength} chars)`,
};
