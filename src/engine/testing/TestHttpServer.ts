import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface TestHttpServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  port: number;
  requests: ReceivedRequest[];
  /** Resolves once `n` requests have arrived (their bodies read). */
  received(n?: number): Promise<void>;
  /** Closes the server and every open connection. */
  close(): Promise<void>;
}

/**
 * A local HTTP server on 127.0.0.1 and a free port, for tests of web requests. The handler answers
 * through `res`; one that never ends `res` leaves the request hanging until `close`.
 */
export async function startTestHttpServer(
  handler: (req: ReceivedRequest, res: ServerResponse) => void,
): Promise<TestHttpServer> {
  const requests: ReceivedRequest[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const r: ReceivedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(r);
      for (const w of waiters.splice(0)) {
        if (requests.length >= w.n) w.resolve();
        else waiters.push(w);
      }
      handler(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    received: (n = 1) =>
      requests.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on any more (a server was opened there and closed). */
export async function closedPort(): Promise<number> {
  const s = await startTestHttpServer(() => {});
  await s.close();
  return s.port;
}
