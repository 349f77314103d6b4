// Generated inputs of the build: everything under res/ that scripts make from sources.
// Each step is a script in this folder; they run in order and are reproducible.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const steps = ["packTables.mjs", "gen-models.mjs", "gen-effects.mjs", "gen-channel-images.mjs"];
steps.push("gen-sounds.mjs");
steps.push("gen-skeletons.mjs");
steps.push("gen-images.mjs");

for (const step of steps) {
  const file = join(here, step);
  if (!existsSync(file)) continue;
  const r = spawnSync(process.execPath, [file], { stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`prebuild: ${step} failed`);
    process.exit(r.status ?? 1);
  }
}
steps.push("gen-paint.mjs");
