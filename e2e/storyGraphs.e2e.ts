/*
 * Runs one long end-to-end scenario on map01: links between object states are made and deleted in
 * the relation map, a box is dragged and searched for, a pass is edited, and the results are
 * looked for on disk and after a reload. The stages share one page and build on each other, so
 * their order matters: the dragged position, the surviving link and the page points of the close
 * buttons are used again later. Helpers read the live panels inside the page, while file checks
 * read under the dev root and poll where a write may still be on its way.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { panelLoaded, screenshot, useDevArchive } from "./harness";
import {
  arrowSpot,
  chooseHierarchyMenu,
  dragPage,
  editor,
  editorPoint,
  graph,
  graphMenu,
  graphPagePoint,
  hierarchyMenu,
  openEditorAtDesk,
  PASS_EDITOR,
  PICKER,
  panelPoint,
  pickMap,
  RELATION_MAP,
  reloadAtDesk,
  saveByS,
  stateNodeSpot,
  tapHierarchyRow,
} from "./storyEditorDriver";
import { tapRow, tips, unexpected } from "./toolsPage";

// The relation map and the pass editor of map01 in the development build, saving through the
// archive server.
const dev = useDevArchive();
const MAP01 = "res/cfg/storymap/map01.txt";
const POS01 = "res/cfg/relationMapPos/relationMapPosmap01.json";
/**
 * Reads from disk on every call, so a poll built on it sees a file change between tries.
 */
const read = (rel: string) => readFileSync(join(dev.root, rel), "utf8");
const json = (rel: string) => JSON.parse(read(rel));
/**
 * Loaded once from the directory above this one, so it stays the fixed baseline while the run
 * moves boxes and rewrites positions.
 */
const SAVED = JSON.parse(readFileSync(join(__dirname, "..", POS01), "utf8")) as Record<
  string,
  { x: number; y: number }
>;
const TIP_NOT_LINKED = "未链接存档服务器,尝试重新连接!";

/**
 * Waits on the name alone: a panel of the same name opened in its place would keep this waiting.
 */
const gone = (page: Page, panel: string) =>
  page.waitForFunction((p) => !(window as any).__game.Director.findPanelByName(p), panel);

async function typeText(page: Page, panel: string, field: string, text: string): Promise<void> {
  const at = await panelPoint(page, panel, field);
  await page.mouse.click(at.x, at.y);
  const old = await graph<string>(page, panel, `(ed) => ed.${field}.text`);
  // The click lands in the middle of the field and Backspace only deletes leftwards, so the caret
  // must be at the end for old.length presses to clear everything. An empty field gets no presses.
  await page.keyboard.press("End");
  for (let i = 0; i < old.length; i++) await page.keyboard.press("Backspace");
  await page.keyboard.type(text);
  await page.waitForTimeout(100);
}

/** "创建关系图" in the hierarchy menu of the key (row 1). */
async function openRelationMap(page: Page): Promise<void> {
  await tapHierarchyRow(page, 1);
  // Rows are addressed by index, so this stops the run if row 1 is no longer the key, before a
  // menu acts on another node.
  expect(await editor<string>(page, "(ed) => ed.curOperateNode.name")).toBe("钥匙");
  await hierarchyMenu(page, 1);
  await chooseHierarchyMenu(page, "创建关系图");
  await panelLoaded(page, RELATION_MAP);
  await page.waitForTimeout(300);
}

/**
 * Opens the editor of the first pass through the right-press menu of its row; listPasss must
 * already have a row at index 0.
 */
async function openPass(page: Page): Promise<void> {
  const row = await page.evaluate(() => {
    const g = (window as any).__game;
    const r = g.Director.findPanelByName("EditorStoryEditor").listPasss.itemToChild(0);
    const at = r.localToGlobal({ x: r.width / 2, y: r.height / 2 }, true);
    const m = g.engine.stage.screenMatrix;
    return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
  });
  await page.mouse.click(row.x, row.y, { button: "right" });
  await panelLoaded(page, "EditorMenus");
  await page.waitForTimeout(500);
  await tapRow(page, "EditorMenus", "listMenu", "编辑");
  await panelLoaded(page, PASS_EDITOR);
  await page.waitForTimeout(300);
}

/**
 * Box positions in layer units, the same space as the saved file, so both compare directly. Object
 * keys turn the UUIDs into strings, hence "107" in lookups.
 */
const boxesAt = (page: Page, panel: string) =>
  graph<Record<string, { x: number; y: number }>>(
    page,
    panel,
    "(ed) => Object.fromEntries(ed.boxes.map((b) => [b.obj.UUID, { x: b.x, y: b.y }]))",
  );
/**
 * Reads the first state of object 102 from the map itself, not from the graph. The two arrays are
 * parallel: entry i of the first is the target object, entry i of the second its target state.
 */
const switches = (page: Page) =>
  editor<number[][]>(
    page,
    "(ed) => { const s = ed.map.getObjByUUID(102).states[0]; return [s.stateSwitchObjectUUIDS, s.stateSwitchStateUUIDS]; }",
  );

async function openAtDesk() {
  const opened = await openEditorAtDesk(dev);
  await pickMap(opened.page, "map01");
  return opened;
}

describe("story graphs", () => {
  it("links states in map01's relation map, edits a pass and keeps both", async () => {
    const { page, errors } = await openAtDesk();

    // the gem renamed "Gem" in the hierarchy, so that a name with capitals can be searched
    await tapHierarchyRow(page, 3);
    await hierarchyMenu(page, 3);
    await chooseHierarchyMenu(page, "重命名");
    await page.keyboard.press("End");
    // Two characters, so two presses.
    for (let i = 0; i < "宝石".length; i++) await page.keyboard.press("Backspace");
    await page.keyboard.type("Gem");
    await page.keyboard.press("Enter");
    const away = await editorPoint(page, "graphBg", 0.99, 0.99);
    await page.mouse.click(away.x, away.y);
    expect(await editor<string>(page, "(ed) => ed.map.getObjByUUID(104).name")).toBe("Gem");

    await openRelationMap(page);
    const laid = await boxesAt(page, RELATION_MAP);
    // Checked before anything is dragged, and only for boxes that have a saved position.
    for (const [uuid, at] of Object.entries(SAVED)) expect(laid[uuid], `box ${uuid}`).toEqual(at);
    await screenshot(page, "storyGraphs-relationMap");

    // a switch from the key's default state to lamp 1 on, then a second one to lamp 1 off
    expect(
      await graphMenu(page, RELATION_MAP, await stateNodeSpot(page, RELATION_MAP, 102, 1102), "添加跳转状态"),
    ).toEqual(["添加跳转状态", "添加前置状态"]);
    const aside = await graphPagePoint(page, RELATION_MAP, 1400, 700);
    await page.mouse.move(aside.x, aside.y);
    await page.waitForTimeout(200);
    await screenshot(page, "storyGraphs-creating");
    // The same kind of press now offers create and cancel instead of the two add entries, which
    // shows that the graph is waiting for the link's other end.
    expect(
      await graphMenu(page, RELATION_MAP, await stateNodeSpot(page, RELATION_MAP, 106, 1109), "创建链接"),
    ).toEqual(["创建链接", "取消"]);
    expect(await switches(page)).toEqual([[106], [1109]]);
    expect(
      await graph(
        page,
        RELATION_MAP,
        "(ed) => ed.relationMap.get(102).get(1102).map((e) => [e.lineColor, e.line.length])",
      ),
    ).toEqual([["#ff0000", 1]]);
    await graphMenu(page, RELATION_MAP, await stateNodeSpot(page, RELATION_MAP, 102, 1102), "添加跳转状态");
    await graphMenu(page, RELATION_MAP, await stateNodeSpot(page, RELATION_MAP, 106, 1108), "创建链接");
    // The second link is appended, and lamp 1 is listed twice because each link keeps its own
    // pair: 106 with 1109, then 106 with 1108.
    expect(await switches(page)).toEqual([
      [106, 106],
      [1109, 1108],
    ]);
    await screenshot(page, "storyGraphs-twoLinks");
    // Both arrows run from the same state to the same box, so the press needs a spot where only
    // the wanted one is hit. Deleting it must remove index 0 from both arrays, leaving 106 with
    // 1108.
    await graphMenu(
      page,
      RELATION_MAP,
      await arrowSpot(page, RELATION_MAP, 102, 1102, 106, 1109),
      "是否删除关系",
    );
    expect(await switches(page)).toEqual([[106], [1108]]);

    // lamp 2's box dragged 100 to the right; the gem searched in capitals
    const lamp = SAVED["107"]!;
    // Both ends are converted from layer units, so the box moves 100 units whatever the page
    // scale. The check below allows a deviation under 0.5.
    const from = await graphPagePoint(page, RELATION_MAP, lamp.x + 400, lamp.y + 60);
    const to = await graphPagePoint(page, RELATION_MAP, lamp.x + 500, lamp.y + 60);
    await dragPage(page, from, to);
    const dragged = (await boxesAt(page, RELATION_MAP))["107"]!;
    expect(dragged.x).toBeCloseTo(SAVED["107"]!.x + 100, 0);
    await typeText(page, RELATION_MAP, "inputSearch", "GEM");
    const found = await graph<{ colors: Record<string, string>; at: number[] }>(
      page,
      RELATION_MAP,
      `(ed) => ({
        colors: Object.fromEntries([...ed.allCreatedObjs.nodes].map(([u, v]) => [u, v.mainNode.bgColor])),
        at: [ed.rootNode.x + ed.boxByUUID.get(104).x, ed.rootNode.y + ed.boxByUUID.get(104).y],
      })`,
    );
    // "GEM" finds "Gem", so case is ignored, and only the match turns red.
    expect(found.colors).toEqual({
      101: "#333333",
      102: "#333333",
      103: "#333333",
      104: "#ff0000",
      105: "#333333",
      106: "#333333",
      107: "#333333",
    });
    // The layer is shifted to bring the match to (300, 300): a box at x 500 would need rootNode.x
    // at -200.
    expect(found.at).toEqual([300, 300]);
    await screenshot(page, "storyGraphs-search");
    const close = await panelPoint(page, RELATION_MAP, "buttonClose");
    await page.mouse.click(close.x, close.y);
    await gone(page, RELATION_MAP);
    // The file may be written after the panel has gone, hence the poll. The key comparison below
    // shows that no box was lost or added.
    await expect.poll(() => json(POS01)["107"]?.x, { timeout: 10000 }).toBeCloseTo(dragged.x, 3);
    expect(Object.keys(json(POS01)).sort()).toEqual(Object.keys(SAVED).sort());
    expect(json(POS01)["101"]).toEqual(SAVED["101"]);

    // the pass: the key's default state as start, a connection to the gem, the same refused, lamp 2 shown
    await openPass(page);
    await screenshot(page, "storyGraphs-passOpened");
    await graphMenu(page, PASS_EDITOR, await stateNodeSpot(page, PASS_EDITOR, 102, 1102), "设置为初始状态");
    // The second round repeats the same connection and must be refused with a tip; the single
    // entry in the arrows check further down confirms that no duplicate was stored.
    for (let i = 0; i < 2; i++) {
      await graphMenu(page, PASS_EDITOR, await stateNodeSpot(page, PASS_EDITOR, 102, 1102), "添加连通关系");
      await graphMenu(page, PASS_EDITOR, await stateNodeSpot(page, PASS_EDITOR, 104, 1105), "创建链接");
    }
    expect(await tips(page)).toContain("连通关系已存在!");
    expect(
      await graphMenu(
        page,
        PASS_EDITOR,
        await arrowSpot(page, PASS_EDITOR, 102, 1102, 104, 1105),
        "添加展示对象",
      ),
    ).toEqual(["是否删除关系", "添加展示对象"]);
    await panelLoaded(page, PICKER);
    await page.waitForTimeout(300);
    await tapRow(page, PICKER, "listMenu", "107:灯2");
    await gone(page, PICKER);
    const arrows =
      "(ed) => ed.relationMap.get(102).get(1102).map((e) => [e.line.length, e.outputLine.length])";
    // One line to the gem and one output line for the object shown.
    await expect.poll(() => graph(page, PASS_EDITOR, arrows)).toEqual([[1, 1]]);
    await typeText(page, PASS_EDITOR, "inputName", "gate_pass");
    await screenshot(page, "storyGraphs-pass");
    const closePass = await panelPoint(page, PASS_EDITOR, "buttonClose");
    await page.mouse.click(closePass.x, closePass.y);
    await gone(page, PASS_EDITOR);
    // The pass is stored inside the map file, so the map is saved before map01.txt is checked.
    await saveByS(page);
    await expect.poll(() => json(MAP01).passs[0].name, { timeout: 10000 }).toBe("gate_pass");
    expect(json(MAP01).passs[0]).toMatchObject({
      startObjState: { UUID: 102, stateUUID: 1102 },
      relationMap: { 102: { 1102: [{ UUID: 104, stateUUID: 1105, outputUUID: 107 }] } },
    });

    // a reload shows the boxes where they were left and both arrows of the connection
    await reloadAtDesk(page);
    await pickMap(page, "map01");
    await openRelationMap(page);
    expect((await boxesAt(page, RELATION_MAP))["107"]!.x).toBeCloseTo(dragged.x, 3);
    // The deleted link must not come back: of the two made, only the one to state 1108 remains.
    expect(await graph(page, RELATION_MAP, "(ed) => ed.relationMap.get(102).get(1102).length")).toBe(1);
    await screenshot(page, "storyGraphs-reloaded");
    // This page point was measured before the reload and is reused because the window is widened
    // to the same size again.
    await page.mouse.click(close.x, close.y);
    await gone(page, RELATION_MAP);
    await openPass(page);
    expect(await graph(page, PASS_EDITOR, arrows)).toEqual([[1, 1]]);
    await screenshot(page, "storyGraphs-passReloaded");
    await page.mouse.click(closePass.x, closePass.y);
    await gone(page, PASS_EDITOR);

    // with the server stopped, closing the relation map shows the link tip and leaves the file
    const before = read(POS01);
    await dev.stopArchive();
    await page.waitForTimeout(500);
    await openRelationMap(page);
    await dragPage(page, from, to);
    await page.mouse.click(close.x, close.y);
    await gone(page, RELATION_MAP);
    // Waiting for the tip first means the failed save has been reported before the file is
    // compared. That comparison uses raw text, so even a change in formatting would show.
    await expect.poll(() => tips(page), { timeout: 10000 }).toContain(TIP_NOT_LINKED);
    expect(read(POS01)).toBe(before);
    await screenshot(page, "storyGraphs-unlinked");
    await dev.startArchive();
    expect(
      await page.evaluate(() => !!(window as any).__game.Director.findPanelByName("EditorStoryEditor")),
    ).toBe(true);
    // Checked last, so errors gathered while the server was stopped count too.
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });
});
