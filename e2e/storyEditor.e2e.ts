/*
 * Operates the story editor with mouse and keyboard and checks each edit twice: in the live editor
 * panel, and in the map file on disk after a save. Both tests work on map01 and save through the
 * same archive server, so the first has to start that server again after stopping it. Steps depend
 * on what came before, since row numbers shift when a node unfolds and menus must close before the
 * next press. Saving finishes some time after the dialog closes, so the file is polled.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { panelLoaded, screenshot, useDevArchive } from "./harness";
import {
  doubleTapHierarchyRow,
  dragPage,
  editor,
  editorPoint,
  openEditorAtDesk,
  PICKER,
  pageScale,
  pickMap,
  reopenEditorAtDesk,
  tapHierarchyRow,
  typeInto,
} from "./storyEditorDriver";
import { tapRow, unexpected } from "./toolsPage";

// The story editor in the development build, reached from the debug menu, saving through the
// archive server.
const dev = useDevArchive();
const MAP01 = "res/cfg/storymap/map01.txt";
/**
 * Reads the file anew on each call, which is what lets a poll notice a save.
 */
const mapFile = () => JSON.parse(readFileSync(join(dev.root, MAP01), "utf8"));
/**
 * Gives the first top-level object with that name, or undefined if there is none; children are not
 * searched.
 */
const objNamed = (rec: any, name: string) => rec.objs.find((o: any) => o.name === name);
/**
 * Returns a copy of the page's list, so window.__tips must exist before this is called.
 */
const tips = (page: Page) => page.evaluate(() => [...(window as any).__tips] as string[]);

/** S with the mouse over the map, then the name dialog confirmed as it stands. */
async function saveByS(page: Page): Promise<void> {
  // The mouse has to rest over the map before the key is pressed.
  const over = await editorPoint(page, "comMapRoot", 0.5, 0.4);
  await page.mouse.move(over.x, over.y);
  await page.keyboard.press("s");
  await panelLoaded(page, "EditorStoryEditorMapRename");
  await page.waitForTimeout(300);
  const sure = await page.evaluate(() => {
    const g = (window as any).__game;
    const b = g.Director.findPanelByName("EditorStoryEditorMapRename").buttonSure;
    // The button's centre goes from local to stage coordinates, then through the screen matrix to
    // the page: 360 with a = 0.6 and tx = 0 gives 216.
    const at = b.localToGlobal({ x: b.width / 2, y: b.height / 2 }, true);
    const m = g.engine.stage.screenMatrix;
    return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
  });
  await page.mouse.click(sure.x, sure.y);
  // A closed dialog does not mean the file is written, so callers poll the file afterwards.
  await page.waitForFunction(
    () => !(window as any).__game.Director.findPanelByName("EditorStoryEditorMapRename"),
  );
}

/** The page point of row i of a list of the editor. */
const rowPoint = (page: Page, list: string, i: number) =>
  page.evaluate(
    ([l, n]) => {
      const g = (window as any).__game;
      // Here n is the item's index in the list, counted from 0, and the point returned is the
      // centre of the row that shows it.
      const row = g.Director.findPanelByName("EditorStoryEditor")[l as string].itemToChild(n);
      const at = row.localToGlobal({ x: row.width / 2, y: row.height / 2 }, true);
      const m = g.engine.stage.screenMatrix;
      return { x: at.x * m.a + m.tx, y: at.y * m.d + m.ty };
    },
    [list, i] as const,
  );

describe("story editor", () => {
  it("edits map01 from the debug menu, saves it by S and shows the saved map again", async () => {
    const { page, errors } = await openEditorAtDesk(dev);
    await screenshot(page, "storyEditor-picker");
    await pickMap(page, "map01");
    const rows = await editor<number>(page, "(ed) => ed.hierarchyNodes.length");
    expect(rows).toBe(7);
    await screenshot(page, "storyEditor-map01");

    // the key object (row 1) dragged in the view, then its default state keyed there
    await tapHierarchyRow(page, 1);
    // Confirms that row 1 is the key object before anything is dragged, since the edits below go
    // to whichever node is selected.
    expect(await editor<string>(page, "(ed) => ed.curOperateNode.name")).toBe("钥匙");
    const scale = await pageScale(page);
    const before = await editor<{ x: number; y: number }>(
      page,
      "(ed) => ({ x: ed.curOperateNode.x, y: ed.curOperateNode.y })",
    );
    const from = await editorPoint(page, "comRootTouch", 0.3, 0.3);
    await dragPage(page, from, { x: from.x + 60, y: from.y - 30 });
    const moved = await editor<{ x: number; y: number }>(
      page,
      "(ed) => ({ x: ed.curOperateNode.x, y: ed.curOperateNode.y })",
    );
    // The drag is 60 right and 30 up in page pixels, while x and y are map units, so only the
    // direction and a minimum distance are checked.
    expect(moved.x).toBeGreaterThan(before.x + 10);
    expect(moved.y).toBeLessThan(before.y - 5);
    await page.mouse.click(from.x, from.y, { button: "right" });
    await panelLoaded(page, "EditorMenus");
    await page.waitForTimeout(500);
    await screenshot(page, "storyEditor-viewMenu");
    // Keys the dragged position into the default state; the displacement frame checked in the
    // saved file comes from this.
    await tapRow(page, "EditorMenus", "listMenu", "K默认");
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("EditorMenus"));

    // the room unfolded; 320 into X of its picture
    await doubleTapHierarchyRow(page, 0);
    expect(await editor<string>(page, "(ed) => ed.hierarchyNodes[1].type + ed.hierarchyNodes[1].name")).toBe(
      "图片bg",
    );
    // Unfolding the room put its picture at row 1, where the key object stood before.
    await tapHierarchyRow(page, 1);
    await typeInto(page, "inputInspectorX", "320");
    expect(await editor<number>(page, "(ed) => ed.curOperateNode.x")).toBe(320);

    // zoom, pan, a design picture at alpha 0.8
    const mid = await editorPoint(page, "comRootTouch", 0.5, 0.5);
    await page.mouse.move(mid.x, mid.y);
    await page.mouse.wheel(0, 30);
    await page.waitForTimeout(200);
    const zoom = await editor<number>(page, "(ed) => ed.comMapRoot.scaleX");
    // With two digits this asks for a difference of at least 0.005 from 0.78, enough to show that
    // the wheel had an effect without fixing the new scale.
    expect(zoom).not.toBeCloseTo(0.78, 2);
    const hostBefore = await editor<number>(page, "(ed) => ed.comMapRoot.x");
    await dragPage(page, mid, { x: mid.x - 120, y: mid.y }, "right");
    expect(await editor<number>(page, "(ed) => ed.comMapRoot.x")).toBeLessThan(hostBefore - 50);
    const pic = await editorPoint(page, "comDesignPicture");
    await page.mouse.click(pic.x, pic.y);
    await panelLoaded(page, PICKER);
    await page.waitForTimeout(300);
    await tapRow(page, PICKER, "listMenu", "bg_room");
    // The picture arrives after the picker's choice, and its alpha can be read only once the
    // texture is there.
    await page.waitForFunction(
      () => !!(window as any).__game.Director.findPanelByName("EditorStoryEditor").designtexture?.texture,
    );
    const alpha = await editorPoint(page, "comDesignAlpha", 0.1, 0.5);
    // Multiplying by the page scale turns 100 editor units into page pixels: at a scale of 0.6 the
    // mouse travels 60.
    await dragPage(page, alpha, { x: alpha.x + 100 * scale, y: alpha.y });
    expect(await editor<number>(page, "(ed) => ed.designtexture.alpha")).toBeCloseTo(0.8, 2);
    expect(await editor<string>(page, "(ed) => ed.labelDesignAlpha.text")).toBe("0.8");
    await screenshot(page, "storyEditor-edited");

    // S, confirm: the file holds both changes
    await saveByS(page);
    await expect.poll(() => objNamed(mapFile(), "房间").childs[0].x, { timeout: 10000 }).toBe(320);
    const key = objNamed(mapFile(), "钥匙");
    // The object's own x may differ by less than 0.0005, whereas the keyed frame below must hold
    // the very values read from the editor.
    expect(key.x).toBeCloseTo(moved.x, 3);
    expect(
      key.states[0].timeLine.frames.find((f: any) => f.type === "displacement").frameData.datas[0],
    ).toMatchObject({
      x: moved.x,
      y: moved.y,
    });

    // a reload shows the saved map
    await reopenEditorAtDesk(page);
    await pickMap(page, "map01");
    // Looks the objects up by name, so the result does not depend on which rows are unfolded after
    // the reload.
    const shown = await editor<{ key: number; bg: number }>(
      page,
      "(ed) => ({ key: ed.map.getObjByName('钥匙').x, bg: ed.map.getObjByName('房间').children.find((c) => c.name === 'bg').x })",
    );
    expect(shown.key).toBeCloseTo(moved.x, 3);
    expect(shown.bg).toBe(320);
    await screenshot(page, "storyEditor-reloaded");

    // with the server stopped, S shows the link tip and the file stays
    const saved = readFileSync(join(dev.root, MAP01), "utf8");
    await dev.stopArchive();
    // Gives the page time to notice that the connection has closed before the save is tried.
    await page.waitForTimeout(500);
    await saveByS(page);
    await expect.poll(() => tips(page), { timeout: 10000 }).toContain("未链接存档服务器,尝试重新连接!");
    // Compares the whole text, so even a rewrite with other formatting would fail.
    expect(readFileSync(join(dev.root, MAP01), "utf8")).toBe(saved);
    await screenshot(page, "storyEditor-unlinked");
    // The next test saves through this server, so it must be running again.
    await dev.startArchive();
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });
  it("makes a state with a keyed displacement track through the states menu and the timeline", async () => {
    const { page, errors } = await openEditorAtDesk(dev);
    await pickMap(page, "map01");
    await tapHierarchyRow(page, 1);
    // States are counted from 0, so the old count is also the index of the new one: with 2 states
    // before, the new state is number 2.
    const count = await editor<number>(page, "(ed) => ed.curOperateNode.states.length");

    // a right press beside the state rows: a new state, then its row selected and named
    const beside = await editorPoint(page, "listStates", 0.5, 0.97);
    // The point lies near the bottom of the list, at 97 % of its height, to miss the existing rows
    // and open the menu for the list itself.
    await page.mouse.click(beside.x, beside.y, { button: "right" });
    await panelLoaded(page, "EditorMenus");
    await page.waitForTimeout(500);
    await tapRow(page, "EditorMenus", "listMenu", "创建新的状态");
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("EditorMenus"));
    expect(await editor<number>(page, "(ed) => ed.curOperateNode.states.length")).toBe(count + 1);
    const row = await rowPoint(page, "listStates", count);
    await page.mouse.click(row.x, row.y);
    await page.waitForTimeout(200);
    expect(await editor<boolean>(page, "(ed) => ed.comTimeline.visible && ed.comStateInfo.visible")).toBe(
      true,
    );
    await typeInto(page, "inputInspectorStateName", "open");
    expect(await editor<string>(page, `(ed) => ed.curOperateNode.states[${count}].name`)).toBe("open");

    // a displacement track on the object, and a key at the cursor by a right press on its strip
    const add = await editorPoint(page, "buttonAddNewTimeLineObj");
    await page.mouse.click(add.x, add.y);
    await panelLoaded(page, "EditorMenus");
    await page.waitForTimeout(500);
    await tapRow(page, "EditorMenus", "listMenu", "创建[位移]轨道");
    // Choosing the track type leads to a second menu under the same panel name. Without the pause,
    // the wait below could be satisfied by the first menu while it is still open.
    await page.waitForTimeout(800);
    await panelLoaded(page, "EditorMenus");
    await tapRow(page, "EditorMenus", "listMenu", "钥匙");
    await page.waitForFunction(() => !(window as any).__game.Director.findPanelByName("EditorMenus"));
    expect(await editor<string>(page, "(ed) => ed.listTimelineLeft.getChildAt(0).labelInput.text")).toBe(
      "[displacement][钥匙]",
    );
    const strip = await rowPoint(page, "listTimelineRight", 0);
    await page.mouse.click(strip.x, strip.y, { button: "right" });
    await page.waitForTimeout(300);
    // The single time 0 shows that the key went in at the cursor, which has not been moved in this
    // test.
    expect(await editor<number[]>(page, "(ed) => ed.curTimeLine.frames[0].frameData.times")).toEqual([0]);
    await screenshot(page, "storyEditor-timeline");

    await saveByS(page);
    // Polls the state names until the new one shows up in the file; only then is the state itself
    // read for its track.
    await expect
      .poll(() => objNamed(mapFile(), "钥匙").states.map((s: any) => s.name), { timeout: 10000 })
      .toContain("open");
    const open = objNamed(mapFile(), "钥匙").states.find((s: any) => s.name === "open");
    expect(open.timeLine.frames[0]).toMatchObject({ type: "displacement", frameData: { times: [0] } });
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  });
});
