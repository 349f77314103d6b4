/*
 * Opens the refill, purchase and prop tips through `tipFixture`, calls their click handlers
 * directly and compares the result with what the fixture recorded. Each test builds its own
 * fixture, and a test that needs another starting balance builds a second one, since the item bag
 * behind `held` is shared. An ad never runs: a click leaves an entry in `dispatched`, and the test
 * then sends the success itself with `advSuc`. Most cases click or send twice, because a panel may
 * pay out only once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mgrChannel } from "../../channel/mgrChannel";
import { db } from "../../script/kzframework/db";
import { PanelStepCountBuy } from "../battle/PanelStepCountBuy";
import { BaseFacade } from "../data/BaseFacade";
import type { PanelEnergyTip } from "./PanelEnergyTip";
import type { PanelPropBuyTip } from "./PanelPropBuyTip";
import type { PanelPropUnlocked } from "./PanelPropUnlocked";
import type { PanelPropUnlockTip } from "./PanelPropUnlockTip";
import type { PanelRefreshTip } from "./PanelRefreshTip";
import { held, tipFixture } from "./tipFixture";

// The fixture puts its spies on manager objects shared by the whole module graph, so they are
// taken off again before the next test sets up its own.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the flag an accepted action sets, so a test can tell right after a click whether it took
 * effect, without running frames for the closing.
 */
const closing = (p: { destroyed: boolean; bActed: boolean }) => p.bActed;

describe("the energy tip", () => {
  // A pack is 5 energy for 100 gold. In the first row 700 gold pays for 7 packs and a cap of 15
  // holds 3, so min(7, 3, 5) gives 3 packs, +15 for 300. No gold, or a cap of 3 that holds no
  // whole pack, gives 0, which is raised to 1.
  it.each([
    ["gold for 7 packs, room for 3", 700, 15, 3, "+15", "300"],
    ["gold for none", 0, 15, 1, "+5", "100"],
    ["a cap below one pack", 700, 3, 1, "+5", "100"],
  ])("offers max(1, min(gold, cap, 5)) packs: %s", async (_, gold, cap, packs, add, cost) => {
    const f = await tipFixture({ gold, cap });
    const p = await f.open<PanelEnergyTip>("PanelEnergyTip");
    expect([p.buyAmount, p.labelAddEnergyAmount!.text, p.labelConsumeAmount!.text]).toEqual([
      packs,
      add,
      cost,
    ]);
  });

  it("buys every pack and shows the energy of the packs bought; none bought keeps it open", async () => {
    const f = await tipFixture({ gold: 700 });
    const p = await f.open<PanelEnergyTip>("PanelEnergyTip");
    p.on_click_buttonSure();
    // The second click must do nothing: 700 - 300 leaves 400, while a repeated purchase would
    // leave 100. The three packs are reported as one entry of 15, not as three of 5.
    p.on_click_buttonSure();
    expect([held(2), held(3), f.gotItems, closing(p)]).toEqual([400, 15, [[3, 15]], true]);

    // two of three purchases go through: the dialog shows those two
    const g = await tipFixture({ gold: 700 });
    const q = await g.open<PanelEnergyTip>("PanelEnergyTip");
    // Bound before the spy goes in; looked up inside the mock, `buyGoods` would be the mock itself
    // and call itself without end.
    const buy = BaseFacade.mPay.buyGoods.bind(BaseFacade.mPay);
    let n = 0;
    // Calls 0 and 1 reach the real purchase and the third reports failure through its callback, so
    // 2 of 3 packs arrive: 2 * 5 = 10 energy.
    vi.spyOn(BaseFacade.mPay, "buyGoods").mockImplementation((id, reason, cb) =>
      n++ < 2 ? buy(id, reason, cb) : cb?.(false),
    );
    q.on_click_buttonSure();
    expect([g.gotItems, held(3)]).toEqual([[[3, 10]], 10]);

    const h = await tipFixture({ gold: 700 });
    const r = await h.open<PanelEnergyTip>("PanelEnergyTip");
    vi.spyOn(BaseFacade.mPay, "buyGoods").mockImplementation((_id, _reason, cb) => cb?.(false));
    r.on_click_buttonSure();
    // Gold was enough for three packs here, yet every purchase is refused: one alert for item 2 is
    // expected, however many packs were tried, and the panel stays usable.
    expect([h.notEnough, h.gotItems, closing(r)]).toEqual([[2], [], false]);
  });

  it("one pack without gold fails with the gold-short alert and stays open", async () => {
    const f = await tipFixture({ gold: 0 });
    const p = await f.open<PanelEnergyTip>("PanelEnergyTip");
    p.on_click_buttonSure();
    expect([f.notEnough, closing(p), held(3)]).toEqual([[2], false, 0]);
  });

  it("shows the video part only while its ad point is active, and grants once for its own ad point", async () => {
    // The random box is switched on here but still hidden, because on this panel it also depends
    // on the ad point being active.
    const f = await tipFixture({ randomStyle: 1 });
    const hidden = await f.open<PanelEnergyTip>("PanelEnergyTip");
    expect([hidden.comAd!.visible, hidden.buttonRandomTypeTip!.visible, f.videoShown]).toEqual([
      false,
      false,
      [],
    ]);
    hidden.close(true);
    // The panel looks at its ad point while opening, so the point is activated before a new panel
    // is opened; the first one counted no video.
    f.activeAds.add("ad_free_energy");
    const p = await f.open<PanelEnergyTip>("PanelEnergyTip");
    expect([p.comAd!.visible, p.labelADAddEnergyAmount!.text, f.videoShown]).toEqual([
      true,
      "+5",
      ["ad_free_energy"],
    ]);
    p.on_click_buttonAd();
    expect(f.dispatched).toEqual([["ad_free_energy", null, true]]);
    // The success message goes out for any ad point, so the panel has to compare the name; a gold
    // video must not fill the energy.
    f.advSuc("ad_free_gold");
    expect([held(3), closing(p)]).toEqual([0, false]);
    f.advSuc("ad_free_energy");
    // A repeated success is ignored, so the energy stays 5 and not 10.
    f.advSuc("ad_free_energy");
    expect([held(3), f.gotItems, closing(p)]).toEqual([5, [[3, 5]], true]);
  });
});

describe("the gold and refresh tips", () => {
  it("the gold tip counts its video at once, starts it from sure, and grants the ad point's gold", async () => {
    const f = await tipFixture();
    const p = await f.open<PanelEnergyTip>("PanelGoldTip");
    // No ad point was activated, yet the video is counted on opening: unlike the energy tip, this
    // one does not depend on `activeAds`.
    expect([f.videoShown, p.labelAddEnergyAmount!.text]).toEqual([["ad_free_gold"], "+200"]);
    p.on_click_buttonSure();
    expect(f.dispatched).toEqual([["ad_free_gold", null, true]]);
    f.advSuc("ad_free_gold");
    expect([held(2), f.gotItems]).toEqual([200, [[2, 200]]]);
  });

  it("the refresh tip hands the refreshes to the battle and calls its cancel on a refuse", async () => {
    const f = await tipFixture();
    const got: unknown[] = [];
    const ctx = { cancleCallback: () => got.push("cancel"), buyRrefreshCallback: (n: number) => got.push(n) };
    const p = await f.open<PanelRefreshTip>("PanelRefreshTip", ctx);
    f.advSuc("ad_free_refresh");
    // The video has already answered this panel, so the refuse adds no "cancel". The second panel
    // is refused twice and reports it once, which leaves `got` at 1 and one "cancel".
    p.on_click_buttonRefuse();
    const q = await f.open<PanelRefreshTip>("PanelRefreshTip", ctx);
    q.on_click_buttonRefuse();
    q.on_click_buttonRefuse();
    // Refreshes belong to the battle and not to the bag, so no got-item dialog is expected.
    expect([got, f.gotItems]).toEqual([[1, "cancel"], []]);
  });
});

describe("the random refuse box over its five panels", () => {
  // `refuse` is the handler that turns the offer down, whose name differs between the panels;
  // `needsAd` tells whether the random box also needs the ad point `adv` to be active.
  const PANELS = [
    { name: "PanelStepCountBuy", refuse: "on_click_buttonCancle", adv: "ad_free_step", needsAd: true },
    { name: "PanelEnergyTip", refuse: "on_click_buttonRefuse", adv: "ad_free_energy", needsAd: true },
    { name: "PanelGoldTip", refuse: "on_click_buttonRefuse", adv: "ad_free_gold", needsAd: false },
    { name: "PanelRefreshTip", refuse: "on_click_buttonRefuse", adv: "ad_free_refresh", needsAd: false },
    { name: "PanelPropBuyTip", refuse: "on_click_buttonBack", adv: "ad_free_prop", needsAd: true },
  ];
  const ctx = { stageId: 1, itemId: 203, cancleCallback: () => {}, buyedCallback: () => {} };

  it.each(PANELS)(
    "$name: visible with random_style 1 (and its ad shown), equal pages start the video",
    async (c) => {
      // In the last row the ad point is inactive, so the box is expected only on the panels that
      // do not need it: the gold and the refresh tip.
      for (const [style, active, visible] of [
        [0, true, false],
        [1, true, true],
        [1, false, !c.needsAd],
      ] as const) {
        const f = await tipFixture({ randomStyle: style });
        if (active) f.activeAds.add(c.adv);
        const p: any = await f.open(c.name, ctx);
        expect(p.buttonRandomTypeTip.visible).toBe(visible);
        expect(p.isRandomVisible()).toBe(visible);
        // the first panel of the run draws its pages; force them equal
        expect(mgrChannel.lastRandomStyleTime).toBeGreaterThan(0);
        // With equal pages a refuse starts the video instead of closing, so `bActed` must still be
        // false after the first refuse.
        p.box.checkPage = p.box.textPage;
        p[c.refuse]();
        if (visible) {
          expect([f.dispatched, p.bActed]).toEqual([[[c.adv, null, true]], false]);
          // The tap moves the check page away from the text page, so the next refuse is a real
          // one: it closes the panel and `dispatched` stays at one entry.
          p.on_click_buttonRandomTypeTip();
          expect(p.buttonRandomTypeTip.getController("check").selectedIndex).toBe(p.box.checkPage);
          p[c.refuse]();
          expect(f.dispatched).toHaveLength(1);
        } else expect(f.dispatched).toEqual([]);
        expect(p.bActed).toBe(true);
      }
    },
  );

  it("draws again only after random_style_cd seconds; between draws check is 1 and text 0", async () => {
    const f = await tipFixture({ randomStyle: 1 });
    // Set after the fixture, which replaces `rix_db` with fresh defaults, and before the first
    // panel draws.
    db.rix_db.random_style_cd = 100;
    const first: any = await f.open("PanelGoldTip");
    const drawnAt = mgrChannel.lastRandomStyleTime;
    expect(drawnAt).toBeGreaterThan(0);
    first.close(true);
    // 50 of the 100 seconds have passed, so the second panel must not draw: it shows unequal pages
    // and leaves the time of the last draw alone.
    f.t.driver.advance(50);
    const second: any = await f.open("PanelGoldTip");
    expect([second.box.checkPage, second.box.textPage, mgrChannel.lastRandomStyleTime]).toEqual([
      1,
      0,
      drawnAt,
    ]);
    const ctrl = second.buttonRandomTypeTip;
    expect([ctrl.getController("check").selectedIndex, ctrl.getController("text").selectedIndex]).toEqual([
      1, 0,
    ]);
    second.close(true);
    // 50 + 51 = 101 seconds since the draw, just past the cooldown, so this panel draws again and
    // moves the time on.
    f.t.driver.advance(51);
    await f.open("PanelGoldTip");
    expect(mgrChannel.lastRandomStyleTime).toBeGreaterThan(drawnAt);
  });
});

describe("the step purchase", () => {
  it("buys 5 steps for 50 gold once, after the got-item dialogs, or alerts without gold", async () => {
    const f = await tipFixture({ gold: 60 });
    const bought: number[] = [];
    const p = await f.open<PanelStepCountBuy>("PanelStepCountBuy", {
      stageId: 3,
      cancleCallback: () => bought.push(-1),
      buyedCallback: (n: number) => bought.push(n),
    });
    expect([
      p.labelStageId!.text,
      p.labelConsumeAmount!.text,
      p.buttonBuy!.title,
      p.buttonAd!.visible,
    ]).toEqual(["3", "50", "步数+5", false]);
    p.on_click_buttonBuy();
    p.on_click_buttonBuy();
    // The purchase hands its steps over after the got-item dialogs, so frames are run before the
    // callback is checked.
    f.t.driver.stepFrames(2);
    // The purchase has settled this panel. A cancel would add -1 and the video's success another
    // 5, and neither may reach the callbacks now.
    p.on_click_buttonCancle();
    f.advSuc("ad_free_step");
    expect([held(2), bought, f.toasts]).toEqual([10, [5], ["步数+5"]]);

    const q = await f.open<PanelStepCountBuy>("PanelStepCountBuy", {
      buyedCallback: (n: number) => bought.push(n),
    });
    // 60 - 50 left 10 gold, too little for another 50, so the alert names item 2 and the panel
    // stays open.
    q.on_click_buttonBuy();
    expect([f.notEnough, q.bActed, held(2)]).toEqual([[2], false, 10]);
  });

  it("grants the video's steps for its own ad point only", async () => {
    const f = await tipFixture();
    f.activeAds.add(PanelStepCountBuy.ADV);
    const bought: number[] = [];
    const p = await f.open<PanelStepCountBuy>("PanelStepCountBuy", {
      buyedCallback: (n: number) => bought.push(n),
    });
    expect([p.buttonAd!.visible, p.buttonAd!.title, f.videoShown]).toEqual([
      true,
      "步数+5",
      ["ad_free_step"],
    ]);
    p.on_click_buttonAd();
    f.advSuc("ad_free_energy");
    expect(bought).toEqual([]);
    f.advSuc("ad_free_step");
    f.advSuc("ad_free_step");
    expect([bought, f.toasts, f.dispatched]).toEqual([[5], ["步数+5"], [["ad_free_step", null, true]]]);
  });
});

describe("the prop tips", () => {
  it("the purchase follows the amount held, sells for its pay row's gold, and grants a video's prop", async () => {
    const f = await tipFixture({ gold: 100 });
    f.activeAds.add("ad_free_prop");
    const p = await f.open<PanelPropBuyTip>("PanelPropBuyTip", { itemId: 203, amount: 0 });
    // Name, description and icon come from the prop's own row ("prop203"), not from the item row
    // with the same id, whose name differs.
    expect([p.labelName!.text, p.labelDesc!.text, p.labelAmount!.text, p.labelCounsumeAmount!.text]).toEqual([
      "prop203",
      "desc203",
      "0",
      "80",
    ]);
    expect([p.loaderIcon!.url, p.buttonAd!.title, f.sounds]).toEqual([
      "ui://Common/icon_prop_203",
      "获得1个",
      [104],
    ]);
    // 100 - 80 leaves 20 gold, and the amount label changes from the 0 passed in to the 1 now
    // held.
    p.on_click_buttonBuy();
    expect([p.labelAmount!.text, held(2), f.gotItems, p.bActed]).toEqual(["1", 20, [[203, 1]], true]);
    f.advSuc("ad_free_prop");
    expect(held(203)).toBe(1);

    const q = await f.open<PanelPropBuyTip>("PanelPropBuyTip", { itemId: 203, amount: 0 });
    q.on_click_buttonBuy();
    expect([f.notEnough, q.bActed]).toEqual([[2], false]);
    // The failed purchase left the panel open, so its video still counts: 1 held + 1 = 2. After
    // the successful purchase above, the same message added nothing.
    f.advSuc("ad_free_prop");
    expect([held(203), f.gotItems]).toEqual([
      2,
      [
        [203, 1],
        [203, 1],
      ],
    ]);
  });

  it("the information shows the unlock stage and whether the prop is unlocked", async () => {
    const f = await tipFixture();
    // No stage is finished in the fixture: prop 203 waits for stage 2 and shows the locked page 0,
    // while prop 201 has unlock stage 0 and counts as unlocked, page 1.
    for (const [id, page] of [
      [203, 0],
      [201, 1],
    ]) {
      const p = await f.open<PanelPropUnlockTip>("PanelPropUnlockTip", { itemId: id });
      expect([p.labelStageIndex!.text, p.comRes!.getController("state")!.selectedIndex]).toEqual([
        String(id === 203 ? 2 : 0),
        page,
      ]);
    }
  });

  it("the unlocked dialog shows the amount it is given and goes on with the flow when closed", async () => {
    const f = await tipFixture();
    let closed = 0;
    const p = await f.open<PanelPropUnlocked>("PanelPropUnlocked", {
      itemId: 203,
      amount: 2,
      fOnClose: () => closed++,
    });
    // This dialog takes its texts from the item row, unlike the purchase tip, which shows those of
    // the prop row.
    expect([p.labelName!.text, p.labelAmount!.text, p.labelDesc!.text, f.sounds]).toEqual([
      "终极之光",
      "2",
      "light",
      [102],
    ]);
    p.on_click_buttonClose();
    p.on_click_buttonClose();
    // Gives the closing time to finish; two clicks must still continue the flow only once.
    f.t.driver.advance(0.5);
    expect(closed).toBe(1);
  });
});
