// The whole test run: type check, lint, unit tests, browser tests; ends with "N passed, N failed".
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// The commands below use paths relative to the root, such as "scripts/prebuild.mjs" and
// "tsconfig.json".
process.chdir(root);
const bin = (name) => join(root, "node_modules", ".bin", name);
/**
 * Both totals mix two units: a `check` step counts as one, while a vitest run adds its number of
 * tests.
 */
let passed = 0;
let failed = 0;

if (!existsSync(join(root, "node_modules"))) {
  console.log("Installing dependencies (npm ci)...");
  const r = spawnSync("npm", ["ci"], { stdio: "inherit" });
  if (r.status !== 0) process.exit(1);
}

/**
 * Answers true only for exit code 0; a command that could not start or was killed has a null
 * status and so counts as failed.
 */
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

/**
 * Adds one JSON report to the totals. It answers false when the file is missing, which the callers
 * count as a failure, so a run that died before reporting cannot pass as zero failures.
 */
function countVitest(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, "utf8"));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // a file that fails to load has no tests but fails the run
  for (const s of r.testResults ?? []) {
    // A file with failed tests is already in `numFailedTests`; asking for an empty result list
    // keeps it from being counted twice.
    if (s.status === "failed" && (s.assertionResults ?? []).length === 0) {
      failed++;
      console.log(`FAILED to run: ${s.name}\n${s.message ?? ""}`);
    }
  }
  return true;
}

const tmp = join(root, "node_modules", ".cache", "test-results");
// Reports of an earlier run must go first, or a crashed run would be counted by its old file.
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
  // Without a browser the totals stay as they are on a developer's machine, but under CI the skip
  // makes the run fail.
  if (process.env.CI) {
    failed++;
    console.log("FAILED: CI requires the browser tests");
  } else {
    console.log("browser tests: skipped");
  }
} else {
  if (run("production build", bin("vite"), ["build", "--logLevel", "warn"])) {
    const shards = e2eShards();
    // One report for each group, so that groups running at once do not overwrite each other's
    // file.
    const e2eJsons = Array.from({ length: shards }, (_, i) => join(tmp, `e2e-${i + 1}.json`));
    // `i` counts from 0 but vitest's shards from 1: with four groups, `i` = 1 gives `--shard=2/4`.
    const args = (i) => [
      "run",
      "-c",
      "vitest.e2e.config.ts",
      ...(shards > 1 ? [`--shard=${i + 1}/${shards}`] : []),
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${e2eJsons[i]}`,
    ];
    if (shards === 1) run("browser tests", bin("vitest"), args(0), { CHROMIUM_PATH: chromium });
    else await runShards(shards, args, chromium);
    for (const file of e2eJsons) {
      if (!countVitest(file)) {
        failed++;
        console.log(`FAILED: the browser tests did not report (${file})`);
      }
    }
  } else {
    failed++;
    console.log("FAILED: production build");
  }
}

/**
 * How many groups of browser test files run at once. The remote stand-in listens on a fixed port,
 * so groups run side by side only where each can have a network of its own (Linux network
 * namespaces, as root); elsewhere, or with E2E_SHARDS=1, the files run one after another.
 */
function e2eShards() {
  // An unset, empty or out-of-range value, such as 9, falls through to the automatic choice below.
  const asked = Number(process.env.E2E_SHARDS);
  if (Number.isInteger(asked) && asked >= 1 && asked <= 8) {
    if (asked === 1 || ownNetwork()) return asked;
    return 1;
  }
  if (!ownNetwork()) return 1;
  // One group for every three processors, between 1 and 4: 8 processors give 2 groups, 2 give 1,
  // and 32 give 4.
  return Math.max(1, Math.min(4, Math.floor(cpus().length / 3)));
}

/**
 * Finds out by trying: it makes a namespace and brings up its loopback, the same steps `runShards`
 * needs. The namespace ends with the command.
 */
function ownNetwork() {
  if (process.platform !== "linux") return false;
  const r = spawnSync("unshare", ["-n", "sh", "-c", "ip link set lo up"], { stdio: "ignore" });
  return r.status === 0;
}

/** Runs each group in its own network namespace; prints each group's output once it ends. */
function runShards(shards, args, chromium) {
  console.log(`\n=== browser tests (${shards} groups side by side, each on its own network) ===`);
  return Promise.all(
    Array.from(
      { length: shards },
      (_, i) =>
        new Promise((done) => {
          const child = spawn(
            "unshare",
            ["-n", "sh", "-c", 'ip link set lo up && exec "$@"', "sh", bin("vitest"), ...args(i)],
            { env: { ...process.env, CHROMIUM_PATH: chromium }, stdio: ["ignore", "pipe", "pipe"] },
          );
          const out = [];
          child.stdout.on("data", (d) => out.push(d));
          child.stderr.on("data", (d) => out.push(d));
          // "close" comes after both pipes have ended, so `out` is complete; "exit" could come
          // sooner.
          child.on("close", (code) => {
            console.log(`\n--- browser tests, group ${i + 1} of ${shards} (exit ${code}) ---`);
            process.stdout.write(Buffer.concat(out));
            // Resolves for a failing code too, so the other groups are still waited for; failures
            // are counted from the reports.
            done(code);
          });
        }),
    ),
  );
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
