/*
 * Drives the story editor with key events and checks what each key does to the selection, the map
 * and the focus, with dialogs open, with a text input focused and with the archive link taken
 * away. The tests begin with `selected`, which opens map01 and selects object 10 at (100, 200), so
 * the expected coordinates count from there. N and O also depend on the pointer, so `mouseOver`
 * has to run before those keys are pressed.
 */
import { describe, expect, it } from "vitest";
import { engine } from "../../engine/Engine";
import { Director } from "../../script/kzframework/Director";
import { GameRemoteRouter } from "../archive/GameRemoteRouter";
import { EditorHierarchyMenu } from "../editor/dialogs/EditorHierarchyMenu";
import { EditorStoryEditorEditObjType } from "../editor/dialogs/EditorStoryEditorEditObjType";
import { EditorStoryEditorMapRename } from "../editor/dialogs/EditorStoryEditorMapRename";
import { EditorStoryEditorPerfabPreview } from "../editor/dialogs/EditorStoryEditorPerfabPreview";
import { EditorStoryEditorPicker } from "../editor/dialogs/EditorStoryEditorPicker";
import { mapRec, obj, state } from "../story/storyTestKit";
import { type EditorStoryEditor, TIP_NO_ARCHIVE_LINK } from "./EditorStoryEditor";
import { editorWithMap, loadedPanel, objOf, stagePoint, until, useEditorTest } from "./editorTestKit";
import { KEY } from "./storyEditorKeys";

/**
 * A function, so each call builds a new record and moves made by one test do not carry over
 * through it. The second state gives the state name test an entry at index 1.
 */
const MAP01 = () =>
  mapRec([obj(10, "door", { x: 100, y: 200, states: [state(20, "default"), state(21, "open")] })], {
    name: "map01",
    UUID: 7,
  });
const ctx = useEditorTest(() => ({ map01: MAP01() }));
/**
 * Sends the key code with an empty character, as a shortcut press; the typing test sends the
 * letter along with the code.
 */
const press = (code: number) => ctx.t.driver.key("keydown", "", code);

async function selected(): Promise<EditorStoryEditor> {
  const ed = await editorWithMap(ctx.t, "map01");
  ed.selectHierarchyItemByObj(objOf(ed, 10));
  ctx.t.driver.stepFrames(1);
  return ed;
}
/**
 * Only moves the pointer and clicks nothing. `keyAction` looks at the pointer for N, O and S, but
 * not for arrows, Escape or F2.
 */
function mouseOver(ed: EditorStoryEditor, where: "map" | "hierarchy"): void {
  const at = where === "map" ? stagePoint(ed.comMapRoot!, 0.1, 0.1) : stagePoint(ed.listHierarchy!, 0.5, 0.9);
  ctx.t.driver.move(at.x, at.y);
}

describe("the editor's keys and its layer's focus", () => {
  // The last column tells whether Up still reaches the selection while the panel is open; of these
  // five only the picker lets it through.
  it.each([
    ["the menu at the mouse", () => EditorHierarchyMenu.open([{ name: "x" }]), EditorHierarchyMenu, false],
    [
      "the name dialog",
      () => Director.openPanel("EditorStoryEditorMapRename", { name: "a" }),
      EditorStoryEditorMapRename,
      false,
    ],
    [
      "the category dialog",
      () => EditorStoryEditorEditObjType.open(false),
      EditorStoryEditorEditObjType,
      false,
    ],
    [
      "the prefab preview",
      () => EditorStoryEditorPerfabPreview.open(() => {}),
      EditorStoryEditorPerfabPreview,
      false,
    ],
    ["the picker", () => EditorStoryEditorPicker.open([{ name: "x" }]), EditorStoryEditorPicker, true],
  ] as const)("with %s open, Up moves the selection: %s", async (_, open, cls, moves) => {
    const ed = await selected();
    open();
    const panel = await loadedPanel(ctx.t, cls as any);
    // With no text input focused, the typing rule of `keyAction` cannot be what stops the arrow,
    // so the result depends on the open panel alone.
    engine.input.setFocus(null);
    press(KEY.UP);
    expect(objOf(ed, 10).y).toBe(moves ? 199 : 200);
    (panel as any).close(true);
    // The next press needs both: the panel gone and the editor's `bFocus` set again.
    await until(ctx.t, () => ed.bFocus && !Director.findPanel(cls as any));
    press(KEY.UP);
    // Counts on from the first press: 200, 199, 198 with the picker, and 200, 200, 199 with the
    // others.
    expect(objOf(ed, 10).y).toBe(moves ? 198 : 199);
  });

  it("Up three times is y - 3 in the parent's coordinates, also while the story plays", async () => {
    const ed = await selected();
    for (let i = 0; i < 3; i++) press(KEY.UP);
    expect(objOf(ed, 10).y).toBe(197);
    press(KEY.RIGHT);
    press(KEY.RIGHT);
    press(KEY.LEFT);
    press(KEY.DOWN);
    // Two steps right and one left give 100 + 2 - 1 = 101; one step down gives 197 + 1 = 198.
    expect([objOf(ed, 10).x, objOf(ed, 10).y]).toEqual([101, 198]);
    ed.on_click_buttonPlayStory();
    for (let i = 0; i < 3; i++) press(KEY.UP);
    // Playing does not stop the arrows: 198 - 3 = 195.
    expect(objOf(ed, 10).y).toBe(195);
  });

  it("Escape walks from the rotation field to x, and does nothing without a focused inspector input", async () => {
    const ed = await selected();
    // Nothing is focused yet, so the walk has no place to start from and the focus stays null.
    press(KEY.ESCAPE);
    expect(engine.input.focus).toBeNull();
    // Rotation is the last entry of the walk, so the first Escape also covers the wrap to x.
    ed.inputInspectorRotation!.requestFocus();
    press(KEY.ESCAPE);
    expect(engine.input.focus).toBe(ed.inputInspectorX);
    press(KEY.ESCAPE);
    expect(engine.input.focus).toBe(ed.inputInspectorY);
    press(KEY.ESCAPE);
    expect(engine.input.focus).toBe(ed.inputInspectorAlpha);
  });

  it("N over the map replaces the map by a new empty one; over the hierarchy it does nothing", async () => {
    const ed = await selected();
    const old = ed.map;
    mouseOver(ed, "hierarchy");
    press(KEY.N);
    // There is no event to wait for when nothing should happen, so a fixed number of frames gives
    // a wrong change time to show.
    ctx.t.driver.stepFrames(2);
    expect(ed.map).toBe(old);
    mouseOver(ed, "map");
    press(KEY.N);
    await until(ctx.t, () => !!ed.map && ed.map !== old);
    expect([ed.map!.name, ed.map!.objRoot.childSEObjects.length]).toEqual(["", 0]);
  });

  it("an n typed into the focused state name keeps the edited map", async () => {
    const ed = await selected();
    const old = ed.map;
    // Index 1 is the state "open". The next line checks that selecting it focuses the name input,
    // which the rest of the test relies on.
    ed.selectStatesItem(1);
    expect(ed.inputInspectorStateName!.focused).toBe(true);
    // Over the map N and O would act, so only the focused input can hold them back here.
    mouseOver(ed, "map");
    ctx.t.driver.key("keydown", "n", KEY.N);
    ctx.t.driver.key("keydown", "o", KEY.O);
    press(KEY.UP);
    ctx.t.driver.stepFrames(2);
    expect(ed.map).toBe(old);
    expect(objOf(ed, 10).y).toBe(200);
    expect(Director.findPanel(EditorStoryEditorPicker as any)).toBeNull();
  });

  it("N and O without the archive link show the tip and keep the map; O with it offers the maps", async () => {
    const ed = await selected();
    const old = ed.map;
    // The router instance is a static field that outlives this test, so it is kept here and put
    // back before O is pressed again.
    const link = GameRemoteRouter._instance;
    GameRemoteRouter._instance = null;
    mouseOver(ed, "map");
    press(KEY.N);
    press(KEY.O);
    ctx.t.driver.stepFrames(2);
    expect(ed.map).toBe(old);
    // One tip for each of the two keys; other tips are filtered out and do not matter here.
    expect(ctx.tips.filter((s) => s === TIP_NO_ARCHIVE_LINK)).toEqual([
      TIP_NO_ARCHIVE_LINK,
      TIP_NO_ARCHIVE_LINK,
    ]);
    expect(Director.findPanel(EditorStoryEditorPicker as any)).toBeNull();
    GameRemoteRouter._instance = link;
    press(KEY.O);
    const picker = await loadedPanel(ctx.t, EditorStoryEditorPicker);
    expect(picker.menulist.map((e) => e.name)).toEqual(["map01"]);
  });

  it("F2 starts the rename of the selected row", async () => {
    const ed = await selected();
    mouseOver(ed, "hierarchy");
    press(KEY.F2);
    const row = ed.listHierarchy!.children.find((c: any) => c.bSelected) as any;
    expect(row.bRenaming).toBe(true);
  });
});
