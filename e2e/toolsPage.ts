import type { Page } from "playwright-core";
import { expect } from "vitest";
import { bootToStageMap } from "./harness";

// Steps of the developer tools' browser tests: boot with the tips recorded, and rows of the tools'
// lists found and tapped by their titles (or places).

/** Console errors the tools' tests allow: the tools' own "KZLog:" lines and a refused archive link. */
const ALLOWED = [/KZLog:/, /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/' failed/];
export const unexpected = (errors: string[]) => errors.filter((e) => !ALLOWED.some((r) => r.test(e)));

/** To the stage map, then every tip shown from there on is kept in `window.__tips`. */
export async function boot(page: Page): Promise<void> {
  await bootToStageMap(page);
  await page.evaluate(() => {
    const w = window as any;
    w.__tips = [];
    w.__game.Global.registerListeners({}, { UI_SHOW_TIP: (text: string) => w.__tips.push(text) });
  });
}

export const tips = (page: Page) => page.evaluate(() => [...(window as any).__tips] as string[]);

/** The page point of a list row of an open panel, found by its title or by its index. */
export const rowPoint = (page: Page, panel: string, list: string, row: string | number) =>
  page.evaluate(
    ([p, l, t]) => {
      const g = (window as any).__game;
      const rows = g.Director.findPanelByName(p)[l!];
      const node = typeof t === "number" ? rows.children[t] : rows.children.find((c: any) => c.title === t);
      if (!node) return null;
      const at = node.localToGlobal({ x: node.width / 2, y: node.height / 2 }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [panel, list, row] as const,
  );

export async function tapRow(
  page: Page,
  panel: string,
  list: string,
  row: string | number,
  button: "left" | "right" = "left",
): Promise<void> {
  const at = await rowPoint(page, panel, list, row);
  expect(at, `${panel}.${list} has a row ${JSON.stringify(row)}`).not.toBeNull();
  await page.mouse.click(at!.x, at!.y, { button });
}

/** Starts the archive link (the router is made on first use) and waits until it is up. */
export const waitLinked = (page: Page) =>
  page.waitForFunction(
    () => {
      const r = (window as any).__game.GameRemoteRouter;
      void r.instance;
      return r.isLinking();
    },
    null,
    { timeout: 15000, polling: 200 },
  );
