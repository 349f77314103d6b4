/*
 * Follows one player through a rewarded video for energy: a first video that succeeds, a second
 * that fails, its retry, and finally a battle started with the energy won. Taps go through the
 * real panels, while the energy is emptied directly through the game's item store. Listeners
 * placed on the window at the start record the tips and count the successful videos, and later
 * steps compare against those running totals. The page must therefore not be reloaded midway, and
 * the two rounds must keep their order.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  bootToStageMap,
  openPage,
  pageCentre,
  panelLoaded,
  screenshot,
  stagePointCentre,
  useGame,
} from "./harness";

const game = useGame();

const tap = async (page: Page, panel: string, field: string) => {
  const at = await pageCentre(page, panel, field);
  await page.mouse.click(at.x, at.y);
};

const isOpen = (page: Page, panel: string) =>
  page.evaluate((n) => !!(window as any).__game.Director.findPanelByName(n), panel);

/** Spends all the energy there is (the test's set-up; a player gets there by playing). */
const spendEnergy = (page: Page) =>
  page.evaluate(() => {
    // Subtracts exactly the amount held, so item 3 ends at 0 and the amounts checked later show
    // the grant alone.
    const g = (window as any).__game;
    g.items.subItem(3, g.items.getItemAmount(3), "test");
  });

/** The got-item dialog of the video's energy: "收下" closes it, as a player does. */
async function takeGrant(page: Page, name: string): Promise<void> {
  await panelLoaded(page, "PanelPromptEx");
  await page.waitForTimeout(600);
  await screenshot(page, name);
  await tap(page, "PanelPromptEx", "buttonClose");
  // Waits until the dialog is really gone, so that the next tap cannot land on it.
  await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelPromptEx"), null, {
    timeout: 5000,
  });
}

/** The stage preview's start with no energy: the energy tip opens, its ad part shown once it has come in. */
async function startWithoutEnergy(page: Page): Promise<boolean> {
  await tap(page, "PanelStagePreview", "buttonSure");
  await panelLoaded(page, "PanelEnergyTip");
  await page.waitForTimeout(600);
  // Answers the ad part's visibility as it stands after the pause; a hidden part gives false for
  // the caller's expectation and does not throw here.
  return page.evaluate(() => (window as any).__game.Director.findPanelByName("PanelEnergyTip").comAd.visible);
}

describe("a rewarded video for energy", () => {
  it("with no energy the tip's video grants its energy once; a failed one offers a retry that grants again", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    await page.evaluate(() => {
      const g = (window as any).__game;
      const w = window as any;
      w.__tips = [];
      w.__suc = 0;
      // Registered before the first video, as the counter has to see each success. Videos of other
      // ad points are not counted.
      g.Global.registerListeners(w, {
        UI_SHOW_TIP: (t: string) => w.__tips.push(t),
        ADV_SHOW_SUC: (r: { advName: string }) => {
          if (r.advName === "ad_free_energy") w.__suc++;
        },
      });
    });
    await spendEnergy(page);

    // stage 1 tapped on the map: the prince walks there and its preview opens
    const stage = await stagePointCentre(page, 1);
    await page.mouse.click(stage.x, stage.y);
    await panelLoaded(page, "PanelStagePreview");
    await page.waitForTimeout(600);
    await screenshot(page, "adv-stage-preview");

    // its start with no energy: the energy tip with its video part
    expect(await startWithoutEnergy(page)).toBe(true);
    await screenshot(page, "adv-energy-tip");
    await tap(page, "PanelEnergyTip", "buttonAd");
    // Strict equality makes this a check for a double grant too: a counter that had already
    // reached 2 would never match and the wait would time out.
    await page.waitForFunction(() => (window as any).__suc === 1, null, { timeout: 5000 });
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelEnergyTip"),
      null,
      {
        timeout: 5000,
      },
    );
    await takeGrant(page, "adv-energy-granted");
    const first = await page.evaluate(() => {
      const g = (window as any).__game;
      return {
        tips: (window as any).__tips,
        energy: g.items.getItemAmount(3),
        counts: g.mgrAdv.advData,
      };
    });
    expect(first.tips).toEqual(["体力不足!", "看完视频可以获得奖励哟!"]);
    expect(first.energy).toBe(5);
    expect(first.counts).toEqual({ ad_free_energy: 1 });
    expect(await isOpen(page, "PanelStagePreview")).toBe(true);

    // energy spent again; failed videos are offered again, and the demo asks its confirm boxes
    const decisions: string[] = [];
    // Read by the dialog handler each time a box opens, so changing it later changes the answer
    // for the retry.
    let succeed = false;
    page.on("dialog", async (d) => {
      decisions.push(d.message());
      const success = d.message().startsWith("模拟广告 确定（成功）");
      // Once a handler is attached, each box must be accepted or dismissed, or the page stays
      // blocked. Only the success box is accepted, and only while the flag is set; the others are
      // dismissed.
      await (success && succeed ? d.accept() : d.dismiss());
    });
    await spendEnergy(page);
    // Set only now, so the first video ran without the retry mode and without confirm boxes.
    await page.evaluate(() => {
      const g = (window as any).__game;
      g.mgrSdk.hotfixRix_V6(JSON.stringify({ video_failed_retry_mode: "1" }));
      g.SDKBridge.sendToSdk("/c/setRaravazarDebugMode", { debugMode: 1 });
    });
    expect(await startWithoutEnergy(page)).toBe(true);
    await tap(page, "PanelEnergyTip", "buttonAd");
    await panelLoaded(page, "PanelAdRetryDialog");
    await page.waitForTimeout(600);
    await screenshot(page, "adv-retry-dialog");
    // Still 1: the failed video granted nothing, and the energy tip stays open beneath the retry.
    expect(await page.evaluate(() => (window as any).__suc)).toBe(1);
    expect(await isOpen(page, "PanelEnergyTip")).toBe(true);

    // Must be set before the tap, because the tap is what brings up the boxes.
    succeed = true;
    await tap(page, "PanelAdRetryDialog", "buttonSure");
    await page.waitForFunction(() => (window as any).__suc === 2, null, { timeout: 5000 });
    await page.waitForFunction(
      () => {
        const d = (window as any).__game.Director;
        return !d.findPanelByName("PanelAdRetryDialog") && !d.findPanelByName("PanelEnergyTip");
      },
      null,
      { timeout: 5000 },
    );
    await takeGrant(page, "adv-retry-granted");
    const after = await page.evaluate(() => {
      const g = (window as any).__game;
      return { energy: g.items.getItemAmount(3), counts: g.mgrAdv.advData, suc: (window as any).__suc };
    });
    // The energy was emptied again, so the retry gives 0 + 5 = 5. Three videos were tried, but
    // only the two successes count.
    expect(after).toEqual({ energy: 5, counts: { ad_free_energy: 2 }, suc: 2 });
    // Two boxes for the failed video, then three for the retry, where the question about a click
    // follows the success.
    expect(decisions).toEqual([
      "模拟广告 确定（原生） 取消（普通）",
      "模拟广告 确定（成功） 取消（失败）",
      "模拟广告 确定（原生） 取消（普通）",
      "模拟广告 确定（成功） 取消（失败）",
      "是否点击？ 确定（点击） 取消（不点）",
    ]);

    // with energy again, the preview's start goes into the battle
    await tap(page, "PanelStagePreview", "buttonSure");
    await panelLoaded(page, "PanelTallyField");
    // Entering the battle costs one energy: 5 - 1 = 4.
    expect(await page.evaluate(() => (window as any).__game.items.getItemAmount(3))).toBe(4);
    expect(errors).toEqual([]);
    await page.close();
  });
});
