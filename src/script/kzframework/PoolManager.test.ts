/*
 * Checks the borrowing, return and release rules of PoolManager, together with Pool and the ring
 * Queue. The pooled classes log each reuse, unuse and dispose call on the object itself, so a test
 * can read an object's whole history from its calls array. A new engine, an initialised timer and
 * an unmarked Particle class are set up before each test, and the tests of PoolManager build a
 * manager of their own. Warnings and errors are checked through spies on console.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { Pool } from "./Pool";
import { PoolManager } from "./PoolManager";
import { Queue } from "./Queue";
import { Timer } from "./Timer";

// pools mark the classes they serve, so every test gets classes of its own
function pooled(name: string) {
  // The id written on a class is an index into one manager's poolConfigs, so a class reused with a
  // second manager would point at a missing or wrong entry.
  return class {
    static poolName = name;
    calls: string[] = [];
    constructor(public key: string) {}
    reuse() {
      this.calls.push("reuse");
    }
    unuse() {
      this.calls.push("unuse");
    }
    dispose() {
      this.calls.push("dispose");
    }
  };
}

let t: TestEngine;
let Particle: ReturnType<typeof pooled>;
beforeEach(() => {
  t = createTestEngine();
  Timer.initTime();
  Particle = pooled("Particle");
});

describe("object pools", () => {
  it("hands out the returned object again, oldest idle first", () => {
    const pm = new PoolManager();
    const a = pm.get(Particle, "a")!;
    expect(pm.put(a)).toBe(true);
    const again = pm.get(Particle, "a")!;
    expect(again).toBe(a);
    expect(a.calls).toEqual(["reuse", "unuse", "reuse"]);
    const b = pm.get(Particle, "a")!;
    pm.put(again);
    pm.put(b);
    // Both are idle here; again was returned before b, so it leaves first.
    expect(pm.get(Particle, "a")).toBe(again);
    // Four gets less three puts leave one object in use.
    expect(pm.pools.values().next().value!.get("a")!.referenceCount).toBe(1);
  });

  it("refuses bad returns with their warnings", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const pm = new PoolManager();
    const p = pm.get(Particle, "k")!;
    pm.put(p);
    expect(pm.put(p)).toBe(false);
    // The in-pool check comes before unuse, so the refused second return does not run it again.
    expect(p.calls.filter((c) => c === "unuse")).toHaveLength(1);
    expect(pm.put(null)).toBe(false);
    expect(pm.put({})).toBe(false);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^PoolManager\.put obj is already in pool! \[\d+\] key:\[k\]$/),
      "PoolManager.put node is nil!",
      "PoolManager.put obj[KEY_POOL_ID] not found!",
    ]);
  });

  it("disposes a returned object beyond the idle limit and refuses a second registration", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const pm = new PoolManager();
    const Small = pooled("Small");
    pm.register(Small, 1);
    const [x, y] = [pm.get(Small)!, pm.get(Small)!];
    pm.put(x);
    pm.put(y);
    // The limit of 1 counts idle objects: x fills it, so y is still unused first and then disposed
    // instead of queued.
    expect(y.calls).toEqual(["reuse", "unuse", "dispose"]);
    pm.register(Small);
    expect(error.mock.calls[0]![0]).toBe("PoolManager.register class is registed.");
  });

  it("cleans only the pools of one class and key", () => {
    const pm = new PoolManager();
    const Model = pooled("Model");
    const m = pm.get(Model, "k")!;
    const p = pm.get(Particle, "k")!;
    pm.put(m);
    pm.put(p);
    pm.clean(Model, "k");
    expect(m.calls.at(-1)).toBe("dispose");
    // Particle has the same key "k" but another class id, so its idle object stays.
    expect(p.calls.at(-1)).toBe("unuse");
  });

  it("releases only the idle model pools past the 30 most used", () => {
    const pm = new PoolManager();
    const destroyed: string[] = [];
    const Model = Object.assign(pooled("Model"), { destroyRes: (key: string) => destroyed.push(key) });
    PoolManager.modelClass = Model;
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Each object goes straight back, so all 31 reference counts are 0 and the last use time alone
    // decides the order.
    for (let i = 0; i < 31; i++) {
      pm.put(pm.get(Model, `m${i}`)!);
      t.clock.advance(10);
    }
    t.driver.advance(60);
    pm.autoReleaseRes();
    expect(destroyed).toEqual(["m0"]); // the least recently used sorts last
    // modelClass is static and would otherwise outlive this test's manager.
    PoolManager.modelClass = null;
  });

  it("grows a queue by half, or refuses when it may not grow", () => {
    const q = new Queue<number>(4);
    for (let i = 0; i < 3; i++) q.enqueue(i);
    expect(q.max()).toBe(4);
    // An auto-growing queue keeps one slot free: the fourth item finds 3 of 4 used, and the ring
    // grows to 4 + 2 = 6.
    q.enqueue(3);
    expect(q.max()).toBe(6);
    // After 0 leaves, the queue holds 1, 2, 3, so position 2 is the value 3.
    expect([q.dequeue(), q.indexOf(2), q.size()]).toEqual([0, 3, 3]);
    const fixed = new Queue<number>(4, false);
    for (let i = 0; i < 4; i++) expect(fixed.enqueue(i)).toBe(true);
    expect(fixed.enqueue(5)).toBe(false);
  });

  it("lends plain objects that come back with their old fields", () => {
    const pool = new Pool();
    const e = pool.getObject("ItemChangeEvent");
    e.itemId = 2;
    pool.put(e);
    expect(pool.getObject("ItemChangeEvent")).toBe(e);
    expect(e.itemId).toBe(2);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    pool.put({});
    expect(warn).toHaveBeenCalledWith("Pool.put obj[KEY_POOL_ID] not found!");
  });
});
