import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { battleState, bootToStageMap, openPage, panelLoaded, pointOf, screenshot, useGame } from "./harness";

const game = useGame();
const PROPS = [201, 202, 203, 204];

/** The page point (CSS pixels) of prop bar item i: its centre, the point (43, 43) its tip points at. */
const propPoint = (page: Page, i: number) => pointOf(page, "listProps", i);

/** What the props have done so far: stock, toasts, uses, the monsters' numbers and freezes, the tip. */
const propState = (page: Page) =>
  page.evaluate((ids) => {
    const g = (window as any).__game;
    const p = g.Director.findPanelByName("PanelTallyField");
    const m = p.model;
    return {
      stock: ids.map((id: number) => g.items.getItemAmount(id)),
      toasts: (window as any).__toasts.slice(),
      uses: (window as any).__uses as number,
      up: m.waveMonsters.map((x: any) => x.FirstNum),
      frozen: [...m.waveMonsters, ...m.blockMonsters.values()].map((x: any) => [
        x.bFrezen,
        x.freezenLeftStepCount,
      ]),
      tipAlpha: p.comSkillTip.alpha as number,
      pages: p.listProps.children.map((c: any) => c.getController("state").selectedIndex),
    };
  }, PROPS);

describe("the battle props", () => {
  it("shows the map's resource bar, then on stage 7 a prop's tip, unite, freeze and a locked prop", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await bootToStageMap(page);
    const bar = await page.evaluate(() => {
      const map = (window as any).__game.Director.findPanelByName("PanelMain");
      const b = map.resNode.getChild("sourceBar");
      return [b.labelEnergyAmount.text, b.labelEnergyCd.text, b.imageAdd.visible];
    });
    expect(bar).toEqual(["5", "已满", false]);
    await screenshot(page, "props-1-map-bar");

    await page.evaluate((propIds) => {
      const g = (window as any).__game;
      (window as any).__toasts = [];
      (window as any).__uses = 0;
      const owner = {};
      g.Global.registerListeners(owner, {
        UI_SHOW_TIP: (text: string) => (window as any).__toasts.push(text),
        MSG_PROP_USE: () => (window as any).__uses++,
      });
      // a player who has met these monsters and props: no first-sight tip covers the props here
      for (const id of [2, 3, 6]) g.mgrRole.setGuided("M", id);
      for (const id of propIds) g.mgrRole.setGuided("P", id);
      // the stage preview is not built yet: the battle opens as the preview opens it
      g.PanelWarpWithoutAnim.warp("PanelTallyField", { stageId: 7, propIds });
    }, PROPS);
    await panelLoaded(page, "PanelTallyField");
    await battleState(page, 2, 5000);
    await page.waitForTimeout(1200); // the monsters drop in, the props fade in
    const start = await propState(page);
    expect(start).toMatchObject({ stock: [3, 2, 0, 0], uses: 0, pages: [2, 2, 0, 0] });
    expect(start.up).toHaveLength(2);
    expect(start.frozen).toHaveLength(3);

    // a long press shows the tip and uses nothing
    const freeze = await propPoint(page, 0);
    await page.mouse.move(freeze.x, freeze.y);
    await page.mouse.down();
    await page.waitForTimeout(700);
    expect((await propState(page)).tipAlpha).toBe(1);
    await screenshot(page, "props-2-long-press-tip");
    await page.mouse.up();
    await page.waitForTimeout(200);
    expect(await propState(page)).toMatchObject({ stock: [3, 2, 0, 0], uses: 0, tipAlpha: 0 });

    // unite: the two up-row monsters share one number
    const unite = await propPoint(page, 1);
    await page.mouse.click(unite.x, unite.y);
    await page.waitForTimeout(800);
    const united = await propState(page);
    expect(united).toMatchObject({ stock: [3, 1, 0, 0], uses: 1 });
    expect(united.up[0]).toBe(united.up[1]);
    expect(start.up).toContain(united.up[0]);
    await screenshot(page, "props-3-unite");

    // freeze: every monster frozen for 2 steps, its counter showing
    await page.mouse.click(freeze.x, freeze.y);
    await page.waitForFunction(
      () => {
        const m = (window as any).__game.Director.findPanelByName("PanelTallyField").model;
        return [...m.waveMonsters, ...m.blockMonsters.values()].every((x: any) => x.bFrezen);
      },
      null,
      { timeout: 5000 },
    );
    const frozen = await propState(page);
    expect(frozen).toMatchObject({
      stock: [2, 1, 0, 0],
      uses: 2,
      frozen: [
        [true, 2],
        [true, 2],
        [true, 2],
      ],
    });
    const counters = await page.evaluate(() => {
      const m = (window as any).__game.Director.findPanelByName("PanelTallyField").model;
      return [...m.waveMonsters, ...m.blockMonsters.values()].map((x: any) => x.showNode.comFrezen?.visible);
    });
    expect(counters).toEqual([true, true, true]);
    await page.waitForTimeout(600);
    await screenshot(page, "props-4-frozen");

    // a prop not unlocked yet and not held: the toast, nothing used
    const light = await propPoint(page, 2);
    await page.mouse.click(light.x, light.y);
    await page.waitForTimeout(300);
    expect(await propState(page)).toMatchObject({ stock: [2, 1, 0, 0], uses: 2, toasts: ["道具数量不足!"] });
    await screenshot(page, "props-5-locked");
    expect(errors).toEqual([]);
    await page.close();
  });
});
