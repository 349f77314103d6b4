/*
 * Checks the debug tools at the level of their functions: each case feeds in small tables or
 * values and compares the exact texts, numbers or messages that come back. Cases that need game
 * data load it with `loadData`, and tips are captured by `recordMsgs` before the action that sends
 * them. The logger spies, the archive link and the list of writes are shared, so hooks reset them
 * between cases. Time-outs are reached by advancing the driver rather than by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadData, recordMsgs } from "../../game/data/dataFixture";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Logger } from "../../script/kzframework/Logger";
import { ScreenHooks } from "../../script/kzframework/ScreenHooks";
import { Timer } from "../../script/kzframework/Timer";
import { animationNames } from "./DebugSpinePreview";
import {
  buildInfoDump,
  DebugSettings,
  effectTime,
  KEY_TIME_OFFSET,
  recordSoundDurations,
  SOUND_DURATION_FILE,
  skipOneDay,
  TIP_NOT_LINKED,
} from "./debugMenuActions";
import { appendEntry, PanelUiTipInfoDialog, viewAdPoints } from "./PanelUiTipInfoDialog";
import { searchFilter } from "./searchFilter";

beforeEach(() => {
  // The failure paths under test log warnings; the empty implementations keep them out of the test
  // output.
  for (const k of ["log", "warn", "error"] as const) vi.spyOn(Logger, k).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The archive hook is shared by the whole module, and some sound cases put a link in it.
  // Clearing it lets the case without a link hold in whatever order the cases run.
  ScreenHooks.archive = { instance: null };
});

describe("information dump", () => {
  it("lists the strategy keys and then every failed resource", () => {
    const failed = new Map([
      ["res/a.png", 2],
      ["res/b.json", 1],
    ]);
    // Texts go out bare and other values as JSON. A failed resource ends without a line break, so
    // the second one follows the count 2 directly.
    expect(buildInfoDump('{"ad_inst_cd":5,"url":"x","list":[1,2]}', failed)).toBe(
      "ad_inst_cd:5\n\nurl:x\n\nlist:[1,2]\n\n失败资源: res/a.png\n: 2失败资源: res/b.json\n: 1",
    );
  });

  it("shows only the parse failure for an empty strategy text", () => {
    const text = buildInfoDump("", new Map([["res/a.png", 1]]));
    // An empty text makes `JSON.parse` throw, and the dump returns from its catch before it
    // reaches the failed resources. Only the prefix is compared, as the rest is the engine's own
    // wording.
    expect(text.startsWith("RIX解析错误:message:")).toBe(true);
    expect(text).not.toContain("失败资源");
  });
});

describe("clock skip", () => {
  it("two skips move the clock and the saved offset two days and tip 加快2天", () => {
    loadData({});
    const got = recordMsgs(BASE_MSG.UI_SHOW_TIP, BASE_MSG.DAILY_SWITCH_ACTIVE);
    const before = Timer.time;
    skipOneDay();
    skipOneDay();
    // The second skip builds on the offset the first one saved: 0 + 86400, then 86400 + 86400 =
    // 172800. This total needs a start without a saved offset.
    expect(Timer.timeOffset).toBe(172800);
    expect(FileRecord.getData(KEY_TIME_OFFSET)).toBe(172800);
    expect(Timer.time - before).toBeGreaterThanOrEqual(86400);
    expect(got.filter(([n]) => n === BASE_MSG.UI_SHOW_TIP).map(([, t]) => t)).toEqual(["加快1天", "加快2天"]);
    expect(got.filter(([n]) => n === BASE_MSG.DAILY_SWITCH_ACTIVE)).toHaveLength(2);
  });
});

describe("effect time", () => {
  // Worked through: 1 + max(2, 4) = 5; 18 + 5 = 23 is above 20 and counts as 3; 0 + 1 = 1 against
  // max(0, 2) + 2 = 4 gives 4.
  it.each([
    ["delay 1 and lifetime 2..4", [{ startDelay: 1, startLifetime: [2, 4] as [number, number] }], 5],
    ["over 20 s counts as 3", [{ startDelay: 18, startLifetime: 5 }], 3],
    [
      "the largest system",
      [
        { startDelay: 0, startLifetime: 1 },
        { startDelay: [0, 2] as [number, number], startLifetime: 2 },
      ],
      4,
    ],
    ["no systems", [], 0],
  ])("%s", (_c, systems, t) => {
    expect(effectTime(systems)).toBe(t);
  });
});

describe("search filter", () => {
  const ids = [1, 10, 21, 3, 100];
  // "[" is an unclosed character class, so `RegExp` throws and the search falls back to plain
  // text, which no id contains.
  it.each([
    ["a digit anywhere", "1", [1, 10, 21, 100]],
    ["anchored at the start", "^1", [1, 10, 100]],
    ["empty keeps all", "", ids],
    ["a pattern that does not compile matches as text", "[", []],
  ])("%s", (_c, search, want) => {
    expect(searchFilter(ids, search)).toEqual(want);
  });

  it("a broken pattern still finds its text", () => {
    expect(searchFilter(["a[b", "ab"], "[")).toEqual(["a[b"]);
  });
});

describe("skeleton animations", () => {
  it("lists the set fields and skips gaps", () => {
    expect(animationNames({ id: 1, l1: "idle", l2: "", l3: "move" })).toEqual(["idle", "move"]);
    expect(animationNames(undefined)).toEqual([]);
  });
});

describe("statistics-point overlay", () => {
  const label = () => ({ text: "" }) as any;
  const overlay = () => {
    // Creating from the prototype skips the constructor and the field initialisers, so the
    // counters and labels the handlers use must be assigned by hand.
    const p = Object.create(PanelUiTipInfoDialog.prototype) as PanelUiTipInfoDialog;
    Object.assign(p, {
      openedViewCount: 0,
      closedViewCount: 0,
      triggeredVideoCount: 0,
      itemChangeStatisticsCount: 0,
      labelViewNameStart: label(),
      labelViewNameEnd: label(),
      labelCurrViewPoints: label(),
      labelTriggerVideoAd: label(),
      labelCurrItemChangePoints: label(),
    });
    return p;
  };

  it("keeps the five latest entries of a label", () => {
    let t = "";
    for (let i = 1; i <= 6; i++) t = appendEntry(t, String(i));
    expect(t).toBe("2\n3\n4\n5\n6");
  });

  it("counts focus changes with the view index, -1 without a row, and ignores PanelWait", () => {
    loadData({
      ui_statis_duration_db: { PanelMain: { viewName: "PanelMain", index: 7 } },
      adv_db: {
        video_PanelMain_gold: { advName: "video_PanelMain_gold", tag: "tv1" },
        ad_free_energy: { advName: "ad_free_energy", tag: "e" },
      },
      adv_banner_int_db: {
        banner_PanelMain: { advName: "banner_PanelMain", tag: "tb" },
        int_PanelStagePreview: { advName: "int_PanelStagePreview", tag: "ti" },
      },
    });
    const p = overlay();
    for (let i = 0; i < 6; i++) p.onViewStatistics({ viewName: "PanelMain", bFocus: true });
    p.onViewStatistics({ viewName: "PanelWait", bFocus: true });
    p.onViewStatistics({ viewName: "PanelX", bFocus: false });
    // Entries read count-index. Six openings give 1-7 to 6-7, and the five-entry limit drops the
    // first.
    expect(p.labelViewNameStart!.text).toBe("2-7\n3-7\n4-7\n5-7\n6-7");
    expect(p.openedViewCount).toBe(6);
    // Closings have their own counter, so this is number 1; PanelX has no row, hence index -1
    // after the dash.
    expect(p.labelViewNameEnd!.text).toBe("1--1");
    expect(p.labelCurrViewPoints!.text).toBe("video\ntv1\n\nint\n\nbanner\ntb\n");
    expect(viewAdPoints("PanelStagePreview")).toBe("video\n\nint\nti\n\nbanner\n");
    p.onAdEventStart({ adEventId: "ad_free_energy" });
    p.onAdEventStart({ adEventId: "nothing" });
    // An event without a row in the table still takes a number and is shown as "Unknow".
    expect(p.labelTriggerVideoAd!.text).toBe("1-e\n2-Unknow");
    p.onItemChangeStatistics({ itemId: 2, index: 5 });
    expect(p.labelCurrItemChangePoints!.text).toBe("1-2-5");
  });
});

describe("sound durations", () => {
  const sounds = {
    sound_db: {
      1: { id: 1, fileName: "res/sound/a.wav", type: 2 },
      2: { id: 2, fileName: "res/sound/b.wav", type: 2 },
    },
  };
  const writes: Array<[string, unknown]> = [];
  const link = {
    keepInFile: (p: string, d: unknown) => {
      writes.push([p, d]);
      return true;
    },
  };
  beforeEach(() => {
    // Emptied in place, because `link` pushes into this same array.
    writes.length = 0;
  });

  it("counts each sound once, so a second answer of one file does not end the run early", () => {
    const { te } = loadData(sounds);
    ScreenHooks.archive = { instance: link };
    const answers: Array<(s: number | null, e: string | null) => void> = [];
    // The reader only stores its callbacks, in table order, so the case decides when each file
    // answers and how often.
    recordSoundDurations((_u, cb) => answers.push(cb));
    answers[0]!(0.5, null);
    // Completion counts distinct ids. Were answers counted instead, this repeat would make two and
    // end the run without sound 2.
    answers[0]!(0.5, null);
    expect(writes).toEqual([]);
    answers[1]!(1.25, null);
    expect(writes).toEqual([[SOUND_DURATION_FILE, { 1: 0.5, 2: 1.25 }]]);
    // Passing the silence limit after a finished run must not bring a second write.
    te.driver.advance(DebugSettings.silenceSeconds + 1);
    expect(writes).toHaveLength(1);
  });

  // A failure ends the run at once, so sound 2, still unanswered, is named beside sound 1. In the
  // silent case sound 1 has answered, and only 2 is missing when the watchdog fires.
  it.each([
    ["a file that fails", (answers: any[]) => answers[0](null, "x"), "声音时长读取失败: 1,2"],
    [
      "a file that stays silent",
      (answers: any[], te: any) => {
        answers[0](0.5, null);
        te.driver.advance(DebugSettings.silenceSeconds + 0.1);
      },
      "声音时长读取失败: 2",
    ],
  ])("%s ends the run with a tip naming the ids; nothing is written", (_c, act, tip) => {
    const { te } = loadData(sounds);
    ScreenHooks.archive = { instance: link };
    const got = recordMsgs(BASE_MSG.UI_SHOW_TIP);
    const answers: any[] = [];
    recordSoundDurations((_u, cb) => answers.push(cb));
    act(answers, te);
    // An answer arriving after the end is ignored: it causes neither a write nor a second tip.
    answers[1]?.(1, null);
    expect(writes).toEqual([]);
    expect(got.map(([, t]) => t)).toEqual([tip]);
  });

  it("without a link shows the reconnect tip", () => {
    loadData(sounds);
    const got = recordMsgs(BASE_MSG.UI_SHOW_TIP);
    // Both reads answer inside the loop, so the run ends before `recordSoundDurations` returns;
    // the link is looked up only then.
    recordSoundDurations((_u, cb) => cb(1, null));
    expect(got.map(([, t]) => t)).toEqual([TIP_NOT_LINKED]);
  });
});
