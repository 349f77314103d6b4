/*
 * Drives the story editor through one long session in a real page: an object is built, set up in
 * the arena, saved as a prefab and in the map file, then read back after a reload. Mouse and
 * keyboard do the work, while the state is read out of the editor's own objects by function texts
 * run in the page. Files are checked on disk under the archive's root. The steps form a chain,
 * since the row index, the object's name and its painted cells are carried from one section to the
 * next, so a step can't be moved or dropped alone.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { panelLoaded, screenshot, useDevArchive } from "./harness";
import {
  arenaCellPoint,
  chooseHierarchyMenu,
  clickPanelButton,
  editor,
  editorPoint,
  hierarchyMenu,
  openEditorAtDesk,
  PICKER,
  panelPoint,
  pickMap,
  reopenEditorAtDesk,
  tapHierarchyRow,
} from "./storyEditorDriver";
import { tapRow, tips, unexpected } from "./toolsPage";

// The story editor's hierarchy menu, keys and object arena in the development build, saving through
// the archive server.
const dev = useDevArchive();
const ARENA = "EditorStoryEditorObjArena";
const MAP01 = "res/cfg/storymap/map01.txt";
const PREFABS = "res/cfg/storyprefab";
/**
 * Read afresh on each call, so a poll on it sees the file change once the save has reached the
 * disk.
 */
const mapFile = () => JSON.parse(readFileSync(join(dev.root, MAP01), "utf8"));
/**
 * Sorted, so that two listings can be compared whole without depending on the directory's order.
 */
const prefabNames = () => readdirSync(join(dev.root, PREFABS)).sort();

/** Clicks on the editor's background, where a press does nothing but take the keyboard focus away. */
async function clickAway(page: Page): Promise<void> {
  const away = await editorPoint(page, "graphBg", 0.99, 0.99);
  await page.mouse.click(away.x, away.y);
  await page.waitForTimeout(100);
}

/** F2 on the selected row, its name replaced by the text, the row left. */
async function renameSelected(page: Page, name: string): Promise<void> {
  await page.keyboard.press("F2");
  await page.waitForTimeout(100);
  const old = await editor<string>(page, "(ed) => ed.curOperateNode.name");
  // One Backspace for each character of the old name, so "未命名" takes three. This needs the caret
  // to stand behind the text; anything left over would show in the name check below.
  for (let i = 0; i < old.length; i++) await page.keyboard.press("Backspace");
  await page.keyboard.type(name);
  // The name is compared after the field has lost the focus, so the check covers the finished edit
  // and the next key press no longer goes into the field.
  await clickAway(page);
  expect(await editor<string>(page, "(ed) => ed.curOperateNode.name")).toBe(name);
}

/** A tap on a row of the open picker by its title. */
async function pick(page: Page, title: string): Promise<void> {
  await panelLoaded(page, PICKER);
  await page.waitForTimeout(300);
  await tapRow(page, PICKER, "listMenu", title);
  // The picker has to be gone before the caller goes on, or its next click could land on the
  // picker.
  await page.waitForFunction(
    () => !(window as any).__game.Director.findPanelByName("EditorStoryEditorPicker"),
  );
}

/** A press (left or right) on grid cell (row, col) of the arena. */
async function pressCell(page: Page, row: number, col: number, button: "left" | "right" = "left") {
  const at = await arenaCellPoint(page, row, col);
  await page.mouse.click(at.x, at.y, { button });
  await page.waitForTimeout(50);
}

/** A press below the rows of the arena's list: its add menu. */
async function arenaAddMenu(page: Page): Promise<void> {
  // The point lies near the bottom of the list, so the list must be short enough to leave that
  // spot bare. Both callers open the menu while their list is still empty.
  const at = await panelPoint(page, ARENA, "listContent", 0.5, 0.95);
  await page.mouse.click(at.x, at.y);
  await panelLoaded(page, "EditorHierarchyMenu");
  await page.waitForTimeout(300);
}

/**
 * Runs a function, given as source text, on the open arena panel and returns its result. The text
 * is compiled inside the page, so it can't see the test's variables; values from the test have to
 * be written into the string. The arena must be loaded first, as its panel is looked up on each
 * call.
 */
const arena = <T>(page: Page, body: string) =>
  page.evaluate((b) => {
    const p = (window as any).__game.Director.findPanelByName("EditorStoryEditorObjArena");
    return new Function("a", `return (${b})(a);`)(p);
  }, body) as Promise<T>;

describe("story editor hierarchy menu, keys and object arena", () => {
  it("builds an object from the hierarchy menu, sets it up in the arena and saves map and prefab", async () => {
    const { page, errors } = await openEditorAtDesk(dev);
    await pickMap(page, "map01");
    // The row count before the new object is made is also that object's index: with 3 rows, the
    // new one is row 3. The same number later indexes the root's childSEObjects, which agrees with
    // the rows only while each earlier row is a direct child of the root.
    const top = await editor<number>(page, "(ed) => ed.hierarchyNodes.length");

    // beside the rows: a new base object at the end, named lamp_b with F2
    await hierarchyMenu(page, null);
    await screenshot(page, "storyHierarchy-besideMenu");
    await chooseHierarchyMenu(page, "创建基础对象");
    await page.waitForTimeout(100);
    expect(await editor<string>(page, `(ed) => ed.hierarchyNodes[${top}].name`)).toBe("未命名");
    // The tap makes the new row the curOperateNode, which the rename and the later checks read.
    await tapHierarchyRow(page, top);
    await renameSelected(page, "lamp_b");

    // a picture from the picker, then category 2
    await hierarchyMenu(page, top);
    await screenshot(page, "storyHierarchy-objectMenu");
    await chooseHierarchyMenu(page, "添加图片");
    await pick(page, "lamp");
    // A child's row follows its parent's directly, so the picture is at top + 1 and the object
    // itself keeps its index.
    expect(await editor<string>(page, `(ed) => ed.hierarchyNodes[${top + 1}].type`)).toBe("图片");
    await hierarchyMenu(page, top);
    await chooseHierarchyMenu(page, "设置类型");
    await panelLoaded(page, "EditorStoryEditorEditObjType");
    await page.waitForTimeout(300);
    await tapRow(page, "EditorStoryEditorEditObjType", "listContent", "2");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("EditorStoryEditorEditObjType"),
    );
    expect(await editor<string>(page, "(ed) => ed.curOperateNode.objType")).toBe("2");

    // Up three times and Right twice move it; an "n" typed into a focused field keeps the map
    const at0 = await editor<{ x: number; y: number }>(
      page,
      "(ed) => ({ x: ed.curOperateNode.x, y: ed.curOperateNode.y })",
    );
    // Each press moves the object by 1, and y grows downwards: from (100, 200), three Ups and two
    // Rights would give (102, 197).
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowUp");
    for (let i = 0; i < 2; i++) await page.keyboard.press("ArrowRight");
    expect(
      await editor<{ x: number; y: number }>(
        page,
        "(ed) => ({ x: ed.curOperateNode.x, y: ed.curOperateNode.y })",
      ),
    ).toEqual({
      x: at0.x + 2,
      y: at0.y - 3,
    });
    // The map is kept on the page's window because only there can it be compared by identity; a
    // value returned to the test would be a copy.
    await editor(page, "(ed) => { window.__mapBefore = ed.map; }");
    const field = await editorPoint(page, "inputInspectorRotation");
    await page.mouse.click(field.x, field.y);
    // The pointer is put over the map view, where N does act near the end of this test. That
    // leaves the focused field as the reason the key is ignored here.
    const over = await editorPoint(page, "comMapRoot", 0.5, 0.4);
    await page.mouse.move(over.x, over.y);
    await page.keyboard.press("n");
    // Something that should not happen can't be waited for, so a fixed pause gives a wrongly
    // started map change time to show.
    await page.waitForTimeout(300);
    expect(await editor<boolean>(page, "(ed) => ed.map === window.__mapBefore")).toBe(true);
    // Takes the keyboard out of the rotation field again before the test goes on.
    await clickAway(page);

    // the arena: click mask with one cell, a Ctrl block and one erased; the path ends with Ctrl
    await hierarchyMenu(page, top);
    await chooseHierarchyMenu(page, "设置娃娃屋参数");
    await panelLoaded(page, ARENA);
    await page.waitForTimeout(400);
    await clickPanelButton(page, ARENA, "buttonClickGrids");
    await pressCell(page, 0, 0);
    await page.keyboard.down("Control");
    await pressCell(page, 3, 3);
    await page.keyboard.up("Control");
    // The Ctrl press paints a block of nine around (3, 3), rows and columns 2 to 4, so this cell
    // is its corner. With the single cell at (0, 0) the count is 1 + 9 - 1 = 9.
    await pressCell(page, 2, 2, "right");
    expect(await arena<string>(page, "(a) => a.labelRowCol.text")).toBe("2_2");
    // The grid is kept as rows that hold columns, so the cells are summed row by row. The saved
    // file has them as one flat list, whose length is compared with the same 9.
    const cells = await arena<number>(
      page,
      "(a) => Object.values(a.seobj.clickableGrids).reduce((n, r) => n + Object.keys(r).length, 0)",
    );
    expect(cells).toBe(9);
    await clickPanelButton(page, ARENA, "buttonMovePath");
    // With Ctrl held, the left button sets the start and the right button the end. The two cells
    // differ in row and column, so swapped ends or swapped axes would fail the check.
    await page.keyboard.down("Control");
    await pressCell(page, 0, 1);
    await pressCell(page, 4, 2, "right");
    await page.keyboard.up("Control");
    expect(await arena(page, "(a) => [a.seobj.movePathStart, a.seobj.movePathEnd]")).toEqual([
      { row: 0, col: 1 },
      { row: 4, col: 2 },
    ]);

    // a click-bound state, drop category 1, not exclusive
    await clickPanelButton(page, ARENA, "buttonClickBindState");
    await arenaAddMenu(page);
    await chooseHierarchyMenu(page, "添加");
    await panelLoaded(page, "EditorHierarchyMenu");
    await page.waitForTimeout(300);
    // The test has made no state itself: the new object already has one. Its UUID is not known
    // beforehand, so the menu entry's title is put together from the live object as name:UUID.
    const stateRow = await arena<string>(
      page,
      "(a) => a.seobj.states[0].name + ':' + a.seobj.states[0].UUID",
    );
    await chooseHierarchyMenu(page, stateRow);
    expect(await arena<string[]>(page, "(a) => a.listDatas.map((r) => r.name)")).toEqual([stateRow]);
    await clickPanelButton(page, ARENA, "buttonDragTypes");
    await arenaAddMenu(page);
    await chooseHierarchyMenu(page, "添加");
    await panelLoaded(page, "EditorHierarchyMenu");
    await page.waitForTimeout(300);
    await chooseHierarchyMenu(page, "1");
    // One press turns exclusiveness off. The button then reads "不互斥", and the map file gets
    // bDropMutex false.
    await clickPanelButton(page, ARENA, "buttonBMutex");
    expect(await arena<string>(page, "(a) => a.buttonBMutex.title")).toBe("不互斥");
    await clickPanelButton(page, ARENA, "buttonClickGrids");
    await screenshot(page, "storyHierarchy-arena");
    await clickPanelButton(page, ARENA, "buttonClose");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("EditorStoryEditorObjArena"),
    );
    expect(await editor<string>(page, `(ed) => ed.map.objRoot.childSEObjects[${top}].name`)).toBe("lamp_b");

    // the prefab "灯" built under it
    await hierarchyMenu(page, top);
    await chooseHierarchyMenu(page, "从预制体库中创建");
    await panelLoaded(page, "EditorStoryEditorPerfabPreview");
    await page.waitForTimeout(300);
    await tapRow(page, "EditorStoryEditorPerfabPreview", "listMenu", "灯");
    // The tap on the row does not prove that the prefab has arrived, so the preview's data is
    // awaited before the choice is confirmed.
    await page.waitForFunction(
      () => !!(window as any).__game.Director.findPanelByName("EditorStoryEditorPerfabPreview").previewData,
    );
    await screenshot(page, "storyHierarchy-prefabPreview");
    await clickPanelButton(page, "EditorStoryEditorPerfabPreview", "buttonSure");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("EditorStoryEditorPerfabPreview"),
    );
    // Only the prefab's object is listed here, though the picture is a child as well:
    // childSEObjects leaves pictures out. The written files keep both in childs, as "image" and
    // "seobj".
    expect(
      await editor<string[]>(page, "(ed) => ed.curOperateNode.childSEObjects.map((o) => o.name)"),
    ).toEqual(["灯"]);

    // saved as a prefab; renamed "a:b" it is refused and nothing is written
    await hierarchyMenu(page, top);
    await chooseHierarchyMenu(page, "保存成预制体");
    // The menu entry only starts the save. The file appears once the server has written it, hence
    // the poll.
    await expect.poll(() => existsSync(join(dev.root, PREFABS, "lamp_b.txt")), { timeout: 10000 }).toBe(true);
    const prefab = JSON.parse(readFileSync(join(dev.root, PREFABS, "lamp_b.txt"), "utf8"));
    expect([prefab.name, prefab.objType, prefab.childs.map((c: any) => c.type)]).toEqual([
      "lamp_b",
      "2",
      ["image", "seobj"],
    ]);
    // Taken after lamp_b.txt has appeared; an earlier listing would differ from the later one even
    // when the refused save writes nothing.
    const before = prefabNames();
    await tapHierarchyRow(page, top);
    await renameSelected(page, "a:b");
    await hierarchyMenu(page, top);
    await chooseHierarchyMenu(page, "保存成预制体");
    await expect.poll(() => tips(page), { timeout: 5000 }).toContain("命名错误!");
    await screenshot(page, "storyHierarchy-refusedName");
    expect(prefabNames()).toEqual(before);
    // The row is still selected, so F2 works without another tap. The old name has to come back
    // because the saved object is looked up by it below.
    await renameSelected(page, "lamp_b");

    // S: the map file holds the object with everything set above
    const mapOver = await editorPoint(page, "comMapRoot", 0.5, 0.4);
    // The S key is pressed with the pointer over the map view and no field focused, as its
    // shortcut is meant for the map.
    await page.mouse.move(mapOver.x, mapOver.y);
    await page.keyboard.press("s");
    await panelLoaded(page, "EditorStoryEditorMapRename");
    await page.waitForTimeout(300);
    // The dialog is confirmed with its name unchanged, so the save goes to map01.txt, the file
    // that mapFile reads.
    await clickPanelButton(page, "EditorStoryEditorMapRename", "buttonSure");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("EditorStoryEditorMapRename"),
    );
    await expect.poll(() => mapFile().objs.map((o: any) => o.name), { timeout: 10000 }).toContain("lamp_b");
    const saved = mapFile().objs.find((o: any) => o.name === "lamp_b");
    // Cells and bound states are compared by their number, as the state's UUID is only given at
    // run time. Category names stay strings in the file: "2" for the object and ["1"] for what may
    // be dropped on it.
    expect({
      leaves: saved.childs.map((c: any) => [c.type, c.name]),
      objType: saved.objType,
      cells: saved.clickableGrids.length,
      bound: saved.clickBindStates.length,
      types: saved.droppableTypes,
      mutex: saved.bDropMutex,
      path: [saved.movePathStart, saved.movePathEnd],
    }).toEqual({
      leaves: [
        ["image", "lamp"],
        ["seobj", "灯"],
      ],
      objType: "2",
      cells: 9,
      bound: 1,
      types: ["1"],
      mutex: false,
      path: [
        { row: 0, col: 1 },
        { row: 4, col: 2 },
      ],
    });

    // a reload: the arena shows the painted cells
    await reopenEditorAtDesk(page);
    await pickMap(page, "map01");
    // The object was saved as the last one, so after the reload it is found at the same row index.
    await hierarchyMenu(page, top);
    await chooseHierarchyMenu(page, "设置娃娃屋参数");
    await panelLoaded(page, ARENA);
    await page.waitForTimeout(400);
    await clickPanelButton(page, ARENA, "buttonClickGrids");
    // Reads curSampleGrid, the grid the arena is working on in the chosen mode, so the button for
    // the click mask has to be pressed first.
    expect(
      await arena<number>(
        page,
        "(a) => Object.values(a.curSampleGrid).reduce((n, r) => n + Object.keys(r).length, 0)",
      ),
    ).toBe(9);
    await screenshot(page, "storyHierarchy-arenaReloaded");
    await clickPanelButton(page, ARENA, "buttonClose");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("EditorStoryEditorObjArena"),
    );

    // server stopped: N and O show the link tip and keep the map
    await dev.stopArchive();
    await page.waitForTimeout(500);
    // Stored again because the reload has cleared the window's values and built a new map object.
    await editor(page, "(ed) => { window.__mapBefore = ed.map; }");
    const view = await editorPoint(page, "comMapRoot", 0.5, 0.4);
    await page.mouse.move(view.x, view.y);
    await page.keyboard.press("n");
    // Each of the two keys adds a tip of its own, so exactly two equal texts are expected.
    await page.keyboard.press("o");
    await expect
      .poll(async () => (await tips(page)).filter((t) => t === "尚未链接存档服务器!").length, {
        timeout: 5000,
      })
      .toBe(2);
    expect(await editor<boolean>(page, "(ed) => ed.map === window.__mapBefore")).toBe(true);
    // O must stop at the tip: an open picker would mean that it went on without the server.
    expect(
      await page.evaluate(() => !!(window as any).__game.Director.findPanelByName("EditorStoryEditorPicker")),
    ).toBe(false);
    await screenshot(page, "storyHierarchy-unlinked");
    await dev.startArchive();
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  }, 240000);
});
