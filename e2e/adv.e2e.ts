import { describe, expect, it } from "vitest";
import { bootToStageMap, openPage, pageCentre, panelLoaded, screenshot, useGame } from "./harness";

const game = useGame();

describe("a rewarded video for energy", () => {
  it("with no energy the point is active; a video grants its energy once; a failed one offers a retry that grants again", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);

    // no energy left; the energy tip's part (until the tips come): the point's check, its reward on ADV_SHOW_SUC
    const start = await page.evaluate(() => {
      const g = (window as any).__game;
      const w = window as any;
      w.__tips = [];
      w.__suc = 0;
      g.items.subItem(3, g.items.getItemAmount(3), "test");
      g.Global.registerListeners(w, {
        UI_SHOW_TIP: (t: string) => w.__tips.push(t),
        ADV_SHOW_SUC: (r: { advName: string }) => {
          if (r.advName !== "ad_free_energy") return;
          w.__suc++;
          const { itemId, amount } = g.mgrAdv.getAdvReward("ad_free_energy");
          g.items.addItem(itemId, amount, "看广告获得体力");
        },
      });
      return { energy: g.items.getItemAmount(3), active: g.mgrAdv.checkActive("ad_free_energy") };
    });
    expect(start).toEqual({ energy: 0, active: true });

    await page.evaluate(() => (window as any).__game.mgrAdv.dispatchAdv("ad_free_energy", null, true));
    await page.waitForFunction(() => (window as any).__suc === 1, null, { timeout: 5000 });
    const first = await page.evaluate(() => {
      const g = (window as any).__game;
      return {
        tips: (window as any).__tips,
        energy: g.items.getItemAmount(3),
        counts: g.mgrAdv.advData,
      };
    });
    expect(first.tips).toEqual(["看完视频可以获得奖励哟!"]);
    expect(first.energy).toBe(5);
    expect(first.counts).toEqual({ ad_free_energy: 1 });
    await screenshot(page, "adv-energy-granted");

    // energy spent again; failed videos are offered again, and the demo asks its confirm boxes
    const decisions: string[] = [];
    let succeed = false;
    page.on("dialog", async (d) => {
      decisions.push(d.message());
      const success = d.message().startsWith("模拟广告 确定（成功）");
      await (success && succeed ? d.accept() : d.dismiss());
    });
    await page.evaluate(() => {
      const g = (window as any).__game;
      g.items.subItem(3, g.items.getItemAmount(3), "test");
      g.mgrSdk.hotfixRix_V6(JSON.stringify({ video_failed_retry_mode: "1" }));
      g.SDKBridge.sendToSdk("/c/setRaravazarDebugMode", { debugMode: 1 });
      g.mgrAdv.dispatchAdv("ad_free_energy", null, true);
    });
    await panelLoaded(page, "PanelAdRetryDialog");
    await page.waitForTimeout(600);
    await screenshot(page, "adv-retry-dialog");
    expect(await page.evaluate(() => (window as any).__suc)).toBe(1);

    succeed = true;
    const sure = await pageCentre(page, "PanelAdRetryDialog", "buttonSure");
    await page.mouse.click(sure.x, sure.y);
    await page.waitForFunction(() => (window as any).__suc === 2, null, { timeout: 5000 });
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelAdRetryDialog"),
      null,
      {
        timeout: 5000,
      },
    );
    await page.waitForTimeout(300);
    const after = await page.evaluate(() => {
      const g = (window as any).__game;
      return { energy: g.items.getItemAmount(3), counts: g.mgrAdv.advData, suc: (window as any).__suc };
    });
    expect(after).toEqual({ energy: 5, counts: { ad_free_energy: 2 }, suc: 2 });
    expect(decisions).toEqual([
      "模拟广告 确定（原生） 取消（普通）",
      "模拟广告 确定（成功） 取消（失败）",
      "模拟广告 确定（原生） 取消（普通）",
      "模拟广告 确定（成功） 取消（失败）",
      "是否点击？ 确定（点击） 取消（不点）",
    ]);
    await screenshot(page, "adv-retry-granted");
    expect(errors).toEqual([]);
    await page.close();
  });
});
