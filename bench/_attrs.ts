import type { Page } from "playwright-core";
import { startAppServer } from "../e2e/support/app-server";
import { launchChromium } from "../e2e/support/chromium";
import { phoneContext, square } from "../e2e/support/phone";
async function tap(page: Page, c: string) { const b = await square(page, c).boundingBox(); if (!b) throw new Error(c); await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2); }
const server = await startAppServer();
const browser = await launchChromium();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(`
    window.attrLog = [];
    const sa = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function(n, v) { window.attrLog.push(this.tagName + ' ' + n + '=' + String(v).slice(0, 40) + ' (' + String(v).length + ')'); return sa.call(this, n, v); };
    const ra = Element.prototype.removeAttribute;
    Element.prototype.removeAttribute = function(n) { window.attrLog.push(this.tagName + ' -' + n); return ra.call(this, n); };
    const ac = Node.prototype.appendChild;
    Node.prototype.appendChild = function(c) { window.attrLog.push('append ' + (c.tagName||c.nodeName) + ' to ' + this.tagName); return ac.call(this, c); };
    const ib = Node.prototype.insertBefore;
    Node.prototype.insertBefore = function(c, r) { window.attrLog.push('insert ' + (c.tagName||c.nodeName) + ' into ' + this.tagName); return ib.call(this, c, r); };
    const rc = Node.prototype.removeChild;
    Node.prototype.removeChild = function(c) { window.attrLog.push('remove ' + (c.tagName||c.nodeName) + ' from ' + this.tagName); return rc.call(this, c); };
  `);
  await page.goto(server.url);
  await page.getByRole("button", { name: "Play Local" }).tap();
  await page.getByText("Play Local (2 Player)").tap();
  await page.getByRole("grid", { name: "Board" }).waitFor();
  await page.waitForTimeout(800);
  for (const c of (process.argv[2] ?? "7g,7g,7g,2g,2f").split(",")) {
    await page.evaluate("window.attrLog = []");
    await tap(page, c);
    await page.waitForTimeout(600);
    console.log(c, await page.evaluate("window.attrLog"));
  }
} finally {
  await browser.close();
  await server.dispose();
}
