/*
 * Plays the built game with mouse clicks and drags at positions looked up from its panels, and
 * reads the results from the `__game` object on the window. Both tests empty the saved data and
 * boot to the map. The first then goes on as a new player from the map to the battle, while the
 * second sets six wins by script and follows the return to the map. Panels are found by name, and
 * each must have loaded before its buttons are located.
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

/** The map's prince and what it has shown: his place, the toasts, the open panels' names. */
const mapState = (page: Page) =>
  page.evaluate(() => {
    // The map panel must exist when this runs, or reading its prince throws. The toast list is
    // empty until `listenToasts` has been called.
    const g = (window as any).__game;
    const map = g.Director.findPanelByName("PanelMain");
    const r = map.roleSpine;
    return {
      role: [r.x, r.y, r.visible] as [number, number, boolean],
      roleStageId: g.mgrRole.roleStageId as number,
      toasts: ((window as any).__toasts ?? []).slice() as string[],
    };
  });

/**
 * Records only toasts shown after this call. A reload drops both the list and the listener, so
 * call it after the boot.
 */
const listenToasts = (page: Page) =>
  page.evaluate(() => {
    const g = (window as any).__game;
    (window as any).__toasts = [];
    g.Global.registerListeners({}, { UI_SHOW_TIP: (t: string) => (window as any).__toasts.push(t) });
  });

describe("the stage map in the built game", () => {
  it("boots to the map; a locked stage toasts; start walks to stage 1 and its preview starts the battle", async () => {
    // a tall phone: stage 3 lies on the first screen
    const { page, errors } = await openPage(game.browser, game.url, 390, 844);
    // Storage belongs to the site, so the page is opened first, then cleared and reloaded to make
    // the game start without a save.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await bootToStageMap(page);
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelMain").roleSpine.visible,
    );
    await screenshot(page, "stageMap-1-map");
    await listenToasts(page);
    const before = await mapState(page);
    const locked = await stagePointCentre(page, 3);
    await page.mouse.click(locked.x, locked.y);
    await page.waitForTimeout(600);
    const after = await mapState(page);
    // The exact list means one toast and no more. The unchanged position and visibility below show
    // that the click did not move the prince.
    expect(after.toasts).toEqual(["通过前一关开启!"]);
    expect(after.role).toEqual(before.role);

    const start = await pageCentre(page, "PanelMain", "buttonStart");
    await page.mouse.click(start.x, start.y);
    await page.waitForTimeout(400);
    await screenshot(page, "stageMap-2-walk");
    await panelLoaded(page, "PanelStagePreview");
    await page.waitForTimeout(600);
    await screenshot(page, "stageMap-3-preview");
    expect((await mapState(page)).roleStageId).toBe(1);
    const sure = await pageCentre(page, "PanelStagePreview", "buttonSure");
    await page.mouse.click(sure.x, sure.y);
    await panelLoaded(page, "PanelTallyField");
    expect(await page.evaluate(() => (window as any).__game.items.getItemAmount(3))).toBe(4);
    expect(errors).toEqual([]);
  });

  it("after six wins returns with the pass animation, walks into block 1 to stage 7's preview; the top shows 21-24 as none", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await bootToStageMap(page);
    await page.evaluate(() => {
      const g = (window as any).__game;
      // Wins for stages 1 to 6 make stage 7 the next one. Progress, guide and the prince's place
      // are all set before the warp, so the map opens with them in place.
      for (let s = 1; s <= 6; s++) g.mgrRole.finishStage(s);
      // a player past stage 1 has been through the new-player guide
      g.mgrGuide.forceFinishGuide(200);
      g.mgrRole.setRoleStageId(6);
      g.PanelWarpWithoutAnim.warp("PanelMain", { bPassStage: true, bNext: true });
    });
    // This wait and the next only time the screenshots; the test itself goes on when the preview
    // has loaded.
    await page.waitForTimeout(700);
    await screenshot(page, "stageMap-4-pass");
    await page.waitForTimeout(1500);
    await screenshot(page, "stageMap-5-walk");
    await panelLoaded(page, "PanelStagePreview");
    const ctx = await page.evaluate(
      () => (window as any).__game.Director.findPanelByName("PanelStagePreview").stageId as number,
    );
    expect(ctx).toBe(7);
    await page.waitForTimeout(600);
    await screenshot(page, "stageMap-6-preview");
    // The preview is closed first so that the drags below reach the map.
    const close = await pageCentre(page, "PanelStagePreview", "buttonClose");
    await page.mouse.click(close.x, close.y);
    await page.waitForTimeout(600);

    // a drag to the top
    const box = page.viewportSize()!;
    // Each pass drags 500 px down, from y 150 to 650, which pulls the upper part of the map into
    // view. Eight passes allow up to 4000 px of travel, and the intermediate steps give the game a
    // series of moves instead of one jump.
    for (let i = 0; i < 8; i++) {
      await page.mouse.move(box.width / 2, 150);
      await page.mouse.down();
      await page.mouse.move(box.width / 2, 650, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(800);
    const states = await page.evaluate(() => {
      const map = (window as any).__game.Director.findPanelByName("PanelMain");
      const fg = map.mapFgs.get(3);
      // Entry 0 is left out. If block 3 has no foreground the result is null, and the comparison
      // below fails.
      return fg ? fg.stageViews.slice(1).map((v: any) => v.state) : null;
    });
    // With six stages to a block, block 3 holds 19 to 24: the two 2s are stages 19 and 20, and the
    // four 3s are 21 to 24, which show as none.
    expect(states).toEqual([2, 2, 3, 3, 3, 3]);
    await screenshot(page, "stageMap-7-top");
    expect(errors).toEqual([]);
  });
});
