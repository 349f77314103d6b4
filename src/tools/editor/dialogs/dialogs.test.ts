/*
 * Drives the editor's dialogs inside a test engine with the real UI package, from opening a panel
 * to the answer its callback receives. Each test opens a dialog through `Director`, waits until it
 * has loaded, then acts by list events, key messages or pointer input. Tips and archive writes are
 * collected in arrays that the setup empties, so a test can check both what happened and what did
 * not. The manager's lists are shared state and are set anew before each test.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../../../engine/core/Matrix";
import { createTestEngine, FileSource, type TestEngine } from "../../../engine/testing";
import type { GButton } from "../../../engine/ui/GButton";
import type { GObject } from "../../../engine/ui/GObject";
import { UIObjectFactory } from "../../../engine/ui/UIObjectFactory";
import { UIPackage } from "../../../engine/ui/UIPackage";
import { loadData } from "../../../game/data/dataFixture";
import { BASE_MSG } from "../../../script/kzframework/BASE_MSG";
import { UIRoot } from "../../../script/kzframework/component/UIRoot";
import { Director } from "../../../script/kzframework/Director";
import { Global } from "../../../script/kzframework/Global";
import { KZAdapter } from "../../../script/kzframework/KZAdapter";
import { Logger } from "../../../script/kzframework/Logger";
import { MsgHandler } from "../../../script/kzframework/MsgHandler";
import { ResLoader } from "../../../script/kzframework/ResLoader";
import { Timer } from "../../../script/kzframework/Timer";
import { TweenSystem } from "../../../script/kzframework/TweenSystem";
import { GameRemoteRouter } from "../../archive/GameRemoteRouter";
import { DebugMain } from "../../debug/DebugMain";
import { mgrStoryEditor, TIP_NOT_LINKED } from "../../mgrStoryEditor";
import type { NodeRecord } from "../../story/SERecords";
import { KEY_ENTER, TIP_BAD_INPUT } from "../EditorEnterInput";
import { EditorMenus } from "../EditorMenus";
import { EditorNumberInput } from "../EditorNumberInput";
import { EditorHierarchyMenu } from "./EditorHierarchyMenu";
import { EditorSelectorColor, TIP_BAD_COLOR } from "./EditorSelectorColor";
import { EditorSelectorTexture } from "./EditorSelectorTexture";
import { EditorStoryEditorEditObjType, NEW_CATEGORY_NAME } from "./EditorStoryEditorEditObjType";
import { EditorStoryEditorMapRename } from "./EditorStoryEditorMapRename";
import { EditorStoryEditorPerfabPreview } from "./EditorStoryEditorPerfabPreview";
import { EditorStoryEditorPicker } from "./EditorStoryEditorPicker";
import { EditorTextInput } from "./EditorTextInput";

const ROOT = join(__dirname, "..", "..", "..", "..");
let t: TestEngine;
let tips: string[];
let written: Array<[string, unknown]>;

/**
 * `Global.require` looks panel names up here, so a dialog a test opens has to be listed. Other
 * names, such as "PanelStagePreview", resolve to null. The layout test also takes its names from
 * these keys.
 */
const CLASSES: Record<string, any> = {
  DebugMain,
  EditorMenus,
  EditorNumberInput,
  EditorHierarchyMenu,
  EditorSelectorColor,
  EditorSelectorTexture,
  EditorStoryEditorEditObjType,
  EditorStoryEditorMapRename,
  EditorStoryEditorPerfabPreview,
  EditorStoryEditorPicker,
  EditorTextInput,
};

/** Links the archive writes to a stand-in that records them; `false` leaves the link down. */
function link(linked: boolean): void {
  // Keeps `create` from putting a real router in place of the instance assigned below.
  vi.spyOn(GameRemoteRouter, "create").mockImplementation(() => {});
  GameRemoteRouter._instance = linked
    ? ({
        keepInFile: (filePath: string, data: unknown) => {
          // Stores a snapshot through JSON. The category list is edited in place, so a kept
          // reference would show later edits as if they had been written.
          written.push([filePath, JSON.parse(JSON.stringify(data))]);
          return true;
        },
      } as unknown as GameRemoteRouter)
    : null;
}

beforeEach(() => {
  MsgHandler.resetAll();
  t = createTestEngine({ source: new FileSource(ROOT) as any });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  // Ties the script timers to engine frames, so stepping the driver also moves them on.
  t.engine.onFrame(t, () => Timer.updateTime());
  TweenSystem.create();
  for (const k of ["log", "warn", "error", "debug"] as const)
    vi.spyOn(Logger, k).mockImplementation(() => {});
  // The ids 1 and 3 leave a gap, so a row index mistaken for a stage id shows up in the menu test.
  loadData({ stage_db: { 1: { id: 1, name: "一" }, 3: { id: 3, name: "三" } }, prop_db: {} }, t);
  Global.require = (n) => CLASSES[n] ?? null;
  Director.init();
  Global.DEBUG = true;
  tips = [];
  written = [];
  // Tips are caught as messages, so the tests compare their texts without a tip panel.
  Global.registerListeners({}, { [BASE_MSG.UI_SHOW_TIP]: (text: string) => tips.push(text) });
  link(true);
  // Fresh arrays for each test, because the category tests splice and rename in the manager's own
  // list. "../secret" is there as a name the preview has to refuse, and the empty cache sends a
  // preview to the loader unless a test fills it.
  Object.assign(mgrStoryEditor, {
    mapIDList: ["main_plot_1_1", "map01", "stage01"],
    objTypeList: ["1", "2", "3"],
    prefabList: ["灯", "宝箱", "../secret"],
    prefabData: {},
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The instance was assigned by hand, not spied on, so restoring the mocks does not reset it.
  GameRemoteRouter._instance = null;
  Global.DEBUG = false;
});

/**
 * Panels load over several frames, and their lists and inputs are filled only then. A destroyed
 * panel ends the wait as well.
 */
async function loaded<T>(panel: unknown): Promise<T> {
  const p = panel as any;
  await t.driver.runUntil(() => p.isLoaded || p.destroyed, 60);
  return p as T;
}
const open = <T>(name: string, context?: unknown) => loaded<T>(Director.openPanel(name, context));
const titles = (list: { children: readonly unknown[] } | null) =>
  (list?.children ?? []).map((c) => (c as GButton).title);
/**
 * Sends the list's own event with the row as its argument, without a pointer. The index counts the
 * children on show, so after a search it refers to the filtered rows.
 */
const click = (list: any, i: number) => list.event("clickItem", [list.children[i] as GObject, null]);
const centre = (n: GObject) => n.localToGlobal(new Point(n.width / 2, n.height / 2));
/**
 * Enter travels as a system message, not as a key press on the focused input.
 */
const enter = () => Global.sendMsg(BASE_MSG.SYS_KEY_DOWN, { keyCode: KEY_ENTER, ctrlKey: false });
const top = <T>(cls: abstract new (...a: any[]) => T) => Director.findPanel(cls as any) as T | null;

describe("dialog layouts", () => {
  it("fit the game's design size, and so the editor's 2500 x 1500", async () => {
    // The sizes are read from the loaded package, so this has to finish first.
    await UIPackage.loadPackage("debug");
    for (const name of Object.keys(CLASSES).filter((n) => n !== "DebugMain")) {
      const size = UIObjectFactory.source.getComponentSize(`ui://debug/${name}`);
      expect(size, name).not.toBeNull();
      // The size check is one boolean, so the name is passed along to tell which dialog failed.
      expect(size!.width <= 576 && size!.height <= 1024, name).toBe(true);
    }
  });
});

describe("menu dialog and number input", () => {
  it("关卡列表 lists the stages; a row opens its preview, then the menu closes", async () => {
    // The spy lets calls through, so the menu still opens for real while the calls are recorded.
    const openPanel = vi.spyOn(Director, "openPanel");
    const main = await open<DebugMain>("DebugMain");
    // The button is addressed by its position, so adding one before it in the debug panel shifts
    // this index.
    click(main.listBtn, 14);
    const menu = await loaded<EditorMenus>(top(EditorMenus));
    expect(menu.PANEL_NAME).toBe("菜单");
    expect(titles(menu.listMenu)).toEqual(["一", "三"]);
    click(menu.listMenu, 1);
    // Row 1 is the stage with id 3, which shows that the id is handed on and not the row.
    expect(openPanel).toHaveBeenLastCalledWith("PanelStagePreview", { stageId: 3 });
    // Closing is not immediate, so frames have to pass before `destroyed` is checked.
    t.driver.stepFrames(30);
    expect(menu.destroyed).toBe(true);
  });

  it("the number input refuses other characters and reads 1.2.3 as 1.2", async () => {
    const got: number[] = [];
    const dialog = await loaded<EditorNumberInput>(EditorNumberInput.open((v) => got.push(v)));
    expect(dialog.input!.focused).toBe(true);
    // Empty text, a letter and a minus sign each give one tip and leave the dialog open for the
    // next try.
    for (const text of ["", "1a", "-2"]) {
      dialog.input!.text = text;
      enter();
    }
    expect(tips).toEqual([TIP_BAD_INPUT, TIP_BAD_INPUT, TIP_BAD_INPUT]);
    dialog.input!.text = "1.2.3";
    enter();
    expect(got).toEqual([1.2]);
    t.driver.stepFrames(2);
    expect(dialog.destroyed).toBe(true);
  });

  it("the text dialog refuses an empty text and hands a text back", async () => {
    const got: string[] = [];
    const dialog = await loaded<EditorTextInput>(EditorTextInput.open((v) => got.push(v)));
    // The input is still empty here, so this Enter gives the tip; the same dialog then accepts
    // "hello".
    enter();
    expect(tips).toEqual([TIP_BAD_INPUT]);
    dialog.input!.text = "hello";
    enter();
    expect(got).toEqual(["hello"]);
  });
});

describe("pickers", () => {
  it("the searchable picker filters the map list by pattern and clicks the filtered entry", async () => {
    const chosen: unknown[] = [];
    const entries = mgrStoryEditor.mapIDList.map((name) => ({
      name,
      value: name,
      callback: (v: unknown) => chosen.push(v),
    }));
    const picker = await loaded<EditorStoryEditorPicker>(EditorStoryEditorPicker.open(entries));
    expect(picker.input!.focused).toBe(true);
    // Each text filters the full list, not the previous result. "(" does not compile as a pattern
    // and is matched as plain text, which no name contains. The last search leaves one row for the
    // click below.
    for (const [text, shown] of [
      ["map", ["map01"]],
      ["^s", ["stage01"]],
      ["zz", []],
      ["(", []],
      ["", ["main_plot_1_1", "map01", "stage01"]],
      ["_1$", ["main_plot_1_1"]],
    ] as const) {
      picker.search(text);
      expect(titles(picker.listMenu), text).toEqual(shown);
    }
    click(picker.listMenu, 0);
    expect(chosen).toEqual(["main_plot_1_1"]);
  });

  it("the menu at the mouse stands at the pointer and runs an entry's callback", async () => {
    // The pointer is placed before opening, because the menu takes its position from it.
    t.driver.move(300, 400);
    const ran: string[] = [];
    const menu = await loaded<EditorHierarchyMenu>(
      EditorHierarchyMenu.open([
        { name: "a", callback: () => ran.push("a") },
        { name: "b", callback: () => ran.push("b") },
      ]),
    );
    const corner = menu.resNode!.localToGlobal(new Point(0, 0));
    // Rounded, since the conversion to stage coordinates may leave small fractions.
    expect([Math.round(corner.x), Math.round(corner.y)]).toEqual([300, 400]);
    expect(titles(menu.listMenu)).toEqual(["a", "b"]);
    click(menu.listMenu, 1);
    expect(ran).toEqual(["b"]);
  });

  it("the texture selector filters on paths and hands the clicked option back", async () => {
    const got: unknown[] = [];
    const options = [
      { desc: "黑", value: "res/paint/texture/black.png" },
      { desc: "white", value: "res/paint/texture/white.png" },
      { value: "res/paint/texture/grey.png" },
    ];
    const sel = await open<EditorSelectorTexture>("EditorSelectorTexture", {
      options,
      onChange: (o: unknown) => got.push(o),
    });
    // The third option has no description, so its row reads "empty".
    expect(titles(sel.scrollList)).toEqual(["黑", "white", "empty"]);
    sel.search("white");
    expect(titles(sel.scrollList)).toEqual(["white"]);
    // "黑" occurs only in a description, and the search looks at paths, so nothing remains.
    sel.search("黑");
    expect(titles(sel.scrollList)).toEqual([]);
    sel.search("black");
    click(sel.scrollList, 0);
    expect(got).toEqual([options[0]]);
  });
});

describe("category dialog", () => {
  async function rightPressRow(
    dialog: EditorStoryEditorEditObjType,
    i: number,
  ): Promise<EditorHierarchyMenu> {
    // The press needs stage coordinates, because the dialog finds the row by a hit test at that
    // point.
    const at = centre(dialog.listContent!.children[i] as GObject);
    t.driver.down(at.x, at.y, 2);
    t.driver.up(at.x, at.y, 2);
    return loaded<EditorHierarchyMenu>(top(EditorHierarchyMenu));
  }
  // Answers the open name dialog: null cancels, any other text is typed and confirmed. The dialog
  // is returned because a refused name leaves it open for more checks.
  async function rename(text: string | null): Promise<EditorStoryEditorMapRename> {
    const dialog = await loaded<EditorStoryEditorMapRename>(top(EditorStoryEditorMapRename));
    if (text === null) dialog.on_click_buttonCancle();
    else {
      dialog.input!.text = text;
      dialog.on_click_buttonSure();
    }
    return dialog;
  }

  it("pick mode hands the clicked category back", async () => {
    const got: string[] = [];
    const dialog = await loaded<EditorStoryEditorEditObjType>(
      EditorStoryEditorEditObjType.open(false, (c) => got.push(c)),
    );
    expect(titles(dialog.listContent)).toEqual(["1", "2", "3"]);
    click(dialog.listContent, 2);
    expect(got).toEqual(["3"]);
  });

  it("edit mode renames by the menu at the mouse, refusing a bad name, and writes the list", async () => {
    const dialog = await loaded<EditorStoryEditorEditObjType>(EditorStoryEditorEditObjType.open(true));
    const menu = await rightPressRow(dialog, 1);
    expect(titles(menu.listMenu)).toEqual(["删除", "重命名", "新增"]);
    click(menu.listMenu, 1);
    // The hyphen is outside the allowed letters, digits and "_", so the name is refused and the
    // same dialog is used again below.
    const nameDialog = await rename("a-b");
    expect(nameDialog.input!.text).toBe("a-b");
    expect(tips).toEqual(["命名错误!"]);
    expect(nameDialog.destroyed).toBe(false);
    nameDialog.input!.text = "cat_2";
    nameDialog.on_click_buttonSure();
    expect(titles(dialog.listContent)).toEqual(["1", "cat_2", "3"]);
    // Exactly one write: the refused name did not reach the file.
    expect(written).toEqual([["res/cfg/storyObjTypeList.json", ["1", "cat_2", "3"]]]);
  });

  it("a cancelled 新增 or rename changes nothing; 删除 removes the row", async () => {
    const dialog = await loaded<EditorStoryEditorEditObjType>(EditorStoryEditorEditObjType.open(true));
    // below the rows: only 新增
    const list = dialog.listContent!;
    // Ten pixels in and four above the list's lower edge, a spot the three rows do not reach, so
    // the row index is -1.
    const below = list.localToGlobal(new Point(10, list.height - 4));
    // The press alone opens the menu; no release is needed.
    t.driver.down(below.x, below.y, 2);
    const menu = await loaded<EditorHierarchyMenu>(top(EditorHierarchyMenu));
    expect(titles(menu.listMenu)).toEqual(["新增"]);
    click(menu.listMenu, 0);
    const nameDialog = await loaded<EditorStoryEditorMapRename>(top(EditorStoryEditorMapRename));
    expect(nameDialog.input!.text).toBe(NEW_CATEGORY_NAME);
    nameDialog.on_click_buttonCancle();
    // Gives the closed menu and name dialog time to go, so the next lookup by class finds the new
    // ones.
    t.driver.stepFrames(3);
    click((await rightPressRow(dialog, 0)).listMenu, 1);
    await rename(null);
    expect(mgrStoryEditor.objTypeList).toEqual(["1", "2", "3"]);
    // Neither cancelled action got as far as recording the list.
    expect(written).toEqual([]);
    t.driver.stepFrames(3);
    click((await rightPressRow(dialog, 0)).listMenu, 0);
    expect(titles(dialog.listContent)).toEqual(["2", "3"]);
    expect(written).toEqual([["res/cfg/storyObjTypeList.json", ["2", "3"]]]);
  });

  it("without the archive link an edit tips and writes nothing", async () => {
    link(false);
    const dialog = await loaded<EditorStoryEditorEditObjType>(EditorStoryEditorEditObjType.open(true));
    t.driver.stepFrames(1);
    // Runs the delete entry directly, without opening a menu. The tip comes from recording the
    // list with no router instance.
    dialog.menuFor(0)[0]!.callback!();
    expect(tips).toEqual([TIP_NOT_LINKED]);
    expect(written).toEqual([]);
  });
});

describe("prefab preview", () => {
  // A function, so each call builds a new record. A comparison with a fresh one would show whether
  // previewing had altered the data.
  const lamp = (): NodeRecord =>
    ({
      type: "seobj",
      UUID: 7,
      name: "灯",
      x: 0,
      y: 0,
      childs: [{ type: "text", UUID: 8, name: "t", text: "亮", childs: [], states: null }],
      states: [
        {
          UUID: 9,
          name: "on",
          switchObjectUUIDs: [],
          switchStateUUIDs: [],
          preObjUUIDs: [],
          preStateUUIDs: [],
          timeLine: { name: "默认", operateObjUUID: 7, frames: [] },
        },
      ],
    }) as unknown as NodeRecord;

  it("plays the prefab in a scratch map in graphRoot and hands a copy of its data back", async () => {
    // With the record cached, `preview` builds the object before it returns, so it can be read
    // without waiting.
    mgrStoryEditor.prefabData["灯"] = lamp();
    const got: unknown[] = [];
    const preview = await loaded<EditorStoryEditorPerfabPreview>(
      EditorStoryEditorPerfabPreview.open((d) => got.push(d)),
    );
    expect(titles(preview.listMenu)).toEqual(["灯", "宝箱", "../secret"]);
    preview.search("^宝");
    expect(titles(preview.listMenu)).toEqual(["宝箱"]);
    preview.preview("灯");
    const map = preview.map!;
    expect(map.parent).toBe(preview.graphRoot);
    const obj = preview.previewObj!;
    expect([obj.UUID, obj.parent, obj.x, obj.y]).toEqual([7, map.objRoot, 0, 0]);
    t.driver.stepFrames(2);
    // State 9 is the record's only state; it is checked after frames have run.
    expect(obj.curState?.UUID).toBe(9);
    // Previewing the same name again still builds a new object and destroys the first.
    preview.preview("灯");
    expect(obj.destroyed).toBe(true);
    preview.on_click_buttonSure();
    expect(got).toEqual([lamp()]);
    // Equal in content but another object, so the receiver cannot change the cached record.
    expect(got[0]).not.toBe(mgrStoryEditor.prefabData["灯"]);
    t.driver.stepFrames(2);
    expect(map.destroyed).toBe(true);
  });

  it("loads the shipped file, and builds no path from a name that is no file name", async () => {
    const loads = vi.spyOn(ResLoader, "loadJson");
    const got: unknown[] = [];
    const preview = await loaded<EditorStoryEditorPerfabPreview>(
      EditorStoryEditorPerfabPreview.open((d) => got.push(d)),
    );
    preview.preview("../secret");
    // The refused name leaves the loader untouched, so the first recorded call below belongs to
    // "灯".
    expect(loads).not.toHaveBeenCalled();
    expect(preview.previewObj).toBeNull();
    preview.preview("灯");
    // The cache is empty here, so the record comes from the file under the repository root and
    // needs frames to arrive.
    await t.driver.runUntil(() => !!preview.previewObj, 60);
    expect(loads.mock.calls[0]![0]).toBe("res/cfg/storyprefab/灯.txt");
    expect(preview.previewObj!.name).toBe("灯");
    preview.on_click_buttonClose();
    // Close answers undefined even though a prefab was on show.
    expect(got).toEqual([undefined]);
  });
});

describe("colour selector", () => {
  it("picks colours from the square of the clicked hue and checks typed colours", async () => {
    const got: string[] = [];
    const sel = await open<EditorSelectorColor>("EditorSelectorColor", {
      onChange: (c: string) => got.push(c),
    });
    expect(sel.panelMask).toBeNull();
    expect(sel.colorText!.text).toBe("#ff0000ff");
    const bottom = sel.square.localToGlobal(new Point(0, 200)).y;
    expect(Math.round(bottom)).toBe(Math.round(UIRoot.canvasHeight - 60));
    // 201 samples cover positions 0 to 200 with both ends included.
    expect(sel.square.texture!.width).toBe(201);
    expect(sel.strip.texture!.height).toBe(201);
    // a hue click a third down: green; the current colour stays until a pick
    const hueAt = sel.strip.localToGlobal(new Point(20, 200 / 3));
    t.driver.tap(hueAt.x, hueAt.y);
    // A third of the height is the end of the second of six steps, where yellow has fully become
    // green. Rounding hides the error left by the coordinate conversion.
    expect(sel.mainHue.map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, 1, 0, 1]);
    expect(got).toEqual([]);
    // Just inside the right edge: by `squareColor`, red is 0.0025 there, and floor(255 x 0.0025)
    // is still 0.
    const pick = sel.square.localToGlobal(new Point(199.5, 0));
    t.driver.down(pick.x, pick.y);
    const mid = sel.square.localToGlobal(new Point(100, 100));
    t.driver.move(mid.x, mid.y);
    t.driver.up(mid.x, mid.y);
    // press, move and release each pick
    expect(got).toEqual(["#00ff00ff", "#3f7f3fff", "#3f7f3fff"]);
    expect(sel.colorText!.text).toBe("#3f7f3fff");
    // Five digits are refused with a tip; eight digits without "#" are accepted and handed on as
    // typed. Leaving the field is what submits the text.
    for (const text of ["#12345", "00ff0080"]) {
      sel.colorText!.requestFocus();
      sel.colorText!.text = text;
      sel.colorText!.blur();
    }
    expect(tips).toEqual([TIP_BAD_COLOR]);
    expect(got.at(-1)).toBe("00ff0080");
  });

  it("shows the given value", async () => {
    const sel = await open<EditorSelectorColor>("EditorSelectorColor", {
      value: "#123456ff",
      onChange: () => {},
    });
    // Without a value the previous test saw "#ff0000ff", so this text can only come from the
    // context.
    expect(sel.colorText!.text).toBe("#123456ff");
  });
});
