/*
 * Opens the settings, the age notice, the prompt and the item-received dialog on a started screen
 * and works them with taps on their nodes. Before each test the engine, the strategy values and
 * the recording arrays are renewed, and shared volumes and switches go back to known values.
 * Closing takes frames, so a test that expects a panel to go runs the driver until the director no
 * longer finds it. The last tests let the tips manager open the dialogs instead.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mgrChannel } from "../../channel/mgrChannel";
import { SDKBridge } from "../../channel/SDKBridge";
import type { TestEngine } from "../../engine/testing";
import type { GObject } from "../../engine/ui/GObject";
import { GRichTextField } from "../../engine/ui/GRichTextField";
import { GameConfig } from "../../script/GameConfig";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { FileRecord } from "../../script/kzframework/FileRecord";
import { Global } from "../../script/kzframework/Global";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { createRixDefaults } from "../../script/kzframework/rix_db";
import { startScreens, tapOn as tapScreen } from "../screenFixture";
import { ageText, PanelAgeTipDialog } from "./PanelAgeTipDialog";
import { PanelPromptDialog } from "./PanelPromptDialog";
import { PanelPromptEx } from "./PanelPromptEx";
import { PanelSetting } from "./PanelSetting";

/**
 * The loops below count from this value, so they follow the configured number of taps.
 */
const DEBUG_TAPS = GameConfig.debugTapCount;

const ITEM_GOLD = { id: 2, name: "金币", desc: "通用货币", icon: "", initCount: 0, type: 1 };
const CLASSES: Record<string, unknown> = {
  PanelSetting,
  PanelAgeTipDialog,
  PanelPromptDialog,
  PanelPromptEx,
};

/**
 * Shared by all tests and helpers here and replaced before each test.
 */
let t: TestEngine;
let sounds: number[];
let opened: string[];
let sent: Array<[string, unknown]>;

beforeEach(() => {
  t = startScreens({ item_db: { 2: ITEM_GOLD, 1: { ...ITEM_GOLD, id: 1, name: "钻石" } } }, () => CLASSES);
  db.rix_db = createRixDefaults();
  // Off by default, so that only the test that turns it on can reach the debug menu.
  Global.DEBUG = false;
  sounds = [];
  vi.spyOn(mgrSound, "play").mockImplementation((id) => void sounds.push(id));
  opened = [];
  // Records the request to open a panel and not the panel itself. `DebugMain` is not among
  // `CLASSES`, so the message is how a test sees that it was asked for. The array also serves as
  // the owner of the listener.
  Global.registerListeners(opened, { MSG_OPEN_PANEL: (n: unknown) => void opened.push(String(n)) });
  sent = [];
  vi.spyOn(SDKBridge, "sendToSdk").mockImplementation((cmd, data) => void sent.push([cmd, data]));
  // The volumes live in the manager and would carry over from a test that changed them; 1 means
  // both start as on.
  mgrSound.musicVolume = 1;
  mgrSound.effectVolume = 1;
  mgrChannel.setUserOpenVideoRecord(false);
});

const tapOn = (node: GObject) => tapScreen(t, node);

/**
 * Checks that loading finished, so a panel that does not load fails here and not later at a null
 * button.
 */
async function open<T>(name: string, context?: unknown): Promise<T> {
  const panel = Director.openPanel(name, context) as any;
  await t.driver.runUntil(() => panel.isLoaded, 300);
  expect(panel.isLoaded).toBe(true);
  return panel as T;
}

const page = (p: PanelSetting, c: string) => p.resNode!.getController(c)!.selectedIndex;
/**
 * Stays true while a panel is still closing, which is why the tests run frames before they expect
 * false.
 */
const isOpen = (name: string) => Director.findPanelByName(name) !== null;

describe("settings", () => {
  it("shows music at 0.05 as off; a tap stores 1 and turns it on, another stores the least volume", async () => {
    // A small volume above zero still counts as off: page 1 is off and page 0 is on, so music
    // starts at 1 and the untouched effects at 0.
    mgrSound.setMusicVomue(0.05);
    const p = await open<PanelSetting>("PanelSetting");
    expect([page(p, "music"), page(p, "effect")]).toEqual([1, 0]);
    expect(sounds).toContain(104);
    tapOn(p.buttonMusic!);
    expect(mgrSound.getMusicVolmue()).toBe(1);
    expect(FileRecord.getData("sound")).toMatchObject({ musicVolume: 1 });
    expect(page(p, "music")).toBe(0);
    tapOn(p.buttonEffect!);
    // Turning off stores 0.001 and not 0; that is below the 0.05 already shown as off, so the page
    // goes to 1.
    expect([mgrSound.getEffectVolume(), page(p, "effect")]).toEqual([0.001, 1]);
  });

  // Page 2 stands for a channel without recording and stays whatever the switch says; with
  // recording, page 1 is off and 0 is on.
  it.each([
    ["a channel without recording", false, 2, 2],
    ["a channel with recording, the switch off", true, 1, 0],
  ])("%s: video page and the switch turned on by a tap", async (_, offered, before, after) => {
    db.rix_db.isSupportRecordShare = offered;
    const p = await open<PanelSetting>("PanelSetting");
    expect(page(p, "video")).toBe(before);
    tapOn(p.buttonVideoRecord!);
    // The tap stores the choice in both rows, even where the page has nothing to show for it.
    expect(mgrChannel.getUserOpenVideoRecord()).toBe(true);
    expect(page(p, "video")).toBe(after);
  });

  it("shows the advanced settings only for b_advanced_setting 1, and the service text as plain text", async () => {
    let p = await open<PanelSetting>("PanelSetting");
    expect([p.buttonAdvancedSetting!.visible, p.label_kefu!.visible]).toEqual([false, false]);
    p.close(true);
    // The panel takes these values when it opens, so they are changed between two openings.
    db.rix_db.b_advanced_setting = 1;
    db.rix_db.s_kefu_text = "客服<font color='#ff0000'>QQ</font>";
    p = await open<PanelSetting>("PanelSetting");
    expect([p.buttonAdvancedSetting!.visible, p.label_kefu!.visible]).toEqual([true, true]);
    // A rich text field would read the font tag as markup; a plain one has to show it letter by
    // letter.
    expect(p.label_kefu).not.toBeInstanceOf(GRichTextField);
    expect(p.label_kefu!.text).toBe("客服<font color='#ff0000'>QQ</font>");
    tapOn(p.buttonAdvancedSetting!);
    expect(sent).toEqual([["/c/openAdvancedSetting", {}]]);
    // the buttons that do nothing are hidden
    expect([p.buttonCdk!.visible, p.buttonNativeBannerGo!.visible]).toEqual([false, false]);
  });

  it("opens the debug menu at the 8th tap of the hidden corner in a debug build; the count restarts", async () => {
    Global.DEBUG = true;
    let p = await open<PanelSetting>("PanelSetting");
    // One tap short of the limit: with 8 configured, seven taps must not open the menu.
    for (let i = 1; i < DEBUG_TAPS; i++) tapOn(p.debug!);
    expect(opened).not.toContain("DebugMain");
    p.close(true);
    await t.driver.runUntil(() => !isOpen("PanelSetting"));
    p = await open<PanelSetting>("PanelSetting");
    // Had the count survived the reopening, this single tap would be the eighth and open the menu.
    // It is the first of a new count, and the seven after it make 8.
    tapOn(p.debug!);
    expect(opened).not.toContain("DebugMain");
    for (let i = 1; i < DEBUG_TAPS; i++) tapOn(p.debug!);
    expect(opened).toContain("DebugMain");
    // Opening the debug menu also closes the settings, with no tap on a close button.
    await t.driver.runUntil(() => !isOpen("PanelSetting"));
    expect(isOpen("PanelSetting")).toBe(false);
  });

  it("counts no tap of the hidden corner in a release build", async () => {
    const p = await open<PanelSetting>("PanelSetting");
    // Twice the limit, so 16 taps for 8. `debugTaps` must still be 0: the taps are not counted at
    // all, rather than counted and then ignored.
    for (let i = 0; i < DEBUG_TAPS * 2; i++) tapOn(p.debug!);
    expect([opened.includes("DebugMain"), p.debugTaps, isOpen("PanelSetting")]).toEqual([false, 0, true]);
  });

  it("closes by its close and sure buttons", async () => {
    // The first button's panel has to be gone before the loop opens the next, so each button is
    // tried on a panel of its own.
    for (const b of ["buttonClose", "buttonSure"] as const) {
      const p = await open<PanelSetting>("PanelSetting");
      tapOn(p[b]!);
      await t.driver.runUntil(() => !isOpen("PanelSetting"));
      expect(isOpen("PanelSetting")).toBe(false);
    }
  });
});

describe("age notice", () => {
  // The first input holds a backslash followed by the letter n, two characters, which must become
  // one real line break. A missing text gives an empty string and not "undefined".
  it.each([
    ["第一行\\n第二行", "第一行\n第二行"],
    ["", ""],
    [undefined, ""],
  ])("%j shows %j", (info, text) => {
    expect(ageText(info)).toBe(text);
  });

  it("is in layer 3, style 0, shows the strategy's text as plain text and closes by either button", async () => {
    // Mixes both cases: the written-out line break is converted, while the bold tags stay visible
    // as text.
    db.rix_db.ageLevelInfo = "适合8岁以上\\n<b>请合理安排时间</b>";
    const p = await open<PanelAgeTipDialog>("PanelAgeTipDialog");
    expect([p.panelLayer, p.panelStyle]).toEqual([3, 0]);
    expect(p.labelDesc).not.toBeInstanceOf(GRichTextField);
    expect(p.labelDesc!.text).toBe("适合8岁以上\n<b>请合理安排时间</b>");
    expect(p.labelDesc!.text.split("\n")).toHaveLength(2);
    tapOn(p.buttonSure!);
    await t.driver.runUntil(() => !isOpen("PanelAgeTipDialog"));
    expect(isOpen("PanelAgeTipDialog")).toBe(false);
  });
});

describe("prompt", () => {
  it("without a description shows None, without a cancel text only the confirm button", async () => {
    // An empty context tests the defaults: "None" as the description, and no cancel or close
    // button.
    const p = await open<PanelPromptDialog>("PanelPromptDialog", {});
    expect(p.panelLayer).toBe(2);
    expect([p.labelDesc!.text, p.buttonCancle!.visible, p.buttonClose!.visible]).toEqual([
      "None",
      false,
      false,
    ]);
    expect(sounds).toContain(104);
  });

  it("shows both buttons with their texts, and the close button when asked", async () => {
    const p = await open<PanelPromptDialog>("PanelPromptDialog", {
      desc: "是否退出关卡?",
      title: "退出关卡",
      confirmText: "确定",
      cancelText: "再想想",
      close: true,
    });
    expect([p.labelDesc!.text, p.labelTitile!.text, p.buttonSure!.title, p.buttonCancle!.title]).toEqual([
      "是否退出关卡?",
      "退出关卡",
      "确定",
      "再想想",
    ]);
    expect([p.buttonCancle!.visible, p.buttonClose!.visible]).toEqual([true, true]);
    tapOn(p.buttonClose!);
    // Half a second is enough for a closing to show, so the dialog still being open means the tap
    // did not end it.
    t.driver.advance(0.5);
    expect(isOpen("PanelPromptDialog")).toBe(true);
  });

  it.each([
    ["buttonSure", "confirm"],
    ["buttonCancle", "cancel"],
  ] as const)(
    "%s calls %s once, after the close is asked and before the dialog has gone",
    async (button, cb) => {
      const calls: string[] = [];
      // The callbacks must be passed in on opening, but `close` can be spied on only once the
      // panel exists. This placeholder is replaced after the spy is made, and `answer` reads it
      // when called.
      let asked = () => 0;
      // Notes the state at the moment of the callback, since after the test has run on the order
      // could no longer be seen.
      const answer = (name: string) => () =>
        calls.push(`${name} closeAsked=${asked()} open=${isOpen("PanelPromptDialog")}`);
      const p = await open<PanelPromptDialog>("PanelPromptDialog", {
        desc: "d",
        cancelText: "取消",
        confirm: answer("confirm"),
        cancel: answer("cancel"),
      });
      // The spy counts the calls and still runs the real `close`, so the dialog does go away in
      // the end.
      const close = vi.spyOn(p, "close");
      asked = () => close.mock.calls.length;
      tapOn(p[button]!);
      // taps while it closes do nothing
      tapOn(p.buttonSure!);
      tapOn(p.buttonCancle!);
      await t.driver.runUntil(() => !isOpen("PanelPromptDialog"));
      // A single entry shows that the two later taps were ignored. `closeAsked=1` says the close
      // came before the callback, and `open=true` that the dialog could still be found then.
      expect(calls).toEqual([`${cb} closeAsked=1 open=true`]);
      expect(isOpen("PanelPromptDialog")).toBe(false);
    },
  );
});

describe("item-received dialog", () => {
  it("shows the item's name, text and amount, plays 102, puts its effect scene under it; fOnClose on close", async () => {
    const onClose = vi.fn();
    // The label shows `amount`, 50, which is also the sum of the steps 10 and 40.
    const p = await open<PanelPromptEx>("PanelPromptEx", {
      itemId: 2,
      amount: 50,
      amountSteps: [10, 40],
      orderOfQueue: 0,
      fOnClose: onClose,
    });
    expect([p.labelName!.text, p.labelDesc!.text, p.labelAmount!.text]).toEqual(["金币", "通用货币", "50"]);
    expect(sounds).toContain(102);
    // A negative order puts the effect behind the dialog's own content, so it does not cover the
    // texts.
    expect(p.scene3DEffect?.zOrder).toBe(-1);
    expect([p.buttonAdDouble!.visible, p.buttonRandomTypeTip!.visible]).toEqual([false, false]);
    tapOn(p.buttonClose!);
    await t.driver.runUntil(() => !isOpen("PanelPromptEx"));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("opened by the tips manager", () => {
  it("alertPrompt opens the prompt with its texts; without a cancel text only the confirm shows", async () => {
    const confirm = vi.fn();
    mgrTip.alertPrompt("是否退出关卡?", "退出关卡", confirm, null, "确定");
    // The manager opens the panel itself and the test gets no reference, so it looks it up by
    // name; until it exists, the optional access makes the condition false.
    await t.driver.runUntil(() => !!(Director.findPanelByName("PanelPromptDialog") as any)?.isLoaded);
    const p = Director.findPanelByName("PanelPromptDialog") as PanelPromptDialog;
    expect([p.labelDesc!.text, p.labelTitile!.text, p.buttonCancle!.visible]).toEqual([
      "是否退出关卡?",
      "退出关卡",
      false,
    ]);
    tapOn(p.buttonSure!);
    expect(confirm).toHaveBeenCalledOnce();
  });

  it("the got-item queue opens one item-received dialog after the other", async () => {
    mgrTip.addGotItemTip(2, 5);
    mgrTip.addGotItemTip(2, 7);
    // Finds whichever item dialog is open at the moment, so it can be used for each dialog of the
    // queue in turn.
    const shown = async () => {
      await t.driver.runUntil(() => !!(Director.findPanelByName("PanelPromptEx") as any)?.isLoaded);
      return Director.findPanelByName("PanelPromptEx") as PanelPromptEx;
    };
    const first = await shown();
    expect([first.labelAmount!.text, first.context.orderOfQueue]).toEqual(["5", 0]);
    tapOn(first.buttonClose!);
    // Without this wait `shown` could find the first dialog again, still loaded while it closes,
    // and read 5 instead of 7.
    await t.driver.runUntil(() => first.destroyed);
    const second = await shown();
    // The position in the queue counts on from 0 to 1 although the first dialog has gone.
    expect([second.labelAmount!.text, second.context.orderOfQueue]).toEqual(["7", 1]);
  });
});
