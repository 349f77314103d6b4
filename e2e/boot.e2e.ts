/*
 * Opens the game in a tall, a 9:16 and a square window and checks the stage size, the scaled
 * viewport and the pixels where black bars should or should not be. It waits only for the loading
 * panel, so no stage map is needed.
 */
import { describe, expect, it } from "vitest";
import { openPage, pixel, screenshot, useGame } from "./harness";

const game = useGame();

/**
 * A margin of 8 per channel lets a bar pass as black without being exactly 0.
 */
const isBlack = (p: number[]) => p[0]! < 8 && p[1]! < 8 && p[2]! < 8;

describe("boot and screen fit", () => {
  // window size, the stage the fit gives, and where the letterbox bars are
  const cases = [
    { name: "aspect-0.2", w: 300, h: 1500, stage: [576, 1309], bars: "top-bottom" },
    { name: "aspect-0.5625", w: 360, h: 640, stage: [576, 1024], bars: "none" },
    { name: "aspect-1.0", w: 800, h: 800, stage: [768, 1024], bars: "left-right" },
  ] as const;

  for (const c of cases) {
    it(`letterboxes the stage at ${c.name}`, async () => {
      const { page, errors } = await openPage(game.browser, game.url, c.w, c.h);
      await page.waitForFunction(
        () => (window as any).__game?.Director?.findPanelByName("PanelLoading")?.isLoaded,
        null,
        {
          timeout: 20000,
        },
      );
      const stage = await page.evaluate(() => {
        const s = (window as any).__game.engine.stage;
        return { w: s.width, h: s.height, vp: s.viewport };
      });
      expect([stage.w, stage.h]).toEqual([...c.stage]);
      // The smaller ratio makes the whole stage fit. For 300 by 1500 the ratios are 0.521 and
      // 1.146, so the viewport is 300 by about 682 and the bars above and below share the other
      // 818 pixels.
      const scale = Math.min(c.w / c.stage[0], c.h / c.stage[1]);
      expect(stage.vp.width).toBeCloseTo(c.stage[0] * scale, 3);
      expect(stage.vp.height).toBeCloseTo(c.stage[1] * scale, 3);
      await page.waitForTimeout(100);
      expect(isBlack(await pixel(page, c.w / 2, c.h / 2))).toBe(false);
      if (c.bars === "top-bottom") {
        expect(isBlack(await pixel(page, c.w / 2, 2))).toBe(true);
        expect(isBlack(await pixel(page, c.w / 2, c.h - 2))).toBe(true);
      } else if (c.bars === "left-right") {
        expect(isBlack(await pixel(page, 2, c.h / 2))).toBe(true);
        expect(isBlack(await pixel(page, c.w - 2, c.h / 2))).toBe(true);
      } else {
        expect(isBlack(await pixel(page, 2, 2))).toBe(false);
      }
      await screenshot(page, `boot-${c.name}`);
      expect(errors).toEqual([]);
      await page.close();
    });
  }
});
