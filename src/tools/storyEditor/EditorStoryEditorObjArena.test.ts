/*
 * Checks the dialog that edits how a story object takes part in touch play, from its grid
 * arithmetic up to whole sessions of menus and pickers. The grid tests call the cell functions
 * directly with plain masks. The dialog tests load a small map, open the arena on one object,
 * drive it by pointer events or its own handlers, and then read the result from the object's
 * fields and the list's row texts. Panels arrive asynchronously, so a step that opens one is
 * followed by a wait before its entries are read or chosen. The Ctrl flag lives in the shared
 * mgrDebug and has to be set back after each use, or later strokes would change meaning.
 */
import { describe, expect, it } from "vitest";
import { Point } from "../../engine/core/Matrix";
import { Director } from "../../script/kzframework/Director";
import { EditorHierarchyMenu } from "../editor/dialogs/EditorHierarchyMenu";
import { EditorStoryEditorEditObjType } from "../editor/dialogs/EditorStoryEditorEditObjType";
import { EditorStoryEditorPicker } from "../editor/dialogs/EditorStoryEditorPicker";
import { mgrDebug } from "../mgrDebug";
import type { SEObjectBase } from "../story/SEObjectBase";
import { type CellSet, setToCells } from "../story/SERecords";
import { leaf, mapRec, obj, state } from "../story/storyTestKit";
import type { EditorStoryEditor } from "./EditorStoryEditor";
import {
  arenaGridCells,
  brushCells,
  CHOICE_BUTTONS,
  COLOR_CHOSEN,
  COLOR_OTHER,
  EditorStoryEditorObjArena,
  GRID_SET,
  PATH_END,
  PATH_START,
  TIP_PICK_DROPPED_TYPE,
  TIP_PICK_SWITCHED_TYPE,
} from "./EditorStoryEditorObjArena";
import {
  chooseMenu,
  choosePicker,
  editorWithMap,
  loadedPanel,
  menuNames,
  objOf,
  pickerNames,
  until,
  useEditorTest,
} from "./editorTestKit";

describe("arena grid", () => {
  it("over a 100 x 100 object draws rows and columns -1..5; paint reaches 6 but not 7", () => {
    const cells = arenaGridCells(100, 100, null);
    const span = (k: "row" | "col") => [...new Set(cells.map((c) => c[k]))];
    expect([span("row"), span("col")]).toEqual([
      [-1, 0, 1, 2, 3, 4, 5],
      [-1, 0, 1, 2, 3, 4, 5],
    ]);
    // Drawing and painting have different limits: the grid ends at ceil(100 / 20) = 5, while paint
    // is accepted up to floor(100 / 20) + 1 = 6. Of these six cells, those with a 7 or a -1 are
    // dropped silently.
    const mask: CellSet = {};
    for (const [r, c] of [
      [6, 6],
      [7, 0],
      [0, 7],
      [-1, 0],
      [0, -1],
      [3, 2],
    ])
      brushCells(mask, r!, c!, 100, 100, true, false);
    expect(setToCells(mask)).toEqual([
      [3, 2],
      [6, 6],
    ]);
  });

  it("a block brush paints the cell and its eight neighbours within bounds; erasing clears any cell", () => {
    // Cell (9, 9) lies beyond the paint limit of 6, so it can stand only if it is put in by hand.
    // It shows later that erasing ignores the limits.
    const mask: CellSet = { 9: { 9: true } };
    // The block covers rows -1 to 1 and columns 0 to 2. Row -1 is out of bounds, which leaves six
    // of the nine cells.
    brushCells(mask, 0, 1, 100, 100, true, true);
    expect(setToCells(mask)).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
      [1, 1],
      [1, 2],
      [9, 9],
    ]);
    brushCells(mask, 9, 9, 100, 100, false, false);
    // This block also reaches row 2, which the mask does not have; erasing skips missing rows. A
    // row whose last cell goes is deleted too, so the mask ends with no empty rows.
    brushCells(mask, 1, 1, 100, 100, false, true);
    expect(setToCells(mask)).toEqual([]);
  });

  it("fills set cells, the path start red and its end black", () => {
    // A 40 x 40 object is drawn with rows and columns -1 to 2, so the path end at (2, 0) falls in
    // the outer border and still gets its colour. End colour takes precedence over start colour,
    // and both over the mask's fill.
    const fill = arenaGridCells(
      40,
      40,
      { 0: { 1: true } },
      { start: { row: 1, col: 1 }, end: { row: 2, col: 0 } },
    );
    const at = (row: number, col: number) => fill.find((c) => c.row === row && c.col === col)!.fill;
    expect([at(0, 1), at(1, 1), at(2, 0), at(0, 0)]).toEqual([GRID_SET, PATH_START, PATH_END, "#00000000"]);
  });
});

/** room holds a picture, then door (with a child object knob), then lamp. */
const MAP01 = () =>
  mapRec(
    [
      obj(1, "room", {
        objType: "1",
        width: 300,
        height: 300,
        childs: [
          leaf("image", 2, "bg", { url: "res/storyEditor/key.svg" }),
          obj(10, "door", {
            x: 40,
            y: 50,
            anchorX: 50,
            anchorY: 100,
            objType: "2",
            childs: [
              obj(11, "knob", {
                states: [state(31, "turn")],
                childs: [leaf("spine", 15, "sk", { spineId: "baoxiang01" })],
              }),
            ],
            states: [state(20, "default"), state(21, "open"), state(22, "gone")],
            clickBindStates: [20, 99, 21],
          }),
          obj(12, "lamp", { objType: "2", states: [state(40, "off"), state(41, "on"), state(42, "open")] }),
        ],
        states: [state(30, "default")],
      }),
    ],
    { name: "map01", UUID: 7 },
  );
/**
 * The map comes from a function, so each call builds new records and edits made to one set do not
 * reach the next.
 */
const ctx = useEditorTest(() => ({ map01: MAP01() }));

async function arenaOn(
  id: number,
): Promise<{ ed: EditorStoryEditor; arena: EditorStoryEditorObjArena; o: SEObjectBase }> {
  const ed = await editorWithMap(ctx.t, "map01");
  // The reference is taken before the arena opens, because loading the dialog removes the object
  // from the map and a lookup by UUID there then gives null.
  const o = objOf(ed, id);
  EditorStoryEditorObjArena.open(o);
  const arena = await loadedPanel(ctx.t, EditorStoryEditorObjArena);
  return { ed, arena, o };
}
/** Presses (left or right) on cell (row, col) of the arena's stage and lets go. */
function pressCell(arena: EditorStoryEditorObjArena, row: number, col: number, button = 0): void {
  // Aims at the middle of a 20 x 20 cell: (4, 4) becomes the local point (90, 90), which the
  // dialog turns back into floor(90 / 20) = 4. Going through the stage node keeps this right when
  // the stage is moved or scaled with the object.
  const at = arena.graphRoot!.localToGlobal(new Point(col * 20 + 10, row * 20 + 10), true);
  ctx.t.driver.move(at.x, at.y);
  ctx.t.driver.down(at.x, at.y, button);
  // The release ends the stroke by clearing the brush; without it a later move would go on
  // painting or erasing.
  ctx.t.driver.up(at.x, at.y, button);
}
/** A press on row i of the arena's list (null: below the rows). */
function pressList(arena: EditorStoryEditorObjArena, i: number | null): void {
  const list = arena.listContent!;
  const n = i === null ? list : list.itemToChild(i)!;
  // For null the point is at 90% of the list's height, which misses the rows only while the list
  // is short.
  const at = n.localToGlobal(new Point(n.width / 2, i === null ? n.height * 0.9 : n.height / 2), true);
  ctx.t.driver.move(at.x, at.y);
  ctx.t.driver.down(at.x, at.y);
  ctx.t.driver.up(at.x, at.y);
}
/**
 * Reads the row data behind the list, in shown order, not the rendered items.
 */
const rows = (arena: EditorStoryEditorObjArena) => arena.listDatas.map((r) => r.name);
const closeDialogs = async () => {
  for (const cls of [EditorHierarchyMenu, EditorStoryEditorPicker])
    (Director.findPanel(cls as any) as any)?.close(true);
  // Waits until both are really gone, since a menu left open could be taken for the one the next
  // press opens.
  await until(
    ctx.t,
    () =>
      !Director.findPanel(EditorHierarchyMenu as any) && !Director.findPanel(EditorStoryEditorPicker as any),
  );
};

describe("object arena", () => {
  it("lifts the object out of the map and puts it back between the same siblings", async () => {
    const { ed, arena, o } = await arenaOn(10);
    const room = objOf(ed, 1);
    expect(ed.map!.getObjByUUID(12)).toBeTruthy();
    expect(o.parent).toBe(arena.graphRoot);
    // Anchors of 50 and 100 percent on a 100 x 100 object give the pivot (50, 100), and the dialog
    // places the object there in place of its map position (40, 50).
    expect([o.x, o.y, arena.graphRoot!.width, arena.graphRoot!.height]).toEqual([50, 100, 100, 100]);
    // The knob disappears from the map as well, because the door takes its whole subtree along.
    expect([ed.map!.getObjByUUID(10), ed.map!.getObjByUUID(11)]).toEqual([null, null]);
    expect(ed.map!.getAllObjs().map((x) => x.name)).toEqual(["room", "lamp"]);
    arena.on_click_buttonClose();
    await until(ctx.t, () => !Director.findPanel(EditorStoryEditorObjArena as any));
    // The door returns to child index 1, counted with the picture. Among the story objects alone
    // it is index 0, so the two lists are checked separately.
    expect(room.children.map((c) => c.name)).toEqual(["bg", "door", "lamp"]);
    expect(room.childSEObjects.map((c) => c.name)).toEqual(["door", "lamp"]);
    expect([o.x, o.y]).toEqual([40, 50]);
    expect(ed.map!.getObjByUUID(11)?.name).toBe("knob");
  });

  it("keeps the editor's keys off while it is open", async () => {
    const { ed, arena } = await arenaOn(12);
    ed.selectHierarchyItemByObj(objOf(ed, 1));
    ctx.t.driver.key("keydown", "", 38);
    expect(objOf(ed, 1).y).toBe(0);
    arena.on_click_buttonClose();
    // Closing does not hand the keys back at once; the same key press moves the room only after
    // the editor has its focus again.
    await until(ctx.t, () => ed.bFocus);
    ctx.t.driver.key("keydown", "", 38);
    expect(objOf(ed, 1).y).toBe(-1);
  });

  it("paints with the left button, erases with the right, a 3 x 3 block with Ctrl; the chosen title green", async () => {
    const { arena, o } = await arenaOn(12);
    // A mask has to be chosen first: until then, presses on the stage are ignored.
    arena.on_click_buttonClickGrids();
    expect(CHOICE_BUTTONS.map((b) => arena[b]!.titleColor)).toEqual([
      COLOR_CHOSEN,
      ...Array(9).fill(COLOR_OTHER),
    ]);
    pressCell(arena, 4, 4);
    expect(arena.labelRowCol!.text).toBe("4_4");
    // With Ctrl the press at (1, 1) fills rows and columns 0 to 2. The right press at (2, 2) then
    // takes one of those nine away, leaving eight and the earlier (4, 4).
    mgrDebug.bCtrl = true;
    pressCell(arena, 1, 1);
    mgrDebug.bCtrl = false;
    pressCell(arena, 2, 2, 2);
    expect(setToCells(o.clickableGrids)).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
      [1, 1],
      [1, 2],
      [2, 0],
      [2, 1],
      [4, 4],
    ]);
    arena.on_click_buttonClickBindState();
    expect(arena.buttonClickGrids!.titleColor).toBe(COLOR_OTHER);
    // Choosing a list recolours the titles but leaves the current mask in place, so the stage
    // still paints the click grid. Cell (5, 5) is outside the 100 x 100 object yet within the
    // paint limit of 6.
    pressCell(arena, 5, 5);
    expect(o.clickableGrids[5]?.[5]).toBe(true);
  });

  it("on the move path, Ctrl with the left button sets the start and with the right the end", async () => {
    const { arena, o } = await arenaOn(12);
    arena.on_click_buttonMovePath();
    mgrDebug.bCtrl = true;
    pressCell(arena, 1, 2);
    pressCell(arena, 3, 0, 2);
    mgrDebug.bCtrl = false;
    pressCell(arena, 2, 2);
    // The Ctrl presses set the two ends without adding their cells to the path, and on the path
    // Ctrl never paints a block. The path therefore holds just the plain press at (2, 2).
    expect([o.movePathStart, o.movePathEnd, setToCells(o.movePath)]).toEqual([
      { row: 1, col: 2 },
      { row: 3, col: 0 },
      [[2, 2]],
    ]);
  });

  it("lists bound click states newest first, drops a state that is gone, and adds an unlisted one", async () => {
    const { arena, o } = await arenaOn(10);
    arena.on_click_buttonClickBindState();
    expect(rows(arena)).toEqual(["open:21", "default:20"]);
    // Showing the list already writes to the object: 99 names no state of the door and is filtered
    // out of the field itself, before any edit.
    expect(o.clickBindStates).toEqual([20, 21]);
    pressList(arena, null);
    await loadedPanel(ctx.t, EditorHierarchyMenu);
    expect(menuNames()).toEqual(["添加"]);
    chooseMenu("添加");
    await until(ctx.t, () => menuNames()?.[0] === "gone:22");
    chooseMenu("gone:22");
    expect(rows(arena)).toEqual(["gone:22", "open:21", "default:20"]);
    await closeDialogs();
    pressList(arena, 1);
    await loadedPanel(ctx.t, EditorHierarchyMenu);
    expect(menuNames()).toEqual(["删除", "添加"]);
    // Each row remembers its entry's index in the field, taken before the rows are reversed. The
    // field is now 20, 21, 22, so shown row 1 is state 21 at index 1, and removing it leaves 20
    // and 22.
    chooseMenu("删除");
    expect(o.clickBindStates).toEqual([20, 22]);
  });

  it("the click-switch picker offers the object itself first and none of its own children", async () => {
    const { arena, o } = await arenaOn(10);
    arena.on_click_buttonClickSwitchState();
    arena.emptyCallback!();
    await loadedPanel(ctx.t, EditorHierarchyMenu);
    chooseMenu("添加");
    await loadedPanel(ctx.t, EditorStoryEditorPicker);
    // The picker joins the lifted object to the map's objects. The map no longer holds the door's
    // subtree, so the knob is absent and the door is not listed twice.
    expect(pickerNames()).toEqual(["door:10", "room:1", "lamp:12"]);
    choosePicker("lamp:12");
    await until(ctx.t, () => menuNames()?.[0] === "off:40");
    chooseMenu("on:41");
    // The field keeps UUIDs alone; the names in the row are looked up at each rebuild, first in
    // the lifted object's subtree and then in the map.
    expect(o.clickWillSwitchStates).toEqual([{ objUUID: 12, stateUUID: 41 }]);
    expect(rows(arena)).toEqual(["lamp:12=>on:41"]);
  });

  it("a drop switch by category: the dropped category, the switched one and its state names", async () => {
    const { arena, o } = await arenaOn(10);
    arena.on_click_buttonBeDragedSwitchState();
    const pickCategory = async (cat: string) => {
      const d = await loadedPanel(ctx.t, EditorStoryEditorEditObjType);
      d.closeAndAnswer(() => (d.context as any).clickCallback(cat));
      // The next question uses the same dialog class, so the first must be destroyed before the
      // next wait, which could otherwise find the old one.
      await until(ctx.t, () => d.destroyed);
    };
    const addType = async (dropped: string, switched: string) => {
      arena.emptyCallback!();
      await loadedPanel(ctx.t, EditorHierarchyMenu);
      chooseMenu("添加一个类型");
      await pickCategory(dropped);
      await pickCategory(switched);
      return loadedPanel(ctx.t, EditorStoryEditorPicker);
    };
    await addType("1", "2");
    expect(ctx.tips).toEqual([TIP_PICK_DROPPED_TYPE, TIP_PICK_SWITCHED_TYPE]);
    // The door is out of the map but has category 2, so its three names come first. The lamp adds
    // off and on, and its own open is dropped as a duplicate.
    expect(pickerNames()).toEqual(["default", "open", "gone", "off", "on"]);
    choosePicker("open");
    expect(o.dropedWillSwitchStates).toEqual({
      "1": { objs: [], types: [{ objType: "2", stateName: "open" }] },
    });
    expect(rows(arena)).toEqual(["1=>2=>stateName: open"]);
    await closeDialogs();
    await addType("1", "3");
    // No object has category 3, so there are no state names to offer. The drop record is made only
    // when a state is picked, so stopping here stores nothing.
    expect(pickerNames()).toEqual([]);
    await closeDialogs();

    // an object entry of the same category comes before its category entries; newest first
    arena.emptyCallback!();
    await loadedPanel(ctx.t, EditorHierarchyMenu);
    chooseMenu("添加具体对象");
    await pickCategory("1");
    await loadedPanel(ctx.t, EditorStoryEditorPicker);
    choosePicker("lamp:12");
    await until(ctx.t, () => menuNames()?.[0] === "off:40");
    chooseMenu("on:41");
    expect(o.dropedWillSwitchStates["1"]!.objs).toEqual([{ objUUID: 12, stateUUID: 41 }]);
    // Rows are built with a category's object entries before its type entries and then reversed as
    // a whole. The type row is therefore shown first, although the object entry was added later.
    expect(rows(arena)).toEqual(["1=>2=>stateName: open", "1=>lamp:12=>on:41"]);
  });

  it("category lists offer the unlisted categories; the toggles show their titles", async () => {
    const { arena, o } = await arenaOn(10);
    o.droppableTypes = ["2"];
    arena.on_click_buttonDragTypes();
    arena.emptyCallback!();
    await loadedPanel(ctx.t, EditorHierarchyMenu);
    chooseMenu("添加");
    await until(ctx.t, () => menuNames()?.[0] === "1");
    expect(menuNames()).toEqual(["1", "3"]);
    chooseMenu("1");
    expect(rows(arena)).toEqual(["1", "2"]);
    const titles = () =>
      [arena.buttonBeDragedSwitchSpine, arena.buttonBMutex, arena.buttonMoveTrigger].map((b) => b!.title);
    o.bDropMutex = true;
    // Nothing watches the flag, so setting it directly needs this call to update the title; the
    // button handlers below flip the flag and refresh by themselves.
    arena.refreshToggles();
    expect(titles()).toEqual(["尚未绑定spine", "互斥", "放置触发"]);
    arena.on_click_buttonBMutex();
    arena.on_click_buttonMoveTrigger();
    expect(titles()).toEqual(["尚未绑定spine", "不互斥", "移动触发"]);
  });

  it("binds a bone of a skeleton in a child object by the path of objects to it, and clears it", async () => {
    const { arena, o } = await arenaOn(10);
    const sk = o.getChildObjByUUID(11)!.getChildByName("sk") as any;
    // The bone picker reads the loaded skeleton and falls back to an empty list, so opening it
    // before loading is done would offer no bones.
    await until(ctx.t, () => !!sk.skeleton);
    arena.on_click_buttonBeDragedSwitchSpine();
    await loadedPanel(ctx.t, EditorHierarchyMenu);
    chooseMenu("添加");
    await until(ctx.t, () => menuNames()?.[0] === "sk");
    chooseMenu("sk");
    await loadedPanel(ctx.t, EditorStoryEditorPicker);
    expect(pickerNames()).toEqual(["root", "body", "face"]);
    choosePicker("face");
    // The path starts below the edited object and leaves out its own UUID: [11] leads through the
    // knob, while a skeleton directly in the door would have an empty path.
    expect(o.dropSpineInfo).toEqual({ IDPath: [11], name: "sk", boneName: "face" });
    expect(arena.buttonBeDragedSwitchSpine!.title).toBe("sk:face");
    await closeDialogs();
    arena.on_click_buttonBeDragedSwitchSpine();
    await loadedPanel(ctx.t, EditorHierarchyMenu);
    // While a bone is bound the button offers clearing alone, so binding another one takes a clear
    // first.
    chooseMenu("清除");
    expect([o.dropSpineInfo, arena.buttonBeDragedSwitchSpine!.title]).toEqual([null, "尚未绑定spine"]);
  });
});
