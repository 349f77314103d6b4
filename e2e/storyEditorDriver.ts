import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { openPage, panelLoaded } from "./harness";
import { boot, tapRow, waitLinked } from "./toolsPage";

// Works the story editor as a developer does: controls are found by name through `window.__game`,
// then pressed, dragged and typed into with the page's mouse and keyboard.

export const EDITOR = "EditorStoryEditor";
export const PICKER = "EditorStoryEditorPicker";

/** The page point of a local point (fractions of its size) of a bound node of the editor. */
export const editorPoint = (page: Page, field: string, fx = 0.5, fy = 0.5) =>
  page.evaluate(
    ([f, x, y]) => {
      const g = (window as any).__game;
      const node = g.Director.findPanelByName("EditorStoryEditor")[f as string];
      const at = node.localToGlobal({ x: node.width * (x as number), y: node.height * (y as number) }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [field, fx, fy] as const,
  );

/** The page point of the hierarchy row at an index (its left part, where the name is). */
export const hierarchyRowPoint = (page: Page, index: number) =>
  page.evaluate((i) => {
    const g = (window as any).__game;
    const list = g.Director.findPanelByName("EditorStoryEditor").listHierarchy;
    const row = list.itemToChild(i);
    if (!row) return null;
    const at = row.localToGlobal({ x: row.width * 0.3, y: row.height / 2 }, true);
    const m = g.engine.stage.screenMatrix;
    return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
  }, index);

/** The page length of a length in the editor's design pixels. */
export const pageScale = (page: Page) =>
  page.evaluate(() => (window as any).__game.engine.stage.screenMatrix.a as number);

/** Runs a read-only look at the editor: `fn` gets the panel. */
export function editor<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate((body) => {
    const ed = (window as any).__game.Director.findPanelByName("EditorStoryEditor");
    return new Function("ed", `return (${body})(ed);`)(ed);
  }, fn) as Promise<T>;
}

/** Ctrl+Q, "剧情编辑器" and the editor loaded, its map picker open. */
export async function openStoryEditor(page: Page): Promise<void> {
  await page.keyboard.press("Control+q");
  await panelLoaded(page, "DebugMain");
  await tapRow(page, "DebugMain", "listBtn", "剧情编辑器");
  await panelLoaded(page, EDITOR);
  await panelLoaded(page, PICKER);
}

/** Picks a map in the open picker and waits until the editor hosts it. */
export async function pickMap(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await tapRow(page, PICKER, "listMenu", name);
  await page.waitForFunction(
    (n) => (window as any).__game.Director.findPanelByName("EditorStoryEditor")?.map?.name === n,
    name,
    { timeout: 15000 },
  );
  await page.waitForTimeout(200);
}

/** Selects the hierarchy row at an index with one press. */
export async function tapHierarchyRow(page: Page, index: number): Promise<void> {
  const at = await hierarchyRowPoint(page, index);
  expect(at, `hierarchy row ${index}`).not.toBeNull();
  await page.mouse.click(at!.x, at!.y);
  // keep the next press from counting as the second of a double begin
  await page.waitForTimeout(350);
}

/** Two presses on a row within 0.3 s: its node folds or unfolds. */
export async function doubleTapHierarchyRow(page: Page, index: number): Promise<void> {
  const at = await hierarchyRowPoint(page, index);
  expect(at, `hierarchy row ${index}`).not.toBeNull();
  await page.mouse.click(at!.x, at!.y);
  await page.mouse.click(at!.x, at!.y);
  await page.waitForTimeout(350);
}

/** Drags with a button from one page point to another in a few steps. */
export async function dragPage(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  button: "left" | "right" = "left",
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down({ button });
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 3 });
  await page.mouse.move(to.x, to.y, { steps: 3 });
  await page.mouse.up({ button });
}

/** Types a text into an inspector input, replacing what it shows, then leaves it. */
export async function typeInto(page: Page, field: string, text: string): Promise<void> {
  const at = await editorPoint(page, field);
  await page.mouse.click(at.x, at.y);
  const old = await editor<string>(page, `(ed) => ed.${field}.text`);
  for (let i = 0; i < old.length; i++) await page.keyboard.press("Backspace");
  await page.keyboard.type(text);
  const away = await editorPoint(page, "graphBg", 0.99, 0.99);
  await page.mouse.click(away.x, away.y);
}

/** The page point of a local point (fractions of its size) of a bound node of any open panel. */
export const panelPoint = (page: Page, panel: string, field: string, fx = 0.5, fy = 0.5) =>
  page.evaluate(
    ([p, f, x, y]) => {
      const g = (window as any).__game;
      const node = g.Director.findPanelByName(p as string)[f as string];
      const at = node.localToGlobal({ x: node.width * (x as number), y: node.height * (y as number) }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [panel, field, fx, fy] as const,
  );

/** Clicks a bound button of an open panel. */
export async function clickPanelButton(page: Page, panel: string, field: string): Promise<void> {
  const at = await panelPoint(page, panel, field);
  await page.mouse.click(at.x, at.y);
  await page.waitForTimeout(100);
}

/** A right press on the hierarchy row at an index (null: below the rows), then the menu at the mouse loaded. */
export async function hierarchyMenu(page: Page, index: number | null): Promise<void> {
  const at =
    index === null
      ? await editorPoint(page, "listHierarchy", 0.5, 0.95)
      : await hierarchyRowPoint(page, index);
  expect(at, `hierarchy row ${index}`).not.toBeNull();
  await page.mouse.click(at!.x, at!.y, { button: "right" });
  await panelLoaded(page, "EditorHierarchyMenu");
  await page.waitForTimeout(300);
}

/** Taps an entry of the open menu at the mouse and waits until that menu has gone. */
export async function chooseHierarchyMenu(page: Page, entry: string): Promise<void> {
  // the menu tapped is marked, so that a menu the entry opens in its turn does not count as it
  await page.evaluate(() => {
    (window as any).__game.Director.findPanelByName("EditorHierarchyMenu").__tapped = true;
  });
  await tapRow(page, "EditorHierarchyMenu", "listMenu", entry);
  await page.waitForFunction(
    () => !(window as any).__game.Director.findPanelByName("EditorHierarchyMenu")?.__tapped,
  );
}

/** The page point of the middle of grid cell (row, col) on the object arena's stage. */
export const arenaCellPoint = (page: Page, row: number, col: number) =>
  page.evaluate(
    ([r, c]) => {
      const g = (window as any).__game;
      const root = g.Director.findPanelByName("EditorStoryEditorObjArena").graphRoot;
      const at = root.localToGlobal({ x: (c as number) * 20 + 10, y: (r as number) * 20 + 10 }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [row, col] as const,
  );

export const MENUS = "EditorMenus";

/** The page point of row i of a list of the editor (its middle). */
export const editorRowPoint = (page: Page, list: string, i: number) =>
  page.evaluate(
    ([l, n]) => {
      const g = (window as any).__game;
      const row = g.Director.findPanelByName("EditorStoryEditor")[l as string].itemToChild(n);
      if (!row) return null;
      const at = row.localToGlobal({ x: row.width / 2, y: row.height / 2 }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [list, i] as const,
  );

/**
 * Chooses an entry of the open menu or picker (`panel`) by its title, then waits until that panel
 * has gone (a picker that opens another picker counts as gone).
 */
export async function chooseEntry(page: Page, panel: string, entry: string): Promise<void> {
  await panelLoaded(page, panel);
  await page.waitForTimeout(400);
  await page.evaluate((p) => {
    (window as any).__game.Director.findPanelByName(p).__chosen = true;
  }, panel);
  await tapRow(page, panel, "listMenu", entry);
  await page.waitForFunction((p) => !(window as any).__game.Director.findPanelByName(p)?.__chosen, panel);
}

/** A right press at a page point, then an entry of the menu it opens. */
export async function rightMenu(page: Page, at: { x: number; y: number }, entry: string): Promise<void> {
  await page.mouse.click(at.x, at.y, { button: "right" });
  await chooseEntry(page, MENUS, entry);
}

/** The page point of time t on the timeline's ruler (as scrolled now), at a fraction of the cursor's height. */
export const rulerTimePoint = (page: Page, t: number, fy = 0.05) =>
  page.evaluate(
    ([time, y]) => {
      const g = (window as any).__game;
      const ed = g.Director.findPanelByName("EditorStoryEditor");
      const ruler = ed.listTimelineRuler;
      const p = ed.comPointer;
      const lx = ruler.x + time * 220 - ruler.scrollPane.posX;
      const at = p.parent.localToGlobal({ x: lx, y: p.y + p.height * y }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [t, fy] as const,
  );

/** The page point on track strip `row` at time t, `dx` design pixels to the right of it. */
export const stripTimePoint = (page: Page, row: number, t: number, dx = 0) =>
  page.evaluate(
    ([r, time, d]) => {
      const g = (window as any).__game;
      const ed = g.Director.findPanelByName("EditorStoryEditor");
      const strip = ed.listTimelineRight.itemToChild(r);
      const lx = time * 220 + d - ed.listTimelineRuler.scrollPane.posX;
      const at = strip.localToGlobal({ x: lx, y: strip.height / 2 }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [row, t, dx] as const,
  );

/** S with the mouse over the map, then the name dialog confirmed as it stands. */
export async function saveByS(page: Page): Promise<void> {
  const over = await editorPoint(page, "comMapRoot", 0.5, 0.4);
  await page.mouse.move(over.x, over.y);
  await page.keyboard.press("s");
  await panelLoaded(page, "EditorStoryEditorMapRename");
  await page.waitForTimeout(300);
  const sure = await page.evaluate(() => {
    const g = (window as any).__game;
    const b = g.Director.findPanelByName("EditorStoryEditorMapRename").buttonSure;
    const at = b.localToGlobal({ x: b.width / 2, y: b.height / 2 }, true);
    const m = g.engine.stage.screenMatrix;
    return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
  });
  await page.mouse.click(sure.x, sure.y);
  await page.waitForFunction(
    () => !(window as any).__game.Director.findPanelByName("EditorStoryEditorMapRename"),
  );
}

/**
 * The game booted in a phone-sized window as a player taps it, then the window widened to a desk's
 * 1500 x 900, the archive link up and the story editor opened from the debug menu.
 */
export async function openEditorAtDesk(game: { browser: Browser; url: string }) {
  const opened = await openPage(game.browser, game.url, 432, 768);
  await boot(opened.page);
  await opened.page.setViewportSize({ width: 1500, height: 900 });
  await opened.page.waitForTimeout(300);
  await waitLinked(opened.page);
  await openStoryEditor(opened.page);
  return opened;
}

/** A reload as at the start (booted phone-sized, then widened), and the story editor opened again. */
export async function reloadAtDesk(page: Page): Promise<void> {
  await page.setViewportSize({ width: 432, height: 768 });
  await page.reload();
  await boot(page);
  await page.setViewportSize({ width: 1500, height: 900 });
  await page.waitForTimeout(300);
  await openStoryEditor(page);
}

export const RELATION_MAP = "EditorStoryRelationMap";
export const PASS_EDITOR = "EditorStoryPass";

/** Runs a look at an open graph editor: `fn` gets the panel. */
export function graph<T>(page: Page, panel: string, fn: string): Promise<T> {
  return page.evaluate(
    ([p, body]) => {
      const ed = (window as any).__game.Director.findPanelByName(p);
      return new Function("ed", `return (${body})(ed);`)(ed);
    },
    [panel, fn] as const,
  ) as Promise<T>;
}

/** The page point of a point of a graph editor's moving layers. */
export const graphPagePoint = (page: Page, panel: string, x: number, y: number) =>
  page.evaluate(
    ([p, px, py]) => {
      const g = (window as any).__game;
      const at = g.Director.findPanelByName(p).rootOperation.localToGlobal({ x: px, y: py }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [panel, x, y] as const,
  );

/**
 * A layer point inside a box's state node that no box made before it covers with a node (so a right
 * press there is taken by that state), or null.
 */
export const stateNodeSpot = (page: Page, panel: string, uuid: number, state: number) =>
  graph<{ x: number; y: number } | null>(
    page,
    panel,
    `(ed) => {
      const inR = (r, b, x, y) => r && x >= b.x + r.x && x <= b.x + r.x + r.w && y >= b.y + r.y && y <= b.y + r.y + r.h;
      const nodes = (b) => [b.layout.clickBind, b.layout.dragBind, b.layout.clickSwitch, b.layout.dropSwitch, ...b.layout.states.map((s) => s.rect)];
      const i = ed.boxes.findIndex((b) => b.obj.UUID === ${uuid});
      const box = ed.boxes[i];
      const r = box.layout.states.find((s) => s.UUID === ${state}).rect;
      for (const fy of [0.5, 0.3, 0.7]) for (const fx of [0.5, 0.3, 0.7, 0.15, 0.85]) {
        const x = box.x + r.x + r.w * fx, y = box.y + r.y + r.h * fy;
        if (!ed.boxes.slice(0, i).some((b) => nodes(b).some((n) => inR(n, b, x, y)))) return { x, y };
      }
      return null;
    }`,
  );

/**
 * A layer point on the arrow of the entry under (owner, key) to (target, state) that no node covers
 * and no other entry is hit at, or null.
 */
export const arrowSpot = (
  page: Page,
  panel: string,
  owner: number,
  key: number,
  target: number,
  state: number,
) =>
  graph<{ x: number; y: number } | null>(
    page,
    panel,
    `(ed) => {
      const hit = (x, y, s) => {
        const dx = s.ex - s.sx, dy = s.ey - s.sy, len = Math.sqrt(dx * dx + dy * dy);
        const d = Math.abs(dy * (x - s.sx) - dx * (y - s.sy)) / len;
        return d <= 10 && d > (s.sx - x) * (s.ex - x) + (s.sy - y) * (s.ey - y);
      };
      const inR = (r, b, x, y) => r && x >= b.x + r.x && x <= b.x + r.x + r.w && y >= b.y + r.y && y <= b.y + r.y + r.h;
      const nodes = (b) => [b.layout.clickBind, b.layout.dragBind, b.layout.clickSwitch, b.layout.dropSwitch, ...b.layout.states.map((s) => s.rect)];
      const all = [];
      for (const keys of ed.relationMap.values()) for (const list of keys.values()) all.push(...list);
      const want = ed.relationMap.get(${owner}).get(${key}).find((e) => (e.objUUID ?? e.UUID) === ${target} && e.stateUUID === ${state});
      const s = want.line[want.line.length - 1];
      for (const t of [0.5, 0.4, 0.6, 0.3, 0.7, 0.2, 0.8]) {
        const x = s.sx + (s.ex - s.sx) * t, y = s.sy + (s.ey - s.sy) * t;
        if (ed.boxes.some((b) => nodes(b).some((n) => inR(n, b, x, y)))) continue;
        if (all.some((e) => e !== want && e.line.some((l) => hit(x, y, l)))) continue;
        return { x, y };
      }
      return null;
    }`,
  );

/** A right press at a layer point of a graph editor, then the entry of that title in the menu at the mouse. */
export async function graphMenu(
  page: Page,
  panel: string,
  at: { x: number; y: number } | null,
  entry: string,
) {
  expect(at, `a free spot for "${entry}"`).not.toBeNull();
  const p = await graphPagePoint(page, panel, at!.x, at!.y);
  await page.mouse.click(p.x, p.y, { button: "right" });
  await panelLoaded(page, "EditorHierarchyMenu");
  await page.waitForTimeout(300);
  const names = await page.evaluate(() =>
    (window as any).__game.Director.findPanelByName("EditorHierarchyMenu").menulist.map((e: any) => e.name),
  );
  await tapRow(page, "EditorHierarchyMenu", "listMenu", entry);
  await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("EditorHierarchyMenu"));
  await page.waitForTimeout(100);
  return names as string[];
}
