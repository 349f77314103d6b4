/*
 * Opens PanelMain on a test engine and checks that its prince is built and animated from a file
 * that is read once. The setup puts a recording reader under the engine, resets the framework's
 * shared state and loads the configuration; the test then runs frames until the panel and its
 * skeleton are ready.
 */
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, FileSource, type TestEngine } from "../engine/testing";
import { CfgLoader } from "../script/kzframework/CfgLoader";
import { UIRoot } from "../script/kzframework/component/UIRoot";
import { Director } from "../script/kzframework/Director";
import { Global } from "../script/kzframework/Global";
import { KZAdapter } from "../script/kzframework/KZAdapter";
import { MsgHandler } from "../script/kzframework/MsgHandler";
import { ResLoader } from "../script/kzframework/ResLoader";
import { Spine } from "../script/kzframework/Spine";
import { Timer } from "../script/kzframework/Timer";
import { PanelMain } from "./PanelMainPlaceholder";

const ROOT = join(__dirname, "..", "..");
const WANGZI = "res/skel/wangzi/wangzi.json";

let t: TestEngine;
let reads: string[];
beforeEach(async () => {
  const files = new FileSource(ROOT);
  reads = [];
  const read = (u: string) => {
    reads.push(u);
    return files.read(u);
  };
  t = createTestEngine({ source: { read } as any });
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  Timer.initTime();
  MsgHandler.resetAll();
  // These flags and caches are static and outlive a test; a template left in them could hide the
  // file read that the test counts.
  CfgLoader.loaded = false;
  ResLoader.loadingCallback.clear();
  Spine.allTemplets.clear();
  Spine.loadingTemplets.clear();
  for (const k of ["log", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  Global.require = (n) => (n === "PanelMain" ? PanelMain : null);
  Director.init();
  // The tables must be in before a panel opens: without the prince's database row showPrince
  // returns early and roleSpine stays null.
  await new Promise<boolean>((r) => CfgLoader.init(r));
});

describe("stage map placeholder", () => {
  it('shows the prince "wangzi" in "idle", built from the preloaded file', async () => {
    const p = Director.openPanel(PanelMain) as PanelMain;
    expect(await t.driver.runUntil(() => p.isLoaded, 300)).toBe(true);
    const prince = p.roleSpine!;
    expect(await t.driver.runUntil(() => prince.skeleton !== null, 30)).toBe(true);
    expect([prince.name, prince.skeleton!.animationName, prince.skeleton!.player.loop]).toEqual([
      "wangzi",
      "idle",
      true,
    ]);
    expect(prince.displayedInStage).toBe(true);
    // The preload and Spine.create have to share one read of the skeleton file.
    expect(reads.filter((r) => r.endsWith(WANGZI))).toHaveLength(1);
    const at = prince.skeleton!.player.currentTime;
    t.driver.advance(0.5);
    // The player counts in milliseconds, so half a second adds 500.
    expect(prince.skeleton!.player.currentTime).toBeCloseTo(at + 500, 0);
  });
});
