/*
 * Opens the real stage preview in a test engine and checks the start, the taps on props and the
 * delayed goal text. openPreview loads small item, prop and stage tables, replaces the ways out of
 * the panel with recorders and waits until the panel has loaded. The tests then call the button
 * handlers or tap the screen and compare what was recorded.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestEngine, FileSource } from "../../engine/testing";
import { UIObjectFactory } from "../../engine/ui/UIObjectFactory";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { UIRoot } from "../../script/kzframework/component/UIRoot";
import { Director } from "../../script/kzframework/Director";
import { Global } from "../../script/kzframework/Global";
import { KZAdapter } from "../../script/kzframework/KZAdapter";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { PanelWarpWithoutAnim } from "../../script/kzframework/PanelWarpWithoutAnim";
import { ResLoader } from "../../script/kzframework/ResLoader";
import { TweenSystem } from "../../script/kzframework/TweenSystem";
import { UiHelper } from "../../script/kzframework/UiHelper";
import { CustomPropIcon } from "../common/CustomPropIcon";
import { BaseFacade } from "../data/BaseFacade";
import { itemRow, loadData, recordMsgs } from "../data/dataFixture";
import { mgrRole } from "../mgrRole";
import { goalImageOf, PanelStagePreview } from "./PanelStagePreview";

const ROOT = join(__dirname, "..", "..", "..");
const PICTURE = "res/icon/obstacle_ice.svg";

afterEach(() => vi.restoreAllMocks());

/** The preview of stage 1 with `energy`; prop 201 held 2, 202 unlocked with none held, 203 locked. */
async function openPreview(energy: number, targetDesc = "消灭所有怪物") {
  // The source reads from the project root, three folders above this one.
  const t = createTestEngine({ source: new FileSource(ROOT) as any });
  t.driver.frameMs = 10;
  for (const k of ["log", "warn", "debug"] as const) vi.spyOn(console, k).mockImplementation(() => {});
  loadData(
    {
      item_db: {
        1: itemRow(1),
        2: itemRow(2),
        3: itemRow(3, energy),
        201: itemRow(201, 2),
        202: itemRow(202),
        203: itemRow(203),
      },
      prop_db: {
        201: { id: 201, initCount: 2, icon: "ui://Common/icon_prop_201" },
        202: { id: 202, initCount: 0, icon: "ui://Common/icon_prop_202" },
        203: { id: 203, initCount: 0, icon: "ui://Common/icon_prop_203" },
      },
      stage_db: { 1: { id: 1, name: "第1关", targetDesc } },
    },
    t,
  );
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  TweenSystem.create();
  ResLoader.loadingCallback.clear();
  // Has to be set before the panel opens, because the panel picks the unlocked props while
  // loading. Prop 201 is not listed here, yet the first test expects it among the props taken
  // along.
  mgrRole.unlockedPropIds = [202];
  // The panel calls fillByPropId only if an item has it, so without this class the list items
  // would stay unfilled and raise no error.
  UIObjectFactory.setExtension(CustomPropIcon.URL, CustomPropIcon);
  Global.require = (n) => (n === "PanelStagePreview" ? PanelStagePreview : null);
  Director.init();
  const opened: Array<[string, unknown]> = [];
  // Bound before the spy is installed; calling Director.openPanel from inside the replacement
  // would call the replacement again.
  const open = Director.openPanel.bind(Director);
  vi.spyOn(Director, "openPanel").mockImplementation((name: any, ctx?: any, cb?: any) => {
    // Only the preview itself really opens. Other panels asked for by name are recorded with their
    // context.
    if (typeof name === "string" && name !== "PanelStagePreview") {
      opened.push([name, ctx]);
      return null as any;
    }
    return open(name, ctx, cb);
  });
  const warps: unknown[][] = [];
  vi.spyOn(PanelWarpWithoutAnim, "warp").mockImplementation((...a) => void warps.push(a));
  const tips: unknown[][] = [];
  vi.spyOn(mgrTip, "addGotItemTip").mockImplementation((...a) => void tips.push(a));
  const notEnough = vi.spyOn(mgrTip, "alertNotEnough").mockImplementation(() => {});
  const panel = Director.openPanel("PanelStagePreview", { stageId: 1 }) as PanelStagePreview;
  // The texts and props are filled in onLoaded, so a test must not look at the panel earlier.
  await t.driver.runUntil(() => panel.isLoaded, 300);
  return { t, panel, opened, warps, tips, notEnough };
}

describe("stage preview", () => {
  it("spends the last energy once and takes every unlocked prop into the battle", async () => {
    const f = await openPreview(1);
    expect(f.panel.labelStageName!.text).toBe("第1关");
    expect(f.panel.labelStageTarget!.text).toBe("消灭所有怪物");
    expect(f.panel.propIds).toEqual([201, 202, 203]);
    // Recording starts once the panel is open, so the list holds only what the two taps cause.
    const msgs = recordMsgs(BASE_MSG.ITEM_CHANGE);
    f.panel.on_click_buttonSure();
    // Returns at bStarted, which is why one message, one tip and one warp are expected.
    f.panel.on_click_buttonSure();
    expect(BaseFacade.mItem.getItemAmount(3)).toBe(0);
    expect(msgs.map(([, p]) => [p.itemId, p.reason])).toEqual([[3, "关卡开始"]]);
    expect(f.tips).toEqual([[3, -1]]);
    expect(f.warps).toEqual([["PanelTallyField", { stageId: 1, propIds: [201, 202] }]]);
  });

  it("without energy opens the energy tip through the not-enough alert and spends nothing", async () => {
    const f = await openPreview(0);
    f.panel.on_click_buttonSure();
    expect(f.notEnough).toHaveBeenCalledWith(3);
    // bStarted stays false after a refused start, so the button still works once there is energy.
    expect([f.warps, f.tips, f.panel.bStarted]).toEqual([[], [], false]);
    // the tips it opens stay on the default layer: the preview lies there too, so they open above it
    expect(f.panel.panelLayer).toBe(1);
  });

  // Item 0 is unlocked with 2 held, item 1 is unlocked with none held, and item 2 is locked. Only
  // the middle case leads to the buy tip.
  it.each([
    [0, "PanelPropUnlockTip", { itemId: 201 }],
    [1, "PanelPropBuyTip", { itemId: 202, amount: 0 }],
    [2, "PanelPropUnlockTip", { itemId: 203 }],
  ])("a tap on item %i opens %s", async (idx, name, ctx) => {
    const f = await openPreview(5);
    // A tap at the item's place on screen also covers the click listener that the list renderer
    // attaches, which a direct call to onItemClick would skip.
    const at = UiHelper.getSelfGlobalPos(f.panel.listProps!.getChildAt(idx)!);
    f.t.driver.tap(at.x, at.y);
    f.t.driver.stepFrames(1);
    expect(f.opened).toEqual([[name, ctx]]);
  });

  it.each([
    ["loads", {}],
    ["fails", null],
  ])("shows a goal with a picture only once the picture has answered (it %s)", async (_, res) => {
    const desc = `打碎所有冰块<img src='${PICTURE}' width='40' height='40'/>`;
    expect(goalImageOf(desc)).toBe(PICTURE);
    const asked: Array<[string, (r: unknown) => void]> = [];
    // Installed before the panel opens, since the picture is requested during loading. Keeping the
    // callback lets the test choose when the answer comes.
    vi.spyOn(ResLoader, "loadRes").mockImplementation((url, _k, cb) => void asked.push([url, cb!]));
    const f = await openPreview(5, desc);
    expect(asked.map(([u]) => u)).toEqual([PICTURE]);
    expect(f.panel.labelStageTarget!.text).toBe("");
    // A null answer stands for a failed load and must show the same text as a successful one.
    asked[0]![1](res);
    expect(f.panel.labelStageTarget!.text).toBe(desc);
  });
});
