/*
 * Runs the director on a test engine with small panels and scenes whose loading the tests control.
 * Every test begins with a new engine and an empty class table behind `Global.require`, so a name
 * has a panel only once a class is put there. The panels call back into the director: `create`
 * stacks them, while `close` only schedules `closePanel`, so tests step frames before they look
 * for the result. Scene tests also collect the load messages and compare their order.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, loadPackageXml, type TestEngine } from "../../engine/testing";
import { GComponent } from "../../engine/ui/GComponent";
import { GRoot } from "../../engine/ui/GRoot";
import { UIPackage } from "../../engine/ui/UIPackage";
import { BASE_MSG } from "./BASE_MSG";
import { Director, type PanelClass, type PanelMembers } from "./Director";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { MsgHandler } from "./MsgHandler";
import { SceneBase } from "./SceneBase";
import { TaskManager } from "./TaskManager";
import { Timer } from "./Timer";

/**
 * A panel as the panel base behaves towards the director: `create` stacks it at once and loading
 * ends when the test says so (or at once with `autoLoad`); `close` ends in `closePanel` a frame later.
 */
class TestPanel extends GComponent implements PanelMembers {
  static sourceName = "ui://test/TestPanel";
  static autoLoad = true;
  panelLayer = 1;
  panelStyle = 2;
  bFocus = false;
  isLoaded = false;
  /**
   * Keeps each focus call in order, because a loss followed by a gain leaves `bFocus` looking
   * unchanged.
   */
  focusLog: boolean[] = [];
  closeCalls = 0;
  private done: ((ok: boolean) => void) | null = null;

  constructor(public context: any = {}) {
    super();
  }
  create(cb?: (ok: boolean) => void): void {
    Director.addPanel(this);
    this.done = cb ?? null;
    // Read through the constructor so that the value overridden by a `panelClass` class counts.
    // With true, the callback runs inside `create`, before `openPanel` has returned the panel.
    if ((this.constructor as typeof TestPanel).autoLoad) this.finishLoad(true);
  }
  finishLoad(ok: boolean): void {
    this.isLoaded = ok;
    this.done?.(ok);
  }
  onFocus(f: boolean): void {
    this.bFocus = f;
    this.focusLog.push(f);
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  close(): void {
    this.closeCalls++;
    Timer.callLaterFrame(1, () => Director.closePanel(this), this);
  }
  setContext(c: unknown): void {
    this.context = c ?? {};
  }
  setTop(): void {
    // Drawing order and stack order are separate lists: `setPanelToTop` changes only the stack,
    // focus and visibility, so the child index has to be moved here.
    this.parent?.setChildIndex(this, this.parent.numChildren - 1);
    Director.setPanelToTop(this);
  }
  dispose(): void {
    this.destroy();
  }
}

/**
 * Gives a new class on each call. The director keeps its opening and loaded flags on the class and
 * finds panels by class identity, so two calls with one name share neither flags nor panels.
 */
function panelClass(name: string, layer = 1, style = 2, autoLoad = true) {
  return class extends TestPanel {
    static override sourceName = `ui://test/${name}`;
    static override autoLoad = autoLoad;
    override panelLayer = layer;
    override panelStyle = style;
  };
}

let t: TestEngine;
let classes: Record<string, PanelClass>;
beforeEach(() => {
  // Has to come before `Director.init`, which drops its old layers and stacks only when the
  // current engine is not the one they were built on.
  t = createTestEngine({ width: 576, height: 1024 });
  MsgHandler.resetAll();
  Timer.initTime();
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  classes = {};
  Global.require = (n) => classes[n] ?? null;
  Director.init();
});

const stackOf = (layer = 1) => Director.view_stack[layer]!;
const open = (name: string, cls: PanelClass, ctx?: unknown, cb?: (ok?: boolean) => void) => {
  classes[name] = cls;
  return Director.openPanel(name, ctx, cb) as TestPanel;
};

describe("director layers", () => {
  it("builds seven marked full-screen layers in order under the UI root, once", () => {
    const layers = Director.layers2D;
    expect(layers.map((l) => l.name)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => `Layer${i}`));
    expect(GRoot.inst.children.filter((c) => c.name.startsWith("Layer"))).toEqual(layers);
    expect(layers.every((l) => Director.isCustomRootLayer(l) && l.width === 576 && l.height === 1024)).toBe(
      true,
    );
    expect(Director.isCustomRootLayer(GRoot.inst)).toBe(false);
    expect(Director.getLayer()).toBe(layers[1]);
    expect(Director.getDialogLayer()).toBe(layers[2]);
    expect([Director.getLayerUI(), Director.getLayerUITop(), Director.getLayerTop()]).toEqual([
      layers[1],
      layers[2],
      layers[5],
    ]);
    // On the same engine with seven layers present, the second init returns early and adds neither
    // layers nor another resize listener.
    Director.init();
    expect(Director.layers2D).toEqual(layers);
    expect(Director.getScene3D()!.node.parent).toBe(layers[4]);
  });

  it("places an effect at a stage point in the effect layer and takes it back after its time", () => {
    const fx = Director.addEffect(7, { x: 100, y: 200 }, 0.5, 2) as any;
    expect([fx.name, fx.x, fx.y, fx.scaleX]).toEqual(["effect_7", 100, 200, 2]);
    expect(fx.parent).toBe(Director.getScene3D()!.node);
    // 0.6 seconds is just past the 0.5 the effect was given.
    t.driver.advance(0.6);
    expect(fx.destroyed).toBe(true);
  });

  it("gives the screen ratios of the stage", () => {
    expect(Director.standardRatio).toBeCloseTo(1024 / 576);
    // The 576 by 1024 stage has exactly the standard ratio, about 1.78. The value runs from 0
    // there to 1 at the maximum ratio of 2, which is also where a device counts as over height.
    expect(Director.ratioLerpValue).toBe(0);
    expect(Director.isDeviceOverHeight()).toBe(false);
  });
});

describe("panel stacks, focus and visibility", () => {
  it("a covering panel hides the ones below; closing it shows them and gives focus back", () => {
    const a = open("A", panelClass("A"));
    const z = open("Z", panelClass("Z", 1, 0));
    const b = open("B", panelClass("B", 1, 1));
    expect(stackOf()).toEqual([a, z, b]);
    expect(Director.getLayer(1).children.slice(-3)).toEqual([a, z, b]);
    // The walk goes from the top down: B is shown and, with style 1, covers what lies below; Z has
    // style 0 and is skipped, so it stays visible; A has style 2 and is hidden.
    expect([a.visible, z.visible, b.visible]).toEqual([false, true, true]);
    expect([a.bFocus, z.bFocus, b.bFocus]).toEqual([false, false, true]);
    expect(a.name).toBe("A");
    b.close();
    expect(b.destroyed).toBe(false);
    t.driver.stepFrames(1);
    expect(b.destroyed).toBe(true);
    expect(stackOf()).toEqual([a, z]);
    expect(a.visible).toBe(true);
    expect(z.bFocus).toBe(true); // the new top
    z.close();
    t.driver.stepFrames(1);
    expect(a.bFocus).toBe(true);
    // A gained focus when opened, lost it to Z and got it back when Z closed. Opening and closing
    // B left no entry, since only the panel directly beneath the top is told.
    expect(a.focusLog).toEqual([true, false, true]);
  });

  it("closing the only panel leaves an empty stack; a panel not in its stack is still disposed", () => {
    const a = open("A", panelClass("A"));
    a.close();
    t.driver.stepFrames(1);
    expect(stackOf()).toEqual([]);
    // The panel was removed from index 0, so `closePanel` has nothing beneath it to show or focus.
    expect(a.focusLog).toEqual([true, false]);
    const log = vi.mocked(Logger.log);
    // Made without `openPanel`, so it carries no class mark and was never stacked; the logged name
    // comes from its constructor's `sourceName` instead.
    const stray = new (panelClass("Stray"))();
    Director.closePanel(stray as any);
    expect(stray.destroyed).toBe(true);
    expect(log).toHaveBeenCalledWith("can't remove panel:ui://test/Stray in layer:1");
  });

  it("keeps a panel of an invalid layer off every stack", () => {
    const err = vi.spyOn(Logger, "error").mockImplementation(() => {});
    const p = open("Bad", panelClass("Bad", 9));
    expect(Director.view_stack.flat()).not.toContain(p);
    expect(p.parent).toBeNull();
    // Both lines come from one refusal in `addPanel`, which returns before it stacks, attaches or
    // focuses the panel. Text and number are separate arguments, hence the join.
    expect(err.mock.calls.map((c) => c.join(""))).toEqual([
      "pop panel invalid layer:9",
      "push panel invalid layer: 9",
    ]);
  });

  it("finds panels by class and by component name, and gives the dialog stack", () => {
    const A = panelClass("A");
    const D = panelClass("D", 2);
    const a = open("A", A);
    const d = open("D", D);
    expect(Director.findPanel(A)).toBe(a);
    expect(Director.findPanel(A, 2)).toBeNull();
    // Matches the part of `sourceName` after the last slash, not the name the panel was opened
    // under.
    expect(Director.findPanelByName("D")).toBe(d);
    expect(Director.getDialogViewStack()).toEqual([a, d]);
    expect(Director.hasLoaded(A)).toBe(true);
  });

  it("answers names without a class: no panel, and each open's own empty answer", () => {
    const answers: unknown[] = [];
    expect(Director.openPanel("PanelWait", null, (ok) => answers.push(["open", ok]))).toBeUndefined();
    expect(
      Director.openPanelWithSingleton("Nope", null, (ok) => answers.push(["single", ok])),
    ).toBeUndefined();
    Director.openPanelWithClearLayer("Nope", null, (ok) => answers.push(["clear", ok]));
    // The clear-layer answer is still missing because it is passed on through a one-frame timer,
    // even when there is no class to open.
    expect(answers).toEqual([
      ["open", undefined],
      ["single", false],
    ]);
    t.driver.stepFrames(1);
    expect(answers[2]).toEqual(["clear", undefined]);
    Director.showWait();
    // The wait panel is opened by name like any other, and no class is registered for it here.
    expect(Director.waitPanel).toBeNull();
  });
});

describe("singleton and clear-layer opens", () => {
  it("reuses an open panel (true before the new context, moved to the top) and ignores an open while one loads", () => {
    // Without automatic loading the class stays marked as opening until `finishLoad` is called,
    // which is what makes the second open below return nothing.
    const S = panelClass("S", 1, 2, false);
    classes.S = S;
    const calls: unknown[] = [];
    const s = Director.openPanelWithSingleton("S", { n: 1 }, (ok) => calls.push(ok)) as TestPanel;
    expect(
      Director.openPanelWithSingleton("S", { n: 2 }, (ok) => calls.push(["second", ok])),
    ).toBeUndefined();
    expect(stackOf()).toEqual([s]);
    s.finishLoad(true);
    // The second open's callback was dropped, not queued, so only the first one is answered.
    expect(calls).toEqual([true]);
    const b = open("B", panelClass("B"));
    const again = Director.openPanelWithSingleton("S", { n: 3 }, (ok) => calls.push([ok, s.context.n]));
    expect(again).toBe(s);
    // The callback ran before `setContext`, so it still saw n as 1, although the panel holds 3
    // once the call returns.
    expect(calls[1]).toEqual([true, 1]);
    expect(s.context).toEqual({ n: 3 });
    expect(stackOf()).toEqual([b, s]);
    expect(Director.getLayer(1).children.at(-1)).toBe(s);
    expect([b.bFocus, s.bFocus]).toEqual([false, true]);
    s.focusLog.length = 0;
    Director.openPanelWithSingleton("S");
    expect(s.focusLog).toEqual([false, true]); // already the top: still a focus change
  });

  it("opens a new singleton once the loading one was closed", () => {
    const S = panelClass("S", 1, 2, false);
    classes.S = S;
    const first = Director.openPanelWithSingleton("S") as TestPanel;
    // Taking the panel off its stack clears the opening mark on the class. Without that, later
    // singleton opens of S would be ignored, since the first load never answers.
    first.close();
    t.driver.stepFrames(1);
    const second = Director.openPanelWithSingleton("S");
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
  });

  it("closes only the lower panels of its own layer, a frame after the new panel has loaded", () => {
    const a = open("A", panelClass("A"));
    const b = open("B", panelClass("B"));
    const other = open("X", panelClass("X", 2));
    const C = panelClass("C", 1, 2, false);
    classes.C = C;
    const answers: unknown[] = [];
    Director.openPanelWithClearLayer("C", null, (ok) => answers.push(ok));
    const c = Director.findPanel(C) as TestPanel;
    // Opened after C but before C has loaded, so it lies above C when the lower panels are
    // cleared.
    const above = open("D", panelClass("D"));
    t.driver.stepFrames(3);
    expect([a.closeCalls, b.closeCalls]).toEqual([0, 0]);
    c.finishLoad(true);
    expect(answers).toEqual([]);
    t.driver.stepFrames(1);
    expect(answers).toEqual([true]);
    // The walk starts at the top and closes only what comes after C: D is above it, and X is in
    // the stack of layer 2. The closes are requested in this frame, and the panels leave in the
    // next.
    expect([a.closeCalls, b.closeCalls, above.closeCalls, other.closeCalls]).toEqual([1, 1, 0, 0]);
    t.driver.stepFrames(1);
    expect(stackOf()).toEqual([c, above]);
    expect(stackOf(2)).toEqual([other]);
  });

  it("frees idle unreferenced UI packages at a clear-layer open", async () => {
    const xml = `<package name="idle"><component name="C" width="10" height="10"/></package>`;
    await loadPackageXml(t.source, "idle", xml);
    UIPackage.createObject("idle", "C")!.destroy();
    const keep = `<package name="kept"><component name="C" width="10" height="10"/></package>`;
    await loadPackageXml(t.source, "kept", keep);
    // Keeps one object of this package alive, the only difference between the two packages when
    // the same idle time has passed.
    const held = UIPackage.createObject("kept", "C")!;
    t.driver.advance(31);
    open("A", panelClass("A"));
    // The release pass runs at the start of this call, before the panel is opened, so no frame has
    // to be stepped.
    Director.openPanelWithClearLayer("A");
    expect(UIPackage.isLoaded("idle")).toBe(false);
    expect(UIPackage.isLoaded("kept")).toBe(true);
    held.destroy();
  });
});

describe("scene switches", () => {
  const msgs: unknown[][] = [];
  const listen = () => {
    // Emptied in place, because the tests and the listeners share this one array.
    msgs.length = 0;
    const owner = {};
    Global.registerListeners(owner, {
      [BASE_MSG.RES_LOAD_START]: (d) => msgs.push(["start", d]),
      [BASE_MSG.RES_LOAD_PROGRESS]: (p) => msgs.push(["progress", p]),
      [BASE_MSG.RES_LOAD_END]: () => msgs.push(["end"]),
    });
  };

  class Loaded extends SceneBase {
    /**
     * Static because the director makes the scene instance itself; both fields are reset before
     * each test.
     */
    static entered: unknown[] = [];
    static exited = 0;
    override getTaskManager(): TaskManager {
      // The weights 1 and 3 add up to 4, so progress is 1/4 = 0.25 after the first step and 4/4 =
      // 1 after the second.
      return new TaskManager().addCall((f) => f(), 1).addCall((f) => f(), 3);
    }
    override onEnter(params?: unknown): void {
      Loaded.entered.push(params);
    }
    override onExit(): void {
      Loaded.exited++;
    }
  }

  beforeEach(() => {
    Loaded.entered = [];
    Loaded.exited = 0;
    listen();
  });

  it("reports progress to the end, enters the scene with its parameters, then ends the load", () => {
    // No class is registered under this name, so the singleton open answers false at once and the
    // load starts without a loading panel.
    Director.runScene(Loaded, "PanelLoading", { p: 1 });
    expect(Director.isSceneOpening).toBe(true);
    t.driver.stepFrames(5);
    expect(msgs).toEqual([
      ["start", "收集能量"],
      ["progress", 0],
      ["progress", 0.25],
      ["progress", 1],
      ["end"],
    ]);
    expect(Loaded.entered).toEqual([{ p: 1 }]);
    expect(Director.runningScene).toBeInstanceOf(Loaded);
    expect(Director.isSceneOpening).toBe(false);
  });

  it("refuses a switch while one loads; exits the running scene at the next one", () => {
    const err = vi.spyOn(Logger, "error").mockImplementation(() => {});
    Director.runScene(Loaded);
    // Refused because the opening flag stays set until the first load ends; the single entry
    // checked below shows that this call started nothing.
    Director.runScene(Loaded);
    expect(err).toHaveBeenCalledWith("mgr scene is busy");
    t.driver.stepFrames(5);
    expect(Loaded.entered).toHaveLength(1);
    class Plain extends SceneBase {}
    msgs.length = 0;
    Director.runScene(Plain);
    // The running scene is left at the start of the switch, before the next one is constructed.
    expect(Loaded.exited).toBe(1);
    expect(Director.runningScene).toBeInstanceOf(Plain); // no task list: entered at once
    expect(msgs).toEqual([["start", "收集能量"], ["end"]]);
  });

  it("tells a loading panel that answered inside the open when its scene fails at once", () => {
    vi.spyOn(Logger, "error").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const failed: unknown[] = [];
    // Loads automatically, so the scene starts and fails while the panel's open is still running.
    // The director therefore has to look the panel up in its stack, not wait for the open to
    // return it.
    classes.PanelLoading = class extends panelClass("PanelLoading", 3, 0) {
      onLoadFailed(e: unknown): void {
        failed.push(e);
      }
    };
    class Failing extends SceneBase {
      override getTaskManager(): TaskManager {
        return new TaskManager().addCall(() => {
          throw new Error("step");
        });
      }
    }
    Director.runScene(Failing, "PanelLoading");
    expect(failed.map(String)).toEqual(["Error: step"]);
    expect(Director.loadingPanel).toBeNull();
    class Plain extends SceneBase {}
    // The panel from the failed run is still stacked, so the singleton open reuses it and sets
    // `loadingPanel` again; entering the scene must then clear it.
    Director.runScene(Plain, "PanelLoading");
    expect(Director.runningScene).toBeInstanceOf(Plain);
    expect(Director.loadingPanel).toBeNull(); // not kept after the scene was entered
  });

  // Each row holds the title text, a scene class and the first argument of the expected error. One
  // fails while being constructed, the other through the task callback, and both must leave the
  // director ready for another switch.
  it.each([
    [
      "its constructor throws",
      class extends SceneBase {
        constructor() {
          super();
          throw new Error("boom");
        }
      },
      "mgrScene.runScene:",
    ],
    [
      "its task list fails",
      class extends SceneBase {
        override getTaskManager(): TaskManager {
          return new TaskManager().addCall(() => {
            throw new Error("step");
          });
        }
      },
      "mgrSceen.onResComplete error.",
    ],
  ])("reports a scene whose %s and can run the next one", (_what, Broken, line) => {
    const err = vi.spyOn(Logger, "error").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    Director.runScene(Broken as any);
    t.driver.stepFrames(3);
    expect(err.mock.calls.map((c) => c[0])).toContain(line);
    // A failed load returns before the end message is sent, so listeners get a start without an
    // end.
    expect(msgs).not.toContainEqual(["end"]);
    expect(Director.isSceneOpening).toBe(false);
    // If the opening flag were still set, this run would be refused as busy and `entered` would
    // stay empty.
    Director.runScene(Loaded);
    t.driver.stepFrames(5);
    expect(Loaded.entered).toHaveLength(1);
  });
});
