// Which way the source's imports may point, and the files that break it. The imports are read
// by the parser the build itself uses (oxc, through rolldown), so `import type`, `export … from`
// and `import()` all count, and nothing in a comment or a string does.
//
// Layers, lowest first; a file may import its own layer and the ones its layer lists:
//   core ← engine, protocol, records ← net ← app ← ui, and i18n beside app: the catalogs
//   word the data of core, protocol and records, of which they import types only, and app
//   and ui read them.
//   src/main.tsx, the composition root, may import anything.
//   server ← core, protocol. Its tests and server/testing also drive it with the client (net)
//   and check the build's own steps (scripts).
// Tests are no layer's code: besides the server's, they may import what their case needs.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { parseSync } from "rolldown/utils";

export type Layer =
  | "core"
  | "engine"
  | "protocol"
  | "records"
  | "net"
  | "i18n"
  | "app"
  | "ui"
  | "entry"
  | "server"
  | "server-testing"
  | "scripts"
  | "test";

const below: Readonly<Record<Exclude<Layer, "entry" | "test" | "scripts">, ReadonlyArray<Layer>>> =
  {
    core: [],
    engine: ["core"],
    protocol: ["core"],
    records: ["core"],
    net: ["core", "engine", "protocol", "records"],
    i18n: ["core", "protocol", "records"],
    app: ["core", "engine", "protocol", "records", "net", "i18n"],
    ui: ["core", "engine", "protocol", "records", "net", "i18n", "app"],
    server: ["core", "protocol"],
    "server-testing": ["core", "engine", "protocol", "records", "net", "server", "scripts"],
  };

/** The layer of a file, by its path from the project's root; null for a file outside them. */
export function layerOf(path: string): Layer | null {
  const parts = path.split("/");
  const test = /\.test\.tsx?$/.test(path);
  if (parts[0] === "scripts") return "scripts";
  if (parts[0] === "server") return test || parts[1] === "testing" ? "server-testing" : "server";
  if (parts[0] !== "src") return null;
  if (test) return "test";
  if (path === "src/main.tsx") return "entry";
  const top = parts[1];
  switch (top) {
    case "core":
    case "engine":
    case "protocol":
    case "records":
    case "net":
    case "i18n":
    case "app":
    case "ui":
      return top;
    default:
      return null;
  }
}

/** The lobby and the game page share what they both need through ui/common, never directly. */
const apartFolders: ReadonlyArray<readonly [string, string]> = [["src/ui/lobby/", "src/ui/game/"]];

/** Layers whose imports from these layers must be of types alone. */
const typesOnlyFrom: Partial<Record<Layer, ReadonlyArray<Layer>>> = {
  i18n: ["core", "protocol", "records"],
};

/** Why `from` may not import `to` (types only or not), or null when it may. */
export function wrongWay(from: string, to: string, typeOnly = false): string | null {
  const source = layerOf(from);
  const target = layerOf(to);
  if (source === null || source === "entry" || source === "test" || source === "scripts") {
    return null;
  }
  if (target === null) return `${source} imports a file outside the layers`;
  if (target === "entry") return "nothing imports the composition root";
  if (target === "test") return "a test is imported by nobody";
  if (target !== source && !below[source].includes(target)) {
    const allowed = [source, ...below[source]].join(", ");
    return `${source} may import only ${allowed}; this is ${target}`;
  }
  if (!typeOnly && typesOnlyFrom[source]?.includes(target)) {
    return `${source} may import only types from ${target}`;
  }
  for (const [a, b] of apartFolders) {
    if ((from.startsWith(a) && to.startsWith(b)) || (from.startsWith(b) && to.startsWith(a))) {
      return `${a} and ${b} share through src/ui/common, never import each other`;
    }
  }
  return null;
}

export interface SourceImport {
  /** As written in the file. */
  readonly specifier: string;
  /** The file it names, from the project's root; null when no such file exists. */
  readonly target: string | null;
  /** Every import of it names types alone, so none is left in the built script. */
  readonly typeOnly: boolean;
}

/** Every file name a relative import may stand for: as written, or without its extension. */
function candidates(base: string): ReadonlyArray<string> {
  const withoutJs = base.replace(/\.js$/, "");
  return [
    base,
    `${withoutJs}.ts`,
    `${withoutJs}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ];
}

function resolveImport(root: string, file: string, specifier: string): string | null {
  const base = resolve(root, dirname(file), specifier);
  const found = candidates(base).find((path) => existsSync(path) && statSync(path).isFile());
  return found === undefined ? null : relative(root, found);
}

/** The relative imports of one file (static, re-exports, type-only and dynamic alike). */
export function importsOf(root: string, file: string): ReadonlyArray<SourceImport> {
  const text = readFileSync(join(root, file), "utf8");
  const parsed = parseSync(file, text);
  if (parsed.errors.length > 0) {
    throw new Error(`${file} does not parse: ${parsed.errors[0]?.message ?? ""}`);
  }
  const { staticImports, staticExports, dynamicImports } = parsed.module;
  // Each import as [specifier, types alone]; an import with no names (a style sheet) is not.
  const written: ReadonlyArray<readonly [string, boolean]> = [
    ...staticImports.map(({ moduleRequest, entries }) => {
      const typeOnly = entries.length > 0 && entries.every((entry) => entry.isType);
      return [moduleRequest.value, typeOnly] as const;
    }),
    ...staticExports.flatMap(({ entries }) =>
      entries.flatMap(({ moduleRequest, isType }) =>
        moduleRequest === null ? [] : [[moduleRequest.value, isType] as const],
      ),
    ),
    // A dynamic import's span is its argument as written; only a plain string names a file.
    ...dynamicImports.flatMap(({ moduleRequest }) => {
      const argument = text.slice(moduleRequest.start, moduleRequest.end);
      const plain = /^(["'`])([^"'`$]*)\1$/.exec(argument);
      return plain?.[2] === undefined ? [] : [[plain[2], false] as const];
    }),
  ];
  const typeOnlyOf = new Map<string, boolean>();
  for (const [specifier, typeOnly] of written) {
    typeOnlyOf.set(specifier, (typeOnlyOf.get(specifier) ?? true) && typeOnly);
  }
  return [...typeOnlyOf]
    .filter(([specifier]) => specifier.startsWith("./") || specifier.startsWith("../"))
    .map(([specifier, typeOnly]) => ({
      specifier,
      target: resolveImport(root, file, specifier),
      typeOnly,
    }));
}

/** The TypeScript files under `folders`, from the project's root. */
export function sourceFiles(root: string, folders: ReadonlyArray<string>): ReadonlyArray<string> {
  const found: string[] = [];
  const walk = (folder: string): void => {
    for (const name of readdirSync(join(root, folder)).sort()) {
      const path = `${folder}/${name}`;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !name.endsWith(".d.ts")) found.push(path);
    }
  };
  for (const folder of folders) walk(folder);
  return found;
}

export type ImportGraph = ReadonlyMap<string, ReadonlyArray<SourceImport>>;

export function importGraph(root: string, files: ReadonlyArray<string>): ImportGraph {
  return new Map(files.map((file) => [file, importsOf(root, file)]));
}

/** One line per import that points the wrong way or names no file. */
export function wrongImports(graph: ImportGraph): ReadonlyArray<string> {
  const problems: string[] = [];
  for (const [file, imports] of graph) {
    for (const { specifier, target, typeOnly } of imports) {
      if (target === null) {
        problems.push(`${file} imports "${specifier}", which names no file`);
        continue;
      }
      const why = wrongWay(file, target, typeOnly);
      if (why !== null) problems.push(`${file} imports "${specifier}" (${target}): ${why}`);
    }
  }
  return problems;
}

/**
 * Every cycle of files, each as the files around it ending where it starts: one for each
 * strongly connected group (Tarjan's algorithm), so one tangle reads as one line.
 */
export function fileCycles(graph: ImportGraph): ReadonlyArray<ReadonlyArray<string>> {
  const next = (file: string): ReadonlyArray<string> =>
    (graph.get(file) ?? []).flatMap(({ target }) =>
      target !== null && graph.has(target) ? [target] : [],
    );
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file) ?? 0);
    stack.push(file);
    onStack.add(file);
    for (const to of next(file)) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(to) ?? 0));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file) ?? 0, index.get(to) ?? 0));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    const selfImport = next(file).includes(file);
    if (group.length > 1 || selfImport) groups.push(group);
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return groups.map((group) => cycleThrough(group, next));
}

/** A shortest way round from the group's first file back to it, inside the group. */
function cycleThrough(
  group: ReadonlyArray<string>,
  next: (file: string) => ReadonlyArray<string>,
): ReadonlyArray<string> {
  const members = new Set(group);
  const start = [...group].sort()[0] ?? "";
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = 0; at < queue.length; at++) {
    const file = queue[at] ?? "";
    for (const to of next(file)) {
      if (to === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0] ?? "") ?? start);
        return [...path, start];
      }
      if (members.has(to) && !cameFrom.has(to)) {
        cameFrom.set(to, file);
        queue.push(to);
      }
    }
  }
  return [start];
}
