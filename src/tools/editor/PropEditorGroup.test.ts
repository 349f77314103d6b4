/*
 * Drives real property rows through a PropEditorGroup: descriptors and an edited object go in,
 * edits arrive as row events or reports, and the tests read back the object, the save data, the
 * row titles and the raised events. Rows show the object's values again from a timer loop that
 * runs on the test engine's frames, so a test advances the driver before it reads a refreshed row.
 * Each test starts with a new engine, tip list and listener owner.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Vector4 } from "../../engine/core/Matrix";
import { Texture3D } from "../../engine/d3/Texture3D";
import { Texture } from "../../engine/display/Texture";
import { createTestEngine, FileSource, type TestEngine } from "../../engine/testing";
import { GList } from "../../engine/ui/GList";
import { GRoot } from "../../engine/ui/GRoot";
import { UIPackage } from "../../engine/ui/UIPackage";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { Timer } from "../../script/kzframework/Timer";
import type { CustomEditorBase } from "./CustomEditorBase";
import { CustomEditorColor } from "./CustomEditorColor";
import { CustomEditorInput } from "./CustomEditorInput";
import { CustomEditorOption } from "./CustomEditorOption";
import { CustomEditorSlider } from "./CustomEditorSlider";
import { CustomEditorTextrue } from "./CustomEditorTextrue";
import { EditorType, type ParamDescriptor, PROPE_DITOR_MSG } from "./EditorType";
import { PropEditorGroup } from "./PropEditorGroup";
import { TIP_VEC4_FORMAT } from "./PropEditors";

const ROOT = join(__dirname, "..", "..", "..");
let t: TestEngine;
let tips: string[];
let owner: { destroyed: boolean };

/**
 * Covers each editor type, with the slider twice: without a range and with a two-number one. The
 * tests address rows by their position here, so a new entry belongs at the end.
 */
const DESCRIPTORS: ParamDescriptor[] = [
  { name: "metal", desc: "金属", type: EditorType.slider },
  { name: "rim", desc: "边缘", type: EditorType.slider, range: [0, 20] },
  { name: "gloss", desc: "光泽", type: EditorType.num },
  { name: "offset", desc: "偏移", type: EditorType.vec4 },
  { name: "tint", desc: "颜色", type: EditorType.color },
  {
    name: "mode",
    desc: "模式",
    type: EditorType.option,
    options: [
      { desc: "关", value: 0 },
      { desc: "开", value: 1 },
    ],
  },
  {
    name: "mainTex",
    desc: "贴图",
    type: EditorType.texture2d,
    options: [{ desc: "黑", value: "res/paint/texture/black.png" }],
  },
];

beforeEach(async () => {
  t = createTestEngine({ source: new FileSource(ROOT) as any });
  Timer.initTime();
  // The rows' refresh loops are Timer loops; stepping the Timer on each engine frame lets
  // driver.advance reach them.
  t.engine.onFrame(t, () => Timer.updateTime());
  // Keeps the log quiet and records the calls; the unknown type test reads those of Logger.error.
  for (const k of ["log", "warn", "error", "debug"] as const)
    vi.spyOn(Logger, k).mockImplementation(() => {});
  // The rows are components of this package, so it has to be loaded before a group builds any.
  await UIPackage.loadPackage("debug");
  tips = [];
  owner = { destroyed: false };
  Global.registerListeners(owner, { [BASE_MSG.UI_SHOW_TIP]: (text: string) => tips.push(text) });
});
afterEach(() => {
  owner.destroyed = true;
  vi.restoreAllMocks();
});

/**
 * Puts the list under GRoot and collects the payload of each data_changed event, so the length of
 * changes is the number of accepted edits.
 */
function makeGroup() {
  const list = new GList();
  list.size(440, 800);
  GRoot.inst.addChild(list);
  const group = new PropEditorGroup(list);
  const changes: unknown[] = [];
  group.on(PROPE_DITOR_MSG.DATA_CHANGED, null, (e: unknown) => changes.push(e));
  return { list, group, changes };
}

/**
 * A new object per call, since edits write into it. gloss has more decimals than its row shows,
 * and mode and mainTex start without a value.
 */
const material = () => ({
  metal: 0.5,
  rim: 3,
  gloss: 1.234,
  offset: new Vector4(1, 1, 0, 0),
  tint: new Vector4(1, 1, 1, 1),
  mode: undefined as number | undefined,
  mainTex: null as unknown,
});

const row = <T extends CustomEditorBase>(list: GList, i: number) => list.children[i] as T;

describe("property group", () => {
  it("builds one row per descriptor that shows the object's values", () => {
    const { list, group } = makeGroup();
    const m = material();
    group.setObject(DESCRIPTORS, m, { mainTex: "url://res/paint/texture/black.png" });
    expect(list.children.map((c) => c.constructor)).toEqual([
      CustomEditorSlider,
      CustomEditorSlider,
      CustomEditorInput,
      CustomEditorInput,
      CustomEditorColor,
      CustomEditorOption,
      CustomEditorTextrue,
    ]);
    // No time has to pass first: setObject on each editor refreshes its row at once. 1.234 shows
    // as 1.23 because a number row keeps two decimals.
    expect(list.children.map((c) => (c as CustomEditorBase).title)).toEqual([
      "金属[0.5]",
      "边缘[3]",
      "光泽:1.23",
      "偏移:1,1,0,0",
      "颜色",
      "模式",
      "贴图",
    ]);
    expect(row<CustomEditorSlider>(list, 1).slider!.max).toBe(20);
    // A range of two numbers leaves the digits at 2, while a slider with no range at all gets 4.
    expect(row<CustomEditorSlider>(list, 1).digits).toBe(2);
    expect(row<CustomEditorSlider>(list, 0).digits).toBe(4);
    expect(row<CustomEditorColor>(list, 4).colorGraph!.color).toBe("#ffffffff");
    // mode is undefined here, and an object without a value selects the first tab.
    expect(row<CustomEditorOption>(list, 5).selectedIndex).toBe(0);
    // the saved path shows before the picture has loaded
    expect(row<CustomEditorTextrue>(list, 6).textureLoader!.url).toBe("res/paint/texture/black.png");
    expect(group.visible).toBe(true);
    group.visible = false;
    expect(list.visible).toBe(false);
  });

  it("edits the object and the save data together, one data_changed per edit", () => {
    const { list, group, changes } = makeGroup();
    const m = material();
    const saved: Record<string, unknown> = {};
    group.setObject(DESCRIPTORS, m, saved);
    expect(group.isChanged).toBe(false);
    const slider = row<CustomEditorSlider>(list, 0).slider!;
    slider.value = 0.123456;
    slider.event("changed", slider);
    // The slider without a range rounds to 4 digits, so 0.123456 becomes 0.1235 in both places.
    expect(m.metal).toBe(0.1235);
    expect(saved.metal).toBe(0.1235);
    expect(group.isChanged).toBe(true);
    expect(changes).toHaveLength(1);
    // Just past the 0.1 s refresh span, so the loop has run once.
    t.driver.advance(0.11);
    expect(row(list, 0).title).toBe("金属[0.1235]");

    const tab = row<CustomEditorOption>(list, 5).tab!;
    tab.event("clickItem", [tab.children[1], null]);
    expect([m.mode, saved.mode]).toEqual([1, 1]);
    // Written straight to the object, so it raises no event; the next refresh alone moves the tab
    // back.
    m.mode = 0;
    t.driver.advance(0.11);
    expect(row<CustomEditorOption>(list, 5).selectedIndex).toBe(0);

    const color = row<CustomEditorColor>(list, 4);
    (color as any).report("#ff8000");
    // The parts ff, 80 and 00 read as 1, 128/255 and 0, with alpha 1. The object gets a Vector4,
    // the save data a plain object with the same numbers.
    expect(m.tint).toEqual(new Vector4(1, 128 / 255, 0, 1));
    expect(saved.tint).toEqual({ x: 1, y: 128 / 255, z: 0, w: 1 });
    t.driver.advance(0.11);
    expect(color.getValue()).toBe("#ff8000ff");
    // One each for the slider, the tab and the colour.
    expect(changes).toHaveLength(3);
  });

  it("a number row ignores texts that are no number, so a minus sign can be typed", () => {
    const { list, group, changes } = makeGroup();
    const m = material();
    group.setObject(DESCRIPTORS, m, {});
    const input = row<CustomEditorInput>(list, 2).input!;
    // The cases run in order on one row, so a text that is no number must leave the value of the
    // case before it.
    for (const [text, value] of [
      ["", 1.234],
      ["-", 1.234],
      ["-1", -1],
      ["-1.", -1],
      ["-1.5", -1.5],
      ["-1.50", -1.5],
      ["3.14159", 3.14],
    ] as const) {
      input.text = text;
      input.event("input", input);
      t.driver.advance(0.11);
      expect(m.gloss, text).toBe(value);
      // the typed text stays while it reads as the value
      expect(input.text, text).toBe(text);
    }
    // Seven texts, of which "" and "-" are refused. "-1." counts although the value stays -1, as
    // an accepted text is an edit even when the number is the same.
    expect(changes).toHaveLength(5);
    // a value set elsewhere shows in the row
    m.gloss = 7;
    // The title changes to 7 and the typed 3.14159 reads as 3.14, so refresh replaces the text.
    t.driver.advance(0.11);
    expect(input.text).toBe("7");
  });

  it("a 4-vector row takes four numbers and tips on anything else", () => {
    const { list, group } = makeGroup();
    const m = material();
    const saved: Record<string, unknown> = {};
    group.setObject(DESCRIPTORS, m, saved);
    const input = row<CustomEditorInput>(list, 3).input!;
    // Too few parts, an empty part and a part that is no number.
    for (const text of ["1,2,3", "1,,3,4", "1,a,3,4"]) {
      input.text = text;
      input.event("input", input);
    }
    expect(tips).toEqual([TIP_VEC4_FORMAT, TIP_VEC4_FORMAT, TIP_VEC4_FORMAT]);
    expect(m.offset).toEqual(new Vector4(1, 1, 0, 0));
    // Neither setObject nor a refused edit writes to the save data.
    expect(saved.offset).toBeUndefined();
    input.text = "1,2,3,4";
    input.event("input", input);
    expect(m.offset).toEqual(new Vector4(1, 2, 3, 4));
    expect(saved.offset).toEqual({ x: 1, y: 2, z: 3, w: 4 });
    t.driver.advance(0.11);
    expect(row(list, 3).title).toBe("偏移:1,2,3,4");
  });

  it("without descriptors nothing changes; new descriptors replace and dispose the rows", () => {
    const { list, group } = makeGroup();
    group.setObject(DESCRIPTORS, material(), {});
    // A copy, because the list's own children array changes when the rows are replaced.
    const old = list.children.slice();
    group.setObject(null, {}, {});
    expect(list.children).toEqual(old);
    group.setObject(DESCRIPTORS.slice(0, 2), material(), {});
    expect(list.numChildren).toBe(2);
    expect(old.every((r) => r.destroyed && !list.children.includes(r))).toBe(true);
    expect(group.propEditors).toHaveLength(2);
  });

  it("a row's refresh ends once it has no parent", () => {
    const { list, group } = makeGroup();
    const m = material();
    group.setObject(DESCRIPTORS.slice(0, 1), m, {});
    const r = row(list, 0);
    const editor = group.propEditors[0]!;
    // Only detaches the row. The next tick finds no parent and stops the timer before refreshing,
    // so the title keeps 0.5 although metal is now 0.75.
    list.removeChild(r);
    m.metal = 0.75;
    t.driver.advance(0.25);
    expect(r.title).toBe("金属[0.5]");
    expect(editor.refreshTimer.isRunning()).toBe(false);
  });

  it("a texture row sets a 3D texture and saves its path, also when the picture was shown first", async () => {
    const { list, group } = makeGroup();
    const m = material();
    const saved: Record<string, unknown> = {};
    group.setObject(DESCRIPTORS, m, saved);
    const path = "res/paint/texture/black.png";
    // the selector's rows showed the picture: the loader holds it as a 2D texture
    t.engine.loader.cacheRes(path, new Texture(null, 4, 4, path));
    (row<CustomEditorTextrue>(list, 6) as any).report(path);
    expect(saved.mainTex).toBe(`url://${path}`);
    // Checked without advancing a frame: the path is already cached, and the 2D texture is turned
    // into a Texture3D before it reaches the object.
    expect(m.mainTex).toBeInstanceOf(Texture3D);
    expect((m.mainTex as Texture3D).url).toBe(path);
    // and a picture a material loaded first still shows in the row
    const other = "res/paint/texture/white.png";
    // 2 x 2 pixels of 4 bytes make the 16 bytes; the width of 2 checked below comes from here.
    t.engine.loader.cacheRes(other, Texture3D.fromPixels(2, 2, new Uint8Array(16)));
    const loader = row<CustomEditorTextrue>(list, 6).textureLoader!;
    loader.url = other;
    await t.driver.runUntil(() => !!loader.texture, 5);
    expect(loader.texture).toBeInstanceOf(Texture);
    expect(loader.texture!.width).toBe(2);
  });

  // The group logs first while choosing the row component and falls back to a default one, so a
  // row exists. createEditor then logs the second line and returns null, so no editor is kept.
  it("an unknown type logs both lines and makes no editor", () => {
    const { list, group } = makeGroup();
    group.setObject([{ name: "x", desc: "x", type: 9 }], {}, {});
    expect(list.numChildren).toBe(1);
    expect(group.propEditors).toEqual([]);
    // The second message is logged as two arguments, so they are joined with a space to compare.
    const logged = vi.mocked(Logger.error).mock.calls.map((c) => c.join(" "));
    expect(logged).toEqual([
      "DebugEditorMaterial 未知EditorType:[9]",
      "DebugEditorMaterial.createEditorItem 未知编辑器类型: 9",
    ]);
  });
});
