/*
 * Drives the battle screen's prop bar through simulated touches and a stepped clock, then checks
 * icons, item amounts and the skill tip. Each test opens its own battle through withBar, which
 * sets up the item tables and shared managers and returns helpers for pressing an icon and
 * counting uses. Press length decides the outcome: a short tap spends a prop, a longer hold shows
 * its tip. Most tests first play 0.8 s so that the icons have finished appearing before they are
 * touched.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Point } from "../../engine/core/Matrix";
import { UIObjectFactory } from "../../engine/ui/UIObjectFactory";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { type CustomPropIcon, CustomPropIconSmall, PROP_ICON_STATE } from "../common/CustomPropIcon";
import { BaseFacade } from "../data/BaseFacade";
import { installFakeSwitches, itemRow } from "../data/dataFixture";
import { mgrRole } from "../mgrRole";
import { MSG_PROP_USE } from "./model/ArmyProp";
import { FIGHT_STATE } from "./model/battleTypes";
import { TEST_PROPS } from "./model/testFixtures";
import { openBattle, play } from "./tallyFieldFixture";

/**
 * The order matters: these ids become the item rows and the battle's propIds, and the first test
 * expects icon i to carry PROPS[i].
 */
const PROPS = [201, 202, 203, 204];

/** The battle screen with the four test props, the item bag of the data modules holding `held`. */
async function withBar(held: Record<number, number> = {}, stage: Record<string, unknown> = {}) {
  // Entries in held override the defaults, so { 202: 1 } gives 3, 1, 0 and 0.
  const counts = { 201: 3, 202: 2, 203: 0, 204: 0, ...held };
  const f = await openBattle(
    { wave1Monster: [2, 3], ...stage },
    {},
    {
      tables: {
        ...TEST_PROPS,
        item_db: {
          1: itemRow(1),
          2: itemRow(2),
          3: itemRow(3),
          ...Object.fromEntries(PROPS.map((id) => [id, itemRow(id, counts[id as keyof typeof counts])])),
        },
        item_add_sub_statis_db: {},
        goal_db: {},
        drop_db: {},
        quest_db: {},
        pay_db: {},
        switch_db: {},
        auto_increase_db: {},
      },
      propIds: PROPS,
      // The records, managers and unlocked list are shared between tests, so they are set up again
      // for each battle. With the unlocked list emptied, 203 and 204 at amount 0 show the lock
      // page rather than the none page.
      beforeOpen: () => {
        FileRecord.resetRecord();
        BaseFacade.loadAllMgr();
        installFakeSwitches();
        mgrRole.unlockedPropIds = [];
        UIObjectFactory.setExtension(CustomPropIconSmall.URL, CustomPropIconSmall);
      },
    },
  );
  // The array is both the key passed to registerListeners and the tally: one use reads as [1],
  // none as [].
  const used: number[] = [];
  Global.registerListeners(used, { [MSG_PROP_USE]: () => used.push(1) });
  // Reads the list's children afresh at each call, so index i follows the list as it is now.
  const icons = () => f.panel.listProps!.children as CustomPropIcon[];
  /** The stage point (43, 43) of item i. */
  const pointOf = (i: number) => icons()[i]!.localToGlobal(new Point(43, 43), true);
  // Touches down and up at one point, computed before the hold, then steps one frame so that
  // callers see the state after the release.
  const press = (i: number, seconds: number) => {
    const p = pointOf(i);
    f.t.driver.down(p.x, p.y);
    f.t.driver.advance(seconds);
    f.t.driver.up(p.x, p.y);
    f.t.driver.stepFrames(1);
  };
  return { ...f, icons, pointOf, press, used, amount: (id: number) => BaseFacade.mItem.getItemAmount(id) };
}

afterEach(() => vi.restoreAllMocks());

describe("the battle's prop bar", () => {
  it("has one small icon per prop, each faded in with in2 after 0.3 + 0.1 i s, filled and never selected", async () => {
    const f = await withBar();
    const icons = f.icons();
    expect(icons.map((i) => [i instanceof CustomPropIconSmall, i.propId, i.idx])).toEqual(
      PROPS.map((id, i) => [true, id, i]),
    );
    expect(icons.map((i) => i.alpha)).toEqual([0, 0, 0, 0]);
    expect(f.panel.model!.props.map((p) => p.showNode)).toEqual(icons);
    // The spies go in before any delay has run out, so the later count of one play per icon covers
    // the whole entrance.
    const played = icons.map((i) => vi.spyOn(i.getTransition("in2")!, "play"));
    // The delays are 0.3, 0.4, 0.5 and 0.6 s: at 0.31 s just the first has passed, and at 0.61 s
    // all four have.
    f.t.driver.advance(0.31);
    expect(icons.map((i) => i.alpha)).toEqual([1, 0, 0, 0]);
    f.t.driver.advance(0.3);
    expect(icons.map((i) => i.alpha)).toEqual([1, 1, 1, 1]);
    expect(played.map((p) => p.mock.calls.length)).toEqual([1, 1, 1, 1]);
    // 201 and 202 are held; 203 and 204 start at none and are not unlocked yet
    expect(icons.map((i) => [i.statePage, i.labelAmount!.text])).toEqual([
      [PROP_ICON_STATE.available, "3"],
      [PROP_ICON_STATE.available, "2"],
      [PROP_ICON_STATE.lock, "0"],
      [PROP_ICON_STATE.lock, "0"],
    ]);
  });

  it("shows the tip after a 0.3 s press, and that release uses nothing; a quick tap uses the prop and bumps it", async () => {
    const f = await withBar();
    await play(f.t, 0.8);
    const tip = f.panel.comSkillTip!;
    f.press(1, 0.35);
    expect([f.used, f.amount(202)]).toEqual([[], 2]);
    expect(f.panel.labelSkillTip!.text).toBe("unite");
    expect(f.panel.imageSkillTipBg!.height).toBe(f.panel.labelSkillTip!.height + 23);
    f.t.driver.advance(0.15);
    expect(tip.alpha).toBe(0);

    f.press(1, 0.1);
    expect([f.used, f.amount(202)]).toEqual([[1], 1]);
    f.t.driver.advance(0.1);
    expect(tip.alpha).toBe(0);
    // One decimal of precision accepts about 1.15 to 1.25, since the bump is sampled
    // mid-animation; 0.15 s later the scale must be exactly 1.
    expect(f.icons()[1]!.loaderIcon!.scaleX).toBeCloseTo(1.2, 1);
    f.t.driver.advance(0.15);
    expect(f.icons()[1]!.loaderIcon!.scaleX).toBe(1);
  });

  it("shows the tip while the press is held, fully after 0.3 s more", async () => {
    const f = await withBar();
    await play(f.t, 0.8);
    const p = f.pointOf(0);
    f.t.driver.down(p.x, p.y);
    // 0.29 s stops just short of the 0.3 s threshold. The next 0.35 s brings the hold to 0.64 s,
    // past the threshold plus the 0.3 s fade.
    f.t.driver.advance(0.29);
    expect(f.panel.comSkillTip!.alpha).toBe(0);
    f.t.driver.advance(0.35);
    expect(f.panel.comSkillTip!.alpha).toBe(1);
    expect(f.panel.labelSkillTip!.text).toBe("freeze");
  });

  it("turns an icon to none left at the item change of the last use", async () => {
    const f = await withBar({ 202: 1 });
    await play(f.t, 0.8);
    // The page is read inside the listener, so the icon must already show none while ITEM_CHANGE
    // is being delivered, not merely afterwards. The single entry also proves that the message
    // came once.
    const pages: number[] = [];
    Global.registerListeners(pages, {
      [BASE_MSG.ITEM_CHANGE]: () => pages.push(f.icons()[1]!.statePage),
    });
    f.press(1, 0.1);
    expect([pages, f.icons()[1]!.labelAmount!.text]).toEqual([[PROP_ICON_STATE.none], "0"]);
  });

  it("keeps the leftmost item's tip inside the 576 px, its arrow on the prop", async () => {
    const f = await withBar();
    await play(f.t, 0.8);
    // At x 0 the first icon's centre lies 43 px from the list's left edge, so a wider tip centred
    // on it would overhang. The tip must stop at the panel's edge while its arrow stays over the
    // icon.
    f.panel.listProps!.x = 0;
    f.press(0, 0.35);
    const tip = f.panel.comSkillTip!;
    const left = tip.localToGlobal(new Point(0, 0), true);
    const right = tip.localToGlobal(new Point(tip.width, 0), true);
    const stageLeft = f.panel.root.localToGlobal(new Point(0, 0), true);
    const stageRight = f.panel.root.localToGlobal(new Point(576, 0), true);
    expect(left.x).toBeCloseTo(stageLeft.x, 3);
    expect(right.x).toBeLessThanOrEqual(stageRight.x);
    const arrow = f.panel.imageSkillTipArrow!;
    const tipOfArrow = arrow.parent!.localToGlobal(new Point(arrow.x, arrow.y), true);
    expect(tipOfArrow.x).toBeCloseTo(f.pointOf(0).x, 3);
  });

  it("uses nothing once the battle is won, though the tip still shows", async () => {
    const f = await withBar();
    await play(f.t, 0.8);
    f.panel.model!.FSM.setNextState(FIGHT_STATE.WIN);
    // The state is only requested above; a frame is stepped before the tap is tried.
    f.t.driver.stepFrames(1);
    f.press(1, 0.1);
    expect([f.used, f.amount(202)]).toEqual([[], 2]);
    f.press(1, 0.35);
    expect(f.panel.labelSkillTip!.text).toBe("unite");
  });
});
