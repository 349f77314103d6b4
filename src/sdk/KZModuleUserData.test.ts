import { describe, expect, it, vi } from "vitest";
import { MAX_BODY_BYTES, ROUTES } from "../../server/remoteStandIn.mjs";
import { settle } from "../engine/testing";
import { type Answer, lines, startServiceModules, useRemoteStandIn } from "./sdkTestKit";

const remote = useRemoteStandIn((s) => s.saves.clear());

/**
 * In answers to the game, code 1 means success and 0 means failure. The service's own replies work
 * the other way round: there, code 0 is the success the module looks for.
 */
const SAVED = { cmd: "/c/saveUserDataResult", data: { code: 1, msg: "存档成功" } };
const NOT_SAVED = { cmd: "/c/saveUserDataResult", data: { code: 0, msg: "存档失败" } };
const SAVE_TIMEOUT = { cmd: "/c/saveUserDataResult", data: { code: 0, msg: "存档超时" } };
const loaded = (userData: string) => ({
  cmd: "/c/getUserDataResult",
  data: { code: 1, userData, msg: "模拟成功" },
});
/**
 * A failed load carries an empty object as `userData`, whereas a successful one carries the saved
 * text.
 */
const NOT_LOADED = { cmd: "/c/getUserDataResult", data: { code: 0, userData: {}, msg: "读取存档失败" } };

/** The service modules with the cloud save switched on (priority 1) and its addresses at the stand-in. */
async function start(priority = 1) {
  const s = await startServiceModules({
    userDataPriority: priority,
    config: {
      s_sdk_user_data_save_url: remote.standIn.origin + ROUTES.save,
      s_sdk_user_data_get_url: remote.standIn.origin + ROUTES.load,
    },
  });
  const uuid: string = s.hub.channelInfo.uuid;
  /** Sends the commands and waits for as many answers. */
  const ask = async (...cmds: [string, unknown?][]): Promise<Answer[]> => {
    const before = s.got.length;
    for (const [cmd, data] of cmds) s.send(cmd, data);
    // The count must match exactly, so a surplus answer fails here too. Call this only when no
    // earlier command is still unanswered, or its late answer would be taken for one of these.
    await vi.waitFor(() => expect(s.got.length).toBe(before + cmds.length), { timeout: 3000 });
    return s.got.slice(before);
  };
  const save = (userData: unknown): [string, unknown] => ["/c/saveUserData", { userData }];
  const load: [string] = ["/c/getUserData"];
  const errors = () => lines(s.sdk.con.error).filter((l) => l.startsWith("KZModuleUserData"));
  return { ...s, uuid, ask, save, load, errors };
}

describe("KZModuleUserData", () => {
  it("takes no command at its disabled priority", async () => {
    const { send, got, sdk } = await start(-2);
    send("/c/saveUserData", { userData: "x" });
    send("/c/getUserData");
    // Leaves time for an unwanted answer or request to show up before the empty lists are checked.
    await settle(10);
    expect(got).toEqual([]);
    expect(remote.standIn.requests).toEqual([]);
    expect(lines(sdk.con.warn)).toContain("未检测到[/c/saveUserData]监听器");
  });

  it("saves and loads texts byte for byte, as a form of the channel's user id and the text", async () => {
    const big = JSON.stringify({
      rows: Array.from({ length: 12000 }, (_, i) => ({ i, name: `王子${i}&=+` })),
    });
    // Guards the fixture's size: 12000 rows of roughly 30 characters give about 360,000.
    expect(big.length).toBeGreaterThan(300_000);
    const { ask, save, load, uuid, errors } = await start();
    expect(uuid).toMatch(/^1_.{22}_0$/);
    // The first text breaks if it isn't escaped: `&` would start a new form field, and `+` and
    // `%20` would both come back as spaces.
    for (const text of ["a&b=c+d%20", "中文\n😀", big]) {
      expect(await ask(save(text), load)).toEqual([SAVED, loaded(text)]);
      expect(remote.standIn.saves.get(uuid)).toBe(text);
    }
    const body = new URLSearchParams(remote.standIn.requestsTo(ROUTES.save)[0]!.body);
    expect([...body.keys()]).toEqual(["userId", "data"]);
    expect(remote.standIn.requestsTo(ROUTES.load)[0]!.query).toEqual({ userId: uuid });
    expect(errors()).toEqual([]);
  });

  it("one at a time in the order asked: a load after saves reads the last of them", async () => {
    const { save, load, send, got } = await start();
    remote.standIn.behave(ROUTES.save, { hang: true });
    send(...save("first"));
    send(...save("second"));
    send(...load);
    await remote.standIn.received(1);
    // Gives a wrongly started second save time to arrive; the other two commands should still be
    // waiting in the module's queue.
    await settle(10);
    expect(remote.standIn.requests).toHaveLength(1);
    // Comes before the release, because answering the first save sends the second, which would
    // otherwise hang as well.
    remote.standIn.behave(ROUTES.save, null);
    remote.standIn.release();
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got).toEqual([SAVED, SAVED, loaded("second")]);
    expect(remote.standIn.requests.map((r) => r.path)).toEqual([ROUTES.save, ROUTES.save, ROUTES.load]);
  });

  it("a save held past its time-out answers once; a newer save stays when the stale one is released", async () => {
    const { ask, save, load, send, got, sdk } = await start();
    remote.standIn.behave(ROUTES.save, { hang: true });
    send(...save("stale"));
    await remote.standIn.received(1);
    // Stops one millisecond short of the 5000 ms limit, so the next step of 1 pins the exact
    // boundary.
    sdk.clock.advance(4999);
    await settle();
    expect(got).toEqual([]);
    sdk.clock.advance(1);
    expect(got).toEqual([SAVE_TIMEOUT]);
    remote.standIn.behave(ROUTES.save, null);
    expect(await ask(save("newer"))).toEqual([SAVED]);
    remote.standIn.release();
    await settle(10);
    expect(await ask(load)).toEqual([loaded("newer")]);
    // The full list shows that the released save added no second answer after its time-out.
    expect(got).toEqual([SAVE_TIMEOUT, SAVED, loaded("newer")]);
  });

  it("a save that is not a text is refused and sends nothing", async () => {
    const { ask, save, errors } = await start();
    const refused = await ask(save(undefined), save(5), save({ lv: 4 }), save(null));
    expect(refused).toEqual([NOT_SAVED, NOT_SAVED, NOT_SAVED, NOT_SAVED]);
    expect(remote.standIn.requests).toEqual([]);
    expect(errors()).toHaveLength(4);
    // The refusal logs only the value's `typeof`, so `{ lv: 4 }` appears as "object".
    expect(errors().join()).not.toContain("[object Object]");
  });

  it("a save without a user id is answered as failed, nothing sent", async () => {
    const { ask, save, hub, sdk } = await start();
    // Works after start-up because the id is read afresh as each command arrives.
    hub.channelInfo.uuid = "";
    expect(await ask(save("x"))).toEqual([NOT_SAVED]);
    expect(remote.standIn.requests).toEqual([]);
    expect(lines(sdk.con.log)).toContain("KZModuleUserData.onCmdSaveUserData userId not found!");
  });

  // A readable reply with the wrong content gives the "failed" message, while status 500 takes the
  // request's failure path and gives the time-out message without any time passing.
  it.each([
    ["save", "not JSON", { body: "<html>" }, [NOT_SAVED]],
    ["save", "a reply without code", { body: '{"msg":1}' }, [NOT_SAVED]],
    ["save", "another code", { body: '{"code":1}' }, [NOT_SAVED]],
    ["save", "status 500", { status: 500 }, [SAVE_TIMEOUT]],
    ["load", "not JSON", { body: "<html>" }, [NOT_LOADED]],
    ["load", "code 0 without data", { body: '{"code":0}' }, [NOT_LOADED]],
    [
      "load",
      "status 500",
      { status: 500 },
      [{ ...NOT_LOADED, data: { ...NOT_LOADED.data, msg: "读取存档超时" } }],
    ],
  ])("a %s answered with %s: code 0 and one error line", async (op, _name, behaviour, answers) => {
    const { ask, save, load, errors } = await start();
    remote.standIn.behave(op === "save" ? ROUTES.save : ROUTES.load, behaviour);
    expect(await ask(op === "save" ? save("x") : load)).toEqual(answers);
    const status = "status" in behaviour ? String(behaviour.status) : "200";
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toContain(` bad reply: ${remote.standIn.origin}`);
    expect(errors()[0]).toContain(` ${status} `);
  });

  it("a save too large for the service (413) keeps the time-out answer and logs the reply", async () => {
    const { ask, save, errors, uuid } = await start();
    // The text alone fills the limit, since each `x` encodes to one byte; the `userId` field and
    // the `data=` key push the body over it.
    expect(await ask(save("x".repeat(MAX_BODY_BYTES)))).toEqual([SAVE_TIMEOUT]);
    expect(errors()).toEqual([
      `KZModuleUserData.requestUploadUserData bad reply: ${remote.standIn.origin}/savealluserdata 413 request body over ${MAX_BODY_BYTES} bytes`,
    ]);
    expect(remote.standIn.saves.has(uuid)).toBe(false);
  });
});
