/*
 * Checks on a development page that the mask darkens the picture around its hole and that the hole
 * keeps to its target. The page's `__guideMask` object gives the boxes of both, and can freeze the
 * motion or hide the mask. Measurements that belong together are taken while the motion is paused,
 * so they describe one still picture.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { canvasLuminance, openPage, screenshot, useDev } from "./harness";

// A development page: served by the Vite development server (as `npm run dev` does), never built
// into the game's dist/.
const dev = useDev();

type XY = { x: number; y: number };
/**
 * Each box is a pair of corners, the second to the right of the first; `scale` is the target's
 * current size factor, which reaches 0 in the scaled mode.
 */
interface Boxes {
  scale: number;
  target: [XY, XY];
  hole: [XY, XY];
}

const boxes = (page: Page) => page.evaluate(() => (window as any).__guideMask.boxes() as Boxes);
const pause = (page: Page, on: boolean) => page.evaluate((o) => (window as any).__guideMask.pause(o), on);
/**
 * Hiding the mask bares the same pixels, which gives the undimmed brightness to divide by.
 */
const maskShown = (page: Page, on: boolean) =>
  page.evaluate((o) => {
    (window as any).__guideMask.panel.visible = o;
  }, on);

async function openMode(mode: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(dev.browser, `${dev.url}dev/guideMask.html?target=${mode}`, 432, 720);
  await opened.page.waitForFunction(() => (window as any).__guideMask?.ready, null, { timeout: 30000 });
  await opened.page.waitForTimeout(700); // the dark layer fades in
  return opened;
}

/**
 * Both axes must differ by less than 1.5, which leaves room for rounding but not for a hole that
 * trails its target.
 */
const near = (a: XY, b: XY) => Math.abs(a.x - b.x) < 1.5 && Math.abs(a.y - b.y) < 1.5;

describe("the new-unit tip's mask over a busy picture", () => {
  it("darkens all but the hole, which follows a moving target", async () => {
    const { page, errors } = await openMode("moving");
    await pause(page, true);
    await page.waitForTimeout(100);
    const first = await boxes(page);
    expect(near(first.hole[0], first.target[0]) && near(first.hole[1], first.target[1])).toBe(true);
    const mid = { x: (first.hole[0].x + first.hole[1].x) / 2, y: (first.hole[0].y + first.hole[1].y) / 2 };
    // Picks a point in the opposite half on both axes of the 432 by 720 page: a hole centred at
    // (100, 500) gives (380, 60).
    const far = { x: mid.x < 216 ? 380 : 50, y: mid.y < 360 ? 650 : 60 };
    await screenshot(page, "guide-mask-moving-1");
    const dark = {
      hole: await canvasLuminance(page, mid.x, mid.y, 20),
      far: await canvasLuminance(page, far.x, far.y, 20),
    };
    await maskShown(page, false);
    await page.waitForTimeout(100);
    const clear = {
      hole: await canvasLuminance(page, mid.x, mid.y, 20),
      far: await canvasLuminance(page, far.x, far.y, 20),
    };
    await maskShown(page, true);
    // The dimming is bounded on both sides: where the bare picture reads 120, the masked one must
    // lie between 42 and 78.
    expect(dark.far / clear.far).toBeGreaterThan(0.35);
    expect(dark.far / clear.far).toBeLessThan(0.65);
    expect(dark.hole / clear.hole).toBeGreaterThan(0.9);

    await pause(page, false);
    await page.waitForTimeout(500);
    await pause(page, true);
    await page.waitForTimeout(100);
    const second = await boxes(page);
    // Proves that the hole moved during the half second; without it a motionless target would pass
    // the next check too.
    expect(near(second.hole[0], first.hole[0])).toBe(false);
    expect(near(second.hole[0], second.target[0]) && near(second.hole[1], second.target[1])).toBe(true);
    await screenshot(page, "guide-mask-moving-2");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps the last hole while the target is scaled to 0, and follows it as it grows", async () => {
    const { page, errors } = await openMode("scaled");
    // Polled on each frame, because the target may stay at exactly 0 for a short time.
    await page.waitForFunction(() => (window as any).__guideMask.boxes().scale === 0, null, {
      timeout: 10000,
      polling: "raf",
    });
    const hidden = await boxes(page);
    // A hole that followed the target down would have no width here, so more than 10 shows that
    // the earlier one was kept.
    expect(hidden.hole[1].x - hidden.hole[0].x).toBeGreaterThan(10);
    await screenshot(page, "guide-mask-scaled-0");
    await page.waitForFunction(() => (window as any).__guideMask.boxes().scale > 1.2, null, {
      timeout: 10000,
      polling: "raf",
    });
    // The target is still growing when the wait ends, so it is frozen before the two boxes are
    // compared.
    await pause(page, true);
    await page.waitForTimeout(100);
    const grown = await boxes(page);
    expect(near(grown.hole[0], grown.target[0]) && near(grown.hole[1], grown.target[1])).toBe(true);
    await screenshot(page, "guide-mask-scaled-big");
    expect(errors).toEqual([]);
    await page.close();
  });
});
