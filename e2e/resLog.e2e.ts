/*
 * Switches the resource-load log on through local storage, starts the game anew up to the map,
 * then asks the log for its file and checks the downloaded JSON.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, screenshot, useGame } from "./harness";

const game = useGame();

const panelLoaded = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as any).__game.Director.findPanelByName(n)?.isLoaded, name, {
    timeout: 20000,
  });

describe("the resource-load log", () => {
  it("switched on in storage, records the start-up's loads and downloads them as res_log.json", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    // Storage belongs to the page's origin, so the page is opened first, and the reload then
    // starts the game with the switch on.
    await page.evaluate(() => localStorage.setItem("KZResLogTracer_record_1", '{"bEnabled":true}'));
    await page.reload();
    await panelLoaded(page, "PanelLoading");
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("PanelLoading")?.labelStartGameTip?.visible,
      null,
      { timeout: 20000 },
    );
    await page.mouse.click(216, 600);
    await panelLoaded(page, "PanelMain");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelOpenAnim"),
      null,
      {
        timeout: 10000,
      },
    );
    await page.waitForTimeout(600); // the white switch fades out

    // The wait is set up before the download is triggered; otherwise a quick download could be
    // missed.
    const downloading = page.waitForEvent("download");
    await page.evaluate(() =>
      (window as any).__game.sdk.getModuleByName("KZResLogTracer").reportResLoadLog(),
    );
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("res_log.json");
    const text = await readFile(await download.path(), "utf8");
    const file = JSON.parse(text) as { res_log: string[]; export_time: number; export_date: string };
    // Writing the parsed data out again must give the same text, which fixes the two-space
    // indentation.
    expect(text).toBe(JSON.stringify(file, null, 2));
    const at = (url: string) => file.res_log.indexOf(url);
    expect(at("res/cfg/allCfgDb.txt")).toBeGreaterThanOrEqual(0);
    // A missing entry has index -1, so this order check together with the one above proves that
    // both are listed.
    expect(at("res/cfg/allCfgDb.txt")).toBeLessThan(at("res/cfg/shaderCompile.json"));
    expect(new Set(file.res_log).size).toBe(file.res_log.length);
    expect(file.export_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The export time is in seconds, hence the division.
    expect(Math.abs(file.export_time - Date.now() / 1000)).toBeLessThan(600);
    await screenshot(page, "resLog-map");
    expect(errors).toEqual([]);
    await page.close();
  });
});
