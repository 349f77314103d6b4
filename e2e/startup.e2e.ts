import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, screenshot, useGame } from "./harness";

const game = useGame();

/** What the loading screen shows: bar value, percent label, start tip. */
const loadingState = (page: Page) =>
  page.evaluate(() => {
    const p = (window as any).__game.Director.findPanelByName("PanelLoading");
    if (!p?.isLoaded) return null;
    return {
      bar: p.progressBar.value as number,
      label: p.labelPersent.text as string,
      tip: p.labelStartGameTip.visible as boolean,
    };
  });

const panelLoaded = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as any).__game.Director.findPanelByName(n)?.isLoaded, name, {
    timeout: 20000,
  });

describe("the road from boot to the stage map", () => {
  it("fills the loading bar with the start-up, waits for a tap, plays the opening and lands on the map", async () => {
    const { page, errors } = await openPage(game.browser, game.url, 432, 768);
    await panelLoaded(page, "PanelLoading");
    const seen: number[] = [];
    let state = await loadingState(page);
    for (let i = 0; i < 200 && !state?.tip; i++) {
      if (state) seen.push(state.bar);
      await page.waitForTimeout(25);
      state = await loadingState(page);
    }
    expect(state).toEqual({ bar: 100, label: "100%", tip: true });
    // the bar rose through the start-up and never went back
    expect(seen.some((v) => v > 0 && v < 100)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    await screenshot(page, "startup-1-loaded");

    await page.mouse.click(216, 600);
    await panelLoaded(page, "PanelOpenAnim");
    await page.waitForTimeout(1800); // the bombs fall after the "atk" label
    await screenshot(page, "startup-2-opening");
    expect(
      await page.evaluate(() => (window as any).__game.Director.findPanelByName("PanelLoading")),
    ).toBeNull();

    await panelLoaded(page, "PanelMain");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("PanelOpenAnim"),
      null,
      {
        timeout: 10000,
      },
    );
    await page.waitForTimeout(600); // the white switch fades out
    await screenshot(page, "startup-3-map");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the hot-update step in the browser", () => {
  it("says once that there is no patch information and asks no patch server", async () => {
    const page = await game.browser.newPage({ viewport: { width: 432, height: 768 }, deviceScaleFactor: 1 });
    const said: string[] = [];
    const errors: string[] = [];
    const asked: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
      else said.push(m.text());
    });
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("request", (r) => asked.push(r.url()));
    await page.goto(game.url);
    await panelLoaded(page, "PanelLoading");
    expect(said.filter((t) => t === "patch_info.json未找到，直接进入游戏")).toHaveLength(1);
    expect(said).not.toContain("发现patch_info，准备更新");
    expect(asked.filter((u) => /patch_info|\.zip(\?|$)/.test(u))).toEqual([]);
    await screenshot(page, "startup-hot-update-skipped");
    expect(errors).toEqual([]);
    await page.close();
  });
});
