/*
 * Drives the skeleton page in a browser through its own controls and through the `__skel` object
 * on its window, then checks the outcome three ways: the player's state, the text of the page and
 * the colours on the screen. Each test opens its own page with `open()`, acts, expects an empty
 * error list and closes the page. The expected skeletons and sounds are read from the JSON tables
 * under `res/cfg/tables`, so a new entry there is tested without a change here. Fixed waits let
 * the animations advance between an action and the reads that depend on it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, pixel, ROOT, screenshot, useDev } from "./harness";

// The skeleton page is a development page: served by the Vite development server (as `npm run dev`
// does), never built into the game's dist/.
const dev = useDev();

type RGBA = [number, number, number, number];
const BG = [0x3d, 0x5a, 0x80];
/**
 * Compares red, green and blue only, each within 6 of BG (61, 90, 128); alpha is ignored. A red of
 * 64 is 3 away and still counts as background, while 69 is 8 away and does not.
 */
const isBg = (p: RGBA) => p.slice(0, 3).every((v, i) => Math.abs(v - BG[i]!) <= 6);

async function open(): Promise<{ page: Page; errors: string[] }> {
  const o = await openPage(dev.browser, `${dev.url}dev/skeleton.html`, 900, 700);
  // The optional chaining lets the wait poll before the page's script has created `__skel`;
  // without it the first poll could throw.
  await o.page.waitForFunction(() => (window as any).__skel?.ready, null, { timeout: 30000 });
  return o;
}

/**
 * Returns a plain copy taken at one moment, since the live armature can't leave the page. Call it
 * again after every action: an earlier result never changes.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const a = (window as any).__skel.armature;
    return {
      name: a.name as string,
      anim: a.animationName as string,
      time: a.player.currentTime as number,
      rate: a.player.playbackRate as number,
      buttons: [...document.querySelectorAll("#animations button")].map((b) => b.textContent),
    };
  });

/** Pixels of a grid over the skeleton's box (armature space, origin at its feet). */
async function look(page: Page, w = 120, h = 160): Promise<RGBA[]> {
  const out: RGBA[] = [];
  // Negative y is above the feet. With the default box, y runs from -160 to 0 in 11 rows and x
  // from -60 to 52 in 8 columns, so the result holds 88 colours. The order is fixed, which lets
  // two results be compared point by point.
  for (let y = -h; y <= 0; y += 16) {
    for (let x = -w / 2; x <= w / 2; x += 16) {
      const p = await page.evaluate(([px, py]) => (window as any).__skel.screenPoint(px, py), [x, y]);
      out.push(await pixel(page, p.x, p.y));
    }
  }
  return out;
}

/**
 * Setting a slider's value from a script fires no event, so the input event is sent by hand;
 * without it the page would not react to the new value.
 */
const setRange = (page: Page, id: string, value: number) =>
  page.evaluate(
    ([i, v]) => {
      const el = document.getElementById(i as string) as HTMLInputElement;
      el.value = String(v);
      el.dispatchEvent(new Event("input"));
    },
    [id, value],
  );

describe("skeleton page (development)", () => {
  // one skeleton after another: its time grows with spine_db
  it("shows each skeleton of spine_db with its animations, and plays every one", async () => {
    const { page, errors } = await open();
    const ids: string[] = await page.evaluate(() => (window as any).__skel.ids());
    const table = JSON.parse(readFileSync(join(ROOT, "res/cfg/tables/spine_db.json"), "utf8"));
    // Both lists are sorted because only their content matters. The sort also reorders `ids` in
    // place, so the loop below goes through them alphabetically.
    expect(ids.sort()).toEqual(Object.keys(table).sort());
    // Every animation costs at least 250 ms here and every skeleton another 250 ms, which is why
    // this test has a timeout of 180 s.
    for (const id of ids) {
      await page.selectOption("#skeleton", id);
      // The switch may finish after the selection returns. Without this wait the reads below could
      // still meet the previous skeleton.
      await page.waitForFunction((n) => (window as any).__skel.armature?.name === n, id);
      const anims: string[] = await page.evaluate((n) => (window as any).__skel.animations(n), id);
      expect((await state(page)).buttons).toEqual(anims);
      for (const anim of anims) {
        await page.click(`#animations button[data-anim="${anim}"]`);
        await page.waitForTimeout(250);
        expect((await state(page)).anim).toBe(anim);
      }
      // drawn in its first animation (a later one may take it apart, as the altar's collapse does):
      // part of its box is not the background
      await page.click(`#animations button[data-anim="${anims[0]}"]`);
      await page.waitForTimeout(250);
      // At least 5 of the 88 points must differ from the background.
      expect((await look(page)).filter((p) => !isBg(p)).length).toBeGreaterThan(4);
      await screenshot(page, `skeleton-${id}`);
    }
    expect(errors).toEqual([]);
    await page.close();
  }, 180000);

  it("carries the board of every sound", async () => {
    const { page, errors } = await open();
    await page.waitForFunction(() => (window as any).__soundBoard?.ready === true);
    const table = JSON.parse(readFileSync(join(ROOT, "res/cfg/tables/sound_db.json"), "utf8"));
    // One row per key of the table, so the count follows the table.
    expect(await page.evaluate(() => (window as any).__soundBoard.rows)).toBe(Object.keys(table).length);
    expect(await page.locator("#sound-board #soundBoard").count()).toBe(1);
    await screenshot(page, "skeleton-with-sounds");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("mixes, changes the rate, scrubs and lists the events of the prince", async () => {
    const { page, errors } = await open();
    await page.selectOption("#skeleton", "wangzi");
    await page.waitForFunction(() => (window as any).__skel.armature?.name === "wangzi");
    // the file's 0.2 s mix from idle to move runs right after the switch, and ends
    const mix = await page.evaluate(() => {
      // The click and the reads share one synchronous call. With a round trip between them, the
      // 0.2 s mix could be over before `mixFrom` is read.
      (document.querySelector('#animations button[data-anim="move"]') as HTMLButtonElement).click();
      const p = (window as any).__skel.armature.player;
      return { from: p.mixFrom?.name, to: p.animation.name, duration: p.mixDuration };
    });
    expect(mix).toEqual({ from: "idle", to: "move", duration: 0.2 });
    await page.waitForTimeout(100);
    // Only the start of the text is matched, as whatever follows the duration may vary while the
    // mix runs.
    expect(await page.textContent("#mix")).toMatch(/^idle → move 0\.20 s/);
    await page.waitForTimeout(400);
    expect(await page.textContent("#mix")).toBe("-");

    // every footfall of the walk is an event
    await page.waitForTimeout(900);
    // By now the walk has run for at least 1.4 s (100 + 400 + 900 ms), and the checks need both
    // footfalls and one completed loop within that time.
    const events: string[] = await page.evaluate(() => (window as any).__skel.events);
    expect(events.some((e) => e.startsWith('label step int=0 float=0 "footfall"'))).toBe(true);
    expect(events.some((e) => e.startsWith('label step int=1 float=0 "footfall"'))).toBe(true);
    expect(events).toContain("complete move");
    expect(await page.locator("#events li").count()).toBeGreaterThan(2);

    // The rate is tested before scrubbing, because scrubbing sets it to 0.
    await setRange(page, "rate", 2);
    expect((await state(page)).rate).toBe(2);
    expect(await page.textContent("#rateValue")).toBe("2");

    // scrubbing holds the walk where the slider is; two places of the walk look different
    await setRange(page, "scrub", 100);
    const a = await state(page);
    // The slider maps to time by a factor of 0.6: 100 gives 60 here, and 600 gives 360 below.
    // Rounding absorbs small fractions.
    expect([a.rate, Math.round(a.time)]).toEqual([0, 60]);
    await page.waitForTimeout(200);
    const lookA = await look(page);
    // Read again after the wait and the slow grid of pixels: a time still at 60 shows that the
    // pose was held for all of `lookA`.
    expect(Math.round((await state(page)).time)).toBe(60);
    await setRange(page, "scrub", 600);
    await page.waitForTimeout(200);
    expect(Math.round((await state(page)).time)).toBe(360);
    const lookB = await look(page);
    expect(JSON.stringify(lookA)).not.toBe(JSON.stringify(lookB));
    await screenshot(page, "skeleton-scrub");
    expect(await page.locator("#sound-board").count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
