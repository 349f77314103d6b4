import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openPage, pixel, screenshot, serveDev } from "./harness";

let browser: Browser;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  server = await serveDev();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type RGBA = [number, number, number, number];
const lum = (p: RGBA) => 0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2];
const near = (a: RGBA, b: number[], tol = 6) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]!) <= tol);

async function open(copy = "auto"): Promise<{ page: Page; errors: string[] }> {
  const o = await openPage(browser, `${server.url}e2e/pages/scene3d.html?copy=${copy}`, 432, 720);
  await o.page.waitForFunction(() => (window as any).__scene3d?.ready, null, { timeout: 20000 });
  await o.page.evaluate(() => (window as any).__scene3d.ready);
  return o;
}

describe("3D scenes in the 2D drawing order", () => {
  // the regions reach the 2D pass by reading pixels (software GL, here) or by blitting the GL canvas
  it.each(["readPixels", "drawImage"])(
    "draws the 2D image, the shadowed model, the effect scene and the 2D label in their order (%s)",
    async (copy) => {
      const { page, errors } = await open(copy);
      // let the walk cycle run, then hold the pose for the reads
      await page.waitForTimeout(400);
      await page.evaluate(() => (window as any).__scene3d.freeze());
      await page.waitForTimeout(100);
      const p = await page.evaluate(() => (window as any).__scene3d.probes());
      const read = (q: { x: number; y: number }) => pixel(page, q.x, q.y) as Promise<RGBA>;

      // the 2D image below shows where nothing 3D covers it (a light stripe of the backdrop)
      expect(near(await read(p.backdrop), [0x33, 0x5a, 0x80])).toBe(true);
      // the model covers it: the prince's blue coat, lit
      const torso = await read(p.torso);
      expect(near(torso, [0x33, 0x5a, 0x80], 20)).toBe(false);
      expect(torso[2]).toBeGreaterThan(torso[0] + 40);
      // the shadow darkens the ground: the same ground, in and out of the model's shadow
      const shadow = await read(p.shadow);
      const lit = await read(p.lit);
      expect(lum(lit)).toBeGreaterThan(120);
      expect(lum(shadow)).toBeLessThan(lum(lit) * 0.75);
      // the additive effect brightens what lies below it
      const effect = await read(p.effect);
      expect(lum(effect)).toBeGreaterThan(200);
      // the label lies above every 3D scene: its colour, on top of the ground
      expect(near(await read(p.label), [0xf0, 0xe0, 0xa0], 2)).toBe(true);
      await screenshot(page, `scene3d-${copy}`);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it("draws a camera into a render texture on request and reads its pixels back", async () => {
    const { page, errors } = await open();
    const r = await page.evaluate(() => (window as any).__scene3d.renderToTexture());
    // the model and the ground fill part of the view; the sky above stays clear
    expect(r.opaque).toBeGreaterThan(64 * 64 * 0.3);
    expect(r.clear).toBeGreaterThan(64 * 10);
    expect(r.centre[3]).toBe(255);
    expect(r.centre[2]).toBeGreaterThan(r.centre[0] + 30);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("compiles shader variants ahead of use on the GPU and records each in debug mode", async () => {
    const { page, errors } = await open();
    const record = await page.evaluate(() => (window as any).__scene3d.compileVariants());
    expect(record).toEqual([
      {
        shaderName: "BLINNPHONG",
        defineNames: ["DIRECTIONLIGHT", "RECEIVESHADOW", "RIM_LIGHT", "SKINNED"],
        passIndex: 0,
        subShaderIndex: 0,
      },
      { shaderName: "PARTICLESHURIKEN", defineNames: ["ADDITIVE"], passIndex: 0, subShaderIndex: 0 },
    ]);
    // the warm-up objects leave nothing behind on the GPU
    expect(await page.evaluate(() => (window as any).__scene3d.texturesLeftByCompile())).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("draws nothing of a scene whose node is hidden, and the 2D below shows again", async () => {
    const { page } = await open();
    const p = await page.evaluate(() => (window as any).__scene3d.probes());
    const before = (await pixel(page, p.torso.x, p.torso.y)) as RGBA;
    await page.evaluate(() => {
      (window as any).__scene3d.engine.stage.getChildByName("back").visible = false;
    });
    await page.waitForTimeout(100);
    const after = (await pixel(page, p.torso.x, p.torso.y)) as RGBA;
    expect(near(before, after, 20)).toBe(false);
    // the backdrop's stripes are all that is left there
    expect(near(after, [0x2a, 0x4a, 0x6a]) || near(after, [0x33, 0x5a, 0x80])).toBe(true);
    await page.close();
  });
});
