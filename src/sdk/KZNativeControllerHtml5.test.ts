/*
 * Checks the controller through which the game exchanges JSON texts with the SDK, together with
 * the middleware behind it. Each test loads its own SDK, replaces what the case needs (the hub
 * lookup, a channel module, a part, the engine host) and then drives the controller as a game
 * would. Requests go down through `sendMsgToSdk`; answers come back through the callback given to
 * `init`, which is accepted under an enabled host. The cases concentrate on failure: no hub, a
 * start that throws, a disabled controller and a callback that throws.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../engine/testing";
import { fakeEngineHost, lines, loadSdk, RecordingChecker } from "./sdkTestKit";

describe("KZNativeControllerHtml5 and KZSdkMiddleware", () => {
  it("in a deployment without the hub: initKzsdk gives {}, requests fail, the start gate is open", async () => {
    const sdk = await loadSdk();
    sdk.KZSdkMiddleware.findHub = () => null;
    const ctl = sdk.KZNativeControllerHtml5;
    // The middleware returns undefined here, which the controller writes as "{}"; a false would
    // have become '{"ret":false}'.
    expect(ctl.initKzsdk()).toBe("{}");
    expect(ctl.sendMsgToSdk('{"cmd":"/c/setVersion"}')).toBe('{"ret":false}');
    expect(ctl.isAllowStartGame()).toBe(true);
    expect(lines(sdk.con.log)).toEqual(
      expect.arrayContaining([
        "KZSdkMiddleware.initKzsdk KZSdkManager not found!",
        "KZSdkMiddleware.request KZSdkManager not found!",
        "KZSdkMiddleware.isAllowStartGame KZSdkManager not found!",
      ]),
    );
  });

  it("the start gate follows the channel module; a start that throws gives ret false", async () => {
    const sdk = await loadSdk({ engineHost: fakeEngineHost(new FakeClock()) });
    // Closes the gate from inside the channel's own init, so the gate's state later shows whether
    // that init ran.
    class GateChannel extends sdk.KZModuleBase {
      override init(): void {
        super.init();
        sdk.KZSdkManager.getInstance().bAllowStartGame = false;
      }
    }
    sdk.KZSdkModuleLoader.registerModule("KZModuleRaravAzar", () => new GateChannel());
    sdk.KZSdkManager.useParts({
      moduleCheckerManager: () => {
        const m = new RecordingChecker();
        // This init throws after the channel module's init has run, which is why the gate is found
        // closed below although the start failed.
        m.init = () => {
          throw new Error("no stage");
        };
        return m;
      },
    });
    const ctl = sdk.KZNativeControllerHtml5;
    expect(ctl.isAllowStartGame()).toBe(true);
    expect(ctl.initKzsdk()).toBe('{"ret":false}');
    expect(lines(sdk.con.error)[0]).toContain("KZSdkMiddleware.initKzsdk error:");
    expect(ctl.isAllowStartGame()).toBe(false);
    sdk.KZSdkManager.getInstance().bAllowStartGame = true;
    expect(ctl.isAllowStartGame()).toBe(true);
    // the half-done start is not retried, and a second call does not report it as a success
    expect(ctl.initKzsdk()).toBe('{"ret":false}');
    // The failed start never got as far as listening for this command.
    expect(sdk.bus.allListeners.get("/c/setVersion")).toBeUndefined();
  });

  it("answers reach the game's callback only when the controller is enabled; the log keeps them anyway", async () => {
    const sdk = await loadSdk(); // no engine, no mini-game host
    const ctl = sdk.KZNativeControllerHtml5;
    const got: string[] = [];
    expect(ctl.isEnabled()).toBe(false);
    ctl.init((t) => got.push(t));
    expect(lines(sdk.con.warn)).toContain("KZNativeControllerHtml5.init !isEnabled()");
    ctl.initKzsdk();
    // `ret` tells that the request was taken, not that its answer reached the game: `init`
    // returned before storing the callback, so `got` stays empty.
    expect(ctl.sendMsgToSdk('{"cmd":"/c/setVersion"}')).toBe('{"ret":true}');
    expect(got).toEqual([]);
    expect(sdk.KZSdkManager.getInstance().getSdkCommunicationLog()[1]).toMatch(
      /^\{"cmd":"\/c\/channelInfoResult"/,
    );
  });

  it.each([
    ["a desktop engine", { engineHost: "desktop" }, true],
    ["a native shell", { engineHost: "native" }, false],
    ["a native shell inside the WeChat host", { engineHost: "native", globals: { wx: {} } }, true],
    ["the quick-game host alone", { globals: { qg: {} } }, true],
    ["nothing", {}, false],
  ])("isEnabled under %s is %s", async (_name, o: { engineHost?: string; globals?: object }, expected) => {
    const host = o.engineHost ? fakeEngineHost(new FakeClock()) : null;
    // Both flags must change: `isEnabled` accepts an engine that is not native, and also one
    // marked as a desktop browser. With both ruled out, the result hangs on the mini-game globals
    // alone.
    if (host && o.engineHost === "native")
      host.env = { ...host.env, isNative: true, isDesktopBrowser: false };
    const sdk = await loadSdk({ engineHost: host, globals: { ...o.globals } });
    expect(sdk.KZNativeControllerHtml5.isEnabled(true)).toBe(expected);
  });

  it("a game callback that throws does not stop the answers after it", async () => {
    const sdk = await loadSdk({ engineHost: fakeEngineHost(new FakeClock()) });
    const ctl = sdk.KZNativeControllerHtml5;
    const got: string[] = [];
    ctl.init((t) => {
      // The push comes before the throw, so the failing first answer is counted too.
      got.push(JSON.parse(t).cmd);
      if (got.length === 1) throw new Error("game bug");
    });
    ctl.initKzsdk();
    const hub = sdk.KZSdkManager.getInstance();
    // Sent before the game's "/c/setVersion", both answers are held back, hence their place after
    // "/c/channelInfoResult" in the expected order.
    hub.response("/c/a", {});
    hub.response("/c/b", {});
    ctl.sendMsgToSdk('{"cmd":"/c/setVersion"}');
    expect(got).toEqual(["/c/channelInfoResult", "/c/a", "/c/b"]);
    expect(lines(sdk.con.error)[0]).toContain("KZSdkMiddleware.onResponse callback error:");
  });
});
