/*
 * Checks the record of what a channel offers: the two payloads built from it, the configuration
 * switches that hide some of its flags, the preparation flags that hold it back, and its section
 * in the module-checker panel. Each test works on a new record from freshInfo, changes the record
 * or the configuration, and then reads the result. That works in any order because payloads are
 * computed at the moment of the call, not stored.
 */
import { describe, expect, it } from "vitest";
import { lines, loadSdk } from "./sdkTestKit";

async function freshInfo() {
  const sdk = await loadSdk();
  // The constructor also registers the record's panel listener, so the panel test needs no further
  // setup.
  return { sdk, info: new sdk.KZChannelInfo() };
}

describe("KZChannelInfo", () => {
  it("builds the 47-member payload in its order, with jump entries filtered and appName lower-cased", async () => {
    const { sdk, info } = await freshInfo();
    info.appName = "RaravAzar";
    // An entry needs both index and url. "03" has an empty url, so it is left out with a warning;
    // "02" gets the defaults for rewards, bReceived and appName. The id is not passed on for
    // either kept entry.
    info.jumpInfo = [
      { index: "01", id: "g1", url: "http://res/01.png", rewards: [[1, 10]], bReceived: true, appName: "a" },
      { index: "02", id: "g2", url: "http://res/02.png" },
      { index: "03", id: "g3", url: "" },
    ];
    const payload = info.toResponseData();
    const members = Object.keys(payload);
    expect(members).toHaveLength(47);
    expect(members[0]).toBe("rixInfo");
    expect(members.at(-1)).toBe("isSupportJumpInfoVideoType");
    // The payload is picked member by member from a fixed list, which sets the order and keeps out
    // record fields not named there, such as these two.
    expect(members).not.toContain("channelName");
    expect(members).not.toContain("isSupportColorSign");
    expect(payload.appName).toBe("raravazar");
    expect(payload.customerServiceInfo).toEqual([]);
    expect(payload.jumpInfo).toEqual([
      { index: "01", url: "http://res/01.png", rewards: [[1, 10]], bReceived: true, appName: "a" },
      { index: "02", url: "http://res/02.png", rewards: [], bReceived: false, appName: "" },
    ]);
    expect(lines(sdk.con.warn)).toEqual([
      'KZChannelInfo.toResponseData jump data error! {"index":"03","id":"g3","url":""}',
    ]);
    // The base info keeps appName as the channel wrote it; only the full payload lower-cases it.
    expect(info.toBaseChannelInfoData()).toEqual({
      gameName: "362",
      gameLanguage: "",
      channelName: "default",
      appName: "RaravAzar",
    });
  });

  it.each([
    [null, 110, 110],
    [150, 110, 150],
    [null, undefined, 200],
    ["150", 110, 150],
    // a strategy that blanks the key, or gives no number, leaves the channel's height
    ["nil", 110, 110],
    ["abc", 110, 110],
  ])("banner height: configured %s, channel %s gives %s", async (configured, channel, expected) => {
    const { sdk, info } = await freshInfo();
    // Without a channel height the record keeps its own default, which the third row expects to be
    // 200.
    if (channel !== undefined) info.referenceBannerHeight = channel;
    sdk.KZConfig.updateValueByRix({ i_sdk_adv_reference_banner_height: configured });
    expect(info.toResponseData().referenceBannerHeight).toBe(expected);
  });

  it("switched-off flags go out false but the record keeps what the channel said", async () => {
    const { sdk, info } = await freshInfo();
    info.isSupportJumpList = true;
    info.isSupportOpenUrl = true;
    info.isSupportRecordShare = true;
    sdk.KZConfig.updateValueByRix({ i_sdk_jumplist_mode: 0 });
    const first = info.toResponseData();
    // Only the jump list switch is set here. The other two results come from switches already in
    // the loaded configuration: open url is off, record share is on.
    expect(first).toMatchObject({
      isSupportJumpList: false,
      isSupportOpenUrl: false,
      isSupportRecordShare: true,
    });
    // The record starts with vibrate true, so this false comes from its switch alone.
    expect(first.isSupportVibrate).toBe(false);
    // toResponseData writes the switched values into a copy; overwriting the record would lose the
    // channel's answer for when a switch comes on later.
    expect(info.isSupportJumpList).toBe(true);
    expect(info.isSupportOpenUrl).toBe(true);
    expect(info.getSwitchedFlag("isSupportJumpList")).toBe(false);

    // the debug view builds the payload too; it must not change what is sent later
    sdk.bus.dispatchWithReturn(sdk.KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {});
    expect(info.toResponseData()).toEqual(first);

    // switches turned on again by a later strategy show the channel's value again
    sdk.KZConfig.updateValueByRix({ i_sdk_jumplist_mode: "1", i_sdk_support_open_url: 1 });
    expect(info.toResponseData()).toMatchObject({ isSupportJumpList: true, isSupportOpenUrl: true });
  });

  it("preparation flags: adding twice and removing once leaves the record ready", async () => {
    const { info } = await freshInfo();
    expect(info.isReady()).toBe(true);
    info.addPreparationFlag("rix");
    // Flags are keys of an object, not a count, so a second add changes nothing and one removal
    // clears the name. Removing an unknown name has no effect.
    info.addPreparationFlag("rix");
    info.addPreparationFlag("login");
    expect(info.getPreparationFlags()).toEqual(["rix", "login"]);
    info.removePreparationFlag("rix");
    info.removePreparationFlag("missing");
    expect(info.isReady()).toBe(false);
    info.removePreparationFlag("login");
    expect(info.isReady()).toBe(true);
  });

  it("the panel section lists every payload member in name order", async () => {
    const { sdk, info } = await freshInfo();
    // The listener runs during the dispatch and hands its rows back as the event's return value.
    const rows = sdk.bus.dispatchWithReturn(sdk.KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG, {}) as {
      type: string;
      text?: string;
    }[];
    const area = rows.find((r) => r.type === "labelArea")!;
    // Each line ends in a newline; without the trim, the split would leave an empty last piece on
    // which the pattern finds no match and the lookup throws.
    const names = area
      .text!.trim()
      .split("\n")
      .map((l) => /^\[(\w+)\]/.exec(l)![1]!);
    expect(names).toEqual(Object.keys(info.toResponseData()).sort());
    // rixInfo is itself a text, so JSON.stringify puts quotes around its braces.
    expect(area.text).toContain('[rixInfo] = ["{}"]\n');
    expect(rows[1]).toEqual({ type: "label", text: "渠道信息:" });
  });

  it("the base-info step logs the live configuration with every secret masked", async () => {
    const { sdk, info } = await freshInfo();
    sdk.KZConfig.updateValueByRix({ s_sdk_headline_app_secret: "S3CR3T", s_sdk_huawei_public_key: "PUBK3Y" });
    info.toBaseChannelInfoData();
    const dump = sdk.con.log.mock.calls.find((c) => c[0] === "config")![1] as Record<string, unknown>;
    expect(dump.s_sdk_headline_app_secret).toBe("******");
    // This key is masked although the test never sets it, while the plain game id below stays
    // readable.
    expect(dump.s_sdk_baidu_pay_private_key).toBe("******");
    expect(dump.s_sdk_rix_game_id).toBe("1");
    // Searching the whole dump also catches a secret that shows up under some other key.
    expect(JSON.stringify(dump)).not.toMatch(/S3CR3T|PUBK3Y/);
  });
});
