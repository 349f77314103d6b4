import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import stages from "../res/cfg/tables/stage_db.json";
import { ROUTES } from "../server/remoteStandIn.mjs";
import {
  battleState,
  bootToStageMap,
  dragTwoAndAdd,
  openPage,
  openStage,
  panelLoaded,
  screenshot,
  until,
  useGame,
} from "./harness";

const game = useGame();

/**
 * The entries of updata go by position: the tests read 3 as the level key, 4 as the result and 11
 * as the play seconds, all as text.
 */
type Row = { typeid: string; updata: string[] };

/** Every statistics row the stand-in took in time (late copies aside), in arrival order. */
const taken = (): Row[] =>
  game.standIn.batches.filter((b) => !b.late && b.path === ROUTES.statistics).flatMap((b) => b.rows);

/** The statistics manager's record in the page's local storage. */
const storedRows = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem("KZStatisManager_record_1");
    return text ? (JSON.parse(text).cacheItems as Row[]) : null;
  });

/**
 * The test provokes this console message itself by making the server fail, so it is taken out of
 * the error list at the end.
 */
const OWN_500 = /Failed to load resource: the server responded with a status of 500/;

describe("statistics from the built game to the stand-in", () => {
  it("sends the start-up and stage 1 rows once each, keeps what a failing server refused across a reload, and sends it once after", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    await openStage(page, 1);
    await page.waitForTimeout(600); // the monster drops in
    await dragTwoAndAdd(page);
    await battleState(page, 4);
    // Later steps use up the same 12 s: if the screenshot takes 800 ms, the wait for the rows gets
    // about 11200 ms.
    const wonAt = Date.now();
    await screenshot(page, "statistics-1-stage-won");

    const point = String(stages["1"].statisPoint);
    // Builds a row test from a type and a level key. The key is compared as text, which is why the
    // stage's point goes through String first.
    const level = (type: string, key: string) => (r: Row) => r.typeid === type && r.updata[3] === key;
    const wanted: [string, (r: Row) => boolean][] = [
      ["game start 61-1", (r) => r.typeid === "61-1"],
      ["strategy 61-4", (r) => r.typeid === "61-4"],
      ["levelStart 999 (61-8)", level("61-8", "999")],
      ["levelComplete 999 (61-9)", level("61-9", "999")],
      [`levelStart stage 1, point ${point} (61-8)`, level("61-8", point)],
      [`levelComplete stage 1, point ${point} (61-9)`, level("61-9", point)],
    ];
    // the timer sends what is cached within 12 s of the win
    await until(page, () => wanted.every(([, is]) => taken().some(is)), 12000 - (Date.now() - wonAt));
    // The wait above is content with one match per kind; counting here also exposes a duplicate,
    // which would give 2.
    const counts = Object.fromEntries(wanted.map(([name, is]) => [name, taken().filter(is).length]));
    process.stdout.write(
      `\nstatistics at the stand-in ${((Date.now() - wonAt) / 1000).toFixed(1)} s after the win: ${JSON.stringify(counts)}\n`,
    );
    expect(counts).toEqual(Object.fromEntries(wanted.map(([name]) => [name, 1])));
    // the play seconds follow the eight level fields; the start-up's result is "0", the won stage's "1"
    const startUp = taken().find(level("61-9", "999"))!;
    const stage = taken().find(level("61-9", point))!;
    process.stdout.write(
      `levelComplete rows: 999 ${JSON.stringify(startUp.updata)}, stage 1 ${JSON.stringify(stage.updata)}\n`,
    );
    expect(startUp.updata[4]).toBe("0");
    expect(Number(startUp.updata[11])).toBeGreaterThanOrEqual(0);
    expect(stage.updata[4]).toBe("1");
    expect(Number(stage.updata[11])).toBeGreaterThanOrEqual(1);
    expect(Number(stage.updata[11])).toBeLessThan(60);
    expect(taken().some((r) => r.typeid === "61-5")).toBe(false);
    await screenshot(page, "statistics-2-rows-sent");

    // the server fails: the next start's rows stay in the record
    const before = taken().length;
    // Set before the reload, so the next start's sends meet the failure.
    game.standIn.behave(ROUTES.statistics, { status: 500 });
    await page.evaluate(() => (window as any).__game.PanelWarpWithoutAnim.warp("PanelMain"));
    await panelLoaded(page, "PanelMain");
    await page.reload();
    // Waits for a real refusal, so the record read below shows what remains after a failed send.
    await until(page, () => game.standIn.requestsTo(ROUTES.statistics).some((r) => r.status === 500), 15000);
    await panelLoaded(page, "PanelLoading");
    const kept = (await storedRows(page)) ?? [];
    await screenshot(page, "statistics-3-server-failing");
    process.stdout.write(`statistics kept in the record while the server fails: ${kept.length} rows\n`);
    // Also guards the recovery check: with no kept rows, the every call and the final comparison
    // would pass without testing anything.
    expect(kept.map((r) => r.typeid)).toContain("61-1");

    // it recovers: every kept row arrives, once
    game.standIn.behave(ROUTES.statistics, null);
    const keys = kept.map((r) => JSON.stringify(r));
    const arrived = () =>
      taken()
        .slice(before)
        .map((r) => JSON.stringify(r));
    await until(page, () => keys.every((k) => arrived().includes(k)), 30000);
    // Counts only rows that arrived after the remembered length. Two kept rows with identical
    // content would each count 2 and fail the check.
    const times = keys.map((k) => arrived().filter((a) => a === k).length);
    process.stdout.write(
      `statistics after recovery: kept ${keys.length}, arrived ${times.filter((n) => n > 0).length}, twice or more ${times.filter((n) => n > 1).length}\n`,
    );
    expect(times).toEqual(keys.map(() => 1));
    await screenshot(page, "statistics-4-recovered");
    expect(errors.filter((e) => !OWN_500.test(e))).toEqual([]);
  }, 90000);
});
