// @ts-check
/**
 * Local stand-in for the maker's remote servers: the strategy server, the statistics servers, the
 * gift-code server and the cloud save. Development only: it listens on 127.0.0.1 alone and keeps
 * everything in memory. Tests start it on a free port and steer it (status, delay, hang, raw
 * body); `npm start` runs it on port 5363 beside the game.
 *
 *   node server/remoteStandIn.mjs [--port 5363]
 */
import { createServer } from "node:http";
import { pathToFileURL } from "node:url";
import { listenLoopback, standInControls } from "./standInKit.mjs";

export const DEFAULT_PORT = 5363;
/** Largest request body taken; a larger one gets 413. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Largest statistics batch taken. */
export const MAX_BATCH_ROWS = 100;

export const ROUTES = Object.freeze({
  strategy: "/getdata/",
  strategyDebug: "/getdatadebug",
  statistics: "/batchuploaddata",
  statisticsTest: "/batchtestmodedataupload",
  giftCode: "/commoncdk/usecdk",
  save: "/savealluserdata",
  load: "/getuserdata",
});

/**
 * How one path answers until told otherwise. `status` answers that status (the request is not
 * taken); `body` answers 200 with this raw text (not taken either, unless `take` is set: then the
 * request is taken as usual and the raw text answered in place of the usual answer); `delayMs`
 * waits that many real milliseconds first; `hang` holds the answer until `release()`.
 * @typedef {{ status?: number, body?: string, take?: boolean, delayMs?: number, hang?: boolean }} Behaviour
 */

/**
 * One request as it arrived; `status` is set once it is answered.
 * @typedef {{
 *   method: string, path: string, url: string, query: Record<string, string>,
 *   headers: import("node:http").IncomingHttpHeaders, body: string, status: number | null,
 *   clientGone: boolean
 * }} ReceivedRequest
 */

/** @typedef {{ typeid: string, updata: string[] }} StatisticsRow */
/**
 * A batch taken; `late` when it was taken after its client had given up (the client will send it
 * again, so a late batch is a copy).
 * @typedef {{ path: string, rows: StatisticsRow[], late?: true }} StatisticsBatch
 */
/** @typedef {{ goodsid: string | number, count: string | number }} GiftReward */
/** @typedef {{ status: number, text: string, type?: string, note?: string }} Answer */

class BadRequest extends Error {}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const INTEGER = /^\d+$/;

/**
 * @param {Record<string, string>} query
 * @param {string} name
 */
function required(query, name) {
  const v = query[name];
  if (v === undefined || v === "") throw new BadRequest(`missing ${name}`);
  return v;
}

/** @param {unknown} row @returns {row is StatisticsRow} */
function isRow(row) {
  if (typeof row !== "object" || row === null) return false;
  const r = /** @type {Record<string, unknown>} */ (row);
  return (
    typeof r.typeid === "string" && Array.isArray(r.updata) && r.updata.every((f) => typeof f === "string")
  );
}

/**
 * @param {{ port?: number, log?: (line: string) => void }} [options] port 0 (the default) takes a free one
 */
export async function startRemoteStandIn(options = {}) {
  const log = options.log ?? (() => {});
  /** @type {ReturnType<typeof standInControls<ReceivedRequest, Behaviour>>} */
  const kit = standInControls();
  const behaviours = kit.behaviours;
  /** @type {StatisticsBatch[]} */
  const batches = [];

  const standIn = {
    origin: "",
    port: 0,
    /** The strategy every strategy request is answered with (as JSON). */
    strategy: /** @type {Record<string, unknown>} */ ({}),
    /** Gift code -> the rewards it gives. */
    giftCodes: /** @type {Map<string, GiftReward[]>} */ (new Map()),
    /** User id -> the save text last stored. */
    saves: /** @type {Map<string, string>} */ (new Map()),
    /** Every statistics batch taken, in arrival order. */
    batches,
    ...kit.controls,
    close: () => kit.close(server),
  };

  /**
   * `atArrival`: the request is taken when it arrives, not when its answer goes out.
   * @type {Record<string, { method: string, handle: (r: ReceivedRequest) => Answer, atArrival?: boolean }>}
   */
  const routes = {
    [ROUTES.strategy]: { method: "GET", handle: strategy },
    [ROUTES.strategyDebug]: { method: "GET", handle: strategy },
    [ROUTES.statistics]: { method: "POST", handle: statistics },
    [ROUTES.statisticsTest]: { method: "POST", handle: statistics },
    [ROUTES.giftCode]: { method: "GET", handle: giftCode },
    [ROUTES.save]: { method: "POST", handle: save, atArrival: true },
    [ROUTES.load]: { method: "GET", handle: load },
  };

  /** @param {ReceivedRequest} r @returns {Answer} */
  function strategy(r) {
    for (const key of ["gameid", "qudao", "version"]) {
      if (!INTEGER.test(required(r.query, key))) throw new BadRequest(`${key} is not an integer`);
    }
    return { status: 200, text: JSON.stringify(standIn.strategy), type: "application/json" };
  }

  /** @param {ReceivedRequest} r @returns {Answer} */
  function statistics(r) {
    if (!r.body.startsWith("updata=")) throw new BadRequest('the body does not begin with "updata="');
    /** @type {unknown} */
    let rows;
    try {
      rows = JSON.parse(r.body.slice("updata=".length));
    } catch {
      throw new BadRequest("updata is not JSON");
    }
    if (!Array.isArray(rows) || rows.length === 0 || rows.length > MAX_BATCH_ROWS)
      throw new BadRequest(`updata is not a list of 1 to ${MAX_BATCH_ROWS} rows`);
    if (!rows.every(isRow)) throw new BadRequest("a row is not {typeid, updata: [texts]}");
    batches.push(r.clientGone ? { path: r.path, rows, late: true } : { path: r.path, rows });
    return { status: 200, text: '{"code":0}', type: "application/json", note: `${rows.length} rows` };
  }

  /** @param {ReceivedRequest} r @returns {Answer} */
  function giftCode(r) {
    required(r.query, "userId");
    const rewards = standIn.giftCodes.get(required(r.query, "cdkStr"));
    // the service writes the reward list inside quotes, unescaped, under "message", with code "0"
    const text = rewards
      ? `{"code":"0","message":"${JSON.stringify(rewards)}"}`
      : JSON.stringify({ code: "-1", message: "兑换码不存在" });
    return { status: 200, text, type: "application/json" };
  }

  /** @param {ReceivedRequest} r @returns {Answer} */
  function save(r) {
    const form = new URLSearchParams(r.body);
    const userId = form.get("userId");
    const data = form.get("data");
    if (!userId) throw new BadRequest("missing userId");
    if (data === null) throw new BadRequest("missing data");
    standIn.saves.set(userId, data);
    return { status: 200, text: '{"code":0}', type: "application/json" };
  }

  /** @param {ReceivedRequest} r @returns {Answer} */
  function load(r) {
    const data = standIn.saves.get(required(r.query, "userId"));
    const reply = data === undefined ? { code: 1, message: "存档不存在" } : { code: 0, data };
    return { status: 200, text: JSON.stringify(reply), type: "application/json" };
  }

  /** @param {ReceivedRequest} r @returns {Answer} */
  function answerOf(r) {
    const route = routes[r.path];
    if (!route) return { status: 404, text: "not found" };
    if (r.method !== route.method) return { status: 405, text: "method not allowed" };
    const b = behaviours.get(r.path);
    if (b?.status !== undefined) return { status: b.status, text: `status ${b.status}` };
    if (b?.body !== undefined && !b.take) return { status: 200, text: b.body };
    let a;
    try {
      a = route.handle(r);
    } catch (e) {
      if (e instanceof BadRequest) return { status: 400, text: e.message };
      throw e;
    }
    return b?.body !== undefined ? { status: 200, text: b.body, note: a.note } : a;
  }

  /**
   * A request of an `atArrival` path is taken, and its answer decided, as it arrives: a save is
   * stored at once even when its answer is held or delayed, so a stale save released after a newer
   * one cannot replace it (and a set status, or a raw body without `take`, still takes nothing).
   * Null for other paths.
   * @param {ReceivedRequest} r @returns {Answer | null}
   */
  function takeAtArrival(r) {
    if (!routes[r.path]?.atArrival) return null;
    try {
      return answerOf(r);
    } catch (e) {
      log(`stand-in: ${r.method} ${r.path} failed: ${String(e)}`);
      return { status: 500, text: "internal error" };
    }
  }

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {number} status
   * @param {string} text
   * @param {string} [type]
   */
  function send(res, status, text, type = "text/plain; charset=utf-8") {
    if (res.writableEnded || res.destroyed) return;
    res.statusCode = status;
    res.setHeader("Content-Type", type);
    res.end(text);
  }

  /**
   * @param {ReceivedRequest} r @param {import("node:http").ServerResponse} res
   * @param {Answer | null} [taken] the answer decided when the request arrived
   */
  function answer(r, res, taken = null) {
    let a = taken;
    try {
      a ??= answerOf(r);
    } catch (e) {
      a = { status: 500, text: "internal error" };
      log(`stand-in: ${r.method} ${r.path} failed: ${String(e)}`);
    }
    r.status = a.status;
    log(`stand-in: ${r.method} ${r.url} -> ${a.status}${a.note ? ` (${a.note})` : ""}`);
    send(res, a.status, a.text, a.type);
  }

  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
    }
    if (req.method === "OPTIONS") {
      res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      res.setHeader("Access-Control-Allow-Headers", "Content-Type");
      res.setHeader("Access-Control-Max-Age", "600");
      res.statusCode = 204;
      res.end();
      return;
    }
    const tooLarge = () => {
      res.setHeader("Connection", "close");
      send(res, 413, `request body over ${MAX_BODY_BYTES} bytes`);
    };
    if (Number(req.headers["content-length"] ?? 0) > MAX_BODY_BYTES) {
      tooLarge();
      req.resume();
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let over = false;
    req.on("data", (/** @type {Buffer} */ c) => {
      if (over) return;
      size += c.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(c);
        return;
      }
      over = true;
      chunks.length = 0;
      tooLarge();
    });
    req.on("error", () => {});
    req.on("end", () => {
      if (over) return;
      let url;
      try {
        url = new URL(req.url ?? "/", "http://127.0.0.1");
      } catch {
        send(res, 400, "bad address");
        return;
      }
      /** @type {ReceivedRequest} */
      const r = {
        method: req.method ?? "",
        path: url.pathname,
        url: req.url ?? "",
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
        status: null,
        clientGone: false,
      };
      // a client that gives up before its answer (a time-out) closes the connection
      res.on("close", () => {
        if (!res.writableEnded) r.clientGone = true;
      });
      kit.record(r);
      const taken = takeAtArrival(r);
      kit.schedule(r, () => answer(r, res, taken));
    });
  });
  standIn.port = await listenLoopback(server, options.port ?? 0);
  standIn.origin = `http://127.0.0.1:${standIn.port}`;
  return standIn;
}

/** @typedef {Awaited<ReturnType<typeof startRemoteStandIn>>} RemoteStandIn */

async function main() {
  const i = process.argv.indexOf("--port");
  const port = i >= 0 ? Number(process.argv[i + 1]) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`remote stand-in: bad port ${process.argv[i + 1]}`);
    process.exit(2);
  }
  let standIn;
  try {
    standIn = await startRemoteStandIn({ port, log: (line) => console.log(line) });
  } catch (e) {
    console.error(`remote stand-in: cannot listen on 127.0.0.1:${port}: ${String(e)}`);
    process.exit(1);
  }
  console.log(`remote stand-in (strategy, statistics, gift codes, cloud save) at ${standIn.origin}`);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
