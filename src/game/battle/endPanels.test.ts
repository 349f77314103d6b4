/*
 * Opens the win and the lose panel through tipFixture with a hand-made context and checks what
 * they show, grant and call back. The win panel does its granting while it loads, so held and
 * mgrRole can be read as soon as open resolves. The buttons are then pressed by calling their
 * handlers directly, and the callbacks collect the results in arrays.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mgrRole } from "../mgrRole";
import { held, tipFixture } from "../tips/tipFixture";
import type { PanelStageLose } from "./PanelStageLose";
import type { PanelStageWin } from "./PanelStageWin";

afterEach(() => vi.restoreAllMocks());

/**
 * The fields in o replace the defaults, as they are spread last. ends receives one entry per call
 * of fOnOperateEnd: true for the next stage, false for leaving.
 */
const winContext = (o: Record<string, unknown>) => {
  const ends: boolean[] = [];
  return {
    ends,
    context: {
      stageId: 1,
      allMonsterAmount: 1,
      destroyedMonsterAmount: 1,
      leftStep: 3,
      addCoinAmount: 30,
      targetDesc: "消灭所有怪物",
      fOnOperateEnd: (next: boolean) => ends.push(next),
      ...o,
    },
  };
};

describe("the win panel", () => {
  it("grants the stage's gold and the step gold as it loads, shows their sum, and finishes the stage", async () => {
    const f = await tipFixture();
    const { context } = winContext({});
    const p = await f.open<PanelStageWin>("PanelStageWin", context);
    expect([p.labelStageId!.text, p.labelMonsterCount!.text, p.labelStepCount!.text]).toEqual([
      "1",
      "消灭所有怪物",
      "3",
    ]);
    // Stage 1 gives 50 gold of its own, and the 30 of addCoinAmount makes 80 on the label and in
    // the bag.
    expect([p.labelRewardAmount!.text, held(2), mgrRole.isStageFinished(1)]).toEqual(["80", 80, true]);
    expect(f.sounds).toEqual([130]);
    // The text comes back within one frame of being wiped, so the panel keeps writing it after
    // loading.
    p.labelMonsterCount!.text = "";
    f.t.driver.stepFrames(1);
    expect(p.labelMonsterCount!.text).toBe("消灭所有怪物");
  });

  it("without a gold reward shows the step gold; unlimited shows ∞; grants 2 of the unlocked prop", async () => {
    const f = await tipFixture();
    const { context } = winContext({ stageId: 2, leftStep: -4, addCoinAmount: 0 });
    const p = await f.open<PanelStageWin>("PanelStageWin", context);
    // A negative leftStep stands for unlimited steps. Stage 2 grants no gold, so the label stays
    // at "0" while items 3 and 203 are still granted.
    expect([p.labelStepCount!.text, p.labelRewardAmount!.text, held(3), held(203)]).toEqual(["∞", "0", 1, 2]);
    const g = await tipFixture();
    const q = await g.open<PanelStageWin>(
      "PanelStageWin",
      winContext({ stageId: 2, addCoinAmount: 20 }).context,
    );
    expect([q.labelRewardAmount!.text, held(2)]).toEqual(["20", 20]);
  });

  it("a stage won again grants again; either button leads out once", async () => {
    for (const [button, next] of [
      ["on_click_buttonNext", true],
      ["on_click_buttonCancle", false],
    ] as const) {
      const f = await tipFixture();
      // Finished once before the panel opens, so the panel's own finish is the second.
      mgrRole.finishStage(1);
      const { context, ends } = winContext({ leftStep: 0, addCoinAmount: 0 });
      const p = await f.open<PanelStageWin>("PanelStageWin", context);
      p[button]();
      p.on_click_buttonNext();
      p.on_click_buttonCancle();
      // Three presses leave one entry, that of the first button. The finished list keeps
      // duplicates, and the 50 gold comes from the panel alone.
      expect([ends, held(2), mgrRole.finishedStageIds]).toEqual([[next], 50, [1, 1]]);
    }
  });
});

describe("the lose panel", () => {
  it("shows the stage and its target; back or retry runs once", async () => {
    for (const [button, want] of [
      ["on_click_buttonCancle", "back"],
      ["on_click_buttonRetry", "retry"],
    ] as const) {
      const f = await tipFixture();
      const got: string[] = [];
      const p = await f.open<PanelStageLose>("PanelStageLose", {
        stageId: 4,
        targetDesc: "消灭 2 只蝙蝠",
        fBackMain: () => got.push("back"),
        fRetry: () => got.push("retry"),
      });
      expect([p.labelStageId!.text, p.labelMonsterCount!.text, f.sounds]).toEqual([
        "4",
        "消灭 2 只蝙蝠",
        [131],
      ]);
      p[button]();
      // Both buttons are pressed again after the first press; got must still hold a single entry.
      p.on_click_buttonRetry();
      p.on_click_buttonCancle();
      expect(got).toEqual([want]);
    }
  });
});
