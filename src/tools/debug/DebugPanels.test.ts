/*
 * Runs the debug panels in a test engine with small in-memory tables, except the skeleton table,
 * which is read from the project's resources. Each test opens a panel through Director by name,
 * clicks rows by raising the list's own event, and steps frames by hand, so time moves only when a
 * test asks for it. The last test also replaces the variant recorder's backend and follows a
 * model's position frame by frame. Shared globals are set before each test and put back
 * afterwards.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mgrSdk } from "../../channel/mgrSdk";
import { engine } from "../../engine/Engine";
import { createTestEngine, FileSource, type TestEngine } from "../../engine/testing";
import type { GButton } from "../../engine/ui/GButton";
import type { GObject } from "../../engine/ui/GObject";
import { BaseFacade } from "../../game/data/BaseFacade";
import { loadData } from "../../game/data/dataFixture";
import { CameraFollow } from "../../script/kzframework/CameraFollow";
import { UIRoot } from "../../script/kzframework/component/UIRoot";
import { Director } from "../../script/kzframework/Director";
import { Global } from "../../script/kzframework/Global";
import { KZAdapter } from "../../script/kzframework/KZAdapter";
import { Logger } from "../../script/kzframework/Logger";
import type { Model } from "../../script/kzframework/Model";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { ScreenHooks } from "../../script/kzframework/ScreenHooks";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import { TweenSystem } from "../../script/kzframework/TweenSystem";
import { mgrGameContentControl } from "../mgrGameContentControl";
import { DebugMain } from "./DebugMain";
import { DebugSoundIdPreview } from "./DebugSoundIdPreview";
import { DebugSpinePreview } from "./DebugSpinePreview";
import { effectTime, gatherParticleSystems, variantRecording } from "./debugMenuActions";
import { EditorGameControl } from "./EditorGameControl";

/**
 * Three levels up from src/tools/debug is the project root, against which resource paths are
 * resolved.
 */
const ROOT = join(__dirname, "..", "..", "..");
const table = (name: string) =>
  JSON.parse(readFileSync(join(ROOT, "res/cfg/tables", `${name}.json`), "utf8"));

let t: TestEngine;
/**
 * Counts reads of the archive instance, the only trace that opening the menu leaves of starting
 * the link.
 */
let archiveReads: number;

beforeEach(() => {
  t = createTestEngine({ source: new FileSource(ROOT) as any });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  // Ties Timer to the engine's frames; without it Timer.now would not follow the stepped frames,
  // and the sweep test measures by it.
  t.engine.onFrame(t, () => Timer.updateTime());
  TweenSystem.create();
  for (const k of ["log", "warn", "error", "debug"] as const)
    vi.spyOn(Logger, k).mockImplementation(() => {});
  // The sound ids are written as 1, 12, 2, but integer keys are enumerated in ascending order, so
  // the panel lists 1, 2, 12. The "broken" model points to a file that the recording test expects
  // to fail.
  loadData(
    {
      sound_db: {
        1: { id: 1, fileName: "res/sound/a.wav", type: 2 },
        12: { id: 12, fileName: "b.wav", type: 2 },
        2: { id: 2, fileName: "c.wav", type: 2 },
      },
      spine_db: table("spine_db"),
      stage_db: { 1: { id: 1, name: "一" }, 2: { id: 2, name: "二" } },
      prop_db: {},
      model_db: {
        boom: { id: "boom", resPath: "res/effect/362_ui_once_boom_01.json" },
        hit: { id: "hit", resPath: "res/effect/hit.json" },
        broken: { id: "broken", resPath: "res/effect/missing.json" },
      },
    },
    t,
  );
  const classes: Record<string, any> = {
    DebugMain,
    DebugSoundIdPreview,
    DebugSpinePreview,
    EditorGameControl,
  };
  // Panel names resolve to the four classes above; other names give null.
  Global.require = (n) => classes[n] ?? null;
  Director.init();
  Global.DEBUG = true;
  archiveReads = 0;
  // A getter in place of a plain field, so that each access is counted while no real link is made.
  ScreenHooks.archive = {
    get instance() {
      archiveReads++;
      return null;
    },
  };
});
// restoreAllMocks undoes only the spies, so plain assignments to shared objects have to be reset
// one by one or they leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Global.DEBUG = false;
  mgrSdk.RIX_INFO = "";
  engine.loader.failedCounts.clear();
  ScreenHooks.archive = { instance: null };
});

async function open<T>(name: string): Promise<T> {
  const panel = Director.openPanel(name) as any;
  // Also ends on destroyed, because in a release build the menu closes itself during loading and
  // waiting for isLoaded alone might not finish.
  await t.driver.runUntil(() => panel.isLoaded || panel.destroyed, 60);
  return panel as T;
}

const titles = (list: { children: readonly unknown[] } | null) =>
  (list?.children ?? []).map((c) => (c as GButton).title);
/**
 * Raises the event with the row object as first argument, as the panels' handlers expect, without
 * simulating a touch. The index counts the list's children, so the row must already be drawn.
 */
const click = (list: any, i: number) => list.event("clickItem", [list.children[i] as GObject, null]);

describe("debug menu", () => {
  it("lists the sixteen entries in order, the frame rate and the dump, and starts the link", async () => {
    mgrSdk.RIX_INFO = '{"ad_inst_cd":5}';
    engine.loader.failedCounts.set("res/x.png", 2);
    Global.FPS = 57;
    const menu = await open<DebugMain>("DebugMain");
    expect(titles(menu.listBtn)).toEqual([
      "sate面板",
      "删除存档",
      "加快一天",
      "记录变体",
      "spine预览",
      "声音测试",
      "声音时长",
      "shader编辑",
      "添加金币",
      "配置检测",
      "达人GM",
      "剧情编辑器",
      "解锁道具",
      "添加道具",
      "关卡列表",
      "解锁所有关卡",
    ]);
    expect(menu.PANEL_NAME).toBe("测试入口");
    expect(menu.fpsText?.text).toBe("fps:57");
    // The JSON pair becomes a "key:value" line, followed by the failed resource and its count of
    // 2.
    expect(menu.infoText).toBe("ad_inst_cd:5\n\n失败资源: res/x.png\n: 2");
    expect(archiveReads).toBe(1);
  });

  it("an entry that closes first closes the menu; 添加金币 adds 10000 gold", async () => {
    const menu = await open<DebugMain>("DebugMain");
    // Row 8 counted from zero is 添加金币, and item 2 is the gold that the amount is read from below.
    click(menu.listBtn, 8);
    t.driver.stepFrames(2);
    expect(menu.destroyed).toBe(true);
    expect(BaseFacade.mItem.getItemAmount(2)).toBe(10000);
  });

  it("opens nothing in a release build", async () => {
    Global.DEBUG = false;
    const menu = await open<DebugMain>("DebugMain");
    t.driver.stepFrames(2);
    expect(menu.destroyed).toBe(true);
    // Zero reads show that the debug check comes before the access to the link.
    expect(archiveReads).toBe(0);
  });
});

describe("previews", () => {
  it("the sound list filters by the search and a row stops every sound and plays its id", async () => {
    const stop = vi.spyOn(mgrSound, "stopAll").mockImplementation(() => {});
    const play = vi.spyOn(mgrSound, "play").mockImplementation(() => {});
    const p = await open<DebugSoundIdPreview>("DebugSoundIdPreview");
    expect(titles(p.spineList)).toEqual(["1:res/sound/a.wav", "2:c.wav", "12:b.wav"]);
    // The pattern is anchored at the start, so it keeps 1 and 12 and drops 2. Setting the text is
    // followed by an explicit input event, which is what the panel listens to.
    p.inputSearch!.text = "^1";
    p.inputSearch!.event("input", p.inputSearch);
    expect(p.soundIds).toEqual([1, 12]);
    // Row 1 now means the second id of the filtered list, 12; in the full list it would have been
    // 2.
    click(p.spineList, 1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith(12);
  });

  it("a skeleton row shows it at (w/2, 4h/5) with its animations; a second row replaces it", async () => {
    const p = await open<DebugSpinePreview>("DebugSpinePreview");
    const rows = p.spineIds;
    const first = rows.indexOf("wangzi");
    // Guards the click below: indexOf gives -1 if the table no longer has this skeleton.
    expect(first).toBeGreaterThanOrEqual(0);
    click(p.spineList, first);
    const shown = p.spine!;
    expect([shown.x, shown.y]).toEqual([p.width / 2, (p.height * 4) / 5]);
    expect(shown.parent).toBe(p);
    expect(p.aniIds[0]).toBe(table("spine_db").wangzi.l1);
    expect(titles(p.aniList)).toEqual(p.aniIds);
    // The old skeleton was kept in a variable, so its destruction can be checked after the panel
    // has let go of it.
    click(p.spineList, rows.indexOf("baoxiang02"));
    expect(shown.destroyed).toBe(true);
    expect(p.spine).toBeInstanceOf(Spine);
    expect(p.aniIds).toEqual(["idle1", "souji", "open"]);
  });

  it("the game-content control row flips its flag", async () => {
    // The flag lives on a shared module object that afterEach does not reset, so the test sets it
    // to false at both ends.
    mgrGameContentControl.bStatisButtonSearch = false;
    const p = await open<EditorGameControl>("EditorGameControl");
    expect(titles(p.list)).toEqual(["按钮查找:关闭"]);
    click(p.list, 0);
    expect(titles(p.list)).toEqual(["按钮查找:开启"]);
    mgrGameContentControl.bStatisButtonSearch = false;
  });
});

describe("shader-variant recording", () => {
  it("sweeps each model over its effect time, records it, skips a failed one and stops when the menu closes", async () => {
    const rec = { start: 0, ended: [] as string[] };
    // Kept for the finally block, which puts the real backend back even when an expectation fails.
    const saved = variantRecording.current;
    variantRecording.current = {
      startRecordModelCompileInfo: () => void rec.start++,
      endRecordModelCompileInfo: (id) => void rec.ended.push(id),
    };
    try {
      const menu = await open<DebugMain>("DebugMain");
      menu.recorder.start(["boom", "broken", "hit", "boom"]);
      const follow = menu.camera!.getComponent(CameraFollow)!;
      expect(follow.distance).toBeCloseTo(3.95);
      // Looked up anew at each call, since the linked model changes as the queue advances; boom
      // below holds on to the first one.
      const model = () => [...menu._linkModels.values()][0] as Model | undefined;
      await t.driver.runUntil(() => !!model()?.isLoaded, 60);
      const boom = model()!;
      const systems = gatherParticleSystems(boom);
      const time = effectTime(systems);
      expect(time).toBeGreaterThan(0);
      // x per frame until the model is put back: -1 half-way, +1 at the end
      const xs: Array<[number, number]> = [];
      let playing: boolean[][] = [];
      const t0 = Timer.now;
      // The limit of one second past the effect time ends the loop if the recording never
      // finishes, and the checks below then fail.
      while (rec.ended.length === 0 && Timer.now - t0 < time + 1) {
        t.driver.stepFrames(1);
        xs.push([Timer.now - t0, boom.position.x]);
        // the effect draws while it is swept: its systems play though none plays on awake
        if (xs.length === 1) playing = systems.map((s) => [s.playOnAwake, s.isPlaying]);
      }
      expect(playing).toEqual(systems.map(() => [false, true]));
      // Finds the sample with the smallest x; the strict comparison keeps the earliest one when
      // values tie.
      const [atMin, min] = xs.reduce((a, b) => (b[1] < a[1] ? b : a));
      // frames of 1/60 s: the turn lies within a frame of the half
      expect(min).toBeLessThan(-0.9);
      // Two frames of tolerance, about 0.033 s, because sampling once per frame can miss the exact
      // turning point.
      expect(Math.abs(atMin - time / 2)).toBeLessThan(2 / 60);
      expect(Math.max(...xs.map(([, x]) => x))).toBeCloseTo(1, 5);
      expect(rec.ended).toEqual(["boom"]);
      // the missing file is logged and skipped; the next model comes on
      await t.driver.runUntil(() => menu.recorder.skipped.length === 1 && !!model()?.isLoaded, 120);
      expect(menu.recorder.skipped).toEqual(["broken"]);
      // a second press moves the camera out again and starts over from the new queue
      menu.recorder.start(["hit"]);
      // The distance grows by 2 from 3.95, so the second start builds on the moved camera instead
      // of resetting it.
      expect(follow.distance).toBeCloseTo(5.95);
      menu.close();
      t.driver.stepFrames(2);
      t.driver.advance(30);
      // Time goes on after the close, yet "hit" is not added: closing the menu ends the sweep
      // before its record is written.
      expect(rec.ended).toEqual(["boom"]);
      expect(rec.start).toBe(3);
    } finally {
      variantRecording.current = saved;
    }
  });
});
