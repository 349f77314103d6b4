/*
 * Runs the hierarchy's right-click menu in an open editor and checks what its entries do to the
 * map, the selection, the prefab list and the writes. A test opens map01 with its rows unfolded,
 * presses a row or the space below the rows, and answers the menu, then a picker or dialog where
 * the entry opens one. The steps are asynchronous, so a menu or picker must be gone before the
 * next one is awaited. Otherwise a test could answer the old one.
 */
import { describe, expect, it } from "vitest";
import type { Node } from "../../engine/display/Node";
import { Director } from "../../script/kzframework/Director";
import { EditorHierarchyMenu } from "../editor/dialogs/EditorHierarchyMenu";
import { EditorStoryEditorEditObjType } from "../editor/dialogs/EditorStoryEditorEditObjType";
import { EditorStoryEditorPerfabPreview } from "../editor/dialogs/EditorStoryEditorPerfabPreview";
import { EditorStoryEditorPicker } from "../editor/dialogs/EditorStoryEditorPicker";
import { mgrStoryEditor, TIP_BAD_NAME } from "../mgrStoryEditor";
import { type SEObjectBase, type SESprite, SEText, uuidOf } from "../story/SEObjectBase";
import { SETimeLineFrameType } from "../story/SERecords";
import { leaf, mapRec, obj, timed, track } from "../story/storyTestKit";
import type { EditorStoryEditor } from "./EditorStoryEditor";
import {
  chooseMenu,
  choosePicker,
  editorWithMap,
  loadedPanel,
  menuNames,
  objOf,
  pickerNames,
  stagePoint,
  until,
  useEditorTest,
} from "./editorTestKit";
import { TIP_FIX_RELATIONS } from "./storyHierarchyMenu";

const disp = SETimeLineFrameType.displacement;
/** room holds door (image, text, skeleton leaves) and lamp; room's default state moves door. */
const MAP01 = () =>
  mapRec(
    [
      obj(1, "room", {
        childs: [
          obj(10, "door", {
            x: 40,
            y: 50,
            childs: [
              leaf("image", 11, "bg", { url: "res/storyEditor/key.svg", width: 20, height: 20 }),
              leaf("text", 13, "label", { text: "hi" }),
              leaf("spine", 14, "sk", { spineId: "baoxiang01", x: 7, y: 8, scaleX: 2, rotation: 30 }),
            ],
            states: [timed(20, "default", [track(disp, [0], [{ x: 3, y: 4 }], "sk")])],
          }),
          obj(12, "lamp"),
        ],
        states: [timed(30, "default", [track(disp, [0], [{ x: 40, y: 50 }], null, [10])])],
      }),
    ],
    { name: "map01", UUID: 7 },
  );
/**
 * The map comes from a function, so a fresh copy can be built and edits by one test need not reach
 * another.
 */
const ctx = useEditorTest(() => ({ map01: MAP01() }));

/** The editor on map01 with room and door unfolded. */
async function opened(): Promise<EditorStoryEditor> {
  // Nodes inside a folded object have no row to press. Room and door are unfolded, and a frame is
  // stepped so the list catches up before any row is located.
  const ed = await editorWithMap(ctx.t, "map01");
  objOf(ed, 1).bFold = false;
  objOf(ed, 10).bFold = false;
  ctx.t.driver.stepFrames(1);
  return ed;
}
/**
 * Gives -1 for a node without a row, so its ancestors must be unfolded before a press on it.
 */
const rowOf = (ed: EditorStoryEditor, n: Node) => ed.hierarchyNodes.findIndex((e) => e.node === n);
/** A right press on the hierarchy row of a node (none: below the rows), then the menu loaded. */
async function rightPress(ed: EditorStoryEditor, n: Node | null): Promise<string[]> {
  // The second point is near the bottom of the list, which is blank as long as the rows do not
  // fill it.
  const at = n
    ? stagePoint(ed.listHierarchy!.itemToChild(rowOf(ed, n))!, 0.3, 0.5)
    : stagePoint(ed.listHierarchy!, 0.5, 0.95);
  // The pointer moves there first, so the row under it is settled before the button goes down.
  ctx.t.driver.move(at.x, at.y);
  ctx.t.driver.down(at.x, at.y, 2);
  ctx.t.driver.up(at.x, at.y, 2);
  await loadedPanel(ctx.t, EditorHierarchyMenu);
  return menuNames()!;
}
/**
 * Returns without waiting for the menu to go away. A test that opens another menu afterwards has
 * to wait for that itself.
 */
async function menuOn(ed: EditorStoryEditor, n: Node | null, entry: string): Promise<void> {
  await rightPress(ed, n);
  chooseMenu(entry);
}
const closeMenu = async () => {
  (Director.findPanel(EditorHierarchyMenu as any) as EditorHierarchyMenu).close(true);
  await until(ctx.t, () => !Director.findPanel(EditorHierarchyMenu as any));
};

describe("hierarchy menu", () => {
  it("a right press opens the entries of the row under the pointer, even none", async () => {
    const ed = await opened();
    // The prefab entry needs a non-empty list. It brings the door's menu from 11 names to 12, in
    // last place at index 11.
    mgrStoryEditor.prefabList = ["灯"];
    const names = await rightPress(ed, objOf(ed, 10));
    expect([names.length, names[0], names[11]]).toEqual([12, "删除", "从预制体库中创建"]);
    await closeMenu();
    expect(await rightPress(ed, null)).toEqual([
      "创建基础对象",
      "从预制体库中创建",
      "修复预制关系",
      "删除所有无效引用",
    ]);
    await closeMenu();
    ed.on_click_buttonPlayStory();
    // A text leaf has nothing to offer while playing, but the menu still opens, with an empty
    // list.
    expect(await rightPress(ed, ed.map!.getObjByUUID(13))).toEqual([]);
    await closeMenu();
    expect(await rightPress(ed, objOf(ed, 12))).toEqual(["设置娃娃屋参数", "创建关系图"]);
  });

  it("删除 takes the object, its subtree and another object's track on it; the selection empties", async () => {
    const ed = await opened();
    const room = objOf(ed, 1);
    // The door is selected so that the deletion has a selection to clear.
    ed.selectHierarchyItemByObj(objOf(ed, 10));
    // Confirms the starting point: room's track really works on the door, so the empty list
    // further down is the deletion's doing.
    expect(room.states[0]!.timeline.frames.map((f) => uuidOf(f.operateObj!))).toEqual([10]);
    await menuOn(ed, objOf(ed, 10), "删除");
    expect(ed.curOperateNode).toBeNull();
    expect(room.states[0]!.timeline.frames).toEqual([]);
    // The three leaves go with their parent and can no longer be looked up by UUID.
    expect([10, 11, 13, 14].map((id) => ed.map!.getObjByUUID(id))).toEqual([null, null, null, null]);
    expect(room.childSEObjects.map((o) => o.name)).toEqual(["lamp"]);
  });

  it("替换 on a skeleton: the chosen id in its place, with its UUID, transform, visibility and tracks", async () => {
    const ed = await opened();
    const door = objOf(ed, 10);
    const old = ed.map!.getObjByUUID(14)!;
    // Hidden beforehand, since a new node left at a visible default would otherwise pass the
    // visibility check.
    old.visible = false;
    ed.selectHierarchyItemByObj(old);
    await menuOn(ed, old, "替换");
    expect(pickerNames()).toEqual(["baoxiang01", "dilao"]);
    choosePicker("dilao");
    // The skeleton was the door's third child, after the image and the text, and the new one must
    // take the same index.
    const now = door.children[2]!;
    expect(now).not.toBe(old);
    // The numbers are those given to "sk" in the map. The name alone changes, to the picked id.
    expect({
      UUID: uuidOf(now),
      name: now.name,
      at: [now.x, now.y, now.scaleX, now.rotation, now.visible],
    }).toEqual({ UUID: 14, name: "dilao", at: [7, 8, 2, 30, false] });
    // The track was made for the name "sk", which no longer exists, so it must hold the new node
    // itself.
    expect(door.states[0]!.timeline.frames[0]!.operateObj).toBe(now);
    expect(ed.curOperateNode).toBe(now);
  });

  it("adds a base object, a picture, a skeleton, a text and a particle, the owner unfolding after each", async () => {
    const ed = await opened();
    const lamp = objOf(ed, 12);
    // Each row gives the menu entry, the name to pick and the names the picker should offer; null
    // means that no picker opens.
    const adds: Array<[string, string | null, string[] | null]> = [
      ["创建基础对象", null, null],
      ["添加图片", "lamp", ["key", "lamp"]],
      ["添加spine", "baoxiang01", ["baoxiang01", "dilao"]],
      ["添加文本", null, null],
      ["添加粒子效果", "chest", ["chest"]],
    ];
    for (const [entry, pick, offered] of adds) {
      // Folded again in each round, so an unfolded owner afterwards is the effect of this entry
      // and not of an earlier one.
      lamp.bFold = true;
      ctx.t.driver.stepFrames(1);
      await menuOn(ed, lamp, entry);
      if (pick) {
        await loadedPanel(ctx.t, EditorStoryEditorPicker);
        expect(pickerNames()).toEqual(offered);
        choosePicker(pick);
      }
      expect(lamp.bFold, entry).toBe(false);
      // Both panels must be gone before the next round, which searches for them by class.
      await until(
        ctx.t,
        () =>
          !Director.findPanel(EditorHierarchyMenu as any) &&
          !Director.findPanel(EditorStoryEditorPicker as any),
      );
    }
    const kids = lamp.children;
    // The lamp starts empty, so its children stand in the order they were added.
    expect(kids.map((c) => c.constructor.name)).toEqual([
      "SEObjectBase",
      "SESprite",
      "Spine",
      "SEText",
      "SEParticleSprite",
    ]);
    const base = kids[0] as SEObjectBase;
    // A new base object already has one state to work with.
    expect(base.states.map((s) => s.name)).toEqual(["default"]);
    expect((kids[1] as SESprite).url).toBe("res/storyEditor/lamp.svg");
    expect(kids[3]).toBeInstanceOf(SEText);
  });

  it("beside the rows: a base object at the top level; 修复预制关系 shows its tip", async () => {
    const ed = await opened();
    await menuOn(ed, null, "创建基础对象");
    // The new object goes after room, with a placeholder name.
    expect(ed.map!.objRoot.childSEObjects.map((o) => o.name)).toEqual(["room", "未命名"]);
    await until(ctx.t, () => !Director.findPanel(EditorHierarchyMenu as any));
    await menuOn(ed, null, "修复预制关系");
    expect(ctx.tips).toContain(TIP_FIX_RELATIONS);
  });

  it("设置类型 gives the picked category", async () => {
    const ed = await opened();
    await menuOn(ed, objOf(ed, 12), "设置类型");
    const dialog = await loadedPanel(ctx.t, EditorStoryEditorEditObjType);
    const list = dialog.listContent as any;
    // The click is sent straight to the list with its second row, whose category is the string
    // "2".
    list.event("clickItem", [list.children[1], null]);
    expect(objOf(ed, 12).objType).toBe("2");
  });

  it("保存成预制体 writes the object under its name; a name unfit for a file shows the tip and writes nothing", async () => {
    const ed = await opened();
    const lamp = objOf(ed, 12);
    lamp.name = "lamp_b";
    await menuOn(ed, lamp, "保存成预制体");
    expect(ctx.written.map((w) => [w[0], w[1].name])).toEqual([["res/cfg/storyprefab/lamp_b.txt", "lamp_b"]]);
    // The new prefab can be chosen at once, without reading the library again.
    expect(mgrStoryEditor.prefabList).toContain("lamp_b");
    // A colon is not allowed in file names on some systems, so the save has to be refused.
    lamp.name = "a:b";
    await until(ctx.t, () => !Director.findPanel(EditorHierarchyMenu as any));
    await menuOn(ed, lamp, "保存成预制体");
    expect(ctx.tips).toEqual([TIP_BAD_NAME]);
    // Still the one write from the first save.
    expect(ctx.written).toHaveLength(1);
  });

  it("从预制体库中创建 builds the chosen prefab under the object with fresh UUIDs; closing adds nothing", async () => {
    const ed = await opened();
    mgrStoryEditor.prefabList = ["灯"];
    const lamp = objOf(ed, 12);
    await menuOn(ed, lamp, "从预制体库中创建");
    let preview = await loadedPanel(ctx.t, EditorStoryEditorPerfabPreview);
    preview.preview("灯");
    // The prefab's data arrives later than the call, and confirming before it is there would leave
    // nothing to build from.
    await until(ctx.t, () => !!preview.previewData);
    preview.on_click_buttonSure();
    const made = lamp.childSEObjects[0]!;
    expect(made.name).toBe("灯");
    // Room already uses UUID 1 in this map, so a second holder would make lookups by UUID
    // ambiguous.
    expect(made.UUID).not.toBe(1);
    expect(made.states.map((s) => s.name)).toEqual(["off", "on"]);
    // The states keep their names but get new UUIDs, since links between states refer to them by
    // number.
    expect(made.states.map((s) => s.UUID)).not.toContain(2001);
    expect(lamp.bFold).toBe(false);
    await until(ctx.t, () => !Director.findPanel(EditorStoryEditorPerfabPreview as any));
    await menuOn(ed, lamp, "从预制体库中创建");
    preview = await loadedPanel(ctx.t, EditorStoryEditorPerfabPreview);
    // Closed without a confirmation, so the count stays at the one child made above.
    preview.on_click_buttonClose();
    expect(lamp.childSEObjects).toHaveLength(1);
  });

  it("创建关系图 asks for the relation-map editor on the object", async () => {
    const ed = await opened();
    await menuOn(ed, objOf(ed, 12), "创建关系图");
    // The request is compared by panel name and argument, with the pressed object as the root.
    expect(ctx.asked).toEqual([["EditorStoryRelationMap", { rootObj: objOf(ed, 12) }]]);
  });
});
