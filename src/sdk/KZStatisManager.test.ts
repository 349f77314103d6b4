/*
 * Exercises the path of a statistics row from acceptance to the server: filtering, conversion to
 * texts, the persisted cache, batching, waiting after failures, splitting on 413, test mode and
 * the cache bounds. The kit's server records posts and can hang or answer a chosen status, while a
 * manual clock drives the upload loop. A test usually fills the cache, advances the clock by 5000
 * ms for one loop turn, and then flushes so that the answer's callbacks run before it looks. Rows
 * carry a running number, which lets order, loss and duplication be checked.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../engine/testing";
import { lines } from "./sdkTestKit";
import { STATIS_TEST_URL, STATIS_URL, type StartStatisOptions, startStatis } from "./statisTestKit";

/** Started, with the game-start row's post answered and forgotten. */
async function begin(o: StartStatisOptions = {}) {
  const run = await startStatis(o);
  await run.flush();
  // Forgetting the game-start post lets a test count its own posts from zero.
  run.server.posts.length = 0;
  return run;
}

/** n common-event rows numbered from `from`, straight into the cache. */
function fill(run: Awaited<ReturnType<typeof begin>>, n: number, from = 0) {
  // The number sits in the second field, where numbers() reads it back. At the 100th cached row
  // _report itself starts a batch, so larger fills also post.
  for (let i = from; i < from + n; i++) run.statis._report("61-7", ["row", String(i)]);
}

const numbers = (rows: { updata: string[] }[]) => rows.map((r) => Number(r.updata[1]));
const range = (a: number, b: number) => Array.from({ length: b - a }, (_, i) => a + i);

describe("KZStatisManager upload and cache", () => {
  it("posts the game-start row at start, in the wire format", async () => {
    const run = await startStatis();
    await run.flush();
    const [post] = run.server.posts;
    expect(post!.url).toBe(STATIS_URL);
    expect(post!.contentType).toBe("application/x-www-form-urlencoded;charset=utf-8");
    expect(post!.body).toMatch(/^updata=\[\{"typeid":"61-1","updata":\["2026-01-15 10:00:00","1_/);
    expect(post!.rows[0]!.updata).toHaveLength(17);
    expect(run.statis.cacheItems).toEqual([]);
    expect(run.record().cacheItems).toEqual([]);
  });

  // List entries are compared with the "61-" prefix put in front. An empty list splits into one
  // empty entry, giving "61-", which matches none of the rows sent here.
  it.each([
    ["default close list drops 61-5", undefined, ["61-5", "61-7"], ["61-7"]],
    ["an empty close list closes nothing", "", ["61-5", "61-7"], ["61-5", "61-7"]],
    ["an entry that matches no type closes nothing", "99", ["61-5", "61-7"], ["61-5", "61-7"]],
    ["two entries", "5;7", ["61-5", "61-7", "61-9"], ["61-9"]],
  ])("close list: %s", async (_name, close, sent, kept) => {
    const run = await begin(
      close === undefined ? {} : { config: { s_sdk_gigalog_close_table_type_ids: close } },
    );
    for (const t of sent) run.statis._report(t, ["x"]);
    expect(run.statis.cacheItems.map((r) => r.typeid)).toEqual(kept);
  });

  it("master switch 0: the channel hook still sees rows, nothing is cached or posted at once; cached rows still go", async () => {
    const run = await begin();
    fill(run, 2);
    const hook = vi.fn();
    run.sdk.bus.addListener("/sdk/kzsdkGigalogUpload", 1, hook);
    run.sdk.KZConfig.updateValueByRix({
      s_sdk_gigalog_url: STATIS_URL,
      s_sdk_gigalog_test_url: STATIS_TEST_URL,
      i_sdk_gigalog_mode: 0,
    });
    // The hook gets the raw values 0, 12 and null because the switch ends _report before the
    // fields are turned into texts.
    run.statis._report("61-8", [0, 12, null]);
    // Online time takes the direct way, which has no channel hook, so the hook has still been
    // called just once.
    run.statis.reportOnlineTime(30);
    expect(hook.mock.calls.map((c) => c[0].data)).toEqual([
      { parameter: { typeid: "61-8", updata: [0, 12, null] } },
    ]);
    expect(run.statis.cacheItems).toHaveLength(2);
    expect(lines(run.sdk.con.log)).toContain("KZStatisManager._report !i_sdk_gigalog_mode 关闭统计功能");
    // The switch is asked when a row is accepted, not when a batch leaves, so the two older rows
    // still go at the next loop turn.
    run.sdk.clock.advance(5000);
    await run.flush();
    expect(run.server.posts.map((p) => numbers(p.rows))).toEqual([[0, 1]]);
  });

  it("fields become texts: numbers in decimal, missing ones empty", async () => {
    const run = await begin();
    run.statis._report("61-7", [0, 12, undefined, null, "a"]);
    expect(run.statis.cacheItems[0]!.updata).toEqual(["0", "12", "", "", "a"]);
    // A row without fields is refused, so the cache still holds the one row from before.
    run.statis._report("61-7", []);
    expect(run.statis.cacheItems).toHaveLength(1);
  });

  it("250 rows leave as 100, 100 and 50, one request at a time", async () => {
    const run = await begin();
    run.server.hang = true;
    fill(run, 250);
    // the 100th row started a batch at once; the 200th found it outstanding and waits
    expect(run.server.posts.map((p) => p.rows.length)).toEqual([100]);
    // From here the server answers normally again; release() lets the held request finish, which
    // takes rows 0 to 99 out of the cache.
    run.server.hang = false;
    run.server.release();
    await run.flush();
    expect(run.statis.cacheItems).toHaveLength(150);
    run.sdk.clock.advance(5000);
    await run.flush();
    run.sdk.clock.advance(5000);
    await run.flush();
    expect(run.server.posts.map((p) => p.rows.length)).toEqual([100, 100, 50]);
    expect(run.server.posts.flatMap((p) => numbers(p.rows))).toEqual(range(0, 250));
    expect(run.record().cacheItems).toEqual([]);
  });

  it("a success removes exactly the rows sent; rows accepted meanwhile stay", async () => {
    const run = await begin();
    fill(run, 3);
    run.server.hang = true;
    run.sdk.clock.advance(5000);
    // Rows 3 and 4 arrive while the batch of 0 to 2 is outstanding and must survive its success,
    // in memory and in the record.
    fill(run, 2, 3);
    run.server.release();
    await run.flush();
    expect(numbers(run.statis.cacheItems)).toEqual([3, 4]);
    expect(numbers(run.record().cacheItems)).toEqual([3, 4]);
  });

  it("after a failed batch the next waits 5 s, doubling to 300 s; the 100-row trigger waits too; a success resets", async () => {
    const run = await begin();
    run.server.status = 500;
    fill(run, 1);
    const attemptsAt: number[] = [];
    // One step is one loop turn. Attempts fall at 5, 10, 20, 40, 80, 160, 320, 620, 920 and 1220
    // s, so 1300 s give the eight gaps compared below.
    for (let s = 5; s <= 1300; s += 5) {
      const before = run.server.posts.length;
      run.sdk.clock.advance(5000);
      await run.flush();
      if (run.server.posts.length > before) attemptsAt.push(s);
    }
    const gaps = attemptsAt.slice(1).map((t, i) => t - attemptsAt[i]!);
    expect(gaps.slice(0, 8)).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);
    // backing off: 100 rows do not start a batch
    const before = run.server.posts.length;
    fill(run, 120, 1);
    expect(run.server.posts.length).toBe(before);
    run.server.status = 200;
    // 60 turns make 300 s, the longest wait, so the pending attempt is sure to come due within the
    // loop.
    for (let i = 0; i < 60 && run.statis.cacheItems.length > 0; i++) {
      run.sdk.clock.advance(5000);
      await run.flush();
    }
    expect(run.statis.retryDelay).toBe(0);
    run.server.status = 500;
    // A fresh failure after the success must start again at 5 s rather than go on from 300.
    fill(run, 1, 500);
    run.sdk.clock.advance(5000);
    await run.flush();
    expect(run.statis.retryDelay).toBe(5);
  });

  it("413: the next batch is half as large until a success; a row refused alone is dropped and counted", async () => {
    const run = await begin();
    // the server refuses a body holding the big row
    run.server.status = (body: string) => (body.includes("big") ? 413 : 200);
    fill(run, 50);
    // The refused row is number 50, exactly in the middle: the first half of the 100 passes, and
    // the second half begins with it.
    run.statis._report("61-7", ["big", "50"]);
    fill(run, 49, 51);
    for (let i = 0; i < 10; i++) {
      await run.flush();
      run.sdk.clock.advance(5000);
    }
    // 100 refused; each 413 tries again at once with half the rows, a success goes back to 100
    const sizes = run.server.posts.map((p) => [p.rows.length, p.status]);
    // After the 50 rows pass, the limit is 100 again and the remaining 50 go together. They hold
    // the big row, so the halving starts over: 50, then 25.
    expect(sizes.slice(0, 4)).toEqual([
      [100, 413],
      [50, 200],
      [50, 413],
      [25, 413],
    ]);
    const taken = run.server.posts.filter((p) => p.status === 200).flatMap((p) => numbers(p.rows));
    // Each other row arrives once and in order, so splitting neither loses nor repeats a neighbour
    // of the refused row.
    expect(taken).toEqual(range(0, 100).filter((n) => n !== 50));
    expect(run.statis.droppedCount).toBe(1);
    expect(run.record().droppedCount).toBe(1);
    expect(lines(run.sdk.con.warn).some((l) => l.includes("丢弃数据 typeid: 61-7"))).toBe(true);
    expect(run.statis.batchLimit).toBe(100);
  });

  it("a row keeps the mode it was accepted in: each batch holds one mode and goes to its address", async () => {
    const run = await begin();
    fill(run, 2);
    run.statis.postGigalogTestUserId = "tester";
    run.statis.setPostGigalogMode(1);
    run.statis._report("61-9", ["lv"]);
    // Game index 7 is not open yet, so this call leaves just the log line checked at the end; the
    // same call after the configuration change is accepted.
    run.statis.reportJumpGame("a", "b", "c", "d", "7_x");
    run.sdk.KZConfig.updateValueByRix({
      s_sdk_gigalog_url: STATIS_URL,
      s_sdk_gigalog_test_url: STATIS_TEST_URL,
      s_sdk_jump_game_statis_game_indexes: "7",
    });
    run.statis.reportJumpGame("a", "b", "c", "d", "7_x");
    // One batch leaves per turn and holds one mode, so the formal and the test rows need separate
    // turns.
    for (let i = 0; i < 3; i++) {
      run.sdk.clock.advance(5000);
      await run.flush();
    }
    expect(run.server.rowsTo(STATIS_URL).map((r) => r.typeid)).toEqual(["61-7", "61-7"]);
    // Test mode turns 61-9 into 1-9; the jump type has no "61-" prefix and keeps its name.
    expect(run.server.rowsTo(STATIS_TEST_URL).map((r) => r.typeid)).toEqual(["1-9", "jumpabtest"]);
    expect(lines(run.sdk.con.log)).toContain(
      "KZStatisManager.reportJumpGame 当前跳转的游戏数据上报没开,targetIconId: 7_x",
    );
  });

  it("a stored test mode is in force from the start: notice, address, user id", async () => {
    const storage = new MemoryStorage();
    storage.setItem(
      "KZStatisManager_record_1",
      JSON.stringify({ cacheItems: [], postGigalogTestUserId: "u9", postGigalogTestMode: 1 }),
    );
    const run = await startStatis({ storage });
    await run.flush();
    expect(run.checker.debugInfo.get("postGigalogTestModeInfo")).toBe(
      "数据上传已开启测试模式\n测试用户id:u9",
    );
    // The second field of the row is the user id, here the stored test id rather than the
    // channel's.
    expect(run.server.posts.map((p) => [p.url, p.rows[0]!.typeid, p.rows[0]!.updata[1]])).toEqual([
      [STATIS_TEST_URL, "1-1", "u9"],
    ]);
  });

  it("online time: a stretch of exactly 5 s gives nothing, 6 s posts at once; a failed post joins the cache", async () => {
    const run = await begin();
    const channelPosts = vi.fn();
    run.sdk.bus.addListener("/sdk/channelGigalogPost", 1, channelPosts);
    run.sdk.bus.dispatch("/sdk/onGameResume", {});
    run.sdk.clock.advance(5000);
    await run.flush();
    run.server.posts.length = 0;
    run.sdk.bus.dispatch("/sdk/onGamePause", {});
    expect(run.server.posts).toEqual([]);
    // The pause at 5 s did not restart the measurement, so one more second makes the stretch 6 s.
    run.sdk.clock.advance(1000);
    run.server.status = 500;
    run.sdk.bus.dispatch("/sdk/onGamePause", {});
    await run.flush();
    expect(run.server.posts.map((p) => [p.rows[0]!.typeid, p.rows[0]!.updata[4]])).toEqual([["61-6", "6"]]);
    expect(channelPosts.mock.calls.map((c) => c[0].data)).toEqual([["81011", 6]]);
    // The direct post was answered with 500, so its row waits in the cache for an ordinary batch.
    expect(run.statis.cacheItems.map((r) => r.typeid)).toEqual(["61-6"]);
  });

  it("without an upload address nothing is posted, rows are kept, one log line", async () => {
    const run = await begin({ config: { s_sdk_gigalog_url: "", s_sdk_gigalog_test_url: "" } });
    fill(run, 120);
    run.statis.reportOnlineTime(9);
    run.sdk.clock.advance(20000);
    await run.flush();
    expect(run.server.posts).toEqual([]);
    // 122 is the game-start row, which could not leave either, plus the 120 filled rows and the
    // online-time row.
    expect(run.statis.cacheItems).toHaveLength(122);
    expect(lines(run.sdk.con.log).filter((l) => l.includes("未配置统计上传地址"))).toHaveLength(1);
  });

  it("storage full: rows stay in memory, one warning per run of failures, the record written whole at the next change", async () => {
    const run = await begin();
    run.server.status = 500;
    run.sdk.storage.failWrites = true;
    // Each accepted row writes the record, so this makes 50 failed writes in a row but a single
    // warning.
    expect(() => fill(run, 50)).not.toThrow();
    expect(run.statis.cacheItems).toHaveLength(50);
    expect(lines(run.sdk.con.warn).filter((l) => l.includes("存储写入失败"))).toHaveLength(1);
    expect(lines(run.sdk.con.warn).some((l) => l.includes("未找到实现"))).toBe(false);
    expect(lines(run.sdk.con.error)).toEqual([]);
    run.sdk.storage.failWrites = false;
    fill(run, 1, 50);
    // The record is written whole, so this one good write also brings in the 50 rows that could
    // not be stored before.
    expect(numbers(run.record().cacheItems)).toEqual(range(0, 51));
  });

  it("past 2000 rows the oldest go, counted in droppedCount", async () => {
    const run = await begin();
    run.server.status = 500;
    // The 100th row starts a batch that is not answered here, so rows 0 to 99 stay protected. The
    // 500 rows over the bound are taken from behind them: 100 to 599.
    fill(run, 2500);
    expect(run.statis.cacheItems).toHaveLength(2000);
    // the first batch was in flight all along and kept its rows
    expect(numbers(run.statis.cacheItems.slice(98, 102))).toEqual([98, 99, 600, 601]);
    expect(run.record().droppedCount).toBe(500);
  });

  it("past 1,000,000 characters the oldest rows go; a row larger than the bound goes itself", async () => {
    const run = await begin();
    run.server.status = 500;
    const big = "x".repeat(300000);
    // Four rows of 300,000 characters make 1.2 million, so row 0 goes; the other three, about
    // 900,000, fit.
    for (let i = 0; i < 4; i++) run.statis._report("61-7", [big, String(i)]);
    expect(numbers(run.statis.cacheItems)).toEqual([1, 2, 3]);
    // This row is above the bound by itself and goes alone, leaving the older three in place. With
    // row 0 that makes two dropped.
    run.statis._report("61-7", ["y".repeat(1000001), "9"]);
    expect(numbers(run.statis.cacheItems)).toEqual([1, 2, 3]);
    expect(run.statis.droppedCount).toBe(2);
  });
});
