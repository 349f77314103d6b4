// The whole test run: type check, lint, unit tests, browser tests; ends with "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);
const bin = (name) => join(root, "node_modules", ".bin", name);
let passed = 0;
let failed = 0;

if (!existsSync(join(root, "node_modules"))) {
  console.log("Installing dependencies (npm ci)...");
  const r = spawnSync("npm", ["ci"], { stdio: "inherit" });
  if (r.status !== 0) process.exit(1);
}

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, cmd, args) {
  if (run(title, cmd, args)) passed++;
  else {
    failed++;
    console.log(`FAILED: ${title}`);
  }
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, "utf8"));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // a file that fails to load has no tests but fails the run
  for (const s of r.testResults ?? []) {
    if (s.status === "failed" && (s.assertionResults ?? []).length === 0) {
      failed++;
      console.log(`FAILED to run: ${s.name}\n${s.message ?? ""}`);
    }
  }
  return true;
}

const tmp = join(root, "node_modules", ".cache", "test-results");
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

check("prebuild (generated resources)", process.execPath, ["scripts/prebuild.mjs"]);
check("type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
check("lint", bin("biome"), ["check", "."]);

const unitJson = join(tmp, "unit.json");
run("unit tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
if (!countVitest(unitJson)) {
  failed++;
  console.log("FAILED: the unit tests did not report");
}

const chromium = findChromium();
if (!chromium) {
  const msg = "NO CHROMIUM FOUND (set CHROMIUM_PATH or put chromium on PATH): the browser tests did not run";
  console.log(`\n${"!".repeat(msg.length)}\n${msg}\n${"!".repeat(msg.length)}`);
  if (process.env.CI) {
    failed++;
    console.log("FAILED: CI requires the browser tests");
  } else {
    console.log("browser tests: skipped");
  }
} else {
  if (run("production build", bin("vite"), ["build", "--logLevel", "warn"])) {
    const e2eJson = join(tmp, "e2e.json");
    run(
      "browser tests",
      bin("vitest"),
      [
        "run",
        "-c",
        "vitest.e2e.config.ts",
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${e2eJson}`,
      ],
      {
        CHROMIUM_PATH: chromium,
      },
    );
    if (!countVitest(e2eJson)) {
      failed++;
      console.log("FAILED: the browser tests did not report");
    }
  } else {
    failed++;
    console.log("FAILED: production build");
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
