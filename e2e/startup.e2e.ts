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

    // the browser keeps the audio context suspended until the player's first gesture
    expect(await page.evaluate(() => (window as any).__game.engine.sound.audioState)).toBe("suspended");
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

    // the tap resumed the audio context; the map's music 1 loops at volume 1 once it has faded in
    const music = () =>
      page.evaluate(() => {
        const sound = (window as any).__game.engine.sound;
        const m = sound.musicChannel;
        return {
          state: sound.audioState as string,
          url: m?.url as string,
          loop: m?.loop as boolean,
          volume: m?.volume as number,
          position: m?.position as number,
        };
      });
    await page.waitForFunction(() => (window as any).__game.engine.sound.musicChannel?.volume === 1, null, {
      timeout: 5000,
    });
    const heard = await music();
    expect(heard).toMatchObject({ state: "running", url: "res/sound/1.wav", loop: true, volume: 1 });
    await page.waitForTimeout(300);
    expect((await music()).position).not.toBe(heard.position);
    expect(errors).toEqual([]);
    await page.close();
  });
});
