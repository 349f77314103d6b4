/*
 * Boots the whole program on a headless backend with a fake clock and in-memory files, and checks
 * the path from the start scene to the request for the first game scene. The boot helper stubs the
 * Director, so each start ends at a recorded runScene call. Tests then move time on by stepping
 * frames.
 */
import { describe, expect, it, vi } from "vitest";
import { HeadlessBackend } from "../engine/backends/headless";
import { engine } from "../engine/Engine";
import { FakeClock, FrameDriver, MemorySource, settle } from "../engine/testing";
import { GameConfig } from "./GameConfig";
import { Director } from "./kzframework/Director";
import { Global } from "./kzframework/Global";
import { Timer } from "./kzframework/Timer";
import { Main } from "./Main";
import { SceneMain } from "./SceneMain";

function boot(files: Record<string, unknown>, env: { isDesktopBrowser?: boolean } = {}) {
  const clock = new FakeClock();
  const source = new MemorySource();
  source.set("MainScene.scene", {
    name: "MainScene",
    components: ["script/kzframework/component/UIRoot", "Start"],
    children: [{ name: "bg", width: 576, height: 1024, color: "#000" }],
  });
  for (const [k, v] of Object.entries(files)) source.set(k, v as object);
  GameConfig.init();
  // With both Director methods stubbed, SceneMain never runs its own task list here; the spy's
  // calls are the evidence that start-up got through.
  vi.spyOn(Director, "init").mockImplementation(() => {});
  const runScene = vi.spyOn(Director, "runScene").mockImplementation(() => {});
  new Main(new HeadlessBackend({ clock, source, env, screenWidth: 576, screenHeight: 1024 }));
  return { driver: new FrameDriver(engine, clock), source, runScene };
}

describe("program start", () => {
  it("opens the start scene without manifest or atlas map and reaches the first scene", async () => {
    const { driver, runScene } = boot({ "url_path.json": { path: "" } });
    await driver.runUntil(() => runScene.mock.calls.length > 0);
    const root = engine.stage.getChildByName("MainScene")!;
    expect(root).toBeTruthy();
    expect(root.getChildByName("bg")!.visible).toBe(false);
    expect(runScene).toHaveBeenCalledExactlyOnceWith(SceneMain, "PanelLoading");
    expect(engine.loader.retryNum).toBe(1);
  });

  it("samples FPS: 0 after the first frame, then every 0.5 s", async () => {
    const { driver } = boot({ "url_path.json": { path: "" } });
    // Settles without stepping frames until the scene is on the stage, so that the next stepped
    // frame is the script's first update.
    for (let i = 0; i < 20 && !engine.stage.getChildByName("MainScene"); i++) await settle(1);
    Global.FPS = -1;
    driver.stepFrames(1); // first update: takes a sample at once
    expect(Global.FPS).toBe(0);
    driver.frameMs = 20;
    // 24 frames of 20 ms make 0.48 s, too short for a sample; the 25th reaches 0.5 s and gives 25
    // / 0.5 = 50.
    driver.stepFrames(24); // just under 0.5 s
    expect(Global.FPS).toBe(0);
    driver.stepFrames(1);
    expect(Global.FPS).toBe(50);
    driver.frameMs = 50;
    driver.stepFrames(10);
    expect(Global.FPS).toBe(20);
    // a debug clock offset set and cleared again changes nothing in the sampling
    Timer.setTimeOffset(86400);
    driver.stepFrames(5);
    Timer.setTimeOffset(0);
    driver.frameMs = 25;
    // The 5 frames of 50 ms left 0.25 s open. Ten frames of 25 ms complete that sample at 15 / 0.5
    // = 30, and the other twenty give 20 / 0.5 = 40.
    driver.stepFrames(30);
    expect(Global.FPS).toBe(40);
  });

  it.each([
    [true, ""],
    [false, "https://cdn.example/"],
  ])("uses the base path of url_path.json only off the desktop (desktop %s)", async (desktop, base) => {
    const { driver, runScene } = boot(
      { "url_path.json": { path: "https://cdn.example/" } },
      { isDesktopBrowser: desktop },
    );
    await driver.runUntil(() => runScene.mock.calls.length > 0);
    expect(engine.loader.basePath).toBe(base);
  });
});
