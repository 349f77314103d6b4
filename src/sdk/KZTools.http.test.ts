/*
 * Sends the web requests of KZTools to a test HTTP server over real connections, while their
 * time-outs run on a fake clock that moves when a test advances it. KZHost carries the clock and a
 * fake console into the code, and both clock and server are new for each test. A test first awaits
 * an outcome or the arrival of its request, then moves the clock, and lets pending work settle
 * before it counts what recorder() has collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock, settle } from "../engine/testing";
import { closedPort, startTestHttpServer, type TestHttpServer } from "../engine/testing/TestHttpServer";
import { KZHost } from "./KZHost";
import { KZTools } from "./KZTools";

type Outcome = { ok: boolean; value: unknown };

/** Options whose callbacks record every outcome; `first` resolves on the first one. */
function recorder() {
  const outcomes: Outcome[] = [];
  // A promise runs its executor at once, so `resolve` is set before `push` can be called.
  let resolve!: () => void;
  const first = new Promise<void>((r) => (resolve = r));
  const push = (o: Outcome) => {
    outcomes.push(o);
    // Resolving again has no effect, so a second outcome still lands in the list, where the tests
    // can count it.
    resolve();
  };
  // The names `success` and `fail` match the request options, so a recorder can be spread into
  // them.
  return {
    outcomes,
    first,
    success: (value: unknown) => push({ ok: true, value }),
    fail: (value: string) => push({ ok: false, value }),
  };
}

describe("KZTools web requests", () => {
  let clock: FakeClock;
  let server: TestHttpServer;
  const fakeConsole = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

  beforeEach(async () => {
    clock = new FakeClock();
    KZHost.use({ intervals: clock, clock, console: fakeConsole });
    server = await startTestHttpServer((req, res) => {
      // Leaves the response open, so the request stays pending until it is aborted or the server
      // closes.
      if (req.url.startsWith("/hang")) return;
      if (req.url.startsWith("/jsonp")) {
        const cb = new URL(req.url, server.origin).searchParams.get("callback");
        // `alert(1)` has the shape name(value) but not the requested callback name, so it reaches
        // the name check rather than failing on syntax.
        res.end(req.url.includes("bad") ? "alert(1)" : `${cb}({"v":[1,2]});`);
        return;
      }
      res.statusCode = req.url.startsWith("/500") ? 500 : 200;
      // A GET has an empty body, hence the trailing space in the expected texts.
      res.end(`${req.method} ${req.url} ${req.body}`);
    });
  });

  afterEach(async () => {
    await server.close();
    KZHost.reset();
  });

  it.each([
    ["GET 200", "get", "/ok?a=1", { ok: true, value: "GET /ok?a=1 " }],
    ["GET 500", "get", "/500", { ok: false, value: "500" }],
    ["POST 200", "post", "/ok", { ok: true, value: "POST /ok a=1&b=%E4%B8%AD" }],
    ["POST 500", "post", "/500", { ok: false, value: "500" }],
  ])("%s reports one outcome and stops its timer", async (_name, method, path, expected) => {
    const r = recorder();
    const o = { url: server.origin + path, timeoutMillisecond: 5000, success: r.success, fail: r.fail };
    if (method === "get") KZTools.httpGet(o);
    else KZTools.httpPost({ ...o, postData: "a=1&b=%E4%B8%AD" });
    await r.first;
    // Goes well past the 5000 ms time-out, so a late "timeout" report would show up as a second
    // outcome.
    clock.advance(10000);
    await settle();
    expect(r.outcomes).toEqual([expected]);
    expect(clock.pendingTimers).toBe(0);
    if (method === "post") {
      expect(server.requests[0]!.headers["content-type"]).toBe(
        "application/x-www-form-urlencoded;charset=utf-8",
      );
    }
    if (!expected.ok)
      expect(fakeConsole.warn).toHaveBeenCalledWith(
        `KZTools.http${method === "get" ? "Get" : "Post"} on error:`,
        4,
        500,
      );
  });

  it("a failure by status also hands over the answer as it came", async () => {
    // The recorder drops the second argument of `fail`, so this test collects both arguments
    // itself.
    const replies: unknown[] = [];
    KZTools.httpGet({
      url: `${server.origin}/500?x`,
      fail: (reason, reply) => replies.push([reason, reply]),
    });
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies).toEqual([["500", { status: 500, text: "GET /500?x " }]]);
  });

  it("a POST sends its own content type", async () => {
    const r = recorder();
    KZTools.httpPost({ url: `${server.origin}/ok`, postData: "{}", contentType: "application/json", ...r });
    await r.first;
    expect(server.requests[0]!.headers["content-type"]).toBe("application/json");
  });

  it.each(["get", "post"])(
    "a %s to a hanging server ends in one timeout on the fake clock",
    async (method) => {
      const r = recorder();
      const o = { url: `${server.origin}/hang`, timeoutMillisecond: 5000, success: r.success, fail: r.fail };
      if (method === "get") KZTools.httpGet(o);
      else KZTools.httpPost(o);
      // Moving the clock earlier could end the request before it ever reached the server.
      await server.received();
      clock.advance(4999);
      await settle();
      expect(r.outcomes).toEqual([]);
      clock.advance(1);
      // No wait is needed: the timer's callback calls `fail` while the clock advances. The aborted
      // request may still report later, and that report must be dropped.
      expect(r.outcomes).toEqual([{ ok: false, value: "timeout" }]);
      clock.advance(10000);
      await settle();
      expect(r.outcomes).toHaveLength(1);
    },
  );

  it("the time-out defaults to i_net_timeout (5000 ms)", async () => {
    const r = recorder();
    KZTools.httpGet({ url: `${server.origin}/hang`, ...r });
    await server.received();
    clock.advance(4999);
    expect(r.outcomes).toEqual([]);
    clock.advance(1);
    expect(r.outcomes).toEqual([{ ok: false, value: "timeout" }]);
  });

  it("a refused connection ends in one failure", async () => {
    const port = await closedPort();
    const r = recorder();
    KZTools.httpGet({ url: `http://127.0.0.1:${port}/x`, timeoutMillisecond: 5000, ...r });
    await r.first;
    clock.advance(10000);
    await settle();
    expect(r.outcomes).toHaveLength(1);
    expect(r.outcomes[0]!.ok).toBe(false);
    expect(String(r.outcomes[0]!.value)).toMatch(/^on error :.*fetch failed/);
    expect(clock.pendingTimers).toBe(0);
  });

  it("httpJsonp reads the padded answer as data and refuses anything else", async () => {
    // Throws before anything is sent, so the next request is still the server's first.
    expect(() => KZTools.httpJsonp({ url: "" })).toThrow("参数不合法");
    const good = recorder();
    KZTools.httpJsonp({ url: `${server.origin}/jsonp`, data: { a: "x y", b: null }, ...good });
    await good.first;
    expect(good.outcomes).toEqual([{ ok: true, value: { v: [1, 2] } }]);
    // The null entry `b` is left out, the space becomes %20, and the callback comes last because
    // it is added after the caller's data.
    expect(server.requests[0]!.url).toMatch(/^\/jsonp\?a=x%20y&callback=jsonp_\d+$/);

    const bad = recorder();
    KZTools.httpJsonp({ url: `${server.origin}/jsonp/bad`, ...bad });
    await bad.first;
    expect(bad.outcomes[0]!.ok).toBe(false);
  });
});
