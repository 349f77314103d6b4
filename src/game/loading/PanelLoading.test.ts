/*
 * Drives the loading panel through real frames of a test engine and checks its bar, percent, start
 * tip and failure text. Before each test, start() builds a fresh engine and resets the framework's
 * shared state, then the tests feed load messages or run a whole scene and step frames by hand.
 * The engine lives in the module variable t, so helpers and tests act on the latest one started.
 * Messages only set targets; the bar moves when frames are stepped, so the number of frames is
 * part of each expectation.
 */
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ResourceSource } from "../../engine/loader/Loader";
import { createTestEngine, FileSource, type TestEngine } from "../../engine/testing";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { CfgLoader } from "../../script/kzframework/CfgLoader";
import { UIRoot } from "../../script/kzframework/component/UIRoot";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { KZAdapter } from "../../script/kzframework/KZAdapter";
import { Manager } from "../../script/kzframework/Manager";
import { MsgHandler } from "../../script/kzframework/MsgHandler";
import { ResLoader } from "../../script/kzframework/ResLoader";
import { createRixDefaults } from "../../script/kzframework/rix_db";
import { SceneBase } from "../../script/kzframework/SceneBase";
import { TaskManager } from "../../script/kzframework/TaskManager";
import { Timer } from "../../script/kzframework/Timer";
import { TweenSystem } from "../../script/kzframework/TweenSystem";
import { ManagerLoader } from "../../script/ManagerLoader";
import { SceneMain } from "../../script/SceneMain";
import { PanelLoading } from "./PanelLoading";

const ROOT = join(__dirname, "..", "..", "..");

/** The project's files, with some of them missing. */
function projectFiles(missing: string[] = []): ResourceSource {
  // A listed url reads as null instead of rejecting, so the failure under test comes from the code
  // that needs the file; other urls are read from the project folder.
  const files = new FileSource(ROOT);
  return { read: (url) => (missing.includes(url) ? Promise.resolve(null) : files.read(url)) };
}

let t: TestEngine;
function start(missing: string[] = []): void {
  t = createTestEngine({ source: projectFiles(missing) as any });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  TweenSystem.create();
  MsgHandler.resetAll();
  Manager.resetAll();
  // ManagerLoader, CfgLoader and ResLoader keep their state outside the engine, so a new engine
  // alone would leave the previous test's loaded tables and callbacks in place.
  ManagerLoader.state = 0;
  CfgLoader.loaded = false;
  ResLoader.loadingCallback.clear();
  db.rix_db = createRixDefaults();
  for (const k of ["log", "warn", "error", "debug"] as const)
    vi.spyOn(console, k).mockImplementation(() => {});
  // Name lookups yield the panel class for "PanelLoading" and null for other names, which lets the
  // scene tests below pass the panel as a string.
  Global.require = (n) => (n === "PanelLoading" ? PanelLoading : null);
  Director.init();
}

/**
 * Waits for isLoaded, at most 300 frames, because onLoadProgress ignores reports until then and
 * the labels would stay untouched.
 */
async function openLoading(): Promise<PanelLoading> {
  const p = Director.openPanel(PanelLoading) as PanelLoading;
  expect(await t.driver.runUntil(() => p.isLoaded, 300)).toBe(true);
  return p;
}

beforeEach(() => start());

describe("loading screen", () => {
  it("fills the bar by 0.02 a frame up to the highest report, never back", async () => {
    const p = await openLoading();
    Global.sendMsg(BASE_MSG.RES_LOAD_START, "收集能量");
    Global.sendMsg(BASE_MSG.RES_LOAD_PROGRESS, 0.3);
    // Ten frames of 0.02 give 0.2, still short of the reported 0.3.
    t.driver.stepFrames(10);
    expect(p.curProgress).toBeCloseTo(0.2);
    // A lower report must not pull the target down: the twenty frames could add 0.4, yet the bar
    // stops at the earlier 0.3.
    Global.sendMsg(BASE_MSG.RES_LOAD_PROGRESS, 0.2);
    t.driver.stepFrames(20);
    expect(p.curProgress).toBeCloseTo(0.3);
    expect(p.progressBar!.value).toBeCloseTo(30);
    expect(p.labelPersent!.text).toBe("30%");
    expect(p.labelStartGameTip!.visible).toBe(false);
  });

  it("jumps to 0.95 at the end message, shows the start tip at 100% and starts on a tap", async () => {
    const p = await openLoading();
    Global.sendMsg(BASE_MSG.RES_LOAD_PROGRESS, 0.5);
    t.driver.stepFrames(30);
    expect(p.curProgress).toBeCloseTo(0.5);
    Global.sendMsg(BASE_MSG.RES_LOAD_END);
    expect(p.curProgress).toBe(0.95);
    // From 0.95 the frames give 0.97, 0.99 and then 1, capped from 1.01. The third frame sets
    // state 1 and the text; the tip waits for the frame after it.
    t.driver.stepFrames(3);
    expect(p.labelPersent!.text).toBe("100%");
    expect(p.state).toBe(1);
    t.driver.stepFrames(1);
    expect(p.state).toBe(2);
    expect(p.labelStartGameTip!.visible).toBe(true);
    const finished = vi.fn();
    Global.registerListeners({}, { MSG_LOADING_PANEL_FINISHED: finished });
    t.driver.tap(288, 300);
    expect(finished).toHaveBeenCalledTimes(1);
    t.driver.stepFrames(2);
    expect(Director.findPanel(PanelLoading)).toBeNull();
  });

  it("says so on the screen when a start-up step throws", async () => {
    class Broken extends SceneBase {
      override getTaskManager(): TaskManager {
        const tm = new TaskManager("Broken");
        // The thrown message has to travel from the task to the panel's tip, which is why the text
        // is checked for it below.
        tm.addCall(() => {
          throw new Error("坏掉的步骤");
        });
        return tm;
      }
    }
    Director.runScene(Broken, "PanelLoading");
    await t.driver.runUntil(
      () => !!(Director.findPanel(PanelLoading) as PanelLoading | null)?.labelStartGameTip?.visible,
      300,
    );
    const p = Director.findPanel(PanelLoading) as PanelLoading;
    expect(p.labelStartGameTip!.text).toContain("启动失败");
    expect(p.labelStartGameTip!.text).toContain("坏掉的步骤");
    const finished = vi.fn();
    Global.registerListeners({}, { MSG_LOADING_PANEL_FINISHED: finished });
    // The same tap that starts the game after a good load must send nothing after a failed one.
    t.driver.tap(288, 300);
    expect(finished).not.toHaveBeenCalled();
  });

  it("says so on the screen when the table file cannot be read", async () => {
    // Replaces the engine made by beforeEach with one whose table file is missing, so it has to
    // run before the scene starts.
    start(["res/cfg/allCfgDb.txt"]);
    Director.runScene(SceneMain, "PanelLoading");
    await t.driver.runUntil(
      () => !!(Director.findPanel(PanelLoading) as PanelLoading | null)?.labelStartGameTip?.visible,
      1500,
    );
    const p = Director.findPanel(PanelLoading) as PanelLoading;
    expect(p.labelStartGameTip!.text).toContain("res/cfg/allCfgDb.txt");
    expect(Director.runningScene).toBeNull();
  });
});
