// Finds the Chromium used by the browser tests: CHROMIUM_PATH, else the first on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env) {
    try {
      accessSync(env, constants.X_OK);
      return env;
    } catch {
      // A CHROMIUM_PATH that is missing or not executable ends the search here with null; PATH is
      // not tried as a second chance.
      return null;
    }
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    // All names are tried in one folder before the next, so google-chrome in an earlier folder
    // beats chromium in a later one.
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {}
    }
  }
  return null;
}

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
