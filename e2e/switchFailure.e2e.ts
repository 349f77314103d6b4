/*
 * Starts a switch to a battle screen whose UI package can't be loaded and checks that the player
 * ends up back on the stage map. The layers' contents are read before and after and must be equal,
 * then a real click must reach the map. Failed requests are collected from before the boot, so
 * that at the end each console error can be matched to one of them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bootToStageMap, openPage, screenshot, useGame } from "./harness";

const game = useGame();

/** What layer 1 and the switch layer hold, and whether the map is shown. */
const screens = (page: Page) =>
  page.evaluate(() => {
    const d = (window as any).__game.Director;
    const map = d.findPanelByName("PanelMain");
    return {
      layer1: d.view_stack[1].map((p: any) => p.name),
      layer5: d.view_stack[5].length,
      mapShown: !!map && !map.destroyed && map.visible && map.displayedInStage,
    };
  });

describe("a screen switch whose target cannot be made", () => {
  it("leaves the player on the map, which still takes taps", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    const fetched: string[] = [];
    page.on("requestfailed", (r) => fetched.push(r.url()));
    page.on("response", (r) => {
      if (r.status() === 404) fetched.push(r.url());
    });
    await bootToStageMap(page);
    expect(await screens(page)).toEqual({ layer1: ["PanelMain"], layer5: 0, mapShown: true });

    // a battle screen whose UI package is not in the build
    await page.evaluate(() => {
      const g = (window as any).__game;
      // Declared inside the page because it extends the game's own PanelBase, which can't be
      // passed in from the test.
      class PanelMissing extends g.PanelBase {
        static sourceName = "ui://e2eMissing/PanelMissing";
        constructor(context: unknown) {
          super(context);
          this.panelLayer = 1;
          this.bShowMask = false;
        }
      }
      g.PanelWarpWithoutAnim.warp(PanelMissing, { stageId: 1 });
    });
    await page.waitForFunction(
      () => {
        const d = (window as any).__game.Director;
        return d.view_stack[5].length === 0 && d.view_stack[1].length === 1;
      },
      null,
      { timeout: 10000 },
    );
    await page.waitForTimeout(300);
    expect(await screens(page)).toEqual({ layer1: ["PanelMain"], layer5: 0, mapShown: true });
    await screenshot(page, "switch-failure-map");

    // the map answers a tap
    await page.evaluate(() => {
      const map = (window as any).__game.Director.findPanelByName("PanelMain");
      (window as any).__mapTaps = 0;
      map.on("click", null, () => (window as any).__mapTaps++);
    });
    await page.mouse.click(216, 400);
    // Exactly one: zero would mean that something left over still covers the map.
    expect(await page.evaluate(() => (window as any).__mapTaps)).toBe(1);

    // the only errors are the browser's reports of the package file that is not there (one per attempt)
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.filter((u) => !u.endsWith("/res/ui/e2eMissing.xml"))).toEqual([]);
    // Builds one expected "404" message for each failed request, so a single extra error of
    // another kind breaks the match in length or in text.
    expect(errors).toEqual(fetched.map(() => expect.stringContaining("404")));
    await page.close();
  });
});
