/*
 * Drives NetworkChecker.update by hand against a test engine and checks the loader settings and
 * the connection tip. Failure counts are written straight into the loader, so no load has to fail.
 * The checker, the message bus and the timer keep static state, so the setup resets them before
 * each test, then serves the real UI files from disk so that the tip panel can load.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/testing";
import { UIRoot } from "./component/UIRoot";
import { Director } from "./Director";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { MsgHandler } from "./MsgHandler";
import { NetworkChecker } from "./NetworkChecker";
import { PanelNetworkConnectTip } from "./PanelNetworkConnectTip";
import { Timer } from "./Timer";
import { TweenSystem } from "./TweenSystem";

const UI = resolve(__dirname, "../../../res/ui");

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine({ screenWidth: 576, screenHeight: 1024 });
  new UIRoot().fixScreenResolution();
  MsgHandler.resetAll();
  Timer.initTime();
  TweenSystem.create();
  vi.spyOn(Logger, "log").mockImplementation(() => {});
  Global.require = (n) => (n === "PanelNetworkConnectTip" ? PanelNetworkConnectTip : null);
  Director.init();
  const xml = readFileSync(resolve(UI, "base.xml"), "utf8");
  t.source.set("res/ui/base.xml", xml);
  // base.xml names its parts in file attributes; each one is read from disk and served under
  // res/ui/.
  for (const [, f] of xml.matchAll(/file="([^"]+)"/g))
    t.source.set(`res/ui/${f}`, readFileSync(resolve(UI, f!)));
  // With lastTipTime at 0, the tip can open only while Timer.time is at least tipInterval, 999999.
  NetworkChecker.networkTip = null;
  NetworkChecker.lastTipTime = 0;
});

/**
 * Gives n different urls one failure each, so the checker's sum is n; clearing first keeps earlier
 * counts out of it.
 */
const failures = (n: number) => {
  t.engine.loader.failedCounts.clear();
  for (let i = 0; i < n; i++) t.engine.loader.failedCounts.set(`res/missing${i}.png`, 1);
};
const tips = () => Director.view_stack[6]!.filter((p) => p instanceof PanelNetworkConnectTip);

describe("network checker", () => {
  it("puts a loader changed elsewhere back to 1 retry after 100 ms", () => {
    t.engine.loader.retryNum = 3;
    t.engine.loader.retryDelay = 500;
    NetworkChecker.update();
    expect([t.engine.loader.retryNum, t.engine.loader.retryDelay]).toEqual([1, 100]);
  });

  it("opens the connection tip once at 15 failures, not at 14, and not again after it closed", async () => {
    failures(14);
    NetworkChecker.update();
    expect(tips()).toHaveLength(0);
    // A sum of 14 neither opens nor closes a tip; 15 reaches the threshold. The second update
    // finds the held tip still alive and returns.
    failures(15);
    NetworkChecker.update();
    NetworkChecker.update();
    expect(tips()).toHaveLength(1);
    const tip = tips()[0] as PanelNetworkConnectTip;
    expect(NetworkChecker.networkTip).toBe(tip);
    expect(NetworkChecker.lastTipTime).toBe(Timer.time);
    await t.driver.runUntil(() => tip.isLoaded);
    expect([tip.panelLayer, tip.PANEL_NAME, tip.bOpenAndCloseAnim]).toEqual([6, "网络链接提示", true]);
    tip.on_click_buttonYes();
    t.driver.advance(0.3);
    expect(tip.destroyed).toBe(true);
    // The panel's fOnClose callback empties the field, as it still holds this tip.
    expect(NetworkChecker.networkTip).toBeNull();
    failures(20);
    // About 60 seconds have passed since lastTipTime, far below 999999, so 20 failures open
    // nothing.
    t.driver.advance(60);
    NetworkChecker.update();
    expect(tips()).toHaveLength(0);
  });

  it("closes a held tip when no failure is counted any more", async () => {
    failures(15);
    NetworkChecker.update();
    const tip = tips()[0]!;
    await t.driver.runUntil(() => tip.isLoaded);
    // A sum of 0 makes update close the held tip; any sum from 1 to 14 would leave it open.
    failures(0);
    NetworkChecker.update();
    t.driver.advance(0.3);
    expect([tip.destroyed, NetworkChecker.networkTip]).toEqual([true, null]);
  });
});
