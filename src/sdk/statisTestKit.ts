import { vi } from "vitest";
import { FakeClock, MemoryStorage, settle } from "../engine/testing";
import type { KZHostServices } from "./KZHost";
import type { KZStatisManager, KZStatisRow } from "./KZStatisManager";
import { type Answer, fakeEngineHost, importSdk, RecordingChecker } from "./sdkTestKit";

export const STATIS_URL = "http://stats.test/batchuploaddata";
export const STATIS_TEST_URL = "http://stats.test/batchtestmodedataupload";

/** One POST as the fake statistics server got it. */
export interface FakePost {
  url: string;
  body: string;
  rows: KZStatisRow[];
  contentType: string;
  status: number;
}

/**
 * A fake statistics server behind `fetch`: records every POST and answers `status` (200 by
 * default); with `hang` set, answers wait until `release()`.
 */
export function fakeStatisServer() {
  const posts: FakePost[] = [];
  const held: (() => void)[] = [];
  const server = {
    posts,
    /** The status answered: fixed, or by the request's body. */
    status: 200 as number | ((body: string) => number),
    hang: false,
    /** Rows of all posts to one address, in arrival order. */
    rowsTo(url: string): KZStatisRow[] {
      return posts.filter((p) => p.url === url).flatMap((p) => p.rows);
    },
    release(): void {
      for (const go of held.splice(0)) go();
    },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const body = String(init?.body ?? "");
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const status = typeof server.status === "function" ? server.status(body) : server.status;
      posts.push({
        url: String(input),
        body,
        rows: body.startsWith("updata=") ? JSON.parse(body.slice(7)) : [],
        contentType: headers["Content-Type"] ?? "",
        status,
      });
      if (server.hang) await new Promise<void>((r) => held.push(r));
      return new Response("ok", { status });
    }) as typeof globalThis.fetch,
  };
  return server;
}

export interface StartStatisOptions {
  /** Live configuration during and after the start (the upload addresses are set unless given). */
  config?: Record<string, unknown>;
  storage?: MemoryStorage;
  clock?: FakeClock;
  services?: Partial<KZHostServices>;
  fetch?: typeof globalThis.fetch;
  /** Runs on the fresh SDK copy before the hub starts. */
  before?: (sdk: Awaited<ReturnType<typeof importSdk>>) => void | Promise<void>;
}

/**
 * A fresh SDK copy with the demo channel, the gigalog module and the real statistics manager on a
 * fake clock; the strategy client stays idle, the module checker records. `server` answers the
 * statistics posts unless `fetch` is given.
 */
export async function startStatis(o: StartStatisOptions = {}) {
  vi.resetModules();
  const server = fakeStatisServer();
  const sdk = await importSdk({}, o.clock ?? new FakeClock(), o.storage ?? new MemoryStorage());
  sdk.KZHost.use({
    engineHost: fakeEngineHost(sdk.clock, sdk.storage),
    fetch: o.fetch ?? server.fetch,
    ...o.services,
  });
  const checker = new RecordingChecker();
  sdk.KZSdkManager.useParts({ moduleCheckerManager: () => checker, rixManager: () => ({ init() {} }) });
  await import("./index");
  const config = { s_sdk_gigalog_url: STATIS_URL, s_sdk_gigalog_test_url: STATIS_TEST_URL, ...o.config };
  sdk.KZConfig.updateValueByRix(config);
  await o.before?.(sdk);
  const got: Answer[] = [];
  const ctl = sdk.KZNativeControllerHtml5;
  ctl.init((text) => got.push(JSON.parse(text)));
  ctl.initKzsdk();
  sdk.KZConfig.updateValueByRix(config);
  const hub = sdk.KZSdkManager.getInstance();
  const statis = hub.statisManager as KZStatisManager;
  const send = (cmd: string, data?: unknown) => ctl.sendMsgToSdk(JSON.stringify({ cmd, data }));
  send("/c/setVersion");
  got.length = 0;
  /** Lets the posts' answers come back. */
  const flush = () => settle(5);
  /** The stored record of the statistics manager, parsed. */
  const record = () => JSON.parse(sdk.storage.getItem("KZStatisManager_record_1") ?? "null");
  return { sdk, hub, statis, checker, server, got, send, flush, record };
}

export type StatisRun = Awaited<ReturnType<typeof startStatis>>;
