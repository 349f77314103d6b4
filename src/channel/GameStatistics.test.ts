/*
 * Checks the rows the statistics reporter hands to the SDK bridge, with the bridge replaced by a
 * recorder. Before each test a fresh engine, an empty save record and an empty sent list are set
 * up; init then reads the once-event map from that record, so no id counts as reported yet.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine } from "../engine/testing";
import { FileRecord } from "../script/kzframework/FileRecord";
import { GameStatistics } from "./GameStatistics";
import { SDKBridge } from "./SDKBridge";

let sent: unknown[];
beforeEach(() => {
  createTestEngine();
  FileRecord.record = {};
  sent = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(SDKBridge, "sendToSdk").mockImplementation((cmd, data) => {
    sent.push([cmd, data]);
  });
  GameStatistics.init();
});

describe("statistics rows", () => {
  // A count of -3 goes out as "3", and undefined in the guiding place lets "a" and 5 follow the
  // flag as extras.
  it.each([
    [
      () => GameStatistics.statisOnStageEnd(12, 1),
      ["levelComplete", "12", "1", "0", "0", "0", "0", "0", "0", "0"],
    ],
    [() => GameStatistics.statisOnStageStart(999), ["levelStart", "999", "0", "0"]],
    [() => GameStatistics.statisOnItemBought(7, -3), ["itemBuy", "7", "3", "0", "0"]],
    [
      () => GameStatistics.statisOnAddItemAmount(2, 10, 4, undefined, "a", 5),
      ["coinChange", "2", "1", "10", "4", "0", "a", "5"],
    ],
    [() => GameStatistics.statisVideoPointEvent("tag1", 2, true), ["videoPointEvent", "tag1", "2", "1"]],
  ])("sends %#", (call, row) => {
    call();
    expect(sent).toEqual([["/c/postGigalog", row]]);
  });

  it("reports a once-event once per save record", () => {
    GameStatistics.statisCommonEventOnce(30001);
    GameStatistics.statisCommonEventOnce(30001);
    expect(sent).toHaveLength(1);
    expect(FileRecord.getData("key_statistics")).toEqual({ 30001: 1 });
    // init swaps the in-memory map for the saved one, so the repeat is refused by what the first
    // call stored.
    GameStatistics.init();
    GameStatistics.statisCommonEventOnce(30001);
    expect(sent).toHaveLength(1);
  });
});
