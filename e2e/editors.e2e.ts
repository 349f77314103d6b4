import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  bootCollectingTips as boot,
  boxLuminance,
  openPage,
  panelLoaded,
  screenshot,
  tapRow,
  unexpectedToolErrors as unexpected,
  useDevArchive,
} from "./harness";

// The tools' dialogs, pickers and property rows in the development build, saving through the
// archive server.
const dev = useDevArchive();

/** Starts the archive link and waits until it is up. */
async function linkArchive(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const r = (window as any).__game.GameRemoteRouter;
      void r.instance;
      return r.isLinking();
    },
    null,
    { timeout: 15000, polling: 200 },
  );
}

/** The page point of a local point (fractions of its size) of a node of an open panel. */
const nodePoint = (page: Page, panel: string, field: string, fx = 0.5, fy = 0.5) =>
  page.evaluate(
    ([p, f, x, y]) => {
      const g = (window as any).__game;
      const node = g.Director.findPanelByName(p)[f as string];
      const at = node.localToGlobal({ x: node.width * (x as number), y: node.height * (y as number) }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [panel, field, fx, fy] as const,
  );

const rowTitles = (page: Page, panel: string, list: string) =>
  page.evaluate(
    ([p, l]) =>
      (window as any).__game.Director.findPanelByName(p)[l!].children.map((c: any) => c.title) as string[],
    [panel, list],
  );

/** Types into a bound input of an open panel after clearing it. */
async function typeInto(page: Page, panel: string, field: string, text: string): Promise<void> {
  const at = await nodePoint(page, panel, field);
  await page.mouse.click(at.x, at.y);
  const old = await page.evaluate(
    ([p, f]) => String((window as any).__game.Director.findPanelByName(p)[f!].text),
    [panel, field],
  );
  for (let i = 0; i < [...old].length; i++) await page.keyboard.press("Backspace");
  if (text) await page.keyboard.type(text);
}

const openByName = (page: Page, name: string, context: string) =>
  page.evaluate(
    ([n, c]) => (window as any).__game.Director.openPanel(n, new Function(`return ${c}`)()),
    [name, context],
  );

describe("editor dialogs (development build)", () => {
  it("关卡列表 lists the stage names, and a stage opens its preview", async () => {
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
    await tapRow(page, "EditorMenus", "listMenu", titles[2]!);
    await panelLoaded(page, "PanelStagePreview");
    const stageId = await page.evaluate(
      () => (window as any).__game.Director.findPanelByName("PanelStagePreview").context.stageId,
    );
    expect(stageId).toBe(3);
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("EditorMenus"));
    await screenshot(page, "editors-stagePreview");
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("the map picker filters the shipped list as typed", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await page.evaluate(() => {
      const g = (window as any).__game;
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
    expect(all).toEqual(["main_plot_1_1", "map01", "stage01"]);
    for (const [text, shown] of [
      ["map", ["map01"]],
      ["^s", ["stage01"]],
      ["zz", []],
      ["", all],
    ] as const) {
      await typeInto(page, "EditorStoryEditorPicker", "input", text);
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
    await page.waitForFunction(() => (window as any).__game.mgrStoryEditor.objTypeList.length > 0);
    await openByName(page, "EditorStoryEditorEditObjType", "{ bEditorMode: true }");
    await panelLoaded(page, "EditorStoryEditorEditObjType");
    const before = await rowTitles(page, "EditorStoryEditorEditObjType", "listContent");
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
    const sure = await nodePoint(page, "EditorStoryEditorMapRename", "buttonSure");
    await typeInto(page, "EditorStoryEditorMapRename", "input", "a-b");
    await page.mouse.click(sure.x, sure.y);
    await page.waitForFunction(() => (window as any).__tips.includes("命名错误!"));
    await screenshot(page, "editors-renameRefused");
    await typeInto(page, "EditorStoryEditorMapRename", "input", "cat_2");
    await page.mouse.click(sure.x, sure.y);
    const expected = before.map((c, i) => (i === 1 ? "cat_2" : c));
    await expect.poll(() => JSON.parse(readFileSync(file, "utf8")), { timeout: 10000 }).toEqual(expected);
    expect(await rowTitles(page, "EditorStoryEditorEditObjType", "listContent")).toEqual(expected);
    await screenshot(page, "editors-renamed");

    // the server stopped: a tip, and the file stays
    await dev.stopArchive();
    await page.waitForFunction(() => !(window as any).__game.GameRemoteRouter.isLinking(), null, {
      timeout: 10000,
    });
    const saved = readFileSync(file, "utf8");
    await tapRow(page, "EditorStoryEditorEditObjType", "listContent", "cat_2", "right");
    await panelLoaded(page, "EditorHierarchyMenu");
    await tapRow(page, "EditorHierarchyMenu", "listMenu", "删除");
    await page.waitForFunction(() => (window as any).__tips.includes("未链接存档服务器,尝试重新连接!"));
    expect(readFileSync(file, "utf8")).toBe(saved);
    await dev.startArchive();
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });

  it("the prefab preview plays 灯 and hands its data back", async () => {
    const { page, errors } = await openPage(dev.browser, dev.url, 432, 768);
    await boot(page);
    await page.waitForFunction(() => (window as any).__game.mgrStoryEditor.prefabList.includes("灯"));
    await openByName(
      page,
      "EditorStoryEditorPerfabPreview",
      "{ callback: (d) => { window.__prefab = d ?? null; } }",
    );
    await panelLoaded(page, "EditorStoryEditorPerfabPreview");
    await page.waitForTimeout(500);
    const at = await nodePoint(page, "EditorStoryEditorPerfabPreview", "graphRoot", 0.5, 0.6);
    const empty = await boxLuminance(page, at.x, at.y, 30);
    await tapRow(page, "EditorStoryEditorPerfabPreview", "listMenu", "灯");
    await page.waitForFunction(
      () => (window as any).__game.Director.findPanelByName("EditorStoryEditorPerfabPreview").previewObj,
    );
    await page.waitForTimeout(500);
    const shown = await boxLuminance(page, at.x, at.y, 30);
    await screenshot(page, "editors-prefabPreview");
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
    await openByName(page, "EditorSelectorColor", "{ onChange: (c) => (window.__colors ??= []).push(c) }");
    await panelLoaded(page, "EditorSelectorColor");
    const hue = await nodePoint(page, "EditorSelectorColor", "strip", 0.5, 1 / 3);
    await page.mouse.click(hue.x, hue.y);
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
    await typeInto(page, "EditorSelectorColor", "colorText", "#12345");
    await page.mouse.click(10, 10);
    await page.waitForFunction(() => (window as any).__tips.includes("输入的颜色不合规"));
    await typeInto(page, "EditorSelectorColor", "colorText", "#00ff0080");
    await page.mouse.click(10, 10);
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
