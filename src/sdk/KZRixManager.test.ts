import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RemoteStandIn, ROUTES, startRemoteStandIn } from "../../server/remoteStandIn.mjs";
import { FakeClock, settle } from "../engine/testing";
import type { KZRixManager } from "./KZRixManager";
import { fakeEngineHost, lines, loadSdk, RecordingChecker } from "./sdkTestKit";

type Answer = { cmd: string; data?: any };

/**
 * One server serves the whole file, so its behaviour, strategy and request list are shared state
 * that has to be reset before each test.
 */
let standIn: RemoteStandIn;

beforeAll(async () => {
  standIn = await startRemoteStandIn();
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  // Lets go of requests that an earlier test left hanging, before the routes return to their
  // normal behaviour and the request list is emptied.
  standIn.release();
  for (const path of Object.values(ROUTES)) standIn.behave(path, null);
  standIn.requests.length = 0;
  standIn.strategy = {};
});

interface StartOptions {
  /** Settings laid into the defaults before the start. */
  config?: Record<string, unknown>;
  /** The simulation record found in storage. */
  record?: unknown;
}

/** The SDK started through the in-process controller, its strategy client pointed at the stand-in. */
async function startRix(o: StartOptions = {}) {
  // An engine host is needed for the controller to count as enabled; without it `ctl.init` would
  // drop the callback and `got` would stay empty.
  const sdk = await loadSdk({ engineHost: fakeEngineHost(new FakeClock()) });
  Object.assign(sdk.cConfig, {
    s_sdk_rix_addr: `${standIn.origin}/getdata/`,
    s_sdk_rix_game_id: "1",
    ...o.config,
  });
  // Drops the live configuration so that the settings just assigned take effect when it is next
  // needed.
  sdk.KZConfig.currConfig = null;
  // the channel's storage, as a channel module answers it on the bus
  sdk.bus.addListener(sdk.KZConst.CMD_SDK_GET_STORAGE, 1, (e) =>
    e.setReturnValue(sdk.storage.getItem((e.data as { key: string }).key)),
  );
  sdk.bus.addListener(sdk.KZConst.CMD_SDK_SET_STORAGE, 1, (e) => {
    const { key, data } = e.data as { key: string; data: string };
    sdk.storage.setItem(key, data);
  });
  if (o.record !== undefined) sdk.storage.setItem("KZRixManager_record_1", JSON.stringify(o.record));
  const checker = new RecordingChecker();
  // A working statistics part with two methods replaced by mocks, so tests can read the reports
  // while the rest of the start finds the methods it calls.
  const statis = Object.assign(new sdk.KZIdleStatisManager(), {
    reportRixSuccess: vi.fn(),
    reportRixFail: vi.fn(),
  });
  sdk.KZSdkManager.useParts({ moduleCheckerManager: () => checker, statisManager: () => statis });
  const hub = sdk.KZSdkManager.getInstance();
  // The spies have to be in place before `initKzsdk`, because the first request, and the flag that
  // goes with it, belong to the start itself.
  const addFlag = vi.spyOn(hub.channelInfo, "addPreparationFlag");
  const removeFlag = vi.spyOn(hub.channelInfo, "removePreparationFlag");
  const got: Answer[] = [];
  const ctl = sdk.KZNativeControllerHtml5;
  ctl.init((text) => got.push(JSON.parse(text)));
  expect(ctl.initKzsdk()).toBe('{"ret":true}');
  const rix = hub.rixManager as KZRixManager;
  // `JSON.stringify` leaves out an undefined `data`, so `send("/c/setVersion")` passes on
  // {"cmd":"/c/setVersion"}.
  const send = (cmd: string, data?: unknown) => ctl.sendMsgToSdk(JSON.stringify({ cmd, data }));
  const answers = (cmd: string) => got.filter((a) => a.cmd === cmd);
  /** Waits until the request in flight has ended (answered, refused or failed). */
  const ended = () => vi.waitFor(() => expect(hub.channelInfo.isReady()).toBe(true));
  return { sdk, hub, rix, checker, statis, got, send, answers, ended, addFlag, removeFlag };
}

const paths = () => standIn.requests.map((r) => r.url);

describe("KZRixManager request", () => {
  it.each([
    ["the normal path", {}, {}, "/getdata/?gameid=1&qudao=0&version=101"],
    [
      "integers the settings begin with, without sign",
      { s_sdk_rix_game_id: "23abc", s_sdk_rix_channel_id: "-7", s_sdk_rix_version: "1.2.3" },
      {},
      "/getdata/?gameid=23&qudao=7&version=1",
    ],
    [
      "the debug path for a city and a template, city first",
      {},
      { simulateCityId: 101, simulateTemplateId: "7" },
      "/getdatadebug?gameid=1&qudao=0&version=101&carrierid=0&zoneid=101&templateId=7",
    ],
    [
      "the debug path for a template alone, URL-encoded",
      {},
      { simulateCityId: "", simulateTemplateId: "a b&c" },
      "/getdatadebug?gameid=1&qudao=0&version=101&templateId=a%20b%26c",
    ],
    [
      "city 0 as no simulation",
      {},
      { simulateCityId: 0, simulateTemplateId: "" },
      "/getdata/?gameid=1&qudao=0&version=101",
    ],
    ["a broken record as none", {}, "{not json", "/getdata/?gameid=1&qudao=0&version=101"],
  ])("asks the server once with %s", async (_name, config, record, url) => {
    const { ended } = await startRix({ config, record });
    await ended();
    // Comparing the whole list checks the address and also that there was a single request. From
    // the settings "23abc", "-7" and "1.2.3" the address takes 23, 7 and 1. In the template "a
    // b&c" the "&" must become %26, or it would begin a new parameter.
    expect(paths()).toEqual([url]);
  });

  it("a simulated city and template warn, show their overlay lines and keep the record", async () => {
    const { sdk, checker, rix, ended } = await startRix({
      record: { simulateCityId: 101, simulateTemplateId: "7" },
    });
    await ended();
    expect(lines(sdk.con.warn)).toContain("使用debug模式rix地址");
    expect([...checker.debugInfo]).toEqual([
      ["rix", "已开启RIX调试模式，模拟城市：101_北京"],
      ["rix_templateId", "已开启RIX调试模式，模板id：7"],
    ]);
    // reading the record wrote nothing back (the writes are the user id and the ad manager's first daily reset)
    expect(sdk.storage.writes).toBe(2);
    // Zero means no simulation: it is stored as an empty text and takes the city's overlay line
    // away, while the template "7" stays in the record.
    rix.setSimulateCityId(0);
    expect(checker.debugInfo.has("rix")).toBe(false);
    expect(JSON.parse(sdk.storage.getItem("KZRixManager_record_1")!)).toEqual({
      simulateCityId: "",
      simulateTemplateId: "7",
    });
  });

  it.each([
    ["0", "0"],
    ["empty", ""],
  ])(
    "with the game id %s: no request, no flag, no rixInfoResult; the defaults are published",
    async (_n, id) => {
      const { sdk, hub, send, got, addFlag } = await startRix({ config: { s_sdk_rix_game_id: id } });
      send("/c/setVersion");
      // The handshake is answered at once, without moving the clock, because no preparation flag
      // holds it back.
      expect(got.map((a) => a.cmd)).toEqual(["/c/channelInfoResult"]);
      await settle();
      // Two minutes would be enough for several repeats at 30 s, so an empty request list shows
      // that none was planned.
      sdk.clock.advance(120_000);
      await settle();
      expect(standIn.requests).toEqual([]);
      expect(addFlag).not.toHaveBeenCalled();
      expect(got.map((a) => a.cmd)).toEqual(["/c/channelInfoResult"]);
      expect(lines(sdk.con.log)).toContain("禁用rix");
      const info = JSON.parse(hub.channelInfo.rixInfo);
      expect(info).toMatchObject({
        ad_h5: "0",
        random_style_cd: "30",
        rix_channel_id: "0",
        rix_version: "101",
      });
      // The published copy tells the two cases apart: an empty id appears as "unknown", the id 0
      // as "0".
      expect(info.rix_game_id).toBe(id === "" ? "unknown" : "0");
    },
  );

  it("the unit tests' profile has no server address: no request, no flag", async () => {
    // Uses the profile as it stands instead of `startRix`, which would fill in an address. The
    // game id is set here, so the empty address alone must be enough to prevent the request.
    const sdk = await loadSdk();
    expect(sdk.cConfig.s_sdk_rix_game_id).toBe("1");
    expect([sdk.cConfig.s_sdk_rix_addr, sdk.cConfig.s_sdk_gigalog_url]).toEqual(["", ""]);
    const hub = sdk.KZSdkManager.getInstance();
    hub.initKzsdk();
    expect(hub.channelInfo.isReady()).toBe(true);
    expect(lines(sdk.con.log)).toContain("禁用rix: s_sdk_rix_addr 为空");
    await settle();
    expect(standIn.requests).toEqual([]);
  });
});

describe("KZRixManager answer", () => {
  it("types the server values by key prefix and lays them over the defaults and the live configuration", async () => {
    standIn.strategy = {
      i_num: "12abc",
      i_word: "abc",
      i_plain: 5,
      t_list: "[1,2]",
      t_map: '{"a":1}',
      t_number: 3,
      t_broken: "{",
      t_table: "{",
      t_customer_service_info: "[broken",
      t_already: { a: 1 },
      s_text: "x",
      flag: true,
      random_style: null,
      ad_h5: "1",
      rix_game_id: "999",
    };
    const { sdk, hub, rix, statis, send, answers, ended } = await startRix({
      config: {
        t_sdk_rix_default_rix: { ad_h5: 0, random_style: "1", t_table: { k: 1 }, b_on: true },
        t_customer_service_info: [{ qq: "1" }],
      },
    });
    send("/c/setVersion");
    await ended();
    // Server values win over the defaults, which are held as texts: true became "true" and the
    // table {"k":1} became its JSON. "12abc" gives the integer 12, while "abc" holds no number and
    // stays a text. A null from the server leaves the default "1" of `random_style`, and the
    // unparsable `t_table` leaves its default as well. `t_broken` has no default to fall back on,
    // so it is absent.
    expect(rix.rix).toEqual({
      ad_h5: "1",
      random_style: "1",
      t_table: '{"k":1}',
      b_on: "true",
      i_num: 12,
      i_word: "abc",
      i_plain: 5,
      t_list: [1, 2],
      t_map: { a: 1 },
      t_number: 3,
      s_text: "x",
      flag: true,
      rix_game_id: "999",
    });
    // `t_already` arrives as an object instead of a text to parse, so it is reported like the
    // broken tables and left out of the result. `t_number` is already a number and passes without
    // an error.
    expect(lines(sdk.con.error).filter((l) => l.startsWith("processRix error --key:"))).toEqual([
      "processRix error --key: t_broken {",
      "processRix error --key: t_table {",
      "processRix error --key: t_customer_service_info [broken",
      'processRix error --key: t_already {"a":1}',
    ]);
    // a broken table keeps what it was in the live configuration too
    expect(sdk.KZConfig.get("t_customer_service_info")).toEqual([{ qq: "1" }]);
    expect(sdk.KZConfig.get("i_num")).toBe(12);
    // The server's own `rix_game_id` reaches the live configuration, but the published `rixInfo`
    // carries the id from the settings, which is 1.
    expect(sdk.KZConfig.get("rix_game_id")).toBe("999");
    expect(JSON.parse(hub.channelInfo.rixInfo)).toMatchObject({
      rix_game_id: "1",
      i_num: 12,
      t_list: [1, 2],
    });
    // The report receives the body as text, before any typing: `i_num` is still "12abc" in it.
    expect(statis.reportRixSuccess).toHaveBeenCalledWith(JSON.stringify(standIn.strategy));
    // The handshake was waiting for the strategy, and its answers go out once the fake clock moves
    // on after the flag is gone.
    sdk.clock.advance(17);
    const [result] = answers("/c/rixInfoResult");
    expect(result!.data).toEqual({ rixInfo: hub.channelInfo.rixInfo, referenceBannerHeight: 200 });
    expect(answers("/c/channelInfoResult")[0]!.data.rixInfo).toBe(hub.channelInfo.rixInfo);
  });

  it.each([
    ["a number", 150, 150, 150],
    ["a blanked key", "nil", 200, 110],
    ["no number", "wide", 200, 110],
  ])(
    "a strategy banner height of %s (%s): rixInfoResult %s, channel info %s",
    async (_n, height, rixH, infoH) => {
      standIn.strategy = { i_sdk_adv_reference_banner_height: height };
      const { sdk, hub, send, answers, ended } = await startRix();
      // Set while the request is still under way, and different from the 200 that `rixInfoResult`
      // falls back to. So each expected number shows its source: 150 from the strategy replaces
      // both, whereas "nil" and "wide" leave 200 and 110.
      hub.channelInfo.referenceBannerHeight = 110;
      send("/c/setVersion");
      await ended();
      sdk.clock.advance(17);
      expect(answers("/c/rixInfoResult")[0]!.data.referenceBannerHeight).toBe(rixH);
      expect(hub.channelInfo.toResponseData().referenceBannerHeight).toBe(infoH);
    },
  );

  it.each([
    ["a body that is not JSON", "<html>busy</html>", "fail"],
    ["the body null", "null", "success"],
    ["a list", "[1,2]", "success"],
  ])("%s still answers /c/rixInfoResult, with the defaults, and asks no more", async (_n, body, report) => {
    standIn.behave(ROUTES.strategy, { body });
    const { sdk, rix, statis, send, answers, ended, removeFlag } = await startRix();
    send("/c/setVersion");
    await ended();
    sdk.clock.advance(17);
    expect(rix.serverRix).toEqual({});
    // None of the three bodies yields an entry, so the effective values equal the local ones. The
    // game still gets its answer and need not wait for a usable strategy.
    expect(rix.rix).toEqual(rix.localRix);
    expect(answers("/c/rixInfoResult")).toHaveLength(1);
    expect(removeFlag.mock.calls).toEqual([["rix"]]);
    if (report === "fail") {
      expect(statis.reportRixSuccess).not.toHaveBeenCalled();
      // The text comes from the JSON parser and its wording depends on the runtime, hence the
      // loose match.
      expect(statis.reportRixFail).toHaveBeenCalledWith(expect.stringMatching(/JSON/));
    } else {
      // null and a list parse without error and are reported as success, although they contribute
      // no values.
      expect(statis.reportRixSuccess).toHaveBeenCalledWith(body);
      expect(statis.reportRixFail).not.toHaveBeenCalled();
    }
    sdk.clock.advance(120_000);
    await settle();
    // A reply that arrived ends the asking even when its body is useless; repeats belong to
    // time-outs and error statuses.
    expect(standIn.requests).toHaveLength(1);
  });

  it('"nil" blanks a table key as it blanks any other, without a typing error', async () => {
    standIn.strategy = { t_customer_service_info: "nil", i_net_timeout: "nil", s_text: "nil" };
    const { sdk, rix, send, ended } = await startRix({
      config: { t_customer_service_info: [{ qq: "1" }], s_text: "x" },
    });
    send("/c/setVersion");
    await ended();
    expect(lines(sdk.con.error).filter((l) => l.startsWith("processRix error"))).toEqual([]);
    // The effective strategy keeps the word "nil" itself; the blanking to an empty text happens in
    // the live configuration, checked next.
    expect(rix.get("t_customer_service_info", null)).toBe("nil");
    expect(["t_customer_service_info", "i_net_timeout", "s_text"].map((k) => sdk.KZConfig.get(k))).toEqual([
      "",
      "",
      "",
    ]);
    // Reading the blanked key as a table gives an empty list, not the row from the settings.
    expect(sdk.KZConfig.getTable("t_customer_service_info", [])).toEqual([]);
  });

  it("keys named like object internals are entries: no prototype, no values nobody set, no leaked ids", async () => {
    // only a parsed text holds "__proto__" as an own key, as the server's answer does
    standIn.strategy = JSON.parse(
      '{"__proto__": {"i_ghost": 5}, "constructor": "c", "prototype": "p", "i_num": "3"}',
    );
    const { sdk, hub, rix, send, ended } = await startRix();
    send("/c/setVersion");
    await ended();
    // Without a prototype, a lookup of "toString" finds nothing and gives the caller's default,
    // while the server's "constructor" is an ordinary entry.
    expect(Object.getPrototypeOf(rix.rix)).toBeNull();
    expect([rix.get("i_ghost", "d"), rix.get("toString", "d"), rix.get("constructor", "d")]).toEqual([
      "d",
      "d",
      "c",
    ]);
    // The value is stored under the key itself. Had it been assigned as a prototype, `i_ghost`
    // would show through as a value, which the lookup above rules out.
    expect(rix.get("__proto__", null)).toEqual({ i_ghost: 5 });
    expect(rix.get("i_num", 0)).toBe(3);
    // the published copy alone carries the setting's ids
    expect(Object.keys(rix.rix)).not.toContain("rix_game_id");
    const live = sdk.KZConfig.getConfig();
    expect(Object.getPrototypeOf(live)).toBeNull();
    expect([live.rix_game_id, live.i_ghost, live.prototype]).toEqual([undefined, undefined, "p"]);
    const info = JSON.parse(hub.channelInfo.rixInfo);
    expect(info.rix_game_id).toBe("1");
    // `JSON.parse` makes "__proto__" an own key, so finding it here shows that it survived
    // publishing as plain data.
    expect(Object.hasOwn(info, "__proto__")).toBe(true);
    expect(info.i_ghost).toBeUndefined();
  });

  it("an answer after the handshake's time-out goes out on its own", async () => {
    standIn.behave(ROUTES.strategy, { hang: true });
    const { sdk, send, got, answers } = await startRix();
    // Waits until the request has really reached the server, so that the clock does not run ahead
    // of the network.
    await standIn.received(1);
    send("/c/setVersion");
    // Nothing has gone out after 2990 ms, and the handshake is answered by 3010 ms, so its
    // time-out lies between the two. It is shorter than the 5000 ms after which a request itself
    // is given up, and therefore the late strategy can still arrive.
    sdk.clock.advance(2990);
    expect(got).toEqual([]);
    sdk.clock.advance(20);
    expect(got.map((a) => a.cmd)).toEqual(["/c/channelInfoResult"]);
    expect(JSON.parse(got[0]!.data.rixInfo)).toMatchObject({ ad_h5: "0" });
    // Has to be set before the release: the hanging request is then answered with this strategy,
    // and the "1" below tells it from the default "0".
    standIn.strategy = { ad_h5: "1" };
    standIn.release();
    await vi.waitFor(() => expect(answers("/c/rixInfoResult")).toHaveLength(1));
    expect(got.map((a) => a.cmd)).toEqual(["/c/channelInfoResult", "/c/rixInfoResult"]);
    expect(JSON.parse(answers("/c/rixInfoResult")[0]!.data.rixInfo)).toMatchObject({ ad_h5: "1" });
  });
});

describe("KZRixManager failures", () => {
  it("after time-outs asks again 30 s after each, without end; the flag goes with the first end only", async () => {
    standIn.behave(ROUTES.strategy, { hang: true });
    const { sdk, rix, statis, send, got, addFlag, removeFlag } = await startRix();
    send("/c/setVersion");
    await standIn.received(1);
    // Runs the first request into its time-out; the loop below does the same at its end, so each
    // pass starts with a request that has just failed.
    sdk.clock.advance(5000);
    // the time-out ends the first request: the handshake goes on with the defaults
    expect(removeFlag.mock.calls).toEqual([["rix"]]);
    for (const n of [2, 3, 4]) {
      sdk.clock.advance(29_999);
      // Gives pending work a chance to run, so that a repeat sent one millisecond too early would
      // show in the count.
      await settle();
      expect(standIn.requests).toHaveLength(n - 1);
      sdk.clock.advance(1);
      await standIn.received(n);
      sdk.clock.advance(5000);
    }
    // requests at 0 s, 35 s, 70 s and 105 s
    expect(addFlag.mock.calls).toEqual([["rix"]]);
    expect(removeFlag.mock.calls).toEqual([["rix"]]);
    expect(statis.reportRixFail.mock.calls).toEqual([["timeout"], ["timeout"], ["timeout"], ["timeout"]]);
    // Three lines match the three repeats, although four requests failed.
    expect(lines(sdk.con.log).filter((l) => l.includes("等待30秒重新请求rix"))).toHaveLength(3);
    expect(rix.serverRix).toEqual({});
    expect(got.map((a) => a.cmd)).toEqual(["/c/channelInfoResult"]);
  });

  it("after error statuses asks again until an answer arrives, then stops", async () => {
    standIn.behave(ROUTES.strategy, { status: 500 });
    const { sdk, rix, statis, answers, ended } = await startRix();
    await ended();
    // An error status is reported with the same word as a real time-out.
    expect(statis.reportRixFail).toHaveBeenCalledWith("timeout");
    sdk.clock.advance(30_000);
    await vi.waitFor(() => expect(standIn.requests.map((r) => r.status)).toEqual([500, 500]));
    // The client has to take in the second failure before the clock moves; otherwise its 30 s wait
    // might not have begun when the time is advanced below.
    await settle();
    standIn.behave(ROUTES.strategy, null);
    standIn.strategy = { i_sdk_gigalog_mode: "0" };
    sdk.clock.advance(30_000);
    await vi.waitFor(() => expect(rix.serverRix).toEqual({ i_sdk_gigalog_mode: "0" }));
    // The strategy keeps the text "0" as received, while the typed value in the live configuration
    // is the number 0.
    expect(sdk.KZConfig.get("i_sdk_gigalog_mode")).toBe(0);
    sdk.clock.advance(120_000);
    await settle();
    // Two minutes after the good answer there is still no fourth request.
    expect(standIn.requests.map((r) => r.status)).toEqual([500, 500, 200]);
    expect(statis.reportRixFail).toHaveBeenCalledTimes(2);
    expect(answers("/c/rixInfoResult")).toHaveLength(0); // held: the game has not asked for the handshake
    expect(sdk.KZSdkManager.getInstance().responsePending.map((r) => r.cmd)).toEqual(["/c/rixInfoResult"]);
  });
});

describe("KZRixManager values and checker section", () => {
  it("reads effective values with defaults, numbers, ranges and flags", async () => {
    // The game id "0" prevents the request, so no server answer can overwrite the values set by
    // hand on the next line.
    const { rix } = await startRix({ config: { s_sdk_rix_game_id: "0" } });
    rix.rix = { n: "12.5x", word: "abc", one: "1", t: true, z: null };
    expect(rix.get("n", 0)).toBe("12.5x");
    expect(rix.get("z", "d")).toBe("d");
    expect(rix.get("missing", 7)).toBe(7);
    // `get` gave the text unchanged; the number readers take the leading number, 12.5. A text
    // without one falls back to the default, and a default given as the text "3" is converted too.
    expect(rix.getNumberValue("n", 0)).toBe(12.5);
    expect(rix.getNumberValue("word", 0)).toBe(0);
    expect(rix.getNumberValue("missing", "3")).toBe(3);
    // The value 12.5 is cut to the upper bound 10. The default is held to the range as well, so -4
    // becomes 0.
    expect(rix.getNumberValueInRange("n", 0, 0, 10)).toBe(10);
    expect(rix.getNumberValueInRange("missing", -4, 0, 10)).toBe(0);
    // "1" and true count as set. "abc" is false in spite of its default 1, since a default applies
    // to a missing key, as the line after shows.
    expect([
      rix.getBooleanValue("one", 0),
      rix.getBooleanValue("t", 0),
      rix.getBooleanValue("word", 1),
    ]).toEqual([true, true, false]);
    expect(rix.getBooleanValue("missing", 1)).toBe(true);
  });

  it("adds its rows to the panel and runs its template, city, re-request and view actions", async () => {
    const { sdk, rix, checker, ended } = await startRix();
    await ended();
    const rows = sdk.bus.dispatchWithReturn(
      sdk.KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG,
      {},
    ) as any[];
    // The section opens with a line break before its title, so it begins one row earlier than the
    // title row. The 20 rows taken next are the whole section.
    const start = rows.findIndex((r) => r.text === "Rix模块信息:") - 1;
    const mine = rows.slice(start, start + 20);
    expect(mine.map((r) => r.type)).toEqual([
      ...["newLine", "label", "newLine", "label", "label", "inputBox", "button", "newLine"],
      ...["label", "label", "button", "button", "newLine", "label", "button", "button", "button", "newLine"],
      ...["labelArea", "newLine"],
    ]);
    expect(mine[4]).toMatchObject({ name: "labelRixTemplate", text: "已关闭 " });
    expect(mine[9]).toMatchObject({ name: "labelRixCity", text: "_关闭城市模拟" });
    // Searches the rows collected once above. Later label changes are therefore read from the
    // checker's items, not from these rows.
    const click = (text: string) => mine.find((r) => r.text === text)!.onClick();

    // The input is still empty and no template is active, so the click gives a hint instead of
    // switching on.
    click("切换开关");
    expect(checker.tips).toEqual(["请先设置 模板id"]);
    // Stands for typing into the input box.
    checker.items.set("inputRixTemplate", "T9");
    click("切换开关");
    expect(rix.simulateTemplateId).toBe("T9");
    expect(checker.items.get("labelRixTemplate")).toBe("T9(已开启) ");
    // With a template active, the same button switches it off although the input still holds "T9".
    click("切换开关");
    expect(rix.simulateTemplateId).toBe("");
    expect(checker.tips.slice(1)).toEqual([
      "已开启rix调试模式，策略将在下次启动游戏时生效",
      "rix调试模式已关闭",
    ]);

    click("选择城市..");
    const first = checker.pickers.at(-1)!;
    expect(first.title).toBe("选择需要模拟的城市：");
    expect(first.entries.map((e) => e.text).slice(0, 3)).toEqual(["_关闭城市模拟", "0_未知城市", "101_北京"]);
    // The short list ends with an entry that is no city; picking it opens the full list instead of
    // changing the simulation.
    expect(first.entries).toHaveLength(16);
    expect(first.entries.at(-1)!.text).toBe("加载其他城市...");
    first.onPick(first.entries.at(-1)!.value);
    const all = checker.pickers.at(-1)!;
    const cities = sdk.cConfig.t_sdk_rix_simulate_city_data as Record<string, string>;
    // One more than the city table, for the entry at the top that switches the simulation off.
    expect(all.entries).toHaveLength(Object.keys(cities).length + 1);
    expect(all.entries.at(-1)!.text).toBe("3113_泰州");
    all.onPick("3113");
    // The picker hands over the text "3113", which is kept as a number.
    expect(rix.simulateCityId).toBe(3113);
    expect(checker.items.get("labelRixCity")).toBe("3113_泰州");
    expect(checker.debugInfo.get("rix")).toBe("已开启RIX调试模式，模拟城市：3113_泰州");

    click("重新请求rix");
    expect(checker.prompts.at(-1)![2]).toBe("知道了");
    // The click alone shows a warning; the request is made when the prompt is confirmed.
    checker.promptCallbacks.at(-1)!();
    expect(checker.tips.at(-1)).toBe("已重新请求rix，不能保证所有功能生效");
    await ended();
    // The chosen city leads to the debug path, and no `templateId` follows because the template
    // was switched off earlier.
    expect(paths().at(-1)).toBe("/getdatadebug?gameid=1&qudao=0&version=101&carrierid=0&zoneid=3113");

    click("默认rix");
    expect(checker.items.get("labelRix")).toMatch(/^默认rix：\n\[ad_banner_button_switchs\] = \[0;1;2;/);
    rix.serverRix = { b: { x: 1 }, a: 2 };
    click("远程rix");
    // The view sorts by key, so a precedes b although it was set second, and writes an object as
    // JSON.
    expect(checker.items.get("labelRix")).toBe('远程rix：\n[a] = [2]\n[b] = [{"x":1}]\n');
  });
});
