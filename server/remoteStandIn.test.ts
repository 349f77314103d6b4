import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES, type RemoteStandIn, ROUTES, startRemoteStandIn } from "./remoteStandIn.mjs";

/**
 * The helpers read this at call time, so they follow the server of the running test and its new
 * port.
 */
let standIn: RemoteStandIn;

beforeEach(async () => {
  standIn = await startRemoteStandIn();
});

// Closing also drops held and delayed answers and cuts open connections, so a request left pending
// cannot keep the server open.
afterEach(async () => {
  await standIn.close();
});

const FORM = { "Content-Type": "application/x-www-form-urlencoded;charset=utf-8" };

/**
 * Hands the body back as text because some answers, such as a gift code's rewards, do not parse as
 * JSON.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(standIn.origin + path, { headers });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

async function post(path: string, body: string) {
  const res = await fetch(standIn.origin + path, { method: "POST", headers: FORM, body });
  return { status: res.status, text: await res.text() };
}

/** Sends raw bytes and returns the whole reply. */
function raw(bytes: string): Promise<string> {
  // Bypasses `fetch`, which cannot send malformed requests. `end(bytes)` closes the sending side
  // at once, and the promise resolves only when the server ends its own side.
  return new Promise((resolve, reject) => {
    const socket = connect(standIn.port, "127.0.0.1", () => socket.end(bytes));
    let reply = "";
    socket.on("data", (c) => (reply += c));
    socket.on("end", () => resolve(reply));
    socket.on("error", reject);
  });
}

describe("remote stand-in", () => {
  it("listens on the loopback address only, on a free port", () => {
    expect(standIn.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(standIn.port).toBeGreaterThan(0);
  });

  it("answers the strategy on the normal and the debug path, and refuses a request without its keys", async () => {
    standIn.strategy = { i_a: "12", t_b: "[1]" };
    expect(await get("/getdata/?gameid=1&qudao=0&version=101")).toMatchObject({
      status: 200,
      text: '{"i_a":"12","t_b":"[1]"}',
    });
    expect((await get("/getdatadebug?gameid=1&qudao=0&version=101&carrierid=0&zoneid=101")).status).toBe(200);
    // In turn: no keys at all, `version` missing, and a `gameid` that is not all digits.
    for (const q of ["", "?gameid=1&qudao=0", "?gameid=x&qudao=0&version=101"]) {
      expect((await get(`/getdata/${q}`)).status).toBe(400);
    }
    // Refused requests are logged too. The debug request is absent because `requestsTo` compares
    // the whole path, without the query.
    expect(standIn.requestsTo(ROUTES.strategy).map((r) => r.status)).toEqual([200, 400, 400, 400]);
  });

  it("takes statistics batches of 1 to 100 rows as raw JSON after updata=, one record per batch", async () => {
    // The first row holds characters that form decoding would change: "&" would end the value and
    // "+" would become a space. The second shows that an empty `updata` list is valid.
    const rows = [
      { typeid: "61-3", updata: ["a&b=c", "中文", "+"] },
      { typeid: "1-9", updata: [] },
    ];
    expect((await post(ROUTES.statistics, `updata=${JSON.stringify(rows)}`)).status).toBe(200);
    expect((await post(ROUTES.statisticsTest, `updata=${JSON.stringify(rows.slice(1))}`)).status).toBe(200);
    expect(standIn.batches).toEqual([
      { path: ROUTES.statistics, rows },
      { path: ROUTES.statisticsTest, rows: rows.slice(1) },
    ]);
  });

  // Each body fails one check, and all checks run before the batch is stored. The percent-encoded
  // one starts with "%5B", which `JSON.parse` rejects because the statistics route never decodes;
  // 101 rows is one above the limit.
  it.each([
    ["no updata= prefix", JSON.stringify([{ typeid: "61-1", updata: [] }])],
    ["not JSON", "updata=[{"],
    ["percent-encoded JSON", `updata=${encodeURIComponent('[{"typeid":"61-1","updata":[]}]')}`],
    ["an empty list", "updata=[]"],
    ["101 rows", `updata=${JSON.stringify(Array(101).fill({ typeid: "61-1", updata: [] }))}`],
    ["a number field", 'updata=[{"typeid":"61-1","updata":[0]}]'],
    ["no type id", 'updata=[{"updata":["a"]}]'],
  ])("refuses a statistics batch with %s (400) and records nothing", async (_name, body) => {
    expect((await post(ROUTES.statistics, body)).status).toBe(400);
    expect(standIn.batches).toEqual([]);
  });

  it("redeems gift codes in the service's own format, and refuses an unknown code", async () => {
    standIn.giftCodes.set("GIFT1", [{ goodsid: "1001", count: "5" }]);
    const ok = await get("/commoncdk/usecdk?userId=u1&cdkStr=GIFT1&appId=0&channelId=0");
    // Compared as text: the quotes inside "message" are unescaped, so `JSON.parse` would throw on
    // this reply.
    expect(ok.text).toBe('{"code":"0","message":"[{"goodsid":"1001","count":"5"}]"}');
    const refused = await get("/commoncdk/usecdk?userId=u1&cdkStr=NOPE&appId=0&channelId=0");
    expect(JSON.parse(refused.text)).toEqual({ code: "-1", message: "兑换码不存在" });
    expect((await get("/commoncdk/usecdk?cdkStr=GIFT1")).status).toBe(400);
  });

  it("keeps a cloud save per user and gives it back", async () => {
    const data = JSON.stringify({ coins: 5, name: "王子 & co" });
    // Unlike statistics, saves are form-decoded, so the "&" inside the data has to be encoded or
    // it would cut the value short.
    const form = new URLSearchParams({ userId: "u1", data }).toString();
    expect(JSON.parse((await post(ROUTES.save, form)).text)).toEqual({ code: 0 });
    expect(JSON.parse((await get("/getuserdata?userId=u1")).text)).toEqual({ code: 0, data });
    expect(JSON.parse((await get("/getuserdata?userId=u2")).text)).toMatchObject({ code: 1 });
    // An empty `userId` counts as missing, while an unknown user gets status 200 with code 1.
    expect((await get("/getuserdata?userId=")).status).toBe(400);
    expect((await post(ROUTES.save, "data=x")).status).toBe(400);
    expect((await post(ROUTES.save, "userId=u1")).status).toBe(400);
  });

  it("stores a held or delayed save when it arrives, so a stale one released later keeps the newer", async () => {
    const form = (data: string) => new URLSearchParams({ userId: "u1", data }).toString();
    standIn.behave(ROUTES.save, { hang: true });
    const stale = post(ROUTES.save, form("old"));
    // Without this wait the first save could arrive after the behaviour is cleared, and would then
    // not be held.
    await standIn.received(1);
    standIn.behave(ROUTES.save, null);
    expect((await post(ROUTES.save, form("new"))).status).toBe(200);
    standIn.release();
    expect((await stale).status).toBe(200);
    // "old" was stored on arrival and then overwritten by "new"; the release only sent the answer
    // already decided.
    expect(standIn.saves.get("u1")).toBe("new");
    // a set status or raw body still takes nothing, held or not
    standIn.behave(ROUTES.save, { status: 503, hang: true });
    const refused = post(ROUTES.save, form("lost"));
    // Three in all: the stale save, the newer one and this one.
    await standIn.received(3);
    standIn.release();
    expect((await refused).status).toBe(503);
    standIn.behave(ROUTES.save, { body: "{}" });
    expect((await post(ROUTES.save, form("lost"))).text).toBe("{}");
    expect(standIn.saves.get("u1")).toBe("new");
  });

  it("answers a wrong method 405 and an unknown path 404", async () => {
    expect((await post(ROUTES.strategy, "")).status).toBe(405);
    expect((await get(ROUTES.statistics)).status).toBe(405);
    expect((await get("/nothing")).status).toBe(404);
  });

  it("refuses an oversized body with 413, and a request that is not HTTP with 400, and keeps serving", async () => {
    // The declared length is 7 bytes over the limit because of "updata=", so it is refused before
    // any of the body is collected.
    expect((await post(ROUTES.statistics, `updata=${"x".repeat(MAX_BODY_BYTES)}`)).status).toBe(413);
    // without a length up front: the body is cut off while it streams in
    const chunked = await raw(
      `POST ${ROUTES.save} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n` +
        `${(MAX_BODY_BYTES + 1).toString(16)}\r\n${"x".repeat(MAX_BODY_BYTES + 1)}\r\n0\r\n\r\n`,
    );
    expect(chunked).toMatch(/^HTTP\/1\.1 413/);
    expect(standIn.saves.size).toBe(0);
    // This one fails in the HTTP parser and is answered by the `clientError` handler; the next has
    // an unclosed bracket in its address, which `new URL` rejects.
    expect(await raw("NOT HTTP AT ALL\r\n\r\n")).toMatch(/^HTTP\/1\.1 400/);
    expect(await raw("GET http://[bad/ HTTP/1.1\r\nHost: x\r\n\r\n")).toMatch(/^HTTP\/1\.1 400/);
    expect((await get("/getdata/?gameid=1&qudao=0&version=101")).status).toBe(200);
    expect(standIn.batches).toEqual([]);
  });

  it("sends CORS headers to loopback pages only, and answers their preflight", async () => {
    const local = await get("/getdata/?gameid=1&qudao=0&version=101", { Origin: "http://127.0.0.1:5362" });
    expect(local.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5362");
    const foreign = await get("/getdata/?gameid=1&qudao=0&version=101", { Origin: "https://example.com" });
    // A foreign origin is still answered; only the header is left out.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
    const pre = await fetch(standIn.origin + ROUTES.save, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "POST" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
  });

  it("controls: a status or a raw body per path stands in for the answer, and nothing is taken", async () => {
    standIn.behave(ROUTES.statistics, { status: 503 });
    expect((await post(ROUTES.statistics, 'updata=[{"typeid":"61-1","updata":[]}]')).status).toBe(503);
    standIn.behave(ROUTES.strategy, { body: "<html>not json" });
    expect(await get("/getdata/?gameid=1&qudao=0&version=101")).toMatchObject({
      status: 200,
      text: "<html>not json",
    });
    standIn.behave(ROUTES.statistics, null);
    expect((await post(ROUTES.statistics, 'updata=[{"typeid":"61-1","updata":[]}]')).status).toBe(200);
    // Only the second post counts: the same valid batch was not taken while the path answered 503.
    expect(standIn.batches).toHaveLength(1);
  });

  it("controls: a hanging path holds its answers until released; a delayed one waits", async () => {
    standIn.behave(ROUTES.strategy, { hang: true });
    const first = get("/getdata/?gameid=1&qudao=0&version=101");
    await standIn.received(1);
    expect(standIn.requests[0]!.status).toBeNull();
    // A held strategy request is answered by the behaviour in force at release, hence 500 rather
    // than 200.
    standIn.behave(ROUTES.strategy, { status: 500 });
    standIn.release();
    expect((await first).status).toBe(500);

    standIn.behave(ROUTES.strategy, { delayMs: 60_000 });
    // The `catch` is attached at once so that the rejection caused by `close()` becomes a value to
    // check instead of an unhandled error.
    const late = get("/getdata/?gameid=1&qudao=0&version=101").catch((e: unknown) => e);
    await standIn.received(2);
    expect(standIn.requests[1]!.status).toBeNull();
    await standIn.close();
    expect(await late).toBeInstanceOf(Error);
    standIn = await startRemoteStandIn();
  });

  it("controls: take with a body takes the batch and answers the raw body", async () => {
    standIn.behave(ROUTES.statistics, { body: "<html>", take: true });
    const res = await post(ROUTES.statistics, 'updata=[{"typeid":"61-1","updata":["a"]}]');
    expect(res).toEqual({ status: 200, text: "<html>" });
    standIn.behave(ROUTES.statistics, { body: "", take: true });
    expect(await post(ROUTES.statistics, 'updata=[{"typeid":"61-2","updata":[]}]')).toEqual({
      status: 200,
      text: "",
    });
    expect(standIn.batches.map((b) => b.rows[0]!.typeid)).toEqual(["61-1", "61-2"]);
  });

  it("records a batch taken after its client gave up as late", async () => {
    standIn.behave(ROUTES.statistics, { hang: true });
    const abort = new AbortController();
    const gone = fetch(standIn.origin + ROUTES.statistics, {
      method: "POST",
      headers: FORM,
      body: 'updata=[{"typeid":"61-1","updata":["a"]}]',
      signal: abort.signal,
    }).catch((e: unknown) => e);
    // The request has to be recorded before the abort, or there would be no entry whose
    // `clientGone` could be set.
    await standIn.received(1);
    abort.abort();
    await gone;
    // the close reaches the server a moment after the abort
    for (let i = 0; i < 1000 && !standIn.requests[0]!.clientGone; i++)
      await new Promise((r) => setImmediate(r));
    standIn.behave(ROUTES.statistics, null);
    // Statistics are taken when answered, not on arrival, so the batch is stored here with
    // `clientGone` already true and is marked late.
    standIn.release();
    await post(ROUTES.statistics, 'updata=[{"typeid":"61-1","updata":["a"]}]');
    expect(standIn.batches.map((b) => b.late ?? false)).toEqual([true, false]);
  });
});
