/*
 * Checks the path of an SDK command from SDKBridge through mgrNative to its carrier and the way
 * back of the answer. The carrier is either the SDK running in the same process or a faked native
 * shell for Android or iOS. Answers enter through a callback function, wait in
 * `nativeCallbackPending` and reach the registered handlers when a frame is stepped. So the cases
 * follow one order: load a fresh game, init the bridge, register handlers, send or call back, step
 * frames, then look at what was received and logged.
 */
import { describe, expect, it, vi } from "vitest";
import { base64Encode } from "../engine/codec/codec";
import type { HostEnv } from "../engine/host/Host";
import { importSdk, lines } from "../sdk/sdkTestKit";
import type { NativeClassProxy } from "./mgrNative";

/**
 * A fresh engine, SDK and game-side transport in one module registry: the SDK's timers and the
 * engine's frames run on the same fake clock; the game side's log lines are collected.
 */
async function loadGame(env: Partial<HostEnv> = {}) {
  // SDKBridge keeps its handlers, its sender and `bInited` in static fields. Without the reset a
  // second case would find the bridge already initialised and its `init` would do nothing.
  vi.resetModules();
  const { createTestEngine } = await import("../engine/testing");
  const te = createTestEngine({ env });
  const sdk = await importSdk({ engineHost: te.engine.host }, te.clock, te.storage);
  // Imported after the reset and after the engine exists, so these modules come from the same
  // fresh registry as the engine and SDK above. A static import at the top would give other class
  // objects with other static state.
  const [{ SDKBridge }, native, { Logger }, { KZModuleRaravAzar }] = await Promise.all([
    import("./SDKBridge"),
    import("./mgrNative"),
    import("../script/kzframework/Logger"),
    import("../sdk/KZModuleRaravAzar"),
  ]);
  // The spies silence the output and keep the calls; `lines` turns the calls of a spy into text
  // for the expectations.
  const warn = vi.spyOn(Logger, "warn").mockImplementation(() => {});
  const log = vi.spyOn(Logger, "log").mockImplementation(() => {});
  vi.spyOn(Logger, "error").mockImplementation(() => {});
  /** Handlers that record what they get, by command. */
  const got: [string, unknown][] = [];
  const record = (...cmds: string[]) => {
    for (const cmd of cmds) SDKBridge.registerCmd(cmd, (data) => got.push([cmd, data]));
  };
  // Spreading `native` puts the module's exports, such as `mgrNative` and `ONHTML5CALLBACK`,
  // directly on the result.
  return { ...te, sdk, SDKBridge, ...native, KZModuleRaravAzar, warn, log, got, record };
}

describe("SDKBridge and mgrNative, in process", () => {
  it("a command reaches the demo channel; its answer comes at the next drain, never inside the send", async () => {
    const g = await loadGame();
    g.SDKBridge.init();
    g.record("/c/userLoginResult", "/c/shareResult");
    // a handler that sends gets its answer in the same drain, after those already waiting
    g.SDKBridge.registerCmd("/c/channelInfoResult", (data) => {
      g.got.push(["/c/channelInfoResult", data.appName]);
      g.SDKBridge.sendToSdk("/c/openShare", { userData: "s" });
    });
    expect(g.mgrNative.isHtml5Platform()).toBe(true);
    // In process, `init` itself leaves a warning: its "initKZSDK" call has a result that does not
    // parse as JSON.
    expect(lines(g.warn)[0]).toMatch(/^mgrNative\._callNativeHtml5 jsonStr error!/);

    g.SDKBridge.sendToSdk("/c/userLogin", { userData: "u1" });
    g.SDKBridge.sendToSdk("/c/setVersion", {});
    // Both sends have returned and yet no handler has run. The answers only wait in the pending
    // list until a frame drains it.
    expect(g.got).toEqual([]);
    expect(g.mgrNative.nativeCallbackPending).toHaveLength(2);
    expect(g.sdk.KZSdkManager.getInstance().getSdkCommunicationLog()).toContain(
      '{"cmd":"/c/userLogin","data":{"userData":"u1"}}',
    );

    g.driver.stepFrames(1);
    // The channel info is delivered first although the login was sent before it. Its handler sends
    // "/c/openShare" during the drain, and that answer joins the end of the same queue: two
    // entries were pending, three are delivered in one frame.
    expect(g.got).toEqual([
      ["/c/channelInfoResult", "raravazar"],
      ["/c/userLoginResult", { code: 1, userData: "u1" }],
      ["/c/shareResult", { code: 1, msg: "模拟成功", userData: "s" }],
    ]);
    expect(g.mgrNative.nativeCallbackPending).toEqual([]);

    g.SDKBridge.sendToSdk("/c/userLogin", { userData: "u2" });
    // Still the three earlier entries: a send after the first drain waits for a frame just as the
    // earlier ones did.
    expect(g.got).toHaveLength(3);
    g.driver.stepFrames(3);
    // Three frames bring one new entry, so a delivered answer is not delivered again.
    expect(g.got.slice(3)).toEqual([["/c/userLoginResult", { code: 1, userData: "u2" }]]);
  });

  it("a command sent before init is lost; a second handler for a command warns and alone gets the answers", async () => {
    const g = await loadGame();
    // Until `init` replaces it, `m_msgSender` is an empty function, so this command is neither
    // queued nor reported.
    g.SDKBridge.sendToSdk("/c/userLogin", { userData: "early" });
    g.SDKBridge.init();
    // Returns at once because `bInited` is set. The single channel info entry expected in the log
    // below depends on this.
    g.SDKBridge.init();
    const first = vi.fn();
    g.SDKBridge.registerCmd("/c/userLoginResult", first);
    // Registers the same command again: the map entry is overwritten after the warning, so `first`
    // is out of use from here on.
    g.record("/c/userLoginResult");
    expect(lines(g.warn)).toContain("the cmd has registed: /c/userLoginResult");
    g.SDKBridge.sendToSdk("/c/setVersion", {});
    g.SDKBridge.sendToSdk("/c/userLogin", { userData: "late" });
    g.driver.stepFrames(1);
    expect(first).not.toHaveBeenCalled();
    expect(g.got).toEqual([["/c/userLoginResult", { code: 1, userData: "late" }]]);
    const log = g.sdk.KZSdkManager.getInstance().getSdkCommunicationLog();
    // The early command does not show up in the SDK's own log either, so it was dropped on the
    // game's side and not merely left unanswered.
    expect(log.some((t) => t.includes("early"))).toBe(false);
    expect(log.filter((t) => t.startsWith('{"cmd":"/c/channelInfoResult"'))).toHaveLength(1);
  });

  it("answers arriving between drains keep their order; a throwing handler leaves the rest for the next drain", async () => {
    const g = await loadGame();
    g.SDKBridge.init();
    g.record("/c/b");
    // This handler throws to show what a fault in game code does to the answers queued behind it.
    g.SDKBridge.registerCmd("/c/a", () => {
      throw new Error("game bug");
    });
    // Four answers are queued between two frames: one whose handler throws, two that are recorded
    // and one without a handler.
    for (const cmd of ["/c/a", "/c/b", "/c/nobody", "/c/b"])
      g.ONHTML5CALLBACK(JSON.stringify({ cmd, data: cmd }));
    expect(lines(g.log)).toContain('on ONHTML5CALLBACK {"cmd":"/c/a","data":"/c/a"}');
    g.driver.stepFrames(1);
    // The throw ended this drain before "/c/b" was reached. The timer that runs the drain catches
    // the error and logs it, so the frame itself goes on.
    expect(g.got).toEqual([]);
    expect(lines(g.warn).at(-1)).toMatch(/^\[警告\] Timer\._onSpan callback has error/);
    g.driver.stepFrames(1);
    // The next drain starts behind the failed answer, which is not retried. "/c/nobody" only
    // causes a warning, so the second "/c/b" still arrives after it.
    expect(g.got).toEqual([
      ["/c/b", "/c/b"],
      ["/c/b", "/c/b"],
    ]);
    expect(lines(g.warn).at(-1)).toBe("SDKBridge.recieveFromSdk can't find callback with cmd: /c/nobody");
  });

  it("the start gate the game polls: closed by the demo channel, opened by a passing decision a second later", async () => {
    const g = await loadGame();
    g.sdk.KZSdkModuleLoader.registerModule("KZModuleRaravAzar", () =>
      Object.assign(new g.KZModuleRaravAzar(), { debugMode: 1 }),
    );
    // Only the first question is answered with no; later ones get the mock's default answer.
    g.sdk.confirm.mockReturnValueOnce(false);
    g.SDKBridge.init();
    expect(g.mgrNative.isAllowStartGame()).toBe(false);
    // The gate is still closed at 0.95 s and open at 1.05 s, which places the second question
    // about one second after the first. Three polls go with just two questions, so polling does
    // not ask each time.
    g.driver.advance(0.95);
    expect(g.mgrNative.isAllowStartGame()).toBe(false);
    g.driver.advance(0.1);
    expect(g.mgrNative.isAllowStartGame()).toBe(true);
    expect(g.sdk.confirm.mock.calls).toEqual([["是否允许启动游戏？"], ["是否允许启动游戏？"]]);
  });
});

describe("native callbacks", () => {
  const answers = [
    { cmd: "/c/payResult", data: { code: 1 } },
    { cmd: "/c/shareResult", data: { code: 0, msg: "分享失败，请稍后再试 ✓", userData: '{"k":"值"}' } },
  ];

  it("JAVACALLBACK and OCCALLBACK decode Base64 of UTF-8 JSON to the same answers as ONHTML5CALLBACK", async () => {
    const g = await loadGame();
    g.SDKBridge.init();
    g.record("/c/payResult", "/c/shareResult");
    // One row per entry point: its name in the log, the function, and the encoding it expects.
    // ONHTML5CALLBACK takes plain JSON, the two native ones take Base64. The Chinese text and the
    // check mark in the answers would come out garbled if the bytes were not decoded as UTF-8.
    const deliveries: [string, (text: string) => void, (a: object) => string][] = [
      ["ONHTML5CALLBACK", g.ONHTML5CALLBACK, (a) => JSON.stringify(a)],
      [
        "JAVACALLBACK",
        globalThis.JAVACALLBACK as (t: string) => void,
        (a) => base64Encode(JSON.stringify(a)),
      ],
      ["OCCALLBACK", globalThis.OCCALLBACK as (t: string) => void, (a) => base64Encode(JSON.stringify(a))],
    ];
    const received: unknown[] = [];
    for (const [name, callback, encode] of deliveries) {
      g.got.length = 0;
      for (const a of answers) callback(encode(a));
      g.driver.stepFrames(1);
      // A copy is needed because `got` is emptied in place at the start of the next round.
      received.push(g.got.slice());
      // The log holds the text as it arrived, still encoded, under the name of the callback used.
      expect(lines(g.log)).toContain(`on ${name} ${encode(answers[0]!)}`);
    }
    const expected = answers.map((a) => [a.cmd, a.data]);
    expect(received).toEqual([expected, expected, expected]);
    expect(g.warn).toHaveBeenCalledTimes(1); // only the in-process "initKZSDK"
  });

  it.each([
    [
      "plain JSON to JAVACALLBACK",
      "JAVACALLBACK",
      '{"cmd":"/c/payResult","data":{"code":1}}',
      /^mgrNative\._onNativeCallbackJava jsonStr error!: /,
    ],
    [
      "a number to OCCALLBACK",
      "OCCALLBACK",
      42,
      /^OCCALLBACK decode base64 faild! direct use base64JsonStr$/,
    ],
    [
      "Base64 of broken JSON to OCCALLBACK",
      "OCCALLBACK",
      base64Encode('{"cmd":"/c/payResult"'),
      /^mgrNative\._onNativeCallbackObjc jsonStr error!$/,
    ],
    [
      "broken JSON to ONHTML5CALLBACK",
      "ONHTML5CALLBACK",
      "{oops",
      /^mgrNative\._onNativeCallbackJs jsonStr error!$/,
    ],
    ["nothing to JAVACALLBACK", "JAVACALLBACK", undefined, /^JAVACALLBACK decode base64 faild!/],
  ])("%s is logged and dropped", async (_name, callback, arg, warning) => {
    const g = await loadGame();
    g.SDKBridge.init();
    g.record("/c/payResult");
    // Drops the warning that `init` gives in process, so that the first remaining one belongs to
    // the callback under test.
    g.warn.mockClear();
    // The cast to an `unknown` parameter lets the number and the missing argument through the type
    // check. ONHTML5CALLBACK is taken from the module, the other two from the global object.
    const fn = (
      callback === "ONHTML5CALLBACK" ? g.ONHTML5CALLBACK : globalThis[callback as "JAVACALLBACK"]
    ) as (a: unknown) => void;
    fn(arg);
    g.driver.stepFrames(1);
    expect(g.got).toEqual([]);
    expect(lines(g.warn)[0]).toMatch(warning);
    // Input that could not be read still passes through the queue. The drain then finds no handler
    // for it and says so, which is why a second kind of warning comes last and nothing stays
    // pending.
    expect(lines(g.warn).at(-1)).toMatch(/^SDKBridge\.recieveFromSdk can't find callback with cmd: /);
    expect(g.mgrNative.nativeCallbackPending).toEqual([]);
  });

  it("the Base64 decoder skips characters outside the alphabet and stops each group at its padding", async () => {
    const { decodeNativeBase64 } = await import("./mgrNative");
    const text = '{"msg":"中文 ok"}';
    const b64 = base64Encode(text);
    expect(decodeNativeBase64(b64)).toBe(text);
    // The line break and spaces go in after eight characters, which is two whole groups of four,
    // and a "*" is put at the end. None of them may shift the grouping or add a byte.
    expect(decodeNativeBase64(`${b64.slice(0, 8)}\n  ${b64.slice(8)}*`)).toBe(text);
    // Two padding signs leave one byte in the last group and one sign leaves two, hence "a" and
    // "ab".
    expect(decodeNativeBase64("YQ==")).toBe("a");
    expect(decodeNativeBase64("YWI=")).toBe("ab");
  });
});

/**
 * `var` is needed here: only such declarations become properties of `globalThis` for the type
 * checker, while `let` and `const` would not.
 */
declare global {
  var JAVACALLBACK: unknown;
  var OCCALLBACK: unknown;
}

describe("mgrNative outside the in-process SDK", () => {
  it("inside a native shell without a controller: warnings, null results, the start gate open", async () => {
    const g = await loadGame({ isNative: true, isDesktopBrowser: false, os: "android" });
    g.SDKBridge.init();
    expect(g.mgrNative.isHtml5Platform()).toBe(false);
    expect(g.mgrNative.isAllowStartGame()).toBe(true);
    expect(g.mgrNative.callNative("sendMsgToSdk", { cmd: "/c/x" })).toBeNull();
    // The callback registration and the "initKZSDK" call within `init` give the first two
    // warnings, the direct call above gives the third. Polling the start gate adds none.
    expect(lines(g.warn)).toEqual([
      "[warn] mgrNative.registerNativeCallback, platform = os:android native:true miniGame:false, don't have native controller",
      "[warn] mgrNative.callNative, platform = os:android native:true miniGame:false, don't have native controller",
      "[warn] mgrNative.callNative, platform = os:android native:true miniGame:false, don't have native controller",
    ]);
    expect(g.sdk.KZSdkManager.getInstance().modules).toEqual([]);
  });

  // The two shells differ in form. Android method names are plain and the callback name is passed
  // as bare text; iOS names end in a colon and the callback name is wrapped in JSON. The order is
  // the same for both: callback name, start, then commands.
  it.each([
    [
      "android",
      "demo/KZNativeController",
      "JAVACALLBACK",
      [
        ["setCallFuncName", "JAVACALLBACK"],
        ["initKZSDK", "{}"],
        ["sendMsgToSdk", '{"cmd":"/c/setVersion","data":{}}'],
      ],
    ],
    [
      "ios",
      "KZNativeController",
      "OCCALLBACK",
      [
        ["setCallbackName:", '{"callbackName":"OCCALLBACK"}'],
        ["initKZSDK:", "{}"],
        ["sendMsgToSdk:", '{"cmd":"/c/setVersion","data":{}}'],
      ],
    ],
  ])(
    "on the %s shell the controller class %s is called in its form and answers through %s",
    async (os, cls, cbName, calls) => {
      const g = await loadGame({ isNative: true, isDesktopBrowser: false, os });
      // Collects the calls by class path, so that the calls to one controller can be checked apart
      // from those to the other.
      const made: Record<string, [string, string][]> = {};
      g.mgrNative.nativeShell = {
        createClassProxy(path: string): NativeClassProxy {
          const seen: [string, string][] = (made[path] = []);
          return {
            call: (method, arg) => {
              seen.push([method, arg]);
              return '{"ret":true}';
            },
          };
        },
      };
      g.SDKBridge.init();
      g.record("/c/channelInfoResult");
      g.SDKBridge.sendToSdk("/c/setVersion", {});
      // A proxy is made for both class names whatever the system is; the next expectation covers
      // the one that belongs to it.
      expect(Object.keys(made)).toEqual(["demo/KZNativeController", "KZNativeController"]);
      expect(made[cls]).toEqual(calls);
      // The controller's JSON text is parsed before it is returned, so the caller gets an object.
      expect(g.mgrNative.callNative("sendMsgToSdk", { cmd: "/c/x" })).toEqual({ ret: true });
      expect(g.mgrNative.isAllowStartGame()).toBe(true);

      (globalThis[cbName as "OCCALLBACK"] as (t: string) => void)(
        base64Encode(JSON.stringify({ cmd: "/c/channelInfoResult", data: { appName: "原生" } })),
      );
      // A native answer waits for the frame too, although the controller's callback has already
      // returned.
      expect(g.got).toEqual([]);
      g.driver.stepFrames(1);
      expect(g.got).toEqual([["/c/channelInfoResult", { appName: "原生" }]]);
      // the in-process SDK was never started
      expect(g.sdk.KZSdkManager.getInstance().modules).toEqual([]);
    },
  );

  it.each([
    ["in process", {}],
    ["on Android", { isNative: true, isDesktopBrowser: false, os: "android" }],
    ["on iOS", { isNative: true, isDesktopBrowser: false, os: "ios" }],
  ])(
    "data that cannot become text (a cycle, a BigInt) is a failed call %s, never a throw",
    async (_n, env) => {
      const g = await loadGame(env);
      const calls: string[] = [];
      g.mgrNative.nativeShell = {
        createClassProxy: () => ({
          call: (name: string) => {
            calls.push(name);
            return '{"ret":true}';
          },
        }),
      };
      g.SDKBridge.init();
      const cycle: Record<string, unknown> = {};
      // An object that contains itself makes `JSON.stringify` throw a TypeError, and so does the
      // BigInt used below.
      cycle.self = cycle;
      // `init` may already have called the controller, so the count is compared with this value
      // and not with zero.
      const before = calls.length;
      for (const data of [cycle, { n: 10n }]) {
        const warned = g.warn.mock.calls.length;
        expect(() => g.SDKBridge.sendToSdk("/c/postGigalog", data)).not.toThrow();
        expect(g.mgrNative.callNative("sendMsgToSdk", data)).toEqual({ error: expect.any(TypeError) });
        // One warning for the send through the bridge and one for the direct call.
        expect(g.warn.mock.calls.length).toBe(warned + 2);
      }
      // nothing reached the controller
      expect(calls.length).toBe(before);
    },
  );

  it("a native controller whose result is not JSON gives {error} after the warning", async () => {
    const g = await loadGame({ isNative: true, isDesktopBrowser: false, os: "ios" });
    g.mgrNative.nativeShell = { createClassProxy: () => ({ call: () => "not json" }) };
    g.SDKBridge.init();
    // `JSON.parse` throws a SyntaxError on this text; the caller gets it in the `error` field and
    // has no exception to handle.
    expect(g.mgrNative.callNative("sendMsgToSdk", {})).toEqual({ error: expect.any(SyntaxError) });
    expect(lines(g.warn).at(-1)).toBe("mgrNative._callNativeObjc jsonStr error!");
  });
});
