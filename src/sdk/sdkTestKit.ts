import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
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
  KZCheckerRow,
  KZModuleCheckerManagerPart,
  KZPickerEntry,
  KZPromptCallback,
  KZReferenceRectArgs,
  KZStatisManagerPart,
} from "./KZSdkParts";
import type {
  KZSecondColor,
  KZSecondEditBox,
  KZSecondHost,
  KZSecondHostUI,
  KZSecondImage,
  KZSecondLabel,
  KZSecondNode,
  KZSecondSprite,
  KZSecondTouchEvent,
  KZSecondTouchType,
  KZSecondTweenStep,
} from "./KZSecondHost";

const ROOT = resolve(__dirname, "../..");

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
  /** Dialogs of several buttons and long-text dialogs, in the order they were asked for. */
  dialogs: {
    kind: "prompt" | "privacy";
    title: string;
    text: string;
    buttons: string[];
    callbacks: (KZPromptCallback | undefined)[];
  }[] = [];
  /** The rows of every panel shown. */
  panels: KZCheckerRow[][] = [];
  letters: ("l" | "r" | null)[] = [];
  init(): void {}
  onTouchSpecialArea(letter: "l" | "r" | null): void {
    this.letters.push(letter);
  }
  showPanel(rows: KZCheckerRow[]): void {
    this.panels.push(rows);
  }
  closePanel(): void {}
  collectionConfig(): KZCheckerRow[] {
    return [];
  }
  moreGameAbTestConfig(): KZCheckerRow[] {
    return [];
  }
  getOrCreatePanel(): null {
    return null;
  }
  refreshDebugInfo(): void {}
  alertPrompt2(
    title: string,
    text: string,
    button1: string,
    button2: string,
    callback1?: KZPromptCallback,
    callback2?: KZPromptCallback,
  ): void {
    this._alertPrompt(title, text, [button1, button2], [callback1, callback2]);
  }
  _alertPrompt(title: string, text: string, buttons: string[], callbacks: (KZPromptCallback | undefined)[]) {
    this.dialogs.push({ kind: "prompt", title, text, buttons, callbacks });
  }
  alertPrivacy(title: string, text: string, buttons: string[], callbacks: (KZPromptCallback | undefined)[]) {
    this.dialogs.push({ kind: "privacy", title, text, buttons, callbacks });
  }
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
    engine: null,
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

/**
 * The SDK with the demo channel and the real module checker, started on a fresh headless engine
 * (`width` by `height` stage pixels, 720 by 1280 by default) in one fresh module registry, with the
 * engine's actions advanced every frame. `tap` taps a stage point as a player does.
 */
export async function startCheckerOnStage(
  o: {
    width?: number;
    height?: number;
    services?: Partial<KZHostServices>;
    beforeStart?: (sdk: Sdk) => void;
  } = {},
) {
  vi.resetModules();
  const testing = await import("../engine/testing");
  const t = testing.createTestEngine({ width: o.width ?? 720, height: o.height ?? 1280 });
  for (const f of ["bg_01.png", "btn_01.png"])
    t.source.set(`res/_kzsdk_ui/${f}`, new Uint8Array(readFileSync(join(ROOT, "res/_kzsdk_ui", f))));
  const { ActionManager } = await import("../engine/action/ActionManager");
  const actions = new ActionManager();
  ActionManager.shared = actions;
  t.engine.onFrame(actions, () => actions.update(t.engine.timer.delta / 1000));
  const sdk = await importSdk(
    { engine: t.engine, engineHost: fakeEngineHost(t.clock, t.storage), ...o.services },
    t.clock,
    t.storage,
  );
  await import("./index");
  const [{ KZModuleCheckerManager }, stageModule] = await Promise.all([
    import("./KZModuleCheckerManager"),
    import("./MCPanelStage"),
  ]);
  o.beforeStart?.(sdk);
  const ctl = sdk.KZNativeControllerHtml5;
  ctl.init(() => {});
  ctl.initKzsdk();
  const hub = sdk.KZSdkManager.getInstance();
  const checker = hub.moduleCheckerManager as InstanceType<typeof KZModuleCheckerManager>;
  const stage = t.engine.stage;
  return {
    ...t,
    sdk,
    hub,
    checker,
    stage,
    stageModule,
    /** The renderer, once the checker made it. */
    get panel() {
      return checker.panel as InstanceType<typeof stageModule.MCPanelStage> | null;
    },
    root: () => stage.getChildByName("__kzsdk_ui_node_root__"),
    tap: (x: number, y: number) => t.driver.tap(x, y),
  };
}

type FakeTouchListener = {
  type: KZSecondTouchType;
  handler: (e: KZSecondTouchEvent) => void;
  capture: boolean;
};

/** A node of `FakeSecondHost`: it keeps what it was given (its texts, fills, masks, scroll views). */
export class FakeSecondNode implements KZSecondNode {
  x = 0;
  y = 0;
  private _width = 0;
  private _height = 0;
  anchorX = 0.5;
  anchorY = 0.5;
  scale = 1;
  opacity = 255;
  color: KZSecondColor = { r: 255, g: 255, b: 255, a: 255 };
  zIndex = 0;
  isValid = true;
  parent: FakeSecondNode | null = null;
  children: FakeSecondNode[] = [];
  label: KZSecondLabel | null = null;
  sprite: KZSecondSprite | null = null;
  editBox: KZSecondEditBox | null = null;
  masked = false;
  scrollView: { content: KZSecondNode; vertical: boolean; elastic: boolean } | null = null;
  readonly listeners: FakeTouchListener[] = [];
  private readonly destroyed: (() => void)[] = [];
  private readonly resized: (() => void)[] = [];

  constructor(public name = "") {}

  get width(): number {
    return this._width;
  }
  set width(v: number) {
    if (v === this._width) return;
    this._width = v;
    for (const h of this.resized) h();
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    if (v === this._height) return;
    this._height = v;
    for (const h of this.resized) h();
  }

  addChild(child: KZSecondNode): void {
    const c = child as FakeSecondNode;
    c.parent?.children.splice(c.parent.children.indexOf(c), 1);
    c.parent = this;
    this.children.push(c);
  }
  getChildByName(name: string): FakeSecondNode | null {
    return this.children.find((c) => c.name === name) ?? null;
  }
  /** The first node of that name in the subtree (this one included), depth first. */
  find(name: string): FakeSecondNode | null {
    if (this.name === name && this.isValid) return this;
    for (const c of this.children) {
      const f = c.find(name);
      if (f) return f;
    }
    return null;
  }
  destroy(): void {
    if (!this.isValid) return;
    this.isValid = false;
    for (const c of [...this.children]) c.destroy();
    if (this.parent) this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
    for (const h of this.destroyed) h();
  }
  on(type: KZSecondTouchType, handler: (e: KZSecondTouchEvent) => void, capture = false): void {
    this.listeners.push({ type, handler, capture });
  }
  onDestroyed(handler: () => void): void {
    this.destroyed.push(handler);
  }
  onSizeChanged(handler: () => void): void {
    this.resized.push(handler);
  }
  /** The world point of the node's anchor (scales are not applied). */
  worldOrigin(): { x: number; y: number } {
    let x = 0;
    let y = 0;
    // a node's position is measured from its parent's anchor point
    for (let n: FakeSecondNode | null = this; n; n = n.parent) {
      x += n.x;
      y += n.y;
    }
    return { x, y };
  }
  convertToNodeSpaceAR(x: number, y: number): { x: number; y: number } {
    const o = this.worldOrigin();
    return { x: x - o.x, y: y - o.y };
  }
  /** Whether a world point lies on the node's box. */
  contains(x: number, y: number): boolean {
    const o = this.worldOrigin();
    const left = o.x - this.width * this.anchorX;
    const bottom = o.y - this.height * this.anchorY;
    return x >= left && x <= left + this.width && y >= bottom && y <= bottom + this.height;
  }
  addLabel(): KZSecondLabel {
    this.label = {
      string: "",
      fontSize: 40,
      lineHeight: 40,
      overflow: "none",
      horizontalAlign: "center",
      verticalAlign: "center",
      enableWrapText: false,
    };
    return this.label;
  }
  getLabel(): KZSecondLabel | null {
    return this.label;
  }
  addSprite(): KZSecondSprite {
    this.sprite = { image: null, insets: null };
    return this.sprite;
  }
  addMask(): void {
    this.masked = true;
  }
  addEditBox(): KZSecondEditBox {
    this.editBox = {
      string: "",
      maxLength: 0,
      fontSize: 0,
      fontColor: { r: 0, g: 0, b: 0, a: 255 },
      lineHeight: 0,
      placeholder: "",
      placeholderColor: { r: 0, g: 0, b: 0, a: 255 },
      singleLine: false,
      onTextChanged: null,
    };
    return this.editBox;
  }
  getEditBox(): KZSecondEditBox | null {
    return this.editBox;
  }
  addScrollView(content: KZSecondNode, o: { vertical: boolean; elastic: boolean }): void {
    this.scrollView = { content, ...o };
  }
}

/**
 * A stand-in of the second engine host (put under the global `__kzSecondHost`): a recorded node
 * tree with a scene whose "Canvas" is `canvasWidth` by `canvasHeight` (centred in the world, origin
 * bottom-left), a device frame, pictures that load at once, touches with ids delivered in a capture
 * then a bubble phase, tweens that run only when `finishTweens` is called, and scene launches.
 */
export class FakeSecondHost implements KZSecondHostUI, KZSecondHost {
  readonly MAX_ZINDEX = 32767;
  isEditor = false;
  scene: FakeSecondNode | null = null;
  frame = { width: 1125, height: 2436 };
  /** Paths that fail to load. */
  failing = new Set<string>();
  tweens: { node: KZSecondNode; steps: KZSecondTweenStep[]; repeatForever: boolean; done?: () => void }[] =
    [];
  private readonly launched: (() => void)[] = [];

  constructor(
    public canvasWidth = 720,
    public canvasHeight = 1280,
  ) {
    this.launchScene();
  }

  get canvas(): FakeSecondNode {
    return this.scene!.getChildByName("Canvas")!;
  }

  /** Replaces the scene (destroying the old one with all it holds), then tells the launch listeners. */
  launchScene(): void {
    this.scene?.destroy();
    const scene = new FakeSecondNode("scene");
    scene.anchorX = 0;
    scene.anchorY = 0;
    const canvas = new FakeSecondNode("Canvas");
    canvas.width = this.canvasWidth;
    canvas.height = this.canvasHeight;
    canvas.x = this.canvasWidth / 2;
    canvas.y = this.canvasHeight / 2;
    scene.addChild(canvas);
    this.scene = scene;
    for (const h of this.launched) h();
  }

  getScene(): FakeSecondNode | null {
    return this.scene;
  }
  getFrameSize(): { width: number; height: number } {
    return { ...this.frame };
  }
  createNode(name = ""): FakeSecondNode {
    return new FakeSecondNode(name);
  }
  loadImage(path: string, callback: (image: KZSecondImage | null, error?: unknown) => void): void {
    if (this.failing.has(path)) callback(null, new Error(`no picture ${path}`));
    else callback({ width: 96, height: 96 });
  }
  tween(node: KZSecondNode, steps: KZSecondTweenStep[], repeatForever: boolean, done?: () => void): void {
    this.tweens.push({ node, steps, repeatForever, done });
  }
  /** Ends every tween that ends: each gets its last values and its `done`. */
  finishTweens(): void {
    for (const tw of this.tweens.splice(0)) {
      if (tw.repeatForever) {
        this.tweens.push(tw);
        continue;
      }
      for (const s of tw.steps) Object.assign(tw.node, s.to);
      tw.done?.();
    }
  }
  onSceneLaunched(handler: () => void): void {
    this.launched.push(handler);
  }
  loadOne(): unknown {
    return null;
  }
  loadFolder(): unknown {
    return null;
  }
  loadList(): unknown {
    return null;
  }

  /** The nodes that hold touch listeners, drawn last first, under a world point. */
  private _targetAt(x: number, y: number): FakeSecondNode | null {
    const walk = (n: FakeSecondNode): FakeSecondNode | null => {
      const kids = [...n.children].sort((a, b) => a.zIndex - b.zIndex);
      for (let i = kids.length - 1; i >= 0; i--) {
        const hit = walk(kids[i]!);
        if (hit) return hit;
      }
      return n.listeners.length > 0 && n.contains(x, y) ? n : null;
    };
    return this.scene ? walk(this.scene) : null;
  }

  private readonly touchTargets = new Map<number, FakeSecondNode>();

  /**
   * One touch event at a world point (origin bottom-left). A start picks the top-most node with
   * listeners under the point; later events of that id go to the same node. The capture listeners
   * of its ancestors run first (from the top), then its own and its ancestors' others (bubbling).
   */
  touch(type: KZSecondTouchType, id: number, x: number, y: number): void {
    const target = type === "touchstart" ? this._targetAt(x, y) : (this.touchTargets.get(id) ?? null);
    if (type === "touchstart" && target) this.touchTargets.set(id, target);
    if (type === "touchend" || type === "touchcancel") this.touchTargets.delete(id);
    if (!target) return;
    const chain: FakeSecondNode[] = [];
    for (let n: FakeSecondNode | null = target; n; n = n.parent) chain.push(n);
    let stopped = false;
    const e: KZSecondTouchEvent = { id, x, y, stopPropagation: () => void (stopped = true) };
    const run = (n: FakeSecondNode, capture: boolean) => {
      for (const l of [...n.listeners]) if (l.type === type && l.capture === capture) l.handler(e);
    };
    for (const n of [...chain].reverse()) {
      run(n, true);
      if (stopped) return;
    }
    for (const n of chain) {
      run(n, false);
      if (stopped) return;
    }
  }

  /** A touch that starts at one world point and ends at another, with the same id. */
  tap(x: number, y: number, id = 1, endX = x, endY = y): void {
    this.touch("touchstart", id, x, y);
    this.touch("touchend", id, endX, endY);
  }
}
