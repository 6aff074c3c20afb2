import { createServer, type Server } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { topPage, withApp } from "./support/app";
import { phoneContext, saveScreenshot } from "./support/phone";

/** A port that accepts connections and never answers: a socket to it never opens. */
async function silentServer(): Promise<{ server: Server; port: number }> {
  const server = createServer(() => {});
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return { server, port: address.port };
}

/** A loopback port nothing listens on, found by listening on it and letting go. */
async function closedPort(): Promise<number> {
  const { server, port } = await silentServer();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Sets the address where it lives, Settings → Connection, and comes back to the lobby. */
async function setInSettings(page: Page, address: string): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).tap();
  // The lobby stays beneath, hidden, with its own field while the server is unreachable.
  const field = topPage(page).getByLabel("Server address");
  await field.fill(address);
  await field.press("Enter");
  await topPage(page).getByRole("button", { name: "Back" }).tap();
  await page.getByRole("button", { name: "Find Match" }).waitFor();
}

/** Searches with `address`: typed in the lobby while it shows the field, else in Settings. */
async function findMatch(page: Page, address: string): Promise<void> {
  const field = page.getByLabel("Server address");
  if (await field.isVisible()) await field.fill(address);
  else await setInSettings(page, address);
  await page.getByLabel("Player name").fill("Ann");
  await page.getByRole("button", { name: "Find Match" }).tap();
}

async function expectPlayLocalOpen(page: Page): Promise<void> {
  expect(await page.getByRole("button", { name: "Play Local" }).isEnabled()).toBe(true);
}

describe("a server address that leads nowhere", () => {
  it("is refused under the field in Settings when it is no WebSocket address", async () => {
    await withApp(async ({ openApp, server }) => {
      const page = await openApp();
      await page.getByRole("button", { name: "Settings" }).tap();
      const field = page.getByLabel("Server address");
      const kept = await field.inputValue();
      for (const [address, error] of [
        [`${server.url}/ws`, "Use a ws:// or wss:// address, not http://"],
        ["not a url", "Not a server address, such as ws://host:8080/ws"],
        ["   ", "Enter a server address"],
      ] as const) {
        await field.fill(address);
        await field.press("Enter");
        await page.getByText(error).waitFor();
      }
      await page.getByText("Enter a server address").scrollIntoViewIfNeeded();
      await saveScreenshot(page, "settings-server-address-refused");
      await page.getByRole("button", { name: "Back" }).tap();
      // Nothing was kept: the page's own server still answers a search.
      await page.getByLabel("Player name").fill("Ann");
      await page.getByRole("button", { name: "Find Match" }).tap();
      await page.getByText("Blitz (5 min per side)").tap();
      await page.getByText("Searching for opponent…").waitFor();
      await page.getByRole("button", { name: "Cancel" }).tap();
      await page.getByRole("button", { name: "Settings" }).tap();
      expect(await page.getByLabel("Server address").inputValue()).toBe(kept);
    });
  });

  it("ends in 'Cannot reach the server' within 12 s, and nothing spins on", async () => {
    const silent = await silentServer();
    try {
      await withApp(async ({ openApp, server }) => {
        const page = await openApp();
        const addresses = [
          `ws://127.0.0.1:${server.port}/wrong-path`,
          `ws://127.0.0.1:${await closedPort()}/ws`,
          `ws://127.0.0.1:${silent.port}/ws`,
        ];
        for (const address of addresses) {
          await findMatch(page, address);
          await page.getByText("Blitz (5 min per side)").tap();
          await expectPlayLocalOpen(page);
          const alert = page.getByRole("alert").getByText(`Cannot reach the server at ${address}`);
          await alert.waitFor({ timeout: 12_000 });
          await page.getByRole("status", { name: "Connection: Disconnected" }).waitFor();
          await expectPlayLocalOpen(page);
          // The lobby now shows the address, so that it can be mended where it failed.
          expect(await page.getByLabel("Server address").inputValue()).toBe(address);
        }
        await saveScreenshot(page, "lobby-server-unreachable");
        // Mended in the lobby: the search starts, and the field goes back to Settings.
        await findMatch(page, `ws://127.0.0.1:${server.port}/ws`);
        await page.getByText("Blitz (5 min per side)").tap();
        await page.getByText("Searching for opponent…").waitFor();
        expect(await page.getByLabel("Server address").count()).toBe(0);
      });
    } finally {
      silent.server.close();
    }
  });

  it("is reported, not retried, when the lobby connects by itself at start", async () => {
    const port = await closedPort();
    await withApp(async ({ browser, server }) => {
      const context = await phoneContext(browser);
      await context.addInitScript((address) => {
        // The blank page a context opens with has no storage of its own.
        if (!location.protocol.startsWith("http")) return;
        localStorage.setItem("shogi_server_address", JSON.stringify(address));
        localStorage.setItem("playerName", JSON.stringify("Ann"));
      }, `ws://127.0.0.1:${port}/ws`);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole("alert").getByText("Cannot reach the server at").waitFor();
      await page.getByRole("status", { name: "Connection: Disconnected" }).waitFor();
      await expectPlayLocalOpen(page);
      expect(await page.getByLabel("Server address").inputValue()).toBe(
        `ws://127.0.0.1:${port}/ws`,
      );
    });
  });
});

describe("the server address in Settings → Connection", () => {
  const screens = [
    { name: "phone", viewport: { width: 390, height: 844 } },
    { name: "tablet", viewport: { width: 1024, height: 768 } },
  ] as const;
  for (const { name, viewport } of screens) {
    it(`stays out of the lobby while the server answers, and is kept across a reload (${name})`, async () => {
      const port = await closedPort();
      await withApp(async ({ openApp, server }) => {
        const page = await openApp(viewport);
        expect(await page.getByLabel("Server address").count(), "no field at first").toBe(0);
        await page.getByLabel("Player name").fill("Ann");
        await page.getByRole("button", { name: /^Blitz/ }).tap();
        await page.getByText("Searching for opponent…").waitFor();
        expect(await page.getByLabel("Server address").count(), "none while reachable").toBe(0);
        await page.getByRole("button", { name: "Cancel" }).tap();

        await setInSettings(page, `ws://127.0.0.1:${port}/ws`);
        await page.reload();
        await page.getByRole("button", { name: "Find Match" }).waitFor();
        await page.getByRole("alert").getByText("Cannot reach the server at").waitFor();
        const field = page.getByLabel("Server address");
        expect(await field.inputValue(), "kept and shown once unreachable").toBe(
          `ws://127.0.0.1:${port}/ws`,
        );
        await saveScreenshot(page, `lobby-address-unreachable-${name}`);

        await setInSettings(page, `ws://127.0.0.1:${server.port}/ws`);
        await page.getByRole("button", { name: "Settings" }).tap();
        await page.getByRole("heading", { name: "Connection" }).waitFor();
        await saveScreenshot(page, `settings-connection-${name}`);
        await page.getByRole("button", { name: "Back" }).tap();
        await page.getByRole("button", { name: "Find Match" }).tap();
        await page.getByText("Blitz (5 min per side)").tap();
        await page.getByText("Searching for opponent…").waitFor();
        expect(await page.getByLabel("Server address").count(), "gone once reachable").toBe(0);
      });
    });
  }
});
