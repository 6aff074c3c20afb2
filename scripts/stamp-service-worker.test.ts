import { describe, expect, it } from "vitest";
import { stampCacheName } from "./stamp-service-worker";

const worker = 'const cacheName = "shogi-app-v1";\nconst appShell = "/";\n';
const nameIn = (source: string) => /shogi-app-([^"]+)/.exec(source)?.[1];

describe("stampCacheName", () => {
  it("names the cache after the set of built files, whatever their order", () => {
    const first = stampCacheName(worker, ["assets/main-aaa.js", "assets/theme-bbb.css"]);
    const same = stampCacheName(worker, ["assets/theme-bbb.css", "assets/main-aaa.js"]);
    const next = stampCacheName(worker, ["assets/main-ccc.js", "assets/theme-bbb.css"]);
    expect(nameIn(first)).toMatch(/^[0-9a-f]{12}$/);
    expect(same).toBe(first);
    expect(nameIn(next)).not.toBe(nameIn(first));
    expect(first).toContain('const appShell = "/";');
  });

  it("refuses a worker without the line it stamps", () => {
    expect(() => stampCacheName('const cache = "x";', ["a.js"])).toThrow(/cacheName/);
  });
});
