/*
 * Checks how the dynamic-bone store reads its file at start-up, hands out its settings and writes
 * itself back. Files come from an in-memory source, and the archive link is a stub that answers
 * according to the `linked` flag, so a test can drop and restore the link midway. Writes and tips
 * collect in `writes` and `tips`, which `beforeEach` empties along with the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, MemorySource, type TestEngine } from "../engine/testing";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { Manager } from "../script/kzframework/Manager";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { type ArchiveWriter, ScreenHooks } from "../script/kzframework/ScreenHooks";
import { Timer } from "../script/kzframework/Timer";
import { DYNAMIC_BONE_URL, mgrDynamicBone } from "./mgrDynamicBone";

let t: TestEngine;
let source: MemorySource;
let writes: Array<[string, string]>;
let tips: string[];
let linked: boolean;

const writer: ArchiveWriter = {
  keepInFile(filePath, data, onResult) {
    // The store is passed in live, so it is turned into text at once; a kept reference would show
    // later changes in earlier writes. The result is reported as a success, so no failure tip
    // appears.
    writes.push([filePath, JSON.stringify(data)]);
    onResult?.(true, null);
    return true;
  },
};

beforeEach(() => {
  source = new MemorySource();
  t = createTestEngine({ source });
  Timer.initTime();
  Manager.resetAll();
  MsgHandler.resetAll();
  for (const k of ["log", "warn", "error"] as const) vi.spyOn(Logger, k).mockImplementation(() => {});
  writes = [];
  tips = [];
  linked = true;
  // A getter, because the manager looks the link up on each write: flipping `linked` takes effect
  // at the next change.
  ScreenHooks.archive = {
    get instance() {
      return linked ? writer : null;
    },
  };
  Global.registerListeners({}, { [BASE_MSG.UI_SHOW_TIP]: (text: string) => tips.push(text) });
  mgrDynamicBone.dynamicEditorData = {};
});
afterEach(() => {
  vi.restoreAllMocks();
  ScreenHooks.archive = { instance: null };
});

/** Loads the store and the manager registered after it; whether that one was loaded. */
async function loadWithNext(): Promise<boolean> {
  let nextLoaded = false;
  class mgrNext extends Manager {
    static override managerName = "mgrNext";
    static override onLoad(): void {
      nextLoaded = true;
      Manager.onLoad.call(mgrNext);
    }
  }
  // The registration order matters: `mgrNext` has to come after the store to show that the store
  // lets the managers behind it load. If the store never reported back, `nextLoaded` would still
  // be false when the run reaches its limit.
  mgrDynamicBone.__init();
  mgrNext.__init();
  let done = false;
  Manager.loadAllManagers(() => {
    done = true;
  });
  await t.driver.runUntil(() => done, 100);
  return nextLoaded;
}

describe("dynamic-bone settings store", () => {
  it.each<[string, string | null, Record<string, unknown>]>([
    ["an object", '{"hair":{"stiffness":0.3}}', { hair: { stiffness: 0.3 } }],
    ["a list", "[1,2]", {}],
    ["a number", "3", {}],
    ["text that is no JSON", "{hair", {}],
    ["no file", null, {}],
  ])("reads %s as its store, and the managers after it still load", async (_what, text, store) => {
    if (text !== null) source.set(DYNAMIC_BONE_URL, text);
    // The stale entry shows that a bad or absent file replaces the store with an empty one instead
    // of leaving the old content in place.
    mgrDynamicBone.dynamicEditorData = { stale: 1 };
    expect(await loadWithNext()).toBe(true);
    expect(mgrDynamicBone.dynamicEditorData).toEqual(store);
  });

  it("hands out copies; a change replaces or deletes and writes the whole store", () => {
    mgrDynamicBone.dynamicEditorData = { hair: { stiffness: 0.3, bones: ["a"] } };
    const got = mgrDynamicBone.getDynamicConfig("hair") as { stiffness: number; bones: string[] };
    got.stiffness = 9;
    // The nested list tells a deep copy from a shallow one: a shallow copy would keep 0.3 in the
    // store but let "b" through.
    got.bones.push("b");
    expect(mgrDynamicBone.getDynamicConfig("hair")).toEqual({ stiffness: 0.3, bones: ["a"] });
    expect(mgrDynamicBone.getDynamicConfig("tail")).toBeNull();

    mgrDynamicBone.setDynamicConfig("tail", { damping: 1 });
    mgrDynamicBone.setDynamicConfig("hair", null);
    mgrDynamicBone.setDynamicConfig("ghost");
    expect(writes).toEqual([
      [DYNAMIC_BONE_URL, '{"hair":{"stiffness":0.3,"bones":["a"]},"tail":{"damping":1}}'],
      [DYNAMIC_BONE_URL, '{"tail":{"damping":1}}'],
      // deleting a name that is not there still writes the file
      [DYNAMIC_BONE_URL, '{"tail":{"damping":1}}'],
    ]);
    expect(tips).toEqual([]);
  });

  it("without a link keeps the change in memory and shows the tip; the next change writes it all", () => {
    // With no link the change stays in the store, so the later write for "tail" carries "hair" as
    // well.
    linked = false;
    mgrDynamicBone.setDynamicConfig("hair", { stiffness: 1 });
    expect(writes).toEqual([]);
    expect(tips).toEqual(["未链接存档服务器,尝试重新连接!"]);
    linked = true;
    mgrDynamicBone.setDynamicConfig("tail", 2);
    expect(writes).toEqual([[DYNAMIC_BONE_URL, '{"hair":{"stiffness":1},"tail":2}']]);
  });
});
