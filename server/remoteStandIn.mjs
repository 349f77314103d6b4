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
  /** @type {ReceivedRequest[]} */
  const requests = [];
  /** @type {StatisticsBatch[]} */
  const batches = [];
  /** @type {Map<string, Behaviour>} */
  const behaviours = new Map();
  /** @type {(() => void)[]} */
  const held = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @type {{ n: number, resolve: () => void }[]} */
  const waiters = [];

  const standIn = {
    origin: "",
    port: 0,
    /** The strategy every strategy request is answered with (as JSON). */
    strategy: /** @type {Record<string, unknown>} */ ({}),
    /** Gift code -> the rewards it gives. */
    giftCodes: /** @type {Map<string, GiftReward[]>} */ (new Map()),
    /** User id -> the save text last stored. */
    saves: /** @type {Map<string, string>} */ (new Map()),
    requests,
    /** Every statistics batch taken, in arrival order. */
    batches,
    /** Requests to one path, in arrival order. */
    requestsTo(/** @type {string} */ path) {
      return requests.filter((r) => r.path === path);
    },
    /** Sets (or with null clears) how one path answers. */
    behave(/** @type {string} */ path, /** @type {Behaviour | null} */ behaviour) {
      if (behaviour) behaviours.set(path, behaviour);
      else behaviours.delete(path);
    },
    /** Answers every held request now, as its path answers now (held requests are not held again). */
    release() {
      for (const answer of held.splice(0)) answer();
    },
    /** Resolves once `n` requests have arrived in all. */
    received(n = 1) {
      return /** @type {Promise<void>} */ (
        requests.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve }))
      );
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      held.length = 0;
      return /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        })
      );
    },
  };

  /** @type {Record<string, { method: string, handle: (r: ReceivedRequest) => Answer }>} */
  const routes = {
    [ROUTES.strategy]: { method: "GET", handle: strategy },
    [ROUTES.strategyDebug]: { method: "GET", handle: strategy },
    [ROUTES.statistics]: { method: "POST", handle: statistics },
    [ROUTES.statisticsTest]: { method: "POST", handle: statistics },
    [ROUTES.giftCode]: { method: "GET", handle: giftCode },
    [ROUTES.save]: { method: "POST", handle: save },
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

  /** @param {ReceivedRequest} r @param {import("node:http").ServerResponse} res */
  function answer(r, res) {
    let a;
    try {
      a = answerOf(r);
    } catch (e) {
      a = { status: 500, text: "internal error" };
      log(`stand-in: ${r.method} ${r.path} failed: ${String(e)}`);
    }
    r.status = a.status;
    log(`stand-in: ${r.method} ${r.url} -> ${a.status}${a.note ? ` (${a.note})` : ""}`);
    send(res, a.status, a.text, a.type);
  }

  /** @param {ReceivedRequest} r @param {import("node:http").ServerResponse} res */
  function schedule(r, res) {
    const b = behaviours.get(r.path);
    const go = () => {
      if (b?.delayMs && b.delayMs > 0) {
        const t = setTimeout(() => {
          timers.delete(t);
          answer(r, res);
        }, b.delayMs);
        timers.add(t);
      } else answer(r, res);
    };
    if (b?.hang) held.push(go);
    else go();
  }

  /** @param {ReceivedRequest} r */
  function record(r) {
    requests.push(r);
    for (const w of waiters.splice(0)) {
      if (requests.length >= w.n) w.resolve();
      else waiters.push(w);
    }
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
      record(r);
      schedule(r, res);
    });
  });
  // a request that is not HTTP at all
  server.on("clientError", (_err, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });

  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  standIn.port = typeof address === "object" && address ? address.port : 0;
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
