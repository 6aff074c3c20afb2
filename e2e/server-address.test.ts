import { createServer, type Server } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { withApp } from "./support/app";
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

async function findMatch(page: Page, address: string): Promise<void> {
  await page.getByLabel("Server address").fill(address);
  await page.getByLabel("Player name").fill("Ann");
  await page.getByRole("button", { name: "Find Match" }).tap();
}

async function expectPlayLocalOpen(page: Page): Promise<void> {
  expect(await page.getByRole("button", { name: "Play Local" }).isEnabled()).toBe(true);
}

describe("a server address that leads nowhere", () => {
  it("is refused under the field when it is no WebSocket address", async () => {
    await withApp(async ({ openApp, server }) => {
      const page = await openApp();
      for (const [address, error] of [
        [`${server.url}/ws`, "Use a ws:// or wss:// address, not http://"],
        ["not a url", "Not a server address, such as ws://host:8080/ws"],
      ] as const) {
        await findMatch(page, address);
        await page.getByText(error).waitFor();
        await expectPlayLocalOpen(page);
        expect(await page.getByText("Select Time Control").count()).toBe(0);
      }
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
        }
        await saveScreenshot(page, "lobby-server-unreachable");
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
    });
  });
});
