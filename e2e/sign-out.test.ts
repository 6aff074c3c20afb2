// "Sign out of this device" in Settings, in Chromium against the real server: the session's
// cookie is revoked and replaced, so this browser is a new player from then on.

import { describe, expect, it } from "vitest";
import { withApp } from "./support/app";
import { screenshotFolder } from "./support/phone";

describe("signing out of this device", () => {
  it("revokes the session and connects again as a new player with a new cookie", async () => {
    await withApp(async ({ openApp, contexts }) => {
      const page = await openApp();
      const context = contexts[0];
      if (context === undefined) throw new Error("No browser context");
      const session = async () =>
        (await context.cookies()).find((cookie) => cookie.name === "shogi_session")?.value;
      // The app reaches the server once the player searches.
      await page.getByLabel("Player name").fill("Akira");
      await page.getByRole("button", { name: "Find Match" }).tap();
      await page.getByText("Blitz (5 min per side)").tap();
      await expect.poll(session).toBeDefined();
      const before = await session();

      await page.getByRole("button", { name: "Settings" }).tap();
      const button = page.getByRole("button", { name: "Sign out of this device" });
      await button.scrollIntoViewIfNeeded();
      await button.tap();
      await expect.poll(() => page.getByRole("status").textContent()).toBe("Signed out");
      await expect.poll(session).not.toBe(before);
      expect(await session()).toBeDefined();
      await page.screenshot({ path: `${screenshotFolder}/sign-out.png`, fullPage: true });
    });
  });
});
