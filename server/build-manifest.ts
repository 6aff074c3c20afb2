// What the build tells about the files it wrote: which carry a hash of their content in their
// names, and so never change under that name, and which the app's page may load. The build
// writes the manifest beside the app; the server reads it to choose how long browsers may keep
// each file, the build's last step to list what the service worker caches.

import { readFileSync } from "node:fs";

export const buildManifestName = "build-manifest.json";

export interface BuildManifest {
  /** URL paths ("/assets/main-Dx3f9a1b.js") of the files named after their content. */
  readonly hashedFiles: ReadonlyArray<string>;
  /** URL paths of the bundled files the app's page loads, at once or later. */
  readonly appFiles: ReadonlyArray<string>;
}

export const emptyManifest: BuildManifest = { hashedFiles: [], appFiles: [] };

/** The manifest at `path`; an absent or unreadable one lists nothing, so nothing is kept long. */
export function readBuildManifest(path: string): BuildManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return emptyManifest;
  }
  // JSON.parse gives any; the fields are checked one by one below.
  const fields = parsed as Partial<Record<keyof BuildManifest, unknown>> | null;
  return { hashedFiles: urlsIn(fields?.hashedFiles), appFiles: urlsIn(fields?.appFiles) };
}

function urlsIn(value: unknown): ReadonlyArray<string> {
  return Array.isArray(value)
    ? value.filter((each): each is string => typeof each === "string")
    : [];
}
