// What was done on the first page's picture before the app had drawn itself (public/first-taps.js
// keeps the taps; the fields hold what was typed), read before the app replaces the picture and
// done again on the app's own page once it is there: the same words typed into the same fields,
// then the same buttons pressed, so nothing a player did early is lost.

const shellSelector = "[data-first-page-shell]";

interface KeptTap {
  readonly text: string;
  readonly nth: number;
}

export interface EarlyInput {
  readonly fields: ReadonlyArray<{ readonly label: string; readonly value: string }>;
  readonly taps: ReadonlyArray<KeptTap>;
}

/** The words each field of the shown picture holds, when changed, and the taps kept. */
export function readEarlyInput(root: HTMLElement): EarlyInput {
  const shell = [...root.querySelectorAll<HTMLElement>(shellSelector)].find(
    (each) => each.getClientRects().length > 0,
  );
  const fields = [...(shell?.querySelectorAll("input") ?? [])]
    .filter((input) => input.value !== input.defaultValue)
    .map((input) => ({ label: labelOf(input), value: input.value }));
  const taps = (Reflect.get(window, "firstPageTaps") as ReadonlyArray<KeptTap> | undefined) ?? [];
  return { fields, taps: [...taps] };
}

function labelOf(input: HTMLInputElement): string {
  return input.labels?.[0]?.textContent?.trim() ?? input.getAttribute("aria-label") ?? "";
}

/** Types the fields' words into the app's fields and presses the buttons tapped, in order. */
export function replayEarlyInput(root: HTMLElement, early: EarlyInput): void {
  Reflect.deleteProperty(window, "firstPageTaps");
  for (const field of early.fields) {
    const input = [...root.querySelectorAll("input")].find((each) => labelOf(each) === field.label);
    if (input === undefined) continue;
    // Through the element's own setter, so that the app's input handler sees a change.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(
      input,
      field.value,
    );
    input.dispatchEvent(new Event("input", { bubbles: true }));
    // And left, as the player left it, which keeps a name as the player's name.
    input.dispatchEvent(new FocusEvent("blur"));
  }
  for (const tap of early.taps) {
    const same = [...root.querySelectorAll("button")].filter(
      (each) => (each.textContent?.trim() ?? "") === tap.text,
    );
    same[tap.nth]?.click();
  }
}
