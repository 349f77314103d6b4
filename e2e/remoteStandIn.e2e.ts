import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RemoteStandIn, ROUTES, startRemoteStandIn } from "../server/remoteStandIn.mjs";
import { launch, openPage, serveDist } from "./harness";

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let standIn: RemoteStandIn;

beforeAll(async () => {
  server = await serveDist();
  standIn = await startRemoteStandIn();
  browser = await launch();
});

afterAll(async () => {
  // Optional calls, because a failed start-up leaves the later variables unset while the earlier
  // ones still have to be closed.
  await browser?.close();
  await standIn?.close();
  await server?.close();
});

describe("remote stand-in from the browser build", () => {
  it("the game's page reads the strategy and posts statistics across origins", async () => {
    standIn.strategy = { i_sdk_debug_mode: "1" };
    const { page, errors } = await openPage(browser, server.url, 360, 640);
    // The requests run inside the page, so the browser's cross-origin rules apply to them.
    const out = await page.evaluate(async (origin) => {
      const rix = await fetch(`${origin}/getdata/?gameid=1&qudao=0&version=101`);
      const stats = await fetch(`${origin}/batchuploaddata`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=utf-8" },
        body: 'updata=[{"typeid":"61-3","updata":["中文","a&b"]}]',
      });
      return { rix: await rix.text(), stats: stats.status };
    }, standIn.origin);
    expect(out).toEqual({ rix: '{"i_sdk_debug_mode":"1"}', stats: 200 });
    // The body is sent without percent-encoding, yet the `&` in "a&b" must not cut the row in two.
    expect(standIn.batches).toEqual([
      { path: ROUTES.statistics, rows: [{ typeid: "61-3", updata: ["中文", "a&b"] }] },
    ]);
    expect(errors).toEqual([]);
  });
});
