/*
 * Checks the tracer that records which resource addresses a game requests. Each test stores a
 * switch record, starts the demo channel with chosen host services, and then calls the loader or
 * clicks the tracer's panel rows. The stored switch is read while the module initialises, so a
 * record has to be in storage before the start, and a click on the switch changes what the next
 * start does. Results are read from the tracer's list, the recording checker, the console lines
 * and a mocked download.
 */
import { describe, expect, it, vi } from "vitest";
import { Loader } from "../engine/loader/Loader";
import { FAKE_EPOCH, MemorySource } from "../engine/testing";
import type { KZResLogTracer } from "./KZResLogTracer";
import type { KZCheckerRow } from "./KZSdkParts";
import { lines, startDemoChannel } from "./sdkTestKit";

/**
 * The tracer builds this key from the gigalog game id, which is 1 in the test settings.
 */
const KEY = "KZResLogTracer_record_1";
const ON_PROMPT = ["提示", "已开启资源加载日志，请使用浏览器F5重启游戏。\n", "ok"];

/**
 * A real `Loader` over texts in memory, so that wrapping is tested on the class the tracer meets,
 * whose `load` sits on the prototype.
 */
function memoryLoader() {
  const source = new MemorySource().set("a.png", "A").set("b.json", '{"b":1}');
  return new Loader(source, async () => null);
}

/** The demo channel started with `record` stored as the tracer's switch and `services` of the host. */
async function start(record: string | null, services: Record<string, unknown> = {}) {
  const download = vi.fn();
  const demo = await startDemoChannel({
    services: { download, ...services },
    // Has to run before the hub starts: the tracer reads its switch in `init` and decides there
    // whether to wrap the loader.
    beforeStart: (sdk) => {
      if (record !== null) sdk.storage.setItem(KEY, record);
    },
  });
  const tracer = demo.hub.getModuleByName("KZResLogTracer") as KZResLogTracer;
  /** The panel rows of the tracer's section (it comes first). */
  const rows = () =>
    (demo.sdk.bus.dispatchWithReturn("/sdk/collectionModuleCheckerConfig", {}) as KZCheckerRow[]).slice(0, 7);
  // Collects the rows anew for each click, so a button is found by its present text: "关闭日志" exists
  // only while the switch is on. A text that no row has makes the click throw.
  const click = (text: string) => rows().find((r) => r.text === text)!.onClick!();
  return { ...demo, tracer, download, rows, click };
}

describe("KZResLogTracer", () => {
  it("comes right after the demo channel, found by its name", async () => {
    const { hub, tracer } = await start(null);
    expect(hub.modules.map((m) => m.constructor.name)).toEqual([
      "KZModuleCdk",
      "KZModuleGigalog",
      "KZModuleUserData",
      "KZModuleClipboard",
      "KZModuleRaravAzar",
      "KZResLogTracer",
    ]);
    expect(hub.modules.at(-1)).toBe(tracer);
  });

  it("switched on at start: records each address once, in order, and calls the loader through", async () => {
    const loader = memoryLoader();
    const { tracer, checker, sdk } = await start('{"bEnabled":true}', { resourceLoader: loader });
    expect(await loader.load("a.png", "text")).toBe("A");
    expect(await loader.load("b.json", "json")).toEqual({ b: 1 });
    const cb = vi.fn();
    // The repeated address adds no entry, but the call must still reach the loader with its third
    // argument, or the callback would not run.
    expect(await loader.load("a.png", "text", cb)).toBe("A");
    expect(cb).toHaveBeenCalledWith("A");
    // `readBytes` is not wrapped, so "c.bin" is missing from the list below.
    await loader.readBytes("c.bin");
    expect(tracer.resLoadSequenceLog).toEqual(["a.png", "b.json"]);
    expect(checker.debugInfo.get("KZResLogTracer")).toBe("资源加载日志跟踪中...");
    const log = lines(sdk.con.log);
    expect(log).toContain("开始记录资源加载日志");
    // Three loads give two lines, because a known address returns before the log call.
    expect(
      log.filter((l) => l.startsWith("KZResLogTracer._recordResLoad 请在正式包关闭此功能！")),
    ).toHaveLength(2);
  });

  it("records texts, lists of them and records' url, recursively; nothing else", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const loader = memoryLoader();
    const { tracer } = await start('{"bEnabled":true}', { resourceLoader: loader });
    // The first argument gives x, then y from the record's url, then z from the inner list, where
    // 5 is dropped. The empty text, null, 7 and the record without a url give nothing; the last
    // one gives w, since a url is itself examined like an argument. No load is awaited: the
    // wrapper records before it calls the loader.
    for (const arg of [["x", { url: "y" }, ["z", 5]], "", null, 7, { path: "p" }, { url: ["w"] }]) {
      void loader.load(arg as never, "text");
    }
    expect(tracer.resLoadSequenceLog).toEqual(["x", "y", "z", "w"]);
  });

  it.each([
    ["that is missing", null],
    ["that is not JSON", "{bEnabled"],
    ["that is not an object", "true"],
    ["switched off", '{"bEnabled":false}'],
    ["with a text flag", '{"bEnabled":"true"}'],
  ])("a record %s counts as off: nothing is wrapped", async (_name, record) => {
    const loader = memoryLoader();
    const { tracer, checker } = await start(record, { resourceLoader: loader });
    // The flag must be the boolean true. Broken JSON is caught and leaves the record null, "true"
    // parses to a value that is no object, and the text "true" fails the strict comparison.
    expect(tracer.bEnabled).toBe(false);
    // Wrapping puts an own `load` on the instance; finding the prototype's method proves that
    // nothing was put there.
    expect(loader.load).toBe(Loader.prototype.load);
    expect(tracer.isRecording).toBe(false);
    expect(checker.debugInfo.size).toBe(0);
  });

  it("exports the list at the fake time as two-space JSON, then tells how to use it", async () => {
    const loader = memoryLoader();
    const { click, download, checker, sdk } = await start('{"bEnabled":true}', { resourceLoader: loader });
    // The memory source holds no such file. The address is listed all the same, since it is noted
    // when asked for, whatever the load gives.
    await loader.load("res/cfg/allCfgDb.txt", "text");
    await loader.load("b.json", "json");
    click("下载日志");
    const file = {
      res_log: ["res/cfg/allCfgDb.txt", "b.json"],
      export_time: FAKE_EPOCH / 1000,
      export_date: "2026-01-15 10:00:00",
    };
    expect(download.mock.calls).toEqual([["res_log.json", JSON.stringify(file, null, 2)]]);
    const log = lines(sdk.con.log);
    expect(log.slice(log.indexOf("资源日志 begin"), log.indexOf("资源日志 end") + 1)).toEqual([
      "资源日志 begin",
      JSON.stringify(file, null, 2),
      "资源日志 end",
    ]);
    expect(checker.prompts.at(-1)![0]).toBe("提示");
    expect(checker.prompts.at(-1)![1]).toMatch(/^日志已生成，有两种方法配置reslog：\n1\. /);
  });

  it("the panel switch stores the switch; downloading in the run that switched it on makes nothing", async () => {
    const { rows, click, checker, download, tracer, sdk } = await start(null);
    const { storage } = sdk;
    expect(rows().map((r) => [r.type, r.name ?? "", r.text ?? ""])).toEqual([
      ["newLine", "", ""],
      ["label", "", "资源加载日志："],
      ["newLine", "", ""],
      ["label", "labelResLogEnabled", "当前状态：关闭"],
      ["newLine", "", ""],
      ["button", "buttonResLogEnabled", "开启日志"],
      ["button", "", "下载日志"],
    ]);
    click("下载日志");
    expect(checker.tips).toEqual(["资源加载日志未开启，请先开启"]);

    click("开启日志");
    expect(storage.getItem(KEY)).toBe('{"bEnabled":true}');
    expect(checker.prompts).toEqual([ON_PROMPT]);
    // Calling the stored callback stands for pressing "ok", which opens the second prompt with the
    // advice.
    checker.promptCallbacks[0]!();
    expect(checker.prompts[1]![0]).toBe("注意事项");
    expect(checker.prompts[1]![2]).toBe("好的");
    expect(checker.items.get("labelResLogEnabled")).toBe("当前状态：开启");
    expect(checker.items.get("buttonResLogEnabled")).toBe("关闭日志");

    // recording begins at the next start: no file, and the prompt says to restart
    click("下载日志");
    expect(download).not.toHaveBeenCalled();
    expect(checker.prompts.at(-1)).toEqual(ON_PROMPT);
    // Without a list, `reportResLoadLog` logs this hint and returns before it builds a file.
    expect(lines(sdk.con.log)).toContain("尚未开始记录加载日志，请在金手指界面开启日志");
    expect(tracer.isRecording).toBe(false);

    click("关闭日志");
    expect(storage.getItem(KEY)).toBe('{"bEnabled":false}');
    expect(checker.tips.at(-1)).toBe("资源加载日志已关闭，重启游戏生效");
    expect(checker.items.get("labelResLogEnabled")).toBe("当前状态：关闭");
  });

  it("on the second engine host: wraps its three loads; inside its editor, nothing", async () => {
    // The bare mocks stay reachable here while `host` gets copies of the references. Wrapping
    // replaces the properties of `host`, so `inner` can show that calls pass through with their
    // arguments.
    const inner = {
      loadOne: vi.fn((p: unknown, ..._rest: unknown[]) => `one:${String(p)}`),
      loadFolder: vi.fn((..._args: unknown[]) => "folder"),
      loadList: vi.fn((..._args: unknown[]) => "list"),
    };
    const host = { isEditor: false, ...inner };
    const { tracer, checker } = await start('{"bEnabled":true}', { globals: { __kzSecondHost: host } });
    expect(host.loadOne("p1", 2)).toBe("one:p1");
    expect(inner.loadOne).toHaveBeenCalledWith("p1", 2);
    host.loadOne(undefined);
    expect(host.loadFolder("dir")).toBe("folder");
    expect(host.loadList(["l1", { url: "l2" }], 3)).toBe("list");
    // A plain text would count as an address in `loadOne`; the wrapper of `loadList` looks at
    // lists only, so this adds nothing.
    host.loadList("not a list");
    expect(tracer.resLoadSequenceLog).toEqual(["p1", "dir", "l1", "l2"]);
    expect(checker.debugInfo.get("KZResLogTracer")).toBe("资源加载日志跟踪中...");

    const editor = { isEditor: true, ...inner };
    const inEditor = await start('{"bEnabled":true}', { globals: { __kzSecondHost: editor } });
    // The same function as before means no wrapper was installed: the editor check returns before
    // the list is created or an operation replaced.
    expect(editor.loadOne).toBe(inner.loadOne);
    expect(inEditor.tracer.isRecording).toBe(false);
  });

  it("on neither engine it records nothing; without a page the download is only logged", async () => {
    const none = await start('{"bEnabled":true}');
    expect(lines(none.sdk.con.log)).toContain("KZResLogTracer.startRecordResLoadLog unknown platform.");
    // The switch is on, yet `isRecording` is false, because it depends on the list, and that is
    // created once a loader has been found.
    expect(none.tracer.isRecording).toBe(false);
    const { KZHost } = none.sdk;
    // Takes the download service away, which leaves `KZHost.download` nothing but its log line.
    KZHost.use({ download: undefined as never });
    KZHost.download("res_log.json", "{}");
    expect(lines(none.sdk.con.log)).toContain("KZHost.download (no page): res_log.json");
  });
});
