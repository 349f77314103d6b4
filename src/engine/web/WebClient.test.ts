/*
 * Sends real requests to a local HTTP server, while time-outs run on a fake clock that the tests
 * move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, settle } from "../testing";
import { startTestHttpServer, type TestHttpServer } from "../testing/TestHttpServer";
import { WebClient, type WebOutcome } from "./WebClient";

describe("WebClient", () => {
  let server: TestHttpServer;
  let clock: FakeClock;
  let client: WebClient;

  beforeEach(async () => {
    clock = new FakeClock();
    // Passing undefined selects the default fetch.
    client = new WebClient(undefined, clock);
    server = await startTestHttpServer((req, res) => {
      // Leaves the response open, so such a request can end only by its time-out or an abort.
      if (req.url === "/hang") return;
      res.statusCode = 201;
      res.end(`${req.method}:${req.body}`);
    });
  });
  afterEach(() => server.close());

  it("gives the status and the whole body, once", async () => {
    const seen: WebOutcome[] = [];
    await new Promise<void>((done) =>
      client.request({ method: "POST", url: `${server.origin}/x`, body: "a=1", timeoutMs: 1000 }, (o) => {
        seen.push(o);
        done();
      }),
    );
    // Goes past the 1000 ms limit: a timer left running would show up as a second outcome.
    clock.advance(2000);
    expect(seen).toEqual([{ kind: "response", status: 201, text: "POST:a=1" }]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("ends a hanging request by its time-out on the interval timer; an aborted one reports nothing", async () => {
    const seen: string[] = [];
    client.request({ method: "GET", url: `${server.origin}/hang`, timeoutMs: 300 }, (o) =>
      seen.push(`a:${o.kind}`),
    );
    const b = client.request({ method: "GET", url: `${server.origin}/hang` }, (o) =>
      seen.push(`b:${o.kind}`),
    );
    await server.received(2);
    clock.advance(300);
    // Request b set no time-out, so the 300 ms step ended only a.
    b.abort();
    // Both cancelled fetches reject later and try to end again; this gives them time to do so
    // before the outcomes are checked.
    await settle();
    expect(seen).toEqual(["a:timeout"]);
    expect(b.ended).toBe(true);
  });
});
