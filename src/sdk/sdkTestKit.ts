import { afterAll, beforeAll, beforeEach, type Mock, vi } from "vitest";
import { type RemoteStandIn, ROUTES, startRemoteStandIn } from "../../server/remoteStandIn.mjs";
import { Host } from "../engine/host/Host";
import { FakeClock, MemoryStorage } from "../engine/testing";
import type { KZAdvItem } from "./KZAdvItem";
import type { KZAdvManager } from "./KZAdvManager";
import type { KZChannelModuleBase } from "./KZChannelModuleBase";
import type { KZHostServices } from "./KZHost";
import type { KZSdkManager } from "./KZSdkManager";
import type {
  KZModuleCheckerManagerPart,
  KZPickerEntry,
  KZReferenceRectArgs,
  KZStatisManagerPart,
} from "./KZSdkParts";

/** A reference rectangle as the checker was asked to show it. */
export interface RecordedRect {
  /** How its point was given: as fractions of the stage, or in pixels of the page. */
  from: "stage" | "view";
  x: number;
  y: number;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

type FakeConsole = { log: Mock; warn: Mock; error: Mock };

/** Every console line written through `fn`, its arguments joined by blanks (objects as JSON). */
export function lines(fn: Mock): string[] {
  return fn.mock.calls.map((args) =>
    args.map((a: unknown) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "),
  );
}

/** A module checker that keeps what it was asked to show; `items` also answers `getItemText`. */
export class RecordingChecker implements KZModuleCheckerManagerPart {
  pickers: { title: string; entries: KZPickerEntry<any>[]; onPick: (v: any) => void; keepOpen: boolean }[] =
    [];
  prompts: [string, string, string][] = [];
  promptCallbacks: (() => unknown)[] = [];
  bigTexts: [string, string, number][] = [];
  items = new Map<string, string>();
  debugInfo = new Map<string, string>();
  tips: string[] = [];
  /** The reference rectangles on screen, by name, in the order they were shown. */
  rects = new Map<string, RecordedRect>();
  /** Every name shown in the run, hidden or not, in order. */
  shownRects: string[] = [];
  init(): void {}
  getItemText(name: string): string {
    return this.items.get(name) ?? "";
  }
  setItemText(name: string, text: string): void {
    this.items.set(name, text);
  }
  addDebugInfo(key: string, text: string): void {
    this.debugInfo.set(key, text);
  }
  removeDebugInfo(key: string): void {
    this.debugInfo.delete(key);
  }
  showMsgTip(text: string): void {
    this.tips.push(text);
  }
  showPickerDialog<V>(title: string, entries: KZPickerEntry<V>[], onPick: (v: V) => void, keepOpen: boolean) {
    this.pickers.push({ title, entries, onPick, keepOpen });
  }
  alertPrompt(title: string, text: string, buttonText: string, callback?: () => unknown): void {
    this.prompts.push([title, text, buttonText]);
    if (callback) this.promptCallbacks.push(callback);
  }
  showBigTextWithPickerDialog(title: string, text: string, pieceLength: number): void {
    this.bigTexts.push([title, text, pieceLength]);
  }
  showReferenceRect(...[name, x, y, width, height, anchorX, anchorY]: KZReferenceRectArgs): void {
    this._showRect(name, { from: "stage", x, y, width, height, anchorX, anchorY });
  }
  showReferenceRectFromViewPoint(
    ...[name, x, y, width, height, anchorX, anchorY]: KZReferenceRectArgs
  ): void {
    this._showRect(name, { from: "view", x, y, width, height, anchorX, anchorY });
  }
  hideReferenceRect(name: string): void {
    this.rects.delete(name);
  }
  hideAllReferenceRects(): void {
    this.rects.clear();
  }
  private _showRect(name: string, rect: RecordedRect): void {
    this.rects.delete(name);
    this.rects.set(name, rect);
    this.shownRects.push(name);
  }
}

/** An engine host outside a native shell, whose visibility tests can switch. */
export function fakeEngineHost(clock: FakeClock, storage = new MemoryStorage()): Host {
  return new Host({
    storage,
    intervals: clock,
    env: { isDesktopBrowser: true, isMiniGame: false, isNative: false, os: "linux" },
    query: {},
    systemInfo: () => ({
      screenWidth: 768,
      screenHeight: 1280,
      pixelRatio: 1,
      platform: "test",
      language: "zh",
      userAgent: "test",
    }),
  });
}

/**
 * A fresh copy of the whole SDK (its singletons, bus and configuration new) on a fake clock, a fake
 * console, in-memory storage, confirm boxes answered OK, and no page or mini-game host unless
 * `services` gives them.
 */
export async function loadSdk(services: Partial<KZHostServices> = {}) {
  vi.resetModules();
  return importSdk(services);
}

/** Like `loadSdk`, in the module registry as it stands (for callers that reset it themselves). */
export async function importSdk(
  services: Partial<KZHostServices> = {},
  clock = new FakeClock(),
  storage = new MemoryStorage(),
) {
  const con: FakeConsole = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const confirm = vi.fn((_text: string) => true);
  const alert = vi.fn((_text: string) => {});
  const { KZHost } = await import("./KZHost");
  KZHost.use({
    clock,
    intervals: clock,
    console: con,
    storage,
    document: null,
    window: null,
    globals: {},
    engineHost: null,
    confirm,
    alert,
    ...services,
  });
  const [config, consts, bus, hub, middleware, controller, loader, moduleBase, channelInfo, parts] =
    await Promise.all([
      import("./KZConfig"),
      import("./KZConst"),
      import("./KZEventDispatcher"),
      import("./KZSdkManager"),
      import("./KZSdkMiddleware"),
      import("./KZNativeControllerHtml5"),
      import("./KZSdkModuleLoader"),
      import("./KZModuleBase"),
      import("./KZChannelInfo"),
      import("./KZSdkParts"),
    ]);
  const channelBase = await import("./KZChannelModuleBase");
  return {
    clock,
    con,
    storage,
    confirm,
    alert,
    KZHost,
    ...config,
    ...consts,
    ...bus,
    ...hub,
    ...middleware,
    ...controller,
    ...loader,
    ...moduleBase,
    ...channelInfo,
    ...parts,
    PassThroughChannelModule: passThroughChannelModuleOf(channelBase.KZChannelModuleBase, hub.KZSdkManager),
    bus: bus.KZEventDispatcher.getInstance(),
  };
}

/**
 * A channel module that takes no "/c/" command, so the service modules answer them: its storage
 * and clipboard are in memory, and it gives the channel information its SDK user id as `uuid`.
 * Made over the SDK copy of one `loadSdk`, whose classes it needs.
 */
export function passThroughChannelModuleOf(
  Base: abstract new () => KZChannelModuleBase,
  Hub: typeof KZSdkManager,
) {
  return class PassThroughChannelModule extends Base {
    readonly records = new Map<string, string>();
    clipboard = "";
    override init(): void {
      super.init();
      Hub.getInstance().channelInfo.uuid = this.sdkUserId;
    }
    override _hook_getStorage(key: string): string | null {
      return this.records.get(key) ?? null;
    }
    override _hook_setStorage(key: string, text: string): void {
      this.records.set(key, text);
    }
    override _hook_getClipboardData(callback: (text: string) => void): void {
      callback(this.clipboard);
    }
    override _hook_setClipboardData(text: string, callback: (ok: boolean) => void): void {
      this.clipboard = text;
      callback(true);
    }
    override _hook_isSupportClipboard(): boolean {
      return true;
    }
  };
}

export type Sdk = Awaited<ReturnType<typeof loadSdk>>;

/** A statistics manager whose every report is a mock. */
export function recordingStatis() {
  return {
    init: vi.fn(),
    reportUserEvent: vi.fn(),
    reportRixSuccess: vi.fn(),
    reportRixFail: vi.fn(),
    reportPayRequest: vi.fn(),
    reportPaySuccess: vi.fn(),
    reportPayFail: vi.fn(),
    reportAdvTotalRequest: vi.fn(),
    reportAdvBranchRequest: vi.fn(),
    reportAdvSuccess: vi.fn(),
    reportAdvFail: vi.fn(),
    reportAdvClicked: vi.fn(),
    reportAdvPlayStart: vi.fn(),
    reportAdvPlayCompletion: vi.fn(),
    reportAdvLoadAdvRequest: vi.fn(),
    reportAdvLoadAdvSuccess: vi.fn(),
    reportAdvLoadAdvFailed: vi.fn(),
    reportAdvClose: vi.fn(),
    reportPayCancel: vi.fn(),
    reportOpenCdk: vi.fn(),
    reportUserActionEvent: vi.fn(),
    reportPointEvent: vi.fn(),
    getPostGigalogMode: vi.fn(() => 0),
  } satisfies Record<keyof KZStatisManagerPart, Mock>;
}

/** One answer as the game receives it. */
export type Answer = { cmd: string; data?: any };

/**
 * The SDK with the demo channel, started through the in-process controller on a fresh copy of the
 * SDK, with `config` as the live configuration during and after the start; the game's answers are collected (parsed in `got`, as sent in `texts`), the module checker
 * and the statistics manager record what they are asked.
 */
export async function startDemoChannel(
  o: {
    services?: Partial<KZHostServices>;
    config?: Record<string, unknown>;
    /** Runs on the fresh SDK right before it starts. */
    beforeStart?: (sdk: Sdk) => void;
  } = {},
) {
  const sdk = await loadSdk();
  sdk.KZHost.use({ engineHost: fakeEngineHost(sdk.clock, sdk.storage), ...o.services });
  const checker = new RecordingChecker();
  const statis = recordingStatis();
  sdk.KZSdkManager.useParts({ moduleCheckerManager: () => checker, statisManager: () => statis });
  await import("./index");
  const [{ KZModuleRaravAzar }, { KZTools }, { KZAdvItem }, { Random }] = await Promise.all([
    import("./KZModuleRaravAzar"),
    import("./KZTools"),
    import("./KZAdvItem"),
    import("../engine/core/Random"),
  ]);
  if (o.config) sdk.KZConfig.updateValueByRix(o.config);
  const got: Answer[] = [];
  const texts: string[] = [];
  const ctl = sdk.KZNativeControllerHtml5;
  ctl.init((text) => {
    texts.push(text);
    got.push(JSON.parse(text));
  });
  o.beforeStart?.(sdk);
  ctl.initKzsdk();
  // the start lays the stored strategy over the defaults; the test's values stand above it
  if (o.config) sdk.KZConfig.updateValueByRix(o.config);
  const hub = sdk.KZSdkManager.getInstance();
  const channel = hub.modules.find((m) => m instanceof KZModuleRaravAzar) as InstanceType<
    typeof KZModuleRaravAzar
  >;
  const send = (cmd: string, data?: unknown) => ctl.sendMsgToSdk(JSON.stringify({ cmd, data }));
  /** Answers the handshake and forgets it, so `got` holds only what follows. */
  const handshake = () => {
    send("/c/setVersion");
    if (got[0]?.cmd !== "/c/channelInfoResult") throw new Error("the handshake was not answered at once");
    got.length = 0;
    texts.length = 0;
  };
  return { sdk, hub, channel, checker, statis, got, texts, send, handshake, KZTools, KZAdvItem, Random };
}

/**
 * The SDK with the service modules and `PassThroughChannelModule` in the channel's place, started
 * through the in-process controller and past the handshake; `config` is laid into the defaults
 * first, `userDataPriority` replaces the cloud save's disabled priority. Answers collect in `got`.
 */
export async function startServiceModules(
  o: { config?: Record<string, unknown>; userDataPriority?: number; services?: Partial<KZHostServices> } = {},
) {
  const sdk = await loadSdk();
  sdk.KZHost.use({ engineHost: fakeEngineHost(sdk.clock, sdk.storage), ...o.services });
  Object.assign(sdk.cConfig, o.config);
  sdk.KZConfig.currConfig = null;
  const checker = new RecordingChecker();
  const statis = recordingStatis();
  sdk.KZSdkManager.useParts({ moduleCheckerManager: () => checker, statisManager: () => statis });
  await import("./index");
  sdk.KZSdkModuleLoader.registerModule("KZModuleRaravAzar", () => new sdk.PassThroughChannelModule());
  const { KZModuleUserData } = await import("./KZModuleUserData");
  if (o.userDataPriority !== undefined) KZModuleUserData.COMMAND_PRIORITY = o.userDataPriority;
  const got: Answer[] = [];
  const ctl = sdk.KZNativeControllerHtml5;
  ctl.init((text) => got.push(JSON.parse(text)));
  ctl.initKzsdk();
  const hub = sdk.KZSdkManager.getInstance();
  const send = (cmd: string, data?: unknown) => ctl.sendMsgToSdk(JSON.stringify({ cmd, data }));
  send("/c/setVersion");
  if (got[0]?.cmd !== "/c/channelInfoResult") throw new Error("the handshake was not answered at once");
  const channelInfo = got.shift()!.data;
  const channel = hub.modules.find((m) => m instanceof sdk.PassThroughChannelModule) as InstanceType<
    typeof sdk.PassThroughChannelModule
  >;
  return { sdk, hub, channel, channelInfo, checker, statis, got, send };
}

/**
 * For a test file that talks to the remote stand-in: starts it on a free port before its tests,
 * and before each test releases what it holds, clears every path's behaviour and the requests,
 * then runs `reset`. `standIn` is set once `beforeAll` ran.
 */
export function useRemoteStandIn(reset: (standIn: RemoteStandIn) => void = () => {}): {
  standIn: RemoteStandIn;
} {
  const ctx = {} as { standIn: RemoteStandIn };
  beforeAll(async () => {
    ctx.standIn = await startRemoteStandIn();
  });
  afterAll(async () => {
    await ctx.standIn?.close();
  });
  beforeEach(() => {
    const { standIn } = ctx;
    standIn.release();
    for (const path of Object.values(ROUTES)) standIn.behave(path, null);
    standIn.requests.length = 0;
    reset(standIn);
  });
  return ctx;
}

/**
 * The SDK with the service modules and a scripted ad channel in the channel's place: it lets every
 * "/c/" command through (so the ad manager answers the ad commands), takes the show events of the
 * types in `types` (all by default), keeps each item it is handed (its `showAdvType` set to its type
 * unless `showAs` gives another) and runs `script` on it, which reports the life cycle it is given.
 * Started past the handshake; `config` is the live configuration; answers collect in `got`.
 */
export async function startScriptedAds(
  o: {
    config?: Record<string, unknown>;
    types?: string[];
    showAs?: string;
    script?: (item: KZAdvItem, adv: KZAdvManager) => void;
  } = {},
) {
  const sdk = await loadSdk();
  sdk.KZHost.use({ engineHost: fakeEngineHost(sdk.clock, sdk.storage) });
  const checker = new RecordingChecker();
  const statis = recordingStatis();
  sdk.KZSdkManager.useParts({ moduleCheckerManager: () => checker, statisManager: () => statis });
  await import("./index");
  const { ADV_TYPES } = await import("./KZAdvManager");
  const shown: KZAdvItem[] = [];
  const prepared: KZAdvItem[] = [];
  const script = { run: o.script ?? (() => {}) };
  const Hub = sdk.KZSdkManager;
  class ScriptedAdChannel extends sdk.PassThroughChannelModule {
    override init(): void {
      super.init();
      for (const [type, info] of Object.entries(ADV_TYPES)) {
        if (o.types && !o.types.includes(type)) continue;
        sdk.bus.addListener(info.prepare, 2, (e) => void prepared.push(e.data as KZAdvItem));
        sdk.bus.addListener(info.show, 2, (e) => {
          const item = e.data as KZAdvItem;
          item.showAdvType = o.showAs ?? item.advType;
          shown.push(item);
          script.run(item, Hub.getInstance().advManager as KZAdvManager);
        });
      }
    }
  }
  sdk.KZSdkModuleLoader.registerModule("KZModuleRaravAzar", () => new ScriptedAdChannel());
  const got: Answer[] = [];
  const ctl = sdk.KZNativeControllerHtml5;
  ctl.init((text) => got.push(JSON.parse(text)));
  ctl.initKzsdk();
  if (o.config) sdk.KZConfig.updateValueByRix(o.config);
  const hub = sdk.KZSdkManager.getInstance();
  const send = (cmd: string, data?: unknown) => ctl.sendMsgToSdk(JSON.stringify({ cmd, data }));
  send("/c/setVersion");
  if (got[0]?.cmd !== "/c/channelInfoResult") throw new Error("the handshake was not answered at once");
  got.length = 0;
  const adv = hub.advManager as KZAdvManager;
  return { sdk, hub, adv, checker, statis, got, send, shown, prepared, script };
}
