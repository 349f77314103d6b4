// npm run bench: runs the benchmarks (headless ones in Node, drawing ones in headless Chromium).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);
const dir = join(root, "bench");
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(".bench.ts")) : [];
if (files.length === 0) {
  console.log("no benchmarks yet");
  process.exit(0);
}
// the browser benchmarks run their test screens in the Chromium the browser tests use
const chromium = findChromium();
if (spawnSync(process.execPath, ["scripts/prebuild.mjs"], { stdio: "inherit" }).status !== 0) process.exit(1);
if (!chromium) console.log("no Chromium found (set CHROMIUM_PATH): the browser benchmarks are skipped");
// the output is passed through as it comes; a benchmark that misses its bound prints "bound not met"
// (see bench/timing.ts), and the run fails on it
const child = spawn(join(root, "node_modules", ".bin", "vitest"), ["bench", "--run", "--dir", "bench"], {
  stdio: ["inherit", "pipe", "inherit"],
  env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
});
let tail = "";
let missed = false;
child.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  tail = (tail + chunk.toString()).slice(-4096);
  if (tail.includes("bound not met")) missed = true;
});
child.on("close", (status) => {
  if (missed) console.error('\nsome figures missed their bounds (see "bound not met" above)');
  process.exit(missed ? 1 : (status ?? 1));
});
