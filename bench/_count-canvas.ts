import { startAppServer } from "../e2e/support/app-server";
import { launchChromium } from "../e2e/support/chromium";
import { phoneContext, square } from "../e2e/support/phone";
const server = await startAppServer();
const browser = await launchChromium();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(`
    window.canvasLog = [];
    const orig = CanvasRenderingContext2D.prototype.setTransform;
    CanvasRenderingContext2D.prototype.setTransform = function(...a) {
      const c = this.canvas; const p = c.parentElement;
      window.canvasLog.push((c.isConnected ? 'dom ' : 'off ') + c.width + 'x' + c.height + ' ' + (p?.closest('[data-testid]')?.getAttribute('data-testid') ?? p?.getAttribute('data-piece') ?? ''));
      return orig.apply(this, a);
    };
    const di = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function(...a) {
      const c = this.canvas; const p = c.parentElement;
      window.canvasLog.push('copy ' + c.width + 'x' + c.height + ' ' + (p?.closest('[data-testid]')?.getAttribute('data-testid') ?? ''));
      return di.apply(this, a);
    };
  `);
  await page.goto(server.url);
  await page.getByRole("button", { name: "Play Local" }).tap();
  await page.getByText("Play Local (2 Player)").tap();
  await page.getByRole("grid", { name: "Board" }).waitFor();
  await page.waitForTimeout(800);
  for (const c of ["7g", "7g", "7g", "2g", "2f", "8c", "8d"]) {
    await page.evaluate("window.canvasLog = []");
    await square(page, c).tap();
    await page.waitForTimeout(600);
    console.log(c, await page.evaluate("window.canvasLog"));
  }
} finally {
  await browser.close();
  await server.dispose();
}
