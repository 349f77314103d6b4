/*
 * Drives the sign-in panel over the project's own tables with taps, clock moves and ad messages,
 * then checks what it shows and what the player received. openSign opens the panel after an
 * optional hook that prepares the state, and shown condenses the visible parts into one plain
 * object to compare. The ad dispatcher is a fake that only records its calls, so a test that needs
 * a watched video sends the success message itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import type { ScaleButton } from "../../script/kzframework/ScaleButton";
import { BaseFacade } from "../data/BaseFacade";
import { type PopupScreens, popupScreens } from "../popupFixture";
import { mgrSign } from "./mgrSign";
import { type PanelSignEx, SIGN_ADV, SIGN_TEXT } from "./PanelSignEx";

afterEach(() => vi.restoreAllMocks());

const gold = () => BaseFacade.mItem.getItemAmount(2);

async function openSign(before?: (f: PopupScreens) => void): Promise<{ f: PopupScreens; p: PanelSignEx }> {
  const f = await popupScreens();
  // Has to run between these two steps: popupScreens resets the save record and the strategy
  // values, and the panel should find the prepared state when it first fills itself.
  before?.(f);
  const p = await f.open<PanelSignEx>("PanelSignEx");
  return { f, p };
}

/** What the panel shows: the sign title, its badge, each cell's amount and mark, the video parts. */
const shown = (p: PanelSignEx) => ({
  title: p.buttonSign!.title,
  badge: !!(p.buttonSign as any).__badge,
  cells: p.cells.map((c) => `${c!.labelAmount!.text}${c!.imageSigned!.visible ? " signed" : ""}`),
  video: p.comRightButton!.visible,
  body: p.buttonAdBodyRange!.visible,
  full: p.buttonAdFullScreenRange!.visible,
});

describe("the sign-in panel", () => {
  it("opens on day 1 with four cells and the badge, signs slot 1, then counts slot 2's gap down", async () => {
    const { f, p } = await openSign();
    expect(p.PANEL_NAME).toBe("签到界面");
    expect(p.panelStyle).toBe(0);
    // These amounts come from day 1 of the project's sign_db, not from the made-up rows of
    // signRows, so a change to that table shows up here.
    expect(shown(p)).toEqual({
      title: SIGN_TEXT.canSign,
      badge: true,
      cells: ["*50", "*2", "*100", "*6"],
      video: false,
      body: false,
      full: false,
    });
    expect(p.buttonItem1!.loaderIcon!.url).toBe(db.get_item_db(2)!.icon);
    f.tap(p.buttonSign);
    expect(gold()).toBe(50);
    expect(f.gotItems).toEqual([[2, 50, undefined, undefined]]);
    // Slot 1 is taken and slot 2 opens after a gap of 600 s, shown as minutes and seconds.
    expect(shown(p)).toMatchObject({
      title: "10:00",
      badge: false,
      cells: ["*50 signed", "*2", "*100", "*6"],
    });
    // Slot 3 is refused because slot 2 comes first. Slot 2 is next but its gap still runs, and the
    // signed slot 1 answers with the same waiting text.
    f.tap(p.buttonItem3);
    f.tap(p.buttonItem2);
    f.tap(p.buttonItem1);
    expect(f.toasts).toEqual([SIGN_TEXT.previousFirst, SIGN_TEXT.waiting, SIGN_TEXT.waiting]);
    // the title follows the clock once a second
    f.t.driver.advance(2);
    expect(p.buttonSign!.title).toBe("09:59");
    // With the 2 s before it, this goes past the 600 s gap, so slot 2 can be signed.
    f.t.driver.advance(600);
    expect(shown(p)).toMatchObject({ title: SIGN_TEXT.canSign, badge: true });
    f.tap(p.buttonItem2);
    expect(f.gotItems[1]).toEqual([3, 2, undefined, undefined]);
    // The title has moved on to the gap of slot 3, 1800 s.
    expect(p.buttonSign!.title).toBe("30:00");
  });

  it("on a fully signed day: the title, every mark, and what each cell says", async () => {
    const { f, p } = await openSign(() => {
      // sign takes slot 1 and signAll the remaining slots, all before the panel opens.
      mgrSign.sign();
      mgrSign.signAll();
    });
    expect(shown(p)).toEqual({
      title: SIGN_TEXT.signed,
      badge: false,
      cells: ["*50 signed", "*2 signed", "*100 signed", "*6 signed"],
      video: false,
      body: false,
      full: false,
    });
    for (const cell of p.cells) f.tap(cell);
    f.tap(p.buttonSign);
    expect(f.toasts).toEqual([
      SIGN_TEXT.signedToday,
      SIGN_TEXT.previousFirst,
      SIGN_TEXT.previousFirst,
      SIGN_TEXT.previousFirst,
      SIGN_TEXT.signedToday,
    ]);
    // Slot 1 gave 50 and slot 3 gave 100; the other two slots hold other items. The taps above
    // added nothing.
    expect(gold()).toBe(150);
  });

  it.each([
    ["unavailable, mode 2", false, 2, { video: false, body: false, full: false }],
    ["available, mode 0", true, 0, { video: true, body: false, full: false }],
    ["available, mode 1", true, 1, { video: true, body: true, full: false }],
    ["available, mode 2", true, 2, { video: true, body: false, full: true }],
  ])("shows the video's touch areas by mode: %s", async (_name, active, mode, expected) => {
    const { f, p } = await openSign((g) => {
      if (active) g.activeAds.add(SIGN_ADV);
      // The sign-in panel follows the entry at position 2, so only that one varies between the
      // cases.
      db.rix_db.video_touch_range_modes = [0, 0, mode, 0];
    });
    expect(shown(p)).toMatchObject(expected);
    // The video counts as shown only when its ad is available.
    expect(f.videoShown.length > 0).toBe(active);
  });

  it("starts the video from its button and areas, and takes slots 2 to 4 on its success", async () => {
    const { f, p } = await openSign((g) => {
      g.activeAds.add(SIGN_ADV);
      db.rix_db.video_touch_range_modes = [0, 0, 2, 0];
    });
    // Signs slot 1, which leaves slots 2 to 4 for the video and accounts for the first entry in
    // gotItems.
    f.tap(p.buttonSign);
    f.tap(p.buttonAdSignAll);
    // a touch area is no UI button: its field is the press effect that stands in for the node
    f.tap((p.buttonAdFullScreenRange as unknown as ScaleButton).guiNode, 30, 120);
    expect(f.dispatched).toEqual([
      [SIGN_ADV, null, true],
      [SIGN_ADV, null, true],
    ]);
    // The success of another ad must grant nothing here: the list still holds just the reward of
    // slot 1.
    Global.sendMsg(BASE_MSG.ADV_SHOW_SUC, { advName: "ad_free_gold", params: null });
    expect(f.gotItems).toHaveLength(1);
    Global.sendMsg(BASE_MSG.ADV_SHOW_SUC, { advName: SIGN_ADV, params: null });
    // One tip for each remaining slot, in slot order and marked as coming from an ad.
    expect(f.gotItems.slice(1)).toEqual([
      [3, 2, undefined, { bFromAd: true }],
      [2, 100, undefined, { bFromAd: true }],
      [1, 6, undefined, { bFromAd: true }],
    ]);
    expect(shown(p)).toMatchObject({ title: SIGN_TEXT.signed, video: false, body: false, full: false });
    expect(gold()).toBe(150);
  });

  it("closes after its mask fades and its out transition ends, once", async () => {
    const { f, p } = await openSign();
    f.tap(p.buttonClose);
    // This tap comes at least 0.2 s after the first, beyond the buttons' 0.1 s debounce, so it
    // reaches a panel that is already closing.
    f.tap(p.buttonClose);
    // Still found, because the panel stays until the fade and the out transition are over.
    expect(Director.findPanelByName("PanelSignEx")).toBe(p);
    f.t.driver.advance(0.5);
    expect(p.panelMask!.alpha).toBe(0);
    expect(Director.findPanelByName("PanelSignEx")).toBeNull();
  });
});
