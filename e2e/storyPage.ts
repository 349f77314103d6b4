import type { Page } from "playwright-core";

// The story maps in the built game's page: to the stage map as a player gets there, a map built by
// name and shown full-screen in layer 1, and page points of points on it.

export async function toStageMap(page: Page): Promise<void> {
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

/**
 * Builds the map by name, scaled to fill layer 1, and waits for its skeletons. `timeScale` and
 * `paused` are set on the map before its first frame.
 */
export async function showMap(
  page: Page,
  name: string,
  opts: { timeScale?: number; paused?: boolean } = {},
): Promise<void> {
  await page.evaluate(
    ({ n, opts }) => {
      const g = (window as any).__game;
      // the stage map's banner (layer 3, along the bottom) would take the presses meant for the map
      const banner = g.PanelBase.showingBannerAdvId;
      if (banner) {
        g.mgrAdv.closeAdv(banner);
        g.PanelBase.showingBannerAdvId = null;
      }
      g.SEMap.createByName(n, (m: any) => {
        const layer = g.Director.getLayer(1);
        m.scale(layer.height / 1280, layer.height / 1280);
        m.timeScale = opts.timeScale ?? 1;
        m.bPause = !!opts.paused;
        layer.addChild(m);
        (window as any).__map = m;
      });
    },
    { n: name, opts },
  );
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

/** Page point of a point in the map's own space. */
export function mapPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ x, y }) => {
      const g = (window as any).__game;
      const m = (window as any).__map;
      const p = m.localToGlobal({ x, y, setTo() {} }, true);
      const r = document.querySelector("canvas")!.getBoundingClientRect();
      const k = r.width / g.engine.stage.width;
      return { x: Math.round(r.left + p.x * k), y: Math.round(r.top + p.y * k) };
    },
    { x, y },
  );
}

/** Page point of a map node's local point. */
export function pagePoint(page: Page, id: number, dx: number, dy: number): Promise<{ x: number; y: number }> {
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
