import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { fileCycles, importGraph, sourceFiles, wrongImports, wrongWay } from "./import-layers";

const root = resolve(import.meta.dirname, "..");

describe("the source's imports", () => {
  const graph = importGraph(root, sourceFiles(root, ["src", "server"]));

  it("point one way: core, then engine, protocol and records, net, app and i18n, ui", () => {
    expect(wrongImports(graph)).toEqual([]);
  });

  it("make no cycle of files", () => {
    expect(fileCycles(graph).map((cycle) => cycle.join(" → "))).toEqual([]);
  });
});

describe("an import's direction", () => {
  it.each([
    ["src/engine/search.ts", "src/core/rules.ts", null],
    ["src/ui/game/game-screen.tsx", "src/app/navigation.tsx", null],
    ["src/ui/lobby/lobby-screen.tsx", "src/ui/common/game-page.tsx", null],
    ["src/app/app-state.ts", "src/i18n/texts.ts", null],
    ["src/i18n/server-errors.ts", "src/protocol/error-codes.ts", null, true],
    ["src/main.tsx", "src/ui/shogi-app.tsx", null],
    ["src/records/records.test.ts", "src/i18n/texts.ts", null],
    ["server/testing/test-player.ts", "src/net/game-client.ts", null],
    ["server/server.test.ts", "server/testing/test-server.ts", null],
    ["src/app/main.tsx", "src/ui/lobby/lobby-screen.tsx", "app may import only app, core, "],
    ["src/core/model.ts", "src/engine/board.ts", "core may import only core; this is engine"],
    ["src/records/record-tree.ts", "src/protocol/protocol.ts", "records may import only"],
    ["src/i18n/texts.ts", "src/app/preferences.ts", "i18n may import only i18n, core, "],
    ["src/i18n/page-language.ts", "src/protocol/page-language.ts", "only types from protocol"],
    ["src/net/game-client.ts", "src/i18n/texts.ts", "net may import only"],
    ["server/game.ts", "src/records/game-record.ts", "server may import only server, core, "],
    ["server/game.ts", "server/testing/games.ts", "this is server-testing"],
    ["server/testing/games.ts", "src/ui/icons.tsx", "this is ui"],
    ["src/ui/lobby/lobby-screen.tsx", "src/ui/game/game-page.tsx", "share through src/ui/common"],
    ["src/ui/game/game-screen.tsx", "src/ui/lobby/lobby-sheets.tsx", "share through"],
    ["src/ui/shogi-app.tsx", "src/main.tsx", "nothing imports the composition root"],
  ])("%s importing %s is refused: %s", (from, to, refusal, typeOnly = false) => {
    const why = wrongWay(from, to, typeOnly);
    if (refusal === null) expect(why).toBeNull();
    else expect(why).toContain(refusal);
  });
});

describe("reading a tree's imports", () => {
  const fixture = mkdtempSync(join(tmpdir(), "import-layers-"));
  afterAll(() => rmSync(fixture, { recursive: true, force: true }));
  const files: Readonly<Record<string, string>> = {
    // Type-only, re-exported and dynamic imports all count; a comment or a string does not.
    "src/core/a.ts": 'import type { B } from "./b";\nexport const a = 1;\n// import "../ui/c"\n',
    "src/core/b.ts": 'export * from "./a.js";\nexport type B = number;\nconst s = "../ui/c";\n',
    "src/app/d.ts": 'export const d = () => import("../ui/c");\n',
    "src/ui/c.tsx": 'import { d } from "../app/d";\nexport const c = <div>{String(d)}</div>;\n',
    "src/ui/e.ts": 'import { missing } from "./nowhere";\nexport const e = missing;\n',
    // The catalogs take types from below, never code.
    "src/i18n/w.ts":
      'import { type B } from "../core/b";\nimport { a } from "../core/a";\nexport const w: B = a;\n',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(fixture, path)), { recursive: true });
    writeFileSync(join(fixture, path), text);
  }
  const graph = importGraph(fixture, sourceFiles(fixture, ["src"]));

  it("names the file and the import that point the wrong way, or name nothing", () => {
    expect(wrongImports(graph)).toEqual([
      'src/app/d.ts imports "../ui/c" (src/ui/c.tsx): app may import only app, core, engine, protocol, records, net, i18n; this is ui',
      'src/i18n/w.ts imports "../core/a" (src/core/a.ts): i18n may import only types from core',
      'src/ui/e.ts imports "./nowhere", which names no file',
    ]);
  });

  it("finds each cycle, type-only and dynamic imports included", () => {
    expect(fileCycles(graph)).toEqual(
      expect.arrayContaining([
        ["src/core/a.ts", "src/core/b.ts", "src/core/a.ts"],
        ["src/app/d.ts", "src/ui/c.tsx", "src/app/d.ts"],
      ]),
    );
    expect(fileCycles(graph)).toHaveLength(2);
  });
});
