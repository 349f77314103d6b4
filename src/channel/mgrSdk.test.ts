import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine } from "../engine/testing";
import { BASE_MSG } from "../script/kzframework/BASE_MSG";
import { db } from "../script/kzframework/db";
import { Global } from "../script/kzframework/Global";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { createRixDefaults } from "../script/kzframework/rix_db";
import { mgrSdk } from "./mgrSdk";

beforeEach(() => {
  createTestEngine();
  MsgHandler.resetAll();
  db.rix_db = createRixDefaults();
  mgrSdk.bMgrLoaded = false;
  mgrSdk.allMgrLoadedMsgs = [];
  mgrSdk.isChnResult = false;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("SDK facade", () => {
  it("applies the channel information and its strategy, then marks the handshake done", () => {
    const changed = vi.fn();
    Global.registerListeners({}, { [BASE_MSG.SDK_RIX_CHANGED]: changed });
    mgrSdk.onChannelInfoResult_V6({
      appName: "RaravAzar",
      isShareEnabled: 1,
      uuid: 77,
      rixInfo: JSON.stringify({ ad_inst_cd: "10" }),
    });
    expect(mgrSdk.h5_channel).toBe("raravazar");
    expect(mgrSdk.uuid).toBe("77");
    expect([db.rix_db.isShareEnabled, db.rix_db.isPayEnabled, db.rix_db.ad_inst_cd]).toEqual([
      true,
      false,
      10,
    ]);
    expect(changed).toHaveBeenCalledWith({ ad_inst_cd: "10" });
    expect(mgrSdk.isChnResult).toBe(true);
  });

  it("holds reward messages until the managers are loaded, then sends them once in order", () => {
    const got: unknown[] = [];
    Global.registerListeners(
      {},
      {
        [BASE_MSG.SDK_ADD_ITEM]: (d: unknown) => got.push(["add", d]),
        [BASE_MSG.SDK_PRE_PAY]: (d: unknown) => got.push(["pay", d]),
      },
    );
    mgrSdk.init();
    mgrSdk.tryAddItem(1, 40, "GZH");
    mgrSdk.sendMsg(BASE_MSG.SDK_PRE_PAY, 3);
    expect(got).toEqual([]);
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    Global.sendMsg(BASE_MSG.BASE_MGR_LOADED);
    mgrSdk.tryAddItem(2, 1, "CDKEY");
    expect(got).toEqual([
      ["add", { itemId: 1, count: 40, reason: "GZH" }],
      ["pay", 3],
      ["add", { itemId: 2, count: 1, reason: "CDKEY" }],
    ]);
  });

  it("reads a named strategy switch, 0 when its row or element is missing", () => {
    db.setAllDbs({
      sub_rix: {
        b_more_game: { subRixKey: "b_more_game", rixKey: "alert_cds_main", idx: 1 },
        far: { rixKey: "alert_cds_main", idx: 9 },
      },
    });
    expect(mgrSdk.getSubRix("b_more_game")).toBe(60);
    expect(mgrSdk.getSubRix("far")).toBe(0);
    expect(mgrSdk.getSubRix("none")).toBe(0);
  });
});

describe("desktop test channel data", () => {
  it("completes the handshake at once in test mode, with the channel toutiao", async () => {
    const { CHN_DATA } = await import("./CHN_DATA");
    const { SDKBridge } = await import("./SDKBridge");
    const send = vi.spyOn(SDKBridge, "sendToSdk");
    mgrSdk.DEBUG_MODE = true;
    vi.spyOn(console, "error").mockImplementation(() => {});
    mgrSdk.setVersion(CHN_DATA);
    mgrSdk.DEBUG_MODE = false;
    expect(send).not.toHaveBeenCalled();
    expect(mgrSdk.h5_channel).toBe("toutiao");
    expect([
      db.rix_db.ad_inst_cd,
      db.rix_db.url_notice,
      db.rix_db.ad_video_cds,
      db.rix_db.game_res_version,
    ]).toEqual([10, "TEST", [], [10]]);
    mgrSdk.isChnResult = false;
    mgrSdk.setVersion(CHN_DATA);
    expect(send).toHaveBeenCalledWith("/c/setVersion", {});
    expect(mgrSdk.isChnResult).toBe(false);
  });
});
