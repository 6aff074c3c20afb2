// The app is written against React's API and runs on Preact through its compatibility layer:
// the same components in a renderer a tenth of the size, which a phone fetches and starts far
// sooner. Vite's build and the DOM tests resolve React's names to Preact's with this table.
// The build's picture of the first page (scripts/first-page-shell.ts) runs in Node on React
// itself, which draws the same markup.

import type { Alias } from "vite";

export const preactForReact: Alias[] = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
];
