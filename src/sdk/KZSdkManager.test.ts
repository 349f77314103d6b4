/*
 * Runs the hub on a fake clock and checks, from the answer texts and console lines that come out,
 * how it holds and releases answers, times the handshake, bounds its log, refuses malformed
 * commands, starts its parts and merges visibility signals. Except in the start-order case, tests
 * go through startSdk, which sends commands as JSON text through the controller and collects the
 * parsed answers in got. HeldRix keeps the handshake open with a preparation flag until a test
 * calls answer or lets the clock pass the time-out. An answer seen without advancing the clock was
 * therefore given inside the call.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../engine/testing";
import type { KZHostServices } from "./KZHost";
import type { KZRixManagerPart } from "./KZSdkParts";
import { fakeEngineHost, lines, loadSdk, RecordingChecker, type Sdk } from "./sdkTestKit";

type Answer = { cmd: string; data?: any };

/** A strategy client that holds the handshake with the flag "rix" until the test answers for it. */
class HeldRix implements KZRixManagerPart {
  constructor(private readonly sdk: Sdk) {}
  /**
   * Runs during the hub's start, so the flag is set before the game's /c/setVersion arrives and
   * that command finds the channel information not ready.
   */
  init(): void {
    this.sdk.KZSdkManager.getInstance().channelInfo.addPreparationFlag("rix");
  }
  /**
   * Before the handshake this answer joins the end of the held queue, and removing the flag sends
   * nothing by itself: the waiting timer notices it on its next tick. After the handshake the
   * answer goes out inside this call.
   */
  answer(): void {
    const hub = this.sdk.KZSdkManager.getInstance();
    hub.response("/c/rixInfoResult", { rixInfo: "{}" });
    hub.channelInfo.removePreparationFlag("rix");
  }
}

/** The SDK started through the in-process controller, with the game's answers collected. */
async function startSdk(o: { rix?: boolean; services?: Partial<KZHostServices> } = {}) {
  // An engineHost given in services replaces the default one, because the spread comes later.
  const sdk = await loadSdk({ engineHost: fakeEngineHost(new FakeClock()), ...o.services });
  const rix = new HeldRix(sdk);
  // The hub calls its part factories while it is constructed, so this must come before the first
  // getInstance. The factory returns the same object the test keeps, which lets the test answer
  // for it.
  if (o.rix) sdk.KZSdkManager.useParts({ rixManager: () => rix });
  const got: Answer[] = [];
  const ctl = sdk.KZNativeControllerHtml5;
  // Parsing on arrival freezes each answer as it was when sent; later changes to the data objects
  // do not show in got.
  ctl.init((text) => got.push(JSON.parse(text)));
  expect(ctl.initKzsdk()).toBe('{"ret":true}');
  const hub = sdk.KZSdkManager.getInstance();
  // a test command whose handler answers at once with what it was given
  sdk.bus.addListener("/c/ping", 1, (e) => hub.response("/c/pong", e.data));
  // JSON.stringify drops an undefined data, so a send without arguments carries the cmd alone.
  const send = (cmd: string, data?: unknown) => ctl.sendMsgToSdk(JSON.stringify({ cmd, data }));
  return { sdk, hub, got, rix, send, cmds: () => got.map((a) => a.cmd) };
}

describe("KZSdkManager", () => {
  it("holds answers until the handshake, then releases them in arrival order; base info is never held", async () => {
    const { sdk, hub, got, rix, send, cmds } = await startSdk({ rix: true });
    send("/c/ping", { n: 1 });
    send(sdk.KZConst.CMD_GET_BASE_CHANNEL_INFO);
    send("/c/ping", { n: 2 });
    // Both pings have been handled, but their answers are queued; base info passes because its
    // handler calls response with force.
    expect(cmds()).toEqual(["/c/getBaseChannelInfoResult"]);
    expect(got[0]!.data).toEqual({ gameName: "362", gameLanguage: "", channelName: "default", appName: "" });
    expect(hub.responsePending.map((r) => r.cmd)).toEqual(["/c/pong", "/c/pong"]);
    // held data goes out as it stands when released
    (hub.responsePending[1]!.data as { n: number }).n = 22;

    send("/c/setVersion", { version: "1.0" });
    // 1200 ms is short of the default 3000 ms and the flag is still set, so the ticks so far
    // neither time out nor finish the wait.
    sdk.clock.advance(1200);
    expect(cmds()).toEqual(["/c/getBaseChannelInfoResult"]);
    rix.answer();
    // One tick of the wait is 1/60 s, about 16.7 ms, so 17 ms is just enough for the timer to see
    // that the flag is gone.
    sdk.clock.advance(17);
    expect(cmds()).toEqual([
      "/c/getBaseChannelInfoResult",
      "/c/channelInfoResult",
      "/c/pong",
      "/c/pong",
      "/c/rixInfoResult",
    ]);
    // The queue keeps the data object, not its text, and serialises it on release, so the second
    // pong carries 22 instead of 2.
    expect(got.slice(2, 4).map((a) => a.data)).toEqual([{ n: 1 }, { n: 22 }]);
    expect(lines(sdk.con.log)).toContain("channelInfo准备完毕！触发channelInfoResult");
    expect(hub.responsePending).toEqual([]);
    // answered once for good: later answers go out at once
    send("/c/ping", { n: 3 });
    expect(got.at(-1)).toEqual({ cmd: "/c/pong", data: { n: 3 } });
  });

  it("answers the handshake inside the call when no flag is set", async () => {
    const { got, send, cmds } = await startSdk();
    // The channel information is ready here, so the handler answers without opening a timer.
    send("/c/setVersion");
    expect(cmds()).toEqual(["/c/channelInfoResult"]);
    // Pins the number of fields in the channel information; adding or dropping one must be matched
    // here.
    expect(Object.keys(got[0]!.data)).toHaveLength(47);
  });

  it("answers at the time-out naming the flags left; answers given later go out at once", async () => {
    const { sdk, rix, send, cmds } = await startSdk({ rix: true });
    // the statistics upload timer runs for the whole run
    const running = sdk.clock.pendingTimers;
    send("/c/setVersion");
    // At 1/60 s per tick, 2990 ms holds 179 ticks (about 2983 ms), below the 3000 ms limit; the 30
    // ms that follow bring tick 180, which reaches it.
    sdk.clock.advance(2990);
    expect(cmds()).toEqual([]);
    sdk.clock.advance(30);
    expect(cmds()).toEqual(["/c/channelInfoResult"]);
    expect(lines(sdk.con.log)).toContain("等待channelInfo超时！直接触发channelInfoResult。flags:rix");
    // The count is back at its value before the command, so the waiting timer has stopped itself.
    expect(sdk.clock.pendingTimers).toBe(running);
    rix.answer();
    expect(cmds()).toEqual(["/c/channelInfoResult", "/c/rixInfoResult"]);
  });

  it("reads the time-out from the live configuration; two waits give two answers", async () => {
    const { sdk, send, cmds } = await startSdk({ rix: true });
    // The limit is read when a wait begins, so a change made after the start still counts. The
    // text "500" becomes 0.5 s, reached at tick 30: 480 ms is too early, 520 ms is enough.
    sdk.KZConfig.updateValueByRix({ i_channel_info_timeout: "500" });
    send("/c/setVersion");
    // Each command opens its own timer while the flag is set, and neither cancels the other.
    send("/c/setVersion");
    sdk.clock.advance(480);
    expect(cmds()).toEqual([]);
    sdk.clock.advance(40);
    expect(cmds()).toEqual(["/c/channelInfoResult", "/c/channelInfoResult"]);
  });

  it("keeps the last 100 messages in both directions; a request that fails to parse is kept too", async () => {
    const { hub, send } = await startSdk();
    hub.onRequest("{broken");
    for (let i = 0; i < 97; i++) send("/c/nobody", { i });
    // Fills the log exactly: 1 broken text, 97 unheard commands, this request and its answer make
    // 100, so nothing has been dropped yet.
    send("/c/setVersion");
    const log = hub.getSdkCommunicationLog();
    expect(log).toHaveLength(100);
    expect(log[0]).toBe("{broken");
    // Request and answer add two entries, which push out the broken text and the command with i 0.
    // The log variable shows this because getSdkCommunicationLog returns the live array, which is
    // changed in place.
    send("/c/ping", { i: 98 });
    expect(log).toHaveLength(100);
    expect(log.slice(0, 2)).toEqual([
      '{"cmd":"/c/nobody","data":{"i":1}}',
      '{"cmd":"/c/nobody","data":{"i":2}}',
    ]);
    expect(log.slice(-4)).toEqual([
      '{"cmd":"/c/setVersion"}',
      expect.stringMatching(/^\{"cmd":"\/c\/channelInfoResult","data":\{"rixInfo":"\{/),
      '{"cmd":"/c/ping","data":{"i":98}}',
      '{"cmd":"/c/pong","data":{"i":98}}',
    ]);
  });

  // Texts that parse to a falsy value, such as null and 0, share the message of unparsable text.
  // An array is truthy and gets further but has no cmd, and the number 42 fails the string check.
  it.each([
    ["not json at all", "请仔细阅读文档,消息必须为json字符串类型"],
    ["null", "请仔细阅读文档,消息必须为json字符串类型"],
    ["0", "请仔细阅读文档,消息必须为json字符串类型"],
    ['{"data":{"a":1}}', "cmd为空,请检查是否按照文档规范配置消息"],
    ['{"cmd":""}', "cmd为空,请检查是否按照文档规范配置消息"],
    ['{"cmd":42}', "cmd为空,请检查是否按照文档规范配置消息"],
    ["[1,2]", "cmd为空,请检查是否按照文档规范配置消息"],
  ])("a malformed command %s is refused with a clear error and no crash", async (text, error) => {
    const { sdk, hub, got } = await startSdk();
    const seen: unknown[] = [];
    // Would catch a missing cmd being dispatched under the name "undefined".
    sdk.bus.addListener("undefined", 5, (e) => seen.push(e));
    // The hub logs the refusal and returns normally, so the caller still gets true; only the
    // console tells of the bad text.
    expect(sdk.KZNativeControllerHtml5.sendMsgToSdk(text)).toBe('{"ret":true}');
    expect(lines(sdk.con.error)).toContain(error);
    expect(seen).toEqual([]);
    expect(got).toEqual([]);
    expect(hub.getSdkCommunicationLog().at(-1)).toBe(text);
  });

  it("a command nobody takes is warned about and gets no answer; falsy data becomes an empty object", async () => {
    const { sdk, hub, got, send } = await startSdk();
    send("/c/nobodyListens", { a: 1 });
    expect(lines(sdk.con.warn)).toContain("未检测到[/c/nobodyListens]监听器");
    send("/c/ping", 0);
    // Completes the handshake, which releases the pong held since the ping above.
    hub.onRequest('{"cmd":"/c/setVersion"}');
    expect(got.find((a) => a.cmd === "/c/pong")!.data).toEqual({});
  });

  it("starts in order: modules, managers, its own handlers, then login and game start; once only", async () => {
    const sdk = await loadSdk();
    const order: string[] = [];
    // Builds a factory for the rix, adv and statis slots alike; the object's init writes the
    // slot's name into order.
    const part = (name: string) => () =>
      Object.assign(new sdk.KZIdleStatisManager(), new sdk.KZIdleAdvManager(), {
        init: () => void order.push(name),
        reportUserEvent: (row: unknown[]) => void order.push(`report ${JSON.stringify(row)}`),
      });
    sdk.KZSdkManager.useParts({
      rixManager: part("rix"),
      advManager: part("adv"),
      statisManager: part("statis"),
      moduleCheckerManager: () => {
        const m = new RecordingChecker();
        m.init = () => void order.push("checker");
        return m;
      },
    });
    class Channel extends sdk.KZModuleBase {
      override init(): void {
        super.init();
        order.push("module");
        // The hub's own handler stops propagation, so a module sees this command only when its
        // listener runs ahead of that one.
        sdk.bus.addListener("/c/setVersion", 1, () => order.push("module sees setVersion"));
      }
    }
    sdk.KZSdkModuleLoader.registerModule("KZModuleRaravAzar", () => new Channel());
    // Login and game start are dispatched inside initKzsdk, so these listeners must be in place
    // before it.
    for (const cmd of ["/sdk/initUserLogin", "/sdk/onGameStart"]) {
      sdk.bus.addListener(cmd, 0, (e) => order.push(`${cmd} ${JSON.stringify(e.data)}`));
    }
    const hub = sdk.KZSdkManager.getInstance();
    hub.initKzsdk();
    hub.initKzsdk();
    expect(order).toEqual([
      "module",
      "adv",
      "statis",
      "rix",
      "checker",
      "/sdk/initUserLogin {}",
      "/sdk/onGameStart {}",
    ]);
    expect(hub.modules).toHaveLength(1);
    expect(lines(sdk.con.log).filter((l) => l === "KZSdkManger.init")).toHaveLength(1);
    // One listener comes from the module and one from the hub; a start that ran twice would have
    // added more.
    expect(sdk.bus.allListeners.get("/c/setVersion")).toHaveLength(2);
    const answers: string[] = [];
    sdk.KZSdkMiddleware.registerOnResponseCallback((t) => answers.push(t));
    hub.onRequest('{"cmd":"/c/setVersion"}');
    expect(order.at(-1)).toBe("module sees setVersion");
    expect(answers).toHaveLength(1);
    hub.uploadGigalog(["a", "b"]);
    expect(order.at(-1)).toBe('report ["commonEvent","a_b"]');
    expect(hub.getModuleByName("x")).toBeNull();
  });

  it("joins the page's and the host's hide and show signals into one pause and one resume", async () => {
    const doc = Object.assign(new EventTarget(), { hidden: false });
    // onfocus begins as null and is called as a function further down, so the start has to assign
    // it.
    const win = Object.assign(new EventTarget(), { onpageshow: null, onfocus: null as unknown });
    const wxHooks: { show?: () => void; hide?: () => void } = {};
    const wx = {
      onShow: (cb: () => void) => (wxHooks.show = cb),
      onHide: (cb: () => void) => (wxHooks.hide = cb),
    };
    const engineHost = fakeEngineHost(new FakeClock());
    const { sdk } = await startSdk({
      services: {
        document: doc as unknown as Document,
        window: win as unknown as Window,
        globals: { wx, navigator: { userAgent: "Mozilla/5.0 MicroMessenger/8.0" } },
        engineHost,
      },
    });
    const seen: string[] = [];
    for (const cmd of ["/sdk/onGamePause", "/sdk/onGameResume"])
      sdk.bus.addListener(cmd, 0, () => seen.push(cmd));

    doc.hidden = true;
    doc.dispatchEvent(new Event("visibilitychange"));
    wxHooks.hide!();
    engineHost.setVisible(false);
    win.dispatchEvent(new Event("pagehide"));
    // Signals came from the document, wx, the engine and the window, but only the first changed
    // the state, so one pause goes out.
    expect(seen).toEqual(["/sdk/onGamePause"]);

    doc.hidden = false;
    // The engine host was last set to hidden, yet the resume goes out: one show signal is enough,
    // and the sources need not agree.
    doc.dispatchEvent(new Event("webkitvisibilitychange"));
    wxHooks.show!();
    (win.onfocus as () => void)();
    expect(seen).toEqual(["/sdk/onGamePause", "/sdk/onGameResume"]);

    // The game has already resumed, so this adds nothing; the hide after it gives the second pause
    // and pageshow the second resume.
    engineHost.setVisible(true);
    engineHost.setVisible(false);
    doc.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["/sdk/onGamePause", "/sdk/onGameResume", "/sdk/onGamePause", "/sdk/onGameResume"]);
  });

  it("without a page visibility state, the window's blur and focus pause and resume", async () => {
    const win = new EventTarget();
    const { sdk } = await startSdk({ services: { window: win as unknown as Window } });
    const seen: string[] = [];
    for (const cmd of ["/sdk/onGamePause", "/sdk/onGameResume"])
      sdk.bus.addListener(cmd, 0, () => seen.push(cmd));
    win.dispatchEvent(new Event("blur"));
    // A repeated blur while paused is swallowed.
    win.dispatchEvent(new Event("blur"));
    win.dispatchEvent(new Event("focus"));
    expect(seen).toEqual(["/sdk/onGamePause", "/sdk/onGameResume"]);
  });
});
