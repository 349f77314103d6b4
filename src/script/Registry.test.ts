/*
 * Compares the name registry with a hand-kept list of the names that have a class: which names
 * resolve, which give null with a warning, and which component URLs reach the UI runtime. The list
 * and the registry's table must change together, because a class added to only one of them makes
 * the comparison fail. Logger.warn is replaced in each test, so warnings are recorded instead of
 * printed.
 */
import { describe, expect, it, vi } from "vitest";
import { UIObjectFactory } from "../engine/ui/UIObjectFactory";
import { Logger } from "./kzframework/Logger";
import { EXTENSION_URLS, MODULE_NAMES, registerClass, requireModule } from "./Registry";

// The names whose classes are part of this build; the rest wait for their screens.
const BUILT = [
  "PanelWarpWithoutAnim",
  "PanelSignEx",
  "CustomSignItem",
  "PanelMoneyTree",
  "PanelPromptGoldRain",
  "PanelWarpWithWhite",
  "PanelGuide",
  "ViewGuideTip",
  "PanelAdRetryDialog",
  "PanelLoading",
  "PanelMain",
  "ViewOneCycleBg",
  "ViewOneCycleFg",
  "ViewOneStagePoint",
  "PanelStagePreview",
  "PanelOpenAnim",
  "PanelTallyField",
  "CustomEnemy",
  "CustomNumber",
  "ViewBlock",
  "ViewBuilding",
  "ViewEnemy",
  "ViewEnemyDown",
  "ViewNumber",
  "PanelVideoRecordDialog",
  "PanelNewUnitGuide",
  "PanelSetting",
  "PanelAgeTipDialog",
  "PanelPromptDialog",
  "PanelPromptEx",
  "CustomPropIcon",
  "CustomPropIconSmall",
  "CustomSourceBar",
  "PanelItemAmountTip",
  "PanelNetworkConnectTip",
  "ViewRedPoint",
  "ViewTipItem",
  "DebugItem",
  "DebugMain",
  "DebugSoundIdPreview",
  "DebugSpinePreview",
  "EditorGameControl",
  "EditorModelMaterial",
  "PanelUiTipInfoDialog",
  "PanelStageLose",
  "PanelStageWin",
  "PanelStepCountBuy",
  "PanelEnergyTip",
  "PanelGoldTip",
  "PanelRefreshTip",
  "PanelPropUnlocked",
  "PanelPropBuyTip",
  "PanelPropUnlockTip",
  "PanelNativeAdv",
  "PanelNativeBanner",
  "CustomGameIconItem",
  "CustomGameIconItem2",
  "CustomMoreGameIcon",
  "PanelFindMeBaidu",
  "PanelFindMeDouyin",
  "PanelFindMeToutiao",
  "PanelFindMeWeixin",
  "PanelJumpOtherGameDialog",
  "PanelMoreGameDialog",
  "PanelMoreGameLeft",
  "PanelTryGame",
  "ViewJumpGameSingle",
  "ViewMoreGameBanner",
  "ViewMoreGameLeft",
  "CustomEditorCheckBox",
  "CustomEditorColor",
  "CustomEditorInput",
  "CustomEditorOption",
  "CustomEditorSlider",
  "CustomEditorTextrue",
  "EditorHierarchyMenu",
  "EditorMenus",
  "EditorNumberInput",
  "EditorSelectorColor",
  "EditorSelectorTexture",
  "EditorStoryEditorEditObjType",
  "EditorStoryEditorMapRename",
  "EditorStoryEditorPerfabPreview",
  "EditorStoryEditorPicker",
  "EditorTextInput",
  // the story editor
  "CustomHierarachyItem",
  "EditorStoryEditor",
  "CustomStateItem",
  "CustomTimeLineAxisItem",
  "CustomFrameItem",
  "CustomFrameDetailItem",
  "EditorStoryRelationMap",
  "EditorStoryPass",
  "ViewRelationBaseNode",
  "ViewRelationBaseObj",
  "ViewStoryPassBaseObj",
  "EditorStoryEditorObjArena",
];

describe("panel and component registries", () => {
  it("knows the 98 names and resolves exactly the built ones, warning for the others", () => {
    const warn = vi.spyOn(Logger, "warn").mockImplementation(() => {});
    expect(MODULE_NAMES).toHaveLength(98);
    expect(new Set(MODULE_NAMES).size).toBe(98);
    const resolved = MODULE_NAMES.filter((n) => requireModule(n) !== null);
    // Both sides are sorted because the table and the list follow different orders; only
    // membership counts.
    expect(resolved.sort()).toEqual([...BUILT].sort());
    // The list has 97 names, so one warning is expected (98 - 97): the one for PanelWarpWithAnim,
    // the single null in the table.
    expect(warn).toHaveBeenCalledTimes(98 - BUILT.length);
    const missing = MODULE_NAMES.find((n) => !BUILT.includes(n));
    expect(warn).toHaveBeenCalledWith(`[requireModule] ${missing}: its class is not in this build yet`);
  });

  // None of these is a key of the table: the lookup is case-sensitive and takes bare names, not
  // URLs. "toString" is there because every plain object inherits it, and it must not be taken for
  // a class.
  it.each(["panelmain", "", "PanelWait", "ui://base/PanelMain", "toString"])(
    "gives none for %j, silently",
    (name) => {
      const warn = vi.spyOn(Logger, "warn").mockImplementation(() => {});
      expect(requireModule(name)).toBeNull();
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it("enters the built extension classes and names the 20 URLs' missing ones", () => {
    const warn = vi.spyOn(Logger, "warn").mockImplementation(() => {});
    expect(EXTENSION_URLS).toHaveLength(20);
    registerClass();
    const entered = EXTENSION_URLS.filter((u) => UIObjectFactory.getExtension(u));
    expect(entered).toEqual(EXTENSION_URLS.filter((u) => BUILT.includes(u.slice(u.lastIndexOf("/") + 1))));
    // With a class for all 20 URLs, find gives undefined and the test demands silence; if one were
    // absent, the first warning would have to name it. The check thus holds in both states of the
    // table.
    const missing = EXTENSION_URLS.find((u) => !BUILT.includes(u.slice(u.lastIndexOf("/") + 1)));
    if (missing) expect(warn.mock.calls[0]![0]).toContain(missing);
    else expect(warn).not.toHaveBeenCalled();
  });
});
