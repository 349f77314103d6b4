/*
 * Sends gift-code commands to the running service modules and checks three results: the request
 * that reaches the remote, the answer the game gets, and the code reported to statistics. `start`
 * points the module at the remote's gift-code route, and `redeem` sends one command and waits for
 * its answer. Time-outs run on the kit's clock, which the tests advance by hand, while the
 * requests themselves complete asynchronously.
 */
import { describe, expect, it, vi } from "vitest";
import { ROUTES } from "../../server/remoteStandIn.mjs";
import { settle } from "../engine/testing";
import { lines, startDemoChannel, startServiceModules, useRemoteStandIn } from "./sdkTestKit";

const remote = useRemoteStandIn((s) => {
  s.giftCodes.clear();
  s.giftCodes.set("GIFT1", [{ goodsid: 1, count: 2 }]);
});

/**
 * Time-outs, unreadable replies and an empty address share this answer; unlike a refusal it has no
 * `data` field.
 */
const FAILED = { code: 0, message: "请求超时" };

/** The service modules with the gift-code address at the stand-in. */
async function start() {
  const s = await startServiceModules({ config: { s_sdk_cdk_url: remote.standIn.origin + ROUTES.giftCode } });
  const redeem = async (data: Record<string, unknown>) => {
    // The answer arrives later, so the count is taken before sending; that way a second call does
    // not pick up the first one's answer.
    const before = s.got.length;
    s.send("/c/useCdkey", data);
    await vi.waitFor(() => expect(s.got.length).toBeGreaterThan(before));
    return s.got.at(-1)!;
  };
  const errors = () => lines(s.sdk.con.error).filter((l) => l.startsWith("KZModuleCdk"));
  return { ...s, redeem, errors };
}

describe("KZModuleCdk", () => {
  it("redeems a good code, refuses an unknown one, and reports each code", async () => {
    const { redeem, statis, errors } = await start();
    // A success arrives as {"code":"0","message":"[{"goodsid":1,"count":2}]"}, which is not valid
    // JSON. The rewrite turns it into {"code":"1","data":[{"goodsid":1,"count":2}]} before
    // parsing.
    expect(await redeem({ userId: "u1", cdkStr: "GIFT1", channelId: "0" })).toEqual({
      cmd: "/c/useCdkey",
      data: { code: 1, data: [{ goodsid: 1, count: 2 }], message: "兑换成功" },
    });
    expect(await redeem({ userId: "u1", cdkStr: "NOPE", channelId: "0" })).toEqual({
      cmd: "/c/useCdkey",
      data: { code: 0, data: [], message: "兑换码不存在" },
    });
    // Statistics get the code as the rewritten reply holds it, a text, while the game gets the
    // numbers 1 and 0. A failed request reports the number 0.
    expect(statis.reportOpenCdk.mock.calls).toEqual([["1"], ["-1"]]);
    expect(errors()).toEqual([]);
  });

  // Unencoded, the & in the second code would end `cdkStr` and add another `appId` to the query.
  it.each([
    ["the three fields", { userId: "u1", cdkStr: "GIFT1", channelId: "7" }, "u1", "GIFT1", "7"],
    [
      "a code with query characters as one value",
      { userId: "王 子", cdkStr: "A&appId=9" },
      "王 子",
      "A&appId=9",
      "",
    ],
    ["missing fields as empty texts", {}, "", "", ""],
  ])("asks with %s, URL-encoded", async (_name, data, userId, cdkStr, channelId) => {
    const { redeem } = await start();
    await redeem(data);
    expect(remote.standIn.requestsTo(ROUTES.giftCode).map((r) => r.query)).toEqual([
      { userId, cdkStr, appId: "0", channelId },
    ]);
    expect(remote.standIn.requests[0]!.url).not.toContain("undefined");
  });

  // The last two bodies do parse after the rewrite and carry code "1". They fail on the reward
  // check: "ok" is no list, and {goodsid: 1} lacks its count.
  it.each([
    ["status 500", { status: 500 }],
    ["not JSON", { body: "<html>busy</html>" }],
    ["no code", { body: '{"msg":1}' }],
    ["a success without a reward list", { body: '{"code":"0","message":"ok"}' }],
    ["rewards that are not {goodsid, count}", { body: '{"code":"0","message":"[{"goodsid":1}]"}' }],
  ])("%s is a failed request: one error line, reported 0", async (_name, behaviour) => {
    remote.standIn.behave(ROUTES.giftCode, behaviour);
    const { redeem, statis, errors, got } = await start();
    expect((await redeem({ userId: "u1", cdkStr: "GIFT1" })).data).toEqual(FAILED);
    expect(statis.reportOpenCdk.mock.calls).toEqual([[0]]);
    const status = "status" in behaviour ? behaviour.status : 200;
    const head = "status" in behaviour ? `status ${status}` : behaviour.body.slice(0, 200);
    expect(errors()).toEqual([
      `KZModuleCdk.requestUseCdk bad reply: ${remote.standIn.origin}/commoncdk/usecdk?userId=u1&cdkStr=GIFT1&appId=0&channelId= ${status} ${head}`,
    ]);
    expect(got).toHaveLength(1);
  });

  it("a reply held past the time-out answers once; its late arrival changes nothing", async () => {
    remote.standIn.behave(ROUTES.giftCode, { hang: true });
    const { sdk, send, got, statis } = await start();
    send("/c/useCdkey", { userId: "u1", cdkStr: "GIFT1" });
    // The clock may move only once the request is out, so that the time-out hits a held reply.
    await remote.standIn.received(1);
    sdk.clock.advance(4999);
    await settle();
    expect(got).toEqual([]);
    // The limit is 5000 ms: 4999 gave nothing, and this last one answers within the call, with no
    // settling needed.
    sdk.clock.advance(1);
    expect(got).toEqual([{ cmd: "/c/useCdkey", data: FAILED }]);
    remote.standIn.behave(ROUTES.giftCode, null);
    remote.standIn.release();
    await settle(10);
    sdk.clock.advance(10_000);
    expect(got).toHaveLength(1);
    expect(statis.reportOpenCdk.mock.calls).toEqual([[0]]);
  });

  it("no address configured: a failed request, nothing sent", async () => {
    const { sdk, send, got } = await startServiceModules();
    send("/c/useCdkey", { userId: "u1", cdkStr: "GIFT1" });
    expect(got).toEqual([{ cmd: "/c/useCdkey", data: FAILED }]);
    expect(lines(sdk.con.error)).toContain("KZModuleCdk.requestUseCdk 服务地址为空，请求未发送");
  });

  it("with the demo channel the code never reaches the module and no request leaves", async () => {
    // The address is set on purpose; without one no request could leave, and the empty request
    // list below would prove nothing.
    const { send, got, handshake } = await startDemoChannel({
      config: { s_sdk_cdk_url: remote.standIn.origin + ROUTES.giftCode },
    });
    handshake();
    send("/c/useCdkey", { userId: "u1", cdkStr: "GIFT1", channelId: "0" });
    await settle(10);
    // The module's own success text would be 兑换成功.
    expect(got.map((a) => a.data.message)).toEqual(["模拟成功"]);
    expect(remote.standIn.requests).toEqual([]);
  });
});
