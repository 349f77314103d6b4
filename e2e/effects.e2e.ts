import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, screenshot, useDev } from "./harness";

// A development page: served by the Vite development server (as `npm run dev` does), never built
// into the game's dist/.
const dev = useDev();

interface Cell {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Mean luminance of each cell's inner square on the page canvas, with the effect scene shown or not. */
const cellLuminance = (page: Page, shown: boolean) =>
  page.evaluate(async (on) => {
    const fx = (window as any).__effects;
    fx.effectScene.visible = on;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const c = document.querySelector("canvas") as HTMLCanvasElement;
    const ctx = c.getContext("2d")!;
    const { a, d, tx, ty } = fx.stage.screenMatrix;
    const ratio = c.width / c.getBoundingClientRect().width;
    return (fx.cells as Cell[]).map((cell) => {
      const x = Math.round((a * (cell.x + cell.w * 0.2) + tx) * ratio);
      const y = Math.round((d * (cell.y + cell.h * 0.15) + ty) * ratio);
      const w = Math.max(1, Math.round(a * cell.w * 0.6 * ratio));
      const h = Math.max(1, Math.round(d * cell.h * 0.6 * ratio));
      const px = ctx.getImageData(x, y, w, h).data;
      let sum = 0;
      for (let i = 0; i < px.length; i += 4) sum += 0.299 * px[i]! + 0.587 * px[i + 1]! + 0.114 * px[i + 2]!;
      return sum / (px.length / 4);
    });
  }, shown);

describe("effects, materials and painting (development page)", () => {
  it("shows every effect in its cell with the programs of the precompile, the prince's file shadows, and paints", async () => {
    const { page, errors } = await openPage(dev.browser, `${dev.url}dev/effects.html`, 432, 720);
    await page.waitForFunction(() => (window as any).__effects?.ready, null, { timeout: 30000 });
    await page.evaluate(async () => {
      const fx = (window as any).__effects;
      while (!fx.effects.every((e: any) => e.isLoaded)) await new Promise((r) => setTimeout(r, 50));
    });
    const ids: string[] = await page.evaluate(() => (window as any).__effects.ids);
    expect(ids).toHaveLength(31);
    // the start-up's precompile compiled every key once, in the file's order
    const listed: string[] = await page.evaluate(() => (window as any).__effects.listed);
    expect(await page.evaluate(() => (window as any).__effects.compiledIds().slice(0, 31))).toEqual(listed);
    await page.waitForTimeout(600);
    await screenshot(page, "effects-1-grid");

    // each effect, held at a bright moment, brightens its cell
    await page.evaluate(() => (window as any).__effects.hold(0.2));
    const lit = await cellLuminance(page, true);
    const dark = await cellLuminance(page, false);
    await cellLuminance(page, true);
    await screenshot(page, "effects-2-held");
    const dim = ids.filter((_, i) => !(lit[i]! > dark[i]! + 0.5));
    expect(dim, lit.map((v, i) => `${ids[i]} ${v.toFixed(1)}/${dark[i]!.toFixed(1)}`).join("; ")).toEqual([]);
    await page.evaluate(() => (window as any).__effects.release());

    // showing them all built no program the precompile had not built
    const programs = await page.evaluate(() => {
      const fx = (window as any).__effects;
      return { before: fx.programsBeforeEffects as number, now: fx.programs as number };
    });
    expect(programs.before).toBeGreaterThan(0);
    expect(programs.now).toBe(programs.before);

    // the prince casts the shadow the material file gives him
    await page.waitForFunction(() => (window as any).__effects.princeShadows() !== null, null, {
      timeout: 10000,
    });
    expect(await page.evaluate(() => (window as any).__effects.princeShadows())).toEqual({
      cast: true,
      receive: false,
    });

    // the passes, read back: a canvas of (204, 102, 51, 153)
    const pass = (name: string) => page.evaluate((n) => (window as any).__effects.pass(n), name);
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) <= 2);
    const copy = await pass("copy");
    expect(near(copy, [204, 102, 51, 153]), `copy ${copy}`).toBe(true);
    const cleared = await pass("clear");
    expect(near(cleared, [204, 0, 0, 0]), `clear ${cleared}`).toBe(true);
    const filled = await pass("fill");
    expect(near(filled, [204, 255, 51, 153]), `fill ${filled}`).toBe(true);
    // mask green 0.5: base (0, 0, 255, 255) and paint (255, 0, 0, 255) meet half way
    const masked = await pass("maskG");
    expect(near(masked, [127, 0, 127, 255]), `mask g ${masked}`).toBe(true);
    expect(await pass("noMask")).toEqual([0, 0, 0, 0]);

    // stamps land under their coordinates
    const stamps: number[][] = await page.evaluate(() =>
      (window as any).__effects.stamp([
        { x: 0.25, y: 0.25 },
        { x: 0.75, y: 0.5 },
      ]),
    );
    for (const p of stamps) expect(p[3]).toBeGreaterThan(100);
    await screenshot(page, "effects-3-painted");
    // overlapping stamps in one render give the board that single draws give
    const agree = await page.evaluate(() =>
      (window as any).__effects.stampsAgree(
        Array.from({ length: 40 }, (_, i) => ({
          x: 0.1 + (i % 8) * 0.1,
          y: 0.15 + Math.floor(i / 8) * 0.15,
        })),
      ),
    );
    expect(agree.most, `${agree.differ} pixels differ`).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});
