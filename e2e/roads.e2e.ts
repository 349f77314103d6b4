import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import stages from "../res/cfg/tables/stage_db.json";
import { ROUTES } from "../server/remoteStandIn.mjs";
import {
  battle,
  battleState,
  bootToStageMap,
  cellName,
  dismissUnitTips,
  drag,
  dragTwoAndAdd,
  guideStepShown,
  openPage,
  openStage,
  pageCentre,
  panelLoaded,
  pointOf,
  screenshot,
  stagePointCentre,
  until,
  useGame,
} from "./harness";

const game = useGame();

/**
 * The local storage key of the whole game record; a damaged record is looked for under the same
 * key with `_broken` added.
 */
const RECORD_KEY = "record_game362";
/**
 * Item ids. As numbers they go to the game's item calls, and as strings they are the keys of the
 * record's `items_data`.
 */
const GOLD = 2;
const ENERGY = 3;

/**
 * The function runs in the page and cannot see this module's constants, so the id is handed over
 * as an argument.
 */
const held = (page: Page, itemId: number) =>
  page.evaluate((id) => (window as any).__game.items.getItemAmount(id) as number, itemId);

const tap = async (page: Page, panel: string, field: string) => {
  // The point is worked out at the moment of the tap, so a panel that is still moving should be
  // given time to settle first.
  const at = await pageCentre(page, panel, field);
  await page.mouse.click(at.x, at.y);
};

/** From now on the page keeps every item change, stage click and toast in `window.__road`. */
const recordRoad = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    // One object is both the store for the lists and the owner under which the listeners are
    // registered.
    const road = { items: [] as any[], clicks: [] as any[], tips: [] as string[], advSuc: [] as any[] };
    w.__road = road;
    w.__game.Global.registerListeners(road, {
      // Copies the fields and adds the page's own time, which the save-delay check later compares
      // with another time from the same clock.
      ITEM_CHANGE: (e: any) =>
        road.items.push({ itemId: e.itemId, changeCount: e.changeCount, reason: e.reason, at: Date.now() }),
      MSG_MAIN_CLICK_STAGE: (e: any) => road.clicks.push({ ...e }),
      UI_SHOW_TIP: (t: string) => road.tips.push(t),
      ADV_SHOW_SUC: (e: any) => {
        // Successes of other ad points are left out, so the length of this list equals the number
        // of energy videos watched.
        if (e.advName === "ad_free_energy") road.advSuc.push({ advName: e.advName, params: e.params });
      },
    });
  });

/**
 * Gives a copy of the lists as they are now; what happens later is only seen by asking again.
 */
const road = (page: Page) => page.evaluate(() => (window as any).__road);

/** The whole stored record, parsed, or null. */
const stored = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? JSON.parse(text) : null;
  }, RECORD_KEY);

const stepShown = guideStepShown;

/** The battle's board as the panel holds it: the hand's numbers and the monsters' numbers. */
const board = (page: Page) =>
  page.evaluate(() => {
    // The steps left are not stored but derived as limit minus count, so a tile that costs a step
    // lowers `left` by one.
    const m = (window as any).__game.Director.findPanelByName("PanelTallyField").model;
    return {
      hand: [...m.handNumbers] as number[],
      monsters: m.waveMonsters.map((x: any) => x.FirstNum) as number[],
      left: (m.stepLimit - m.stepCount) as number,
      stageId: m.stageId as number,
    };
  });

const princeAt = (page: Page) =>
  page.evaluate(() => {
    const p = (window as any).__game.Director.findPanelByName("PanelMain").roleSpine;
    return { x: p.x as number, y: p.y as number };
  });

describe("the stage road", () => {
  it("a new player goes from the loading screen through the guide to a won, saved stage 1", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    // Local storage can only be cleared once a page of its origin is open; the reload then starts
    // the game as for a new player.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    // The guide is kept running because the steps 200 to 206 awaited below belong to it.
    await bootToStageMap(page, { keepGuide: true });
    await recordRoad(page);
    await screenshot(page, "roads-0-map");

    // 1. the guide points at the map's start, which leads to stage 1: the prince walks, the preview opens
    await stepShown(page, 200);
    // Read before the tap, so that any later difference in x or y proves that the prince has set
    // off.
    const from = await princeAt(page);
    await tap(page, "PanelMain", "buttonStart");
    await page.waitForFunction(
      (f) => {
        const p = (window as any).__game.Director.findPanelByName("PanelMain").roleSpine;
        return p.x !== f.x || p.y !== f.y;
      },
      from,
      { timeout: 5000 },
    );
    await panelLoaded(page, "PanelStagePreview");
    await stepShown(page, 201);
    expect(
      await page.evaluate(() => (window as any).__game.Director.findPanelByName("PanelStagePreview").stageId),
    ).toBe(1);
    await screenshot(page, "roads-1-preview");

    // 2. start: one energy for "关卡开始", the battle of stage 1
    const energy = await held(page, ENERGY);
    await tap(page, "PanelStagePreview", "buttonSure");
    await panelLoaded(page, "PanelTallyField");
    expect(await held(page, ENERGY)).toBe(energy - 1);
    // The recorded entry also carries its time, so only the named fields are compared.
    expect((await road(page)).items).toContainEqual(
      expect.objectContaining({ itemId: ENERGY, changeCount: -1, reason: "关卡开始" }),
    );
    await stepShown(page, 202);
    expect((await board(page)).stageId).toBe(1);
    await screenshot(page, "roads-2-battle");
    // This click on an empty part of the flow leads from guide step 202 to step 203.
    await page.mouse.click(300, 600);

    // 3. the board read from the panel: two hand tiles whose sum is the monster's number, then the add
    const start = await board(page);
    // Takes the first monster with a positive number. The two hand tiles must add up to it, for
    // example 3 and 4 for a 7, or the add at the end would not win.
    const target = start.monsters.find((n) => n > 0)!;
    expect(start.hand[0]! + start.hand[1]!).toBe(target);
    await stepShown(page, 203);
    await drag(page, await pointOf(page, "comNumber1"), await pointOf(page, await cellName(page, 11)));
    // Each tile placed costs one step, so the count goes down by one here and by two after the
    // second tile.
    expect((await board(page)).left).toBe(start.left - 1);
    await stepShown(page, 204);
    await drag(page, await pointOf(page, "comNumber2"), await pointOf(page, await cellName(page, 12)));
    expect((await board(page)).left).toBe(start.left - 2);
    // Both tiles must lie on their cells before the add sign is dragged onto cell 21.
    expect((await battle(page)).tiles).toEqual([11, 12]);
    await stepShown(page, 205);
    await page.mouse.click(300, 600);
    await stepShown(page, 206);
    await screenshot(page, "roads-3-board");
    await drag(page, await pointOf(page, "imageJia"), await pointOf(page, await cellName(page, 21)));

    // 4. the win: the stage's rewards and the gold of the steps left; stage 1 finished
    await panelLoaded(page, "PanelStageWin");
    await page.waitForTimeout(1200);
    await screenshot(page, "roads-4-win");
    const won = await road(page);
    // Gold comes from more than one source during the win, so the reasons are collected and each
    // is looked for by itself.
    const reasons = won.items.filter((e: any) => e.itemId === GOLD).map((e: any) => e.reason);
    expect(reasons).toContain("关卡奖励");
    expect(reasons).toContain("步数奖励");
    const gold = await held(page, GOLD);
    expect(gold).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as any).__game.mgrRole.isStageFinished(1))).toBe(true);

    // 5. within a second of the last change the whole record is stored; a reload shows the same
    const last = Math.max(...won.items.map((e: any) => e.at));
    // the page's own clock at the first poll that sees the record, so a slow round trip to the test
    // does not count as a late write
    const seen = await page.waitForFunction(
      ([key, g]) => {
        const text = localStorage.getItem(key as string);
        // The chain ends in the current time, so the first poll that finds gold in the record
        // returns that time as its true value.
        return !!text && JSON.parse(text).items_data?.[String(g)]?.amount > 0 && Date.now();
      },
      [RECORD_KEY, GOLD] as const,
      { timeout: 3000 },
    );
    const writtenBy = (await seen.jsonValue()) as number;
    // One second is the allowed delay and half a second is slack for polling. A change at 10000
    // seen in storage at 11200 gives 1200, which passes.
    expect(writtenBy - last).toBeLessThan(1000 + 500);
    const record = await stored(page);
    expect(record.items_data[String(GOLD)].amount).toBe(gold);
    expect(record.items_data[String(ENERGY)].amount).toBe(energy - 1);
    expect(record.mgrRole.finishedStageIds).toContain(1);
    await page.reload();
    await bootToStageMap(page, { keepGuide: true });
    // After the reload the amounts can only come from storage, so this proves that the record is
    // also read back.
    expect([await held(page, GOLD), await held(page, ENERGY)]).toEqual([gold, energy - 1]);
    expect(await page.evaluate(() => (window as any).__game.mgrRole.isStageFinished(1))).toBe(true);
    await screenshot(page, "roads-5-reloaded");

    // a stage point tapped on the map sends its click: stage 2's preview opens
    await recordRoad(page);
    const two = await stagePointCentre(page, 2);
    await page.mouse.click(two.x, two.y);
    await panelLoaded(page, "PanelStagePreview");
    // The recorder was started anew after the reload, so exactly this one click may be in it.
    expect((await road(page)).clicks).toEqual([{ stageId: 2 }]);
    await page.waitForTimeout(600);
    await screenshot(page, "roads-5-stage-2-preview");
    expect(errors).toEqual([]);
    await page.close();
  }, 180000);

  it("after a win: the level rows reach the stand-in in order, 5 s apart; next walks on to stage 2's preview", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    const first = taken().length;
    const arrivals: number[] = [];
    // Starts at the number of requests already there; otherwise they would all be counted as
    // arriving now.
    let seen = game.standIn.requestsTo(ROUTES.statistics).length;
    const watch = setInterval(() => {
      const n = game.standIn.requestsTo(ROUTES.statistics).length;
      // Gives every request that is new since the last look the present time, so an arrival is
      // known to within about one 50 ms tick.
      for (; seen < n; seen++) arrivals.push(Date.now());
    }, 50);
    try {
      await inStageOne(page);
      await dragTwoAndAdd(page);
      await battleState(page, 4);
      await panelLoaded(page, "PanelStageWin");
      await page.waitForTimeout(800);

      // 6. the stage's rows at the stand-in: its start before its end, no batch over 100 rows
      const point = String(stages["1"].statisPoint);
      // Builds a filter for one row type of stage 1: the fourth value of a row is compared with
      // the stage's point from the table, as text.
      const level = (type: string) => (r: Row) => r.typeid === type && r.updata[3] === point;
      // Waits for the end row, since its start row has to be in front of it by then.
      await until(page, () => taken().slice(first).some(level("61-9")), 12000);
      const rows = taken().slice(first);
      const start = rows.findIndex(level("61-8"));
      const end = rows.findIndex(level("61-9"));
      // A missing row has index -1, so the start is checked by itself and the end must come after
      // it.
      expect([start >= 0, end > start]).toEqual([true, true]);
      expect(rows.filter(level("61-9"))).toHaveLength(1);
      for (const b of game.standIn.batches) expect(b.rows.length).toBeLessThanOrEqual(100);
      // One gap needs two arrivals.
      await until(page, () => arrivals.length >= 2, 12000);
      // Pairs each arrival with the one before it: 1000, 6010 and 11020 give the gaps 5010 and
      // 5010.
      const gaps = arrivals.slice(1).map((t, i) => t - arrivals[i]!);
      expect(gaps.length).toBeGreaterThan(0);
      // The limit lies below the 5 seconds because the arrival times are only as exact as the
      // polling.
      for (const g of gaps) expect(g).toBeGreaterThan(4500);
      await screenshot(page, "roads-6-rows-sent");
    } finally {
      // Runs after a failure too, otherwise the timer would go on polling behind the following
      // tests.
      clearInterval(watch);
    }

    // 7. next: the map with the pass animation, the prince walks on, stage 2's preview opens
    await tap(page, "PanelStageWin", "buttonNext");
    await panelLoaded(page, "PanelMain");
    expect(
      await page.evaluate(
        () => (window as any).__game.Director.findPanelByName("PanelMain").context?.bPassStage,
      ),
    ).toBeTruthy();
    // The preview opens by itself once the walk is over, hence the long limit.
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelStagePreview")?.stageId === 2,
      null,
      { timeout: 20000 },
    );
    await panelLoaded(page, "PanelStagePreview");
    await page.waitForTimeout(600);
    await screenshot(page, "roads-7-stage-2-preview");

    // stage 2 lost on purpose: tiles that match no monster until the steps run out
    const energy = await held(page, ENERGY);
    await tap(page, "PanelStagePreview", "buttonSure");
    await panelLoaded(page, "PanelTallyField");
    await battleState(page, 2, 10000);
    await page.waitForTimeout(800);
    await dismissUnitTips(page);
    expect(await held(page, ENERGY)).toBe(energy - 1);
    // Each round places one tile or waits a little. The bound of 40 keeps the loop from running
    // for ever if the steps never run out.
    for (let k = 0; k < 40; k++) {
      const open = await page.evaluate(() => {
        const d = (window as any).__game.Director;
        return !!d.findPanelByName("PanelStepCountBuy") || !!d.findPanelByName("PanelStageLose");
      });
      if (open) break;
      await dismissUnitTips(page);
      const pick = await page.evaluate(() => {
        const m = (window as any).__game.Director.findPanelByName("PanelTallyField").model;
        // Tiles are only dragged in state 2; in any other state the round just waits.
        if (m.FSM.getCurState() !== 2) return null;
        const wanted = new Set(m.waveMonsters.map((x: any) => x.FirstNum));
        // Finds a hand tile whose number no monster has, so that placing it uses up a step without
        // a hit.
        const slot = (m.handNumbers as number[]).findIndex((n) => !wanted.has(n));
        // A cell is free if it has a block and holds neither a number nor a block monster. The
        // lowest free one is taken, so 12 comes before 23.
        const cell = [...m.numberPosBlocks.keys()]
          .filter((i: number) => m.isHaveBlock(i) && !m.numberArmy.has(i) && !m.blockMonsters.has(i))
          .sort((a: number, b: number) => a - b)[0];
        // Slots are counted from 0 here, but the panel's tiles are named from `comNumber1`. The
        // cell is compared with `undefined` because 0 would count as false.
        return slot < 0 || cell === undefined ? null : { slot: slot + 1, cell };
      });
      if (!pick) {
        await page.waitForTimeout(300);
        continue;
      }
      await drag(
        page,
        await pointOf(page, `comNumber${pick.slot}`),
        await pointOf(page, await cellName(page, pick.cell)),
      );
      await page.waitForTimeout(250);
    }
    await panelLoaded(page, "PanelStepCountBuy");
    await page.waitForTimeout(500);
    await screenshot(page, "roads-8-step-purchase");
    expect(await held(page, ENERGY)).toBe(energy - 1);

    // decline: a player who wants no video first unticks the box that turns the refuse into one
    const box = () =>
      page.evaluate(() => {
        const b = (window as any).__game.Director.findPanelByName("PanelStepCountBuy").box;
        // Declining leads to a video only if the box is shown and its two pages agree.
        return { shown: b.bVisible as boolean, video: b.bVisible && b.checkPage === b.textPage };
      });
    // The box need not be shown or ticked, so it is only tapped when it would lead to a video; an
    // extra tap could tick it.
    if ((await box()).video) {
      await tap(page, "PanelStepCountBuy", "buttonRandomTypeTip");
      expect((await box()).video).toBe(false);
      await screenshot(page, "roads-8-box-unticked");
    }
    await tap(page, "PanelStepCountBuy", "buttonCancle");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelStepCountBuy"),
      null,
      { timeout: 5000 },
    );
    await panelLoaded(page, "PanelStageLose");
    await page.waitForTimeout(1000);
    await screenshot(page, "roads-9-lose");
    expect(await held(page, ENERGY)).toBe(energy - 1);
    expect(
      await page.evaluate(
        () => (window as any).__game.Director.findPanelByName("PanelStageLose").context.stageId,
      ),
    ).toBe(2);

    // the lose panel's way back: the map again, stage 2 still the open one, the energy spent
    await tap(page, "PanelStageLose", "buttonCancle");
    await panelLoaded(page, "PanelMain");
    await page.waitForFunction(
      () => {
        const d = (window as any).__game.Director;
        // The map may already be loaded while the battle is still being taken down, so both the
        // panel and this stack must be gone first.
        return !d.findPanelByName("PanelTallyField") && d.view_stack[5].length === 0;
      },
      null,
      { timeout: 10000 },
    );
    await page.waitForTimeout(600);
    await screenshot(page, "roads-10-map-after-loss");
    const after = await page.evaluate(() => {
      const g = (window as any).__game;
      const map = g.Director.findPanelByName("PanelMain");
      const point = map.mapFgs.get(0).stageViews[2];
      return {
        pointState: point.resNode.getController("state").selectedIndex as number,
        current: g.mgrRole.getCurStageId() as number,
        finished: g.mgrRole.isStageFinished(2) as boolean,
      };
    });
    // the stage point's "state" page 1: the stage to play now
    expect(after).toEqual({ pointState: 1, current: 2, finished: false });
    expect(await held(page, ENERGY)).toBe(energy - 1);
    expect(errors).toEqual([]);
    await page.close();
  }, 120000);

  it("with no energy the preview's start offers the energy video until today's count is used up", async () => {
    // Set before the page opens. The count of "2" is what the loop of two views and the refusal
    // after it rest on.
    game.standIn.strategy = { ad_video_ratios: "100", ad_video_counts: "2" };
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await bootToStageMap(page);
    await recordRoad(page);
    await page.evaluate(() => {
      const g = (window as any).__game;
      const w = window as any;
      w.__sent = [];
      const send = g.SDKBridge.sendToSdk;
      g.SDKBridge.sendToSdk = (cmd: string, data: unknown) => {
        // Notes whether the music is on at the very moment of sending, since by the time the test
        // can ask, the video is over and the music is back.
        w.__sent.push({ cmd, data, music: g.mgrSound.musicEnabled });
        // The command still goes through with its original receiver, so the game behaves as
        // without the recorder.
        return send.call(g.SDKBridge, cmd, data);
      };
      // Takes away the whole stock, so the next start has no energy to spend.
      g.items.subItem(3, g.items.getItemAmount(3), "test");
    });
    const sent = () =>
      page.evaluate(() => (window as any).__sent.filter((s: any) => s.cmd === "/c/openAdv") as any[]);
    // Without music at the beginning, finding it off during the video would prove nothing.
    expect(await page.evaluate(() => (window as any).__game.mgrSound.musicEnabled)).toBe(true);

    const one = await stagePointCentre(page, 1);
    await page.mouse.click(one.x, one.y);
    await panelLoaded(page, "PanelStagePreview");
    expect((await road(page)).clicks).toEqual([{ stageId: 1 }]);
    await page.waitForTimeout(600);
    await screenshot(page, "roads-video-1-preview");

    for (let view = 1; view <= 2; view++) {
      await tap(page, "PanelStagePreview", "buttonSure");
      await panelLoaded(page, "PanelEnergyTip");
      await page.waitForTimeout(600);
      expect(
        await page.evaluate(() => {
          const g = (window as any).__game;
          return [
            g.Director.findPanelByName("PanelEnergyTip").comAd.visible,
            g.mgrAdv.getActive("ad_free_energy"),
          ];
        }),
      ).toEqual([true, true]);
      await screenshot(page, `roads-video-2-tip-${view}`);
      await tap(page, "PanelEnergyTip", "buttonAd");
      // Waits for exactly this many successes, so a video that counts twice ends in a timeout.
      await page.waitForFunction((n) => (window as any).__road.advSuc.length === n, view, { timeout: 5000 });
      await page.waitForFunction(
        () => !(window as any).__game.Director.findPanelByName("PanelEnergyTip"),
        null,
        {
          timeout: 5000,
        },
      );
      const ads = await sent();
      // The list grows over both views, so in view 2 it holds two requests and the new one is at
      // index 1.
      expect(ads).toHaveLength(view);
      expect(ads[view - 1].data).toMatchObject({ advId: "4", tag: "free_energy" });
      expect(ads[view - 1].data).toHaveProperty("userData");
      expect(ads[view - 1].music).toBe(false);
      const r = await road(page);
      expect(r.advSuc[view - 1].advName).toBe("ad_free_energy");
      expect(r.tips.filter((t: string) => t === "看完视频可以获得奖励哟!")).toHaveLength(view);
      expect(r.items).toContainEqual(expect.objectContaining({ itemId: ENERGY, reason: "看广告获得体力" }));
      expect(await page.evaluate(() => (window as any).__game.mgrSound.musicEnabled)).toBe(true);
      // The game's own count of this ad point must follow the views, because it decides when the
      // offer ends.
      expect(await page.evaluate(() => (window as any).__game.mgrAdv.advData.ad_free_energy)).toBe(view);
      await panelLoaded(page, "PanelPromptEx");
      await page.waitForTimeout(600);
      await screenshot(page, `roads-video-3-granted-${view}`);
      await tap(page, "PanelPromptEx", "buttonClose");
      await page.waitForFunction(
        () => !(window as any).__game.Director.findPanelByName("PanelPromptEx"),
        null,
        {
          timeout: 5000,
        },
      );
      await page.evaluate(() => {
        // The energy just granted is taken away again; otherwise the next start would open the
        // battle and not the tip.
        const g = (window as any).__game;
        g.items.subItem(3, g.items.getItemAmount(3), "test");
      });
    }

    // today's count used up: the tip offers no video and no further ad is asked for
    await tap(page, "PanelStagePreview", "buttonSure");
    await panelLoaded(page, "PanelEnergyTip");
    await page.waitForTimeout(600);
    await screenshot(page, "roads-video-4-used-up");
    expect(
      await page.evaluate(
        () => (window as any).__game.Director.findPanelByName("PanelEnergyTip").comAd.visible,
      ),
    ).toBe(false);
    await tap(page, "PanelEnergyTip", "buttonAd");
    await page.waitForTimeout(500);
    // Still the two requests from the loop, so the tap on the button's place asked for nothing.
    expect(await sent()).toHaveLength(2);

    // the ad point turned off in the strategy: after a reload the tip has no video part
    game.standIn.strategy = { ad_video_ratios: "0", ad_video_counts: "2" };
    // Clearing the storage too means that a used-up count kept there cannot be the reason for the
    // missing video part.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await bootToStageMap(page);
    await page.evaluate(() => {
      // The restarted game is a new player with energy, so the stock has to be emptied once more.
      const g = (window as any).__game;
      g.items.subItem(3, g.items.getItemAmount(3), "test");
    });
    const again = await stagePointCentre(page, 1);
    await page.mouse.click(again.x, again.y);
    await panelLoaded(page, "PanelStagePreview");
    await page.waitForTimeout(600);
    await tap(page, "PanelStagePreview", "buttonSure");
    await panelLoaded(page, "PanelEnergyTip");
    await page.waitForTimeout(600);
    await screenshot(page, "roads-video-5-ad-off");
    expect(
      await page.evaluate(
        () => (window as any).__game.Director.findPanelByName("PanelEnergyTip").comAd.visible,
      ),
    ).toBe(false);
    game.standIn.strategy = {};
    expect(errors).toEqual([]);
    await page.close();
  }, 180000);
});

/**
 * `updata` is a plain list whose meaning lies in the position; index 3 is the value compared with
 * a stage's point. This type and the helpers after it stand below tests that use them, which works
 * because test bodies run only after the whole module is evaluated.
 */
type Row = { typeid: string; updata: string[] };

/** Every statistics row the stand-in took in time, in arrival order. */
const taken = (): Row[] =>
  game.standIn.batches.filter((b) => !b.late && b.path === ROUTES.statistics).flatMap((b) => b.rows);

/** The browser's own line for an answer of 500, which the failing stand-in causes on purpose. */
const OWN_500 = /Failed to load resource: the server responded with a status of 500/;

/** A returning player (guide done) in the battle of stage 1, fighting. */
async function inStageOne(page: Page): Promise<void> {
  // The guide is not kept here, so the drags are free and need not follow its steps.
  await bootToStageMap(page);
  await openStage(page, 1);
  await page.waitForTimeout(600);
}

describe("faults on the roads", () => {
  it("the stand-in failing during the battle: its rows stay cached across a reload and arrive once", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await inStageOne(page);
    // Switched on only once the battle is open, so the failure covers the rows of the win.
    game.standIn.behave(ROUTES.statistics, { status: 500 });
    const before = taken().length;
    await dragTwoAndAdd(page);
    await battleState(page, 4);
    // A request must really have been refused before the reload, or the test would only show rows
    // that were never sent.
    await until(page, () => game.standIn.requestsTo(ROUTES.statistics).some((r) => r.status === 500), 15000);
    // Leaves time for the cached rows to be written, since saving lags behind the change.
    await page.waitForTimeout(1200);
    await page.reload();
    await panelLoaded(page, "PanelLoading");
    // Read from storage after the reload, so these rows survived outside the page's memory.
    const kept = await page.evaluate(() => {
      const text = localStorage.getItem("KZStatisManager_record_1");
      return text ? (JSON.parse(text).cacheItems as Row[]) : [];
    });
    await screenshot(page, "roads-fault-1-server-failing");
    expect(kept.some((r) => r.typeid === "61-9")).toBe(true);
    // Refused rows do not count as taken, so the number must not have moved.
    expect(taken().length).toBe(before);

    game.standIn.behave(ROUTES.statistics, null);
    // The rows are compared as text, because two parsed objects with the same content are not
    // equal to `includes`.
    const keys = kept.map((r) => JSON.stringify(r));
    const arrived = () =>
      taken()
        .slice(before)
        .map((r) => JSON.stringify(r));
    await until(page, () => keys.every((k) => arrived().includes(k)), 30000);
    // Each kept row must arrive exactly once: 0 would be a loss and 2 a repeat. This relies on no
    // two kept rows having the same text.
    expect(keys.map((k) => arrived().filter((a) => a === k).length)).toEqual(keys.map(() => 1));
    for (const b of game.standIn.batches) expect(b.rows.length).toBeLessThanOrEqual(100);
    // The refused posts make the browser log errors of its own, so those lines are taken out
    // before the list must be empty.
    expect(errors.filter((e) => !OWN_500.test(e))).toEqual([]);
    await page.close();
  }, 90000);

  it("a full storage while the win is written: a tip, the game goes on, the stored record stays whole", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await inStageOne(page);
    await recordRoad(page);
    // Lets any delayed write land first, so that the text read next is the last one before the
    // storage is full.
    await page.waitForTimeout(1200);
    const whole = await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
    await page.evaluate(() => {
      const w = window as any;
      // The original is kept on the window, because it has to be put back from a later call into
      // the page.
      w.__setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = () => {
        // The name is the one browsers use for a full storage, so the game meets the same kind of
        // error as in real use.
        throw new DOMException("the quota has been exceeded", "QuotaExceededError");
      };
    });
    await dragTwoAndAdd(page);
    await panelLoaded(page, "PanelStageWin");
    await page.waitForTimeout(1500);
    await screenshot(page, "roads-fault-2-storage-full");
    expect((await road(page)).tips).toContain("存储空间不足，进度暂未保存");
    // The text must be the same to the letter: a failed write may neither shorten nor empty the
    // old record.
    expect(await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY)).toBe(whole);
    expect(JSON.parse(whole!).mgrRole?.finishedStageIds ?? []).not.toContain(1);
    const gold = await held(page, GOLD);

    // the storage has room again: the next write holds the win
    await page.evaluate(() => {
      Storage.prototype.setItem = (window as any).__setItem;
    });
    // Nothing is played after the storage has room again, so the game has to repeat the write by
    // itself.
    await page.waitForFunction(
      (key) => JSON.parse(localStorage.getItem(key) ?? "{}").mgrRole?.finishedStageIds?.includes(1),
      RECORD_KEY,
      { timeout: 3000 },
    );
    // The gold was read while writing failed, so equality shows that nothing won in that time was
    // lost.
    expect((await stored(page)).items_data[String(GOLD)].amount).toBe(gold);
    await tap(page, "PanelStageWin", "buttonNext");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelStageWin"),
      null,
      {
        timeout: 10000,
      },
    );
    expect(errors).toEqual([]);
    await page.close();
  }, 90000);

  it("a corrupt save at start: a fresh game with the record's warning, the text kept aside", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    const warnings: string[] = [];
    // Listening starts before the reload, as the warning comes while the game is starting.
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    // JSON that breaks off in the middle, so parsing it must fail.
    const broken = '{"items_data": {"2": {"amount": 99';
    await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [RECORD_KEY, broken]);
    await page.reload();
    await bootToStageMap(page, { keepGuide: true });
    await screenshot(page, "roads-fault-3-fresh-start");
    expect(warnings).toContain("警告] FileRecord._readRecord 存档数据损坏！重置存档！");
    expect(await page.evaluate((key) => localStorage.getItem(`${key}_broken`), RECORD_KEY)).toBe(broken);
    // The broken text names 99 gold, so 0 shows that nothing was taken over from it.
    expect(await held(page, GOLD)).toBe(0);
    expect(await page.evaluate(() => (window as any).__game.mgrGuide.isGuiding())).toBe(true);
    // A missing record reads as null and keeps the poll going until the fresh one has been
    // written.
    await page.waitForFunction((key) => !!JSON.parse(localStorage.getItem(key) ?? "null"), RECORD_KEY, {
      timeout: 3000,
    });
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);

  it("the page hidden mid-battle: the record is written on hide and the battle resumes where it was", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await inStageOne(page);
    await drag(page, await pointOf(page, "comNumber1"), await pointOf(page, await cellName(page, 11)));
    await page.waitForTimeout(300);
    // Taken with one tile placed, so a battle that started over would differ from it.
    const mid = await battle(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // An own property of the document hides the browser's real value. It must be configurable,
        // or defining it again for the way back would throw.
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (h ? "hidden" : "visible"),
        });
        Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
        // Changing the properties fires nothing, so the event is sent by hand, and only after both
        // of them have their new value.
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    // a change just before the hide is in storage at once, not a second later
    const written = await page.evaluate(
      ([key, g]) => {
        // Adding, hiding and reading happen in one call without a pause, so a write that waits for
        // a timer would come too late to be seen.
        const game = (window as any).__game;
        game.items.addItem(g, 7, "test");
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
        Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
        document.dispatchEvent(new Event("visibilitychange"));
        return JSON.parse(localStorage.getItem(key as string) ?? "{}").items_data?.[String(g)]?.amount;
      },
      [RECORD_KEY, GOLD] as const,
    );
    // The new player had no gold, so the 7 added is the whole amount.
    expect(written).toBe(7);
    await page.waitForTimeout(500);
    await setHidden(false);
    await page.waitForTimeout(500);
    await screenshot(page, "roads-fault-4-shown-again");
    expect(await battle(page)).toEqual(mid);
    // The stage is played to its end, which shows that the resumed battle also takes input and
    // still reaches state 4.
    await drag(page, await pointOf(page, "comNumber2"), await pointOf(page, await cellName(page, 12)));
    await drag(page, await pointOf(page, "imageJia"), await pointOf(page, await cellName(page, 21)));
    await battleState(page, 4);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);
});
