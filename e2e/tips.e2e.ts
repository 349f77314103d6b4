/*
 * Runs the game's message displays one after another on the stage map: toasts, the amount tip, a
 * number badge and the connection tip. Each is started through the game's managers or its loader,
 * then read back from the live objects, and for the badge from a pixel as well. The sections share
 * one page, so each waits for its display to settle or close before the next begins. The toast
 * positions in particular depend on the order of the earlier calls.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bootToStageMap, openPage, pageCentre, panelLoaded, pixel, screenshot, useGame } from "./harness";

const game = useGame();

/** The toasts, newest first: text, item y, whether showing, the text group's y and scale. */
interface Toast {
  /**
   * Plain values copied out of the page, as the live toast items can't be handed to the test.
   */
  text: string;
  y: number;
  done: boolean;
  loaded: boolean;
  scale: number;
}
const toasts = (page: Page): Promise<Toast[]> =>
  page.evaluate(() =>
    (window as any).__game.ViewTipItem.itemList.map((i: any) => ({
      text: i.m_text as string,
      y: i.y as number,
      done: i.m_isDone as boolean,
      loaded: i.isLoaded as boolean,
      scale: i.animNode?.scaleX as number,
    })),
  );

/**
 * Eight different names, so that each load is a failure of its own and not a repeat of the same
 * file.
 */
const MISSING = Array.from({ length: 8 }, (_, i) => `res/img/missing_${i}.png`);

describe("tips, badges and the connection tip", () => {
  it("stack toasts, open the amount tip, pulse a badge and tell the player when files keep failing", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);

    // four toasts stack upwards from the newest; their package loads with the first
    await page.evaluate(() => {
      for (const s of ["第一条提示", "第二条提示", "第三条提示", "第四条提示"])
        (window as any).__game.mgrTip.showMsgTip(s);
    });
    // Waits for the fade-in too, so that the positions and the screenshot are taken from fully
    // shown toasts.
    await page.waitForFunction(() =>
      (window as any).__game.ViewTipItem.itemList.every((i: any) => i.isLoaded && i.animNode.alpha > 0.99),
    );
    // The newest stands at -150 and each older one 70 higher: -220, -290, -360.
    expect((await toasts(page)).map((t) => [t.text, t.y])).toEqual([
      ["第四条提示", -150],
      ["第三条提示", -220],
      ["第二条提示", -290],
      ["第一条提示", -360],
    ]);
    await screenshot(page, "tips-four-toasts");

    // a fifth takes the oldest item; the third again pops where it stands
    const after = await page.evaluate(() => {
      const g = (window as any).__game;
      // Index 3 is the last of four, the oldest. It is held before the call because the fifth text
      // moves that same item to the front.
      const oldest = g.ViewTipItem.itemList[3];
      g.mgrTip.showMsgTip("第五条提示");
      g.mgrTip.showMsgTip("第三条提示");
      return { reused: g.ViewTipItem.itemList[0] === oldest };
    });
    expect(after.reused).toBe(true);
    const popped = await toasts(page);
    // The repeated third text adds no item and moves none: only the fifth has shifted the others
    // up by one place, and the second is now the oldest.
    expect(popped.map((t) => [t.text, t.y])).toEqual([
      ["第五条提示", -150],
      ["第四条提示", -220],
      ["第三条提示", -290],
      ["第二条提示", -360],
    ]);
    // The pop starts from a smaller scale and is caught under way here; 300 ms later it is back at
    // 1.
    expect(popped[2]!.scale).toBeLessThan(1);
    await page.waitForTimeout(300);
    expect((await toasts(page))[2]!.scale).toBeCloseTo(1);
    await screenshot(page, "tips-fifth-and-pop");
    // The old toasts have to be finished before the wide one is shown and read at index 0.
    await page.waitForFunction(
      () => (window as any).__game.ViewTipItem.itemList.every((i: any) => i.m_isDone),
      null,
      {
        timeout: 5000,
      },
    );

    // a text wider than the screen is fitted to its width
    const wide = await page.evaluate(() => {
      const g = (window as any).__game;
      g.mgrTip.showMsgTip("这是一条非常非常长的提示文字，长到一行放不下整个屏幕的宽度，所以它会被缩小显示");
      const label = g.ViewTipItem.itemList[0].textLabel;
      return { width: label.width, scale: label.scaleX, stage: g.engine.stage.width };
    });
    expect(wide.width).toBeGreaterThan(wide.stage);
    // The label's width is its unscaled one, so a text of 1000 on a stage of 750 would get the
    // scale 0.75.
    expect(wide.scale).toBeCloseTo(wide.stage / wide.width);
    await page.waitForTimeout(300);
    await screenshot(page, "tips-wide-toast");

    // one energy spent: the amount tip shows "-1", then closes after its transition
    await page.evaluate(() => (window as any).__game.mgrTip.addGotItemTip(3, -1));
    await panelLoaded(page, "PanelItemAmountTip");
    const amount = await page.evaluate(
      () => (window as any).__game.Director.findPanelByName("PanelItemAmountTip").labelAmount.text,
    );
    expect(amount).toBe("-1");
    await page.waitForTimeout(250);
    await screenshot(page, "tips-amount");
    // Both must clear: the panel itself and the manager's own note that an amount is being shown.
    await page.waitForFunction(
      () =>
        !(window as any).__game.Director.findPanelByName("PanelItemAmountTip") &&
        !(window as any).__game.mgrTip.isShowingGotItem(),
      null,
      { timeout: 5000 },
    );

    // a badge at the top right of the map pulses
    await page.evaluate(() => {
      const g = (window as any).__game;
      const map = g.Director.findPanelByName("PanelMain").resNode;
      g.mgrTip.showBadgeWithNumber(map, 3, { x: 40, y: 40 });
    });
    const scales: number[] = [];
    // Four samples 230 ms apart spread over about 0.7 s, so they meet the pulse at different
    // phases. The gap between largest and smallest shows the movement without relying on exact
    // timing.
    for (let i = 0; i < 4; i++) {
      scales.push(
        await page.evaluate(
          () => (window as any).__game.Director.findPanelByName("PanelMain").resNode.__badge.scaleX,
        ),
      );
      await page.waitForTimeout(230);
    }
    expect(Math.max(...scales) - Math.min(...scales)).toBeGreaterThan(0.05);
    // The badge's picture loads on its own, and without it the pixel below would show the map.
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelMain").resNode.__badge.texture !== null,
    );
    const at = await page.evaluate(() => {
      const g = (window as any).__game;
      const badge = g.Director.findPanelByName("PanelMain").resNode.__badge;
      // A point inside the badge is taken to the stage, then by the screen matrix's scale and
      // offset to the page, where the pixel is read.
      const p = badge.localToGlobal({ x: 9, y: 9 }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: p.x * m.a + m.tx, y: p.y * m.d + m.ty };
    });
    const [r, gr, b] = await pixel(page, at.x, at.y);
    expect(r).toBeGreaterThan(180);
    expect(Math.max(gr, b)).toBeLessThan(120);
    await screenshot(page, "tips-badge");

    // eight files that are not there, tried twice each: the connection tip opens, "确定" closes it
    await page.evaluate((urls) => {
      const g = (window as any).__game;
      for (const u of urls) g.engine.loader.load(u, "image");
    }, MISSING);
    await panelLoaded(page, "PanelNetworkConnectTip");
    const held = await page.evaluate(() => {
      const g = (window as any).__game;
      // Compared inside the page, since identity is lost once an object is returned to the test.
      return g.NetworkChecker.networkTip === g.Director.findPanelByName("PanelNetworkConnectTip");
    });
    expect(held).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, "tips-network");
    const yes = await pageCentre(page, "PanelNetworkConnectTip", "buttonYes");
    await page.mouse.click(yes.x, yes.y);
    await page.waitForFunction(
      () =>
        !(window as any).__game.Director.findPanelByName("PanelNetworkConnectTip") &&
        (window as any).__game.NetworkChecker.networkTip === null,
      null,
      { timeout: 5000 },
    );
    // Leaves time for late failures to open the tip again; it has to stay closed after the
    // player's answer.
    await page.waitForTimeout(1200);
    expect(
      await page.evaluate(() => !!(window as any).__game.Director.findPanelByName("PanelNetworkConnectTip")),
    ).toBe(false);
    await screenshot(page, "tips-network-closed");

    // The missing files are meant to be reported, so only messages that name neither a 404 nor one
    // of them count.
    expect(errors.filter((e) => !/404|missing_\d/.test(e))).toEqual([]);
  });
});
