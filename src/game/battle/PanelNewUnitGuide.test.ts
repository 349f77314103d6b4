/*
 * Exercises the first-sight tips from the request to the moment a unit counts as seen. A test
 * places plain nodes as unit views, calls `PanelNewUnitGuide.open`, waits with `shown` and
 * `closed`, and moves time by hand past the tap delay and the fade. The waiting queue, the showing
 * flag and the record of seen units are shared by the whole run, so they are reset before each
 * test. Later groups measure the hole, the box and the hand, and follow a prop's guide that ends
 * on a message rather than a tap.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../engine/display/Node";
import type { TestEngine } from "../../engine/testing";
import { Director } from "../../script/kzframework/Director";
import { Global } from "../../script/kzframework/Global";
import { roundedRectPoints } from "../../script/kzframework/GuideMask";
import { mgrGuide } from "../../script/kzframework/mgrGuide";
import { BaseFacade } from "../data/BaseFacade";
import { mgrRole } from "../mgrRole";
import { startScreens } from "../screenFixture";
import { MSG_CLICK_NEW_UNIT_GUIDE_TIP, PanelNewUnitGuide } from "./PanelNewUnitGuide";

const ROOT = join(__dirname, "..", "..", "..");
const table = (name: string) => JSON.parse(readFileSync(join(ROOT, `res/cfg/tables/${name}.json`), "utf8"));
/**
 * Builds a row with the fields a tip reads; `bNeedGuide` set to false makes `open` ignore the
 * unit.
 */
const unit = (id: number, bNeedGuide = true) => ({ id, name: `单位${id}`, desc: `说明${id}`, bNeedGuide });
const PROP = 1001;

let t: TestEngine;
/**
 * Handed to the screens through a function, so a test that replaces the map later still changes
 * which panels can be opened.
 */
let classes: Record<string, unknown>;

beforeEach(() => {
  classes = { PanelNewUnitGuide };
  t = startScreens(
    {
      item_db: { [PROP]: { id: PROP, name: "锤子", initCount: 0, type: 2 } },
      monster_db: { 1: unit(1, false), 2: unit(2), 3: unit(3) },
      obstacle_db: { 6: unit(6) },
      building_db: {},
      prop_db: { [PROP]: unit(PROP) },
      model_db: table("model_db"),
    },
    () => classes,
  );
  // These outlive a test: a kind left as seen, or a flag left true, would keep the next test's tip
  // from opening.
  mgrRole.guidedMonsterIds = {};
  PanelNewUnitGuide.queue = [];
  PanelNewUnitGuide.bShowing = false;
});

/** A unit's view: a 100 x 80 node at (x, y) on layer 0, under the tip. */
function target(x = 200, y = 300, w = 100, h = 80): Node {
  const n = new Node();
  n.size(w, h);
  n.setXY(x, y);
  Director.getLayer(0).addChild(n);
  return n;
}

const showing = () => Director.findPanelByName("PanelNewUnitGuide") as PanelNewUnitGuide | null;

async function shown(): Promise<PanelNewUnitGuide> {
  await t.driver.runUntil(() => !!showing()?.isLoaded, 300);
  const p = showing()!;
  expect(p?.isLoaded).toBe(true);
  return p;
}

/** Until that tip has gone (the next may already show). */
async function closed(p: PanelNewUnitGuide): Promise<void> {
  // Waits on this very panel instead of on `showing()`, which may already return its successor.
  await t.driver.runUntil(() => p.destroyed, 300);
  expect(p.destroyed).toBe(true);
}

/** Taps the middle of the screen (outside every hole of these tests). */
const tapAway = () => t.driver.tap(20, 1000);

describe("the chain of tips", () => {
  it("three monsters of one kind give one tip, the next kind follows; taps in its first 0.5 s do nothing", async () => {
    const [a, b, c, d] = [target(), target(50), target(300), target(100, 500)];
    const clicks: number[] = [];
    Global.registerListeners(clicks, { [MSG_CLICK_NEW_UNIT_GUIDE_TIP]: () => void clicks.push(1) });
    PanelNewUnitGuide.open(a, "M", 2);
    PanelNewUnitGuide.open(b, "M", 2);
    PanelNewUnitGuide.open(c, "M", 2);
    PanelNewUnitGuide.open(d, "M", 3);
    expect(PanelNewUnitGuide.bShowing).toBe(true);
    // a left the queue when it was shown. b was let in, since kind 2 is neither waiting nor seen
    // yet; c was dropped because b now waits for the same kind.
    expect(PanelNewUnitGuide.queue.map((q) => [q.type, q.MID, q.target === b])).toEqual([
      ["M", 2, true],
      ["M", 3, false],
    ]);
    const p = await shown();
    expect([p.tip!.target, p.labelName!.text, p.labelContent!.text]).toEqual([a, "单位2", "说明2"]);
    expect([p.panelLayer, p.bShowMask, p.PANEL_NAME]).toEqual([1, false, "新单位引导提示"]);
    // Touches are not listened to until 0.5 s after loading, so this tap sends no message.
    tapAway();
    expect(clicks).toEqual([]);
    t.driver.advance(0.5);
    tapAway();
    expect(clicks).toEqual([1]);
    // The unit is marked when the fade starts, not when the panel has closed, which is why b is
    // refused when its turn comes.
    expect(mgrRole.isGuided("M", 2)).toBe(true);
    // fades out in 0.15 s, then closes; the queued tip of the seen kind is skipped
    t.driver.advance(0.1);
    // 0.1 s into a fade of 0.15 s the container must still be visible.
    expect(p.guideContainer!.visible).toBe(true);
    await closed(p);
    const next = await shown();
    expect([next.tip!.MID, next.tip!.target]).toEqual([3, d]);
    expect(PanelNewUnitGuide.queue).toEqual([]);
    t.driver.advance(0.6);
    tapAway();
    await closed(next);
    expect(PanelNewUnitGuide.bShowing).toBe(false);
    expect(mgrRole.guidedMonsterIds).toEqual({ M: [2, 3] });
  });

  // Each row gives a title, a preparation, a type and an id. The prop row needs no preparation:
  // its `initCount` is 0, so none is held.
  it.each([
    ["a seen kind", () => mgrRole.setGuided("M", 2), "M", 2],
    ["a row without bNeedGuide", () => {}, "M", 1],
    ["an unknown type", () => {}, "X", 2],
    ["a prop that is not held", () => {}, "P", PROP],
    [
      "a unit met while the new-player guide runs",
      () => vi.spyOn(mgrGuide, "isGuiding").mockReturnValue(true),
      "M",
      2,
    ],
  ])("%s asks for nothing", (_, prepare, type, id) => {
    prepare();
    PanelNewUnitGuide.open(target(), type, id);
    expect([PanelNewUnitGuide.bShowing, PanelNewUnitGuide.queue, showing()]).toEqual([false, [], null]);
  });

  it("skips a queued tip whose unit was seen meanwhile or whose view has gone", async () => {
    const gone = target();
    PanelNewUnitGuide.open(target(), "M", 2);
    PanelNewUnitGuide.open(target(), "M", 3);
    PanelNewUnitGuide.open(gone, "O", 6);
    // Both changes come after the requests were accepted; a waiting tip is judged again when its
    // turn comes, not only when it is asked for.
    mgrRole.setGuided("M", 3);
    gone.destroy();
    const p = await shown();
    t.driver.advance(0.6);
    tapAway();
    await closed(p);
    // A single pass over the queue drops both tips and ends the chain, so no second panel opens.
    await t.driver.runUntil(() => !PanelNewUnitGuide.bShowing, 60);
    expect([p.tip!.MID, PanelNewUnitGuide.bShowing, PanelNewUnitGuide.queue]).toEqual([2, false, []]);
  });

  it("closes a showing tip whose view is destroyed, leaving the unit unseen; the next follows", async () => {
    const a = target();
    PanelNewUnitGuide.open(a, "M", 2);
    PanelNewUnitGuide.open(target(), "M", 3);
    const p = await shown();
    // The panel notices the lost view at its next refresh and fades out without marking the unit,
    // so a later sighting can ask again.
    a.destroy();
    await closed(p);
    expect(mgrRole.isGuided("M", 2)).toBe(false);
    const next = await shown();
    expect(next.tip!.MID).toBe(3);
  });

  it("moves on when the tip panel cannot open", () => {
    // With no class to build, opening fails within the call. The chain moves on, finds nothing
    // waiting and clears the flag, so the second request starts afresh; no frame is needed.
    classes = {};
    PanelNewUnitGuide.open(target(), "M", 2);
    PanelNewUnitGuide.open(target(), "M", 3);
    expect([PanelNewUnitGuide.bShowing, PanelNewUnitGuide.queue]).toEqual([false, []]);
  });

  it("moves on when a cleared screen disposes the tip without its close", async () => {
    PanelNewUnitGuide.open(target(), "M", 2);
    PanelNewUnitGuide.open(target(), "M", 3);
    await shown();
    // Here the panel's `destroy` passes the turn on, one frame later, because its normal close was
    // skipped.
    Director.disposeAllPanel();
    const next = await shown();
    expect(next.tip!.MID).toBe(3);
  });
});

describe("drawing and placement", () => {
  it("gives 41 points for a rectangle, its corners rounded at 20 every 9 degrees", () => {
    const p = roundedRectPoints(10, 20, 100, 60);
    // The first corner has 11 points, 0 to 90 degrees, and the other three 10 each, which makes 41
    // points or 82 numbers.
    expect(p).toHaveLength(82);
    // Reads point i as a pair, rounded to three decimals. Point 11 lies at 99 degrees around the
    // corner centre (30, 60): 30 + 20 cos 99° = 26.871 and 60 + 20 sin 99° = 79.754.
    const at = (i: number) => [p[2 * i]!, p[2 * i + 1]!].map((v) => Math.round(v * 1000) / 1000);
    // bottom right from 0 degrees, bottom left from 99, top left from 189, top right to 360
    expect([at(0), at(10), at(11), at(20), at(21), at(30), at(31), at(40)]).toEqual([
      [110, 60],
      [90, 80],
      [26.871, 79.754],
      [10, 60],
      [10.246, 36.871],
      [30, 20],
      [93.129, 20.246],
      [110, 40],
    ]);
  });

  it("draws the black with the hole as one even-odd path over the target and keeps it at scale 0", async () => {
    const a = target(200, 300, 100, 80);
    PanelNewUnitGuide.open(a, "M", 2);
    const p = await shown();
    const names = p.children.map((c) => c.name);
    // First among the children means drawn first, so the dark layer lies beneath the box and the
    // hand.
    expect(names[0]).toBe("guideContainer");
    expect(p.guideContainer!.children.map((c) => c.name)).toEqual(["guideMask", "interactionArea"]);
    expect(p.guideMask!.alpha).toBe(PanelNewUnitGuide.MASK_ALPHA_FACTOR);
    const cmds = p.guideMask!.graphics.cmds;
    expect(cmds).toHaveLength(1);
    expect(cmds[0]).toMatchObject({ kind: "holes", fill: "#000000" });
    const r = p.targetRect;
    const local = p.guideContainer!.globalToLocal(a.localToGlobal({ x: 0, y: 0 } as any, true));
    expect([r.x, r.y, r.w, r.h]).toEqual([local.x, local.y, 100, 80]);
    expect(p.holePoints).toEqual(roundedRectPoints(r.x, r.y, 100, 80));
    // Copied, so that a redraw changing the array in place could not make the comparison below
    // pass by itself.
    const before = p.holePoints.slice();
    // At scale 0 the hole would shrink to nothing, so the panel leaves the last one standing. The
    // move to (50, 50) makes an unwanted redraw show.
    a.scale(0, 0);
    a.setXY(50, 50);
    t.driver.stepFrames(2);
    expect(p.holePoints).toEqual(before);
    a.scale(2, 2);
    t.driver.stepFrames(2);
    // The width counts the scale: 100 x 2 = 200.
    expect(p.targetRect.w).toBe(200);
  });

  it("puts the box below the target, or above it near the bottom of the design", async () => {
    const low = target(200, 900, 100, 80);
    PanelNewUnitGuide.open(low, "M", 2);
    const p = await shown();
    const box = p.comGuideTip!;
    // (50, 80) is the middle of the target's bottom edge, the point the box is placed from.
    const bottom = p.resNode!.globalToLocal(low.localToGlobal({ x: 50, y: 80 } as any, true));
    // The box's y is its centre: half its height, a gap of 10 and the target's height of 80 lift
    // it clear above the target.
    expect(box.y).toBeCloseTo(bottom.y - box.height / 2 - 10 - 80);
    low.setXY(200, 200);
    // One frame is enough, as the panel places everything anew in each update.
    t.driver.stepFrames(1);
    const b2 = p.resNode!.globalToLocal(low.localToGlobal({ x: 50, y: 80 } as any, true));
    expect(box.y).toBeCloseTo(b2.y + box.height / 2 + 10);
    // The box stays centred across the panel wherever the target stands.
    expect(box.x).toBe(p.resNode!.width / 2);
  });
});

describe("a prop's guide", () => {
  it("lets taps in its hole reach the prop icon and no other; the prop use ends it", async () => {
    // A prop's tip is refused without stock, so one has to be held before `open`.
    BaseFacade.mItem.addItem(PROP, 1, "test");
    const icon = target(100, 800, 90, 90);
    const iconTaps: number[] = [];
    icon.on("click", iconTaps, () => void iconTaps.push(1));
    PanelNewUnitGuide.open(icon, "P", PROP, "guide", "MSG_PROP_USE");
    const p = await shown();
    t.driver.advance(0.6);
    // The icon covers x 100 to 190 and y 800 to 890, so this is its middle; the next but one tap,
    // at x 95, falls 5 px left of it.
    t.driver.tap(145, 845);
    expect(iconTaps).toEqual([1]);
    tapAway();
    t.driver.tap(95, 845);
    expect(iconTaps).toEqual([1]);
    // Taps don't end a guide whose finish message is another one.
    expect(showing()).toBe(p);
    // the hand points at two thirds of the icon
    const hand = p.guideHand!.localToGlobal({ x: 0, y: 0 } as any, true);
    // Two thirds of 90 is 60, which gives 100 + 60 = 160 and 800 + 60 = 860.
    expect([Math.round(hand.x), Math.round(hand.y)]).toEqual([160, 860]);
    // its effect stays on it in the director's effect scene: the tip has no 3D scene of its own
    const fx = p.sharedEffects[0] as Node;
    // The effect hangs under a parent outside the tip, so both positions are compared on the
    // stage.
    const fxAt = fx.parent!.localToGlobal({ x: fx.x, y: fx.y } as any, true);
    expect([p.scene3DEffect, fx.name, Math.round(fxAt.x), Math.round(fxAt.y)]).toEqual([
      null,
      "effect_362_ui_loop_fingeranim_01",
      160,
      860,
    ]);
    Global.sendMsg("MSG_PROP_USE");
    await closed(p);
    expect(mgrRole.isGuided("P", PROP)).toBe(true);
  });

  it("closes unseen when the prop is no longer held", async () => {
    BaseFacade.mItem.addItem(PROP, 1, "test");
    PanelNewUnitGuide.open(target(), "P", PROP, "guide", "MSG_PROP_USE");
    const p = await shown();
    // Taking the last one away reports an item change, on which the panel checks the stock again
    // and ends unseen.
    BaseFacade.mItem.subItem(PROP, 1, "test");
    await closed(p);
    expect(mgrRole.isGuided("P", PROP)).toBe(false);
  });
});
