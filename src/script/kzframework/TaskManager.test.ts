/*
 * Checks that TaskManager loads its resources first, then runs its steps on successive frames, and
 * reports progress as a share of the total weight. Progress values are multiplied by that total,
 * so the expected lists read as whole units. Loads finish through promises and steps through
 * frames, so tests with both have to settle and also step the driver. The failure cases expect a
 * single completion call with false, while a destroyed owner expects none.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../../engine/display/Node";
import { addPackage, createTestEngine, settle, svgFile, type TestEngine } from "../../engine/testing";
import { UIPackage } from "../../engine/ui/UIPackage";
import { RES_TYPE, ResLoader } from "./ResLoader";
import { TaskManager } from "./TaskManager";
import { Timer } from "./Timer";

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
  Timer.initTime();
});

describe("task lists", () => {
  it("runs weighted steps one per frame with progress by weight", () => {
    const tm = new TaskManager("start");
    const progress: number[] = [];
    const started: number[] = [];
    const done = vi.fn();
    // The weights add up to 16. Five steps of 1 bring the scaled progress to 5, then 3, 5 and 3
    // bring it to 8, 13 and 16. The step at index 3 finishes half a second late to show that the
    // next one waits for it.
    [1, 1, 1, 1, 1, 3, 5, 3].forEach((w, i) => {
      tm.addCall((finish) => {
        started.push(t.engine.frames);
        if (i === 3) Timer.callLater(0.5, () => finish(), true);
        else finish();
      }, w);
    });
    tm.setLoadingCallback(done, (p) => progress.push(p * 16));
    tm.loadAll(true);
    expect(started).toEqual([0]); // the first step runs inside loadAll
    t.driver.advance(2);
    expect(progress).toEqual([0, 1, 2, 3, 4, 5, 8, 13, 16]);
    expect(done).toHaveBeenCalledExactlyOnceWith(true);
    for (let i = 1; i < started.length; i++) expect(started[i]).toBeGreaterThan(started[i - 1]!);
    // Half a second is 30 frames at the driver's 60 per second.
    expect(started[4]! - started[3]!).toBeGreaterThanOrEqual(30); // waited for its timer
    expect(tm.destroyed).toBe(true);
  });

  it("lets a child list fill exactly its parent's step", async () => {
    t.source.set("a.json", { a: 1 });
    const parent = new TaskManager("parent");
    const progress: number[] = [];
    for (const w of [1, 1, 1, 1, 1, 3]) parent.addCall((f) => f(), w);
    parent.addCall((finish) => {
      const child = new TaskManager("child");
      child.addRes("a.json", RES_TYPE.JSON);
      child.setParent(parent);
      // The parent's step ends when the child list does; without this call the parent would stay
      // at its seventh step.
      child.setLoadingCallback(() => finish());
      child.loadAll(true);
    }, 5);
    parent.addCall((f) => f(), 3);
    parent.setLoadingCallback(
      () => {},
      (p) => progress.push(p * 16),
    );
    parent.loadAll(true);
    // Each round lets pending promises run and then steps one frame, since the child's load needs
    // the first and the steps need the second.
    for (let i = 0; i < 20; i++) {
      await settle(1);
      t.driver.stepFrames(1);
    }
    // The child's load moves the total from 8 to 13, the 5 units of its parent's step. The
    // repeated 13s are reports that add nothing, and the last step brings 16.
    expect(progress).toEqual([0, 1, 2, 3, 4, 5, 8, 13, 13, 13, 16]);
  });

  it("loads each url once, skips cached ones, and shares progress among the groups", async () => {
    t.source.set(
      "a.png",
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 4, 0, 0, 0, 4]),
    );
    t.source.set("b.json", { b: 1 });
    t.source.set("c.json", { c: 1 });
    // Loaded beforehand so that the list finds it cached.
    await t.engine.loader.load("c.json", "json");
    const tm = new TaskManager();
    tm.addRes(["a.png", "a.png"], RES_TYPE.IMAGE);
    tm.addRes("b.json", RES_TYPE.JSON);
    tm.addRes("c.json", RES_TYPE.JSON);
    tm.addRes("x.bin", "unknown-kind");
    const progress: number[] = [];
    const done = vi.fn();
    tm.setLoadingCallback(done, (p) => progress.push(p));
    tm.loadAll(true);
    // Counted are a.png, once despite being added twice, and b.json. The cached c.json and the
    // unknown kind add nothing, so each load is worth 0.5.
    expect(tm.resCount).toBe(2);
    await settle();
    expect(progress).toEqual([0.5, 1, 1]);
    expect(done).toHaveBeenCalledWith(true);
    expect(t.source.reads.filter((r) => r === "a.png")).toHaveLength(1);
  });

  it("ends true for a list that mixes 2D prefabs (the default kind), JSON and images", async () => {
    addPackage(
      t.source,
      "kit",
      `<package name="kit"><component name="Card" width="8" height="8"/></package>`,
    );
    t.source.set("a.svg", svgFile(4, 4));
    t.source.set("b.json", { b: 1 });
    const tm = new TaskManager("mixed");
    tm.addRes("ui://kit/Card");
    tm.addRes("b.json", RES_TYPE.JSON);
    tm.addRes("a.svg", RES_TYPE.IMAGE);
    const step = vi.fn((finish: () => void) => finish());
    tm.addCall(step);
    const progress: number[] = [];
    const done = vi.fn();
    // Three resources and one step of weight 1 make four units.
    tm.setLoadingCallback(done, (p) => progress.push(p * 4));
    tm.loadAll(true);
    expect(tm.urlData.prefab.map((e) => e.url)).toEqual(["ui://kit/Card"]);
    await t.driver.runUntil(() => done.mock.calls.length > 0);
    expect(done).toHaveBeenCalledExactlyOnceWith(true);
    expect(step).toHaveBeenCalledOnce();
    expect(progress.at(-1)).toBe(4);
    // Sorted because the three loads may finish in any order relative to the values expected here.
    expect(progress.slice(0, 3).sort()).toEqual([1, 2, 3]);
    let prefab: any = null;
    // prefab is read right after this call with no wait, so the test also requires a cached
    // resource to be delivered synchronously.
    ResLoader.loadRes("ui://kit/Card", RES_TYPE.PREFAB2D, (r) => {
      prefab = r;
    });
    expect(prefab?.create()?.width).toBe(8);
  });

  it("completes with false after a failed load, running no step", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    t.source.set("ok.json", {});
    const tm = new TaskManager();
    const step = vi.fn();
    tm.addRes(["ok.json", "missing.json"], RES_TYPE.JSON);
    tm.addCall(step);
    const done = vi.fn();
    tm.setLoadingCallback(done);
    tm.loadAll(true);
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
    expect(step).not.toHaveBeenCalled();
  });

  it("completes with false when a step throws, and stops silently when the owner is destroyed", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const bad = new TaskManager("bad");
    const done = vi.fn();
    bad.addCall((f) => f());
    // Index 0 runs inside loadAll, so this step throws on a later frame and the logged message
    // names index 1.
    bad.addCall(() => {
      throw new Error("step");
    });
    bad.setLoadingCallback(done);
    bad.loadAll(true);
    t.driver.stepFrames(2);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
    expect(String(error.mock.calls[0]![0])).toContain("[TaskManager(bad)._processCalls index:1 error]:");

    const owner = new Node();
    const list = new TaskManager();
    const second = vi.fn();
    const end = vi.fn();
    list.addCall((f) => f());
    list.addCall(second);
    list.setLoadingCallback(end);
    // Passing a node ties the list to it. The first step has already run when the owner is
    // destroyed, and the second, due on a later frame, is dropped without completion, so the list
    // is not destroyed either.
    list.loadAll(owner);
    owner.destroy();
    t.driver.stepFrames(3);
    expect(second).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();
    expect(list.destroyed).toBe(false);
  });
  it("loads a UI package into the UI runtime as a step, and fails the list on a missing one", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    addPackage(t.source, "pkgA", `<package name="pkgA"><component name="A" width="4" height="4"/></package>`);
    const done = vi.fn();
    const tm = new TaskManager().addPackage("pkgA").addPackage("pkgMissing");
    tm.setLoadingCallback(done);
    tm.loadAll(true);
    await t.driver.runUntil(() => done.mock.calls.length > 0);
    // The package from the first step stays registered although the second step fails the list.
    expect(UIPackage.getItemByURL("ui://pkgA/A")?.type).toBe("component");
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
    expect(String(tm.error)).toContain("pkgMissing");
  });
});
