/*
 * Runs the start-up scene's task list on the project's own files, checks its progress and result,
 * and then checks which panel the player is sent to. A second test merges small hand-made tables
 * to show which row wins. Managers, messages, configuration and records live in shared state, so
 * each test starts by resetting them.
 */
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, FileSource, type TestEngine } from "../engine/testing";
import { mgrRole } from "../game/mgrRole";
import { CfgLoader } from "./kzframework/CfgLoader";
import { db } from "./kzframework/db";
import { Global } from "./kzframework/Global";
import { KZAdapter } from "./kzframework/KZAdapter";
import { Manager } from "./kzframework/Manager";
import { MsgHandler } from "./kzframework/MsgHandler";
import { PanelWarpWithoutAnim } from "./kzframework/PanelWarpWithoutAnim";
import { ResLoader } from "./kzframework/ResLoader";
import { createRixDefaults } from "./kzframework/rix_db";
import { Timer } from "./kzframework/Timer";
import { TweenSystem } from "./kzframework/TweenSystem";
import { ManagerLoader } from "./ManagerLoader";
import { SceneMain } from "./SceneMain";

/**
 * Two levels above src/script, the folder that contains src.
 */
const ROOT = join(__dirname, "..", "..");
let t: TestEngine;

beforeEach(() => {
  t = createTestEngine({ source: new FileSource(ROOT) as any });
  new KZAdapter();
  Timer.initTime();
  TweenSystem.create();
  MsgHandler.resetAll();
  Manager.resetAll();
  ManagerLoader.state = 0;
  CfgLoader.loaded = false;
  ResLoader.loadingCallback.clear();
  // Fresh defaults, so that changes one test makes to the record do not reach the next.
  db.rix_db = createRixDefaults();
  for (const k of ["log", "warn", "error", "debug", "info"] as const)
    vi.spyOn(console, k).mockImplementation(() => {});
});

describe("start-up task list", () => {
  it("runs the eight steps with their weights and ends ready to route", async () => {
    const scene = new SceneMain();
    const tm = scene.getTaskManager();
    const progress: number[] = [];
    let result: boolean | null = null;
    // Progress arrives as a fraction and is turned into sixteenths, rounded to three decimals so
    // that 5/16 compares as 5. The expected starts 0, 1, 2, 3, 4, 5, 8, 13 and the end 16 give the
    // eight steps the weights 1, 1, 1, 1, 1, 3, 5 and 3.
    tm.setLoadingCallback(
      (ok) => {
        result = ok;
      },
      (p) => progress.push(Math.round(p * 16 * 1000) / 1000),
    );
    tm.loadAll(scene);
    await t.driver.runUntil(() => result !== null, 2000);
    expect(result).toBe(true);
    // each step's start, then the end (the child lists of steps 7 and 8 report in between)
    for (const p of [0, 1, 2, 3, 4, 5, 8, 13, 16]) expect(progress).toContain(p);
    // Equal to its own sorted copy, so progress never went backwards; repeated values are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(ManagerLoader.isComplete).toBe(true);
    expect(db.get_item_db(3)?.name).toBe("体力");

    const warp = vi.spyOn(PanelWarpWithoutAnim, "warp").mockImplementation(() => {});
    scene.onEnter();
    Global.sendMsg("MSG_LOADING_PANEL_FINISHED");
    expect(warp).toHaveBeenLastCalledWith("PanelOpenAnim");
    // The same message now leads to another panel: PanelOpenAnim before stage 1 is finished,
    // PanelMain after it.
    mgrRole.finishStage(1);
    Global.sendMsg("MSG_LOADING_PANEL_FINISHED");
    expect(warp).toHaveBeenLastCalledWith("PanelMain");
  });

  it("merges prop rows into the items (the item row wins a clash) and banner rows into the ads", () => {
    const error = vi.spyOn(console, "error");
    // Id 2 stands in both the item and the prop table to force a clash, while 1001 is a prop only.
    // The banner row has the key `b` but the video row's advName, so the last check shows that
    // advName decides which ad it replaces.
    db.setAllDbs({
      item_db: { 2: { id: 2, name: "金币" } },
      prop_db: {
        2: { id: 2, name: "clash" },
        1001: { id: 1001, name: "锤子", initCount: 1, desc: "d", icon: "i" },
      },
      adv_db: { ad_free_gold: { advName: "ad_free_gold", type: "video" } },
      adv_banner_int_db: { b: { advName: "ad_free_gold", type: "banner" } },
    });
    SceneMain.mergePropsIntoItems();
    SceneMain.mergeBannersIntoAds();
    expect(db.get_item_db(2)?.name).toBe("金币");
    expect(error).toHaveBeenCalledWith("道具表 ID 冲突, ", 2);
    // The merged prop has gained item fields that its own row lacks, such as type 0 and sellItemId
    // 1.
    expect(db.get_item_db(1001)).toMatchObject({
      id: 1001,
      name: "锤子",
      type: 0,
      switch: "",
      autoSell: false,
      sellItemId: 1,
    });
    expect(db.get_adv_db("ad_free_gold")?.type).toBe("banner");
  });
});
