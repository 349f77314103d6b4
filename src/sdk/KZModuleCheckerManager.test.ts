/*
 * Runs the module checker on a real stage and works it mostly as a user would, by tapping the two
 * top corners. `tapCode` turns a string of l and r into taps, and the tests then look at the
 * panel, the root node, the overlay and the rows collected over the event bus. Spies on the
 * checker's methods count openings while the real methods still run. The last group sets build
 * settings before the start, because the modules take them up as they load.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KZCheckerRow } from "./KZSdkParts";
import { lines, startCheckerOnStage } from "./sdkTestKit";

// The stage is 720 by 1280: the top-left box is x <= 100, the top-right x >= 620, both y <= 200.
const L = [50, 100] as const;
const R = [670, 100] as const;

type Checker = Awaited<ReturnType<typeof startCheckerOnStage>>;

/**
 * An l taps the left box; every other letter taps the right one.
 */
function tapCode(c: Checker, code: string): void {
  for (const letter of code) {
    const [x, y] = letter === "l" ? L : R;
    c.tap(x, y);
  }
}

/** The texts of the label rows of a row list. */
const labels = (rows: KZCheckerRow[]) => rows.filter((r) => r.type === "label").map((r) => r.text ?? "");

afterEach(() => {
  // The build settings stubbed by the last group must not reach a later start.
  vi.unstubAllEnvs();
});

describe("KZModuleCheckerManager: the corner code", () => {
  it("opens the panel once, at the eighth letter; more letters start a new code", async () => {
    const c = await startCheckerOnStage();
    const show = vi.spyOn(c.checker, "showPanel");
    tapCode(c, "rrrlrrr");
    expect(show).not.toHaveBeenCalled();
    c.tap(...L);
    expect(show).toHaveBeenCalledOnce();
    expect(c.checker.inputCode).toBe("");
    // The code is rrrl twice. Had the first eight letters been kept, four more would complete it
    // again (rrrl rrrl rrrl), so seven letters without a second opening show that the input was
    // cleared.
    tapCode(c, "rrrlrrr");
    expect(show).toHaveBeenCalledOnce();
    expect(c.panel!.nodePanel!.parent).toBe(c.root());
  });

  it("drops the code after a pause of exactly 2 s, keeps it after 1.999 s", async () => {
    const c = await startCheckerOnStage();
    const show = vi.spyOn(c.checker, "showPanel");
    c.tap(...R);
    c.clock.advance(2000);
    // The early r has expired, so these eight letters count as a complete code of their own.
    tapCode(c, "rrrlrrrl");
    expect(show).toHaveBeenCalledOnce();

    c.tap(...R);
    c.clock.advance(1999);
    // The r from 1.999 s ago still counts: r plus these seven letters makes the eight.
    tapCode(c, "rrlrrrl");
    expect(show).toHaveBeenCalledTimes(2);
    // The same taps with 1 ms more between them: the r is dropped, seven letters remain, and the
    // count of openings stays at 2.
    c.tap(...R);
    c.clock.advance(2000);
    tapCode(c, "rrlrrrl");
    expect(show).toHaveBeenCalledTimes(2);
  });

  it("classifies taps by the two boxes; a tap elsewhere clears the code", async () => {
    const c = await startCheckerOnStage();
    const letters = vi.spyOn(c.checker, "onTouchSpecialArea");
    for (const [x, y] of [
      [100, 200],
      [101, 0],
      [619, 0],
      [620, 200],
      [0, 201],
      [719, 201],
    ] as const)
      c.tap(x, y);
    // The box edges belong to the boxes: x 100 and y 200 still count, while 101, 619 and 201 do
    // not. Taps outside are passed on too, as null.
    expect(letters.mock.calls.map(([l]) => l)).toEqual(["l", null, null, "r", null, null]);
    tapCode(c, "rrr");
    c.tap(360, 640);
    expect(c.checker.inputCode).toBe("");
    // Together with the rrr before the middle tap this would spell the whole code, so a null panel
    // proves that the tap at (360, 640) threw the first part away.
    tapCode(c, "lrrrl");
    expect(c.checker.panel).toBeNull();
  });

  it("counts a code tapped over game buttons that stop their clicks, and tells of every tap", async () => {
    const c = await startCheckerOnStage();
    const { Node } = await import("../engine/display/Node");
    const clicked: string[] = [];
    for (const [name, x] of [
      ["settings", 0],
      ["shop", 620],
    ] as const) {
      // Each button covers one corner box exactly, so all the code's taps land on a button.
      const button = c.stage.addChild(new Node()).pos(x, 0).size(100, 200);
      button.name = name;
      button.on("click", null, (e: { stopPropagation(): void }) => {
        clicked.push(name);
        // This keeps the click from bubbling up to the stage, so the code cannot depend on clicks
        // arriving there.
        e.stopPropagation();
      });
    }
    const ends = vi.fn();
    c.sdk.bus.addListener("/sdk/touchScreenEnd", 0, (e) => ends(e.data));
    tapCode(c, "rrrlrrrl");
    expect(clicked).toHaveLength(8);
    expect(c.panel?.nodePanel).toBeTruthy();
    expect(ends).toHaveBeenCalledTimes(8);
    // The event's data is the clock's time in seconds, hence the division of its milliseconds by
    // 1000.
    expect(ends).toHaveBeenLastCalledWith(c.clock.now() / 1000);
  });

  it("frames the sections, collected in priority order; opening again leaves one panel", async () => {
    const c = await startCheckerOnStage();
    const rows = c.checker.collectionConfig();
    const heads = labels(rows);
    // The third heading ends in text that varies, so it is looked up by its beginning.
    const order = [
      "资源加载日志：",
      "Rix模块信息:",
      heads.find((t) => t.startsWith("当前数据上传模式:"))!,
      "渠道信息:",
      "cConfig:",
      "广告cd限制:",
    ];
    // Comparing the positions with their sorted copy checks the order and leaves room for other
    // rows between the headings.
    expect(order.map((h) => heads.indexOf(h))).toEqual(
      [...order.map((h) => heads.indexOf(h))].sort((a, b) => a - b),
    );
    // An absent heading has index -1, which would still pass as sorted in first place, so presence
    // needs its own check.
    expect(order.every((h) => heads.includes(h))).toBe(true);

    tapCode(c, "rrrlrrrl");
    const shown = c.panel!.items;
    expect(shown.slice(0, 5).map((i) => [i.type, i.text])).toEqual([
      ["newLine", ""],
      ["newLine", ""],
      ["label", "小游戏模块调试器"],
      ["button", "关闭"],
      ["newLine", ""],
    ]);
    expect(shown.slice(-4).map((i) => [i.type, i.text])).toEqual([
      ["newLine", ""],
      ["newLine", ""],
      ["newLine", ""],
      ["label", "© 2026"],
    ]);
    // The frame adds nine rows, five before the sections and four after them.
    expect(shown.length).toBe(rows.length + 9);
    tapCode(c, "rrrlrrrl");
    expect(c.root()!.children.filter((n) => n.name === "__kzsdk_panel__")).toHaveLength(1);
  });

  it("a section stored without the keep-going flag ends the collection after itself", async () => {
    const c = await startCheckerOnStage();
    // Priority 50 puts this section behind the resource log and ahead of the Rix one. Its
    // `setReturnValue` call omits the keep-going flag, which stops the event, so lower sections
    // are not asked.
    c.sdk.bus.addListener("/sdk/collectionModuleCheckerConfig", 50, (e) => {
      const rows = (e.getReturnValue() as KZCheckerRow[] | null) ?? [];
      e.setReturnValue([...rows, { type: "label", text: "mine" }]);
    });
    const heads = labels(c.checker.collectionConfig());
    expect(heads.slice(0, 2)).toEqual(["资源加载日志：", "当前状态：关闭"]);
    expect(heads.at(-1)).toBe("mine");
    expect(heads).not.toContain("Rix模块信息:");
    // without any section the panel is only its frame
    c.sdk.bus.removeListenersByType("/sdk/collectionModuleCheckerConfig");
    // With no listeners the bus returns null; the checker still gives callers a list.
    expect(c.checker.collectionConfig()).toEqual([]);
  });
});

describe("KZModuleCheckerManager: root, overlay and long texts", () => {
  it("puts its 0 x 0 root above the game at the stage centre, and keeps it there", async () => {
    const c = await startCheckerOnStage();
    const root = c.root()!;
    expect([root.width, root.height, root.zOrder, root.x, root.y]).toEqual([0, 0, 40000, 360, 640]);
    // The centre moves from (360, 640) to (300, 500), half of each new side, so the root has to
    // follow a change of the design size.
    c.stage.setDesignSize(600, 1000);
    expect([root.x, root.y]).toEqual([300, 500]);
  });

  it("draws the overlay lines in the order their keys came, and removes it with the last line", async () => {
    const c = await startCheckerOnStage();
    c.checker.addDebugInfo("rix", "城市");
    c.checker.addDebugInfo("rix_templateId", "模板");
    // Setting a known key again replaces its text but keeps its place, so 城市2 stays above 模板.
    c.checker.addDebugInfo("rix", "城市2");
    const overlay = c.checker.debugInfoRenderNode as import("../engine/display/Text").Text;
    expect(overlay.text).toBe("城市2\n模板");
    expect([overlay.fontSize, overlay.color, overlay.align, overlay.y]).toEqual([
      24,
      "#ff0000ff",
      "center",
      0,
    ]);
    expect(overlay.width).toBe(710);
    c.checker.removeDebugInfo("rix");
    c.checker.removeDebugInfo("rix_templateId");
    expect(overlay.destroyed).toBe(true);
    expect(c.checker.debugInfoRenderNode).toBeNull();
  });

  it("shows lines added before the root existed once init makes it", async () => {
    const c = await startCheckerOnStage();
    // Destroying the root and clearing the overlay field recreates the state before `init`. A line
    // added now is stored but not drawn.
    c.root()!.destroy();
    c.checker.debugInfoRenderNode = null;
    c.checker.addDebugInfo("KZResLogTracer", "资源加载日志跟踪中...");
    expect(c.checker.debugInfoRenderNode).toBeNull();
    c.checker.init();
    const overlay = c.checker.debugInfoRenderNode as { text: string; parent: unknown } | null;
    expect(overlay?.text).toBe("资源加载日志跟踪中...");
    expect(overlay?.parent).toBe(c.root());
  });

  it("cuts a long text into pieces (a length below 1 makes one piece); a picked piece is shown whole", async () => {
    const c = await startCheckerOnStage();
    const picker = vi.spyOn(c.checker, "showPickerDialog");
    const prompt = vi.spyOn(c.checker, "alertPrompt");
    c.checker.showBigTextWithPickerDialog("详情", "abcdefghij", 4);
    // Ten characters at length 4 give 4 + 4 + 2; the last piece may be shorter.
    expect(picker.mock.calls[0]![1].map((e) => e.value)).toEqual(["abcd", "efgh", "ij"]);
    expect(picker.mock.calls[0]![3]).toBe(true);
    // Calls the callback handed to the picker, as choosing the second piece would.
    picker.mock.calls[0]![2]("efgh");
    expect(prompt).toHaveBeenCalledWith("完整内容", "efgh", "好的");
    // A cutting step of 0 or NaN would make no headway. NaN also fails every comparison, so a
    // check for n < 1 alone would let it through.
    for (const n of [0, -3, 0.5, Number.NaN]) {
      c.checker.showBigTextWithPickerDialog("详情", "abc", n);
      expect(picker.mock.calls.at(-1)![1].map((e) => e.text)).toEqual(["abc"]);
    }
  });

  it("without any engine host warns once and does nothing", async () => {
    const c = await startCheckerOnStage();
    c.sdk.KZHost.use({ engine: null });
    const { KZModuleCheckerManager } = await import("./KZModuleCheckerManager");
    const m = new KZModuleCheckerManager();
    m.showMsgTip("x");
    m.alertPrompt("t", "x", "ok");
    expect(m.getOrCreatePanel()).toBeNull();
    expect(m.getItemText("any")).toBe("");
    // Four calls were made on the new manager, but the warning comes once.
    expect(lines(c.sdk.con.warn).filter((l) => l.includes("unknown platform"))).toHaveLength(1);
  });
});

describe("KZModuleCheckerManager in a release build", () => {
  it("opens nothing, makes no root, draws nothing, and the tracer ignores its stored switch", async () => {
    vi.stubEnv("VITE_KZ_RELEASE", "1");
    const c = await startCheckerOnStage({
      // Written before the modules start, so the tracer could find its switch on; `isRecording`
      // must still be false.
      beforeStart: (sdk) => sdk.storage.setItem("KZResLogTracer_record_1", '{"bEnabled":true}'),
    });
    const loader = c.engine.loader;
    c.sdk.KZHost.use({ resourceLoader: loader });
    tapCode(c, "rrrlrrrl");
    expect(c.root()).toBeNull();
    expect(c.checker.panel).toBeNull();
    // Direct calls bypass the corner code, so they have to be closed in a release build as well.
    c.checker.showPanel([{ type: "label", text: "x" }]);
    c.checker.alertPrompt("t", "x", "ok");
    c.checker.addDebugInfo("rix", "x");
    expect(c.checker.collectionConfig()).toEqual([]);
    expect(c.checker.getItemText("labelResLogEnabled")).toBe("");
    // The prefix covers every node the SDK names this way, the panel `__kzsdk_panel__` among them.
    expect(c.stage.children.some((n) => n.name.startsWith("__kzsdk"))).toBe(false);
    const tracer = c.hub.getModuleByName("KZResLogTracer") as import("./KZResLogTracer").KZResLogTracer;
    expect(tracer.isRecording).toBe(false);
    expect(lines(c.sdk.con.log).filter((l) => l.includes("模块调试器已关闭"))).toHaveLength(1);
  });

  it("takes its code from the build setting, and refuses a code of other letters", async () => {
    vi.stubEnv("VITE_KZ_MODULE_CHECKER_CODE", "llrr");
    const c = await startCheckerOnStage();
    // Four letters are enough here: the length of the code follows the setting.
    tapCode(c, "llrr");
    expect(c.panel?.nodePanel).toBeTruthy();
    vi.stubEnv("VITE_KZ_MODULE_CHECKER_CODE", "lxr");
    // The setting is checked while `KZBuild` loads, so the module cache has to be dropped for the
    // import to run that check again.
    vi.resetModules();
    await expect(import("./KZBuild")).rejects.toThrow(/not made of the letters l and r/);
  });
});
