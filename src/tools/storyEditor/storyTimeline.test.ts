/*
 * Checks the timeline's arithmetic, key editing, strip shapes, menu texts and dependency search on
 * plain data, with no editor or display involved. Most expected numbers follow from one scale, 220
 * px per second, with ruler cells of half a second and an editing step of 0.03 s. The cases lean
 * on edges: exact multiples, borders of keys and views, empty lists and zero-length clips.
 */
import { describe, expect, it } from "vitest";
import type { FrameData } from "../story/SETimeLine";
import {
  copyFrameData,
  dependencyQuery,
  editTimeAt,
  getKeyIndex,
  keyAtTime,
  keyMenu,
  LINK_INVALID,
  linkLabel,
  moveToHead,
  parseKeyMenu,
  parseMoveSpeed,
  type QObj,
  type QState,
  RULER_CELL_WIDTH,
  type RulerCell,
  rulerLabel,
  snapEditTime,
  stripShapes,
  trackLabel,
  trackMenu,
} from "./storyTimeline";

/**
 * A ruler whose left edge is at x 100: 360 cells of 110 px, covering 180 s and ending at x 39700.
 */
const cells: RulerCell[] = Array.from({ length: 360 }, (_, i) => ({
  left: 100 + i * RULER_CELL_WIDTH,
  width: RULER_CELL_WIDTH,
  startTime: i * 0.5,
  stepLen: 0.5,
}));
/**
 * The screen x of a time on that ruler, so 1 s is at 320.
 */
const xOf = (t: number) => 100 + t * 220;

describe("editing time", () => {
  it.each([
    [1.0, 0.99],
    [0.5, 0.48],
    [1.5, 1.5],
    [0.25, 0.24],
    [0, 0],
  ])("the cursor at %s s reads %s", (t, want) => {
    // Times snap down: 1.0 / 0.03 is 33.3, so step 33 gives 0.99. 1.5 is exactly 50 steps but
    // divides to just under 50 in floating point, and must not fall to 1.47.
    expect(editTimeAt(xOf(t), cells)).toBe(want);
  });

  it("reads 0 left of the ruler and nothing right of it", () => {
    // x 20 lies before the first cell; the fraction is negative and clamps to 0, so the start of
    // the ruler is read.
    expect(editTimeAt(20, cells)).toBe(0);
    expect(editTimeAt(xOf(181), cells)).toBeNull();
    // With no cells there is nothing to fall back on, so the result is null and not 0.
    expect(editTimeAt(0, [])).toBeNull();
  });

  it("clamps the fraction inside a cell", () => {
    // Fraction 3 counts as 1, giving 2.5 and then 83 steps, 2.49. Fraction -1 counts as 0, giving
    // 2 and then 66 steps, 1.98.
    expect(snapEditTime(2, 0.5, 3)).toBe(2.49);
    expect(snapEditTime(2, 0.5, -1)).toBe(1.98);
  });

  it("labels ruler cells by their middle", () => {
    expect(rulerLabel(0, 0.5)).toBe("0.250");
    expect(rulerLabel(179.5, 0.5)).toBe("179.750");
  });
});

describe("key at time", () => {
  it.each([
    ["before the first later key", 1.5, 1, [1, 1.5, 2, 3]],
    ["an equal time", 2, 1, [1, 2, 3]],
    ["past the end", 4, 3, [1, 2, 3, 4]],
    ["ahead of all", 0, 0, [0, 1, 2, 3]],
  ])("%s", (_n, t, index, times) => {
    // Built inside the case because keyAtTime changes both lists in place.
    const fd: FrameData = { times: [1, 2, 3], datas: [{ a: 1 }, { a: 2 }, { a: 3 }] };
    expect(keyAtTime(fd, t)).toBe(index);
    expect(fd.times).toEqual(times);
    expect(fd.datas).toHaveLength(times.length);
    // An equal time must return the existing key with its data. A new key starts with empty data
    // at the same index as its time, which keeps the two lists aligned.
    if (t === 2) expect(fd.datas[1]).toEqual({ a: 2 });
    else expect(fd.datas[index]).toEqual({});
  });
});

describe("key under the pointer", () => {
  // Keys centred at x 220 and 440. Each is hit within 10 px on either side, borders excluded, so
  // 211 and 229 hit while 210 and 230 miss.
  const squares: FrameData = { times: [1, 2], datas: [{}, {}] };
  // Clips from 0 to 110 and from 440 to 660, with an empty one at 220. Both ends are excluded, so
  // x 0 and x 660 miss.
  const clips: FrameData = { times: [0, 1, 2], datas: [{ n: 0.5 }, { n: 0 }, { n: 1 }] };
  const len = (d: Record<string, unknown>) => Number(d.n ?? 0);
  it.each([
    ["displacement", squares, 220, 0],
    ["displacement", squares, 229, 0],
    ["displacement", squares, 211, 0],
    ["displacement", squares, 230, -1],
    ["displacement", squares, 210, -1],
    ["displacement", squares, 440, 1],
    ["music", clips, 50, 0],
    ["music", clips, 0, -1],
    ["music", clips, 221, -1], // a 0-length clip is never hit
    ["spine", clips, 500, 2],
    ["spine", clips, 660, -1],
  ])("%s at x %s gives %s", (type, fd, x, want) => {
    expect(getKeyIndex(type as string, fd as FrameData, x as number, len)).toBe(want);
  });

  it("draws only keys and clips in view, with the track's colours", () => {
    const fd: FrameData = {
      times: [0, 1, 100],
      datas: [{ active: true }, { active: false }, { active: true }],
    };
    const all = stripShapes("active", fd, () => 0);
    expect(all.map((s) => s.color)).toEqual(["#33ffff", "#000000", "#33ffff"]);
    // In the view from 100 to 1000, the key at 0 ends at x 10 and the key at 100 s is at x 22000,
    // so only the middle one is left.
    expect(stripShapes("active", fd, () => 0, 100, 1000).map((s) => s.x)).toEqual([220]);
    expect(stripShapes("UI", fd, () => 0)[0]!.color).toBe("#ffff00");
    expect(stripShapes("scale", fd, () => 0)[0]!.color).toBe("#ff0000");
    const spine = stripShapes(
      "spine",
      { times: [0, 1], datas: [{ animName: "idle" }, { animName: "x" }] },
      (d) => (d.animName === "idle" ? 2 : 0),
    );
    // Two seconds give 440 px. The second animation has no length and is left out.
    expect(spine).toEqual([{ kind: "clip", x: 0, width: 440, color: "#ff00ff", label: "idle" }]);
    const music = stripShapes("music", { times: [1], datas: [{ soundId: 7 }] }, () => 0.5);
    expect(music).toEqual([{ kind: "clip", x: 220, width: 110, color: "#00ff00", label: "7" }]);
  });

  // Keys at 0 to 10 s, centred 220 px apart. The data list is empty on purpose: a key without data
  // is still drawn.
  const ten: FrameData = { times: Array.from({ length: 11 }, (_, i) => i), datas: [] };
  it.each([
    [215, 450, [220, 440]],
    [230, 430, [220]],
    [231, 431, [440]],
    [-50, 5, [0]],
    [2190, 2300, [2200]],
    [2211, 9000, []],
  ])("a square track seen over [%s, %s) draws keys at %j", (from, to, xs) => {
    // A key counts by its edges, not its centre. Key 220 ends at 230, so a view from 230 keeps it
    // and one from 231 drops it; key 440 begins at 430, so a view ending there leaves it out and
    // one ending at 431 shows it.
    expect(stripShapes("displacement", ten, () => 0, from, to).map((s) => s.x)).toEqual(xs);
  });

  it("draws a long clip that starts left of the view, and none past it", () => {
    // The clips span 0 to 660, 220 to 264 and 1100 to 1320. Against the view from 500 to 600, the
    // first reaches in, the second ends too early and the third begins too late.
    const fd: FrameData = { times: [0, 1, 5], datas: [{ n: 3 }, { n: 0.2 }, { n: 1 }] };
    const shapes = stripShapes("music", fd, (d) => Number(d.n), 500, 600);
    expect(shapes.map((s) => [s.x, s.width])).toEqual([[0, 660]]);
  });
});

describe("menus", () => {
  it("offers paste only for the same type", () => {
    // Rows count from 0 but are shown from 1, so row 1 reads as 2.
    expect(trackMenu("displacement", 1, null)).toEqual(["删displacement:2", "拷贝轨道数据"]);
    expect(trackMenu("displacement", 1, "scale")).toEqual(["删displacement:2", "拷贝轨道数据"]);
    expect(trackMenu("displacement", 0, "displacement")).toEqual([
      "删displacement:1",
      "拷贝轨道数据",
      "粘贴轨道数据",
    ]);
  });

  it("offers eases on blended tracks only", () => {
    expect(keyMenu("music", 3)).toEqual(["删除帧:3"]);
    expect(keyMenu("alpha", 0)).toEqual([
      "删除帧:0",
      "添加函数:0, linear",
      "添加函数:0, sineIn",
      "添加函数:0, sineOut",
      "添加函数:0, backIn",
      "添加函数:0, backOut",
    ]);
    // The menu text is the only carrier of key and ease, so parsing must undo keyMenu exactly, for
    // indexes of several digits too.
    expect(parseKeyMenu("添加函数:12, sineIn")).toEqual({ k: 12, ease: "sineIn" });
    expect(parseKeyMenu("删除帧:2")).toEqual({ k: 2, ease: null });
    expect(parseKeyMenu("x")).toBeNull();
  });

  it("labels tracks without a node None", () => {
    expect(trackLabel("scale", "box")).toBe("[scale][box]");
    expect(trackLabel("scale", null)).toBe("[scale][None]");
  });

  it("pastes a deep copy", () => {
    const fd: FrameData = { times: [0], datas: [{ x: 1 }] };
    const c = copyFrameData(fd);
    // The source is changed after copying; a shallow copy would share the key's object and show 5.
    fd.datas[0]!.x = 5;
    expect(c.datas[0]).toEqual({ x: 1 });
  });
});

describe("state settings", () => {
  it.each([
    ["12", 12],
    ["0", 0],
    ["1.5", null],
    ["", null],
    ["-3", null],
    ["a1", null],
  ])("move speed %j gives %s", (text, want) => {
    // The empty text needs its own case, since Number("") is 0 and would pass for a real speed.
    expect(parseMoveSpeed(text)).toBe(want);
  });

  it("moves the default state to the head", () => {
    const l = ["a", "b", "c"];
    // The picked item goes in front and the others keep their order, so no plain swap would do.
    moveToHead(l, 2);
    expect(l).toEqual(["c", "a", "b"]);
    expect(l[2]).toBe("b");
    moveToHead(l, 0);
    expect(l).toEqual(["c", "a", "b"]);
  });
});

describe("dependency query", () => {
  // By default a state refers to nothing, and extra is spread last so a case can override just the
  // lists it needs.
  const st = (UUID: number, name: string, extra: Partial<QState> = {}): QState => ({
    UUID,
    name,
    stateSwitchObjectUUIDS: [],
    stateSwitchStateUUIDS: [],
    statePreObjUUIDs: [],
    statePreStateUUIDs: [],
    ...extra,
  });
  const ob = (UUID: number, name: string, states: QState[], extra: Partial<QObj> = {}): QObj => ({
    UUID,
    name,
    objType: "door",
    states,
    clickWillSwitchStates: [],
    dropedWillSwitchStates: {},
    ...extra,
  });
  const open = st(11, "open");
  const door = ob(1, "door", [open]);
  // State a matches at its first pair. State b matches only at index 1, as (1, 99) is another
  // state. State c names the right object with the wrong state and must not be listed.
  const other = ob(2, "key", [
    st(21, "a", { stateSwitchObjectUUIDS: [1], stateSwitchStateUUIDS: [11] }),
    st(22, "b", { statePreObjUUIDs: [1, 1], statePreStateUUIDs: [99, 11] }),
    st(23, "c", { stateSwitchObjectUUIDS: [1], stateSwitchStateUUIDS: [99] }),
  ]);
  other.clickWillSwitchStates = [{ objUUID: 1, stateUUID: 11 }];
  // A drop can name a target by UUID or by category and state name. The "box" rule fails on the
  // category although its state name fits.
  other.dropedWillSwitchStates = {
    "3": {
      objs: [{ objUUID: 1, stateUUID: 11 }],
      types: [
        { objType: "door", stateName: "open" },
        { objType: "box", stateName: "open" },
      ],
    },
  };

  it("lists the five kinds in order", () => {
    // Within an object, the states come first in their own order, then clicks, then drops.
    expect(dependencyQuery([door, other], door, open).map((r) => `${r.name}:${r.desc}`)).toEqual([
      "key:a:跳转",
      "key:b:前置",
      "key:点击",
      "key:拖动 具",
      "key:拖动 类",
    ]);
  });

  it("finds nothing for a state nobody refers to", () => {
    // This object also has the category "door", so it is the state name "c" that keeps the drop
    // rule from matching.
    expect(dependencyQuery([door, other], other, other.states[2]!)).toEqual([]);
  });

  it("labels links, invalid when a side has gone", () => {
    expect(linkLabel([door, other], 1, 11)).toBe("door:open");
    expect(linkLabel([door, other], 1, 99)).toBe(LINK_INVALID);
    expect(linkLabel([door, other], 9, 11)).toBe(LINK_INVALID);
  });
});
