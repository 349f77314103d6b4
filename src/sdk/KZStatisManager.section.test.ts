/*
 * Drives the statistics rows of the module checker in a started SDK: the rows are gathered over
 * the event bus, buttons are pressed through onClick, and the outcome is read from what the test
 * kit recorded (pickers, prompts, tips, commands, the stored record). The tests cover the row
 * order and the commands sent, the switch between formal and test upload mode, and the counter
 * viewers. Each test calls open() for a run of its own and then finds buttons by their text.
 */
import { describe, expect, it } from "vitest";
import type { KZCheckerRow } from "./KZSdkParts";
import { startStatis } from "./statisTestKit";

/** The statistics section as the module checker collects it. */
async function open() {
  const run = await startStatis();
  await run.flush();
  const collect = () =>
    run.sdk.bus.dispatchWithReturn("/sdk/collectionModuleCheckerConfig", []) as KZCheckerRow[];
  const section = () => {
    const all = collect();
    const at = all.findIndex((r) => r.name === "labelPostDataMode");
    // The section opens with a newLine row that has no name, so it is located through the mode
    // label one row further on.
    return all.slice(at - 1);
  };
  // Rows are collected anew on each call, so a button reflects the state of that moment. The seven
  // viewers share one button text; nth tells them apart, in VIEWERS order.
  const button = (text: string, nth = 0) => section().filter((r) => r.text === text)[nth]!;
  return { ...run, section, button };
}

const VIEWERS = [
  "打点统计记录:",
  "自定义统计记录:",
  "关卡开始统计记录:",
  "关卡结束统计记录:",
  "视频埋点转化统计记录:",
  "内购行为统计记录:",
  "货币统计记录:",
];

describe("KZStatisManager debug section", () => {
  it("lists its rows in order, each game command sent as an answer", async () => {
    const run = await open();
    const rows = run.section();
    const shape = rows.map((r) => (r.type === "newLine" ? "|" : `${r.type}:${r.text}`));
    expect(shape.slice(0, 19)).toEqual([
      "|",
      "label:当前数据上传模式:正式模式",
      "button:切换数据上传模式..",
      "|",
      "label:测试用户id",
      "inputBox:",
      "|",
      "label:清理游戏存档:",
      "|",
      "button:清理游戏存档",
      "|",
      "label:跳过新手引导:",
      "|",
      "button:跳过新手引导",
      "|",
      "label:是否显示客户端打点信息界面开关:",
      "|",
      "button:打开",
      "button:关闭",
    ]);
    // Four rows per viewer follow the 19 fixed ones, so 7 viewers fill indexes 19 to 46.
    expect(shape.slice(19, 19 + 4 * VIEWERS.length)).toEqual(
      VIEWERS.flatMap((c) => ["|", `label:${c}`, "|", "button:点击查看.."]),
    );
    expect(rows[5]!.name).toBe("labelPostTestModeUserId");
    for (const t of ["清理游戏存档", "跳过新手引导", "打开", "关闭"]) run.button(t).onClick!();
    expect(run.got).toEqual([
      { cmd: "/c/cleanUpGameArchive", data: {} },
      { cmd: "/c/jumpNewGuide", data: {} },
      { cmd: "/c/showPointDebugInfo", data: { state: 1 } },
      { cmd: "/c/showPointDebugInfo", data: { state: 0 } },
    ]);
  });

  it("mode switch: refused without an id; on with one (notice, label, record); off again", async () => {
    const run = await open();
    const c = run.checker;
    run.button("切换数据上传模式..").onClick!();
    // The dialog is answered directly: 1 is the value of the test mode entry, 0 that of the formal
    // one.
    c.pickers.at(-1)!.onPick(1);
    expect(c.prompts).toEqual([["提示", "请设置测试用户id", "好的"]]);
    expect(run.statis.getPostGigalogMode()).toBe(0);
    // The refusal returns before the label is written, so the checker holds no text for it.
    expect(c.items.get("labelPostDataMode")).toBeUndefined();

    c.items.set("labelPostTestModeUserId", "tester");
    run.button("切换数据上传模式..").onClick!();
    const picker = c.pickers.at(-1)!;
    expect([picker.title, picker.entries, picker.keepOpen]).toEqual([
      "切换数据上传模式:",
      [
        { text: "测试模式 ( 用户id:tester)", value: 1 },
        { text: "正式模式", value: 0 },
      ],
      false,
    ]);
    // an id typed after the button was pressed is not taken by that dialog
    c.items.set("labelPostTestModeUserId", "later");
    picker.onPick(1);
    expect(c.tips).toEqual(["已开启测试模式"]);
    expect(c.items.get("labelPostDataMode")).toBe("当前数据上传模式:测试模式");
    expect(c.debugInfo.get("postGigalogTestModeInfo")).toBe("数据上传已开启测试模式\n测试用户id:tester");
    expect(run.record()).toMatchObject({ postGigalogTestUserId: "tester", postGigalogTestMode: 1 });
    expect(run.statis.channelInfoUuid).toBe("tester");

    run.button("切换数据上传模式..").onClick!();
    c.pickers.at(-1)!.onPick(0);
    expect(c.tips).toEqual(["已开启测试模式", "测试模式已关闭"]);
    expect(c.items.get("labelPostDataMode")).toBe("当前数据上传模式:正式模式");
    expect(c.debugInfo.has("postGigalogTestModeInfo")).toBe(false);
    // The id is stored as null here, which differs from a record that has no id key at all.
    expect(run.record()).toMatchObject({ postGigalogTestUserId: null, postGigalogTestMode: 0 });
    expect(run.statis.channelInfoUuid).toBe(run.hub.channelInfo.uuid);
  });

  it("viewers list their counters in their orders; an empty one opens an empty list", async () => {
    const run = await open();
    const s = run.statis;
    run.button("点击查看..", 0).onClick!();
    expect(run.checker.pickers.at(-1)!).toMatchObject({
      title: "打点统计记录(事件id-状态：次数)：",
      entries: [],
      keepOpen: true,
    });
    s.reportPointEvent(10, 1);
    s.reportPointEvent(9, 2);
    s.reportPointEvent(9, 1);
    s.reportPointEvent(9, 1);
    // Counters of this kind sort as text, so 10-1 comes before 9-1; point events sort by number
    // and put 9 first.
    for (const k of ["9", "10"]) s.reportUserActionEvent([k, "1", "0", "0"], "61-7");
    // The last of the ten fields is the play time: it is taken off the action and summed as 12.
    s.reportUserActionEvent(["5", "1", "0", "0", "0", "0", "0", "0", "0", "12"], "61-9");
    // The key joins fields 1, 2 and 4 (2-1-7) and the amount is field 3, so both calls hit one
    // counter: 30, then 30 plus NaN.
    s.reportUserActionEvent(["2", "1", "30", "7"], "61-5");
    s.reportUserActionEvent(["2", "1", "abc", "7"], "61-5");
    const texts = (i: number) => {
      run.button("点击查看..", i).onClick!();
      const p = run.checker.pickers.at(-1)!;
      expect(p.entries.every((e) => e.text === e.value)).toBe(true);
      return p.entries.map((e) => e.text);
    };
    expect(texts(0)).toEqual(["9-1: 2", "9-2: 1", "10-1: 1"]);
    expect(texts(1)).toEqual(["10-1: 1", "9-1: 1"]);
    expect(texts(3)).toEqual(["5-1: 1   时长：12"]);
    // an amount that does not read as an integer makes the sum not a number
    expect(texts(6)).toEqual(["2-1-7  次数：2   货币数量：NaN"]);
  });
});
