/*
 * Puts the real bar on a test stage, spends energy, advances the clock and taps the buttons, then
 * checks the labels, the touch state and the panels asked for. Each test starts from `bar`, which
 * loads the tables before the bar is created, because the bar reads its amounts at creation. Ads,
 * statistics and panel opening are replaced by spies, so the tests see the calls and no panel has
 * to exist.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameStatistics } from "../../channel/GameStatistics";
import { mgrAdv } from "../../channel/mgrAdv";
import { Point } from "../../engine/core/Matrix";
import { createTestEngine, FileSource } from "../../engine/testing";
import type { GObject } from "../../engine/ui/GObject";
import { UIObjectFactory } from "../../engine/ui/UIObjectFactory";
import { UIPackage } from "../../engine/ui/UIPackage";
import { Director } from "../../script/kzframework/Director";
import { ExportViewTool } from "../../script/kzframework/ExportViewTool";
import { Timer } from "../../script/kzframework/Timer";
import { BaseFacade } from "../data/BaseFacade";
import { itemRow, loadData } from "../data/dataFixture";
import { CustomSourceBar } from "./CustomSourceBar";

const ROOT = join(__dirname, "..", "..", "..");

/** The bar on the stage with 5 of 5 energy (a point every 300 s) and 120 gold; `adActive` answers "ad_free_gold". */
async function bar(adActive: boolean) {
  const t = createTestEngine({ source: new FileSource(ROOT) as any });
  t.driver.frameMs = 10;
  loadData(
    {
      item_db: { 1: itemRow(1), 2: itemRow(2, 120), 3: itemRow(3, 5) },
      auto_increase_db: {
        3: {
          itemId: 3,
          increaseDelta: 300,
          increaseCount: 1,
          maxAmount: 5,
          maxCheckItemId: 0,
          dayUpdate: false,
        },
      },
    },
    t,
  );
  // Only "ad_free_gold" can be active; every other name answers false, so a bar asking for a wrong
  // ad point would show up in the tests.
  const active = vi
    .spyOn(mgrAdv, "checkActive")
    .mockImplementation((name) => name === "ad_free_gold" && adActive);
  const events = vi.spyOn(GameStatistics, "statisCommonEvent").mockImplementation(() => {});
  const opened = vi.spyOn(Director, "openPanel").mockImplementation(() => undefined);
  // the clock of the game follows the frames; the click gate starts open
  t.engine.timer.frameLoop(1, t, () => Timer.updateTime());
  ExportViewTool.lastClickTime = Number.NEGATIVE_INFINITY;
  UIObjectFactory.setExtension(CustomSourceBar.URL, CustomSourceBar);
  await UIPackage.loadPackage("base");
  const b = UIPackage.createObject("base", "CustomSourceBar") as CustomSourceBar;
  // The taps go through stage coordinates, so the bar has to be on the stage to be hit.
  t.engine.stage.addChild(b);
  // Presses and releases at the centre of the node, converted to global coordinates, then runs one
  // frame before the result is looked at.
  const tap = (node: GObject) => {
    const p = node.localToGlobal(new Point(node.width / 2, node.height / 2), true);
    t.driver.down(p.x, p.y);
    t.driver.up(p.x, p.y);
    t.driver.stepFrames(1);
  };
  return { t, b, active, events, opened, tap };
}

// Spying again on a method that is still spied returns the same spy with its old calls, so without
// this the exact call lists below would include those of earlier tests.
afterEach(() => vi.restoreAllMocks());

describe("the resource bar", () => {
  it("at full energy shows 已满 and takes no tap on energy; within 0.5 s of a spend it counts down again", async () => {
    const { t, b, opened, tap } = await bar(false);
    expect(b).toBeInstanceOf(CustomSourceBar);
    expect([b.labelEnergyAmount!.text, b.labelGoldAmount!.text, b.labelEnergyCd!.text]).toEqual([
      "5",
      "120",
      "已满",
    ]);
    expect([b.imageAdd!.visible, b.buttonEnergy!.touchable]).toEqual([false, false]);
    // The button is not touchable at full energy, so the tap never reaches its click handler.
    tap(b.buttonEnergy!);
    expect(opened).not.toHaveBeenCalled();

    BaseFacade.mItem.subItem(3, 1, "关卡开始");
    // The bar polls instead of listening for item changes, so the spend shows only after its next
    // 0.5 s refresh.
    t.driver.advance(0.5);
    expect([b.labelEnergyAmount!.text, b.labelEnergyCd!.text]).toEqual(["4", "05:00"]);
    expect([b.imageAdd!.visible, b.buttonEnergy!.touchable]).toEqual([true, true]);
    // About 61 s of the 300 s step are gone: 300 - 61 = 239 s, which reads 03:59.
    t.driver.advance(61);
    expect(b.labelEnergyCd!.text).toBe("03:59");
  });

  it("opens the energy tip after its statistics event", async () => {
    const { t, b, events, opened, tap } = await bar(false);
    // Energy has to be below its maximum first, or the button would take no tap.
    BaseFacade.mItem.subItem(3, 1, "关卡开始");
    t.driver.advance(0.5);
    tap(b.buttonEnergy!);
    expect(events.mock.calls).toEqual([[28001]]);
    expect(opened.mock.calls).toEqual([["PanelEnergyTip"]]);
  });

  it.each([
    { adActive: false, plus: false, panels: [] },
    { adActive: true, plus: true, panels: [["PanelGoldTip"]] },
  ])(
    "with ad_free_gold active $adActive: the gold plus $plus, a tap opens $panels",
    async ({ adActive, plus, panels }) => {
      const { b, events, opened, tap } = await bar(adActive);
      expect(b.imageGlodAdd!.visible).toBe(plus);
      tap(b.buttonGold!);
      // The event is sent in both cases, even when the inactive ad point keeps the panel shut.
      expect(events.mock.calls).toEqual([[28002]]);
      expect(opened.mock.calls).toEqual(panels);
    },
  );
});
