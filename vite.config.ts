import { defineConfig, type Plugin } from "vite";
import { compileEagerly } from "./scripts/compile-hints.js";
import { preactForReact } from "./scripts/preact-alias.js";
import { recordBuild } from "./scripts/record-build.js";
import { themeStyleSheet } from "./scripts/theme-css.js";

const gameServer = process.env.SHOGI_DEV_SERVER ?? "http://127.0.0.1:8080";

/** The app's colours as a style sheet made from its schemes: `import "virtual:theme.css"`. */
function themeColors(): Plugin {
  const id = "virtual:theme.css";
  // A ".css" id, so that Vite treats what it loads as a style sheet.
  const resolved = `\0${id}`;
  return {
    name: "theme-colors",
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (loaded) => (loaded === resolved ? themeStyleSheet() : undefined),
  };
}

export default defineConfig({
  plugins: [themeColors(), recordBuild("main"), compileEagerly(["game-screen"])],
  resolve: { alias: preactForReact },
  build: {
    outDir: "dist",
    // The first page's own script holds the renderer; its real budget is the transfer that
    // bench/first-page measures, not this size before compression.
    chunkSizeWarningLimit: 600,
    // The developers' gallery page (gallery.html) is served by the development server only.
    rollupOptions: {
      input: { main: "index.html" },
    },
  },
  server: {
    // `npm run dev` talks to a game server started with `npm run server`.
    proxy: { "/ws": { target: gameServer, ws: true } },
  },
});
