import type { Page } from "playwright-core";

// The SDK's hidden module checker in the game's page: its opening code tapped in the top corners,
// and taps on what its rows and dialogs show, dragging the rows into view first.

type Point = { x: number; y: number };

/** The page point (CSS pixels) of a stage point, through the stage's viewport on the canvas. */
export const pagePoint = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([sx, sy]) => {
      const stage = (window as any).__game.engine.stage;
      const v = stage.viewport;
      const r = document.getElementById("gameCanvas")!.getBoundingClientRect();
      return {
        x: r.left + v.x + (sx! * v.width) / stage.width,
        y: r.top + v.y + (sy! * v.height) / stage.height,
      };
    },
    [x, y],
  );

/** Taps a stage point as a finger does. */
export async function tapStage(page: Page, x: number, y: number): Promise<void> {
  const p = await pagePoint(page, x, y);
  await page.mouse.click(p.x, p.y);
  await page.waitForTimeout(30);
}

/** Taps the code in the top corners: l in the top-left box, r in the top-right one. */
export async function tapCode(page: Page, code: string): Promise<void> {
  const width = await page.evaluate(() => (window as any).__game.engine.stage.width as number);
  for (const letter of code) await tapStage(page, letter === "l" ? 40 : width - 40, 120);
}

/** Opens the checker with its code and waits for its panel. */
export async function openChecker(page: Page): Promise<void> {
  await tapCode(page, "rrrlrrrl");
  await page.waitForFunction(() => !!(window as any).__game.sdk.moduleCheckerManager.panel?.nodePanel);
}

export const checkerOpen = (page: Page) =>
  page.evaluate(() => !!(window as any).__game.sdk.moduleCheckerManager.panel?.nodePanel);

/**
 * The stage centre of the top-most node under the SDK's root that shows `text` (a row's button, a
 * picker row, a dialog button); null when none is in view.
 */
export const stageCentreOf = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const g = (window as any).__game;
    const root = g.engine.stage.getChildByName("__kzsdk_ui_node_root__");
    let found: any = null;
    const walk = (n: any) => {
      if (!n.visible) return;
      for (const c of n.children) {
        if (c.text === wanted && c.parent !== root) found = c.parent.children.length === 1 ? c.parent : c;
        walk(c);
      }
    };
    walk(root);
    if (!found) return null;
    const m = found.getGlobalMatrix();
    return {
      x: m.transformX(found.width / 2, found.height / 2),
      y: m.transformY(found.width / 2, found.height / 2),
    };
  }, text);

/** The stage centre of the first row of the checker captioned `caption` that follows the label `after`. */
export const rowCentreAfter = (page: Page, after: string, caption: string) =>
  page.evaluate(
    ([label, text]) => {
      const items = ((window as any).__game.sdk.moduleCheckerManager.panel?.items ?? []) as any[];
      const from = items.findIndex((i) => i.type === "label" && i.text === label);
      const item = from < 0 ? null : items.slice(from + 1).find((i) => i.text === text && i.renderNode);
      if (!item) return null;
      const n = item.renderNode;
      const m = n.getGlobalMatrix();
      return { x: m.transformX(n.width / 2, n.height / 2), y: m.transformY(n.width / 2, n.height / 2) };
    },
    [after, caption],
  );

/** Drags the finger on the stage from one height to another, in steps. */
export async function dragStage(page: Page, fromY: number, toY: number): Promise<void> {
  const a = await pagePoint(page, 300, fromY);
  const b = await pagePoint(page, 300, toY);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 10 });
  await page.mouse.up();
}

/**
 * Taps what `locate` finds, dragging the checker's rows first while it lies near or off the edges
 * of the screen, until it no longer moves (the rows' ends).
 */
async function tapLocated(page: Page, what: string, locate: () => Promise<Point | null>): Promise<void> {
  const height = await page.evaluate(() => (window as any).__game.engine.stage.height as number);
  let at = await locate();
  for (let i = 0; at && (at.y > height - 120 || at.y < 120) && i < 20; i++) {
    // a drag of at most 300 px at a time, towards the middle of the screen
    const by = Math.max(-300, Math.min(300, height / 2 - at.y));
    await dragStage(page, height / 2 - by / 2, height / 2 + by / 2);
    const before: Point = at;
    at = await locate();
    if (at && Math.abs(at.y - before.y) < 1) break;
  }
  if (!at || at.y < 0 || at.y > height) throw new Error(`nothing shows ${what}`);
  await tapStage(page, at.x, at.y);
}

/** Taps what shows the text. */
export const tapText = (page: Page, text: string) =>
  tapLocated(page, `"${text}"`, () => stageCentreOf(page, text));

/** Taps the first row captioned `caption` below the label `after` (where captions repeat). */
export const tapRowAfter = (page: Page, after: string, caption: string) =>
  tapLocated(page, `"${caption}" below "${after}"`, () => rowCentreAfter(page, after, caption));
