/*
 * Tries the two ways into the debug tools, the key and the switch message, on the production
 * build. Neither may open a panel, and no link to the archive server may have been started.
 */
import { describe, expect, it } from "vitest";
import { bootToStageMap, openPage, screenshot, useGame } from "./harness";

// The production build carries no debug tools: the keys and the statistics-point switch open nothing.
const release = useGame();

describe("debug menu (production build)", () => {
  it("Ctrl+Q and the overlay switch open nothing", async () => {
    const { page, errors } = await openPage(release.browser, release.url, 432, 768);
    await bootToStageMap(page);
    expect(await page.evaluate(() => (window as any).__game.Global.DEBUG)).toBe(false);
    await page.keyboard.press("Control+q");
    // Sends the message that turns the overlay on, as if it came from the channel's side.
    await page.evaluate(() => (window as any).__game.sdk.response("/c/showPointDebugInfo", { state: 1 }));
    // An absence can't be waited for, so a panel gets 800 ms in which to appear.
    await page.waitForTimeout(800);
    const open = await page.evaluate(() => {
      const d = (window as any).__game.Director;
      return ["DebugMain", "PanelUiTipInfoDialog"].filter((n) => d.findPanelByName(n));
    });
    expect(open).toEqual([]);
    expect(await page.evaluate(() => (window as any).__game.GameRemoteRouter._bLinking)).toBe(false);
    await screenshot(page, "debugMenu-release");
    expect(errors).toEqual([]);
    await page.close();
  });
});
