import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../engine/testing";
import { Logger } from "../script/kzframework/Logger";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { mgrStoryEditor } from "./mgrStoryEditor";

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine();
  MsgHandler.resetAll();
  mgrStoryEditor.mapIDList = [];
  mgrStoryEditor.mapData = {};
  vi.spyOn(Logger, "error").mockImplementation(() => {});
});

describe("mgrStoryEditor", () => {
  it("loads the map list at start-up; the list stays empty when the file fails", async () => {
    t.source.set("res/cfg/storyMapList.json", ["a", "b"]);
    mgrStoryEditor.onLoad();
    await t.driver.runUntil(() => mgrStoryEditor.mapIDList.length > 0, 10);
    expect(mgrStoryEditor.mapIDList).toEqual(["a", "b"]);
    expect(mgrStoryEditor.mapData).toEqual({});

    const fresh = createTestEngine();
    mgrStoryEditor.mapIDList = [];
    mgrStoryEditor.onLoad();
    await fresh.driver.runUntil(() => false, 5);
    expect(mgrStoryEditor.mapIDList).toEqual([]);
  });
});
