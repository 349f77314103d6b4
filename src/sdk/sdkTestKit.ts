import { type Mock, vi } from "vitest";
import { Host } from "../engine/host/Host";
import { FakeClock, MemoryStorage } from "../engine/testing";
import type { KZHostServices } from "./KZHost";
import type { KZModuleCheckerManagerPart, KZPickerEntry } from "./KZSdkParts";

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
    bus: bus.KZEventDispatcher.getInstance(),
  };
}

export type Sdk = Awaited<ReturnType<typeof loadSdk>>;
