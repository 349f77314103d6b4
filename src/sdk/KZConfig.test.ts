/*
 * Checks how the configuration is loaded, overlaid by strategy values, read through the typed
 * getters and shown in the checker panel. The panel tests replace the module checker with a
 * RecordingChecker, press a button by its caption and then call the recorded onPick by hand, so
 * the whole path from row to dialog runs without a user interface. The defaults, the live map and
 * the inner debug flag are shared static state, so each test starts from loadSdk.
 */
import { describe, expect, it } from "vitest";
import { C_CONFIG_WRITTEN } from "./KZConfigDefaults";
import { lines, loadSdk, RecordingChecker, type Sdk } from "./sdkTestKit";

async function withChecker() {
  const sdk = await loadSdk();
  const checker = new RecordingChecker();
  // The checker is put in place before the hub is created; KZConfig reaches it through the hub, so
  // its dialogs end up in this object.
  sdk.KZSdkManager.useParts({ moduleCheckerManager: () => checker });
  const hub = sdk.KZSdkManager.getInstance();
  return { sdk, checker, hub };
}

/** Collects the panel rows the way the module checker does, and clicks the button with `caption`. */
function click(sdk: Sdk, caption: string): void {
  // KZConfig adds its listener for this command in init, which the first configuration read
  // triggers, so a read has to come before this dispatch.
  const rows = sdk.bus.dispatchWithReturn(sdk.KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {}) as {
    text?: string;
    onClick?: () => void;
  }[];
  rows.find((r) => r.text === caption)!.onClick!();
}

describe("KZConfig", () => {
  it("loads the written defaults through the Base64 round trip without printing the configuration", async () => {
    const sdk = await loadSdk();
    // The expected side takes the same trip through JSON, since the loaded map holds only what
    // JSON can carry.
    expect(sdk.cConfig).toEqual(JSON.parse(JSON.stringify(C_CONFIG_WRITTEN)));
    const out = lines(sdk.con.log);
    expect(out).toEqual([
      "cConfig压缩测试",
      "base64Key ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=",
      "cConfig解压缩测试",
    ]);
    // per-channel values, secrets among them, are empty in this deployment
    expect(sdk.cConfig.s_sdk_vivo_app_secret).toBe("");
    expect(sdk.cConfig.s_sdk_huawei_private_key).toBe("");
    expect(sdk.cConfig.t_sdk_rix_simulate_city_data).toMatchObject({
      "0": "未知城市",
      "501": "宁波",
      "511": "台州",
    });
    // Block 31, thirteenth name: 31 * 100 + 12 + 1 = 3113.
    expect((sdk.cConfig.t_sdk_rix_simulate_city_data as Record<string, string>)["3113"]).toBe("泰州");
  });

  it("gives a live copy equal to the defaults that does not write through", async () => {
    const { KZConfig, cConfig } = await loadSdk();
    const live = KZConfig.getConfig();
    expect(live).toEqual(cConfig);
    expect(live).not.toBe(cConfig);
    // Changes a nested table on purpose: a shallow copy would pass the checks above but share this
    // object with the defaults.
    (live.t_sdk_common_event_ids as Record<string, string>).open_share = "999";
    expect((cConfig.t_sdk_common_event_ids as Record<string, string>).open_share).toBe("100");
  });

  it("rebuilds from the defaults at each strategy: omitted keys return, nil blanks, new keys are added", async () => {
    const { KZConfig, KZSettings } = { ...(await loadSdk()), ...(await import("./KZSettings")) };
    KZConfig.updateValueByRix({
      i_sdk_adv_type_video_cd: 30000,
      i_net_timeout: 7000,
      s_sdk_cdk_app_id: "nil",
    });
    expect(KZConfig.getNumber("i_sdk_adv_type_video_cd")).toBe(30000);
    expect(KZConfig.get("s_sdk_cdk_app_id")).toBe("");
    expect(KZSettings.getNumber("i_net_timeout")).toBe(7000);

    // The second strategy doesn't build on the first. The three keys it omits go back to 0, "0"
    // and 5000, and a null value is skipped, so i_sdk_gigalog_mode keeps its default 1 instead of
    // being blanked.
    KZConfig.updateValueByRix({ random_style: "1", i_sdk_gigalog_mode: null });
    expect(KZConfig.get("i_sdk_adv_type_video_cd")).toBe(0);
    expect(KZConfig.get("s_sdk_cdk_app_id")).toBe("0");
    expect(KZConfig.get("i_net_timeout")).toBe(5000);
    expect(KZConfig.get("random_style")).toBe("1");
    expect(KZConfig.get("i_sdk_gigalog_mode")).toBe(1);
  });

  it("typed getters fall back on unset, blank or mistyped values", async () => {
    const { KZConfig } = await loadSdk();
    // "nil" is stored as the empty text, which getNumber treats as blank; an empty text in place
    // of a table likewise makes getTable return its fallback.
    KZConfig.updateValueByRix({ i_net_timeout: "nil", i_sdk_jumplist_mode: "2", t_sdk_common_event_ids: "" });
    expect(KZConfig.getNumber("i_net_timeout", 5000)).toBe(5000);
    expect(KZConfig.getNumber("i_sdk_jumplist_mode")).toBe(2);
    expect(KZConfig.getNumber("no_such_key", 9)).toBe(9);
    expect(KZConfig.getString("i_sdk_gigalog_mode")).toBe("1");
    expect(KZConfig.getString("no_such_key", "x")).toBe("x");
    expect(KZConfig.getTable("t_sdk_common_event_ids", { none: true })).toEqual({ none: true });
    expect(KZConfig.getTable("t_sdk_record_duration_limit_object", {})).toHaveProperty("*");
  });

  it("a strategy debug mode switches the SDK's debug output only, not the console muting", async () => {
    const { KZConfig, KZConst, KZSdkManager, con } = await loadSdk();
    KZSdkManager.getInstance(); // mutes the console by the default mode 3
    // Taken after the muting, so the identity check at the end shows that neither strategy
    // replaced the console method again.
    const log = con.log;
    KZConfig.updateValueByRix({ i_sdk_debug_mode: "3" });
    expect(KZConst.B_INNER_DEBUG).toBe(true);
    KZConfig.updateValueByRix({ i_sdk_debug_mode: 0 });
    expect(KZConst.B_INNER_DEBUG).toBe(false);
    expect(con.log).toBe(log);
  });

  it("the key viewer sorts the keys, cuts long lines and masks secrets", async () => {
    const { sdk, checker } = await withChecker();
    // The frame around the value takes 15 characters, so 55 letters make a line of 70. The cut
    // keeps 62, of which 12 are the opening `[s_aaa] = ["`, leaving 50 letters; with ".." the
    // result is 64 long.
    const long = "v".repeat(70 - '[s_aaa] = [""]\n'.length);
    sdk.KZConfig.updateValueByRix({
      s_aaa: long,
      s_sdk_vivo_app_secret: "S3CR3T",
      s_sdk_oppoqg_app_key: "K3Y",
    });
    click(sdk, "显示cConfig");
    const picker = checker.pickers[0]!;
    expect(picker.title).toBe("cConfig");
    expect(picker.keepOpen).toBe(true);
    const keys = picker.entries.map((e) => e.value.key);
    expect(keys).toEqual([...keys].sort());
    const first = picker.entries.find((e) => e.value.key === "s_aaa")!;
    expect(first.text).toBe(`[s_aaa] = ["${"v".repeat(50)}..`);
    expect(first.text.length).toBe(64);

    const secret = picker.entries.find((e) => e.value.key === "s_sdk_vivo_app_secret")!;
    expect(secret.text).toBe("[s_sdk_vivo_app_secret] = [******]\n");
    // The entry's value carries the already masked text, so the detail dialog has no access to the
    // real one.
    picker.onPick(secret.value);
    expect(checker.prompts).toEqual([["s_sdk_vivo_app_secret", "******", "关闭"]]);
    const shown = JSON.stringify(picker.entries);
    expect(shown).not.toContain("S3CR3T");
    expect(shown).not.toContain("K3Y");
  });

  it("the debug-mode switch sets defaults and live map, re-mutes the console and updates its label", async () => {
    const { sdk, checker } = await withChecker();
    const { KZConfig, KZConst, cConfig, con } = sdk;
    // Both are saved before the click because mode 1 replaces log but leaves warn as it was.
    const { log, warn } = con;
    click(sdk, "切换调试模式");
    const picker = checker.pickers[0]!;
    expect(picker.title).toBe("选择调试模式");
    expect(picker.entries.map((e) => e.value)).toEqual([0, 1, 2, 3]);
    picker.onPick(1);
    expect(cConfig.i_sdk_debug_mode).toBe(1);
    expect(KZConfig.get("i_sdk_debug_mode")).toBe(1);
    expect(con.log).not.toBe(log);
    expect(con.warn).toBe(warn);
    expect(KZConst.B_INNER_DEBUG).toBe(false);
    expect(checker.items.get("labelDebugMode")).toBe("i_sdk_debug_mode=[1]");
    // later rebuilds start from the new mode
    KZConfig.updateValueByRix({});
    expect(KZConfig.get("i_sdk_debug_mode")).toBe(1);
  });

  it("the message-log viewer numbers entries by their place in the log and leaves out non-JSON ones", async () => {
    const { sdk, checker, hub } = await withChecker();
    hub.onRequest('{"cmd":"/c/a"}');
    hub.onRequest("not json");
    hub.onRequest('{"cmd":"/c/b","data":{"x":1}}');
    click(sdk, "查看...");
    const picker = checker.pickers[0]!;
    expect(picker.title).toBe("sdk通信记录（最近100条）");
    // The text that is not JSON held position 1, so the numbers go from 0 to 2 and still point
    // into the hub's log.
    expect(picker.entries.map((e) => e.text)).toEqual(["0: /c/a", "2: /c/b"]);
    picker.onPick(picker.entries[1]!.value);
    expect(checker.bigTexts).toEqual([["详情", '{"cmd":"/c/b","data":{"x":1}}', 40]]);
  });
});
