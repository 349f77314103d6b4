// @ts-check
/**
 * What the local stand-ins share: the request log and the test controls (per-path behaviours,
 * delayed and held answers), closing, and listening on the loopback address.
 */

/**
 * @template {{ path: string }} R a request as the stand-in records it
 * @template {{ delayMs?: number, hang?: boolean }} B how one path answers
 */
export function standInControls() {
  /** @type {R[]} */
  const requests = [];
  /** @type {Map<string, B>} */
  const behaviours = new Map();
  /** @type {(() => void)[]} */
  const held = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @type {{ n: number, resolve: () => void }[]} */
  const waiters = [];

  return {
    requests,
    behaviours,
    /** The controls a test steers a stand-in with. */
    controls: {
      requests,
      /** Requests to one path, in arrival order. */
      requestsTo(/** @type {string} */ path) {
        return requests.filter((r) => r.path === path);
      },
      /** Sets (or with null clears) how one path answers. */
      behave(/** @type {string} */ path, /** @type {B | null} */ behaviour) {
        if (behaviour) behaviours.set(path, behaviour);
        else behaviours.delete(path);
      },
      /**
       * Answers every held request now, as its path answers now (held requests are not held again);
       * a request its stand-in takes at arrival answers as it did when it arrived.
       */
      release() {
        for (const answer of held.splice(0)) answer();
      },
      /** Resolves once `n` requests have arrived in all. */
      received(n = 1) {
        return /** @type {Promise<void>} */ (
          requests.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve }))
        );
      },
    },
    /** Logs a request that arrived. */
    record(/** @type {R} */ r) {
      requests.push(r);
      for (const w of waiters.splice(0)) {
        if (requests.length >= w.n) w.resolve();
        else waiters.push(w);
      }
    },
    /** Runs `answer` for the request as its path's behaviour says: now, after a delay, or when released. */
    schedule(/** @type {R} */ r, /** @type {() => void} */ answer) {
      const b = behaviours.get(r.path);
      const go = () => {
        if (b?.delayMs && b.delayMs > 0) {
          const t = setTimeout(() => {
            timers.delete(t);
            answer();
          }, b.delayMs);
          timers.add(t);
        } else answer();
      };
      if (b?.hang) held.push(go);
      else go();
    },
    /** Drops pending answers and closes the server with every open connection. */
    close(/** @type {import("node:http").Server} */ server) {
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
}

/**
 * Listens on 127.0.0.1 (port 0 takes a free one); answers a request that is not HTTP with 400.
 * @param {import("node:http").Server} server
 * @param {number} port
 * @returns {Promise<number>} the port listened on
 */
export async function listenLoopback(server, port) {
  server.on("clientError", (_err, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  return typeof address === "object" && address ? address.port : 0;
}
