import { createServer } from "node:http";
import { readFileSync } from "node:fs";
import { launchChromium } from "../e2e/support/chromium";
import { phoneContext } from "../e2e/support/phone";
const html = readFileSync("/tmp/floor/index.html");
const srv = createServer((_, res) => { res.setHeader("content-type", "text/html"); res.end(html); });
await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
const port = (srv.address() as { port: number }).port;
const browser = await launchChromium();
const context = await phoneContext(browser);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(`http://127.0.0.1:${port}/`);
await cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(process.env.RATE ?? 4) });
await page.evaluate(`window.tapPaints=[]; new PerformanceObserver((l)=>{for(const e of l.getEntries()) if(e.name==='pointerup') window.tapPaints.push(e.startTime+e.duration-e.processingStart)}).observe({type:'event',durationThreshold:16}); undefined`);
const frames: number[] = [];
for (let i = 0; i < 20; i++) {
  await page.evaluate(`void (window.tl = new Promise((res)=>document.addEventListener('pointerup',()=>{const t=performance.now(); queueMicrotask(()=>requestAnimationFrame(()=>res(performance.now()-t)))},{capture:true,once:true})))`);
  await page.touchscreen.tap(100, 100);
  frames.push((await page.evaluate("window.tl")) as number);
  await page.waitForTimeout(200);
}
const paints = (await page.evaluate("window.tapPaints")) as number[];
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
console.log("frame median", med(frames).toFixed(1), "paint entries", paints.length, "median", paints.length ? med(paints) : "none(<16)");
await browser.close(); srv.close();
