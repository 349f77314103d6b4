/*
 * Drives ViewBase through its life on a test engine: creation from a package that is loaded or
 * still has to be, preloading, queued calls, timers and disposal. A small XML package supplies the
 * content, and a Card subclass records in `calls` the order in which its hook and queued methods
 * run. The engine's driver advances frames and time on request, so a view can be disposed at a
 * chosen point in the middle of a load. Logger output is collected in `log`, where a failed
 * preload leaves its trace.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Texture } from "../../engine/display/Texture";
import { addPackage, createTestEngine, loadPackageXml, type TestEngine } from "../../engine/testing";
import { UIObjectFactory } from "../../engine/ui/UIObjectFactory";
import { CustomComponent } from "./CustomComponent";
import { Director } from "./Director";
import { Logger } from "./Logger";
import { MsgHandler } from "./MsgHandler";
import { Timer } from "./Timer";
import { ViewBase } from "./ViewBase";

/**
 * Binding drops the `cc_` prefix, so `cc_labelTitle` fills the field `labelTitle`. `cc_labelCount`
 * sits one level deeper, inside Badge, which lets a test check whose field it fills.
 */
const XML = `<package name="views">
  <component name="Card" width="200" height="100" pivot="0.5,0.5" anchor="true">
    <text name="cc_labelTitle" text="t"/>
    <com name="cc_badge" src="Badge" x="10" y="10"/>
  </component>
  <component name="Badge" width="40" height="40">
    <text name="cc_labelCount" text="0"/>
  </component>
</package>`;

let t: TestEngine;
let log: string[];
beforeEach(() => {
  t = createTestEngine();
  MsgHandler.resetAll();
  Timer.initTime();
  Director.init();
  log = [];
  // The arguments are joined without a separator, so an expected message has no space between its
  // text and the address.
  vi.spyOn(Logger, "log").mockImplementation((...a) => void log.push(a.join("")));
  vi.spyOn(Logger, "warn").mockImplementation((...a) => void log.push(a.join("")));
});

class Card extends ViewBase {
  static override sourceName = "ui://views/Card";
  /**
   * Starts as null, so any other value shows that binding has run.
   */
  labelTitle: unknown = null;
  calls: string[] = [];
  images: string[] = [];
  override getPreLoadImages(): string[] {
    return this.images;
  }
  override onCreate(): void {
    this.calls.push("onCreate");
  }
  mark(...args: unknown[]): void {
    this.calls.push(`mark ${args.join(",")}`);
  }
}

describe("views", () => {
  it("builds at once from a loaded package: bound, answered, then onCreate, then queued calls", async () => {
    await loadPackageXml(t.source, "views", XML);
    const v = new Card();
    // Made before `create`, so the call waits in the queue and runs last.
    v.safeCall("mark", 1);
    let answeredAfterBinding = false;
    v.create((ok) => {
      answeredAfterBinding = ok && v.labelTitle !== null;
      v.calls.push(`cb ${ok}`);
    });
    expect(answeredAfterBinding).toBe(true);
    // `install` answers the callback between binding and `onCreate`, so the callback can read
    // bound fields but not rely on anything `onCreate` sets up.
    expect(v.calls).toEqual(["cb true", "onCreate", "mark 1"]);
    expect(v.resNode!.parent).toBe(v);
    expect([v.width, v.height, v.pivotFractionX, v.pivotAsAnchor]).toEqual([200, 100, 0.5, true]);
    // The content is offset by its size times its pivot: 200 * 0.5 = 100 and 100 * 0.5 = 50.
    expect([v.resNode!.x, v.resNode!.y]).toEqual([100, 50]);
    v.safeCall("mark", 2);
    expect(v.calls.at(-1)).toBe("mark 2");
    v.dispose();
    // Once the view is destroyed, both ways of calling return early: nothing runs and nothing is
    // queued.
    v.safeCall("mark", 3);
    v.callIfLoaded(() => v.calls.push("late"));
    expect(v.calls.at(-1)).toBe("mark 2");
    const again = new Card();
    again.create();
    const answers: boolean[] = [];
    // The first `create` finished within its own call, so the second finds the view loaded and
    // answers false without building again.
    again.create((ok) => answers.push(ok));
    expect(answers).toEqual([false]);
  });

  it("loads its package on demand and runs the calls queued meanwhile in order after onCreate", async () => {
    // The package is only made available here, not loaded, so `create` has to load it and the view
    // stays in its loading state meanwhile.
    addPackage(t.source, "views", XML);
    const v = new Card();
    const answers: boolean[] = [];
    v.create((ok) => answers.push(ok));
    v.safeCall("mark", "a", "b");
    v.callIfLoaded(() => v.calls.push("fn"));
    v.safeCall((x: number) => v.calls.push(`direct ${x}`), 7);
    expect(v.isLoading).toBe(true);
    await t.driver.runUntil(() => v.isLoaded);
    expect(answers).toEqual([true]);
    // Method names, closures and functions with arguments share one queue, which keeps their call
    // order.
    expect(v.calls).toEqual(["onCreate", "mark a,b", "fn", "direct 7"]);
    expect(log).toContain("异步加载资源:ui://views/Card");
  });

  // The first class has an empty `sourceName` and is refused before any loading. The second names
  // an item its package lacks, so the answer comes only after `create` has asked for the package.
  it.each([
    ["no component address", class extends ViewBase {}],
    [
      "no such component",
      class extends ViewBase {
        static override sourceName = "ui://views/Nope";
      },
    ],
  ])("reports false for %s", async (_what, Cls) => {
    vi.spyOn(Logger, "error").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    await loadPackageXml(t.source, "views", XML);
    const answers: boolean[] = [];
    new Cls().create((ok) => answers.push(ok));
    await t.driver.runUntil(() => answers.length > 0);
    expect(answers).toEqual([false]);
  });

  it("reports false when disposed while its package loads", async () => {
    addPackage(t.source, "views", XML);
    const v = new Card();
    const answers: boolean[] = [];
    v.create((ok) => answers.push(ok));
    // The package load still completes after this; `build` then finds the view destroyed and
    // answers false.
    v.dispose();
    await t.driver.runUntil(() => answers.length > 0);
    expect(answers).toEqual([false]);
  });

  it("preloads one resource per frame, skips a failed one, and releases only its own reference", async () => {
    await loadPackageXml(t.source, "views", XML, { "views/a.svg": [4, 4], "views/b.svg": [4, 4] });
    const v = new Card();
    // The missing image stands in the middle to show that a failed load still finishes its task:
    // the next one runs and the view counts as loaded.
    v.images = ["res/ui/views/a.svg", "res/ui/views/missing.svg", "res/ui/views/b.svg"];
    v.create();
    expect(v.isLoaded).toBe(false);
    await t.driver.runUntil(() => v.isLoaded, 20);
    expect(log).toEqual(
      expect.arrayContaining([
        "预加载资源res/ui/views/a.svg成功",
        "预加载资源res/ui/views/missing.svg失败",
        "预加载资源res/ui/views/b.svg成功",
      ]),
    );
    const a = t.engine.loader.getRes("res/ui/views/a.svg") as Texture;
    // Set by hand as if others held the texture too. Disposal takes off the view's one reference,
    // 3 - 1 = 2, and the loader keeps the texture cached.
    a.refCount = 3;
    v.dispose();
    expect(a.refCount).toBe(2);
    expect(a.destroyed).toBe(false);
    expect(t.engine.loader.getRes("res/ui/views/a.svg")).toBe(a);
  });

  it("never reports when disposed while its preloads run", async () => {
    await loadPackageXml(t.source, "views", XML, { "views/a.svg": [4, 4] });
    const v = new Card();
    // The repeated address leaves a second task waiting when the first image arrives, so the
    // disposal falls between the two.
    v.images = ["res/ui/views/a.svg", "res/ui/views/a.svg"];
    const answers: boolean[] = [];
    v.create((ok) => answers.push(ok));
    await t.driver.runUntil(() => t.engine.loader.hasRes("res/ui/views/a.svg"));
    v.dispose();
    t.driver.stepFrames(10);
    // Unlike a disposal during the package load, this one leaves the callback uncalled, with
    // neither true nor false.
    expect(answers).toEqual([]);
    expect(v.calls).toEqual([]);
  });

  it("runs its timers until it is disposed", async () => {
    await loadPackageXml(t.source, "views", XML);
    const v = new Card();
    v.create();
    let ticks = 0;
    let once = 0;
    v.schedule(0.1, () => ticks++);
    v.scheduleOnce(0.05, () => once++);
    t.driver.advance(0.35);
    // Within 0.35 s the loop fires at 0.1, 0.2 and 0.3, and the single call at 0.05.
    expect([ticks, once]).toEqual([3, 1]);
    v.dispose();
    // Long enough for five more ticks if the loop had outlived the view.
    t.driver.advance(0.5);
    expect(ticks).toBe(3);
  });

  it("binds a custom component's nodes to itself, before the view's onCreate", async () => {
    const order: string[] = [];
    class Badge extends CustomComponent {
      labelCount: unknown = null;
      override onCreate(): void {
        order.push(`badge bound ${this.labelCount !== null}`);
      }
    }
    UIObjectFactory.setExtension("ui://views/Badge", Badge);
    try {
      await loadPackageXml(t.source, "views", XML);
      const v = new (class extends Card {
        badge: any = null;
        /**
         * Has the same name as Badge's field, so binding that reached into the nested component
         * would overwrite it.
         */
        labelCount: unknown = "untouched";
        override onCreate(): void {
          order.push("view onCreate");
        }
      })();
      v.create();
      expect(order).toEqual(["badge bound true", "view onCreate"]);
      expect(v.badge).toBeInstanceOf(Badge);
      expect(v.labelCount).toBe("untouched");
    } finally {
      // The registration is shared beyond this test, so it is removed even when an expectation
      // fails.
      UIObjectFactory.removeExtension("ui://views/Badge");
    }
  });
});
