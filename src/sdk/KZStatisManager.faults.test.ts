/*
 * Puts the statistics uploader through outages, odd replies, full storage and a restart, with real
 * loopback HTTP on one side and hand-moved SDK time on the other. Broadly, a case sets up a fault,
 * queues numbered rows with accept, ends the fault and lets drain tick until the cache holds none
 * of them. The shared test at the end then balances accepted rows against those received, dropped
 * or still cached, and compares the drops with the case's own number.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type RemoteStandIn, ROUTES, startRemoteStandIn } from "../../server/remoteStandIn.mjs";
import { FakeClock, MemoryStorage } from "../engine/testing";
import { closedPort } from "../engine/testing/TestHttpServer";
import { lines } from "./sdkTestKit";
import { type StatisRun, startStatis } from "./statisTestKit";

/**
 * The statistics upload against the real stand-in on a free port, the SDK on the fake clock: each
 * fault, then recovery. Rows of a case carry "fault" and their number; nothing accepted may be lost
 * but what the cache's bound and the server's size limit drop.
 */

const MARK = "fault";
/**
 * The character takes three bytes in UTF-8, so the row is 1,050,000 bytes against a limit of
 * 1,048,576; counted in characters it would seem to fit.
 */
const BIG_ROW = "统".repeat(350_000); // about 1.05 MB as UTF-8: over the stand-in's 1 MiB body limit

let standIns: RemoteStandIn[] = [];
afterEach(async () => {
  for (const s of standIns) await s.close();
  standIns = [];
});

async function standInAt(port = 0): Promise<RemoteStandIn> {
  const s = await startRemoteStandIn({ port });
  standIns.push(s);
  return s;
}

/** Lets a running batch POST come back over the loopback network. */
async function settleUpload(run: StatisRun): Promise<void> {
  // Advancing the fake clock does not move real sockets, so this yields to the event loop until
  // the upload flag falls. The bound ends the wait if it never does.
  for (let i = 0; i < 20000 && run.statis.bUploading; i++) await new Promise((r) => setImmediate(r));
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

/** Upload ticks on the fake clock, each waiting for its POST, until the case's rows are out. */
async function drain(run: StatisRun, maxTicks = 200): Promise<void> {
  for (let i = 0; i < maxTicks; i++) {
    // Only marked rows count, so an SDK row still in the cache does not keep the loop going.
    // Running out of ticks throws nothing here; the leftover rows show up later as a cached figure
    // above 0.
    if (!run.statis.cacheItems.some((r) => r.updata[0] === MARK)) return;
    run.sdk.clock.advance(5000);
    await settleUpload(run);
  }
}

async function sdkFor(url: string, storage = new MemoryStorage()): Promise<StatisRun> {
  const run = await startStatis({
    storage,
    clock: new FakeClock(),
    fetch: (input, init) => globalThis.fetch(input, init),
    config: { s_sdk_gigalog_url: url },
  });
  await settleUpload(run);
  return run;
}

/**
 * The row's number goes in its second field, where figures reads it back. A later call passes the
 * next free number as `from`, so numbers stay unique and rising within a case.
 */
function accept(run: StatisRun, from: number, n: number, big?: number): void {
  for (let i = from; i < from + n; i++)
    run.statis._report("61-7", [MARK, String(i), i === big ? BIG_ROW : ""]);
}

interface Figures {
  accepted: number;
  receivedOnce: number;
  late: number;
  dropped: number;
  cached: number;
}

/** The case's figures, checked: each row at most once (late copies aside), in acceptance order. */
function figures(name: string, accepted: number, standIn: RemoteStandIn, run: StatisRun): Figures {
  const ids = (late: boolean) =>
    standIn.batches
      .filter((b) => (b.late ?? false) === late)
      .flatMap((b) => b.rows)
      .filter((r) => r.updata[0] === MARK)
      .map((r) => Number(r.updata[1]));
  const onTime = ids(false);
  expect(new Set(onTime).size, `${name}: a row received twice`).toBe(onTime.length);
  // Numbers must rise but may skip: 39 followed by 41 passes, as it must when row 40 was dropped.
  expect(
    onTime.every((v, i) => i === 0 || v > onTime[i - 1]!),
    `${name}: out of order`,
  ).toBe(true);
  const f: Figures = {
    accepted,
    receivedOnce: onTime.length,
    late: ids(true).length,
    dropped: run.statis.droppedCount,
    cached: run.statis.cacheItems.filter((r) => r.updata[0] === MARK).length,
  };
  process.stdout.write(`statistics fault "${name}": ${JSON.stringify(f)}\n`);
  // Late copies stay out of the sum, since they repeat rows counted elsewhere. For the 2500-row
  // case it reads 2500 = 2000 + 500 + 0. The dropped count covers the whole run, so a lost
  // unmarked row would upset the balance too.
  expect(f.accepted, name).toBe(f.receivedOnce + f.dropped + f.cached);
  return f;
}

/** Three failed attempts with an answering server, then recovery. */
async function threeFailures(status: number) {
  const standIn = await standInAt();
  const run = await sdkFor(standIn.origin + ROUTES.statistics);
  standIn.behave(ROUTES.statistics, { status });
  accept(run, 0, 10);
  let attempts = 0;
  while (attempts < 3) {
    const before = standIn.requestsTo(ROUTES.statistics).length;
    run.sdk.clock.advance(5000);
    await settleUpload(run);
    if (standIn.requestsTo(ROUTES.statistics).length > before) attempts++;
  }
  standIn.behave(ROUTES.statistics, null);
  await drain(run);
  return { standIn, run, accepted: 10 };
}

type Case = [string, () => Promise<{ standIn: RemoteStandIn; run: StatisRun; accepted: number }>, number];

const CASES: Case[] = [
  ["500 three times", () => threeFailures(500), 0],
  ["400 three times", () => threeFailures(400), 0],
  [
    "hang past i_net_timeout, then release",
    async () => {
      const standIn = await standInAt();
      const run = await sdkFor(standIn.origin + ROUTES.statistics);
      standIn.behave(ROUTES.statistics, { hang: true });
      accept(run, 0, 10);
      const n = standIn.requests.length;
      run.sdk.clock.advance(5000);
      await standIn.received(n + 1);
      run.sdk.clock.advance(5000); // the client gives up
      await settleUpload(run);
      expect(run.statis.bUploading).toBe(false);
      const held = standIn.requests.at(-1)!;
      for (let i = 0; i < 20000 && !held.clientGone; i++) await new Promise((r) => setImmediate(r));
      standIn.behave(ROUTES.statistics, null);
      standIn.release();
      await drain(run);
      return { standIn, run, accepted: 10 };
    },
    0,
  ],
  ...(["<html>", ""] as const).map(
    (body): Case => [
      `200 with ${JSON.stringify(body)}`,
      async () => {
        const standIn = await standInAt();
        const run = await sdkFor(standIn.origin + ROUTES.statistics);
        standIn.behave(ROUTES.statistics, { body, take: true });
        accept(run, 0, 10);
        await drain(run);
        return { standIn, run, accepted: 10 };
      },
      0,
    ],
  ),
  [
    "refused (closed port, then a stand-in there)",
    async () => {
      const port = await closedPort();
      const run = await sdkFor(`http://127.0.0.1:${port}${ROUTES.statistics}`);
      accept(run, 0, 10);
      for (let i = 0; i < 3; i++) {
        run.sdk.clock.advance(20000);
        await settleUpload(run);
      }
      const standIn = await standInAt(port);
      await drain(run);
      return { standIn, run, accepted: 10 };
    },
    0,
  ],
  [
    "a 1 MB row among 99 (413)",
    async () => {
      const standIn = await standInAt();
      const run = await sdkFor(standIn.origin + ROUTES.statistics);
      // Row 40 is the oversized one. The other 99 must still arrive, so the expected balance is
      // 100 = 99 + 1 + 0.
      accept(run, 0, 100, 40);
      await drain(run);
      // the stand-in refuses the body before taking it, so only the client saw the 413s
      expect(lines(run.sdk.con.warn).some((l) => l.startsWith("KZStatisManager.tryUploadToServer 413"))).toBe(
        true,
      );
      return { standIn, run, accepted: 100 };
    },
    1,
  ],
  [
    "storage full for 50 rows",
    async () => {
      const standIn = await standInAt();
      const run = await sdkFor(standIn.origin + ROUTES.statistics);
      standIn.behave(ROUTES.statistics, { status: 500 });
      run.sdk.storage.failWrites = true;
      accept(run, 0, 50);
      run.sdk.storage.failWrites = false;
      standIn.behave(ROUTES.statistics, null);
      await drain(run);
      return { standIn, run, accepted: 50 };
    },
    0,
  ],
  [
    "a restart (new SDK copy, same storage) mid-outage",
    async () => {
      const standIn = await standInAt();
      const url = standIn.origin + ROUTES.statistics;
      const first = await sdkFor(url);
      standIn.behave(ROUTES.statistics, { status: 500 });
      accept(first, 0, 30);
      first.sdk.clock.advance(5000);
      await settleUpload(first);
      first.sdk.KZHost.reset();
      const run = await sdkFor(url, first.sdk.storage);
      // The second run has accepted nothing yet, so these 30 rows can only have come from the
      // shared storage. The next rows start at 30, which makes the order check span the restart.
      expect(run.statis.cacheItems.filter((r) => r.updata[0] === MARK)).toHaveLength(30);
      accept(run, 30, 20);
      standIn.behave(ROUTES.statistics, null);
      await drain(run);
      return { standIn, run, accepted: 50 };
    },
    0,
  ],
  [
    "2500 rows while refused",
    async () => {
      // the game-start row goes out first; then the server goes away
      const before = await startRemoteStandIn();
      const run = await sdkFor(before.origin + ROUTES.statistics);
      await before.close();
      accept(run, 0, 2500);
      await settleUpload(run);
      const standIn = await standInAt(before.port);
      await drain(run);
      return { standIn, run, accepted: 2500 };
    },
    500,
  ],
];

describe("KZStatisManager against the real stand-in", () => {
  it.each(CASES)(
    "%s",
    async (name, setUp, dropped) => {
      const { standIn, run, accepted } = await setUp();
      const f = figures(name, accepted, standIn, run);
      expect(f.dropped, name).toBe(dropped);
      expect(f.cached, name).toBe(0);
      // Without a late copy the hang would have proved nothing: the abandoned request must really
      // have been processed.
      if (name.startsWith("hang")) expect(f.late, name).toBeGreaterThan(0);
    },
    30000,
  );
});
