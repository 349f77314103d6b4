/*
 * Checks how strategy text and channel information change the strategy table in `db.rix_db`.
 * `overlayRix` converts each incoming value to the type its key holds at that moment, so a test
 * may first adjust the table and then overlay it. The two channel functions write their own fields
 * directly, including those absent from the answer.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { db } from "../script/kzframework/db";
import { createRixDefaults } from "../script/kzframework/rix_db";
import { applyBaseChannelInfo, applyChannelInfoFlags, overlayRix } from "./rixOverlay";

beforeEach(() => {
  // The functions under test change the table in place, so each test needs new defaults.
  db.rix_db = createRixDefaults();
});

describe("strategy table", () => {
  it("has its 85 typed defaults", () => {
    const rix = createRixDefaults();
    expect(Object.keys(rix)).toHaveLength(85);
    expect([rix.ad_inst_cd, rix.isPayEnabled, rix.url_notice, rix.game_res_version]).toEqual([
      0.5,
      true,
      "",
      [0, 1],
    ]);
    expect(rix.ad_video_cds).toHaveLength(20);
  });

  it("types every strategy value by its key's type", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The first element decides how a list is parsed. With a text in place "b;c" stays text; an
    // empty list would be read as numbers and give two nulls.
    db.rix_db.activity_list = ["a"] as any;
    const parsed = overlayRix(
      JSON.stringify({
        ad_inst_cd: "3",
        gold_rain_cd: "x",
        isPayEnabled: "FALSE",
        isShareEnabled: "no",
        isAbout: "0",
        url_notice: 12,
        alert_cds_main: "30;45",
        jump_other_game_switchs: "1;2",
        gold_rain_ratios: "5;z",
        activity_list: "b;c",
        big_diamond_switchs: [0, 1, 0],
        alert_orders_main: "",
        alert_cds_cloth: 0,
        not_a_key: 5,
        ad_btn_mode: null,
      }),
    );
    const r = db.rix_db;
    expect(parsed?.not_a_key).toBe(5);
    expect([r.ad_inst_cd, r.gold_rain_cd]).toEqual([3, 0]);
    // Just "", "0" and "false" in any case turn a flag off, so "no" counts as true.
    expect([r.isPayEnabled, r.isShareEnabled, r.isAbout]).toEqual([false, true, false]);
    expect(r.url_notice).toBe("12");
    expect(r.alert_cds_main).toEqual([30, 45]);
    expect(r.jump_other_game_switchs).toEqual([1, 2]);
    // An unreadable list element becomes null, whereas an unreadable single number becomes 0.
    expect(r.gold_rain_ratios).toEqual([5, null]);
    expect(r.activity_list).toEqual(["b", "c"]);
    expect(r.big_diamond_switchs).toEqual([0, 1, 0]);
    expect([r.alert_orders_main, r.alert_cds_cloth]).toEqual([[], []]);
    expect(r.ad_btn_mode).toBe(0);
    expect("not_a_key" in r).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      "mgrSdk.hotfixRix_V6: rix_db中[jump_other_game_switchs]值为空，默认当成数值型数组进行解析.",
    );
  });

  it("leaves the table unchanged for a strategy that is not JSON", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(overlayRix("{bad")).toBeNull();
    expect(db.rix_db).toEqual(createRixDefaults());
    expect(String(error.mock.calls[0]![0])).toBe("hot fix rix [{bad] error:");
  });

  it("sets the channel flags from the channel information, a missing one turning false", () => {
    // "30.7" is cut to 30, not rounded. `isPayEnabled` is true by default and turns false because
    // the answer lacks it.
    applyChannelInfoFlags({ isShareEnabled: 1, pop_review_ratio: "30.7" });
    expect(db.rix_db.isShareEnabled).toBe(true);
    expect(db.rix_db.isPayEnabled).toBe(false);
    expect(db.rix_db.pop_review_ratio).toBe(30);
    applyChannelInfoFlags({ pop_review_ratio: "many" });
    expect(db.rix_db.pop_review_ratio).toBe(0);
    applyBaseChannelInfo({ isShowAgeLevelInfo: true, ageLevelInfo: "适龄提示" });
    expect([db.rix_db.isShowAgeLevelInfo, db.rix_db.ageLevelInfo]).toEqual([true, "适龄提示"]);
    applyBaseChannelInfo({});
    expect([db.rix_db.isShowAgeLevelInfo, db.rix_db.ageLevelInfo]).toEqual([false, ""]);
  });
});
