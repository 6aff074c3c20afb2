import type { Page } from "playwright-core";
import { expect } from "vitest";

export interface TextContrast {
  readonly text: string;
  readonly ratio: number;
  readonly fontSize: number;
  readonly color: string;
  readonly background: string;
}

/**
 * The contrast of every piece of text a person can see on the page: its computed colour, with
 * the opacity of its ancestors, against the backgrounds of the boxes it lies in, laid over
 * each other. Text behind an open dialog (hidden from assistive technology), in a disabled
 * control or on a page below the top one is left out, as the guidelines leave it out.
 */
export function textContrasts(page: Page): Promise<ReadonlyArray<TextContrast>> {
  return page.evaluate(() => {
    type Rgba = readonly [number, number, number, number];
    const parse = (css: string): Rgba => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    const luminance = (c: Rgba): number => {
      const linear = [c[0], c[1], c[2]].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (linear[0] ?? 0) + 0.7152 * (linear[1] ?? 0) + 0.0722 * (linear[2] ?? 0);
    };
    const css = (c: Rgba): string => `rgb(${c.slice(0, 3).map(Math.round).join(", ")})`;
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        layers.push(parse(getComputedStyle(at).backgroundColor));
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const opacityOf = (element: Element): number => {
      let opacity = 1;
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    };
    const results: TextContrast[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const element = node.parentElement;
      if (text === "" || element === null) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], [disabled], [hidden]')) continue;
      // The label of a disabled field is part of that control.
      if (element.closest("label")?.control?.matches(":disabled") === true) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      const background = backgroundOf(element);
      const ink = parse(style.color);
      const color = over([ink[0], ink[1], ink[2], ink[3] * opacityOf(element)], background);
      const [light, dark] = [luminance(color), luminance(background)].sort((a, b) => b - a);
      results.push({
        text,
        ratio: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05),
        fontSize: Number.parseFloat(style.fontSize),
        color: css(color),
        background: css(background),
      });
    }
    return results;
  });
}

/** Waits until nothing fades or moves any more; spinners, which never stop, aside. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/**
 * Every text at least 4.5:1, or 3:1 from 18 px up, once the page is still; `where` names the
 * screen in failures.
 */
export async function expectReadableText(page: Page, where: string): Promise<void> {
  await animationsSettled(page);
  const contrasts = await textContrasts(page);
  expect(contrasts.length, `${where} shows some text`).toBeGreaterThan(0);
  const unreadable = contrasts.filter((c) => c.ratio < (c.fontSize >= 18 ? 3 : 4.5));
  expect(
    unreadable.map((c) => `${c.text} (${c.ratio.toFixed(2)}:1, ${c.color} on ${c.background})`),
    `texts below the contrast needed on ${where}`,
  ).toEqual([]);
}
