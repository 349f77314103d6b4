/*
 * Drives the story editor panel in a simulated engine and checks what an author sees and what ends
 * up in the map records. A map is opened from a small fixture with one container holding an image
 * and a second object beside it, then handlers are called directly or pointer, wheel and key input
 * is sent through the engine's driver. Results are read back from the node tree, the state and
 * track data, the collected tips and the list of written files. The engine, tips and writes are
 * shared module variables refilled before each test, so helpers read them only when called. Input
 * that depends on layout is preceded by a frame step or a wait, since rows and dialogs appear
 * later than the call that causes them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../../engine/core/Matrix";
import type { Node } from "../../engine/display/Node";
import type { TestEngine } from "../../engine/testing";
import { GTween } from "../../engine/ui/GTween";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { Spine } from "../../script/kzframework/Spine";
import { EditorStoryEditorMapRename } from "../editor/dialogs/EditorStoryEditorMapRename";
import { EditorStoryEditorPicker } from "../editor/dialogs/EditorStoryEditorPicker";
import { EditorMenus } from "../editor/EditorMenus";
import { mgrStoryEditor } from "../mgrStoryEditor";
import { SETimeLineFrameType } from "../story/SERecords";
import { createFrame } from "../story/SETimeLine";
import { leaf, mapRec, obj, timed, track } from "../story/storyTestKit";
import { CustomHierarachyItem } from "./CustomHierarachyItem";
import { CustomStateItem, STATE_SELECTED } from "./CustomStateItem";
import type { CustomFrameItem } from "./CustomTimelineItems";
import { EditorStoryEditor, KEY_S, TIP_MAP_UNREADABLE, TIP_UNNAMED_MAP } from "./EditorStoryEditor";
import { editorWithMap, objOf, until as untilIn, useEditorTest } from "./editorTestKit";
import { TIP_ILLEGAL_CHAR } from "./StoryEditorBindings";
import { getKeyIndex } from "./storyTimeline";

let t: TestEngine;
let tips: string[];
let written: Array<[string, any]>;

/**
 * Track type used throughout the fixture. A track pairs a list of times with a list of positions
 * by index, so state "open" runs from 100, 200 at 0 s to 150, 250 at 1 s; the interpolated values
 * expected in the timeline tests follow from these two keys.
 */
const disp = SETimeLineFrameType.displacement;
/** door (category 3) holding an image bg; lamp beside it; both with a keyed default state. */
const MAP01 = () =>
  mapRec(
    [
      obj(10, "door", {
        objType: "3",
        x: 100,
        y: 200,
        childs: [
          leaf("image", 11, "bg", { url: "res/storyEditor/key.svg", x: 5, y: 5, width: 20, height: 20 }),
        ],
        states: [
          timed(20, "default", [track(disp, [0], [{ x: 100, y: 200 }])]),
          timed(21, "open", [
            track(
              disp,
              [0, 1],
              [
                { x: 100, y: 200 },
                { x: 150, y: 250 },
              ],
            ),
          ]),
        ],
      }),
      obj(12, "lamp", {
        x: 300,
        y: 400,
        states: [timed(22, "default", [track(disp, [0], [{ x: 300, y: 400 }])])],
      }),
    ],
    { name: "map01", UUID: 7 },
  );

/**
 * The map is passed as a factory, and MAP01 builds a new record on every call. Tests change keys,
 * states and parents freely, so a single shared record would carry one test's edits into the next.
 */
const ctx = useEditorTest(() => ({ map01: MAP01() }));
beforeEach(() => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment. Copying here rather than once at load time gives each test
  // the current values of ctx.
  ({ t, tips, written } = ctx);
  // With no category list, the hierarchy shows door's objType as the bare number, which is why its
  // row is expected to end in "[3]".
  mgrStoryEditor.objTypeList = [];
});
/**
 * Reads t at call time, so the wait runs on the engine of the current test even though this helper
 * is created before there is one.
 */
const until = (done: () => boolean) => untilIn(t, done);
/**
 * Stops as soon as the panel is loaded and chooses no map, so a caller that needs one has to call
 * createMap itself or use withMap. The map picker may still be on its way when this returns.
 */
async function openEditor(): Promise<EditorStoryEditor> {
  const ed = Director.openPanel("EditorStoryEditor") as EditorStoryEditor;
  await until(() => (ed as any).isLoaded);
  return ed;
}
/**
 * Passing null gives an unnamed new map, which the saving test relies on; leaving the argument out
 * gives the fixture map.
 */
const withMap = (name: string | null = "map01") => editorWithMap(t, name);
/**
 * Keeps only real hierarchy rows among the list's children, in display order. A missing list gives
 * an empty array, so a failure shows up as a text difference and not as an exception.
 */
const rowTexts = (ed: EditorStoryEditor) =>
  (ed.listHierarchy?.children ?? [])
    .filter((c) => c instanceof CustomHierarachyItem)
    .map((c) => (c as CustomHierarachyItem).labelInput?.text);
/**
 * A node's x and y are expressed in its parent's space, so the conversion goes through the parent.
 * The node has to be attached somewhere, otherwise the parent access throws.
 */
const global = (n: Node) => n.parent!.localToGlobal(new Point(n.x, n.y), true);
/** The stage centre of the hierarchy's row i. */
const rowAt = (ed: EditorStoryEditor, i: number) => {
  // Row i must currently have a child in the list. Folding, unfolding or dropping rebuilds the
  // rows, so callers ask for the point again after such a change instead of keeping an old one.
  const row = ed.listHierarchy!.itemToChild(i)!;
  return row.localToGlobal(new Point(row.width / 2, row.height / 2), true);
};

/** The entries last handed to a spied menu or picker opener. */
const lastEntries = (spy: { mock: { calls: Array<Array<unknown>> } }) =>
  spy.mock.calls.at(-1)![0] as Array<{ name: string; value?: unknown; callback?: (v: unknown) => void }>;
/** Chooses the entry of that name among them. */
const chooseIn = (spy: { mock: { calls: Array<Array<unknown>> } }, name: string) => {
  // The name has to match exactly. If no entry has it, the next line throws on undefined and the
  // test fails there, so a renamed menu entry cannot be skipped silently.
  const e = lastEntries(spy).find((m) => m.name === name)!;
  e.callback!(e.value);
};

describe("opening", () => {
  it("switches to 2500 x 1500 and offers the listed maps", async () => {
    // The spy goes on the prototype before the panel exists, because the call is made while the
    // panel opens and there is no instance to spy on yet. It has no replacement, so the real
    // method still runs.
    const resize = vi.spyOn(EditorStoryEditor.prototype, "resetResolution");
    await openEditor();
    expect(resize).toHaveBeenCalledWith(2500, 1500);
    // Being loaded does not mean that the picker is already there, so it gets its own wait.
    await until(() => !!Director.findPanel(EditorStoryEditorPicker as any));
    const picker = Director.findPanel(EditorStoryEditorPicker as any) as EditorStoryEditorPicker;
    expect(picker.menulist.map((e) => e.name)).toEqual(["map01"]);
  });

  it("hosts only the newest map asked for, and names a map that cannot be read", async () => {
    const ed = await openEditor();
    mgrStoryEditor.mapIDList.push("broken");
    // The id is listed and has data, but objs is a string instead of an array, so the failure
    // comes from reading the record and not from an unknown name.
    mgrStoryEditor.mapData.broken = { objs: "x" } as any;
    ed.createMap("broken");
    expect(tips).toContain(TIP_MAP_UNREADABLE("broken"));
    expect(ed.map).toBeNull();
    // Two requests are made back to back with no wait between them. The later one, for an unnamed
    // map, has to win even though map01 was asked for first, hence the empty name expected below.
    ed.createMap("map01");
    ed.createMap(null);
    await until(() => !!ed.map);
    expect(ed.map!.name).toBe("");
    expect(ed.comMapRoot!.children.filter((c) => c === ed.map)).toHaveLength(1);
  });
});

describe("hierarchy", () => {
  it("shows objects with two tabs per ancestor and unfolds to show their leaves", async () => {
    const ed = await withMap();
    // Both objects have one ancestor and so get two tabs, while bg inside door gets four. The sign
    // shows the fold state: objects start folded with a plus, which is why bg has no row yet.
    expect(rowTexts(ed)).toEqual(["\t\t[容器][+]door[3]", "\t\t[容器][+]lamp[all]"]);
    objOf(ed, 10).bFold = false;
    // Setting bFold only changes the node; the rows are read again after a frame has run.
    t.driver.stepFrames(1);
    expect(rowTexts(ed)).toEqual([
      "\t\t[容器][-]door[3]",
      "\t\t\t\t[图片][-]bg[无]",
      "\t\t[容器][+]lamp[all]",
    ]);
  });

  it("two begins within 0.3 s fold the second row's node; a third right after does not", async () => {
    const ed = await withMap();
    const a = rowAt(ed, 0);
    const b = rowAt(ed, 1);
    // The first press lands on door's row and the second on lamp's, showing that the pair is
    // judged by time alone and acts on the row of the second press.
    t.driver.down(a.x, a.y);
    t.driver.up(a.x, a.y);
    t.driver.advance(0.25);
    t.driver.down(b.x, b.y);
    t.driver.up(b.x, b.y);
    expect(objOf(ed, 12).bFold).toBe(false);
    expect(objOf(ed, 10).bFold).toBe(true);
    expect(ed.curOperateNode).toBe(objOf(ed, 12));
    // About 0.15 s after the second press, the third is still within 0.3 s of it. It must not
    // count as a new pair, so a completed pair uses up its first press; otherwise lamp would fold
    // again here.
    t.driver.advance(0.15);
    t.driver.stepFrames(1);
    // The point is taken afresh because lamp's fold state has changed. Row 1 is still lamp, since
    // door above it stayed folded.
    const c = rowAt(ed, 1);
    t.driver.down(c.x, c.y);
    t.driver.up(c.x, c.y);
    expect(objOf(ed, 12).bFold).toBe(false);
  });

  it("drops upwards before, downwards after, below the rows at the end; never into its own subtree", async () => {
    const ed = await withMap();
    const root = ed.map!.objRoot;
    const door = objOf(ed, 10);
    const lamp = objOf(ed, 12);
    const bg = door.children.find((c) => c.name === "bg")!;
    door.bFold = false;
    t.driver.stepFrames(1);
    // The stage position is noted before the move because a drop changes the parent. bg's own x
    // and y are relative to door, which sits at 100, 200, so they have to be recalculated for the
    // picture to stay where it is.
    const at = global(bg);
    // bg (row 1) dragged down onto lamp (row 2): after lamp, at the top level
    ed.dropHierarchy(bg, 1, 2);
    // With door unfolded the rows are door 0, bg 1, lamp 2. Going from row 1 to row 2 is a
    // downward move, so bg lands behind lamp and the order becomes door, lamp, bg.
    expect(root.children.indexOf(bg)).toBe(root.children.indexOf(lamp) + 1);
    expect(global(bg).x).toBeCloseTo(at.x, 6);
    expect(global(bg).y).toBeCloseTo(at.y, 6);
    t.driver.stepFrames(1);
    // bg (now row 2) dragged up onto door (row 0): before door
    ed.dropHierarchy(bg, 2, 0);
    // Row 2 to row 0 is an upward move, so bg goes in front of the target: bg, door, lamp. That
    // puts door on row 1 for the next drop.
    expect(root.children.indexOf(bg)).toBe(root.children.indexOf(door) - 1);
    // door below the rows: appended
    ed.dropHierarchy(door, 1, -1);
    // A target row of -1 stands for the space below the rows and makes the node the last child of
    // the root.
    expect(root.children[root.children.length - 1]).toBe(door);
    // door into itself: unchanged
    lamp.removeSelf();
    door.addChild(lamp);
    door.bFold = false;
    lamp.bFold = false;
    t.driver.stepFrames(1);
    // lamp now sits inside door, so its row depends on which nodes are unfolded and is looked up
    // instead of being written as a number. Both nodes are unfolded first, as a folded door would
    // hide the target row.
    const idx = ed.hierarchyNodes.findIndex((e) => e.node === lamp);
    const before = door.parent;
    // Accepting this drop would hang door below its own child and cut both loose from the root.
    // The call has to leave the two parents as they were.
    ed.dropHierarchy(door, 0, idx);
    expect(door.parent).toBe(before);
    expect(lamp.parent).toBe(door);
  });
});

describe("inspector", () => {
  it("a numeric field takes only complete numbers and refuses other characters", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    ed.selectHierarchyItemByObj(door);
    t.driver.stepFrames(1);
    const x = ed.inputInspectorX!;
    expect(x.text).toBe("100");
    x.requestFocus();
    // The cases run in order on one field, so a refused text is expected to leave the earlier
    // value. The first four are not complete numbers and keep 100; only "320" reaches the node.
    for (const [text, want] of [
      ["12a", 100],
      ["", 100],
      ["-", 100],
      ["1.2.3", 100],
      ["320", 320],
    ] as const) {
      x.text = text;
      // The event is raised by hand after the text is set, standing in for typing. The second
      // argument of the expectation names the text that failed.
      x.event("input");
      expect(door.x, text).toBe(want);
    }
    // Only "12a" contains a character that is refused with a tip. An empty text, a lone minus and
    // "1.2.3" use permitted characters and are ignored quietly, since a number may pass through
    // such forms while it is being typed.
    expect(tips).toEqual([TIP_ILLEGAL_CHAR]);
    x.text = "-";
    x.event("input");
    // Leaving the field replaces an unfinished text with the node's value, so the lone minus turns
    // back into 320.
    x.blur();
    expect(x.text).toBe("320");
  });

  it("a choice cycles through its values, the current label green", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    ed.selectHierarchyItemByObj(door);
    t.driver.stepFrames(1);
    const [yes, no] = [ed.labelVisibleTrue!, ed.labelVisibleFalse!];
    expect([yes.color, no.color]).toEqual(["#00ff00", "#ffffff"]);
    // The click goes to the group around both labels and not to one of them, so it moves on to the
    // next choice; with two values, a second click returns to the first.
    ed.groupInspectorVisible!.event("click");
    expect(door.visible).toBe(false);
    expect([yes.color, no.color]).toEqual(["#ffffff", "#00ff00"]);
    ed.groupInspectorVisible!.event("click");
    expect(door.visible).toBe(true);
  });
});

describe("map view", () => {
  it("aligns, centres the anchor and fits to children", async () => {
    const ed = await withMap();
    const lamp = objOf(ed, 12);
    ed.selectHierarchyItemByObj(lamp);
    ed.on_click_buttonRightDown();
    // lamp is 100 by 100 with its pivot at the corner, so its far corner ends at 668 + 100 = 768
    // and 1180 + 100 = 1280.
    expect([lamp.x, lamp.y]).toEqual([668, 1180]);
    lamp.pos(10, 10);
    ed.on_click_buttonAnchorCenter();
    // Centring the anchor must not move the picture: the pivot goes from 0 to 50, and the position
    // follows from 10 to 60 to make up for it.
    expect([lamp.pivotX, lamp.pivotY, lamp.x, lamp.y]).toEqual([50, 50, 60, 60]);
    ed.on_click_buttonRightDown();
    // The same alignment now has to allow for the pivot: 668 + 50 = 718 and 1180 + 50 = 1230,
    // which is the same box as before.
    expect([lamp.x, lamp.y]).toEqual([718, 1230]);
    const door = objOf(ed, 10);
    ed.selectHierarchyItemByObj(door);
    ed.on_click_buttonAutoSize();
    // bg starts at 5 and is 20 wide and high, so the size that reaches its far edge is 5 + 20 =
    // 25.
    expect([door.width, door.height]).toEqual([25, 25]);
  });

  it("the relative shift moves every displacement key of every state", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    ed.selectHierarchyItemByObj(door);
    // door leaves its keyed 100, 200 by +10 and -10. That difference is added to the keys, so the
    // last key of "open" goes from 150, 250 to 160, 240 and the shape of the movement is kept.
    door.pos(110, 190);
    ed.on_click_buttonApplyRelativePosition();
    // Flattened in state order: one key from "default", then two from "open".
    const keys = door.states.flatMap((s) => s.timeline.frames.flatMap((f) => f.frameData.datas));
    expect(keys).toEqual([
      { x: 110, y: 190 },
      { x: 110, y: 190 },
      { x: 160, y: 240 },
    ]);
  });

  it("a drag from anywhere in the view moves the selected node by the pointer's movement", async () => {
    const ed = await withMap();
    const lamp = objOf(ed, 12);
    ed.selectHierarchyItemByObj(lamp);
    const touch = ed.comRootTouch!;
    const p = touch.localToGlobal(new Point(50, 50), true);
    const q = touch.localToGlobal(new Point(150, 90), true);
    // Pointer positions are stage coordinates, while lamp moves in its parent's space, which the
    // view may show scaled. Converting both ends first gives the distance that lamp has to travel.
    const from = lamp.parent!.globalToLocal(new Point(p.x, p.y), true);
    const to = lamp.parent!.globalToLocal(new Point(q.x, q.y), true);
    t.driver.down(p.x, p.y);
    t.driver.move(q.x, q.y);
    t.driver.up(q.x, q.y);
    expect(lamp.x).toBeCloseTo(300 + to.x - from.x, 3);
    expect(lamp.y).toBeCloseTo(400 + to.y - from.y, 3);
  });

  it("zooming keeps the map point under the pointer, within 0.1..10", async () => {
    const ed = await withMap();
    const host = ed.comMapRoot!;
    const spot = host.localToGlobal(new Point(200, 300), true);
    t.driver.wheel(spot.x, spot.y, 100);
    // The same map point is converted again after the zoom. If the host were scaled without also
    // being shifted, this point would slide away from the pointer.
    const after = host.localToGlobal(new Point(200, 300), true);
    expect(after.x).toBeCloseTo(spot.x, 3);
    expect(after.y).toBeCloseTo(spot.y, 3);
    // Far more steps than are needed to reach the lower limit, so the exact 0.1 shows that the
    // scale is clamped and does not keep shrinking.
    for (let i = 0; i < 20; i++) t.driver.wheel(spot.x, spot.y, -100);
    expect(host.scaleX).toBe(0.1);
  });

  it("a right click opens the menu only for a story object; K默认 keys the default state", async () => {
    const ed = await withMap();
    const touch = ed.comRootTouch!;
    const p = touch.localToGlobal(new Point(50, 50), true);
    const door = objOf(ed, 10);
    // bg is an image and not a story object, so a right press with it selected opens nothing. The
    // same press at the same point is then repeated with door selected, leaving the selection as
    // the only difference.
    ed.selectHierarchyItemByObj(door.children.find((c) => c.name === "bg")!);
    t.driver.down(p.x, p.y, 2);
    t.driver.up(p.x, p.y, 2);
    expect(Director.findPanel(EditorMenus as any)).toBeFalsy();
    ed.selectHierarchyItemByObj(door);
    t.driver.down(p.x, p.y, 2);
    t.driver.up(p.x, p.y, 2);
    await until(() => !!(Director.findPanel(EditorMenus as any) as any)?.isLoaded);
    const menu = Director.findPanel(EditorMenus as any) as EditorMenus;
    expect(menu.menus.map((m) => m.name)).toEqual(["K默认", "K默认&&相对位移", "开启zorder刷新"]);
  });
});

describe("states and saving", () => {
  it("reset after play puts a moved object back under its parent in its default state at time 0", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    const bg = door.children.find((c) => c.name === "bg")!;
    t.driver.stepFrames(1);
    ed.on_click_buttonPlayStory();
    expect(ed.EditorState).toBe("play");
    // Imitates what a playing story can do: bg is moved out of door to the root and door is
    // shifted. Reset has to undo both, the parent as well as the position.
    bg.removeSelf();
    ed.map!.objRoot.addChild(bg);
    door.pos(5, 5);
    ed.on_click_buttonReset();
    expect(ed.EditorState).toBe("edit");
    expect(bg.parent).toBe(door);
    expect(door.curState?.name).toBe("default");
    // 100, 200 is the key of the default state at time 0, so the 5, 5 set during play is gone.
    expect([door.x, door.y]).toEqual([100, 200]);
  });

  it("S over the map saves under the confirmed name; S and cancel on an unnamed map writes nothing", async () => {
    const ed = await withMap(null);
    const host = ed.comMapRoot!;
    const over = host.localToGlobal(new Point(100, 100), true);
    // The pointer has to rest on the map first, because S counts as save only there; the two
    // checks below confirm the precondition before the key is sent.
    t.driver.move(over.x, over.y);
    expect(ed.mouseOverMap()).toBe(true);
    expect(ed.bFocus).toBe(true);
    t.driver.key("keydown", "s", KEY_S);
    await until(() => !!(Director.findPanel(EditorStoryEditorMapRename as any) as any)?.isLoaded);
    // S is pressed again with the dialog already open. After the cancel nothing may have been
    // written, so this extra press must not start a save of its own.
    t.driver.key("keydown", "s", KEY_S);
    const dialog = Director.findPanel(EditorStoryEditorMapRename as any) as EditorStoryEditorMapRename;
    dialog.on_click_buttonCancle();
    await until(() => tips.includes(TIP_UNNAMED_MAP));
    expect(written).toEqual([]);
    // Waits for the old dialog to go and for the editor to get its focus back. Otherwise the next
    // S could be missed, or the lookup after it could find the cancelled dialog.
    await until(() => ed.bFocus && !Director.findPanel(EditorStoryEditorMapRename as any));
    t.driver.key("keydown", "s", KEY_S);
    await until(() => !!(Director.findPanel(EditorStoryEditorMapRename as any) as any)?.isLoaded);
    const d2 = Director.findPanel(EditorStoryEditorMapRename as any) as EditorStoryEditorMapRename;
    d2.input!.text = "map02";
    d2.on_click_buttonSure();
    await until(() => written.length > 0);
    // The confirmed name becomes the file name. Comparing the whole list also shows that the
    // cancelled attempt and the repeated key press added no write.
    expect(written.map((w) => w[0])).toEqual(["res/cfg/storymap/map02.txt"]);
    expect(mgrStoryEditor.mapIDList).toContain("map02");
  });

  it("S while an input has the keyboard focus only types", async () => {
    const ed = await withMap();
    ed.selectHierarchyItemByObj(objOf(ed, 10));
    t.driver.stepFrames(1);
    const over = ed.comMapRoot!.localToGlobal(new Point(100, 100), true);
    t.driver.move(over.x, over.y);
    // The pointer is over the map, as saving by key requires, so the focused input is the only
    // thing that keeps S from opening the dialog. The frames stepped afterwards give a late dialog
    // time to appear.
    ed.inputInspectorX!.requestFocus();
    t.driver.key("keydown", "s", KEY_S);
    t.driver.stepFrames(3);
    expect(Director.findPanel(EditorStoryEditorMapRename as any)).toBeFalsy();
  });
});

describe("states region", () => {
  const stateRows = (ed: EditorStoryEditor) =>
    (ed.listStates?.children ?? [])
      .filter((c) => c instanceof CustomStateItem)
      .map((c) => [(c as CustomStateItem).labelInput?.text, (c as CustomStateItem).labelInput?.color]);

  it("shows the object's states and selects one with its name focused", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    ed.selectHierarchyItemByObj(door);
    expect(ed.comStates?.visible).toBe(true);
    expect(ed.comStateInfo?.visible).toBe(false);
    ed.selectStatesItem(1);
    expect(ed.comStateInfo?.visible).toBe(true);
    expect(ed.inputInspectorStateName?.focused).toBe(true);
    expect(ed.inputInspectorStateUUID?.text).toBe("21");
    expect(stateRows(ed)).toEqual([
      ["default", "#000000"],
      ["open", STATE_SELECTED],
    ]);
    // An index of -1 does not clear the selection; the state chosen before stays selected.
    ed.selectStatesItem(-1);
    expect(ed.curSelectStateIndex).toBe(1);
  });

  it("makes the third state the default and keeps row 3 selected on the former second", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    ed.selectHierarchyItemByObj(door);
    ed.createState(door).name = "third";
    ed.selectStatesItem(2);
    ed.stateDefaultBinding!.next();
    // The default state is the first in the list, so making "third" the default moves it to the
    // front and pushes the others down by one. The selection stays on index 2, which now holds
    // "open".
    expect(door.states.map((s) => s.name)).toEqual(["third", "default", "open"]);
    expect(ed.curSelectStateIndex).toBe(2);
    expect(stateRows(ed)[2]).toEqual(["open", STATE_SELECTED]);
  });

  it("takes a move speed of digits only", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    ed.selectHierarchyItemByObj(door);
    // Unlike the position fields, the speed takes no decimal point: "1.5" and an empty text leave
    // 12 in place. "0" is a valid speed and must not be mistaken for a missing value.
    for (const [text, want] of [
      ["12", 12],
      ["1.5", 12],
      ["", 12],
      ["0", 0],
    ] as const) {
      ed.onInputMoveSpeed(text);
      expect(door.moveSpeed).toBe(want);
    }
    ed.onInputGoForwardRule("i--");
    expect(door.goForwardExpression).toBe("i--");
  });

  it("deletes a state with every reference to it and forgets the selection", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    const lamp = objOf(ed, 12);
    lamp.states[0]!.stateSwitchObjectUUIDS.push(10);
    // The two lists are parallel: the same index holds the target object and the target state,
    // here door (10) and its state "open" (21).
    lamp.states[0]!.stateSwitchStateUUIDS.push(21);
    ed.selectHierarchyItemByObj(door);
    ed.selectStatesItem(1);
    ed.queryDependencies(door, door.states[1]!);
    expect(ed.refObjs.map((r) => `${r.name}:${r.desc}`)).toEqual(["lamp:default:跳转"]);
    ed.deleteState(door, door.states[1]!);
    // Both lists must lose the entry together. If only one did, the remaining indexes would pair
    // objects with the wrong states.
    expect(lamp.states[0]!.stateSwitchObjectUUIDS).toEqual([]);
    expect(lamp.states[0]!.stateSwitchStateUUIDS).toEqual([]);
    expect(door.states.map((s) => s.name)).toEqual(["default"]);
    expect(ed.curSelectStateIndex).toBe(-1);
    expect(ed.comStateInfo?.visible).toBe(false);
  });

  it("adds a switch target by the object and state pickers, and deletes it by its row's menu", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    ed.selectHierarchyItemByObj(door);
    ed.selectStatesItem(1);
    t.driver.stepFrames(1);
    // Both openers are replaced by functions that do nothing, so no panel appears. The entries are
    // read from the recorded call and chosen by running their callbacks.
    const menus = vi.spyOn(EditorMenus, "open").mockImplementation(() => undefined);
    const picker = vi.spyOn(EditorStoryEditorPicker, "open").mockImplementation(() => undefined);
    const list = ed.listSwitchStates!;
    const rightPress = (at: Point) => {
      t.driver.down(at.x, at.y, 2);
      t.driver.up(at.x, at.y, 2);
    };
    // The list is still empty, so its centre is free space and the menu offers only adding. Over a
    // row it also offers deleting, with the row's index in the label.
    rightPress(list.localToGlobal(new Point(list.width / 2, list.height / 2), true));
    expect(menus.mock.calls.map((c) => c[0].map((m) => m.name))).toEqual([["添加跳转状态"]]);
    chooseIn(menus, "添加跳转状态");
    expect(lastEntries(picker).map((m) => m.name)).toEqual(["10:door", "12:lamp"]);
    // Choosing an object adds nothing yet; it opens a second picker with that object's states. The
    // pair is stored once the state has been chosen.
    chooseIn(picker, "12:lamp");
    expect(lastEntries(picker).map((m) => m.name)).toEqual(["22: default"]);
    chooseIn(picker, "22: default");
    const st = door.states[1]!;
    expect([st.stateSwitchObjectUUIDS, st.stateSwitchStateUUIDS]).toEqual([[12], [22]]);
    expect((list.getChildAt(0) as any).title).toBe("lamp:default");
    const row = list.getChildAt(0)!;
    rightPress(row.localToGlobal(new Point(row.width / 2, row.height / 2), true));
    expect(lastEntries(menus).map((m) => m.name)).toEqual(["删除跳转状态:0", "添加跳转状态"]);
    chooseIn(menus, "删除跳转状态:0");
    expect([st.stateSwitchObjectUUIDS, st.stateSwitchStateUUIDS, list.numItems]).toEqual([[], [], 0]);
  });

  it("creates states and passes with the default names", async () => {
    const ed = await withMap();
    const door = objOf(ed, 10);
    const st = ed.createState(door);
    expect([st.name, st.timeline.name, st.timeline.frames.length]).toEqual(["未命名", "默认", 0]);
    const pass = ed.createPass()!;
    expect(pass.name).toBe("未命名");
    expect(pass.startObjState).toEqual({ UUID: 0, stateUUID: 0 });
    // Compared by identity: the pass that is returned is the very object appended to the map, so
    // changing it changes the map.
    expect(ed.map!.passs.at(-1)).toBe(pass);
  });
});

describe("timeline region", () => {
  async function withOpen(): Promise<EditorStoryEditor> {
    const ed = await withMap();
    ed.selectHierarchyItemByObj(objOf(ed, 10));
    ed.selectStatesItem(1);
    t.driver.stepFrames(1);
    return ed;
  }
  // Serves both lists: track rows carry labelInput and ruler cells carry labelScale, so the first
  // one present supplies the text.
  const labels = (l: any) => (l?.children ?? []).map((c: any) => c.labelInput?.text ?? c.labelScale?.text);

  it("shows the state's tracks, a ruler of half seconds and the time under the cursor", async () => {
    const ed = await withOpen();
    expect(ed.comTimeline?.visible).toBe(true);
    expect(ed.EditorState).toBe("animation");
    expect(ed.labelTimeLineObjName?.text).toBe("Name:open");
    expect(labels(ed.listTimelineLeft)).toEqual(["[displacement][door]"]);
    // A ruler cell covers half a second and is labelled with its middle, so the first reads 0.250.
    expect(labels(ed.listTimelineRuler)[0]).toBe("0.250");
    // The cursor time is snapped down and not rounded to the nearest step. The expected values fit
    // steps of 0.03 s: 0.5 holds 16 whole steps, giving 0.48, 1 holds 33, giving 0.99, and 1.5 is
    // an exact multiple.
    for (const [at, want] of [
      [1, "0.99"],
      [0.5, "0.48"],
      [1.5, "1.5"],
    ] as const) {
      ed.moveCursorToTime(at);
      t.driver.stepFrames(1);
      expect(ed.labelCurFrameTime?.text).toBe(want);
    }
    // One second takes 220 px, so 39600 px are 180 s. Subtracting the visible width scrolls to the
    // very end, where the last half-second cell has its middle at 179.75.
    ed.listTimelineRuler!.scrollPane!.posX = 39600 - ed.listTimelineRuler!.width;
    t.driver.stepFrames(1);
    expect(labels(ed.listTimelineRuler).at(-1)).toBe("179.750");
  });

  it("adds keys at the cursor from the node, overwriting a key at the same time", async () => {
    const ed = await withOpen();
    const door = objOf(ed, 10);
    const track = (ed.curTimeLine as any).frames[0];
    // The time is assigned directly, without the cursor's snapping, so the key lands on exactly
    // 0.5. It has to be placed between the existing keys at 0 and 1 to keep the times ascending.
    ed.curTimeLineTime = 0.5;
    door.x = 123;
    ed.addKeyAtCursor(track);
    ed.curTimeLineTime = 1;
    door.x = 7;
    ed.addKeyAtCursor(track);
    // Still three keys: the one added at 1 replaced the existing key there, changing x from 150 to
    // 7, while the one at 0.5 was inserted.
    expect(track.frameData.times).toEqual([0, 0.5, 1]);
    expect(track.frameData.datas.map((d: any) => d.x)).toEqual([100, 123, 7]);
    // A hand-made track with only the fields needed here. Its type takes no keys, so the call
    // answers with a tip and leaves the data empty.
    const word = { type: "word", operateObj: door, frameData: { times: [], datas: [] } } as any;
    ed.addKeyAtCursor(word);
    expect(tips).toContain("逐字播放轨道不需要k帧!");
    expect(word.frameData.times).toEqual([]);
  });

  it("plays over the duration and a tenth, scrolling the ruler", async () => {
    const ed = await withOpen();
    const track = (ed.curTimeLine as any).frames[0];
    track.frameData.times[1] = 2;
    // Spied on without a replacement, so the real tween runs and the frames below move it.
    const tween = vi.spyOn(GTween, "to");
    ed.on_click_buttonTimeLinePlay();
    // The last key is at 2 s and a tenth is added, giving 2.1 s; at 220 px per second the cursor
    // travels 462 px. The slice drops the tweened object and keeps the end value and the duration.
    expect(tween.mock.calls[0]!.slice(1, 3)).toEqual([{ x: 462 }, 2.1]);
    expect(ed.buttonTimeLinePlay?.titleColor).toBe("#00ff00");
    t.driver.frameMs = 50;
    // 41 frames of 50 ms make 2.05 s, and 2.05 * 220 = 451 px. Two more frames reach 2.15 s, past
    // the 2.1 s duration, so the playback ends and the ruler returns to 0.
    t.driver.stepFrames(41);
    expect(ed.listTimelineRuler!.scrollPane!.posX).toBeCloseTo(451, 0);
    expect(ed.bTimeLinePlaying).toBe(true);
    t.driver.stepFrames(2);
    expect(ed.bTimeLinePlaying).toBe(false);
    expect(ed.buttonTimeLinePlay?.titleColor).toBe("#000000");
    expect(ed.listTimelineRuler!.scrollPane!.posX).toBe(0);
    expect(tips).toContain("播放完毕!");
  });

  it("keeps the shown timeline while locked", async () => {
    const ed = await withOpen();
    const shown = ed.curTimeLine;
    ed.on_click_buttonTimeLineLock();
    expect(ed.buttonTimeLineLock?.titleColor).toBe("#ff0000");
    // Selecting another state while locked must leave the very same timeline object on show. The
    // same selection after unlocking replaces it.
    ed.selectStatesItem(0);
    expect(ed.curTimeLine).toBe(shown);
    ed.on_click_buttonTimeLineLock();
    ed.selectStatesItem(0);
    expect(ed.curTimeLine).not.toBe(shown);
  });

  /** The stage point of time t on the ruler, at the cursor's height. */
  const rulerPoint = (ed: EditorStoryEditor, time: number) => {
    const p = ed.comPointer!;
    const ruler = ed.listTimelineRuler!;
    // ruler.x and the cursor's y share one parent, so that parent does the conversion. No scroll
    // offset is included, so the point is right only while the ruler is at its start.
    return p.parent!.localToGlobal(new Point(ruler.x + time * 220, p.y + p.height / 2), true);
  };
  const grabCursor = (ed: EditorStoryEditor, button: number) => {
    const p = ed.comPointer!;
    const at = p.localToGlobal(new Point(p.width / 2, p.height / 2), true);
    // Presses without releasing; the caller moves the pointer and has to release the same button
    // to end the drag.
    t.driver.down(at.x, at.y, button);
  };

  it("drags the cursor: the left button scrubs at the snapped time, the right one only moves it", async () => {
    const ed = await withOpen();
    const door = objOf(ed, 10);
    const tl = ed.timeline!;
    grabCursor(ed, 0);
    expect([ed.bDragCursor, tl.bStart]).toEqual([true, true]);
    // x follows the snapped time and not the pointer: 100 + 50 * 0.99 = 149.5 and 100 + 50 * 0.48
    // = 124. A position left of the ruler is held at time 0, giving 100.
    const cases: Array<[number, string, number]> = [
      [1, "0.99", 149.5],
      [0.5, "0.48", 124],
      [-0.5, "0", 100],
    ];
    for (const [time, label, x] of cases) {
      const to = rulerPoint(ed, time);
      t.driver.move(to.x, to.y);
      expect(ed.labelCurFrameTime?.text).toBe(label);
      expect(door.x).toBeCloseTo(x, 3);
    }
    // 6.1 s would be 1342 px along, beyond the ruler's visible width, so the cursor stops at its
    // right edge.
    const far = rulerPoint(ed, 6.1);
    t.driver.move(far.x, far.y);
    const ruler = ed.listTimelineRuler!;
    expect(ed.comPointer!.x).toBe(ruler.x + ruler.width);
    // Goes back to 1 s before releasing, so that the second half starts from 0.99 with door at
    // 149.5.
    const back = rulerPoint(ed, 1);
    t.driver.move(back.x, back.y);
    t.driver.up(back.x, back.y);
    expect([ed.bDragCursor, tl.bStart]).toEqual([false, false]);

    // right button: the cursor goes along, the time follows at the next frame, the node stays
    grabCursor(ed, 2);
    const half = rulerPoint(ed, 0.5);
    t.driver.move(half.x, half.y);
    expect(ed.labelCurFrameTime?.text).toBe("0.99");
    t.driver.stepFrames(1);
    expect([ed.labelCurFrameTime?.text, ed.curTimeLineTime]).toEqual(["0.48", 0.48]);
    // A scrub to 0.48 would have put door at 124. It stays at 149.5, so the right button lets an
    // author change the time and keep the current pose, for instance to key it elsewhere.
    expect(door.x).toBeCloseTo(149.5, 3);
    t.driver.up(half.x, half.y, 2);
    expect([ed.bDragCursor, tl.bStart]).toEqual([false, false]);
  });

  it("a press on a key puts the cursor on its time; a right press opens the key's menu", async () => {
    const ed = await withOpen();
    const door = objOf(ed, 10);
    const track = ed.timeline!.frames[0]!;
    const strip = ed.listTimelineRight!.itemToChild(0)!;
    const onKey = (time: number, dx: number) =>
      strip.localToGlobal(new Point(time * 220 + dx, strip.height / 2), true);
    const pick = vi.spyOn(EditorStoryEditorPicker, "open").mockImplementation(() => undefined);
    const entries = () => lastEntries(pick);
    const choose = (name: string) => chooseIn(pick, name);
    // 9 px to the right of the key still counts as on it. The cursor goes to the key's own time,
    // shown snapped as 0.99, and not to the pressed spot at 229 / 220 = 1.04 s.
    const key = onKey(1, 9);
    t.driver.down(key.x, key.y);
    t.driver.up(key.x, key.y);
    expect(ed.labelCurFrameTime?.text).toBe("0.99");
    expect(door.x).toBeCloseTo(149.5, 3);
    t.driver.down(key.x, key.y, 2);
    t.driver.up(key.x, key.y, 2);
    expect(entries().map((m) => m.name)).toEqual([
      "删除帧:1",
      "添加函数:1, linear",
      "添加函数:1, sineIn",
      "添加函数:1, sineOut",
      "添加函数:1, backIn",
      "添加函数:1, backOut",
    ]);
    choose("添加函数:1, sineIn");
    expect(track.frameData.datas[1]!.ease).toBe("sineIn");
    choose("删除帧:1");
    // Deleting takes the entry out of the times and out of the data, keeping the two lists the
    // same length.
    expect(track.frameData.times).toEqual([0]);
    expect(track.frameData.datas).toHaveLength(1);
    // 11 px off the key is beside it: a key at the editing time instead of a menu
    const calls = pick.mock.calls.length;
    const beside = onKey(2, 11);
    t.driver.down(beside.x, beside.y, 2);
    t.driver.up(beside.x, beside.y, 2);
    expect(pick.mock.calls.length).toBe(calls);
    // The new key goes to the editing time 0.99 left by the earlier press, not to the roughly 2 s
    // under the pointer.
    expect(track.frameData.times).toEqual([0, 0.99]);
    // a press on a label row selects its track
    const label = ed.listTimelineLeft!.itemToChild(0)!;
    const lp = label.localToGlobal(new Point(label.width / 2, label.height / 2), true);
    t.driver.down(lp.x, lp.y);
    t.driver.up(lp.x, lp.y);
    expect(ed.curSelectTrackIndex).toBe(0);
    expect((ed.listTimelineLeft!.itemToChild(0) as CustomFrameItem).labelInput?.color).toBe("#00ff00");
  });

  it("keys a music track by a sound row and a spine track by one of the skeleton's animations", async () => {
    // The tables have to be filled before the map is built, since the chest looks up its skeleton
    // by spineId and the sound picker lists the rows of sound_db.
    db.setAllDbs({
      spine_db: { baoxiang02: { id: "baoxiang02", resPath: "res/skel/baoxiang02/baoxiang02.json" } },
      sound_db: {
        1: { id: 1, type: 1, fileName: "res/sound/1.wav" },
        101: { id: 101, type: 2, fileName: "x" },
      },
    });
    const rec = MAP01();
    rec.objs[0]!.childs!.push(leaf("spine", 13, "chest", { spineId: "baoxiang02" }));
    // Replaces the prepared maps before the editor opens, so that door is built with the
    // additional spine child.
    mgrStoryEditor.mapData = { map01: rec };
    const ed = await withOpen();
    const door = objOf(ed, 10);
    const chest = door.children.find((c) => c instanceof Spine) as Spine;
    // The animation names come from the loaded skeleton, so the spine picker has nothing to offer
    // until loading is done.
    await until(() => chest.bLoaded);
    const pick = vi.spyOn(EditorStoryEditorPicker, "open").mockImplementation(() => undefined);
    const entries = () => lastEntries(pick);
    const choose = (name: string) => chooseIn(pick, name);
    const tl = ed.timeline!;
    const music = createFrame(SETimeLineFrameType.music, tl, door)!;
    const spine = createFrame(SETimeLineFrameType.spine, tl, chest)!;
    ed.curTimeLineTime = 0.3;
    ed.addKeyAtCursor(music);
    expect(entries().map((m) => m.name)).toEqual(["1", "101"]);
    // Opening the picker writes nothing; the key is stored when a sound is chosen, so an abandoned
    // picker leaves the track unchanged.
    expect(music.frameData.times).toEqual([]);
    choose("101");
    expect(music.frameData).toEqual({ times: [0.3], datas: [{ soundId: 101 }] });
    ed.addKeyAtCursor(spine);
    expect(entries().map((m) => m.name)).toEqual(["idle1", "souji", "open"]);
    choose("open");
    expect(spine.frameData).toEqual({ times: [0.3], datas: [{ spineName: chest.name, animName: "open" }] });
    // a music key's menu holds only its delete
    music.frameData.times[0] = 0;
    mgrSound.soundDurations = { 101: 1 };
    // A sound key covers the length of its clip. With a duration of 1 s the press at 100 px falls
    // inside the clip that starts at 0, although it is far from the key itself, and so finds index
    // 0.
    ed.openKeyMenu(music, getKeyIndex(music.type, music.frameData, 100, ed.clipLengthOf(music)));
    expect(entries().map((m) => m.name)).toEqual(["删除帧:0"]);
    // The durations belong to a shared module object, so they are emptied again for the tests that
    // follow.
    mgrSound.soundDurations = {};
  });

  it("pastes a deep copy of the copied track as it stands", async () => {
    const ed = await withOpen();
    const tl = ed.curTimeLine as any;
    expect(ed.trackCandidates("displacement").map((n) => n.name)).toEqual(["door", "bg"]);
    const open = vi.spyOn(EditorMenus, "open").mockImplementation(() => undefined);
    const last = () => open.mock.calls.at(-1)![0];
    // Runs the callback of an entry in the latest menu. Some entries open a further menu, so the
    // calls have to follow the order in which an author would click.
    const pick = (name: string) => last().find((m) => m.name === name)!.callback!(undefined);
    ed.on_click_buttonAddNewTimeLineObj();
    expect(last()).toHaveLength(9);
    pick("创建[位移]轨道");
    expect(last().map((m) => m.name)).toEqual(["door", "bg"]);
    pick("door");
    expect(tl.frames).toHaveLength(2);
    ed.openTrackMenu(0);
    pick("拷贝轨道数据");
    // Changed after copying but before pasting, and the pasted track has 55. Copying therefore
    // only remembers the track, and its data is taken when pasting.
    tl.frames[0].frameData.datas[0].x = 55;
    ed.openTrackMenu(1);
    // The number in the delete entry counts from 1, so the track at index 1 is labelled 2. The
    // paste entry is offered here because a track has been copied.
    expect(last().map((m) => m.name)).toEqual(["删displacement:2", "拷贝轨道数据", "粘贴轨道数据"]);
    pick("粘贴轨道数据");
    expect(tl.frames[1].frameData.datas[0].x).toBe(55);
    // Changed again after pasting, and the pasted key keeps 55, so the two tracks share no data
    // objects.
    tl.frames[0].frameData.datas[0].x = 1;
    expect(tl.frames[1].frameData.datas[0].x).toBe(55);
    ed.openTrackMenu(0);
    pick("删displacement:1");
    expect(tl.frames).toHaveLength(1);
  });
});
