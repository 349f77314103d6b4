/*
 * Runs the guide panel against a headless test engine with the project's own resource files,
 * checking its mask hole, tap handling, tip box, finger and closing. Before every test the engine,
 * screen root, timers, message handler, director and guide manager are set up again, and the
 * shared event and log lists start empty. A test then puts a target node on a director layer,
 * starts a one-row guide on it and waits until the panel has loaded. From there it drives
 * simulated time and pointer input, and reads the panel's geometry, the recorded guide events or
 * the captured log lines.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import { createTestEngine, FileSource, type TestEngine } from "../../engine/testing";
import { UIRoot } from "./component/UIRoot";
import { Director } from "./Director";
import { db } from "./db";
import { FileRecord } from "./FileRecord";
import { Global } from "./Global";
import { roundedRectPoints } from "./GuideMask";
import { KZAdapter } from "./KZAdapter";
import { Logger } from "./Logger";
import { MsgHandler } from "./MsgHandler";
import { type GuideRow, MSG_GUIDE_EVENT, mgrGuide } from "./mgrGuide";
import { PanelGuide } from "./PanelGuide";
import { Timer } from "./Timer";
import { TweenSystem } from "./TweenSystem";

/**
 * Three levels up from this folder is the project root, against which the table files and the
 * engine's file source are resolved.
 */
const ROOT = join(__dirname, "..", "..", "..");
const table = (name: string) => JSON.parse(readFileSync(join(ROOT, `res/cfg/tables/${name}.json`), "utf8"));

let t: TestEngine;
let events: unknown[];
let logs: string[];

const MODELS = table("model_db");
/**
 * The model table goes in with the guide rows on every call, so a test that changes its step still
 * has the real models.
 */
const setRows = (rows: Record<number, GuideRow>) => db.setAllDbs({ guide_db: rows, model_db: MODELS });

beforeEach(() => start());

/**
 * Rebuilds the state the tests share. The guide manager, director, database and timers are
 * module-level objects that outlive a single test, so leftovers such as a running step or a
 * registered listener must not reach the next one.
 */
function start(): void {
  t = createTestEngine({ source: new FileSource(ROOT) as any });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  // Ties the timer to the engine's frames, so advancing the test driver also moves Timer.time,
  // which the drag finger test uses as its clock.
  t.engine.onFrame(t, () => Timer.updateTime());
  TweenSystem.create();
  MsgHandler.resetAll();
  logs = [];
  // Captured lines are joined with spaces, so a test can look for a whole message such as "turn
  // left 1". Errors are not intercepted.
  for (const k of ["log", "warn"] as const)
    vi.spyOn(Logger, k).mockImplementation((...a) => void logs.push(a.join(" ")));
  setRows({});
  db.rix_db.b_defaultUnlock = 0;
  FileRecord.record = {};
  // Resolves the panel class by name; any other name gives null.
  Global.require = (n) => ({ PanelGuide })[n as "PanelGuide"] ?? null;
  Director.init();
  mgrGuide.reset();
  mgrGuide.onLoad();
  events = [];
  MsgHandler.registerListeners(events, { [MSG_GUIDE_EVENT]: (e: { id: unknown }) => void events.push(e.id) });
}

/** A node of the given rectangle on layer 0, below the guide. */
function target(x: number, y: number, w: number, h: number, layer = 0): Node {
  const n = new Node();
  n.size(w, h);
  n.setXY(x, y);
  Director.getLayer(layer).addChild(n);
  return n;
}

const showing = () => Director.findPanelByName("PanelGuide") as PanelGuide | null;

/**
 * The wait is bounded at 300, and the check after it makes a panel that never loaded fail here
 * rather than in later assertions.
 */
async function shown(): Promise<PanelGuide> {
  await t.driver.runUntil(() => !!showing()?.isLoaded, 300);
  const p = showing()!;
  expect(p?.isLoaded).toBe(true);
  return p;
}

/** A point of the mask's container as a stage point. */
const stageOf = (p: PanelGuide, x: number, y: number) => p.guideContainer!.localToGlobal(new Point(x, y));

/** Starts step 1 on a node and waits for its mask. */
async function stepOn(node: Node, row: Partial<GuideRow> = {}, drags: Node[] = []): Promise<PanelGuide> {
  // A step left running is ended before its row is replaced. Nodes are registered before the
  // start, under the names the row refers to: "n" for the target, "d0", "d1" and so on for drag
  // targets. The caller's fields are spread last, so they override the defaults.
  mgrGuide.endGuide();
  setRows({ 1: { id: 1, bindNodeName: "n", tipContent: "点这里", ...row } });
  mgrGuide.registerGuideNode("n", node);
  for (const [i, d] of drags.entries()) mgrGuide.registerGuideNode(`d${i}`, d);
  mgrGuide.startGuide(1);
  return shown();
}

describe("the hole", () => {
  it("is one even-odd path over the target with 41 points, rebuilt only when the target moves", async () => {
    const a = target(200, 300, 100, 80);
    const p = await stepOn(a);
    expect([p.panelLayer, p.bShowMask, p.PANEL_NAME, p.children[0]!.name]).toEqual([
      1,
      false,
      "引导界面",
      "guideContainer",
    ]);
    const cmds = p.holeMask!.mask.graphics.cmds;
    expect(cmds).toHaveLength(1);
    expect(cmds[0]).toMatchObject({ kind: "holes", fill: "#000000" });
    const r = p.holeRect;
    // The hole is kept in the container's space, so the target's corner goes through stage space
    // before the comparison.
    const tl = p.guideContainer!.globalToLocal(a.localToGlobal(new Point(0, 0)));
    expect([r.x, r.y, r.w, r.h]).toEqual([tl.x, tl.y, 100, 80]);
    // 41 points stored as x, y pairs make 82 numbers.
    expect(p.holeMask!.points).toHaveLength(82);
    expect(p.holeMask!.points).toEqual(roundedRectPoints(r.x, r.y, 100, 80));
    // The command object's identity shows whether the path was redrawn: it must stay the same
    // while the target rests and be a different object after the move.
    const drawn = p.holeMask!.mask.graphics.cmds[0];
    t.driver.advance(0.1);
    expect(p.holeMask!.mask.graphics.cmds[0]).toBe(drawn);
    a.setXY(220, 300);
    t.driver.advance(0.02);
    expect(p.holeRect.x).toBeCloseTo(tl.x + 20);
    expect(p.holeMask!.mask.graphics.cmds[0]).not.toBe(drawn);
  });

  // Mirrored, the target runs from x 200 back to 100. With a drag target the hole is the union: x
  // 200 to 460 and y 300 to 760, hence 260 by 460.
  it.each([
    ["mirrored on x, it extends to the left", -1, [], [100, 300, 100, 80]],
    ["with a drag target, it holds both", 1, [[400, 700, 60, 60]], [200, 300, 260, 460]],
  ] as const)("%s", async (_, sx, drags, want) => {
    const a = target(200, 300, 100, 80);
    a.scaleX = sx;
    const p = await stepOn(
      a,
      { dragNodeName: drags.map((_, i) => `d${i}`) },
      drags.map(([x, y, w, h]) => target(x, y, w, h)),
    );
    const r = p.holeRect;
    const tl = stageOf(p, r.x, r.y);
    expect([tl.x, tl.y, r.w, r.h].map(Math.round)).toEqual(want);
    expect(p.holeMask!.points).toEqual(roundedRectPoints(r.x, r.y, r.w, r.h));
  });

  it("keeps the last hole while the target is scaled to nothing", async () => {
    const a = target(200, 300, 100, 80);
    const p = await stepOn(a);
    const before = p.holeMask!.points.slice();
    // The width shrinks to 1 unit and the node also moves, so a hole rebuilt from it would differ
    // clearly from the saved points.
    a.scale(0.01, 1);
    a.setXY(20, 20);
    t.driver.advance(0.05);
    expect(p.holeMask!.points).toEqual(before);
  });
});

describe("taps", () => {
  // Columns are the mask type, whether a tap in the hole passes through, and whether the mask is
  // darkened.
  it.each([
    [0, true, true],
    [1, false, true],
    [2, true, false],
    [3, false, false],
  ])(
    "mask type %i: a tap in the hole reaches the node below: %s; darkened: %s",
    async (type, passes, dark) => {
      const a = target(200, 300, 100, 80);
      const taps: number[] = [];
      a.on("click", taps, () => void taps.push(1));
      const p = await stepOn(a, { maskType: type });
      expect(p.holeMask!.mask.alpha).toBe(dark ? PanelGuide.MASK_ALPHA_FACTOR : 0);
      expect(p.holeMask!.area.visible).toBe(dark);
      t.driver.tap(250, 340);
      expect([taps.length > 0, events]).toEqual(passes ? [true, []] : [false, ["clickGuideMask"]]);
      // beside the hole every type keeps the tap and sends the mask's event
      t.driver.tap(250, 500);
      expect(events.at(-1)).toBe("clickGuideMask");
    },
  );

  it("the tip box takes no tap: a tap on it is a tap on the mask", async () => {
    const p = await stepOn(target(200, 300, 100, 80), { tipWidgetX: 0.5, tipWidgetY: 0.8 });
    const box = p.comGuideTip!;
    const c = box.localToGlobal(new Point(box.width / 2, box.height / 2));
    t.driver.tap(c.x, c.y);
    expect(events).toEqual(["clickGuideMask"]);
  });

  it.each([
    [20, true],
    [19, false],
  ])("%i alternating swipes past 20 units end the guide: %s", async (turns, ends) => {
    const p = await stepOn(target(200, 300, 100, 80), { finishEventId: ["never"] });
    // The spy is set after the step has started, because starting it calls endGuide as well.
    const ended = vi.spyOn(mgrGuide, "endGuide");
    t.driver.down(300, 700);
    // From the press at x 300 the moves alternate between 279 and 321, each 21 units away. Left
    // and right share one count, so the twentieth turn is logged as "turn right 20".
    for (let i = 0; i < turns; i++) t.driver.move(i % 2 === 0 ? 279 : 321, 700);
    // more turns within the same press do not end it again
    if (ends) for (let i = 0; i < 4; i++) t.driver.move(i % 2 === 0 ? 270 : 330, 700);
    t.driver.up(330, 700);
    expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0);
    if (ends) {
      expect(mgrGuide.isGuiding()).toBe(false);
      expect(logs).toContain("turn left 1");
      expect(logs).toContain("turn right 20");
      await t.driver.runUntil(() => p.destroyed, 60);
      expect(p.destroyed).toBe(true);
    }
  });

  it("swipes that do not pass 20 units count nothing", async () => {
    await stepOn(target(200, 300, 100, 80), { finishEventId: ["never"] });
    t.driver.down(300, 700);
    // Each move lies 19 units from the press at x 300, so none passes the limit, although
    // neighbouring moves are 38 apart.
    for (let i = 0; i < 40; i++) t.driver.move(i % 2 === 0 ? 281 : 319, 700);
    t.driver.up(300, 700);
    expect(mgrGuide.isGuiding()).toBe(true);
  });
});

describe("tip, finger and closing", () => {
  it("places the tip by fractions of the panel and grows it in", async () => {
    const p = await stepOn(target(200, 300, 100, 80), { tipWidgetX: 0.25, tipWidgetY: 0.75 });
    const box = p.comGuideTip!;
    expect(box.scaleX).toBeLessThan(0.9);
    t.driver.advance(0.35);
    expect(box.scaleX).toBeCloseTo(1);
    // The fractions place the centre of the box, not its corner.
    const at = p.localToGlobal(new Point(0.25 * p.width, 0.75 * p.height));
    const origin = box.localToGlobal(new Point(box.width / 2, box.height / 2));
    expect([origin.x, origin.y].map(Math.round)).toEqual([at.x, at.y].map(Math.round));
    expect(p.labelContent!.text).toBe("点这里");
  });

  it("hides the tip box of a step without a text", async () => {
    const p = await stepOn(target(200, 300, 100, 80), { tipContent: "" });
    expect(p.comGuideTip!.visible).toBe(false);
  });

  it("the tap finger sits on the hole's centre plus the offset, or on the tip when the target has gone", async () => {
    const a = target(200, 300, 100, 80);
    const p = await stepOn(a, { offsetX: 10, offsetY: -5 });
    const hand = () => p.guideHand!.localToGlobal(new Point(0, 0));
    // The hole's centre is (250, 340); the offset of 10 and -5 gives (260, 335).
    expect([hand().x, hand().y].map(Math.round)).toEqual([260, 335]);
    // the finger is drawn in the director's effect scene: no 3D region of the panel's own
    expect([p.sharedEffects.length, p.scene3DEffect]).toEqual([1, null]);
    a.destroy();
    t.driver.advance(0.02);
    const box = p.comGuideTip!;
    const c = box.localToGlobal(new Point(box.width / 2, box.height / 2));
    expect([hand().x, hand().y].map(Math.round)).toEqual([c.x + 10, c.y - 5].map(Math.round));
  });

  it("the drag finger travels 1 s to each drag target and 0.1 s back, forever", async () => {
    const a = target(100, 100, 40, 40);
    const p = await stepOn(a, { dragNodeName: ["d0"] }, [target(300, 500, 40, 40)]);
    const hand = () => p.guideHand!.localToGlobal(new Point(0, 0));
    const t0 = Timer.time;
    const at = (s: number) => {
      // Advances to an absolute time after t0, so frame rounding does not add up between samples.
      t.driver.advance(t0 + s - Timer.time);
      return [hand().x, hand().y].map(Math.round);
    };
    // The finger moves between centres, from (120, 120) to (320, 520). A quarter of the way is 120
    // + 50 and 120 + 100. A full round takes 1.1 s, so the sample at 1.35 s repeats this one.
    expect(at(0.25)).toEqual([170, 220]);
    expect(at(0.75)).toEqual([270, 420]);
    // half-way back after 0.05 s of the 0.1 s return, then round again
    expect(at(1.05)).toEqual([220, 320]);
    expect(at(1.1 + 0.25)).toEqual([170, 220]);
  });

  it("fades out in 0.15 s when its step finishes, then closes", async () => {
    const p = await stepOn(target(200, 300, 100, 80));
    t.driver.advance(0.6);
    t.driver.tap(250, 700);
    // The step is over at once, while the panel is still there fading: 0.1 s into the 0.15 s it is
    // neither destroyed nor fully transparent.
    expect(mgrGuide.isGuiding()).toBe(false);
    t.driver.advance(0.1);
    expect([p.destroyed, p.guideContainer!.alpha > 0]).toEqual([false, true]);
    await t.driver.runUntil(() => p.destroyed, 30);
    expect(p.destroyed).toBe(true);
  });

  it("a mask taken away by a cleared screen ends its step", async () => {
    await stepOn(target(200, 300, 100, 80), { finishEventId: ["never"] });
    Director.disposeAllPanel();
    expect(mgrGuide.isGuiding()).toBe(false);
    expect(logs.some((l) => l.includes("closed from outside"))).toBe(true);
  });

  it("opens above a target that lies in a dialog layer", async () => {
    const p = await stepOn(target(200, 300, 100, 80, 2));
    // The panel takes the target's dialog layer here, whereas a target on layer 0 puts it on layer
    // 1.
    expect(p.panelLayer).toBe(2);
    expect(Director.peekStack(2)).toBe(p);
  });
});
