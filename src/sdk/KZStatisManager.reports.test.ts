/*
 * Pins down the exact rows the report methods produce, field by field, because a value's meaning
 * depends on its position. Each test starts a fresh run through begin, calls report methods and
 * compares the cached rows, or the posts for those sent at once. Along the way it checks the
 * counters kept beside the rows and the settings that decide whether, and in which form, an event
 * is written.
 */
import { describe, expect, it } from "vitest";
import { KZ_SERVER_PROFILES, legacyStatisHost, serviceAddress } from "./KZServerProfile";
import { rebuildData } from "./KZStatisManager";
import { lines } from "./sdkTestKit";
import { STATIS_URL, startStatis } from "./statisTestKit";

const NOW = "2026-01-15 10:00:00";

/** Started with nothing closed, the game-start row sent; `rows()` gives the rows cached since. */
async function begin(config: Record<string, unknown> = {}) {
  const run = await startStatis({ config: { s_sdk_gigalog_close_table_type_ids: "", ...config } });
  await run.flush();
  // Emptied in place, so the server goes on filling the same array and later checks see only posts
  // made by the test itself.
  run.server.posts.length = 0;
  const info = run.hub.channelInfo;
  const rows = () => run.statis.cacheItems.map((r) => [r.typeid, ...r.updata]);
  return { ...run, u: run.statis.channelInfoUuid, rc: info.rixChannelId, ch: info.channelName, rows };
}

describe("KZStatisManager reports", () => {
  it("rebuildData puts header values at their positions and fills gaps with empty texts", () => {
    // Position 0 takes H0, 1 the field "a", 2 H1; no field is left for 3 and 4, so they stay
    // empty, and 5 takes H2. In the next check the surplus field "b" simply follows the last
    // header value.
    expect(rebuildData([0, 2, 5], ["H0", "H1", "H2"], ["a"])).toEqual(["H0", "a", "H1", "", "", "H2"]);
    expect(rebuildData([0, 1], ["H0", "H1"], ["a", "b"])).toEqual(["H0", "H1", "a", "b"]);
  });

  it("game actions: the header merged by type, counted", async () => {
    const r = await begin();
    const head = [NOW, r.u, ""];
    const tail = ["101", "unknown", r.rc];
    // Each entry holds the type, the fields passed in and the row expected after the type id. The
    // tail sits at positions fixed per type: for 61-7 it takes 6 to 8, so a fourth field "g" lands
    // behind it at 9.
    const cases: [string, string[], string[]][] = [
      ["61-7", ["e1", "2", "3"], [...head, "e1", "2", "3", ...tail]],
      ["61-7", ["e1", "2", "3", "g"], [...head, "e1", "2", "3", ...tail, "g"]],
      ["61-8", ["5", "0", "g"], [...head, "5", "0", ...tail, "g"]],
      ["61-12", ["ad_tag", "1", "g"], [...head, "ad_tag", "1", ...tail, "g"]],
      ["61-11", ["r", "gem", "ok", "g"], [...head, "r", "gem", "ok", ...tail, "g"]],
      ["61-5", ["2", "1", "30", "4", "g"], [...head, "2", "1", "30", "4", ...tail, "g"]],
      ["61-10", ["9", "3", "0", "g"], [...head, "9", "3", "0", ...tail, "g"]],
      // fewer than eight fields before the play seconds: the seconds still land in the twelfth field
      ["61-9", ["5", "1", "42"], [...head, "5", "1", "", "", "", "", "", "", "42", ...tail]],
      [
        "61-9",
        ["5", "1", "0", "0", "0", "0", "0", "0", "g", "7"],
        [...head, "5", "1", "0", "0", "0", "0", "0", "0", "7", ...tail, "g"],
      ],
    ];
    for (const [type, fields] of cases) r.statis.reportUserActionEvent(fields, type);
    // An unknown type must leave no row; the comparison below covers the whole cache and would
    // show one.
    r.statis.reportUserActionEvent(["x"], "61-99");
    expect(r.rows()).toEqual(cases.map(([type, , row]) => [type, ...row]));
    expect(r.statis.commonEventLog).toEqual({ "e1-2": 2 });
    expect(r.statis.levelStartLog).toEqual({ "5": 1 });
    // Both 61-9 reports share level and result, so they fall under one key with their seconds
    // added: 42 + 7 = 49.
    expect(r.statis.levelCompletetLog).toEqual({ "5-1": { count: 2, playTime: 49 } });
    expect(r.statis.videoPointLog).toEqual({ "ad_tag-1": 1 });
    expect(r.statis.buyActionLog).toEqual({ "r-gem-ok": 1 });
    // The key joins the first, second and fourth fields; the third, 30, is the amount added up.
    expect(r.statis.coinChangeLog).toEqual({ "2-1-4": { count: 1, changeCount: 30 } });
  });

  it("pay, strategy, user event, online time and game start rows", async () => {
    const r = await begin();
    r.statis.reportPayRequest();
    // Prices go in as hundredths and come out with two decimals: 600 gives "6.00", 1 gives "0.01",
    // and a missing price "0.00".
    r.statis.reportPaySuccess("gem", 600);
    r.statis.reportPayCancel("gem", undefined as unknown as number);
    r.statis.reportPayFail("gem", 1);
    r.statis.reportRixSuccess('{"a":1}');
    r.statis.reportRixFail("timeout");
    r.statis.reportUserEvent(["commonEvent", "a_b"]);
    const pay = (name: string, price: string, result: string) => [
      "61-2",
      NOW,
      r.u,
      "",
      r.ch,
      name,
      price,
      result,
      "101",
      "unknown",
    ];
    expect(r.rows()).toEqual([
      pay("", "", "requestPay"),
      pay("gem", "6.00", "success"),
      pay("gem", "0.00", "cancel"),
      pay("gem", "0.01", "failed"),
      ["61-4", NOW, r.u, "", "rixrequest", "success", "101", "unknown", "", ""],
      ["61-4", NOW, r.u, "", "rixrequest", "filed", "101", "unknown", "timeout", ""],
      ["61-5", NOW, r.u, "", "commonEvent", "a_b", "101", "unknown", r.ch],
    ]);
    r.statis.reportOnlineTime(61);
    await r.flush();
    // The seven rows checked above are not in this post: the online-time row goes out at once and
    // by itself.
    expect(r.server.posts.map((p) => p.rows)).toEqual([
      [{ typeid: "61-6", updata: [NOW, r.u, "", NOW, "61", "101", "unknown"] }],
    ]);
  });

  it("ad rows: wrappers fill from the item, titles cut to 6, a hide row goes at once", async () => {
    const r = await begin();
    const { KZAdvItem } = await import("./KZAdvItem");
    const item = new KZAdvItem("a1", null, "ad_free_energy");
    item.showAdvType = "video";
    r.statis.reportAdvTotalRequest(item);
    // The channel and SDK id given here are remembered on the item, as is the cut title from the
    // first success, so the later reports can leave them out and still write "chan", "sdk9" and
    // "012345".
    r.statis.reportAdvBranchRequest(item, "chan", "sdk9");
    r.statis.reportAdvSuccess(item, "0123456789");
    r.statis.reportAdvSuccess(item);
    r.statis.reportAdvFail(item, "nofill");
    r.statis.reportAdvLoadAdvFailed(item, "net");
    r.statis.reportAdvClose(item, 15);
    const row = (ch: string, type: unknown, result: string, reason: string, title: string, sdk: string) => [
      "61-3",
      NOW,
      r.u,
      "",
      ch,
      String(type ?? ""),
      result,
      reason,
      "101",
      "unknown",
      item.advGroupId,
      "a1",
      "ad_free_energy",
      title,
      sdk,
      "",
    ];
    // Seven reports give six cached rows, because the close report is sent and not kept. Its 15
    // seconds fill the last field, which is empty in the others.
    expect(r.rows()).toEqual([
      row("", item.advType, "totalAdvRequest", "", "", ""),
      row("chan", "video", "branchAdvRequest", "", "", "sdk9"),
      row("chan", "video", "success", "", "012345", "sdk9"),
      row("chan", "video", "success", "", "012345", "sdk9"),
      row("chan", "video", "failed", "nofill", "012345", "sdk9"),
      row("chan", "video", "loadAdvFailed", "net", "012345", "sdk9"),
    ]);
    await r.flush();
    const hide = r.server.posts.at(-1)!.rows[0]!;
    expect([hide.typeid, hide.updata[5], hide.updata[14]]).toEqual(["61-3", "hide", "15"]);
  });

  // The category is the id's whole thousands: 10999 gives 10, 12000 gives 12. An expected null
  // means that neither a row nor a count may appear.
  it.each([
    ["id and parameter as texts", 1001, 3, ["1001", "3"]],
    ["an id of 70000 is written as 65535", 70000, 1, null],
    ["a negative parameter as 0", 5, -4, ["5", "0"]],
    ["a parameter abc as 0", 5, "abc", ["5", "0"]],
    ["id 12000 is dropped (category 12)", 12000, 1, null],
    ["id 10999 passes (category 10)", 10999, 1, ["10999", "1"]],
  ])("point event: %s", async (_name, id, param, expected) => {
    const r = await begin();
    r.statis.reportPointEvent(id, param);
    const got = r.statis.cacheItems.map((c) => c.updata.slice(2));
    expect(got).toEqual(expected ? [expected] : []);
    expect(r.statis.genPointEventLog()).toEqual(expected ? [`${expected[0]}-${expected[1]}: 1`] : []);
  });

  it("an id clamped to 65535 lands in category 65, closed by default; opened, it is written as 65535", async () => {
    const r = await begin({ s_sdk_gigalog_point_event_open_category_ids: "65" });
    // The category is taken after clamping, so 65 has to be open here, not 70.
    r.statis.reportPointEvent(70000, 1);
    expect(r.statis.cacheItems.map((c) => c.updata.slice(2))).toEqual([["65535", "1"]]);
  });

  it("the point event's short user id, and its category set read again after a strategy change", async () => {
    const r = await begin();
    // The middle part has 22 characters and its last 20 make the short id. With the five-character
    // middle below, the whole id is used instead.
    const middle = "ab01234567890123456789";
    r.hub.channelInfo._sdkUserId = `1_${middle}_0`;
    expect(r.statis._shortUserId()).toBe(middle.slice(2));
    r.hub.channelInfo._sdkUserId = "1_short_0";
    expect(r.statis._shortUserId()).toBe("1_short_0");
    r.statis.reportPointEvent(1, 1);
    expect(r.statis.cacheItems[0]!.updata.slice(0, 2)).toEqual(["1_short_0", "0"]);
    r.sdk.KZConfig.updateValueByRix({ s_sdk_gigalog_point_event_open_category_ids: "20" });
    // Id 1 is in category 0, which the new value closes, yet this row is still written: the parsed
    // set is kept until the change event arrives. After that event the third report is dropped and
    // the count stays at 2.
    r.statis.reportPointEvent(1, 1);
    expect(r.statis.cacheItems).toHaveLength(2);
    r.sdk.bus.dispatch("/sdk/onRixChanged", {});
    r.statis.reportPointEvent(1, 1);
    expect(r.statis.cacheItems).toHaveLength(2);
  });

  it("channel events: the legacy way on the legacy host, else the new way", async () => {
    const r = await begin();
    const { kzServerProfile } = await import("./KZServerProfile");
    // The test profile has no server and so no legacy host, which is why one is set by hand. The
    // import comes after begin so that the object changed is the one this run's SDK reads.
    kzServerProfile.legacyStatisHost = new URL(STATIS_URL).host;
    r.statis.reportShareSuccess(3);
    r.statis.reportOpenCdk(2);
    r.statis.reportClickMoreGameIcon("single", "17");
    // The upload address does not contain this host, so the reports from here on become 61-7 rows.
    kzServerProfile.legacyStatisHost = "legacy.other";
    r.statis.reportShareFail(3);
    r.statis.reportAppShare();
    r.statis.reportShareClick("s");
    r.statis.reportAddSubcrible("s");
    r.statis.reportSubcribleClick();
    r.statis.reportOpenCdk();
    r.statis.reportClickMoreGameIcon("reward", "17");
    r.statis.reportClickMoreGameIcon("other", "17");
    r.statis.reportClickMoreGameButtonToChannelSystem();
    // user events: the event's two fields; point events: id and parameter; common events: id and values
    const what = (c: { typeid: string; updata: string[] }) =>
      c.updata.length === 4
        ? ["point", ...c.updata.slice(2)]
        : [c.typeid, ...c.updata.slice(3, c.typeid === "61-7" ? 6 : 5)];
    expect(r.statis.cacheItems.map(what)).toEqual([
      ["61-5", "commonEvent", "openShare_success_3"],
      ["61-5", "commonEvent", "openCdk_2"],
      ["point", "104", "17"],
      ["61-7", "100", "0", "3"],
      ["61-7", "100", "2", "0"],
      ["61-7", "101", "s", ""],
      ["61-7", "102", "s", ""],
      ["61-7", "103", "", ""],
      ["61-7", "107", "0", ""],
      ["61-7", "105", "17", ""],
      ["61-7", "106", "17", ""],
      ["61-7", "108", "", ""],
    ]);
    expect(lines(r.sdk.con.log)).toContain("KZStatisManager.reportOpenCdk code: 2");
    expect(r.got.map((a) => a.cmd)).toContain("/c/gigalogServer");
  });

  it("the default address is on the legacy host, so the default takes the legacy way", () => {
    const dev = KZ_SERVER_PROFILES.development!;
    // The host includes the port, so the match with the upload address depends on both. In the
    // last check below, a host named in the profile wins over the one derived from its server.
    expect(legacyStatisHost(dev)).toBe("127.0.0.1:5363");
    expect(serviceAddress(dev, "/batchuploaddata")).toContain(legacyStatisHost(dev));
    expect(legacyStatisHost(KZ_SERVER_PROFILES.offline!)).toBe("");
    expect(legacyStatisHost({ server: "http://a.b", rixGameId: "1", legacyStatisHost: "c.d" })).toBe("c.d");
  });
});
