import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withApp } from "./support/app";

const textFontFile = /\/assets\/fonts\/shogi-text-/;

/** The characters of `characters` no face of the text family covers, once all are loaded. */
async function bareCharacters(page: Page, characters: ReadonlyArray<string>): Promise<string> {
  const faces = await page.evaluate(
    (list) =>
      Promise.all(
        list.map((character) =>
          document.fonts.load('400 16px "ShogiText"', character).then((found) => found.length),
        ),
      ),
    [...characters],
  );
  return characters.filter((_, index) => (faces[index] ?? 0) === 0).join("");
}

describe("the Japanese text face", () => {
  it("is fetched for Japanese texts only, and covers each character they show", async () => {
    await withApp(async ({ openApp }) => {
      const page = await openApp();
      const fetched: string[] = [];
      page.on("request", (request) => {
        if (textFontFile.test(request.url())) fetched.push(request.url());
      });
      await page.reload();
      await page.getByRole("button", { name: "Find Match" }).waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(fetched, "an English lobby needs no Japanese face").toEqual([]);

      await page.getByRole("button", { name: "Settings" }).tap();
      await page.getByRole("button", { name: "日本語" }).tap();
      const heading = page.getByRole("heading", { name: "設定" });
      await heading.waitFor();
      const family = await heading.evaluate((element) => getComputedStyle(element).fontFamily);
      expect(family).toContain("ShogiText");
      const shown = await page.locator("body").innerText();
      const japanese = [...new Set(shown.match(/[\u3001-\u30ff\u3400-\u9fff\uff01-\uffef]/g))];
      expect(japanese.length).toBeGreaterThan(10);
      expect(await bareCharacters(page, japanese), "characters no face covers").toBe("");
    });
  });
});
