/*
 * Drives the relation map and the pass editor through simulated pointer presses on a small map of
 * three objects, then checks the records they change and what they hand over for writing. The map
 * is rebuilt before each test, since the tests add links and passes to it. A step usually runs
 * from centreOf, which finds a point on a state, to choose, which presses there and answers the
 * menu. Panels and menus open over several frames, so the steps wait on conditions before touching
 * them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Point } from "../../engine/core/Matrix";
import type { TestEngine } from "../../engine/testing";
import { Director } from "../../script/kzframework/Director";
import { GameRemoteRouter } from "../archive/GameRemoteRouter";
import { EditorHierarchyMenu } from "../editor/dialogs/EditorHierarchyMenu";
import { EditorStoryEditorPicker } from "../editor/dialogs/EditorStoryEditorPicker";
import { mgrStoryEditor, TIP_NOT_LINKED } from "../mgrStoryEditor";
import type { SEMap } from "../story/SEMap";
import { SEPass } from "../story/SEPass";
import { build, mapRec, obj, objOf, state } from "../story/storyTestKit";
import { EditorStoryPass } from "./EditorStoryPass";
import { EditorStoryRelationMap } from "./EditorStoryRelationMap";
import { until as untilIn, useEditorTest } from "./editorTestKit";
import { TIP_PASS_DUPLICATE, TIP_PASS_SELF } from "./relationGraph";

const ctx = useEditorTest(() => ({}), { EditorStoryRelationMap, EditorStoryPass });
let t: TestEngine;
let tips: string[];
let written: Array<[string, any]>;
let map: SEMap;

beforeEach(() => {
  // Read again before each test, because the helpers below close over these variables and must see
  // the current test's engine, tips and writes.
  ({ t, tips, written } = ctx);
  map = build(
    t,
    mapRec(
      [
        obj(10, "Door", { states: [state(20, "shut"), state(21, "open")] }),
        obj(12, "lamp", { states: [state(22, "off"), state(23, "on")] }),
        obj(14, "sign", { states: [state(24, "a")] }),
      ],
      { name: "gates" },
    ),
  );
  // Object 12 alone has a stored position, under the map's name, so the tests can tell a stored
  // place from a computed one.
  mgrStoryEditor.relationMapPos = { gates: { 12: { x: 40, y: 900 } } };
});
const until = (done: () => boolean) => untilIn(t, done);
/** The stage point of a root point of the panel. */
const stageOf = (p: { rootOperation: any }, x: number, y: number) =>
  p.rootOperation.localToGlobal(new Point(x, y), true) as Point;
/**
 * The panel can be found before it has finished loading, so the wait is on isLoaded and not on its
 * mere presence.
 */
async function menu(): Promise<EditorHierarchyMenu> {
  await until(() => !!(Director.findPanel(EditorHierarchyMenu as any) as any)?.isLoaded);
  return Director.findPanel(EditorHierarchyMenu as any) as EditorHierarchyMenu;
}
/** A right press at a root point, then the menu entry of that name. */
async function choose(p: any, x: number, y: number, name: string): Promise<string[]> {
  const at = stageOf(p, x, y);
  t.driver.down(at.x, at.y, 2);
  t.driver.up(at.x, at.y, 2);
  const m = await menu();
  // Taken before the menu closes, and returned so that a caller can check the whole offer as well
  // as the entry it picked.
  const names = m.menulist.map((e) => e.name);
  const entry = m.menulist.find((e) => e.name === name);
  // A name that is not offered still closes the menu, so nothing is chosen and the caller sees the
  // mismatch in the returned names.
  if (entry) m.closeAndAnswer(() => entry.callback?.());
  else m.close(true);
  // Without this wait, a following call could find the closing menu and answer that one instead of
  // its own.
  await until(() => !Director.findPanel(EditorHierarchyMenu as any));
  t.driver.stepFrames(1);
  return names;
}
/**
 * A state's rect is relative to its box, so the box position is added: a box at (40, 900) with a
 * rect at (10, 30) sized 100 by 20 would give (100, 940). The box and state must exist, or this
 * throws.
 */
const centreOf = (p: any, uuid: number, state: number) => {
  const b = p.boxByUUID.get(uuid);
  const r = b.layout.states.find((s: any) => s.UUID === state).rect;
  return [b.x + r.x + r.w / 2, b.y + r.y + r.h / 2] as const;
};

describe("relation map", () => {
  it("links two states, drags a box and hands every position over on closing", async () => {
    const p = EditorStoryRelationMap.create(objOf(map, 10))!;
    await until(() => p.isLoaded);
    // The lamp sits at its stored (40, 900), while the other two take computed places.
    expect(p.boxes.map((b) => [b.obj.UUID, b.x, b.y])).toEqual([
      [10, 0, 100],
      [12, 40, 900],
      [14, 526, 420],
    ]);
    expect(p.allCreatedObjs.nodes.get(10)!.stateNodes.map((n) => n.title)).toEqual(["shut", "open"]);
    expect(await choose(p, ...centreOf(p, 10, 20), "添加跳转状态")).toEqual(["添加跳转状态", "添加前置状态"]);
    expect(await choose(p, ...centreOf(p, 12, 23), "创建链接")).toEqual(["创建链接", "取消"]);
    const door = objOf(map, 10).states[0]!;
    // The two lists run in parallel: the same index in both names one target, here state 23 of
    // object 12.
    expect([door.stateSwitchObjectUUIDS, door.stateSwitchStateUUIDS]).toEqual([[12], [23]]);
    expect(p.rootArrow.graphics.cmds.map((c) => c.kind)).toEqual(["poly", "poly"]);

    // drag the lamp's box by 100 layer units
    const from = stageOf(p, 60, 920);
    // The press lands 20 units inside the lamp's corner at (40, 900). Moving 100 to the right with
    // y unchanged must take the box to (140, 900), keeping the grip offset.
    const to = stageOf(p, 160, 920);
    t.driver.down(from.x, from.y);
    t.driver.move(to.x, to.y);
    t.driver.up(to.x, to.y);
    expect(p.boxByUUID.get(12)).toMatchObject({ x: 140, y: 900 });

    // The object is named "Door", so the match ignores case.
    p.search("door");
    expect(p.allCreatedObjs.nodes.get(10)!.mainNode!.bgColor).toBe("#ff0000");
    expect(p.allCreatedObjs.nodes.get(12)!.mainNode!.bgColor).toBe("#333333");
    // The layers must shift together, or boxes, arrows and press positions would drift apart.
    expect([p.rootNode.x, p.rootNode.y, p.rootArrow.x, p.rootOperation.y]).toEqual([300, 200, 300, 200]);

    p.on_click_buttonClose();
    // The write holds all three boxes, the untouched ones included, in one file named after the
    // map.
    expect(written).toEqual([
      [
        "res/cfg/relationMapPos/relationMapPosgates.json",
        { 10: { x: 0, y: 100 }, 12: { x: 140, y: 900 }, 14: { x: 526, y: 420 } },
      ],
    ]);
  });

  it("closes without a link showing the tip and writing nothing", async () => {
    // With no router instance there is no link to write through, yet the panel must still close.
    GameRemoteRouter._instance = null;
    const p = EditorStoryRelationMap.create(objOf(map, 10))!;
    await until(() => p.isLoaded);
    p.on_click_buttonClose();
    await until(() => !Director.findPanel(EditorStoryRelationMap as any));
    expect([tips, written]).toEqual([[TIP_NOT_LINKED], []]);
  });
});

describe("pass editor", () => {
  it("sets the start, refuses links to itself and twice, shows an object and renames the pass", async () => {
    const pass = new SEPass(map);
    map.passs.push(pass);
    const p = EditorStoryPass.create(pass)!;
    await until(() => p.isLoaded);
    // Object 12 stands at (526, 320) despite its stored position: this panel lays the boxes out in
    // one row, 526 apart.
    expect(p.boxes.map((b) => [b.obj.UUID, b.x, b.y])).toEqual([
      [10, 0, 320],
      [12, 526, 320],
      [14, 1052, 320],
    ]);
    await choose(p, ...centreOf(p, 10, 20), "设置为初始状态");
    expect(pass.startObjState).toEqual({ UUID: 10, stateUUID: 20 });
    // Tries a state of the same object first, which is refused but leaves the link pending, then
    // finishes on the lamp, which ends the pending link.
    const link = async () => {
      await choose(p, ...centreOf(p, 10, 20), "添加连通关系");
      await choose(p, ...centreOf(p, 10, 21), "创建链接");
      expect(p.curCreatingTransObj).not.toBeNull();
      await choose(p, ...centreOf(p, 12, 23), "创建链接");
      expect(p.curCreatingTransObj).toBeNull();
    };
    await link();
    await link();
    // Each run gives one self tip, and the second run adds the duplicate tip, so the relation
    // below still holds a single entry.
    expect(tips).toEqual([TIP_PASS_SELF, TIP_PASS_SELF, TIP_PASS_DUPLICATE]);
    expect(pass.relationMap[10]![20]).toEqual([{ UUID: 12, stateUUID: 23, outputUUID: 0 }]);

    const seg = p.relationMap.get(10)!.get(20)![0]!.line[0]!;
    // The midpoint of the link's first segment lies on the drawn line, so a press there hits the
    // link and not a box.
    const mid = [(seg.sx + seg.ex) / 2, (seg.sy + seg.ey) / 2] as const;
    await choose(p, ...mid, "添加展示对象");
    await until(() => !!(Director.findPanel(EditorStoryEditorPicker as any) as any)?.isLoaded);
    const picker = Director.findPanel(EditorStoryEditorPicker as any) as EditorStoryEditorPicker;
    // The door and the lamp are the two ends of the link and are not offered, which leaves the
    // sign.
    expect(picker.menulist.map((e) => e.name)).toEqual(["14:sign"]);
    picker.closeAndAnswer(() => picker.menulist[0]!.callback?.(picker.menulist[0]!.value));
    t.driver.stepFrames(1);
    expect(pass.relationMap[10]![20]![0]!.outputUUID).toBe(14);
    expect(p.relationMap.get(10)!.get(20)![0]!.outputLine).toHaveLength(1);

    p.inputName!.text = "gate_pass";
    // The rename follows the input event, sent by hand here after the text is set.
    p.inputName!.event("input", p.inputName);
    expect(pass.name).toBe("gate_pass");
    p.on_click_buttonClose();
    expect(written).toEqual([]);
  });
});
