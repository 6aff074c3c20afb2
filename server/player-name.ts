// Names are shown to the opponent, so they are kept short and free of control characters
// that could break or disguise the text around them.

const maxNameLength = 20;
// C0 and C1 controls, and the bidirectional overrides that can reverse the text around a name.
const forbidden = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

export type NameCheck =
  { readonly ok: true; readonly name: string } | { readonly ok: false; readonly error: string };

export function checkPlayerName(raw: string): NameCheck {
  const name = raw.trim();
  const length = [...name].length;
  if (length === 0) return { ok: false, error: "Enter a name" };
  if (length > maxNameLength) {
    return { ok: false, error: `Names can be at most ${maxNameLength} characters` };
  }
  if (forbidden.test(name)) return { ok: false, error: "Names cannot contain control characters" };
  return { ok: true, name };
}
