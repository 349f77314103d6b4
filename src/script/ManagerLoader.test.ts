/*
 * Checks the managers' start-up: the order of the table, one load per frame, one message ahead of
 * the first onStart, and a second call that is ignored. The manager, message and loader state is
 * static and shared by the tests, so it is cleared before each one along with a fresh test engine.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../engine/testing";
import { BASE_MSG } from "./kzframework/BASE_MSG";
import { FileRecord } from "./kzframework/FileRecord";
import { Global } from "./kzframework/Global";
import { Manager } from "./kzframework/Manager";
import { MsgHandler } from "./kzframework/MsgHandler";
import { Timer } from "./kzframework/Timer";
import { MANAGER_ORDER, ManagerLoader } from "./ManagerLoader";

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
  Timer.initTime();
  Manager.resetAll();
  MsgHandler.resetAll();
  // A full run leaves the static state at 2; without this reset a later onLoad would return at
  // once.
  ManagerLoader.state = 0;
  FileRecord.record = {};
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("manager loading", () => {
  it("registers the fifteen managers in their fixed order", () => {
    expect(MANAGER_ORDER.map((m) => m.managerName)).toEqual([
      "mgrGameResVersion",
      "mgrGameContentControl",
      "mgrDynamicBone",
      "mgrDebug",
      "mgrTip",
      "mgrSound",
      "mgrMaterial",
      "mgrChannel",
      "mgrAlertRouter",
      "mgrGoldRain",
      "mgrName",
      "mgrStoryEditor",
      "mgrGuide",
      "mgrReview",
      "mgrRole",
    ]);
  });

  it("loads them one per frame, sends BASE_MGR_LOADED once before the first onStart, and runs once", async () => {
    FileRecord.init();
    const events: string[] = [];
    const loads: number[] = [];
    // onStart is replaced by a recorder, so the managers' own start code does not run here.
    for (const m of MANAGER_ORDER) {
      vi.spyOn(m, "onStart").mockImplementation(() => {
        events.push(`start:${m.managerName}`);
      });
      // The original is taken before the spy replaces it and is called with the manager as `this`,
      // so the real load still happens after the frame number is noted.
      const orig = m.onLoad;
      vi.spyOn(m, "onLoad").mockImplementation(function (this: typeof Manager) {
        loads.push(t.engine.frames);
        orig.call(this);
      });
    }
    Global.registerListeners({}, { [BASE_MSG.BASE_MGR_LOADED]: () => events.push("BASE_MGR_LOADED") });
    const cb = vi.fn();
    ManagerLoader.onLoad(cb);
    expect(ManagerLoader.isLoading).toBe(true);
    await t.driver.runUntil(() => ManagerLoader.isComplete, 200);
    expect(cb).toHaveBeenCalledExactlyOnceWith(true);
    expect(events[0]).toBe("BASE_MGR_LOADED");
    expect(events.filter((e) => e === "BASE_MGR_LOADED")).toHaveLength(1);
    expect(events.slice(1)).toEqual(MANAGER_ORDER.map((m) => `start:${m.managerName}`));
    expect(loads).toHaveLength(15);
    // Strictly rising frame numbers mean that no two managers loaded in the same frame.
    for (let i = 1; i < loads.length; i++) expect(loads[i]).toBeGreaterThan(loads[i - 1]!);
    // The state is 2 by now, so this call returns without using its callback.
    const again = vi.fn();
    ManagerLoader.onLoad(again);
    expect(again).not.toHaveBeenCalled();
  });
});
