// @ts-check
/**
 * Local stand-in for the patch server and its CDN: serves the files below one folder by their URL
 * path (the patch information and the numbered zip patches that `scripts/makePatch.mjs` writes).
 * Development only: it listens on 127.0.0.1 alone and serves GET and HEAD only. Tests start it on a
 * free port and steer each path (status, delay, hold, a cut transfer, a flipped byte).
 *
 *   node server/patchStandIn.mjs --dir <folder> [--port 5364]
 */
import { readFileSync, realpathSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { isAbsolute, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { listenLoopback, standInControls } from "./standInKit.mjs";

export const DEFAULT_PORT = 5364;

/**
 * How one path answers until told otherwise. `status` answers that status (with the file's bytes
 * when there is a file, else a short text);
 * `delayMs` waits that many real milliseconds first; `hang` holds the answer until `release()`;
 * `cut` announces the whole file but sends only its first half and drops the connection; `flip`
 * sends the file with its middle byte inverted.
 * @typedef {{ status?: number, delayMs?: number, hang?: boolean, cut?: boolean, flip?: boolean }} Behaviour
 */

/** @typedef {{ method: string, path: string, status: number | null }} ReceivedRequest */

/**
 * The file below `root` that a URL path names, or null when the path leaves the folder, holds
 * ".." or a back-slash, or names no file.
 * @param {string} root real path of the folder
 * @param {string} urlPath
 */
export function fileBelow(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const parts = decoded.split("/").filter((p) => p !== "");
  if (parts.length === 0 || parts.some((p) => p === ".." || p === ".")) return null;
  const file = resolve(root, ...parts);
  try {
    const real = realpathSync(file);
    const rel = relative(root, real);
    if (rel === "" || rel.startsWith("..") || isAbsolute(rel)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * @param {{ dir: string, port?: number, log?: (line: string) => void }} options port 0 (the default)
 *   takes a free one
 */
export async function startPatchStandIn(options) {
  const root = realpathSync(options.dir);
  const log = options.log ?? (() => {});
  /** @type {ReturnType<typeof standInControls<ReceivedRequest, Behaviour>>} */
  const kit = standInControls();
  const behaviours = kit.behaviours;

  const standIn = {
    origin: "",
    port: 0,
    /** The folder served. */
    dir: root,
    ...kit.controls,
    close: () => kit.close(server),
  };

  /**
   * @param {import("node:http").ServerResponse} res
   * @param {number} status
   * @param {string | Uint8Array} body
   * @param {boolean} head
   */
  function send(res, status, body, head) {
    if (res.writableEnded || res.destroyed) return;
    res.statusCode = status;
    res.setHeader(
      "Content-Type",
      typeof body === "string" ? "text/plain; charset=utf-8" : "application/octet-stream",
    );
    res.setHeader("Content-Length", Buffer.byteLength(body));
    res.end(head ? undefined : body);
  }

  /**
   * @param {ReceivedRequest} r
   * @param {import("node:http").ServerResponse} res
   */
  function answer(r, res) {
    const head = r.method === "HEAD";
    const b = behaviours.get(r.path);
    const done = (/** @type {number} */ status, /** @type {string} */ note = "") => {
      r.status = status;
      log(`patch stand-in: ${r.method} ${r.path} -> ${status}${note}`);
    };
    if (r.method !== "GET" && !head) {
      done(405);
      send(res, 405, "method not allowed", false);
      return;
    }
    const file = fileBelow(root, r.path);
    if (b?.status !== undefined) {
      // an error page may carry anything: the file's own bytes where there is one
      done(b.status);
      send(res, b.status, file ? new Uint8Array(readFileSync(file)) : `status ${b.status}`, head);
      return;
    }
    if (!file) {
      done(404);
      send(res, 404, "not found", head);
      return;
    }
    const bytes = new Uint8Array(readFileSync(file));
    if (b?.flip && bytes.length > 0) bytes[bytes.length >> 1] ^= 0xff;
    if (b?.cut && !head) {
      done(200, " (cut)");
      res.statusCode = 200;
      res.setHeader("Content-Type", "application/octet-stream");
      res.setHeader("Content-Length", bytes.length);
      res.write(bytes.subarray(0, bytes.length >> 1), () => res.destroy());
      return;
    }
    done(200, b?.flip ? " (flipped)" : "");
    send(res, 200, bytes, head);
  }

  const server = createServer((req, res) => {
    // the raw path: a URL parser would fold ".." away instead of letting it be refused
    const path = (req.url ?? "/").split(/[?#]/)[0] ?? "/";
    /** @type {ReceivedRequest} */
    const r = { method: req.method ?? "", path, status: null };
    kit.record(r);
    req.resume();
    kit.schedule(r, () => answer(r, res));
  });
  standIn.port = await listenLoopback(server, options.port ?? 0);
  standIn.origin = `http://127.0.0.1:${standIn.port}`;
  return standIn;
}

/** @typedef {Awaited<ReturnType<typeof startPatchStandIn>>} PatchStandIn */

/** @param {string} name */
function arg(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const dir = arg("--dir");
  const port = Number(arg("--port") ?? DEFAULT_PORT);
  if (!dir) {
    console.error("patch stand-in: --dir <folder> is required");
    process.exit(2);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`patch stand-in: bad port ${arg("--port")}`);
    process.exit(2);
  }
  let standIn;
  try {
    standIn = await startPatchStandIn({ dir, port, log: (line) => console.log(line) });
  } catch (e) {
    console.error(`patch stand-in: cannot serve ${dir} on 127.0.0.1:${port}: ${String(e)}`);
    process.exit(1);
  }
  console.log(`patch stand-in serving ${standIn.dir} at ${standIn.origin}`);
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
