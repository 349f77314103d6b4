/*
 * Plays the money tree through its real panels, with taps and a clock moved by hand, from the
 * start button to the taken reward. openTree opens the panel and waits for the tree's skeleton,
 * and result waits for the result panel. fixDraws pins the two random draws that decide when a
 * game ends, so times and gold can be worked out on paper; it must come before the tap on the
 * start button, which makes both draws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Director } from "../../script/kzframework/Director";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Mathf } from "../../script/kzframework/Mathf";
import { Timer } from "../../script/kzframework/Timer";
import { BaseFacade } from "../data/BaseFacade";
import { GOLD_RAIN_RECORD, mgrGoldRain } from "../mgrGoldRain";
import { type PopupScreens, popupScreens } from "../popupFixture";
import { GOLD_ICON, type PanelMoneyTree } from "./PanelMoneyTree";
import { NO_REWARD_TEXT, type PanelPromptGoldRain, rewardText } from "./PanelPromptGoldRain";

// The spies sit on shared objects such as Mathf, mgrTip and mgrAdv, so they would outlast their
// test if not undone.
afterEach(() => vi.restoreAllMocks());

const gold = () => BaseFacade.mItem.getItemAmount(2);

/** The game's draws: its length and end mark as given, every other draw from the seeded source. */
function fixDraws(duration: number, mark: number): void {
  // Taken before the spy goes in: calling Mathf.random inside the mock would call the mock again.
  const draw = Mathf.random.bind(Mathf);
  vi.spyOn(Mathf, "random").mockImplementation((a?: number, b?: number) => {
    // Draws are told apart by their bounds alone. If the panel's ranges change, these must follow,
    // or the game's length and end become random again.
    if (a === 4 && b === 6) return duration;
    if (a === 15 && b === 25) return mark;
    return draw(a, b);
  });
}

async function openTree(context?: Record<string, unknown>): Promise<{ f: PopupScreens; p: PanelMoneyTree }> {
  const f = await popupScreens();
  const p = await f.open<PanelMoneyTree>("PanelMoneyTree", context);
  // the tree's skeleton has loaded
  await f.t.driver.runUntil(() => !!p.tree?.bLoaded, 300);
  return { f, p };
}

/** Waits for the result panel and gives it. */
async function result(f: PopupScreens): Promise<PanelPromptGoldRain> {
  await f.t.driver.runUntil(() => !!(Director.findPanelByName("PanelPromptGoldRain") as any)?.isLoaded, 300);
  return Director.findPanelByName("PanelPromptGoldRain") as unknown as PanelPromptGoldRain;
}

describe("the money tree", () => {
  it("a 6 s game with its end mark at 25 ends 4.5 s after the start", async () => {
    const { f, p } = await openTree();
    expect(p.PANEL_NAME).toBe("摇钱树");
    // The mark is a percentage of the full bar: 25% of 600 is 150, reached with 1.5 s left, which
    // is 4.5 s after the start.
    fixDraws(6, 25);
    f.tap(p.buttonBegin);
    const start = Timer.now;
    expect([p.buttonBegin!.visible, p.buttonBack!.visible, p.buttonShake!.visible]).toEqual([
      false,
      false,
      true,
    ]);
    expect([p.progressBarTime!.max, p.progressBarTime!.value]).toEqual([600, 600]);
    // At 4.49 s the bar stands at 100 x (6 - 4.49) = 151, just above the mark of 150. The 0.02 s
    // added further down carries it across.
    f.t.driver.advance(4.49 - (Timer.now - start));
    expect(Director.findPanelByName("PanelPromptGoldRain")).toBeNull();
    expect(p.progressBarTime!.value).toBeCloseTo(151, 0);
    f.t.driver.advance(0.02);
    expect(Director.findPanelByName("PanelPromptGoldRain")).not.toBeNull();
    expect(p.bEnded).toBe(true);
    // the tip has faded out and is hidden
    expect(p.nodeTipRain!.visible).toBe(false);
  });

  it("12 shakes in a 4 s game at a base of 100 give 300 gold, taken once", async () => {
    const { f, p } = await openTree();
    fixDraws(4, 15);
    f.tap(p.buttonBegin);
    // Each tap first moves the clock by 0.2 s, so the twelve take about 2.4 s. The game lasts 3.4
    // s, as 15% of 400 is 60 and leaves 0.6 s on the bar, so they all count.
    for (let i = 0; i < 12; i++) f.tap(p.buttonShake);
    expect(p.shakeCount).toBe(12);
    const r = await result(f);
    expect(r.PANEL_NAME).toBe("摇钱树结算");
    // The base times the shakes over the seconds: 100 x 12 / 4 = 300.
    expect(r.context.amount).toBe(300);
    expect([r.buttonGet!.visible, r.buttonOk!.visible]).toEqual([true, false]);
    expect(r.labelAmountDesc!.text).toBe(rewardText(300));
    expect((r.labelAmountDesc as any).lines[0].runs.find((x: any) => x.text === "300").color).toBe("#FFBC58");
    // Without a replacement the spy only records and the real addItem still runs, which the gold
    // count below depends on.
    const add = vi.spyOn(BaseFacade.mItem, "addItem");
    f.tap(r.buttonGet);
    // Calls the handler directly, so neither the button's debounce nor its visibility can hide a
    // second grant; the panel's own guard has to stop it.
    r.on_click_buttonGet();
    expect(add.mock.calls).toEqual([[2, 300, "金币雨奖励"]]);
    expect(gold()).toBe(300);
    expect(f.gotItems).toEqual([[2, 300]]);
    expect(FileRecord.getData(GOLD_RAIN_RECORD).lastOpenGoldRainTime).toBe(Timer.time);
    // the shaking game has closed behind the result
    f.t.driver.advance(0.5);
    expect(Director.findPanelByName("PanelMoneyTree")).toBeNull();
  });

  it("two shakes bring nothing, and the gold-rain cool-down still starts again", async () => {
    const { f, p } = await openTree();
    fixDraws(5, 20);
    f.tap(p.buttonBegin);
    f.tap(p.buttonShake);
    f.tap(p.buttonShake);
    const r = await result(f);
    // Two shakes are under MIN_SHAKES. By the formula alone they would give 100 x 2 / 5 = 40.
    expect(r.context.amount).toBe(0);
    expect([r.buttonGet!.visible, r.buttonOk!.visible]).toEqual([false, true]);
    expect(r.labelAmountDesc!.text).toBe(NO_REWARD_TEXT);
    // Cleared so that the time checked below can only come from the tap on the OK button.
    mgrGoldRain.lastOpenGoldRainTime = 0;
    f.tap(r.buttonOk);
    expect(gold()).toBe(0);
    expect(f.gotItems).toEqual([]);
    expect(mgrGoldRain.lastOpenGoldRainTime).toBe(Timer.time);
    expect(mgrGoldRain.bOpenGoldRain()).toBe(false);
  });

  it("bursts 5 to 10 coins per shake that jump at least 100 aside and are gone after 0.5 s", async () => {
    const { f, p } = await openTree();
    f.tap(p.buttonBegin);
    const counts: number[] = [];
    for (let i = 0; i < 6; i++) {
      f.tap(p.buttonShake);
      // The coins of the shake before are destroyed by now, so the count belongs to this shake
      // alone.
      const coins = p.nodeGoldOrigin!.children.filter((c) => c.name === "goldCoin") as any[];
      counts.push(coins.length);
      expect(coins.every((c) => c.url === GOLD_ICON && c.scaleX === 0.5 && c.x === 0 && c.y === 100)).toBe(
        true,
      );
      // The jump takes 0.4 s. Positions are checked at its end because the arc rises by 150 to 250
      // on the way, beyond the 100 allowed for the landing point.
      f.t.driver.advance(0.4);
      expect(coins.every((c) => Math.abs(c.x) >= 100 && Math.abs(c.y - 100) <= 100)).toBe(true);
      // Makes 0.52 s in all, just past the 0.4 s jump and the 0.1 s in which the coin shrinks
      // away.
      f.t.driver.advance(0.12);
      expect(coins.every((c) => c.destroyed)).toBe(true);
    }
    expect(counts.every((n) => n >= 5 && n <= 10)).toBe(true);
    // Six equal counts would suggest a fixed number instead of a drawn one.
    expect(new Set(counts).size).toBeGreaterThan(1);
  });

  it.each([
    ["plays the tree's happy once per shake", {}, "happy"],
    ["leaves the tree idle when it comes from a blind box", { isFromBlindBox: true }, "idle"],
  ])("%s", async (_name, context, playing) => {
    const { f, p } = await openTree(context);
    f.tap(p.buttonBegin);
    f.tap(p.buttonShake);
    // Read straight after the tap, because "happy" plays once and then hands back to "idle".
    expect(p.tree!.playingAnimationName).toBe(playing);
  });

  it("closes from its back button before the game starts", async () => {
    const { f, p } = await openTree();
    f.tap(p.buttonBack);
    // The panel closes with an animation, so it is given half a second to go.
    f.t.driver.advance(0.5);
    expect(Director.findPanelByName("PanelMoneyTree")).toBeNull();
    // Only the game's frame timer opens the result, and that timer is made by the start button.
    expect(Director.findPanelByName("PanelPromptGoldRain")).toBeNull();
  });
});
