/*
 * Runs two pop-up flows of the built game in a real page: mouse clicks drive the panels, and reads
 * through window.__game check what they did. Each test opens its own page, boots to the stage map
 * with the guide ended, and opens its first panel by calling a manager instead of tapping the map.
 * From there the steps depend on order, because each tap needs the panel that the step before it
 * left open, and gold is compared with an amount read earlier in the same test. Both end by
 * expecting no collected page errors.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bootToStageMap, openPage, pageCentre, panelLoaded, screenshot, useGame } from "./harness";

const game = useGame();

/**
 * The centre is looked up at the moment of the tap, so the panel must be open and at rest by then;
 * the fixed waits before many taps are there for that.
 */
const tap = async (page: Page, panel: string, field: string) => {
  const p = await pageCentre(page, panel, field);
  await page.mouse.click(p.x, p.y);
};

/** The newest toast's text. */
const lastToast = (page: Page) =>
  page.evaluate(() => (window as any).__game.ViewTipItem.itemList[0]?.m_text as string | undefined);

/** The stage map with no guide step running. */
async function mapWithoutGuide(page: Page): Promise<void> {
  await bootToStageMap(page);
  // Ending the guide and asking for its state in one call leaves no frame between them, so the
  // check below also requires that endGuide takes effect at once.
  const guiding = await page.evaluate(() => {
    const g = (window as any).__game;
    g.mgrGuide.endGuide();
    return g.mgrGuide.isGuiding();
  });
  expect(guiding).toBe(false);
  // The guide's flag says nothing about its panel, so the panel's departure is awaited separately
  // before the first tap.
  await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelGuide"));
}

describe("pop-ups", () => {
  it("route to the sign-in: four cells, the badge, slot 1 with its tip and countdown, the order toast, the close", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await mapWithoutGuide(page);

    const opened = await page.evaluate(() => (window as any).__game.mgrAlertRouter.tryAlertView(1));
    expect(opened).toBe(true);
    await panelLoaded(page, "PanelSignEx");
    await page.waitForTimeout(500);
    // Only plain data comes back from the page, so live nodes are reduced to texts and flags, and
    // the badge to whether there is one.
    const first = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelSignEx");
      return {
        title: p.buttonSign.title,
        badge: !!p.buttonSign.__badge,
        cells: p.cells.map((c: any) => [c.labelAmount.text, c.imageSigned.visible, c.visible]),
        mask: p.panelMask.alpha,
      };
    });
    expect(first).toEqual({
      mask: 0.7,
      title: "签到",
      badge: true,
      cells: [
        ["*50", false, true],
        ["*2", false, true],
        ["*100", false, true],
        ["*6", false, true],
      ],
    });
    await screenshot(page, "popups-sign-open");

    // Both later gold checks count from this amount: slot 1 adds 50, then slots 2 to 4 add 100
    // more, which makes 150 in all.
    const gold = await page.evaluate(() => (window as any).__game.items.getItemAmount(2));
    await tap(page, "PanelSignEx", "buttonSign");
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelSignEx").buttonSign.title !== "签到",
    );
    // The button's title doubles as the countdown, and exactly "10:00" is expected, so nothing
    // slow may come between the wait above and this read.
    const signed = await page.evaluate(() => {
      const g = (window as any).__game;
      const p = g.Director.findPanelByName("PanelSignEx");
      return {
        title: p.buttonSign.title,
        badge: !!p.buttonSign.__badge,
        mark: p.buttonItem1.imageSigned.visible,
        gold: g.items.getItemAmount(2),
      };
    });
    expect(signed).toEqual({ title: "10:00", badge: false, mark: true, gold: gold + 50 });
    // the got-item dialog of slot 1's gold, closed by its button
    await panelLoaded(page, "PanelPromptEx");
    await page.waitForTimeout(500);
    await screenshot(page, "popups-sign-slot1");
    await tap(page, "PanelPromptEx", "buttonClose");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelPromptEx"),
      null,
      {
        timeout: 5000,
      },
    );
    // Slot 3 is tapped while slot 2 is still unsigned, so the game answers with the toast that the
    // previous one must be signed first.
    await tap(page, "PanelSignEx", "buttonItem3");
    await page.waitForFunction(() => (window as any).__game.ViewTipItem.itemList[0]?.m_text);
    expect(await lastToast(page)).toBe("需要先签到上一个!");
    await page.waitForTimeout(300);
    await screenshot(page, "popups-sign-order-toast");

    // the video takes slots 2 to 4 at once: three got-item dialogs, one after another
    expect(
      await page.evaluate(() => (window as any).__game.Director.findPanelByName("PanelSignEx").bTriggerAd),
    ).toBe(true);
    await tap(page, "PanelSignEx", "buttonAdSignAll");
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelSignEx").buttonSign.title === "已签到",
      null,
      { timeout: 10000 },
    );
    for (let i = 0; i < 3; i++) {
      await panelLoaded(page, "PanelPromptEx");
      await page.waitForTimeout(400);
      if (i === 0) await screenshot(page, "popups-sign-video");
      // The three dialogs share one name, so a lookup by name could already find the next one.
      // Keeping this instance lets the wait below follow the destroyed flag of the dialog that was
      // tapped.
      await page.evaluate(() => {
        const g = (window as any).__game;
        g.__dialog = g.Director.findPanelByName("PanelPromptEx");
      });
      await tap(page, "PanelPromptEx", "buttonClose");
      await page.waitForFunction(() => (window as any).__game.__dialog.destroyed, null, { timeout: 5000 });
      await page.waitForTimeout(300);
    }
    const all = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelSignEx");
      return {
        marks: p.cells.map((c: any) => c.imageSigned.visible),
        video: p.comRightButton.visible,
        gold: (window as any).__game.items.getItemAmount(2),
      };
    });
    expect(all).toEqual({ marks: [true, true, true, true], video: false, gold: gold + 150 });
    await screenshot(page, "popups-sign-all");

    await tap(page, "PanelSignEx", "buttonClose");
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelSignEx"), null, {
      timeout: 5000,
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("open the money tree: a dozen shakes burst coins, the result shows its gold, and get adds it", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await mapWithoutGuide(page);

    const opened = await page.evaluate(() => {
      const g = (window as any).__game;
      // A single ratio of 100, set before the panel opens, makes the reward predictable; it is the
      // 100 in the amount formula further down.
      g.mgrSdk.hotfixRix_V6({ gold_rain_ratios: [100] });
      return g.mgrGoldRain.openGoldRain(0);
    });
    expect(opened).toBe(true);
    await panelLoaded(page, "PanelMoneyTree");
    // The tree inside the panel has a loaded flag of its own, so the panel being loaded is not
    // enough.
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelMoneyTree").tree?.bLoaded,
    );
    await page.waitForTimeout(600);
    // The instance is kept so that its shake count and duration can be read later without another
    // lookup.
    await page.evaluate(() => {
      const g = (window as any).__game;
      g.__tree = g.Director.findPanelByName("PanelMoneyTree");
    });
    await screenshot(page, "popups-tree-open");

    await tap(page, "PanelMoneyTree", "buttonBegin");
    await page.waitForTimeout(350);
    // Read once, so that all twelve clicks land on the same point without a lookup between them.
    const shake = await pageCentre(page, "PanelMoneyTree", "buttonShake");
    for (let i = 0; i < 12; i++) {
      await page.mouse.click(shake.x, shake.y);
      if (i === 5) {
        await page.waitForTimeout(150);
        const coins = await page.evaluate(
          () =>
            (window as any).__game.__tree.nodeGoldOrigin.children.filter((c: any) => c.name === "goldCoin")
              .length,
        );
        // Six clicks have landed by now; a lower bound is used, so the check does not hang on the
        // exact number of coins present at this instant.
        expect(coins).toBeGreaterThanOrEqual(5);
        await screenshot(page, "popups-tree-burst");
      } else await page.waitForTimeout(120);
    }
    const played = await page.evaluate(() => {
      const t = (window as any).__game.__tree;
      return { shakes: t.shakeCount, duration: t.duration };
    });
    // Up to two of the twelve clicks may go uncounted; the reward below is worked out from the
    // count the panel really kept.
    expect(played.shakes).toBeGreaterThanOrEqual(10);

    await panelLoaded(page, "PanelPromptGoldRain");
    await page.waitForTimeout(500);
    const shown = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelPromptGoldRain");
      // The label's lines are flattened into runs to find the one holding just the number; its
      // colour shows that the markup was parsed into a styled run.
      const runs = p.labelAmountDesc.lines.flatMap((l: any) => l.runs);
      return {
        amount: p.context.amount,
        text: p.labelAmountDesc.text,
        colour: runs.find((r: any) => r.text === String(p.context.amount))?.color,
        get: p.buttonGet.visible,
      };
    });
    // The reward is the ratio times shakes per unit of duration, rounded up: 12 shakes over a
    // duration of 9 would give 133.3, so 134.
    expect(shown.amount).toBe(Math.ceil((100 * played.shakes) / played.duration));
    expect(shown).toEqual({
      amount: shown.amount,
      text: `太幸运了，收获到 [color=#FFBC58]${shown.amount}[/color] 噜咔咔能量`,
      colour: "#FFBC58",
      get: true,
    });
    await screenshot(page, "popups-tree-result");

    // Read while the result is still open, so the rise checked below covers only what came after
    // this point, with the tap on get.
    const before = await page.evaluate(() => (window as any).__game.items.getItemAmount(2));
    await tap(page, "PanelPromptGoldRain", "buttonGet");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelPromptGoldRain"),
      null,
      {
        timeout: 5000,
      },
    );
    expect(await page.evaluate(() => (window as any).__game.items.getItemAmount(2))).toBe(
      before + shown.amount,
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});
