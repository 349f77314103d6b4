/*
 * Plays one long run through the built game in a browser: the more-games dialog, then a native
 * card, then a native banner. Each part acts by mouse click or by `mgrAdv.dispatchAdv` inside the
 * page, polls the page until the panel is in the expected state, and reads the result from the
 * panel's own fields. Messages the game sends are checked through the hub log: its length is noted
 * just before a click, and only what was logged after that is compared. The parts build on one
 * another, so the dialog and the card must be gone before the next ad is asked for.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  bootToStageMap,
  hubLog,
  hubLogLength,
  openPage,
  pageCentre,
  panelLoaded,
  screenshot,
  useGame,
} from "./harness";

const game = useGame();

/** Where item `i` of a panel's list lies on the page, in CSS pixels. */
const itemCentre = (page: Page, panel: string, i: number) =>
  page.evaluate(
    ([p, index]) => {
      const g = (window as any).__game;
      const item = g.Director.findPanelByName(p).listGames.getChildAt(index);
      // `localToGlobal` gives the item's centre in stage units; the stage's screen matrix then
      // turns it into page pixels by scale and offset. With a scale of 0.5 and an offset of 10, a
      // stage x of 200 lands at 110.
      const at = item.localToGlobal({ x: item.width / 2, y: item.height / 2 }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [panel, i] as const,
  );

describe("cross-promotion and native ads in the built game", () => {
  it("lists the demo's games, scrolls them, jumps; fills the native card and banner and closes the banner point", async () => {
    // Set before the page opens, so that the game finds this strategy when it starts; the
    // `b_more_game` value of 1 checked below depends on it.
    game.standIn.strategy = { some_function: "1;1;1;1;1;1" };
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    expect(await page.evaluate(() => (window as any).__game.mgrSdk.getSubRix("b_more_game"))).toBe(1);

    // the stage map's more-games button opens the dialog
    const more = await pageCentre(page, "PanelMain", "buttonMoreGame");
    await page.mouse.click(more.x, more.y);
    await panelLoaded(page, "PanelMoreGameDialog");
    // The clock starts once the dialog is loaded, and the 3500 ms lower bound below is measured
    // from here.
    const opened = Date.now();
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelMoreGameDialog").listGames.numItems === 10,
      null,
      { timeout: 5000 },
    );
    await page.waitForTimeout(600);
    await screenshot(page, "promotion-more-games");

    // item 1 becomes the first visible one at the second scroll step
    const firstVisible = () =>
      page.evaluate(() => {
        const list = (window as any).__game.Director.findPanelByName("PanelMoreGameDialog").listGames;
        // The distance between two neighbours is one scroll step, so the position divided by it is
        // the index of the first visible item. With a step of 120, a position of 130 rounds to 1.
        const step = list.getChildAt(1).x - list.getChildAt(0).x;
        return Math.round(list.scrollPane.posX / step);
      });
    expect(await firstVisible()).toBe(0);
    await page.waitForFunction(
      () => {
        const list = (window as any).__game.Director.findPanelByName("PanelMoreGameDialog").listGames;
        const step = list.getChildAt(1).x - list.getChildAt(0).x;
        // A pixel of tolerance is left because the scroll position need not stop on an exact whole
        // value.
        return Math.abs(list.scrollPane.posX - step) < 1;
      },
      null,
      { timeout: 8000 },
    );
    // The wait above only proves that the list arrives in time; this proves that it did not move
    // on at once.
    expect(Date.now() - opened).toBeGreaterThan(3500);
    await screenshot(page, "promotion-more-games-scrolled");

    const before = await hubLogLength(page);
    // Child indexes start at 0, so index 2 is the third game, the one the jump message must name
    // as "03".
    const third = await itemCentre(page, "PanelMoreGameDialog", 2);
    await page.mouse.click(third.x, third.y);
    await page.waitForTimeout(300);
    const jumps = (await hubLog(page, before)).filter((m) => m.cmd === "/c/jumpOtherGame");
    // Comparing the whole list also fails if one click sends the jump twice.
    expect(jumps.map((m) => [m.data.gameIndex, m.data.type])).toEqual([["03", "list"]]);
    const close = await pageCentre(page, "PanelMoreGameDialog", "buttonClose");
    await page.mouse.click(close.x, close.y);
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelMoreGameDialog"),
      null,
      {
        timeout: 5000,
      },
    );

    // a native interstitial: the card with the demo's title, text and picture
    await page.evaluate(() => (window as any).__game.mgrAdv.dispatchAdv("int_PanelStagePreview", null, true));
    await panelLoaded(page, "PanelNativeAdv");
    // A loaded panel is not yet a filled one, so the fill state is polled before the texts are
    // read.
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelNativeAdv").fillState === 1,
      null,
      { timeout: 5000 },
    );
    await page.waitForTimeout(800);
    const card = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelNativeAdv");
      return {
        title: p.advTitle.text,
        desc: p.advDesc.text,
        picture: p.advIcon.url,
        loading: p.advIcon.loading,
        shown: p.advIcon.visible,
      };
    });
    expect(card).toMatchObject({ title: "原生标题", desc: "原生内容", loading: false, shown: true });
    // The picture's address is not fixed, so it is only required to be there.
    expect(card.picture).not.toBe("");
    await screenshot(page, "promotion-native-card");
    const cardClose = await pageCentre(page, "PanelNativeAdv", "buttonClose");
    await page.mouse.click(cardClose.x, cardClose.y);
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelNativeAdv"),
      null,
      {
        timeout: 5000,
      },
    );

    // a native banner fills the bottom banner
    const bannerFilled = () =>
      page.waitForFunction(
        () => {
          // The panel may not exist yet while this is polled, hence the optional access.
          const p = (window as any).__game.Director.findPanelByName("PanelNativeBanner");
          return p?.isLoaded && p.content.visible && p.advTitle.text === "原生标题";
        },
        null,
        { timeout: 5000 },
      );
    await page.evaluate(() => (window as any).__game.mgrAdv.dispatchAdv("banner_PanelMain", null, true));
    await bannerFilled();
    await page.waitForTimeout(500);
    await screenshot(page, "promotion-native-banner");

    const atClose = await hubLogLength(page);
    const bannerClose = await pageCentre(page, "PanelNativeBanner", "buttonClose");
    await page.mouse.click(bannerClose.x, bannerClose.y);
    await page.waitForTimeout(300);
    // Keeps the close and click commands and drops the answers to them, whose names end in
    // "Result".
    const closing = (await hubLog(page, atClose)).filter(
      (m) => /^\/c\/(close|click)/.test(m.cmd) && !m.cmd.endsWith("Result"),
    );
    // The order counts as well: a native close with type 0, the plain close without a type, then a
    // native close with type 1.
    expect(closing.map((m) => [m.cmd, m.data.advId, m.data.closeType])).toEqual([
      ["/c/closeNativeAdv", "2", 0],
      ["/c/closeAdv", "2", undefined],
      ["/c/closeNativeAdv", "2", 1],
    ]);

    // the next banner fills the banner again; a rewarded video's native data leaves it to its point
    await page.evaluate(() => (window as any).__game.mgrAdv.dispatchAdv("banner_PanelMain", null, true));
    await bannerFilled();
    await page.evaluate(() => (window as any).__game.mgrAdv.dispatchAdv("ad_free_energy", null, true));
    // A change that must not happen cannot be polled for, so the page gets a fixed time in which
    // it would show.
    await page.waitForTimeout(1500);
    const banner = await page.evaluate(() => {
      const p = (window as any).__game.Director.findPanelByName("PanelNativeBanner");
      return {
        advName: p.advName,
        shown: p.content.visible,
        y: p.y,
        canvas: (window as any).__game.Global.canvasHeight,
      };
    });
    // The expected `y` is the canvas height read in the same call, so the check holds for whatever
    // height the window gives.
    expect(banner).toEqual({
      advName: "banner_PanelMain",
      shown: true,
      y: banner.canvas,
      canvas: banner.canvas,
    });
    await screenshot(page, "promotion-native-banner-again");
    expect(errors).toEqual([]);
    await page.close();
  });
});
