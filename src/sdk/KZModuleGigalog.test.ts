/*
 * Runs scripted sequences of statistics commands, waits, pauses and resumes against the module,
 * using a fake clock and a mocked statistics manager. One runner collects four outputs: rows sent
 * to the manager, point events, data given to the channel module and answers to the game. The
 * table cases check level timing, row types and forwarding, and the later cases check the answer
 * codes and the empty list.
 */
import { describe, expect, it, vi } from "vitest";
import { startDemoChannel } from "./sdkTestKit";

/**
 * A wait is given in seconds; the runner multiplies it by 1000 for the clock.
 */
type Step = ["send", string, unknown] | ["wait", number] | ["pause"] | ["resume"];

/**
 * The module with a recording statistics manager: runs the steps, then gives what reached the
 * manager, what the channel module was given, and the answers.
 */
async function run(steps: Step[], config: Record<string, unknown> = {}) {
  const d = await startDemoChannel({ config });
  d.handshake();
  const channel = vi.fn();
  // Stands in for the channel module by listening to the command the module forwards some actions
  // with.
  d.sdk.bus.addListener("/sdk/channelGigalogPost", 1, channel);
  for (const s of steps) {
    if (s[0] === "send") d.send(s[1], s[2]);
    else if (s[0] === "wait") d.sdk.clock.advance(s[1] * 1000);
    else if (s[0] === "pause") d.sdk.bus.dispatch("/sdk/onGamePause", {});
    else d.sdk.bus.dispatch("/sdk/onGameResume", {});
  }
  d.sdk.clock.advance(20);
  // The manager receives the fields first and the type second; the type is moved to the front here
  // so that expected rows read like ["61-8", "5", "0", "0"].
  return {
    action: d.statis.reportUserActionEvent.mock.calls.map(([fields, type]) => [type, ...fields]),
    user: d.statis.reportUserEvent.mock.calls.map(([row]) => row),
    point: d.statis.reportPointEvent.mock.calls,
    channel: channel.mock.calls.map((c) => c[0].data),
    answers: d.got,
  };
}

const post = (...row: unknown[]): Step => ["send", "/c/postGigalog", row];
const legacy = (...row: unknown[]): Step => ["send", "/c/gigalogServer", row];
const END = ["0", "0", "0", "0", "0", "0", "0", "0"];
/**
 * The row reported for an open level at a pause: the type of a level end, with "2" and "pause"
 * after the key and the seconds last. In the case with two levels, level 1 starts at 0 s and level
 * 2 at 10 s. The pause at 15 s gives 15 and 5, and the second at 18 s gives 18 and 8 because a
 * pause leaves the starts alone. The resume at 18 s restarts both clocks, so the end at 22 s
 * reports 4.
 */
const pauseRow = (key: string, s: string) => ["61-9", key, "2", "pause", "0", "0", "0", "0", "0", "0", s];

describe("KZModuleGigalog", () => {
  it.each<[string, Step[], { action?: unknown[]; channel?: unknown[]; user?: unknown[]; point?: unknown[] }]>(
    [
      [
        "a level of 42.7 s reports 42 appended, type 61-9, and tells the channel",
        [post("levelStart", "5", "0", "0"), ["wait", 42.7], post("levelComplete", "5", "1", ...END)],
        {
          action: [
            ["61-8", "5", "0", "0"],
            ["61-9", "5", "1", ...END, "42"],
          ],
          channel: [["levelComplete", "5"]],
        },
      ],
      [
        "a level of 10001 s reports 0",
        [post("levelStart", "6"), ["wait", 10001], post("levelComplete", "6", "1")],
        {
          action: [
            ["61-8", "6"],
            ["61-9", "6", "1", "0"],
          ],
        },
      ],
      [
        "an end without a start reports 0",
        [post("levelComplete", "7", "0")],
        { action: [["61-9", "7", "0", "0"]] },
      ],
      [
        "two open levels paused twice report twice from the same starts; a resume restarts the clocks",
        [
          post("levelStart", "1"),
          ["wait", 10],
          post("levelStart", "2"),
          ["wait", 5],
          ["pause"],
          ["wait", 3],
          ["pause"],
          ["resume"],
          ["wait", 4],
          post("levelComplete", "1", "1"),
        ],
        {
          action: [
            ["61-8", "1"],
            ["61-8", "2"],
            pauseRow("1", "15"),
            pauseRow("2", "5"),
            pauseRow("1", "18"),
            pauseRow("2", "8"),
            ["61-9", "1", "1", "4"],
          ],
        },
      ],
      [
        "the other actions take their types; common and video events go to the channel",
        [
          post("coinChange", "2", "1", "30", "4", "0"),
          post("itemBuy", "9", "1", "0", "0"),
          post("buyAction", "r", "g", "ok", "0"),
          post("commonEvent", "28001", "0", "0", "0"),
          post("videoPointEvent", "ad_tag", "1", "0"),
        ],
        {
          action: [
            ["61-5", "2", "1", "30", "4", "0"],
            ["61-10", "9", "1", "0", "0"],
            ["61-11", "r", "g", "ok", "0"],
            ["61-7", "28001", "0", "0", "0"],
            ["61-12", "ad_tag", "1", "0"],
          ],
          channel: [
            ["28001", "0", "0", "0"],
            ["videoPointShow", "ad_tag"],
          ],
        },
      ],
      ["an action outside the table reports nothing", [post("somethingElse", "1")], { action: [] }],
      [
        "the older form: point events, timed levels, any other action as a user event",
        [
          legacy("pointEvent", "1001", "3"),
          legacy("gameLevelStart", "4"),
          ["wait", 7.5],
          legacy("gameLevelComplete", "4", "1"),
          legacy("anything", "x"),
        ],
        {
          point: [["1001", "3"]],
          user: [
            ["gameLevelStart", "4"],
            ["gameLevelComplete", "4", "1", "7"],
            ["anything", "x"],
          ],
        },
      ],
      ["the older form is not reported to a version-7 address", [legacy("anything", "x")], { user: [] }],
    ],
  )("%s", async (name, steps, expected) => {
    // The configuration depends on the case's name: a renamed row without "version-7" would run
    // without the address. The capital G in the address also checks that the match ignores case.
    const config = name.includes("version-7") ? { s_sdk_gigalog_url: "https://Gigalogv7.example/batch" } : {};
    const got = await run(steps, config);
    // Only the outputs a row lists are compared; calls to the others go unnoticed.
    for (const key of Object.keys(expected) as (keyof typeof expected)[])
      expect(got[key]).toEqual(expected[key]);
  });

  // The answer depends only on the data being a non-empty array, so an unknown action is still
  // answered with code 1 although nothing is reported for it. The older command is answered under
  // its own name, the current one under a separate result name.
  it.each([
    ["/c/postGigalog", ["levelStart", "1"], "/c/postGigalogResult", { code: 1, message: "上报成功" }],
    ["/c/postGigalog", [], "/c/postGigalogResult", { code: 0, message: "数据异常" }],
    ["/c/postGigalog", { a: 1 }, "/c/postGigalogResult", { code: 0, message: "数据异常" }],
    ["/c/postGigalog", ["unknownAction"], "/c/postGigalogResult", { code: 1, message: "上报成功" }],
    ["/c/gigalogServer", ["anything"], "/c/gigalogServer", { code: 1, message: "上报成功" }],
    ["/c/gigalogServer", [], "/c/gigalogServer", { code: 0, message: "数据异常" }],
  ])("%s %j is answered %s %j", async (cmd, data, answer, payload) => {
    const got = await run([["send", cmd, data]]);
    expect(got.answers).toEqual([{ cmd: answer, data: payload }]);
  });

  // The same empty list is answered with code 0, yet the older form still passes it on to the
  // manager.
  it("an empty older-form list is reported as an empty user event", async () => {
    const got = await run([legacy()]);
    expect(got.user).toEqual([[]]);
  });
});
