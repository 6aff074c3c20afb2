// A plugin of `vite build` that marks the game page's script for eager compiling: V8 compiles
// a function the first time it runs unless the script carries the magic comment
// `//# allFunctionsCalledOnLoad` at its top (Chromium's explicit compile hints), in which case
// it compiles them all while the script loads. The game page's script is fetched while the
// lobby is idle, so its compiling moves from the tap on "Play Local" to that idle moment. Other
// browsers read a comment.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const hint = "//# allFunctionsCalledOnLoad\n";

/** Marks the chunks named in `names` (their first module's name, as Vite names the files). */
export function compileEagerly(names: ReadonlyArray<string>): Plugin {
  return {
    name: "compile-eagerly",
    apply: "build",
    // Once written: Vite puts the chunk's preload list at its top as the very last step.
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk" || !names.includes(file.name)) continue;
        const path = join(options.dir ?? "dist", file.fileName);
        writeFileSync(path, hint + readFileSync(path, "utf8"));
      }
    },
  };
}
