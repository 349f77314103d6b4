import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { boxLuminance, openPage, pixel, screenshot, useGame } from "./harness";

// The story maps in the built game: past the loading screen and the opening, on the stage map,
// each shipped map is built by name and shown full-screen in the UI layer; its skeletons are drawn
// in place, its effects follow their placeholders and the maze's arrows stay hidden.
const game = useGame();

type RGBA = [number, number, number, number];
const differs = (a: RGBA, b: RGBA) => a.slice(0, 3).some((v, i) => Math.abs(v - b[i]!) > 12);

async function toStageMap(page: Page): Promise<void> {
  const loaded = (n: string) =>
    page.waitForFunction((name) => (window as any).__game.Director.findPanelByName(name)?.isLoaded, n, {
      timeout: 20000,
    });
  await loaded("PanelLoading");
  await page.waitForFunction(
    () => (window as any).__game.Director.findPanelByName("PanelLoading")?.labelStartGameTip?.visible,
    null,
    { timeout: 20000 },
  );
  await page.mouse.click(216, 600);
  await loaded("PanelMain");
  await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("PanelOpenAnim"), null, {
    timeout: 20000,
  });
}

/** Builds the map by name, scaled to fill layer 1, and waits for its skeletons. */
async function showMap(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const g = (window as any).__game;
    g.SEMap.createByName(n, (m: any) => {
      const layer = g.Director.getLayer(1);
      m.scale(layer.height / 1280, layer.height / 1280);
      layer.addChild(m);
      (window as any).__map = m;
    });
  }, name);
  await page.waitForFunction(
    () => {
      const m = (window as any).__map;
      if (!m) return false;
      const spines: any[] = [];
      const walk = (n: any) => {
        if (n.spineId !== undefined) spines.push(n);
        for (const c of n.children) walk(c);
      };
      walk(m);
      return spines.every((s) => s.bLoaded && s.skeleton);
    },
    null,
    { timeout: 20000 },
  );
  await page.waitForTimeout(300);
}

/** Page point of a map node's local point. */
function pagePoint(page: Page, id: number, dx: number, dy: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ id, dx, dy }) => {
      const g = (window as any).__game;
      const n = (window as any).__map.getObjByUUID(id);
      const p = n.localToGlobal({ x: n.pivotX + dx, y: n.pivotY + dy, setTo() {} }, true);
      const r = document.querySelector("canvas")!.getBoundingClientRect();
      const k = r.width / g.engine.stage.width;
      return { x: Math.round(r.left + p.x * k), y: Math.round(r.top + p.y * k) };
    },
    { id, dx, dy },
  );
}

/** Pixels at the points with the node shown and with it hidden (by `hide` in the page). */
async function shownAndHidden(
  page: Page,
  points: Array<{ x: number; y: number }>,
  hide: string,
  show: string,
) {
  const read = () => Promise.all(points.map((p) => pixel(page, p.x, p.y) as Promise<RGBA>));
  const shown = await read();
  await page.evaluate(hide);
  await page.waitForTimeout(150);
  const hidden = await read();
  await page.evaluate(show);
  await page.waitForTimeout(150);
  return { shown, hidden };
}

describe("story maps", () => {
  it.each(["main_plot_1_1", "map01", "stage01"])(
    "%s builds by name and shows full-screen in layer 1",
    async (name) => {
      const { page, errors } = await openPage(game.browser, game.url, 432, 720);
      await toStageMap(page);
      expect(await page.evaluate(() => (window as any).__game.mgrStoryEditor.mapIDList)).toEqual([
        "main_plot_1_1",
        "map01",
        "stage01",
      ]);
      await showMap(page, name);
      const info = await page.evaluate(() => {
        const m = (window as any).__map;
        const layer = (window as any).__game.Director.getLayer(1);
        const b = m.getBounds();
        return {
          covers: Math.abs(m.height * m.scaleY - layer.height) < 1 && b.x >= -1 && b.y >= -1,
          inLayer1: m.parent === layer,
          objs: m.getAllObjs().length,
          effects: m.getAllObjs().flatMap((o: any) => o.particles.map((p: any) => p.particle.active)),
          scene: m.scene3DEffect?.zOrder ?? null,
        };
      });
      expect([info.covers, info.inLayer1]).toEqual([true, true]);
      if (name === "main_plot_1_1") {
        expect(info.objs).toBe(4);
        // the prince and the chest, each drawn where its record puts it
        for (const id of [21, 71]) {
          const pts = await Promise.all([-10, -20, -30, -40].map((dy) => pagePoint(page, id, 0, dy)));
          const { shown, hidden } = await shownAndHidden(
            page,
            pts,
            `window.__map.getObjByUUID(${id}).visible = false`,
            `window.__map.getObjByUUID(${id}).visible = true`,
          );
          expect(
            shown.some((p, i) => differs(p, hidden[i]!)),
            `node ${id}`,
          ).toBe(true);
        }
        expect(info.effects).toEqual([true]);
        expect(info.scene).toBe(1000);
        // the effect brightens its placeholder once the model table names its file
        const hasRow = await page.evaluate(
          () => !!(window as any).__game.SEMap.particleRowOf?.("362_ui_loop_get_01"),
        );
        expect(hasRow).toBe(true);
        {
          // the chest's loop glow: the mean over the placeholder's square, not one pixel. The map
          // shows an effect exactly when its placeholder shows, so the effect scene is hidden instead.
          const at = await pagePoint(page, 72, 0, 0);
          const fxScene = "window.__map.scene3DEffect";
          const shown = await boxLuminance(page, at.x, at.y, 60);
          await page.evaluate(`${fxScene}.visible = false`);
          await page.waitForTimeout(150);
          const hidden = await boxLuminance(page, at.x, at.y, 60);
          await page.evaluate(`${fxScene}.visible = true`);
          console.log(
            `chest particle: mean luminance ${shown.toFixed(1)} shown, ${hidden.toFixed(1)} hidden`,
          );
          expect(shown).toBeGreaterThan(hidden + 2);
        }
      }
      if (name === "map01") expect(info.objs).toBe(7);
      if (name === "stage01") {
        expect(info.objs).toBe(9);
        // the arrows are hidden: showing one changes what is drawn there
        for (const id of [2012, 2013]) {
          expect(await page.evaluate((i) => (window as any).__map.getObjByUUID(i).visible, id)).toBe(false);
          const at = [await pagePoint(page, id, 10, 10)];
          const { shown: hidden, hidden: shown } = await shownAndHidden(
            page,
            at,
            `window.__map.getObjByUUID(${id}).visible = true`,
            `window.__map.getObjByUUID(${id}).visible = false`,
          );
          expect(differs(shown[0]!, hidden[0]!), `arrow ${id}`).toBe(true);
        }
      }
      await screenshot(page, `story-${name}`);
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});
