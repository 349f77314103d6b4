// npm run bench: runs the benchmarks (headless ones in Node, drawing ones in headless Chromium).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);
const dir = join(root, "bench");
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(".bench.ts")) : [];
if (files.length === 0) {
  console.log("no benchmarks yet");
  process.exit(0);
}
const r = spawnSync(join(root, "node_modules", ".bin", "vitest"), ["bench", "--run", "--dir", "bench"], {
  stdio: "inherit",
});
process.exit(r.status ?? 1);
