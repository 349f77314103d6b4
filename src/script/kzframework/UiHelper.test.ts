/*
 * Exercises `UiHelper` on a test engine whose driver supplies the mouse input and moves time
 * forward. The top-level `beforeEach` builds a new engine, the tween system and a 400 x 400 node
 * with touch reporting before each test, so no touch record carries over. Inner `beforeEach`
 * blocks run after it and add what their group needs: a recording sound hook, or the clock and 2D
 * layers for effects. A typical test starts an action, advances by input or seconds, then reads
 * the node's state or a mock's calls. Animation checks depend on that order, since the values read
 * are those at the exact time reached.
 */
import { Quaternion, Vector3 } from "three";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Camera3D } from "../../engine/d3/Camera3D";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import { Node } from "../../engine/display/Node";
import { Texture } from "../../engine/display/Texture";
import { Script } from "../../engine/script/Script";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { Director } from "./Director";
import { Global } from "./Global";
import { ReuseSprite } from "./ReuseSprite";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";
import { TweenSystem } from "./TweenSystem";
import { type TouchState, UiHelper } from "./UiHelper";

/**
 * Shared by the whole module and reassigned before each test, so a test must read them inside its
 * body and not while the tables are being built.
 */
let t: TestEngine;
let node: Node;
let seen: TouchState[];
beforeEach(() => {
  t = createTestEngine({ width: 576, height: 1024 });
  TweenSystem.create();
  node = new Node();
  node.size(400, 400);
  t.engine.stage.addChild(node);
  seen = [];
  // Each state is spread into a new object, so a record keeps its values even if the object handed
  // to the callback changes afterwards.
  UiHelper.registerTouchEvent(node, (s) => seen.push({ ...s }));
});

/**
 * Lists the names of the true flags and skips number fields such as `deltaX`. The names come in
 * the order the state's keys were created, so the expected `["bEnd", "bClick"]` also depends on
 * that order.
 */
const flags = (s: TouchState) =>
  (Object.keys(s) as Array<keyof TouchState>).filter((k) => k.startsWith("b") && s[k] === true);

describe("touch events", () => {
  // The limit applies to each axis by itself: 19 units on both axes is about 26.9 units in a
  // straight line and still a click, while 20 units on one axis alone is not.
  it.each([
    [119, 81, true],
    [81, 119, true],
    [120, 100, false],
    [100, 80, false],
  ])("a press at (100, 100) released at (%i, %i) is a click: %s", (x, y, click) => {
    t.driver.down(100, 100);
    t.driver.up(x, y);
    const end = seen.at(-1)!;
    expect(flags(end)).toEqual(click ? ["bEnd", "bClick"] : ["bEnd"]);
    // The press is the only event before the release, so the release's delta is the whole way from
    // (100, 100): a release at (119, 81) gives 19 and -19.
    expect([end.stageX, end.stageY, end.deltaX, end.deltaY]).toEqual([x, y, x - 100, y - 100]);
  });

  it("reports moves since the previous event, right clicks and the wheel, one flag per call", () => {
    t.driver.down(10, 10);
    t.driver.move(13, 14);
    t.driver.move(20, 14);
    // Button 2 is the right one. It goes down while the left button is still held, and its jump to
    // a new place is reported in the press itself, without a separate `bMove`.
    t.driver.down(50, 50, 2);
    t.driver.up(60, 55, 2);
    t.driver.wheel(60, 55, 3);
    expect(seen.map(flags)).toEqual([
      ["bBegin"],
      ["bMove"],
      ["bMove"],
      ["bRightDown"],
      ["bRightUp", "bRightClick"],
      ["bWheel"],
    ]);
    // Deltas chain across buttons: the right press at (50, 50) follows the last move at (20, 14),
    // which gives 30 and 36. The wheel turns where the right button was released, so its delta is
    // zero.
    expect(seen.map((s) => [s.deltaX, s.deltaY])).toEqual([
      [0, 0],
      [3, 4],
      [7, 0],
      [30, 36],
      [10, 5],
      [0, 0],
    ]);
    // The wheel's amount travels in `delta`, apart from the pointer's `deltaX` and `deltaY`.
    expect(seen.at(-1)!.delta).toBe(3);
  });

  // The two plain listeners must still hear the tap, which shows that removal does not clear the
  // node's listeners by event type. The wheel report is still expected after unregistering.
  it("unregisters only its own press, move, release and leave listeners", () => {
    const clicks: string[] = [];
    node.on("click", null, () => clicks.push("click"));
    node.on("mousedown", null, () => clicks.push("down"));
    UiHelper.unregisterTouchEvent(node);
    t.driver.tap(100, 100);
    t.driver.wheel(100, 100, 1);
    expect(clicks).toEqual(["down", "click"]);
    expect(seen.map(flags)).toEqual([["bWheel"]]);
  });

  it("breathes between its scales without stopping the node's other animations", () => {
    UiHelper.playBreathe(node);
    t.driver.advance(0.8);
    // One digit of precision accepts a difference below 0.05, so the scale only has to be near its
    // peak of 1.1 or its low of 0.9 at these times.
    expect(node.scaleX).toBeCloseTo(1.1, 1);
    t.driver.advance(0.8);
    expect(node.scaleX).toBeCloseTo(0.9, 1);
    UiHelper.removeBreathe(node);
    t.driver.advance(0.4);
    // The comparison is exact here: removing the effect has to bring the scale back to 1, not
    // leave it where the breathing stopped.
    expect(node.scaleX).toBe(1);
  });
});

describe("click adapters", () => {
  let sounds: number[];
  beforeEach(() => {
    sounds = [];
    // The hook is replaced by one that records the sound ids, so a test can count sounds
    // separately from callbacks.
    ScreenHooks.sound = { playSoundIfTimeout: () => {}, play: (id) => void sounds.push(id) };
  });

  // The taps come at 0, 0.3 and 0.6 s with an interval of 0.5 s. The second is too early; the
  // third counts because it is 0.6 s after the first, so a refused click does not restart the
  // interval.
  it("addClickEvent plays the sound on every click but runs the callback once per interval", () => {
    const calls = vi.fn();
    UiHelper.addClickEvent(node, calls, 7, 0.5);
    t.driver.tap(10, 10);
    t.driver.advance(0.3);
    t.driver.tap(10, 10);
    t.driver.advance(0.3);
    t.driver.tap(10, 10);
    expect(sounds).toEqual([7, 7, 7]);
    expect(calls).toHaveBeenCalledTimes(2);
  });

  // The limit of 4 units applies to each move, not to the total: two moves of 3 end 6 units from
  // the press and still click, while a single move of 5 does not.
  it.each([
    [
      "two moves of 3 units keep it armed",
      [
        [103, 100],
        [106, 100],
      ],
      1,
    ],
    ["one move of 5 units disarms it", [[105, 100]], 0],
    ["a move of exactly 4 units keeps it armed", [[100, 104]], 1],
  ])("addScrollViewClick: %s", (_name, moves, clicks) => {
    const cb = vi.fn();
    UiHelper.addScrollViewClick(node, cb, 3);
    t.driver.down(100, 100);
    for (const [x, y] of moves as number[][]) t.driver.move(x!, y!);
    // The release happens where the last move ended, so it adds no distance that could affect the
    // outcome.
    const [x, y] = (moves as number[][]).at(-1)!;
    t.driver.up(x!, y!);
    expect(cb).toHaveBeenCalledTimes(clicks);
    // Sent directly, this event runs the callback even after a drag has disarmed the click. That
    // explains the extra one in both counts; a disarmed press makes no sound of its own.
    node.event("uibutton_click");
    expect(cb).toHaveBeenCalledTimes(clicks + 1);
    expect(sounds).toEqual(Array(clicks + 1).fill(3));
  });
});

describe("UiHelper values", () => {
  // Converts the timer's seconds to milliseconds. It is a function, as are the table's rows,
  // because the table is built before `beforeEach` has set up the engine for the test.
  const nowMs = () => Timer.now * 1000;
  const minute = 60000;

  // Rows sit at the borders between the wordings: 1.5 hours reads as 2 hours but 5.4 minutes as 5,
  // and 24 hours still counts in hours while 25 gives a date. Month and day carry no leading zero.
  it.each([
    ["90 minutes ago", () => UiHelper.formatLastTime(nowMs() - 90 * minute), "2小时前"],
    ["an hour ago", () => UiHelper.formatLastTime(nowMs() - 60 * minute), "1小时前"],
    ["24 hours ago", () => UiHelper.formatLastTime(nowMs() - 24 * 60 * minute), "24小时前"],
    ["5.4 minutes ago", () => UiHelper.formatLastTime(nowMs() - 5.4 * minute), "5分钟前"],
    ["30 seconds ago", () => UiHelper.formatLastTime(nowMs() - 30000), "刚刚"],
    // the fake clock starts on 2026-01-15 at 10:00 in the test time zone
    ["25 hours ago, the date", () => UiHelper.formatLastTime(nowMs() - 25 * 60 * minute), "2026-1-14"],
    ["two days ago, the date", () => UiHelper.formatLastTime(nowMs() - 2 * 24 * 60 * minute), "2026-1-13"],
  ])("formatLastTime of %s", (_name, run, text) => expect(run()).toBe(text));

  // An arch of height 10 over a width of 100 has the radius (50² + 10²) / (2 * 10) = 130, so its
  // centre lies 120 below the chord. At x 25 that gives about 127.57 - 120 = 7.57. Height 0 has no
  // such circle and must give a flat 0.
  it.each([
    [10, 100, true, 0, 0],
    [10, 100, true, 100, 0],
    [10, 100, true, 50, 10],
    [10, 100, false, 0, 10],
    [10, 100, false, 100, 10],
    [10, 100, false, 50, 0],
    // on the circle of radius 130: the quarter point of an arch 10 high over 100
    [10, 100, true, 25, Math.sqrt(130 ** 2 - 25 ** 2) - 120],
    [0, 100, true, 30, 0],
    [0, 100, false, 30, 0],
  ])("getCircleConverter(%i, %i, %s) at x %i gives %d", (h, w, arch, x, y) =>
    expect(UiHelper.getCircleConverter(h, w, arch)(x)).toBeCloseTo(y, 9),
  );

  it("multiplies scales up the tree, finds components of children, tells a touch near a node", () => {
    const outer = t.engine.stage.addChild(new Node().scale(2));
    const inner = outer.addChild(new Node().pos(50, 50).scale(1.5));
    inner.name = "inner";
    // The node's own scale counts along with its ancestors': 1.5 * 2 = 3.
    expect(UiHelper.calcRecursiveScale(inner)).toBe(3);
    class Tag extends Script {}
    const tag = inner.addComponent(Tag);
    const deep = inner.addChild(new Node()).addComponent(Tag);
    expect(UiHelper.getChildComponent(outer, "inner", Tag)).toBe(tag);
    // An empty name stands for the node itself, so the component comes from `inner` and not from
    // its unnamed child, which has one of the same class.
    expect(UiHelper.getChildComponent(inner, "", Tag)).toBe(tag);
    expect(UiHelper.getChildComponent(outer, "none", Tag)).toBeNull();
    expect(UiHelper.getComponentsInChildren(outer, Tag)).toEqual([tag, deep]);
    // inner sits at (100, 100) on the stage
    t.driver.move(100, 109);
    // The pointer is 9 units below the node. A radius of 10 accepts it and 9 does not, so the
    // distance must be strictly smaller than the radius.
    expect([UiHelper.isTouched(inner, 10), UiHelper.isTouched(inner, 9)]).toEqual([true, false]);
  });

  it("adds a filter once, shares the contrast filters and removes colour filters", () => {
    const n = new Node();
    UiHelper.addMaskFilter(n);
    UiHelper.addMaskFilter(n);
    UiHelper.addMaskFilter2(n);
    // Three calls leave two filters: the repeated one is not added again, and the second kind is
    // kept beside the first.
    expect(n.filters).toHaveLength(2);
    // contrast -100 flattens every colour to one grey; -80 keeps a fifth of the difference
    expect(n.filters![0]!.apply(255, 0, 90, 255)).toEqual([63.5, 63.5, 63.5, 255]);
    // Each channel becomes a fifth of itself plus 50.8, which is 63.5 * 0.8: 255 gives 51 + 50.8 =
    // 101.8, and 90 gives 18 + 50.8 = 68.8. Alpha stays as it is.
    expect(n.filters![1]!.apply(255, 0, 90, 255).map((v) => Math.round(v * 10) / 10)).toEqual([
      101.8, 50.8, 68.8, 255,
    ]);
    const other = new Node();
    UiHelper.addMaskFilter(other);
    // Both nodes hold the same filter object, so changing its values for one node would change the
    // other as well.
    expect(other.filters![0]).toBe(n.filters![0]);
    UiHelper.removeColorMaskFilter(n);
    expect(n.filters).toBeNull();
  });
});

describe("UiHelper effects", () => {
  beforeEach(() => {
    Timer.initTime();
    Director.init2DLayer();
  });

  // Rounds to two decimals so that small tween errors do not matter. Adding 0 turns a rounded -0
  // into 0, which `toEqual` would otherwise treat as a different value. `visible` passes through
  // unrounded.
  const state = (n: Node) =>
    [n.x, n.y, n.scaleX, n.scaleY, n.alpha, n.rotation, n.visible].map((v) =>
      typeof v === "number" ? Math.round(v * 100) / 100 + 0 : v,
    );
  // Each row gives the effect, the seconds to run and the expected x, y, scale x, scale y, alpha,
  // rotation and visibility. Nodes start as 5, 5, 2, 2, 0.5, 0, true, so a value still equal to
  // its start shows what the effect must leave alone or restore.
  it.each([
    [
      "playScaleOnce brings alpha and scale back",
      (n: Node) => UiHelper.playScaleOnce(n, 0.1),
      0.35,
      [5, 5, 2, 2, 0.5, 0, true],
    ],
    ["playFadein", (n: Node) => UiHelper.playFadein(n, 0.5), 0.75, [5, 5, 2, 2, 1, 0, true]],
    ["playBigSmallOnce", (n: Node) => UiHelper.playBigSmallOnce(n, 1, 3), 0.1, [5, 5, 3, 3, 0.5, 0, true]],
    [
      "playMoveOut hides at its end",
      (n: Node) => UiHelper.playMoveOut(n, -200),
      0.35,
      [-200, 5, 2, 2, 0.5, 0, false],
    ],
    [
      "playMoveIn shows it first",
      (n: Node) => {
        // Hidden beforehand, so that the expected `true` at the end can only come from the effect.
        n.visible = false;
        UiHelper.playMoveIn(n, 40, 0.3, 0.2);
      },
      0.55,
      [40, 5, 2, 2, 0.5, 0, true],
    ],
    ["playAlert ends at scale 1", (n: Node) => UiHelper.playAlert(n), 0.65, [5, 5, 1, 1, 0.5, 0, true]],
    [
      "playAlert with floating reaches y 60",
      (n: Node) => UiHelper.playAlert(n, true),
      0.6 + 0.8,
      [5, 60, 1, 1, 0.5, 0, true],
    ],
    [
      "playRotShake comes back to its rotation",
      (n: Node) => UiHelper.playRotShake(n, 0.24),
      0.3,
      [5, 5, 2, 2, 0.5, 0, true],
    ],
    [
      "playTipRot swings to 15 degrees",
      (n: Node) => UiHelper.playTipRot(n),
      0.2,
      [5, 5, 2, 2, 0.5, 15, true],
    ],
    [
      "playTipRot rests after its swings",
      (n: Node) => UiHelper.playTipRot(n),
      0.9 + 1,
      [5, 5, 2, 2, 0.5, 0, true],
    ],
    [
      "playRotCycle wiggles to 10 degrees",
      (n: Node) => UiHelper.playRotCycle(n),
      0.05 + 1.4,
      [5, 5, 2, 2, 0.5, 10, true],
    ],
    [
      "playMoveTo",
      (n: Node) => UiHelper.playMoveTo(n, { x: 100, y: 50 }, 0.5),
      1.2,
      [100, 50, 0.5, 0.5, 0.5, 0, true],
    ],
    [
      "playScaleAndMoveTo",
      (n: Node) => UiHelper.playScaleAndMoveTo(n, { x: 100, y: 50 }, 3, 0.5),
      1.4,
      [100, 50, 0.5, 0.5, 0.5, 0, true],
    ],
    [
      "playJumpTo lands grown and shown",
      (n: Node) => UiHelper.playJumpTo(n, 0.5, { x: 80, y: 90 }),
      0.5,
      [80, 90, 1, 1, 1, 0, true],
    ],
  ])("%s", (_name, play, seconds, end) => {
    const n = t.engine.stage.addChild(new Node().pos(5, 5).scale(2));
    n.alpha = 0.5;
    play(n);
    // Some rows stop in the middle of an effect: `playTipRot` is read at 0.2 s for its 15 degree
    // swing and, in another row, at 1.9 s for its rest at 0. Changing a duration in the effect
    // therefore moves these readings.
    t.driver.advance(seconds);
    expect(state(n)).toEqual(end);
  });

  it.each([
    [50, 0.3],
    [450, 0.65],
    [1000, 1],
  ])("playScaleAndJump over %i units flies for %d s after its 0.4 s bump", (distance, flight) => {
    // The node has no parent, so the flight has to work without one.
    const n = new Node().pos(0, 0);
    const done = vi.fn();
    UiHelper.playScaleAndJump(n, { x: distance, y: 0 }, 0.5, 0.5, 0.2, done);
    // Brackets the landing within 0.04 s: for 450 units the callback must be silent at 1.03 s and
    // have run by 1.07 s.
    t.driver.advance(0.4 + flight - 0.02);
    expect(done).not.toHaveBeenCalled();
    t.driver.advance(0.04);
    expect(done).toHaveBeenCalledTimes(1);
    expect([n.x, n.y, n.scaleX, n.alpha]).toEqual([distance, 0, 0.5, expect.closeTo(0.2, 9)]);
  });

  it("flies pooled images in layer 2 and puts them back when they land", () => {
    const done = vi.fn();
    UiHelper.playBezierTo("res/ui/a.png", { x: 10, y: 10 }, { x: 300, y: 400 }, 0.5, 2, done);
    const layer = Director.getLayer(2);
    // The image just launched is the layer's last child. The reference is kept to recognise the
    // same object when it is used again.
    const s = layer.children.at(-1)!;
    expect([s.x, s.y, s.scaleX]).toEqual([10, 10, 2]);
    t.driver.advance(0.6);
    expect(done).toHaveBeenCalledTimes(1);
    expect(s.parent).toBeNull();
    UiHelper.playImageScaleAndJump("res/ui/a.png", { x: 0, y: 0 }, { x: 0, y: 50 }, done);
    // The second flight must take the first one's sprite from the pool instead of making another.
    expect(layer.children.at(-1)).toBe(s);
    t.driver.advance(1);
    expect(done).toHaveBeenCalledTimes(2);
    // Getting the same sprite from the pool shows that the second landing gave it back too.
    expect(Global.poolManager.get(ReuseSprite)).toBe(s);
  });

  it("a stamp drops from scale 3, leaves a fading copy and calls back", () => {
    const stamp = t.engine.stage.addChild(new Node().pos(200, 300));
    const done = vi.fn();
    UiHelper.playStampEffect(stamp, done);
    t.driver.stepFrames(1);
    // no texture yet: it waits
    expect(stamp.scaleX).toBe(1);
    stamp.texture = new Texture(null, 80, 60);
    t.driver.stepFrames(1);
    // The pivot moves to half of the 80 x 60 texture, which is why the effect cannot start before
    // the texture is there.
    expect([stamp.scaleX, stamp.pivotX, stamp.pivotY]).toEqual([3, 40, 30]);
    t.driver.advance(0.21);
    expect(stamp.scaleX).toBe(1);
    // The copy is added last on the stage. The check that it is not the stamp matters because both
    // share the position (200, 300).
    const ghost = t.engine.stage.children.at(-1)!;
    expect([ghost === stamp, ghost.x, ghost.y]).toEqual([false, 200, 300]);
    expect(done).toHaveBeenCalledTimes(1);
    t.driver.advance(0.3);
    expect(ghost.destroyed).toBe(true);
  });

  it("moves a camera's view and a node's transform toward their targets", () => {
    const cam = new Camera3D();
    const done = vi.fn();
    const turn = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 2);
    UiHelper.tweenCamera(cam, 1, new Vector3(0, 0, 10), turn, 30, undefined, done);
    t.driver.advance(0.5);
    // Half the time gives half the way: z is 5 of 10, and 45 lies midway between a start of 60 and
    // the target of 30.
    expect([cam.position.z, cam.fieldOfView].map((v) => Math.round(v * 100) / 100)).toEqual([5, 45]);
    t.driver.advance(0.5);
    expect(done).toHaveBeenCalledTimes(1);
    expect(cam.quaternion.angleTo(turn)).toBeCloseTo(0, 6);

    const a = new Sprite3D();
    const b = new Sprite3D();
    b.position.set(4, 0, 0);
    b.quaternion.copy(turn);
    // The last argument is a delay of 0.5 s before the 1 s move, so the whole takes 1.5 s.
    UiHelper.tweenTransform(a, b, 1, undefined, 0.5);
    t.driver.advance(0.5);
    // the target moves on; every step reads its current position
    b.position.set(8, 0, 0);
    t.driver.advance(0.5);
    // Half way through the move, x is half of the target's new 8. With the target's old position
    // of 4 it would be 2.
    expect(Math.round(a.position.x * 100) / 100).toBe(4);
    t.driver.advance(0.5);
    expect([a.position.x, a.quaternion.angleTo(turn)]).toEqual([8, expect.closeTo(0, 6)]);
  });
});

describe("UiHelper pictures and the host", () => {
  it.each([
    ["a saved file", true, 0, "saveImageToPhotosAlbum调用成功"],
    ["a refused file", false, 1, "saveImageToPhotosAlbum调用失败"],
    ["a host without an album", null, 1, "saveImageToPhotosAlbum调用失败"],
  ])("saveToPhotosAlbum: %s calls back %i", (_name, ok, code, line) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const asked: string[] = [];
    // The answer comes within the call, so the callback can be checked right after
    // `saveToPhotosAlbum` returns.
    const saveImage = (path: string, done: (ok: boolean) => void) => {
      asked.push(path);
      done(ok as boolean);
    };
    t.engine.host.photoAlbum = ok === null ? null : { saveImage };
    const cb = vi.fn();
    UiHelper.saveToPhotosAlbum("tmp/shot.png", undefined, cb);
    expect(cb).toHaveBeenCalledWith(code);
    // Without an album nothing is asked of the host, yet the caller still gets the failure code 1.
    expect(asked).toEqual(ok === null ? [] : ["tmp/shot.png"]);
    expect(log).toHaveBeenCalledWith(line);
  });

  it("saves a temporary file only where the canvas offers it", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Hides the outer `seen` of touch states and collects the options passed to the canvas.
    const seen: object[] = [];
    const toTempFilePathSync = (o: object) => {
      seen.push(o);
      return "tmp/1.png";
    };
    const canvas = { width: 20, height: 10, toTempFilePathSync };
    expect(UiHelper.saveToTempFile(canvas as unknown as HTMLCanvasElement)).toBe("tmp/1.png");
    // The destination size equals the canvas size, so the picture is saved unscaled.
    expect(seen).toEqual([
      { x: 0, y: 0, width: 20, height: 10, destWidth: 20, destHeight: 10, fileType: "png", quality: 1 },
    ]);
    expect(log).toHaveBeenCalledWith("Capture file success!", "tmp/1.png");
    expect(UiHelper.saveToTempFile({ width: 1, height: 1 } as HTMLCanvasElement)).toBeNull();
  });

  it("takes camera shots of the floored size and refuses a sprite without size", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const holder = new Sprite3D();
    const cam = new Camera3D();
    // The camera gets a parent so that a copy left behind by the shot would show up among the
    // parent's children.
    holder.add(cam);
    const shot = UiHelper.screenShot(cam, 64.7, 32.2);
    // Sizes are cut to whole pixels, 64.7 to 64 and 32.2 to 32, with four values per pixel: 64 *
    // 32 * 4 = 8192.
    expect([shot.width, shot.height, shot.pixels!.length]).toEqual([64, 32, 64 * 32 * 4]);
    // the copy is gone again
    expect(holder.children).toEqual([cam]);
    expect(UiHelper.spriteScreenShot(new Node())).toBeNull();
    expect(log).toHaveBeenCalledWith("sprite 必须要有尺寸");
    expect(UiHelper.spriteScreenShot(new Node().size(4, 2))!.width).toBe(4);
  });
});
