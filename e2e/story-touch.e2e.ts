import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { drag, openPage, screenshot, useArchive } from "./harness";
import { pagePoint, showMap, toStageMap } from "./storyPage";

// The story maps played with the mouse in the built game, and a map saved through the archive
// server: the key and the gem of map01, the walker of stage01, map01 written and read back.
const game = useArchive();

/** The browser's own report of a refused WebSocket (the only console error these tests allow). */
const REFUSED = /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/' failed/;
const MAP01 = "res/cfg/storymap/map01.txt";
const file = (rel: string) => readFileSync(join(game.root, rel), "utf8");

const stateOf = (page: Page, id: number) =>
  page.evaluate((i) => (window as any).__map.getObjByUUID(i).curState?.name ?? null, id);
const waitState = (page: Page, id: number, name: string, timeout = 8000) =>
  page.waitForFunction(
    ({ i, n }) => (window as any).__map.getObjByUUID(i).curState?.name === n,
    { i: id, n: name },
    { timeout },
  );

describe("story maps by mouse", () => {
  it("map01: the key opens the door and comes back, the gem goes to the prince's hand; saved and read back", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 720);
    await toStageMap(page);
    await page.evaluate(() => {
      const w = window as any;
      w.__tips = [];
      w.__game.Global.registerListeners({}, { UI_SHOW_TIP: (text: string) => w.__tips.push(text) });
    });
    await showMap(page, "map01");
    // the key onto the door: the door opens, the key turns in the lock, then returns
    await drag(page, await pagePoint(page, 102, 0, 0), await pagePoint(page, 103, 0, -40));
    await waitState(page, 103, "open");
    expect(await stateOf(page, 102)).toBe("use");
    await waitState(page, 102, "default");
    await page.waitForFunction(() => !(window as any).__map.bPlayingTimeline, null, { timeout: 5000 });
    const key = await page.evaluate(() => {
      const m = (window as any).__map;
      const k = m.getObjByUUID(102);
      return [k.parent === m.objRoot, k.x, k.y, m.curOperateObj];
    });
    expect(key).toEqual([true, 140, 1100, null]);
    await waitState(page, 106, "on");
    await screenshot(page, "story-touch-map01-door");
    // the gem near the prince lands on his cells and follows his hand
    await drag(page, await pagePoint(page, 104, 0, 0), await pagePoint(page, 105, 10, -50));
    await waitState(page, 105, "hold");
    const gemAt = () =>
      page.evaluate(() => {
        const g = (window as any).__map.getObjByUUID(104);
        return [g.parent.UUID, Math.round(g.x * 100) / 100, Math.round(g.y * 100) / 100];
      });
    const first = await gemAt();
    await page.waitForTimeout(300);
    const later = await gemAt();
    expect([first[0], later[0]]).toEqual([105, 105]);
    expect(later.slice(1)).not.toEqual(first.slice(1));
    await waitState(page, 107, "on");
    await screenshot(page, "story-touch-map01-gem");

    // saved through the archive server: the file holds the record the manager kept
    await page.waitForFunction(() => !!(window as any).__game.GameRemoteRouter.instance, null, {
      timeout: 10000,
      polling: 250,
    });
    const before = file(MAP01);
    const saved = await page.evaluate(() => {
      const g = (window as any).__game;
      g.mgrStoryEditor.recordMapData((window as any).__map);
      return JSON.parse(JSON.stringify(g.mgrStoryEditor.mapData.map01));
    });
    await expect.poll(() => file(MAP01) !== before, { timeout: 10000 }).toBe(true);
    expect(JSON.parse(file(MAP01))).toEqual(saved);
    const savedGem = saved.objs.find((o: any) => o.UUID === 105).childs.find((c: any) => c.UUID === 104) as {
      x: number;
      y: number;
    };

    // after a reload the map is built from the saved file: the gem is in the prince's hand
    await page.reload();
    await toStageMap(page);
    await showMap(page, "map01", { paused: true });
    const reread = await page.evaluate(() => {
      const g = (window as any).__map.getObjByUUID(104);
      return [g.parent.UUID, g.x, g.y];
    });
    expect(reread).toEqual([105, savedGem.x, savedGem.y]);
    await screenshot(page, "story-touch-map01-reloaded");

    // with the server gone the save shows the tip and the file stays as it is
    await page.evaluate(() => {
      const w = window as any;
      w.__tips = [];
      w.__game.Global.registerListeners({}, { UI_SHOW_TIP: (text: string) => w.__tips.push(text) });
    });
    const kept = file(MAP01);
    await game.stopArchive();
    await page.waitForFunction(() => !(window as any).__game.GameRemoteRouter._instance, null, {
      timeout: 10000,
    });
    await page.evaluate(() => (window as any).__game.mgrStoryEditor.recordMapData((window as any).__map));
    expect(await page.evaluate(() => (window as any).__tips)).toEqual(["未链接存档服务器,尝试重新连接!"]);
    await page.waitForTimeout(300);
    expect(file(MAP01)).toBe(kept);
    await game.startArchive();
    expect(errors.filter((e) => !REFUSED.test(e))).toEqual([]);
    await page.close();
  });

  it("stage01: the offered arrows walk the hero to the junctions and out; the message shows its cell", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 720);
    await toStageMap(page);
    await showMap(page, "stage01");
    const offered = () =>
      page.evaluate(() =>
        [205, 206, 207, 208]
          .map((id) => (window as any).__map.getObjByUUID(id))
          .filter((s: any) => s.curState?.name === "select" && s.children.every((c: any) => c.visible))
          .map((s: any) => s.name),
      );
    await waitState(page, 206, "select");
    expect(await offered()).toEqual(["s2"]);
    const stops: unknown[] = [];
    for (const [i, want] of ["idle", "idle", "out"].entries()) {
      const arrow = await pagePoint(page, 206, 0, 0);
      await page.mouse.click(arrow.x, arrow.y);
      await waitState(page, 203, "move", 3000);
      await waitState(page, 203, want, 10000);
      await page.waitForTimeout(200);
      stops.push([
        want,
        await offered(),
        await page.evaluate(() => (window as any).__map.getObjByUUID(2041).text),
      ]);
      await screenshot(page, `story-touch-stage01-${i + 1}`);
    }
    expect(stops).toEqual([
      ["idle", ["s1", "s2", "s4"], "2_6"],
      ["idle", ["s1", "s2", "s3"], "2_6"],
      ["out", [], "2_6"],
    ]);
    expect(errors.filter((e) => !REFUSED.test(e))).toEqual([]);
    await page.close();
  });
});
