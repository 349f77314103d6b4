import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, useDevArchive } from "./harness";
import {
  chooseEntry,
  dragPage,
  editor,
  editorPoint,
  editorRowPoint,
  MENUS,
  openEditorAtDesk,
  PICKER,
  pickMap,
  reloadAtDesk,
  rightMenu,
  rulerTimePoint,
  saveByS,
  stripTimePoint,
  tapHierarchyRow,
  typeInto,
} from "./storyEditorDriver";
import { tips, unexpected } from "./toolsPage";

// The story editor's timeline, states and passes in the development build, worked through the
// mouse: a state keyed twice, eased and played, linked, one made from a prefab, a pass; saved by S,
// shown again after a reload, and saved as a state prefab with the archive server up and stopped.
const dev = useDevArchive();
const MAP01 = "res/cfg/storymap/map01.txt";
const PREFAB = (name: string) => `res/cfg/storystateprefab/${name}.txt`;
const readJson = (rel: string) => JSON.parse(readFileSync(join(dev.root, rel), "utf8"));
const keyObj = () => readJson(MAP01).objs.find((o: any) => o.name === "钥匙");
const xy = (p: { x: number; y: number }): [number, number] => [p.x, p.y];
/** The fills of the squares the strip of track row 0 draws now. */
const squares = (page: Page) =>
  editor<string[]>(
    page,
    "(ed) => ed.listTimelineRight.itemToChild(0).canvas.graphics.cmds.filter((c) => c.kind === 'rect').map((c) => c.fill)",
  );

/** Selects the state row i with one press; the timeline shows. */
async function selectState(page: Page, i: number): Promise<void> {
  const row = await editorRowPoint(page, "listStates", i);
  expect(row, `state row ${i}`).not.toBeNull();
  await page.mouse.click(row!.x, row!.y);
  await page.waitForFunction(
    (n) => (window as any).__game.Director.findPanelByName("EditorStoryEditor").curSelectStateIndex === n,
    i,
  );
  await page.waitForTimeout(200);
}

describe("story editor timeline", () => {
  it("keys, eases, plays and links a new state, saves it by S and shows its keys after a reload", async () => {
    const { page, errors } = await openEditorAtDesk(dev);
    await pickMap(page, "map01");
    await tapHierarchyRow(page, 1);
    expect(await editor<string>(page, "(ed) => ed.curOperateNode.name")).toBe("钥匙");
    const count = await editor<number>(page, "(ed) => ed.curOperateNode.states.length");

    // a new state named "open" with a displacement track on the object
    const besideStates = await editorPoint(page, "listStates", 0.5, 0.97);
    await rightMenu(page, besideStates, "创建新的状态");
    await selectState(page, count);
    await typeInto(page, "inputInspectorStateName", "open");
    const add = await editorPoint(page, "buttonAddNewTimeLineObj");
    await page.mouse.click(add.x, add.y);
    await chooseEntry(page, MENUS, "创建[位移]轨道");
    await chooseEntry(page, MENUS, "钥匙");
    expect(await editor<string>(page, "(ed) => ed.listTimelineLeft.getChildAt(0).labelInput.text")).toBe(
      "[displacement][钥匙]",
    );

    // a key at 0, the cursor dragged to 0.99, the object moved in the view, a key there
    await page.mouse.click(...xy(await stripTimePoint(page, 0, 3)), { button: "right" });
    const grab = await editorPoint(page, "comPointer", 0.5, 0.05);
    await dragPage(page, grab, await rulerTimePoint(page, 1.005));
    expect(await editor<string>(page, "(ed) => ed.labelCurFrameTime.text")).toBe("0.99");
    await screenshot(page, "storyTimeline-cursor");
    const pos = "(ed) => ({ x: ed.curOperateNode.x, y: ed.curOperateNode.y })";
    const before = await editor<{ x: number; y: number }>(page, pos);
    const from = await editorPoint(page, "comRootTouch", 0.3, 0.3);
    await dragPage(page, from, { x: from.x + 80, y: from.y + 40 });
    const moved = await editor<{ x: number; y: number }>(page, pos);
    expect([moved.x > before.x + 20, moved.y > before.y + 10]).toEqual([true, true]);
    await page.mouse.click(...xy(await stripTimePoint(page, 0, 3)), { button: "right" });
    expect(await editor<number[]>(page, "(ed) => ed.curTimeLine.frames[0].frameData.times")).toEqual([
      0, 0.99,
    ]);

    // the first key eased by its menu, then the whole timeline played
    await page.mouse.click(...xy(await stripTimePoint(page, 0, 0, 4)), { button: "right" });
    await chooseEntry(page, PICKER, "添加函数:0, sineIn");
    expect(await editor<string>(page, "(ed) => ed.curTimeLine.frames[0].frameData.datas[0].ease")).toBe(
      "sineIn",
    );
    await screenshot(page, "storyTimeline-keys");
    const play = await editorPoint(page, "buttonTimeLinePlay");
    await page.mouse.click(play.x, play.y);
    await expect.poll(() => tips(page), { timeout: 10000 }).toContain("播放完毕!");
    await page.waitForFunction(
      () => !(window as any).__game.Director.findPanelByName("EditorStoryEditor").bTimeLinePlaying,
    );

    // a switch target by the object and state pickers
    await rightMenu(page, await editorPoint(page, "listSwitchStates", 0.5, 0.5), "添加跳转状态");
    await chooseEntry(page, PICKER, "103:门");
    await chooseEntry(page, PICKER, "1104: open");
    expect(await editor<string>(page, "(ed) => ed.listSwitchStates.getChildAt(0).title")).toBe("门:open");
    await screenshot(page, "storyTimeline-switch");

    // a state from the prefab "摇晃", and a pass
    await rightMenu(page, besideStates, "从预制体中创建");
    await chooseEntry(page, PICKER, "摇晃");
    expect(await editor<string[]>(page, "(ed) => ed.curOperateNode.states.map((s) => s.name)")).toEqual([
      "default",
      "use",
      "open",
      "摇晃",
    ]);
    await rightMenu(page, await editorPoint(page, "comPasssTouch", 0.5, 0.9), "新建");
    expect(await editor<string[]>(page, "(ed) => ed.map.passs.map((p) => p.name)")).toEqual([
      "点灯",
      "未命名",
    ]);
    await screenshot(page, "storyTimeline-edited");

    // S: the file holds all of it
    await saveByS(page);
    await expect
      .poll(() => keyObj().states.map((s: any) => s.name), { timeout: 10000 })
      .toEqual(["default", "use", "open", "摇晃"]);
    const [, , open, shaken] = keyObj().states;
    expect(open.timeLine.frames).toHaveLength(1);
    expect(open.timeLine.frames[0].frameData.times).toEqual([0, 0.99]);
    expect(open.timeLine.frames[0].frameData.datas[0].ease).toBe("sineIn");
    expect(open.timeLine.frames[0].frameData.datas[0]).toMatchObject(before);
    expect(open.timeLine.frames[0].frameData.datas[1]).toMatchObject(moved);
    expect([open.switchObjectUUIDs, open.switchStateUUIDs]).toEqual([[103], [1104]]);
    const prefabUUID = readJson(PREFAB("摇晃")).UUID;
    expect(shaken.UUID).not.toBe(prefabUUID);
    expect(readJson(MAP01).passs.map((p: any) => p.name)).toEqual(["点灯", "未命名"]);

    // a reload shows the state's rows and its two red keys
    await reloadAtDesk(page);
    await pickMap(page, "map01");
    await tapHierarchyRow(page, 1);
    await selectState(page, 2);
    expect(await editor<string[]>(page, "(ed) => ed.stateDatas.map((d) => d.state.name)")).toEqual([
      "default",
      "use",
      "open",
      "摇晃",
    ]);
    expect(await squares(page)).toEqual(["#ff0000", "#ff0000"]);
    await screenshot(page, "storyTimeline-reloaded");

    // saved as a state prefab; with the server stopped the tip shows and nothing is written
    await rightMenu(page, (await editorRowPoint(page, "listStates", 2))!, "保存为状态预制体");
    await expect.poll(() => existsSync(join(dev.root, PREFAB("open"))), { timeout: 10000 }).toBe(true);
    expect(readJson(PREFAB("open")).timeLine.frames[0].frameData.times).toEqual([0, 0.99]);
    await dev.stopArchive();
    await page.waitForTimeout(500);
    await rightMenu(page, (await editorRowPoint(page, "listStates", 1))!, "保存为状态预制体");
    await expect.poll(() => tips(page), { timeout: 10000 }).toContain("未链接存档服务器,尝试重新连接!");
    expect(existsSync(join(dev.root, PREFAB("use")))).toBe(false);
    await screenshot(page, "storyTimeline-unlinked");
    await dev.startArchive();
    expect(unexpected(errors)).toEqual([]);
    await page.close();
  }, 180000);
});
