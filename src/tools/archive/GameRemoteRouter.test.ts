/*
 * Drives the router's static link state and its write bookkeeping through fake sockets and the
 * test engine's clock. Each test begins with no attempt running; reading `instance` or calling
 * `create` opens a socket, which the test then accepts, refuses, fails or drops. Server answers
 * are pushed as framed messages on the newest socket and reach the write callbacks through the
 * router's routes. Warnings and tips are gathered in arrays renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, FakeSockets, type TestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { GameRemoteRouter, KEEP_IN_FILE_TIMEOUT_MS } from "./GameRemoteRouter";
import { messageFrame } from "./SeasionWS";

let t: TestEngine;
let sockets: FakeSockets;
let warns: string[];
let tips: string[];
let owner: { destroyed: boolean };

function start(query: Record<string, string> = {}): void {
  sockets = new FakeSockets();
  t = createTestEngine({ openSocket: sockets.open, query });
}

/** Reads `instance` and lets the attempt open. */
function linked(): GameRemoteRouter {
  // This read has a side effect: it starts the attempt whose socket is then `sockets.last`. The
  // router is built in the "open" handler, so it exists only after `accept()`.
  expect(GameRemoteRouter.instance).toBeNull();
  sockets.last!.accept();
  return GameRemoteRouter.instance!;
}

const answer = (filePath: string, ok: boolean, error: string | null = null) =>
  sockets.last!.push(messageFrame({ route: "keepInFileResult", data: { filePath, ok, error } }));

// The link state is static and outlives a test. A router left behind would make the first read of
// `instance` non-null, and a leftover `_bLinking` would make `create` return without opening a
// socket.
beforeEach(() => {
  GameRemoteRouter._instance = null;
  GameRemoteRouter._bLinking = false;
  (GameRemoteRouter as any)._attempt = null;
  warns = [];
  vi.spyOn(Logger, "warn").mockImplementation((...a) => void warns.push(a.join(" ")));
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  tips = [];
  owner = { destroyed: false };
  Global.registerListeners(owner, { [BASE_MSG.UI_SHOW_TIP]: (text: string) => void tips.push(text) });
  start();
});

afterEach(() => {
  owner.destroyed = true;
});

describe("GameRemoteRouter link", () => {
  it("the first read starts one attempt to 127.0.0.1:8082, reads during it start nothing, the read after open gives the router", () => {
    expect(GameRemoteRouter.instance).toBeNull();
    expect(GameRemoteRouter.instance).toBeNull();
    expect(GameRemoteRouter.bLinking).toBe(true);
    expect(sockets.opened.map((s) => s.url)).toEqual(["ws://127.0.0.1:8082"]);
    sockets.last!.accept();
    const r = GameRemoteRouter.instance;
    expect(r).toBeInstanceOf(GameRemoteRouter);
    expect(GameRemoteRouter.bLinking).toBe(false);
    expect(GameRemoteRouter.isLinking()).toBe(true);
    expect(GameRemoteRouter.instance).toBe(r);
    expect(sockets.opened).toHaveLength(1);
  });

  // "80; rm" fails the digits-only pattern and counts as 0; "70000" passes it with five digits but
  // exceeds 65535. Both fall back to 8082 with one warning, while "9123" is taken silently.
  it.each([
    [{ archivePort: "9123" }, "ws://127.0.0.1:9123", 0],
    [{ archivePort: "80; rm" }, "ws://127.0.0.1:8082", 1],
    [{ archivePort: "70000" }, "ws://127.0.0.1:8082", 1],
  ])("the page query %o gives %s", (query, url, warned) => {
    start(query);
    GameRemoteRouter.create();
    expect(sockets.last!.url).toBe(url);
    expect(warns.filter((w) => w.startsWith("archivePort"))).toHaveLength(warned);
  });

  it("a refused attempt logs, ends, and the next read tries again", () => {
    GameRemoteRouter.create();
    sockets.last!.refuse();
    expect(warns).toContain("链接存档服务器失败!");
    expect(GameRemoteRouter.bLinking).toBe(false);
    // The refusal cleared `_bLinking`, so this read still answers null but opens the second
    // socket.
    expect(GameRemoteRouter.instance).toBeNull();
    expect(sockets.opened).toHaveLength(2);
  });

  it("the default headless socket fails at once, on the next turn of the timer", () => {
    t = createTestEngine();
    expect(GameRemoteRouter.instance).toBeNull();
    t.clock.advance(0);
    expect(warns).toContain("链接存档服务器失败!");
    expect(GameRemoteRouter.bLinking).toBe(false);
  });

  it("an error on an open link only logs; the router stays", () => {
    const r = linked();
    // The attempt was cleared when the link opened, so the error handler finds nothing to end: it
    // warns and leaves `_instance` alone. Dropping the router is left to the "close" event.
    sockets.last!.fail();
    expect(warns).toContain("链接存档服务器失败!");
    expect(GameRemoteRouter.instance).toBe(r);
  });

  it("a closed link is left: the next read gives none and starts a new attempt, pending writes fail", () => {
    const r = linked();
    const results: unknown[] = [];
    r.keepInFile("res/cfg/dynamicBone.json", {}, (ok, e) => results.push([ok, e]));
    sockets.last!.drop();
    expect(results).toEqual([[false, "存档服务器链接已断开"]]);
    expect(GameRemoteRouter.instance).toBeNull();
    expect(sockets.opened).toHaveLength(2);
    // `r` still holds its closed link, so the write is refused: the callback gets false before
    // `keepInFile` itself returns false. The attempt opened by the read above plays no part in it.
    expect(r.keepInFile("res/cfg/dynamicBone.json", {}, (ok) => results.push(ok))).toBe(false);
    expect(results.at(-1)).toBe(false);
    sockets.last!.accept();
    expect(GameRemoteRouter.instance).not.toBe(r);
  });

  it("tryReLinking drops the router and its link and starts over", () => {
    const r = linked();
    GameRemoteRouter.tryReLinking();
    expect(sockets.opened[0]!.isClosed).toBe(true);
    expect(GameRemoteRouter.bLinking).toBe(true);
    sockets.last!.accept();
    expect(GameRemoteRouter.instance).not.toBe(r);
  });
});

describe("GameRemoteRouter keepInFile", () => {
  it("sends one frame and gives each write its own answer, by path and in order", () => {
    const r = linked();
    const seen: unknown[] = [];
    r.keepInFile("res/cfg/a.json", 1, (ok, e) => seen.push(["a1", ok, e]));
    r.keepInFile("res/cfg/b.json", 2, (ok, e) => seen.push(["b", ok, e]));
    r.keepInFile("res/cfg/a.json", 3, (ok, e) => seen.push(["a2", ok, e]));
    expect(sockets.last!.sent).toHaveLength(3);
    // An answer settles the oldest pending write with its path: the first for a.json goes to "a1",
    // the second to "a2". The second answer for b.json finds nothing pending and is ignored.
    // Results therefore come in the order of the answers, with "b" last although it was sent
    // second.
    answer("res/cfg/a.json", true);
    answer("res/cfg/a.json", false, "bad path");
    answer("res/cfg/b.json", true);
    answer("res/cfg/b.json", true);
    expect(seen).toEqual([
      ["a1", true, null],
      ["a2", false, "bad path"],
      ["b", true, null],
    ]);
  });

  it("a write without an answer fails after 5 s; its late answer is not taken for the next write", () => {
    const r = linked();
    const seen: unknown[] = [];
    r.keepInFile("res/cfg/a.json", 1, (ok, e) => seen.push(["first", ok, e]));
    t.clock.advance(KEEP_IN_FILE_TIMEOUT_MS - 1);
    expect(seen).toEqual([]);
    t.clock.advance(1);
    expect(seen).toEqual([["first", false, "存档服务器无应答"]]);
    // The timed-out write stays in the pending list, already settled. The "late" answer removes
    // that entry without calling "first" again, and the next answer then reaches "second". Were
    // the entry removed at the time-out, "late" would wrongly fail the second write.
    r.keepInFile("res/cfg/a.json", 2, (ok, e) => seen.push(["second", ok, e]));
    answer("res/cfg/a.json", false, "late");
    answer("res/cfg/a.json", true);
    expect(seen.at(-1)).toEqual(["second", true, null]);
    expect(seen).toHaveLength(2);
  });

  it("without a result callback a failure shows its tip and a success none", () => {
    const r = linked();
    r.keepInFile("res/cfg/a.json", 1);
    r.keepInFile("res/cfg/b.json", 1);
    answer("res/cfg/a.json", true);
    answer("res/cfg/b.json", false);
    expect(tips).toEqual(["存档失败: res/cfg/b.json"]);
  });

  it("data JSON cannot write is a failed write and nothing goes out", () => {
    const r = linked();
    const seen: unknown[] = [];
    // A BigInt has no JSON form, so serializing throws; `keepInFile` catches that and reports a
    // failed write instead of letting the exception reach the caller.
    expect(r.keepInFile("res/cfg/a.json", { n: 1n }, (ok) => seen.push(ok))).toBe(false);
    expect(seen).toEqual([false]);
    expect(sockets.last!.sent).toEqual([]);
  });

  it("ignores messages without a known route and survives a throwing handler", () => {
    const r = linked();
    const got: unknown[] = [];
    vi.spyOn(Logger, "error").mockImplementation(() => {});
    r.registerRouter("echo", (d) => got.push(d));
    r.registerRouter("boom", () => {
      throw new Error("x");
    });
    // The first four texts are dropped silently: null, an array and an object without a route,
    // then a route nobody registered. Only "boom" reaches a handler, whose exception is caught and
    // logged, which is the single error counted below. The "echo" message after them shows that
    // reading goes on.
    for (const text of ["null", "[]", '{"data":1}', '{"route":"nope","data":1}', '{"route":"boom"}'])
      sockets.last!.push(`{"dataLength":${text.length}}${text}`);
    sockets.last!.push(messageFrame({ route: "echo", data: [1] }));
    expect(got).toEqual([[1]]);
    expect(Logger.error).toHaveBeenCalledTimes(1);
  });

  it("a router made without a link logs it and writes nothing", () => {
    vi.spyOn(Logger, "error").mockImplementation(() => {});
    const r = new GameRemoteRouter();
    expect(Logger.error).toHaveBeenCalledWith("没有设置seasion");
    expect(r.sendMsgToServer({ route: "x" })).toBe(false);
  });
});
