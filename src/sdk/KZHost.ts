import { type Engine, engine } from "../engine/Engine";
import { type Host, type IntervalHost, type KeyValueStorage, realIntervals } from "../engine/host/Host";
import type { Loader } from "../engine/loader/Loader";
import { type Clock, systemClock } from "../engine/time/Clock";

/** The console functions the SDK writes through (and mutes by its debug mode). */
export interface KZConsole {
  log: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
}

/** Everything the SDK takes from its host; each one can be replaced (tests use fakes). */
export interface KZHostServices {
  /** The host's interval timer, in milliseconds. */
  intervals: IntervalHost;
  /** The wall clock, in milliseconds since the epoch. */
  clock: Clock;
  /** The console object whose print functions are muted by the debug mode. */
  console: KZConsole;
  storage: KeyValueStorage;
  fetch: typeof globalThis.fetch;
  /** A query parameter of the page's address, already decoded, or null. */
  query: (name: string) => string | null;
  /** The page, where there is one (scripts are added to its head). */
  document: Document | null;
  /** The browser window, where there is one (focus, blur, page show and hide). */
  window: Window | null;
  /** The global scope, where the mini-game hosts put their objects (wx, qg, tt, ...). */
  globals: Record<string, unknown>;
  /** The engine's host (environment flags, its own "show" and "hide" events), once the engine runs. */
  engineHost: Host | null;
  /** The engine itself (its stage, where the SDK's own debug views are drawn), once it runs. */
  engine: Engine | null;
  /** A modal confirm box: true for OK, false for Cancel. */
  confirm: (text: string) => boolean;
  /** A modal alert box. */
  alert: (text: string) => void;
  /** The engine's resource loader, once the engine runs. */
  resourceLoader: Loader | null;
  /** Offers a generated text file for download (on a page; elsewhere only a log line). */
  download: (fileName: string, text: string) => void;
}

/** How long the address of a downloaded file stays valid after its link was clicked. */
const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/** The engine's host services where the engine runs, else plain platform ones. */
const defaults: { [K in keyof KZHostServices]: () => KZHostServices[K] } = {
  intervals: () => engine?.host.intervals ?? realIntervals,
  clock: () => engine?.backend.clock ?? systemClock,
  console: () => globalThis.console,
  storage: () => {
    if (!engine) throw new Error("KZHost: no storage before the engine starts");
    return engine.host.storage;
  },
  fetch: () => (input, init) => globalThis.fetch(input, init),
  query: () => (name) => engine?.host.getQuery(name) ?? null,
  document: () => (typeof document === "undefined" ? null : document),
  window: () => (typeof window === "undefined" ? null : window),
  globals: () => globalThis as unknown as Record<string, unknown>,
  engineHost: () => engine?.host ?? null,
  engine: () => engine ?? null,
  // the page's boxes; without a page the text goes to the console and a confirm counts as OK
  confirm: () => (text) => {
    const w = service("window");
    if (w && typeof w.confirm === "function") return w.confirm(text);
    service("console").log("KZHost.confirm (no page, OK):", text);
    return true;
  },
  alert: () => (text) => {
    const w = service("window");
    if (w && typeof w.alert === "function") w.alert(text);
    else service("console").warn("KZHost.alert (no page):", text);
  },
  resourceLoader: () => engine?.loader ?? null,
  // a page: one click on a hidden link to the text as a file; no page: nothing to offer it on
  download: () => (fileName, text) => {
    const doc = service("document");
    if (!doc?.body || typeof URL.createObjectURL !== "function") {
      service("console").log("KZHost.download (no page):", fileName);
      return;
    }
    const url = URL.createObjectURL(new Blob([text], { type: "application/json;charset=utf-8" }));
    const link = doc.createElement("a");
    link.href = url;
    link.download = fileName;
    link.style.display = "none";
    doc.body.appendChild(link);
    link.click();
    link.remove();
    service("intervals").setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  },
};

let custom: Partial<KZHostServices> = {};

/** A replaced service, or the default; a replacement by null (no such thing here) stands. */
function service<K extends keyof KZHostServices>(k: K): KZHostServices[K] {
  const own = custom[k];
  return (own !== undefined ? own : defaults[k]()) as KZHostServices[K];
}

/** The SDK's access to its host. Services are looked up at each use, so a replacement applies at once. */
export const KZHost = {
  get intervals(): IntervalHost {
    return service("intervals");
  },
  get console(): KZConsole {
    return service("console");
  },
  get storage(): KeyValueStorage {
    return service("storage");
  },
  get fetch(): typeof globalThis.fetch {
    return service("fetch");
  },
  get document(): Document | null {
    return service("document");
  },
  get window(): Window | null {
    return service("window");
  },
  get engineHost(): Host | null {
    return service("engineHost");
  },
  get engine(): Engine | null {
    return service("engine");
  },
  /** A global of the host (a mini-game host's object, the navigator), or undefined. */
  global(name: string): unknown {
    return service("globals")[name];
  },
  /** Wall-clock milliseconds. */
  now(): number {
    return service("clock").now();
  },
  query(name: string): string | null {
    return service("query")(name);
  },
  confirm(text: string): boolean {
    return service("confirm")(text);
  },
  alert(text: string): void {
    service("alert")(text);
  },
  get resourceLoader(): Loader | null {
    return service("resourceLoader");
  },
  download(fileName: string, text: string): void {
    service("download")(fileName, text);
  },

  /** Replaces some services (the others keep their defaults). */
  use(services: Partial<KZHostServices>): void {
    custom = { ...custom, ...services };
  },
  /** Back to the defaults. */
  reset(): void {
    custom = {};
  },

  // Console output at call time, so muting applies to the SDK's own lines too.
  log(...args: unknown[]): void {
    service("console").log(...args);
  },
  warn(...args: unknown[]): void {
    service("console").warn(...args);
  },
  error(...args: unknown[]): void {
    service("console").error(...args);
  },
};
