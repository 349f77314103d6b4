// Statistics cache, headless: one row accepted (filtered, cached, the record written whole) with 100
// and with 2000 rows cached, against the plain JSON.stringify + setItem of a cache that size, timed
// in the same run. Each accepted row is taken out again (or pushed out by the bound), so the cache
// keeps its size. The ratio is printed; the budget is 1.5x.
import { bench, describe } from "vitest";
import type { KZStatisManager } from "../src/sdk/KZStatisManager";
import { startStatis } from "../src/sdk/statisTestKit";

const quiet = { log() {}, warn() {}, error() {} };
const FIELDS = [
  "2026-01-15 10:00:00",
  "1_abcdefghijklmnopqrstuv_0",
  "",
  "5",
  "1",
  "0",
  "101",
  "unknown",
  "0",
];

async function cacheOf(size: number) {
  const run = await startStatis({ config: { s_sdk_gigalog_url: "", s_sdk_gigalog_test_url: "" } });
  run.sdk.KZHost.use({ console: quiet });
  run.sdk.KZConst.B_INNER_DEBUG = false;
  const statis: KZStatisManager = run.statis;
  const remove = (row: unknown) =>
    (statis as unknown as { _remove(rows: Set<unknown>): void })._remove(new Set([row]));
  statis.cacheItems.length = 0;
  for (let i = 0; i < size; i++) statis._report("61-9", [...FIELDS, String(i)]);
  const accept = () => {
    statis._report("61-9", [...FIELDS, "x"]);
    if (statis.cacheItems.length > size) remove(statis.cacheItems.at(-1));
  };
  const plain = statis.cacheItems.map((r) => ({ typeid: r.typeid, updata: [...r.updata] }));
  const storage = run.sdk.storage;
  const baseline = () =>
    storage.setItem("plain", JSON.stringify({ cacheItems: plain, postGigalogTestMode: 0 }));
  return { accept, baseline };
}

function timePer(fn: () => void, ms = 400): number {
  for (let i = 0; i < 50; i++) fn();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    for (let i = 0; i < 20; i++) fn();
    n += 20;
  }
  return (performance.now() - start) / n;
}

for (const size of [100, 2000]) {
  describe(`statistics: one row accepted with ${size} cached`, async () => {
    const c = await cacheOf(size);
    const a = timePer(c.accept);
    const b = timePer(c.baseline);
    process.stdout.write(
      `\nstatistics accept with ${size} cached: ${(a * 1000).toFixed(1)} us, JSON.stringify + setItem ${(b * 1000).toFixed(1)} us, ratio ${(a / b).toFixed(2)} (budget 1.5)\n`,
    );
    bench("accept one row", c.accept);
    bench("JSON.stringify + setItem (baseline)", c.baseline);
  });
}
