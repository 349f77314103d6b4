/*
 * Checks how an ad request item finds its type and group in the ad table, how it numbers itself,
 * and how its time-out and life-cycle log behave. Cases get their modules from withAdTable, which
 * loads the SDK, puts in an ad manager whose onAdvTimeout is a mock, and overrides the ad table
 * when one is given. Time moves only through the SDK's clock, so a time-out fires when a test
 * advances it.
 */
import { describe, expect, it, vi } from "vitest";
import { lines, loadSdk } from "./sdkTestKit";

/**
 * Only undefined keeps the default table; other values, such as the text "nil", are stored as they
 * are, so a malformed table can be tested.
 */
async function withAdTable(table?: unknown) {
  const sdk = await loadSdk();
  const timeouts = vi.fn();
  // The item looks up the ad manager when its timer fires, not when it starts, so the manager put
  // in here is the one that receives the time-out.
  sdk.KZSdkManager.useParts({
    advManager: () => Object.assign(new sdk.KZIdleAdvManager(), { onAdvTimeout: timeouts }),
  });
  if (table !== undefined) sdk.KZConfig.updateValueByRix({ s_sdk_adv_info: table });
  const mod = await import("./KZAdvItem");
  return { sdk, timeouts, ...mod };
}

describe("KZAdvItem", () => {
  it("takes type and group of the default table: each group lists its own id", async () => {
    const { KZAdvItem } = await withAdTable();
    const types = ["1", "2", "3", "4", "5", "6", "7"].map((id) => {
      const item = new KZAdvItem(id, "", "t");
      return [item.advType, item.advGroupId];
    });
    expect(types).toEqual([
      ["interstitial", "1"],
      ["banner", "2"],
      ["embedded", "3"],
      ["video", "4"],
      ["url", "5"],
      ["paster", "6"],
      ["icon", "7"],
    ]);
  });

  it("walks whole-number groups ascending first, then the others as configured; the first group listing the id wins", async () => {
    const { searchAdvTypeByAdvId, searchAdvGroupIdByAdvId } = await withAdTable({
      b: { type: "url", group: ["a1", "x"] },
      "10": { type: "video", group: ["x"] },
      a: { type: "icon", group: ["a1"] },
      "2": { type: "banner", group: ["x", 5] },
    });
    // The walk order is 2, 10, b, a. Groups 2, 10 and b list "x", so 2 wins; b and a list "a1",
    // and b wins because it is written first, not because of its name.
    expect([searchAdvTypeByAdvId("x"), searchAdvGroupIdByAdvId("x")]).toEqual(["banner", "2"]);
    expect([searchAdvTypeByAdvId("a1"), searchAdvGroupIdByAdvId("a1")]).toEqual(["url", "b"]);
    // the game may give an id as a number or as its text
    expect([searchAdvTypeByAdvId(5), searchAdvTypeByAdvId("5")]).toEqual(["banner", "banner"]);
  });

  it.each([
    ["an id no group lists", { "1": { type: "video", group: ["1"] } }],
    ["a table that is not a map", "nil"],
    ["groups without a list", { "1": { type: "video", group: "1" }, "2": null }],
  ])("%s gives no type and the id as its group, each with its warning", async (_n, table) => {
    const { sdk, KZAdvItem } = await withAdTable(table);
    const item = new KZAdvItem("9", "", "");
    expect([item.advType, item.advGroupId]).toEqual([undefined, "9"]);
    // The constructor searches the type first and the group second, so the warnings come in this
    // order.
    expect(lines(sdk.con.warn)).toEqual([
      "KZAdvBase.searchAdvTypeByAdvId advType not found! advId:  9",
      "KZAdvBase.calcAdvGroupIdByAdvId adbGroupId not found! advId:  9",
    ]);
  });

  it("starts in its initial state; serial ids grow by one for every item", async () => {
    const { KZAdvItem } = await withAdTable();
    const a = new KZAdvItem("4", { n: 1 }, "t");
    const b = new KZAdvItem("2", "", "u");
    expect(b.serialId).toBe(a.serialId + 1);
    expect(KZAdvItem.SERIAL_ID).toBe(b.serialId);
    expect(a).toMatchObject({
      advId: "4",
      userData: { n: 1 },
      tag: "t",
      bOpenAdvResultResponsed: false,
      bClickAdvResultResponsed: false,
      bRequesting: true,
      lifeCycleLog: {},
      statisChannelName: "",
      statisSdkAdvId: "",
      statisNativeAdTitle: "",
      showAdvType: undefined,
      bFinished: false,
      timeoutTimer: null,
    });
  });

  it("its one time-out hands the item to the ad manager once; a stopped one never fires", async () => {
    const { sdk, timeouts, KZAdvItem } = await withAdTable();
    const item = new KZAdvItem("4", "", "t");
    item.startimeoutTimer(30);
    // Ignored, because a timer is already running. Had it replaced the first, the item would time
    // out at 5 s and the check at 29,999 ms would fail.
    item.startimeoutTimer(5);
    sdk.clock.advance(29_999);
    expect(timeouts).not.toHaveBeenCalled();
    sdk.clock.advance(1);
    expect(timeouts.mock.calls).toEqual([[item]]);
    sdk.clock.advance(60_000);
    expect(timeouts).toHaveBeenCalledTimes(1);

    const other = new KZAdvItem("4", "", "t");
    other.startimeoutTimer(2);
    sdk.clock.advance(1000);
    // Stopped after 1 s of its 2 s; the mock's count stays at the one call made for the first
    // item.
    other.stopTimeoutTimer();
    expect(other.timeoutTimer).toBeNull();
    sdk.clock.advance(5000);
    expect(timeouts).toHaveBeenCalledTimes(1);
  });

  it("marking all cycles leaves only the time-out open", async () => {
    const { KZAdvItem, AdvLifeCycle } = await withAdTable();
    const item = new KZAdvItem("4", "", "t");
    item.setLifeCycleLogAllCycle();
    // The keys are the enum's numbers; 6, the time-out, stays unmarked so that it can still be
    // handled.
    expect(item.lifeCycleLog).toEqual({ 0: true, 1: true, 2: true, 3: true, 4: true, 5: true });
    expect(item.lifeCycleLog[AdvLifeCycle.timeout]).toBeUndefined();
  });
});
