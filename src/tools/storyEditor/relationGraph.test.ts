/*
 * Checks how story objects become boxes, how their links become arrows and labels, and how menus,
 * edits, searches and drags act on them, for both the relation map and the pass graph. Small
 * builders make plain objects whose state UUIDs derive from the object's UUID; a layout turns
 * these into boxes, and entry builders turn the links into arrows over those boxes. Edits change
 * the objects in place, so entries read before an edit are stale until a new build or frame.
 */
import { describe, expect, it } from "vitest";
import { Graphics } from "../../engine/display/Graphics";
import { Node } from "../../engine/display/Node";
import { SEPass } from "../story/SEPass";
import {
  ARROW_DRAWN,
  ARROW_MISSING,
  addRelationLink,
  applyPassAction,
  arrowHead,
  arrowInto,
  type Box,
  boxPositions,
  boxToDrag,
  buildRelationFrame,
  COLOR_DROP_TYPE,
  deleteRelationLink,
  finishPassLink,
  type GraphObj,
  type GraphState,
  hitSegment,
  KEY_CLICK,
  KEY_DROP,
  LabelLayer,
  type LinkEntry,
  LinkSnapshot,
  nodeCentre,
  outputChoices,
  passEntries,
  passLayout,
  passStartMenu,
  relationBoxLayout,
  relationEntries,
  relationLayout,
  relationStartHit,
  relationStartMenu,
  searchBoxes,
  stateNamesOfType,
} from "./relationGraph";

/**
 * The default name matters because category drop rules match states by name: a rule naming s21
 * finds state 21 without more set-up. The link arrays work in pairs, the object at an index
 * belonging with the state at the same index.
 */
const state = (UUID: number, name = `s${UUID}`): GraphState => ({
  UUID,
  name,
  stateSwitchObjectUUIDS: [],
  stateSwitchStateUUIDS: [],
  statePreObjUUIDs: [],
  statePreStateUUIDs: [],
});

/** An object of UUID u with states u*10+1 .. u*10+n. */
const obj = (UUID: number, n = 2, extra: Partial<GraphObj> = {}): GraphObj => ({
  UUID,
  name: `o${UUID}`,
  objType: "all",
  states: Array.from({ length: n }, (_, i) => state(UUID * 10 + i + 1)),
  clickWillSwitchStates: [],
  clickBindStates: [],
  dragableBindStates: [],
  dropedWillSwitchStates: {},
  ...extra,
});

/**
 * Pushes to both arrays so that their indexes stay paired. toState is not checked, so a test can
 * aim at a state the target lacks.
 */
const switchTo = (from: GraphObj, to: GraphObj, k = 0, toState = to.states[0]!.UUID) => {
  from.states[k]!.stateSwitchObjectUUIDS.push(to.UUID);
  from.states[k]!.stateSwitchStateUUIDS.push(toState);
};

/**
 * Keying by UUID drops the order of the boxes, so the layout tests compare places only.
 */
const at = (boxes: Box[]) => Object.fromEntries(boxes.map((b) => [b.obj.UUID, [b.x, b.y]]));
/**
 * The map holds the same Box objects as the array, so a box moved through the map has moved for
 * later frames too.
 */
const byUUID = (boxes: Box[]) => new Map(boxes.map((b) => [b.obj.UUID, b]));

describe("relation-map layout", () => {
  // Two-state boxes are 496 wide with a gap of 30, hence steps of 526, and levels are 320 apart
  // from y 100. The state, click and drop links all count as links; the fourth one, object 5,
  // wraps to x 0 at y 740.
  it("puts the root first, its links a level below (3 a level) and the unlinked in rows of 2 then 3", () => {
    const [root, a, b, c, d] = [obj(1), obj(2), obj(3), obj(4), obj(5)];
    switchTo(root!, a!);
    switchTo(root!, b!, 1);
    root!.clickWillSwitchStates.push({ objUUID: c!.UUID, stateUUID: 41 });
    root!.dropedWillSwitchStates.cat = { objs: [{ objUUID: d!.UUID, stateUUID: 51 }], types: [] };
    const loose = [obj(6), obj(7), obj(8), obj(9)];
    const all = [root!, a!, b!, c!, d!, ...loose];
    expect(at(relationLayout(root!, all, {}))).toEqual({
      1: [0, 100],
      2: [0, 420],
      3: [526, 420],
      4: [1052, 420],
      5: [0, 740],
      // unlinked: two, then a row of three
      6: [0, 1060],
      7: [526, 1060],
      8: [0, 1380],
      9: [526, 1380],
    });
  });

  // Object 3 stands at 526 although object 2 was saved at x 900: its x counts the width and gap of
  // the box before it, 496 + 30, from 0.
  it("takes saved places but advances x as if each box stood in its own", () => {
    const [root, a, b] = [obj(1, 4), obj(2), obj(3)];
    switchTo(root!, a!);
    switchTo(root!, b!);
    const boxes = relationLayout(root!, [root!, a!, b!], { 2: { x: 900, y: 5 } });
    expect(at(boxes)).toEqual({ 1: [0, 100], 2: [900, 5], 3: [526, 420] });
    // The result has the shape that relationLayout takes as saved places, so it can be passed back
    // in.
    expect(boxPositions(boxes)).toEqual({ 1: { x: 0, y: 100 }, 2: { x: 900, y: 5 }, 3: { x: 526, y: 420 } });
  });

  // Queueing goes by objType alone: no door has a state named s, yet both doors are placed as
  // linked. Five states take 150 px each, so the next box starts at 750 + 30 = 780.
  it("queues every object of a drop-switch category; boxes are as wide as their states", () => {
    const root = obj(1, 1, {
      dropedWillSwitchStates: { x: { objs: [], types: [{ objType: "door", stateName: "s" }] } },
    });
    const wide = obj(2, 5, { objType: "door" });
    const other = obj(3, 1, { objType: "door" });
    const boxes = relationLayout(root, [root, wide, other], {});
    expect(at(boxes)).toEqual({ 1: [0, 100], 2: [0, 420], 3: [780, 420] });
  });
});

describe("relation-map boxes and arrows", () => {
  // Three states would fill only 3 * 150 = 450 px, so the width stays at 496, which the row of
  // trigger nodes is placed for.
  it("places the trigger nodes of a 496 box at x 16, 132, 258 and 364 under the title", () => {
    const l = relationBoxLayout(obj(1, 3));
    expect([l.width, l.clickBind!.x, l.dragBind!.x, l.clickSwitch!.x, l.dropSwitch!.x]).toEqual([
      496, 16, 132, 258, 364,
    ]);
    expect(l.states.map((s) => s.rect.x)).toEqual([5, 155, 305]);
    expect(l.main).toMatchObject({ x: 0, y: 50, w: 496 });
  });

  it("hits slanted, upright and point segments exactly where the distance rule does", () => {
    // A point hits when it is at most 10 px from the endless line and that distance exceeds the
    // dot product of the vectors to both ends. On the line, the product is negative between the
    // ends and positive beyond them, which cuts the line off there.
    const plain = (px: number, py: number, s: { sx: number; sy: number; ex: number; ey: number }) => {
      const len = Math.hypot(s.ex - s.sx, s.ey - s.sy);
      // A segment without length would divide by zero, so the distance to the point is used. The
      // product is then that distance squared, so a hit needs a distance strictly between 0 and 1:
      // 0.5 > 0.25 hits, the point itself does not.
      const dist = len
        ? Math.abs((s.ey - s.sy) * (px - s.sx) - (s.ex - s.sx) * (py - s.sy)) / len
        : Math.hypot(px - s.sx, py - s.sy);
      return dist <= 10 && dist > (s.sx - px) * (s.ex - px) + (s.sy - py) * (s.ey - py);
    };
    for (const seg of [
      { sx: 0, sy: 0, ex: 60, ey: -80 },
      { sx: 5, sy: 90, ex: 5, ey: 0 },
      { sx: 20, sy: 20, ex: 20, ey: 20 },
    ]) {
      // Guards against two rules that agree only because both miss everywhere. The point segment
      // needs the half-pixel grid for this, as no whole pixel lies strictly between 0 and 1 px
      // from (20, 20).
      let hits = 0;
      const wrong: number[][] = [];
      for (let x = -30; x <= 100; x += 0.5)
        for (let y = -110; y <= 110; y += 0.5) {
          if (hitSegment(x, y, seg) !== plain(x, y, seg)) wrong.push([x, y]);
          if (plain(x, y, seg)) hits++;
        }
      expect([wrong, hits > 0]).toEqual([[], true]);
    }
  });

  it("puts the head's tip on the end and its base 30 px back, 5 px aside", () => {
    // The array is three x, y pairs: the tip, then the two base corners. The base lies at 100 - 30
    // = 70, with corners at 5 and -5.
    expect(arrowHead({ sx: 0, sy: 0, ex: 100, ey: 0 })).toEqual([100, 0, 70, 5, 70, -5]);
    const h = arrowHead({ sx: 0, sy: 0, ex: 0, ey: -50 });
    expect([h[0], h[1], h[3], h[5]].map((v) => Math.round(v!))).toEqual([0, -50, -20, -20]);
  });

  // Exactly 10 px aside still counts, 11 does not. The tolerance does not reach past the ends: at
  // (110, 0) the distance is 0 but the product is (-110) * (-10) = 1100, so it misses.
  it.each([
    [50, 5, true],
    [50, -10, true],
    [50, 11, false],
    [110, 0, false],
    [-3, 0, false],
    [99, 0, true],
  ])("hit test of (%d, %d) on (0,0)-(100,0) is %s", (x, y, hit) => {
    expect(hitSegment(x, y, { sx: 0, sy: 0, ex: 100, ey: 0 })).toBe(hit);
  });

  it("greys a state switching to itself and routes another own state 40 px up first", () => {
    const o = obj(1, 2);
    switchTo(o, o, 0, 11);
    switchTo(o, o, 0, 12);
    const boxes = byUUID(relationLayout(o, [o], {}));
    const g = new Graphics();
    // Building the frame also fills each entry's line, so the segments below can be read only
    // after this call.
    const f = buildRelationFrame([o], boxes, g, null);
    expect(f.selfNodes).toEqual([{ owner: 1, stateUUID: 11 }]);
    const [self, other] = f.entries.get(1)!.get(11)!;
    expect(self!.line).toEqual([]);
    const s = nodeCentre(boxes.get(1)!, 11)!;
    const e = nodeCentre(boxes.get(1)!, 12)!;
    // The second segment starts where the first ends, which keeps the path joined. The self-switch
    // adds no drawing command; it is reported through selfNodes instead.
    expect(other!.line).toEqual([
      { sx: s.x, sy: s.y, ex: s.x, ey: s.y - 40 },
      { sx: s.x, sy: s.y - 40, ex: e.x, ey: e.y },
    ]);
    // two lines and one head
    expect(g.cmds.map((c) => c.kind)).toEqual(["poly", "poly", "poly"]);
  });

  it("gives no segments without a box and ends at (-500, -500) for a state gone", () => {
    const [a, b] = [obj(1), obj(2)];
    switchTo(a!, b!, 0, 99);
    const boxes = byUUID(relationLayout(a!, [a!, b!], {}));
    // Built from the source alone: a switch stored by UUID yields an entry even when its target is
    // not in the list.
    const e = relationEntries([a!]).get(1)!.get(11)![0]!;
    // Elements are evaluated in order, so the line is read after arrowInto has run. Only an absent
    // box counts as missing; an absent state still gives a drawn arrow.
    expect([arrowInto(boxes.get(1), 11, e, undefined), e.line]).toEqual([ARROW_MISSING, []]);
    expect(arrowInto(boxes.get(1), 11, e, boxes.get(2))).toBe(ARROW_DRAWN);
    expect(e.line).toEqual([{ sx: expect.any(Number), sy: expect.any(Number), ex: -500, ey: -500 }]);
  });

  it("builds the seven kinds under their keys with their colours", () => {
    const a = obj(1, 1, { objType: "key" });
    const b = obj(2, 2, { objType: "door" });
    a.states[0]!.stateSwitchObjectUUIDS.push(2);
    a.states[0]!.stateSwitchStateUUIDS.push(21);
    a.states[0]!.statePreObjUUIDs.push(2);
    a.states[0]!.statePreStateUUIDs.push(22);
    a.clickWillSwitchStates.push({ objUUID: 2, stateUUID: 21 });
    a.clickBindStates.push(11);
    a.dragableBindStates.push(11);
    a.dropedWillSwitchStates.key = {
      objs: [{ objUUID: 2, stateUUID: 22 }],
      types: [{ objType: "door", stateName: "s21" }],
    };
    // Both objects are passed because the category rule is resolved against the list: door and s21
    // pick state 21 of object 2.
    const m = relationEntries([a, b]).get(1)!;
    const kinds = [...m].flatMap(([key, list]) =>
      list.map((e) => [key, e.objUUID, e.stateUUID, e.bPre, e.lineColor]),
    );
    // Positive keys are state UUIDs, negative ones are triggers: -1 click, -2 drag, -3 drop.
    // Bindings carry bPre true and point back at object 1, which tells them from the click switch
    // under the same key.
    expect(kinds).toEqual([
      [11, 2, 21, false, "#ff0000"],
      [11, 2, 22, true, "#00ff00"],
      [-1, 2, 21, false, "#0000ff"],
      [-1, 1, 11, true, "#00ff00"],
      [-2, 1, 11, true, "#00ff00"],
      [-3, 2, 22, false, "#0000ff"],
      [-3, 2, 21, false, "#ea00ff"],
    ]);
  });
});

describe("relation-map frames keeping their build", () => {
  /** A map with a link of every kind, its boxes and what a frame drew. */
  const world = () => {
    const a = obj(1, 2, { objType: "key" });
    const b = obj(2, 2, { objType: "door" });
    switchTo(a, b, 0, 21);
    a.states[1]!.statePreObjUUIDs.push(2);
    a.states[1]!.statePreStateUUIDs.push(22);
    a.clickWillSwitchStates.push({ objUUID: 2, stateUUID: 21 });
    a.clickBindStates.push(11);
    a.dragableBindStates.push(12);
    a.dropedWillSwitchStates.key = {
      objs: [{ objUUID: 2, stateUUID: 22 }],
      types: [{ objType: "door", stateName: "s21" }],
    };
    const all = [a, b];
    const boxes = byUUID(relationLayout(a, all, {}));
    const kept = { snapshot: new LinkSnapshot(), entries: new Map() as ReturnType<typeof relationEntries> };
    const labels = new LabelLayer(new Node());
    const g = new Graphics();
    // The returned entries must be stored back in kept, since the next frame can hand out the same
    // map only if it receives it.
    const frame = () => {
      const f = buildRelationFrame(all, boxes, g, labels, kept);
      kept.entries = f.entries;
      return f;
    };
    return { a, b, all, boxes, frame, g, labels };
  };
  // Leaves out lines and labels: a frame has laid its entries out while a fresh build has not, so
  // only owner, key and target are compared.
  const flat = (m: Map<number, Map<number, LinkEntry[]>>) =>
    [...m].flatMap(([o, keys]) =>
      [...keys].flatMap(([k, l]) => l.map((e) => [o, k, e.objUUID, e.stateUUID])),
    );

  // Several edits swap a value and keep the array's length, such as 21 becoming 22, so comparing
  // sizes or references would miss them. Others change what the rule door and s21 matches:
  // renaming state 22 to s21 adds a second match, while recategorising object 2 leaves none.
  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ["a switch target changed in place", (w) => (w.a.states[0]!.stateSwitchStateUUIDS[0] = 22)],
    ["a switch added", (w) => switchTo(w.b, w.a, 1, 11)],
    ["a pre-state object changed in place", (w) => (w.a.states[1]!.statePreObjUUIDs[0] = 1)],
    ["a click pair changed in place", (w) => (w.a.clickWillSwitchStates[0]!.stateUUID = 22)],
    ["a click binding removed", (w) => w.a.clickBindStates.pop()],
    ["a drag binding changed", (w) => (w.a.dragableBindStates[0] = 11)],
    [
      "a drop category added",
      (w) => (w.a.dropedWillSwitchStates.more = { objs: [{ objUUID: 1, stateUUID: 11 }], types: [] }),
    ],
    ["a drop rule's category changed", (w) => (w.a.dropedWillSwitchStates.key!.types[0]!.objType = "key")],
    ["a matched state renamed", (w) => (w.b.states[1]!.name = "s21")],
    ["a target's category changed", (w) => (w.b.objType = "key")],
    ["a state added", (w) => w.b.states.push(state(23, "s21"))],
    ["an object gone", (w) => w.all.pop()],
  ])("builds anew after %s, as a fresh build would", (_, edit) => {
    const w = world();
    const first = w.frame().entries;
    // Identity is checked, not equal content, because only the same map proves that nothing was
    // rebuilt.
    expect(w.frame().entries).toBe(first);
    edit(w);
    const next = w.frame().entries;
    expect(next).not.toBe(first);
    expect(flat(next)).toEqual(flat(relationEntries(w.all)));
    // The rebuild must also renew the snapshot, or later frames would keep building.
    expect(w.frame().entries).toBe(next);
  });

  it("lays out and draws kept entries every frame from where the boxes stand", () => {
    const w = world();
    const f1 = w.frame();
    const cmds = w.g.cmds.length;
    const sw = f1.entries.get(1)!.get(11)![0]!;
    const line = sw.line;
    expect(w.frame().entries.get(1)!.get(11)![0]!.line).toBe(line);
    // An equal command count shows that a frame replaces the previous drawing and does not add to
    // it.
    expect(w.g.cmds.length).toBe(cmds);
    expect(w.labels.texts).toEqual(["key=>o2:2", "key=>door"]);
    w.boxes.get(2)!.x += 100;
    w.frame();
    expect(sw.line).not.toBe(line);
    expect(sw.line[0]!.ex).toBe(line[0]!.ex + 100);
    // The earlier array still holds the earlier end, so a move replaces the segments and does not
    // write into them.
    expect(line[0]!.ex).toBe(sw.line[0]!.ex - 100);
    // An object label follows the target's current name, while key=>door names a category and
    // stays as it is.
    w.b.name = "gate";
    w.frame();
    expect(w.labels.texts).toEqual(["key=>gate:2", "key=>door"]);
  });

  it("draws a line again when its target's box comes back where it stood", () => {
    const w = world();
    const sw = w.frame().entries.get(1)!.get(11)![0]!;
    const line = sw.line;
    const box = w.boxes.get(2)!;
    w.boxes.delete(2);
    const gone = w.frame();
    expect([sw.line, gone.missing[0]]).toEqual([[], { owner: 1, target: 2 }]);
    // The box returns to its old place, so comparing positions alone would see no move and leave
    // the emptied line empty.
    w.boxes.set(2, box);
    w.frame();
    expect(sw.line).toEqual(line);
  });
});

describe("relation-map menus and edits", () => {
  const setup = () => {
    const [a, b] = [obj(1, 2), obj(2, 2)];
    const all = [a!, b!];
    const boxes = relationLayout(a!, all, {});
    return { a: a!, b: b!, all, boxes };
  };
  // Node rectangles are relative to their box, so the box's own place is added to get a point on
  // the map.
  const centreOf = (box: Box, r: { x: number; y: number; w: number; h: number }) => ({
    x: box.x + r.x + r.w / 2,
    y: box.y + r.y + r.h / 2,
  });

  it("offers per node what it starts, the triggers before the states", () => {
    const { boxes, all } = setup();
    const box = boxes[0]!;
    const l = box.layout;
    const names = (p: { x: number; y: number }) =>
      relationStartMenu(relationStartHit(boxes, relationEntries(all), p.x, p.y)).map((e) => e.name);
    expect(names(centreOf(box, l.clickBind!))).toEqual(["添加点击绑定"]);
    expect(names(centreOf(box, l.dragBind!))).toEqual(["添加拖动绑定"]);
    expect(names(centreOf(box, l.clickSwitch!))).toEqual(["添加点击切换"]);
    expect(names(centreOf(box, l.dropSwitch!))).toEqual(["放置切换[对象]", "放置切换[分类]"]);
    expect(names(centreOf(box, l.states[1]!.rect))).toEqual(["添加跳转状态", "添加前置状态"]);
    expect(names({ x: -2000, y: -2000 })).toEqual([]);
  });

  it("adds a link once, and a binding only on the starting object's own states", () => {
    const { a, b } = setup();
    // State 21 belongs to object 2, so object 1 can bind it neither to a click nor to a drag, and
    // both arrays stay empty.
    expect(addRelationLink({ obj: a, key: KEY_CLICK, bPre: true }, b, 21)).toBe(false);
    expect(addRelationLink({ obj: a, key: -2, bPre: true }, b, 21)).toBe(false);
    expect([a.clickBindStates, a.dragableBindStates]).toEqual([[], []]);
    expect(addRelationLink({ obj: a, key: KEY_CLICK, bPre: true }, a, 12)).toBe(true);
    expect(addRelationLink({ obj: a, key: KEY_CLICK, bPre: true }, a, 12)).toBe(false);
    expect(a.clickBindStates).toEqual([12]);
    const sw = { obj: a, key: 11, bPre: false };
    // Duplicates are judged by object and state together: states 21 and 22 of object 2 both fit, a
    // second 21 is refused.
    expect([addRelationLink(sw, b, 21), addRelationLink(sw, b, 22), addRelationLink(sw, b, 21)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(a.states[0]!.stateSwitchObjectUUIDS).toEqual([2, 2]);
    expect(a.states[0]!.stateSwitchStateUUIDS).toEqual([21, 22]);
  });

  it.each([false, true])(
    "deletes the switch or pre-state link matching object and state (pre %s)",
    (bPre) => {
      const { a, b } = setup();
      const c = { obj: a, key: 11, bPre };
      addRelationLink(c, b, 21);
      addRelationLink(c, b, 22);
      const list = relationEntries([a]).get(1)!.get(11)!;
      // Both links lead to object 2, so matching by object alone would take the first. State 22
      // singles out the second, and both arrays lose the same index.
      expect(deleteRelationLink(a, 11, list[1]!)).toBe(true);
      const st = a.states[0]!;
      expect(
        bPre
          ? [st.statePreObjUUIDs, st.statePreStateUUIDs]
          : [st.stateSwitchObjectUUIDS, st.stateSwitchStateUUIDS],
      ).toEqual([[2], [21]]);
    },
  );

  it("draws one magenta arrow per state a category rule names, labelled, all gone with its deletion", () => {
    const a = obj(1, 1, { objType: "1" });
    const doors = [obj(2, 2, { objType: "2" }), obj(3, 2, { objType: "2" }), obj(4, 1, { objType: "3" })];
    doors[0]!.states[1]!.name = "open";
    doors[1]!.states[0]!.name = "open";
    doors[2]!.states[0]!.name = "open";
    const all = [a, ...doors];
    // Each name appears once, in the order found: open occurs in both objects of category 2.
    // Object 4 is of category 3 and adds nothing.
    expect(stateNamesOfType(a, all, "2")).toEqual(["s21", "open", "s32"]);
    a.dropedWillSwitchStates["1"] = { objs: [], types: [{ objType: "2", stateName: "open" }] };
    const boxes = byUUID(relationLayout(a, all, {}));
    const labels = new LabelLayer(new Node());
    const g = new Graphics();
    const drop = buildRelationFrame(all, boxes, g, labels).entries.get(1)!.get(KEY_DROP)!;
    expect(drop.map((e) => [e.objUUID, e.stateUUID, e.lineColor, e.label])).toEqual([
      [2, 22, COLOR_DROP_TYPE, "1=>2"],
      [3, 31, COLOR_DROP_TYPE, "1=>2"],
    ]);
    expect(labels.texts).toEqual(["1=>2", "1=>2"]);
    // Both arrows come from one stored rule, so deleting through either of them removes the pair.
    expect(deleteRelationLink(a, KEY_DROP, drop[0]!)).toBe(true);
    expect(buildRelationFrame(all, boxes, g, labels).entries.get(1)?.get(KEY_DROP)).toBeUndefined();
    // Depends on the frame built just before: drawing it without links is what empties the labels
    // and commands.
    expect([labels.texts, g.cmds]).toEqual([[], []]);
  });

  it("labels a drop switch by object with the target's name and UUID and deletes that pair", () => {
    const [a, b] = [obj(1, 1), obj(2, 2)];
    a!.dropedWillSwitchStates.k = {
      objs: [
        { objUUID: 2, stateUUID: 21 },
        { objUUID: 2, stateUUID: 22 },
      ],
      types: [],
    };
    const all = [a!, b!];
    const f = buildRelationFrame(all, byUUID(relationLayout(a!, all, {})), new Graphics(), null);
    const drop = f.entries.get(1)!.get(KEY_DROP)!;
    // The labels are equal because they carry the object's UUID and not the state's, so the
    // deletion below has to go by the entry's own pair.
    expect(drop.map((e) => e.label)).toEqual(["k=>o2:2", "k=>o2:2"]);
    deleteRelationLink(a!, KEY_DROP, drop[1]!);
    expect(a!.dropedWillSwitchStates.k!.objs).toEqual([{ objUUID: 2, stateUUID: 21 }]);
  });

  // The text works as a case-insensitive pattern: GATE$ fits Gate but not gatekeeper. Neither (
  // nor [d is a valid pattern, so they are matched literally: [d finds [door and ( finds nothing.
  it.each([
    [
      "Gate",
      [
        ["Gate", "#ff0000"],
        ["gatekeeper", "#ff0000"],
        ["door", "#333333"],
      ],
      1,
    ],
    [
      "GATE$",
      [
        ["Gate", "#ff0000"],
        ["gatekeeper", "#333333"],
        ["door", "#333333"],
      ],
      3,
    ],
    [
      "(",
      [
        ["Gate", "#333333"],
        ["gatekeeper", "#333333"],
        ["door", "#333333"],
      ],
      null,
    ],
    [
      "[d",
      [
        ["Gate", "#333333"],
        ["[door", "#ff0000"],
        ["door", "#333333"],
      ],
      1,
    ],
  ] as const)("search %s colours the boxes and focuses the first match by UUID", (text, rows, focus) => {
    // The UUIDs 3, 1, 2 run against the row order, so focus 1 for the search Gate shows the lowest
    // UUID winning over the first row.
    const objs = rows.map(([name], i) => obj([3, 1, 2][i]!, 1, { name }));
    const r = searchBoxes(objs, text)!;
    expect(objs.map((o) => [o.name, r.colors.get(o.UUID)])).toEqual(rows);
    expect(r.focus).toBe(focus);
    // Null stands for no search at all; a search without a match still returns colours, with a
    // null focus.
    expect(searchBoxes(objs, "")).toBeNull();
  });

  it("drags the box of the lowest UUID under the point", () => {
    // The boxes overlap from x 100 to 496 and UUID 5 comes first in the array, so the pick at x
    // 150 cannot come from array order.
    const boxes = [
      { obj: obj(5), x: 0, y: 0, layout: relationBoxLayout(obj(5)) },
      { obj: obj(2), x: 100, y: 0, layout: relationBoxLayout(obj(2)) },
    ];
    expect(boxToDrag(boxes, 150, 10)?.obj.UUID).toBe(2);
    expect(boxToDrag(boxes, 20, 10)?.obj.UUID).toBe(5);
    expect(boxToDrag(boxes, 20, 900)).toBeNull();
  });
});

describe("pass graph", () => {
  const passOf = (map: Record<string, unknown> = {}) => {
    const p = new SEPass(null as never);
    p.relationMap = map as SEPass["relationMap"];
    return p;
  };

  it("lays out from the start pair, else from (0, 320) with a new row before the 4th object", () => {
    const all = [obj(1), obj(2), obj(3), obj(4), obj(5)];
    // UUID 0 means that no start pair is set. Rows are 220 apart here, so the fourth object drops
    // from y 320 to 540.
    expect(at(passLayout({ UUID: 0, stateUUID: 0 }, {}, all))).toEqual({
      1: [0, 320],
      2: [526, 320],
      3: [1052, 320],
      4: [0, 540],
      5: [526, 540],
    });
    const rel = { 2: { 21: [{ UUID: 4, stateUUID: 41, outputUUID: 0 }] } };
    // The start takes y 100, its connected object the next level at 320, and the remaining objects
    // follow from 540.
    expect(at(passLayout({ UUID: 2, stateUUID: 21 }, rel, all))).toEqual({
      2: [0, 100],
      4: [0, 320],
      1: [0, 540],
      3: [526, 540],
      // the row changes at the 4th object of the map only, which stands linked already
      5: [1052, 540],
    });
  });

  it("draws a connection red and a green arrow from two thirds along it to the shown object", () => {
    const all = [obj(1), obj(2), obj(3)];
    const boxes = byUUID(passLayout({ UUID: 0, stateUUID: 0 }, {}, all));
    const e = passEntries({ 1: { 11: [{ UUID: 2, stateUUID: 22, outputUUID: 3 }] } }, boxes)
      .get(1)!
      .get(11)![0]!;
    const a = nodeCentre(boxes.get(1)!, 11)!;
    const b = nodeCentre(boxes.get(2)!, 22)!;
    expect(e.line).toEqual([{ sx: a.x, sy: a.y, ex: b.x, ey: b.y }]);
    const c = boxes.get(3)!;
    // The green arrow ends at the centre of the whole box, because outputUUID names an object and
    // no state.
    expect(e.outputLine[0]).toMatchObject({
      sx: a.x + ((b.x - a.x) * 2) / 3,
      ex: c.x + c.layout.width / 2,
      ey: c.y + c.layout.height / 2,
    });
    const gone = passEntries({ 1: { 11: [{ UUID: 9, stateUUID: 91, outputUUID: 0 }] } }, boxes);
    expect(gone.get(1)!.get(11)![0]!.line).toEqual([]);
  });

  it("offers start and connection on a state, deletion and the shown object on an arrow", () => {
    const all = [obj(1), obj(2), obj(3)];
    const laid = passLayout({ UUID: 0, stateUUID: 0 }, {}, all);
    const boxes = byUUID(laid);
    const pass = passOf({ 1: { 11: [{ UUID: 2, stateUUID: 22, outputUUID: 0 }] } });
    // A function, since each action below changes relationMap and the menus must see entries built
    // from its current content.
    const entries = () => passEntries(pass.relationMap, boxes);
    const st = nodeCentre(boxes.get(1)!, 12)!;
    const menu = passStartMenu(laid, entries(), st.x, st.y);
    expect(menu.map((m) => m.name)).toEqual(["设置为初始状态", "添加连通关系"]);
    applyPassAction(pass, menu[0]!);
    expect(pass.startObjState).toEqual({ UUID: 1, stateUUID: 12 });

    const seg = entries().get(1)!.get(11)![0]!.line[0]!;
    // Half-way lies short of the two-thirds point where an arrow to a shown object begins, so this
    // point keeps hitting the connection itself.
    const mid = { x: (seg.sx + seg.ex) / 2, y: (seg.sy + seg.ey) / 2 };
    const onArrow = () => passStartMenu(laid, entries(), mid.x, mid.y);
    expect(onArrow().map((m) => m.name)).toEqual(["是否删除关系", "添加展示对象"]);
    // The two ends of the connection, 1 and 2, are left out of the choices.
    expect(outputChoices(all, 1, 2)).toEqual([{ name: "3:o3", value: 3 }]);
    applyPassAction(pass, onArrow()[1]!, 3);
    expect(onArrow().map((m) => m.name)).toEqual(["是否删除关系", "删除展示对象"]);
    applyPassAction(pass, onArrow()[1]!);
    // Removing the shown object sets outputUUID back to 0 and keeps the connection.
    expect(pass.relationMap[1]![11]).toEqual([{ UUID: 2, stateUUID: 22, outputUUID: 0 }]);
    applyPassAction(pass, onArrow()[0]!);
    // Deleting the last connection leaves an empty list under the state's key, so readers must
    // accept empty lists.
    expect(pass.relationMap[1]![11]).toEqual([]);
  });

  it("refuses a connection to the starting object and a duplicate", () => {
    const pass = passOf();
    const from = { obj: 1, state: 11 };
    // The calls run in order on one pass. The first is refused although state 12 differs from 11,
    // as the object alone decides; the third repeats the pair that the second stored.
    expect([
      finishPassLink(pass, from, 1, 12),
      finishPassLink(pass, from, 2, 21),
      finishPassLink(pass, from, 2, 21),
    ]).toEqual(["self", "added", "duplicate"]);
    expect(pass.relationMap[1]![11]).toEqual([{ UUID: 2, stateUUID: 21, outputUUID: 0 }]);
  });
});
