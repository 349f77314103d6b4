/*
 * Runs the static managers through registration, loading, starting and record reset, with small
 * subclasses that write each hook call to a shared log. The order of the log entries is what is
 * tested: loading goes manager by manager over several frames, then comes the callback, then every
 * onStart. Frames advance only when a test steps the driver.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { Manager } from "./Manager";
import { MsgHandler } from "./MsgHandler";
import { Timer } from "./Timer";

let t: TestEngine;
const log: string[] = [];

function makeManager(name: string, delay = 0) {
  return class extends Manager {
    static override managerName = name;
    static override onLoad(): void {
      log.push(`${name}.onLoad@${t.engine.frames}`);
      // The base onLoad calls the finish callback, so delaying it holds back every manager after
      // this one.
      if (delay) Timer.callLater(delay, () => super.onLoad(), true);
      else super.onLoad();
    }
    static override loadRecord(): void {
      log.push(`${name}.loadRecord`);
    }
    static override onStart(): void {
      log.push(`${name}.onStart`);
    }
  };
}

beforeEach(() => {
  t = createTestEngine();
  Timer.initTime();
  // Registrations are static, so managers of an earlier test would otherwise load and start here
  // too.
  Manager.resetAll();
  MsgHandler.resetAll();
  log.length = 0;
});

describe("managers", () => {
  it("loads one per frame, each reading its record before the next, the callback before every onStart", () => {
    const [A, B, C] = ["A", "B", "C"].map((n) => makeManager(n, n === "B" ? 0.5 : 0));
    for (const m of [A, B, C]) m!.__init();
    expect(Manager.managerMap.get("B")).toBe(B);
    Manager.loadAllManagers(() => log.push("callback"));
    t.driver.advance(1);
    expect(log.map((l) => l.replace(/@\d+/, ""))).toEqual([
      "A.onLoad",
      "A.loadRecord",
      "B.onLoad",
      "B.loadRecord",
      "C.onLoad",
      "C.loadRecord",
      "callback",
      "A.onStart",
      "B.onStart",
      "C.onStart",
    ]);
    const frames = log.filter((l) => l.includes("@")).map((l) => Number(l.split("@")[1]));
    expect(frames[0]).toBe(0);
    expect(frames[2]! - frames[1]!).toBeGreaterThanOrEqual(30); // C waited for B's file
  });

  it("makes every manager read its record again on MSG_RECORD_RESET", () => {
    makeManager("A").__init();
    Manager.loadAllManagers(() => {});
    t.driver.stepFrames(3);
    log.length = 0;
    // The listener is registered by the base onLoad, so the manager must have loaded before the
    // message is sent.
    MsgHandler.sendMsg("MSG_RECORD_RESET");
    expect(log).toEqual(["A.loadRecord"]);
  });

  it("still calls back and starts everyone when a manager's load throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const Bad = class extends Manager {
      static override managerName = "Bad";
      static override onLoad(): void {
        throw new Error("no");
      }
    };
    Bad.__init();
    makeManager("After").__init();
    const cb = vi.fn();
    Manager.loadAllManagers(cb);
    t.driver.stepFrames(3);
    expect(cb).toHaveBeenCalled();
    // After.onLoad is absent: the throw ends the loading of the managers behind Bad, while onStart
    // still reaches them.
    expect(log).toEqual(["After.onStart"]);
  });
});
