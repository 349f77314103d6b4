/*
 * Drives the editor panels of the development build in a real browser page and checks what they
 * show, what they hand back and what they save. The helpers read live panels through the page's
 * `__game` object, turn a node's position into page coordinates, and then use real mouse and
 * keyboard input. Results are read from page globals such as `__tips` and `__picked`, from screen
 * brightness, or from the files under `dev.root`. The tests share one `dev` environment, so a test
 * that stops the archive server has to start it again before it ends. Tests that save must first
 * wait for the archive link.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { boxLuminance, openPage, panelLoaded, screenshot, useDevArchive } from "./harness";
import { boot, tapRow, unexpected, waitLinked } from "./toolsPage";

// The tools' dialogs, pickers and property rows in the development build, saving through the
// archive server.
const dev = useDevArchive();

/** Starts the archive link and waits until it is up. */
const linkArchive = waitLinked;

/** The page point of a local point (fractions of its size) of a node of an open panel. */
const nodePoint = (page: Page, panel: string, field: string, fx = 0.5, fy = 0.5) =>
  page.evaluate(
    ([p, f, x, y]) => {
      // The node is looked up inside the page because engine objects live there; just the
      // resulting x and y cross back. localToGlobal gives stage coordinates, and the screen matrix
      // then scales and shifts them to what the mouse uses. A stage x of 100 with a scale of 0.5
      // and a shift of 10 becomes 60. The skew terms are not applied, so this holds for an
      // unrotated stage.
      const g = (window as any).__game;
      const node = g.Director.findPanelByName(p)[f as string];
      const at = node.localToGlobal({ x: node.width * (x as number), y: node.height * (y as number) }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [panel, field, fx, fy] as const,
  );

/** The page point of a local point (fractions of its size) of a bound child of a list row of an open panel. */
const rowChildPoint = (
  page: Page,
  panel: string,
  list: string,
  index: number,
  child: string,
  fx = 0.5,
  fy = 0.5,
) =>
  page.evaluate(
    ([p, l, i, c, x, y]) => {
      const g = (window as any).__game;
      // An index with no row, such as the -1 that a failed title search gives, makes this lookup
      // throw, so the test stops here instead of clicking at a wrong place.
      const node = g.Director.findPanelByName(p)[l as string].children[i as number][c as string];
      const at = node.localToGlobal({ x: node.width * (x as number), y: node.height * (y as number) }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [panel, list, index, child, fx, fy] as const,
  );

/** Clicks a bound node of an open panel. */
async function nodeClick(page: Page, panel: string, field: string): Promise<void> {
  const at = await nodePoint(page, panel, field);
  await page.mouse.click(at.x, at.y);
}

/**
 * Titles come back in child order, so an index into this array is also the index of the row in the
 * list.
 */
const rowTitles = (page: Page, panel: string, list: string) =>
  page.evaluate(
    ([p, l]) =>
      (window as any).__game.Director.findPanelByName(p)[l!].children.map((c: any) => c.title) as string[],
    [panel, list],
  );

/** Types into a bound input of an open panel after clearing it. */
async function typeInto(page: Page, panel: string, field: string, text: string): Promise<void> {
  // The click puts the focus in the input, which the key presses below depend on. It also places
  // the caret, and Backspace removes what stands before it.
  const at = await nodePoint(page, panel, field);
  await page.mouse.click(at.x, at.y);
  const old = await page.evaluate(
    ([p, f]) => String((window as any).__game.Director.findPanelByName(p)[f!].text),
    [panel, field],
  );
  // Spreading the string counts code points, not UTF-16 units, so a character stored as a
  // surrogate pair gets one Backspace, not two.
  for (let i = 0; i < [...old].length; i++) await page.keyboard.press("Backspace");
  // An empty text leaves the input cleared, which is how the picker test returns to the unfiltered
  // list.
  if (text) await page.keyboard.type(text);
}

/**
 * The context is passed as source text and evaluated in the page, because functions cannot be sent
 * as arguments to `evaluate`. Callbacks written in it therefore run in the page and can leave
 * their results on `window`. The text must be a single expression, since it is placed after
 * `return`.
 */
const openByName = (page: Page, name: string, context: string) =>
  page.evaluate(
    ([n, c]) => (window as any).__game.Director.openPanel(n, new Function(`return ${c}`)()),
    [name, context],
  );

describe("editor dialogs (development build)", () => {
  it("关卡列表 lists the stage names, and a stage opens its preview", async () => {
    // The size matters to the tests in this file that click at fixed points: 216 is the middle of
    // a 432 wide page.
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await page.keyboard.press("Control+q");
    await panelLoaded(page, "DebugMain");
    await tapRow(page, "DebugMain", "listBtn", "关卡列表");
    await panelLoaded(page, "EditorMenus");
    await page.waitForTimeout(600);
    const titles = await rowTitles(page, "EditorMenus", "listMenu");
    expect(titles.length).toBeGreaterThanOrEqual(3);
    await screenshot(page, "editors-stageList");
    // The third row is tapped, so index 2 must lead to stage id 3: ids count from 1 while rows
    // count from 0.
    await tapRow(page, "EditorMenus", "listMenu", titles[2]!);
    await panelLoaded(page, "PanelStagePreview");
    const stageId = await page.evaluate(
      () => (window as any).__game.Director.findPanelByName("PanelStagePreview").context.stageId,
    );
    expect(stageId).toBe(3);
    // Choosing a stage must also close the menu it was chosen from.
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("EditorMenus"));
    await screenshot(page, "editors-stagePreview");
    // Checked last, so that errors raised by any earlier step of the test are included.
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("the map picker filters the shipped list as typed", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await page.evaluate(() => {
      const g = (window as any).__game;
      // The entries are built inside the page so that their callbacks can be real functions; the
      // chosen value is left in `__picked` for the check at the end.
      const menulist = g.mgrStoryEditor.mapIDList.map((name: string) => ({
        name,
        value: name,
        callback: (v: string) => {
          (window as any).__picked = v;
        },
      }));
      g.Director.openPanel("EditorStoryEditorPicker", { menulist });
    });
    await panelLoaded(page, "EditorStoryEditorPicker");
    const all = await rowTitles(page, "EditorStoryEditorPicker", "listMenu");
    // The exact names and their order are pinned, because the filter cases below are worked out
    // from this list.
    expect(all).toEqual(["main_plot_1_1", "map01", "stage01"]);
    // The typed text acts as a pattern: "map" finds map01 but not main_plot_1_1, and "^s" finds
    // stage01 through the anchor, where a literal search would find nothing. "zz" leaves an empty
    // list. The empty text comes last because the tap on stage01 afterwards needs the full list
    // back.
    for (const [text, shown] of [
      ["map", ["map01"]],
      ["^s", ["stage01"]],
      ["zz", []],
      ["", all],
    ] as const) {
      await typeInto(page, "EditorStoryEditorPicker", "input", text);
      // The typed text is passed as the message, so a failure names the case that broke.
      expect(await rowTitles(page, "EditorStoryEditorPicker", "listMenu"), text).toEqual(shown);
      if (text === "map") await screenshot(page, "editors-picker");
    }
    await tapRow(page, "EditorStoryEditorPicker", "listMenu", "stage01");
    expect(await page.evaluate(() => (window as any).__picked)).toBe("stage01");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("the category dialog renames a category through the menu at the mouse and writes the list", async () => {
    const file = join(dev.root, "res/cfg/storyObjTypeList.json");
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await linkArchive(page);
    // The category list has to be filled before the dialog opens, since the test goes on to use
    // its first two rows.
    await page.waitForFunction(() => (window as any).__game.mgrStoryEditor.objTypeList.length > 0);
    await openByName(page, "EditorStoryEditorEditObjType", "{ bEditorMode: true }");
    await panelLoaded(page, "EditorStoryEditorEditObjType");
    const before = await rowTitles(page, "EditorStoryEditorEditObjType", "listContent");
    // The raw text is kept, not the parsed list, so a cancelled action that rewrote the same data
    // with other formatting would also be caught.
    const text = readFileSync(file, "utf8");

    // 新增, cancelled: nothing changes
    await tapRow(page, "EditorStoryEditorEditObjType", "listContent", before[0]!, "right");
    await panelLoaded(page, "EditorHierarchyMenu");
    expect(await rowTitles(page, "EditorHierarchyMenu", "listMenu")).toEqual(["删除", "重命名", "新增"]);
    await screenshot(page, "editors-categoryMenu");
    await tapRow(page, "EditorHierarchyMenu", "listMenu", "新增");
    await panelLoaded(page, "EditorStoryEditorMapRename");
    const cancel = await nodePoint(page, "EditorStoryEditorMapRename", "buttonCancle");
    await page.mouse.click(cancel.x, cancel.y);
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("EditorStoryEditorMapRename"),
    );
    expect(await rowTitles(page, "EditorStoryEditorEditObjType", "listContent")).toEqual(before);
    expect(readFileSync(file, "utf8")).toBe(text);

    // 重命名: a bad name is refused, a good one replaces the row and is written
    await tapRow(page, "EditorStoryEditorEditObjType", "listContent", before[1]!, "right");
    await panelLoaded(page, "EditorHierarchyMenu");
    await tapRow(page, "EditorHierarchyMenu", "listMenu", "重命名");
    await panelLoaded(page, "EditorStoryEditorMapRename");
    // The button's position is measured once and used for both attempts, which works because a
    // refused name leaves the dialog open in place.
    const sure = await nodePoint(page, "EditorStoryEditorMapRename", "buttonSure");
    await typeInto(page, "EditorStoryEditorMapRename", "input", "a-b");
    await page.mouse.click(sure.x, sure.y);
    await page.waitForFunction(() => (window as any).__tips.includes("命名错误!"));
    await screenshot(page, "editors-renameRefused");
    await typeInto(page, "EditorStoryEditorMapRename", "input", "cat_2");
    await page.mouse.click(sure.x, sure.y);
    // Just the second entry changes and the order is kept: A, B, C must become A, cat_2, C.
    const expected = before.map((c, i) => (i === 1 ? "cat_2" : c));
    // The file is written by the server after the click, so it is polled for up to ten seconds
    // instead of being read once.
    await expect.poll(() => JSON.parse(readFileSync(file, "utf8")), { timeout: 10000 }).toEqual(expected);
    expect(await rowTitles(page, "EditorStoryEditorEditObjType", "listContent")).toEqual(expected);
    await screenshot(page, "editors-renamed");

    // the server stopped: a tip, and the file stays
    await dev.stopArchive();
    // The page must have noticed the lost link before the next edit; otherwise the delete could
    // still take the linked path and the tip would not appear.
    await page.waitForFunction(() => !(window as any).__game.GameRemoteRouter.isLinking(), null, {
      timeout: 10000,
    });
    // Read after the rename has been written, so the comparison below concerns the refused delete
    // alone.
    const saved = readFileSync(file, "utf8");
    await tapRow(page, "EditorStoryEditorEditObjType", "listContent", "cat_2", "right");
    await panelLoaded(page, "EditorHierarchyMenu");
    await tapRow(page, "EditorHierarchyMenu", "listMenu", "删除");
    await page.waitForFunction(() => (window as any).__tips.includes("未链接存档服务器,尝试重新连接!"));
    expect(readFileSync(file, "utf8")).toBe(saved);
    // The environment is shared, and the material editor test further down waits for an archive
    // link, so the server has to be running again.
    await dev.startArchive();
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("the prefab preview plays 灯 and hands its data back", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    // The list of prefabs must contain this name before the panel opens, because its row is tapped
    // below.
    await page.waitForFunction(() => (window as any).__game.mgrStoryEditor.prefabList.includes("灯"));
    await openByName(
      page,
      "EditorStoryEditorPerfabPreview",
      "{ callback: (d) => { window.__prefab = d ?? null; } }",
    );
    await panelLoaded(page, "EditorStoryEditorPerfabPreview");
    await page.waitForTimeout(500);
    const at = await nodePoint(page, "EditorStoryEditorPerfabPreview", "graphRoot", 0.5, 0.6);
    // The brightness of the still empty preview is the baseline. The same point and box size are
    // measured again once the prefab is shown, so the two numbers can be compared.
    const empty = await boxLuminance(page, at.x, at.y, 30);
    await tapRow(page, "EditorStoryEditorPerfabPreview", "listMenu", "灯");
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("EditorStoryEditorPerfabPreview").previewObj,
    );
    await page.waitForTimeout(500);
    const shown = await boxLuminance(page, at.x, at.y, 30);
    await screenshot(page, "editors-prefabPreview");
    // The margin of 5 keeps small rendering differences from counting as a visible prefab: a
    // baseline of 20 needs more than 25.
    expect(shown).toBeGreaterThan(empty + 5);
    const sure = await nodePoint(page, "EditorStoryEditorPerfabPreview", "buttonSure");
    await page.mouse.click(sure.x, sure.y);
    await page.waitForFunction(() => (window as any).__prefab !== undefined);
    expect(await page.evaluate(() => (window as any).__prefab?.name)).toBe("灯");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("the colour selector picks a hue and a colour, and takes a typed colour when the text is left", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    // Every reported colour is appended, so the last element is the current one.
    await openByName(page, "EditorSelectorColor", "{ onChange: (c) => (window.__colors ??= []).push(c) }");
    await panelLoaded(page, "EditorSelectorColor");
    // A third of the way along a full hue circle is 120 degrees, which is green.
    const hue = await nodePoint(page, "EditorSelectorColor", "strip", 0.5, 1 / 3);
    await page.mouse.click(hue.x, hue.y);
    // In HSV terms, green at 0.9 saturation and 0.9 value is about 23, 230, 23, which fits the
    // bounds checked below.
    const pick = await nodePoint(page, "EditorSelectorColor", "square", 0.9, 0.1);
    await page.mouse.click(pick.x, pick.y);
    const colors = await page.evaluate(() => (window as any).__colors as string[]);
    expect(colors.length).toBeGreaterThan(0);
    // green, a little lighter and darker
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(colors.at(-1)!.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
    expect(b).toBeLessThan(60);
    const swatch = await nodePoint(page, "EditorSelectorColor", "swatch");
    await screenshot(page, "editors-colorSelector");
    const lum = await boxLuminance(page, swatch.x, swatch.y, 8);
    expect(lum).toBeGreaterThan(100);
    // Five digits make no valid colour, so leaving the field must raise the tip.
    await typeInto(page, "EditorSelectorColor", "colorText", "#12345");
    // The click away from the input is what commits the typed text; typing alone is not relied on
    // here.
    await page.mouse.click(10, 10);
    await page.waitForFunction(() => (window as any).__tips.includes("输入的颜色不合规"));
    await typeInto(page, "EditorSelectorColor", "colorText", "#00ff0080");
    await page.mouse.click(10, 10);
    // The selector itself reports the eight-digit colour unchanged, alpha included.
    await page.waitForFunction(() => (window as any).__colors.at(-1) === "#00ff0080");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("the texture selector filters on paths and hands the chosen option back", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await openByName(
      page,
      "EditorSelectorTexture",
      "{ options: window.__game.mgrMaterial.textures, onChange: (o) => { window.__texture = o; } }",
    );
    await panelLoaded(page, "EditorSelectorTexture");
    // There must be more than one row to start with, or the single row after filtering would prove
    // nothing.
    expect((await rowTitles(page, "EditorSelectorTexture", "scrollList")).length).toBeGreaterThan(1);
    await typeInto(page, "EditorSelectorTexture", "input", "black");
    const rows = await rowTitles(page, "EditorSelectorTexture", "scrollList");
    expect(rows).toHaveLength(1);
    await page.waitForTimeout(300);
    await screenshot(page, "editors-textureSelector");
    await tapRow(page, "EditorSelectorTexture", "scrollList", rows[0]!);
    await page.waitForFunction(() => (window as any).__texture);
    expect(await page.evaluate(() => (window as any).__texture.value)).toBe("res/paint/texture/black.png");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });
});

describe("property rows in the material editor (development build)", () => {
  const PANEL = "EditorModelMaterial";

  /** The prince's body slot 0 as a BagMaterial, its rows on show. */
  async function princeSlot(page: Page, chooseType: boolean): Promise<void> {
    await page.keyboard.press("Control+q");
    await panelLoaded(page, "DebugMain");
    await tapRow(page, "DebugMain", "listBtn", "shader编辑");
    await panelLoaded(page, PANEL);
    await linkArchive(page);
    await typeInto(page, PANEL, "input", "prince");
    // Clicks in the middle of the page, away from the input, before a row of the filtered list is
    // tapped.
    await page.mouse.click(216, 420);
    await tapRow(page, PANEL, "modelScroll", "prince");
    // Loading the model is asynchronous, and the render rows tapped next depend on it, so both the
    // loaded flag and a filled render list are awaited.
    await page.waitForFunction((p) => {
      const e = (window as any).__game.Director.findPanelByName(p);
      return e._model?.isLoaded && e.allRender.length > 0;
    }, PANEL);
    await tapRow(page, PANEL, "renderScroll", "body");
    await tapRow(page, PANEL, "matScroll", 0);
    // Skipped after a reload, so that the material type then has to come from the saved data and
    // not from a fresh choice.
    if (chooseType) await tapRow(page, PANEL, "matTypeList", "BagMaterial");
    // The rows appear some time after the slot or type is chosen; at least eight must exist before
    // the tests look them up by title.
    await page.waitForFunction(
      (p) => (window as any).__game.Director.findPanelByName(p).paramList.numChildren >= 8,
      PANEL,
    );
    await page.waitForTimeout(300);
  }

  /** The edited material's property, read as plain data. */
  const matValue = (page: Page, name: string) =>
    page.evaluate(
      ([p, n]) => {
        // Engine objects are reduced to plain values before they leave the page: a vector becomes
        // four numbers, a texture its url, name or a fixed word, and anything else passes as it
        // is. The `v &&` tests matter because `typeof null` is also "object".
        const v = (window as any).__game.Director.findPanelByName(p).editorObject.operateObject[n!];
        if (v && typeof v === "object" && "x" in v) return [v.x, v.y, v.z, v.w];
        if (v && typeof v === "object") return v.url ?? v.name ?? "texture";
        return v;
      },
      [PANEL, name],
    );

  /** The row (of the parameter list) whose title starts with the text. */
  const rowIndex = (page: Page, start: string) =>
    page.evaluate(
      ([p, s]) =>
        (window as any).__game.Director.findPanelByName(p).paramList.children.findIndex((c: any) =>
          String(c.title).startsWith(s!),
        ),
      [PANEL, start],
    );

  // Works like typeInto, but for the input inside a parameter row found by the start of its title.
  // The focus stays in the input afterwards, so a test can go on typing where the text ended.
  async function typeInRow(page: Page, start: string, text: string): Promise<void> {
    const i = await rowIndex(page, start);
    const at = await rowChildPoint(page, PANEL, "paramList", i, "input");
    await page.mouse.click(at.x, at.y);
    const old = await page.evaluate(
      ([p, k]) =>
        String((window as any).__game.Director.findPanelByName(p).paramList.children[k!].input.text),
      [PANEL, i] as const,
    );
    for (let n = 0; n < [...old].length; n++) await page.keyboard.press("Backspace");
    await page.keyboard.type(text);
  }

  it("edit the live material, are saved with Ctrl+1 and show the saved values after a reload", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await princeSlot(page, true);
    await screenshot(page, "editors-rows");

    // a slider drag: the title follows
    const s = await rowIndex(page, "光泽度[");
    const from = await rowChildPoint(page, PANEL, "paramList", s, "slider", 0.1);
    const to = await rowChildPoint(page, PANEL, "paramList", s, "slider", 0.6);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Intermediate moves make this a real drag, so the slider gets several move events and not one
    // jump.
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(200);
    // The exact number depends on the drag, so it is read back and reused for the title, the saved
    // file and the reloaded row.
    const shininess = (await matValue(page, "shininess")) as number;
    expect(shininess).toBeGreaterThan(40);
    const titles = await rowTitles(page, PANEL, "paramList");
    expect(titles).toContain(`光泽度[${shininess}]`);

    // a number with its minus sign; a 4-vector needs four numbers
    await typeInRow(page, "透明裁剪", "-1.5");
    expect(await matValue(page, "alphaTestValue")).toBe(-1.5);
    // Three numbers are refused while typing, and the material keeps 1, 1, 0, 0.
    await typeInRow(page, "贴图平铺偏移", "1,2,3");
    await page.waitForFunction(() => (window as any).__tips.includes('4维向量格式错误，正确的为："a,b,c,d"'));
    expect(await matValue(page, "paintLayer1TilingOffset")).toEqual([1, 1, 0, 0]);
    // Typing continues in the same input, which still holds "1,2,3", so the text becomes "1,2,3,4"
    // and is accepted without leaving the field.
    await page.keyboard.type(",4");
    expect(await matValue(page, "paintLayer1TilingOffset")).toEqual([1, 2, 3, 4]);
    await page.mouse.click(216, 420);

    // an option tab
    const o = await rowIndex(page, "渲染模式");
    // The tab lies one level deeper than rowChildPoint can reach, so the same conversion is
    // repeated here for the centre of the second tab.
    const cutout = await page.evaluate(
      ([p, k]) => {
        const g = (window as any).__game;
        const tab = g.Director.findPanelByName(p).paramList.children[k!].tab.children[1];
        const at = tab.localToGlobal({ x: tab.width / 2, y: tab.height / 2 }, true);
        const m = g.engine.stage.screenMatrix;
        return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
      },
      [PANEL, o] as const,
    );
    await page.mouse.click(cutout.x, cutout.y);
    // The mode's number is recorded instead of assumed, and the saved file is compared with it
    // later.
    const mode = await matValue(page, "renderMode");

    // the colour row opens the selector: a hue, a pick, then a typed colour
    const c = await rowIndex(page, "颜色");
    const swatch = await rowChildPoint(page, PANEL, "paramList", c, "colorGraph");
    await page.mouse.click(swatch.x, swatch.y);
    await panelLoaded(page, "EditorSelectorColor");
    const hue = await nodePoint(page, "EditorSelectorColor", "strip", 0.5, 1 / 3);
    await page.mouse.click(hue.x, hue.y);
    const pick = await nodePoint(page, "EditorSelectorColor", "square", 0.95, 0.05);
    await page.mouse.click(pick.x, pick.y);
    await page.waitForTimeout(300);
    // The channels here run from 0 to 1, not from 0 to 255 as in the hex text, hence bounds such
    // as 0.8 and 0.3.
    const picked = (await matValue(page, "albedoColor")) as number[];
    expect(picked[1]).toBeGreaterThan(0.8);
    expect(picked[0]).toBeLessThan(0.3);
    await screenshot(page, "editors-rowColour");
    await typeInto(page, "EditorSelectorColor", "colorText", "#00ff0080");
    await page.mouse.click(216, 300);
    await page.waitForFunction((p) => {
      const v = (window as any).__game.Director.findPanelByName(p).editorObject.operateObject.albedoColor;
      // The typed colour carries the alpha 80, but the material is expected to end with w at 1:
      // this row takes over the colour and not the alpha.
      return v.x === 0 && v.y === 1 && v.z === 0 && v.w === 1;
    }, PANEL);
    await nodeClick(page, "EditorSelectorColor", "buttonclose");

    // the texture row opens the selector: the black texture darkens the prince
    const body = { x: 216, y: 400 };
    // Measured after the colour is final, so the colour change cannot explain the drop in
    // brightness measured later.
    const lighter = await boxLuminance(page, body.x, body.y, 40);
    // The title of the tiling row begins with the same two characters, and the first match wins,
    // so the texture row has to come before it in the list.
    const tx = await rowIndex(page, "贴图");
    const texRow = await rowChildPoint(page, PANEL, "paramList", tx, "titleText");
    await page.mouse.click(texRow.x, texRow.y);
    await panelLoaded(page, "EditorSelectorTexture");
    await typeInto(page, "EditorSelectorTexture", "input", "black");
    const rows = await rowTitles(page, "EditorSelectorTexture", "scrollList");
    await tapRow(page, "EditorSelectorTexture", "scrollList", rows[0]!);
    // The property is filled only once the texture has been applied, so the brightness is measured
    // after that.
    await page.waitForFunction(
      (p) => !!(window as any).__game.Director.findPanelByName(p).editorObject.operateObject.albedoTexture,
      PANEL,
    );
    await page.waitForTimeout(500);
    const darker = await boxLuminance(page, body.x, body.y, 40);
    await screenshot(page, "editors-rowTexture");
    expect(darker).toBeLessThan(lighter);

    await page.keyboard.press("Control+1");
    // The success tip is the signal that the file can be read.
    await page.waitForFunction(() => (window as any).__tips.includes("保存数据成功！"));
    const saved = JSON.parse(readFileSync(join(dev.root, "res/cfg/3dConfig.txt"), "utf8"));
    // Saved parameters are nested by model name, then by the path of the rendered part, then by
    // the material slot as a string key.
    const param = saved.materialInfos.prince["/prince/body/"].matInfos["0"].param;
    expect(param).toMatchObject({
      alphaTestValue: -1.5,
      paintLayer1TilingOffset: { x: 1, y: 2, z: 3, w: 4 },
      albedoColor: { x: 0, y: 1, z: 0, w: 1 },
      albedoTexture: "url://res/paint/texture/black.png",
      renderMode: mode,
      shininess,
    });

    // The reload drops everything held in the page, so the values shown afterwards must come from
    // what was saved.
    await page.reload();
    await boot(page);
    await princeSlot(page, false);
    const after = await rowTitles(page, PANEL, "paramList");
    expect(after).toContain("透明裁剪:-1.5");
    expect(after).toContain("贴图平铺偏移:1,2,3,4");
    expect(after).toContain(`光泽度[${shininess}]`);
    const shown = await page.evaluate((p) => {
      const rows = (window as any).__game.Director.findPanelByName(p).paramList.children;
      const by = (t: string) => rows.find((r: any) => String(r.title).startsWith(t));
      return {
        colour: by("颜色").getValue(),
        texture: by("贴图").textureLoader.url,
        tab: by("渲染模式").selectedIndex,
      };
    }, PANEL);
    // The saved w of 1 reads back as the final ff of the colour, and tab 1 is the second tab
    // clicked before saving.
    expect(shown).toEqual({ colour: "#00ff00ff", texture: "res/paint/texture/black.png", tab: 1 });
    await screenshot(page, "editors-rowsReloaded");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });
});
