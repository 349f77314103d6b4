// @ts-check
/**
 * The archive server (存档服务器) of the developer tools: the game's tools in a desktop browser send it
 * project data files over a WebSocket, and it writes them into the project. Development only.
 *
 * - It listens on a loopback address alone and upgrades only pages of the allowed origins.
 * - Each message is the header {"dataLength":N} (N counted in text units) followed by the body
 *   {route, data}; a broken or oversized header ends the link.
 * - The one route "keepInFile" {filePath, data} writes `data` as indented JSON to one of the
 *   project's writable data files (a fixed list under res/cfg and four story folders), by a
 *   temporary file and a rename, and answers "keepInFileResult" {filePath, ok, error}.
 *
 *   node server/archiveServer.mjs [--port 8082] [--host 127.0.0.1]
 */

import { lstat, mkdir, realpath, rename, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { dirname, join, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { WebSocketServer } from "ws";

export const DEFAULT_PORT = 8082;
export const DEFAULT_ORIGINS = Object.freeze(["http://127.0.0.1:5362", "http://localhost:5362"]);
/** Largest body taken, in text units. */
export const MAX_BYTES = 8 * 1024 * 1024;
/** A header is {"dataLength":N}; this many characters without its "}" ends the link. */
const HEAD_MAX = 64;
const HEAD_START = '{"dataLength":';
const LOOPBACK = new Set(["127.0.0.1", "::1"]);
const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** A file name part: 1 to 64 characters, none of / \ : * ? " < > | or a control character, no leading ".". */
const NAME = String.raw`[^/\\:*?"<>|\p{Cc}.][^/\\:*?"<>|\p{Cc}]{0,63}`;
const CFG = "res/cfg";
/** The folders below res/cfg that a write may create, with the file names they take. */
const FOLDERS = new Map([
  ["storymap", new RegExp(`^${NAME}\\.txt$`, "u")],
  ["storyprefab", new RegExp(`^${NAME}\\.txt$`, "u")],
  ["storystateprefab", new RegExp(`^${NAME}\\.txt$`, "u")],
  ["relationMapPos", new RegExp(`^relationMapPos${NAME}\\.json$`, "u")],
]);
/** The files directly in res/cfg that may be written. */
const CFG_FILES = new Set([
  "storyObjTypeList.json",
  "dynamicBone.json",
  "soundDuration.json",
  "shaderCompile.json",
  "3dConfig.txt",
  "editorConfig.json",
]);

class Refused extends Error {}

/**
 * Where a project-relative path may be written: its folder below res/cfg ("" for res/cfg itself)
 * and its file name; a path outside the writable set throws `Refused`.
 * @param {string} filePath
 */
export function writablePlace(filePath) {
  if (filePath.startsWith(`${CFG}/`)) {
    const rest = filePath.slice(CFG.length + 1);
    if (CFG_FILES.has(rest)) return { folder: "", name: rest };
    const slash = rest.indexOf("/");
    if (slash > 0) {
      const folder = rest.slice(0, slash);
      const name = rest.slice(slash + 1);
      if (FOLDERS.get(folder)?.test(name)) return { folder, name };
    }
  }
  throw new Refused("not a writable data file");
}

/** @param {unknown} e */
const codeOf = (e) => /** @type {NodeJS.ErrnoException} */ (e)?.code;

/**
 * The absolute file to write for a project-relative path: the real folder must lie inside the real
 * root (only the story folders are made when missing), and an existing target must not be a link.
 * @param {string} root
 * @param {string} filePath
 */
async function resolveTarget(root, filePath) {
  const place = writablePlace(filePath);
  const realRoot = await realpath(root);
  const inside = (/** @type {string} */ p) => p.startsWith(realRoot + sep);
  let folder;
  try {
    folder = await realpath(join(realRoot, ...CFG.split("/")));
  } catch {
    throw new Refused("no res/cfg folder");
  }
  if (!inside(folder)) throw new Refused("res/cfg lies outside the project");
  if (place.folder) {
    try {
      await mkdir(join(folder, place.folder));
    } catch (e) {
      if (codeOf(e) !== "EEXIST") throw e;
    }
    folder = await realpath(join(folder, place.folder));
    if (!inside(folder)) throw new Refused("the folder lies outside the project");
  }
  const file = join(folder, place.name);
  try {
    if ((await lstat(file)).isSymbolicLink()) throw new Refused("the target is a link");
  } catch (e) {
    if (e instanceof Refused) throw e;
    if (codeOf(e) !== "ENOENT") throw e;
  }
  return { file, folder, name: place.name };
}

/**
 * @param {{ port?: number, host?: string, root?: string, origins?: readonly string[],
 *   maxBytes?: number, log?: (line: string) => void }} [options] port 0 takes a free one
 */
export async function startArchiveServer(options = {}) {
  const host = options.host ?? "127.0.0.1";
  if (!LOOPBACK.has(host))
    throw new Error(`archive server: ${host} is not a loopback address (127.0.0.1 or ::1)`);
  const root = resolve(options.root ?? PROJECT_ROOT);
  const origins = new Set(options.origins ?? DEFAULT_ORIGINS);
  const maxBytes = options.maxBytes ?? MAX_BYTES;
  const log = options.log ?? (() => {});
  /** The last write of each path: the next one of that path starts after it. */
  /** @type {Map<string, Promise<unknown>>} */
  const queues = new Map();
  let seq = 0;

  /** @param {string} filePath @param {unknown} data @returns {Promise<string | null>} the error, or null */
  async function keepInFile(filePath, data) {
    const text = `${JSON.stringify(data, null, 2)}\n`;
    const { file, folder, name } = await resolveTarget(root, filePath);
    const temp = join(folder, `.${name}.${process.pid}.${++seq}.tmp`);
    try {
      await writeFile(temp, text, { encoding: "utf8", flag: "wx" });
      await rename(temp, file);
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
    log(`keepInFile ${filePath} ${Buffer.byteLength(text)} bytes`);
    return null;
  }

  /** @param {string} filePath @param {unknown} data */
  function queued(filePath, data) {
    const run = (queues.get(filePath) ?? Promise.resolve()).then(() =>
      keepInFile(filePath, data).catch((e) => {
        const why = e instanceof Refused ? e.message : (codeOf(e) ?? String(e?.message ?? e));
        log(`keepInFile refused ${JSON.stringify(filePath).slice(0, 200)}: ${why}`);
        return why;
      }),
    );
    queues.set(filePath, run);
    void run.then(() => {
      if (queues.get(filePath) === run) queues.delete(filePath);
    });
    return run;
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: maxBytes + 1024 });

  wss.on("connection", (ws) => {
    let buffer = "";
    /** The body length of the header read, -1 while looking for a header. */
    let length = -1;

    /** @param {string | null} filePath @param {string | null} error */
    const answer = (filePath, error) => {
      if (ws.readyState !== ws.OPEN) return;
      const body = JSON.stringify({
        route: "keepInFileResult",
        data: { filePath, ok: error === null, error },
      });
      ws.send(`{"dataLength":${body.length}}${body}`);
    };

    /** @param {string} why */
    const broken = (why) => {
      log(`archive link closed: ${why}`);
      buffer = "";
      length = -1;
      ws.close(1002, "bad frame");
    };

    /** @param {string} body */
    const handle = (body) => {
      let message;
      try {
        message = JSON.parse(body);
      } catch {
        log("archive message is not JSON");
        answer(null, "not JSON");
        return;
      }
      const data = message?.data;
      const filePath = typeof data?.filePath === "string" ? data.filePath : null;
      if (message?.route !== "keepInFile" || filePath === null || !Object.hasOwn(data, "data")) {
        log(`archive message refused: route ${JSON.stringify(String(message?.route)).slice(0, 80)}`);
        answer(filePath, "needs the route keepInFile with a text filePath and a data");
        return;
      }
      void queued(filePath, data.data).then((error) => answer(filePath, error));
    };

    ws.on("message", (raw, isBinary) => {
      if (isBinary) return broken("a binary frame");
      buffer += raw.toString();
      for (;;) {
        if (length < 0) {
          if (buffer.length === 0) return;
          const end = buffer.indexOf("}");
          if (end < 0 || end >= HEAD_MAX) {
            if (buffer.length >= HEAD_MAX || !HEAD_START.startsWith(buffer.slice(0, HEAD_START.length)))
              return broken("no header");
            return;
          }
          const head = buffer.slice(0, end + 1);
          /** @type {unknown} */
          let n = null;
          if (head.startsWith(HEAD_START)) {
            try {
              const h = JSON.parse(head);
              if (Object.keys(h).length === 1) n = h.dataLength;
            } catch {}
          }
          if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0 || n > maxBytes)
            return broken(`bad header ${JSON.stringify(head).slice(0, 80)}`);
          length = n;
          buffer = buffer.slice(end + 1);
        }
        if (buffer.length < length) return;
        const body = buffer.slice(0, length);
        buffer = buffer.slice(length);
        length = -1;
        handle(body);
      }
    });
    ws.on("error", (e) => log(`archive link error: ${e.message}`));
  });

  const server = createServer((_req, res) => {
    res.statusCode = 426;
    res.setHeader("Connection", "close");
    res.end("archive server: WebSocket only\n");
  });
  server.on("upgrade", (req, socket, head) => {
    const origin = req.headers.origin;
    if (!origin || !origins.has(origin)) {
      log(`archive link refused: Origin ${JSON.stringify(origin ?? null).slice(0, 120)}`);
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
  });

  await new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off("error", fail);
      done(undefined);
    });
  });
  const address = /** @type {import("node:net").AddressInfo} */ (server.address());
  return {
    root,
    port: address.port,
    address: () => /** @type {import("node:net").AddressInfo} */ (server.address()),
    /** Ends every link and stops listening. */
    close() {
      return /** @type {Promise<void>} */ (
        new Promise((done) => {
          for (const ws of wss.clients) ws.terminate();
          wss.close();
          server.closeAllConnections();
          server.close(() => done());
        })
      );
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startArchiveServer>>} ArchiveServer */

function main() {
  /** @param {string} name */
  const arg = (name) => {
    const i = process.argv.indexOf(name);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const port = Number(arg("--port") ?? DEFAULT_PORT);
  const host = arg("--host") ?? "127.0.0.1";
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`archive server: bad port ${arg("--port")}`);
    process.exit(2);
  }
  startArchiveServer({ port, host, log: (line) => console.log(line) }).then(
    (s) => {
      console.log(`archive server on ws://${host}:${s.port}, writing into ${s.root}`);
      const stop = () => void s.close().then(() => process.exit(0));
      process.on("SIGINT", stop);
      process.on("SIGTERM", stop);
    },
    (e) => {
      const why = codeOf(e) === "EADDRINUSE" ? `port ${port} is in use` : String(e?.message ?? e);
      console.error(`archive server: cannot listen on ${host}:${port}: ${why}`);
      process.exit(1);
    },
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
