/*
 * Ties names to classes and services to the hooks through which other modules reach them. One
 * table holds the class of each panel, view and component; requireModule reads it by name, while
 * registerClass uses the same table to give the UI runtime the classes that belong to component
 * URLs. connectServices is independent of both and fills the hook objects by assignment. The
 * exported name and URL lists are derived from the tables when the module loads, so a new table
 * entry shows up in them by itself.
 */
import { CustomGameIconItem, CustomGameIconItem2, CustomMoreGameIcon } from "../channel/CustomGameIconItem";
import { GameStatistics } from "../channel/GameStatistics";
import { mgrAdv } from "../channel/mgrAdv";
import { mgrChannel } from "../channel/mgrChannel";
import { PanelAdaptations } from "../channel/PanelAdaptations";
import { PanelAdRetryDialog } from "../channel/PanelAdRetryDialog";
import {
  PanelFindMeBaidu,
  PanelFindMeDouyin,
  PanelFindMeToutiao,
  PanelFindMeWeixin,
} from "../channel/PanelFindMe";
import { PanelJumpOtherGameDialog } from "../channel/PanelJumpOtherGameDialog";
import { PanelMoreGameDialog } from "../channel/PanelMoreGameDialog";
import { PanelMoreGameLeft } from "../channel/PanelMoreGameLeft";
import { PanelNativeAdv } from "../channel/PanelNativeAdv";
import { PanelNativeBanner } from "../channel/PanelNativeBanner";
import { PanelTryGame } from "../channel/PanelTryGame";
import { PanelVideoRecordDialog } from "../channel/PanelVideoRecordDialog";
import { ViewJumpGameSingle } from "../channel/ViewJumpGameSingle";
import { ViewMoreGameBanner } from "../channel/ViewMoreGameBanner";
import { ViewMoreGameLeft } from "../channel/ViewMoreGameLeft";
import { UIObjectFactory } from "../engine/ui/UIObjectFactory";
import { CustomEnemy } from "../game/battle/CustomEnemy";
import { CustomNumber } from "../game/battle/CustomNumber";
import { PanelNewUnitGuide } from "../game/battle/PanelNewUnitGuide";
import { PanelStageLose } from "../game/battle/PanelStageLose";
import { PanelStageWin } from "../game/battle/PanelStageWin";
import { PanelStepCountBuy } from "../game/battle/PanelStepCountBuy";
import { PanelTallyField } from "../game/battle/PanelTallyField";
import { tallyFieldServices } from "../game/battle/TallyFieldServices";
import { ViewBlock } from "../game/battle/ViewBlock";
import { ViewBuilding } from "../game/battle/ViewBuilding";
import { ViewEnemy, ViewEnemyDown } from "../game/battle/ViewEnemy";
import { ViewNumber } from "../game/battle/ViewNumber";
import { CustomPropIcon, CustomPropIconSmall } from "../game/common/CustomPropIcon";
import { CustomSourceBar } from "../game/common/CustomSourceBar";
import { BaseFacade } from "../game/data/BaseFacade";
import { PanelLoading } from "../game/loading/PanelLoading";
import { PanelOpenAnim } from "../game/loading/PanelOpenAnim";
import { PanelMain } from "../game/main/PanelMain";
import { ViewOneCycleBg } from "../game/main/ViewOneCycleBg";
import { ViewOneCycleFg } from "../game/main/ViewOneCycleFg";
import { ViewOneStagePoint } from "../game/main/ViewOneStagePoint";
import { PanelMoneyTree } from "../game/moneyTree/PanelMoneyTree";
import { PanelPromptGoldRain } from "../game/moneyTree/PanelPromptGoldRain";
import { CustomSignItem } from "../game/sign/CustomSignItem";
import { PanelSignEx } from "../game/sign/PanelSignEx";
import { PanelStagePreview } from "../game/stage/PanelStagePreview";
import { PanelAgeTipDialog } from "../game/tips/PanelAgeTipDialog";
import { PanelEnergyTip } from "../game/tips/PanelEnergyTip";
import { PanelGoldTip } from "../game/tips/PanelGoldTip";
import { PanelPromptDialog } from "../game/tips/PanelPromptDialog";
import { PanelPromptEx } from "../game/tips/PanelPromptEx";
import { PanelPropBuyTip } from "../game/tips/PanelPropBuyTip";
import { PanelPropUnlocked } from "../game/tips/PanelPropUnlocked";
import { PanelPropUnlockTip } from "../game/tips/PanelPropUnlockTip";
import { PanelRefreshTip } from "../game/tips/PanelRefreshTip";
import { PanelSetting } from "../game/tips/PanelSetting";
import { GameRemoteRouter } from "../tools/archive/GameRemoteRouter";
import { DebugItem } from "../tools/debug/DebugItem";
import { DebugMain } from "../tools/debug/DebugMain";
import { DebugSoundIdPreview } from "../tools/debug/DebugSoundIdPreview";
import { DebugSpinePreview } from "../tools/debug/DebugSpinePreview";
import { EditorGameControl } from "../tools/debug/EditorGameControl";
import { PanelUiTipInfoDialog } from "../tools/debug/PanelUiTipInfoDialog";
import { CustomEditorCheckBox } from "../tools/editor/CustomEditorCheckBox";
import { CustomEditorColor } from "../tools/editor/CustomEditorColor";
import { CustomEditorInput } from "../tools/editor/CustomEditorInput";
import { CustomEditorOption } from "../tools/editor/CustomEditorOption";
import { CustomEditorSlider } from "../tools/editor/CustomEditorSlider";
import { CustomEditorTextrue } from "../tools/editor/CustomEditorTextrue";
import { EditorHierarchyMenu } from "../tools/editor/dialogs/EditorHierarchyMenu";
import { EditorSelectorColor } from "../tools/editor/dialogs/EditorSelectorColor";
import { EditorSelectorTexture } from "../tools/editor/dialogs/EditorSelectorTexture";
import { EditorStoryEditorEditObjType } from "../tools/editor/dialogs/EditorStoryEditorEditObjType";
import { EditorStoryEditorMapRename } from "../tools/editor/dialogs/EditorStoryEditorMapRename";
import { EditorStoryEditorPerfabPreview } from "../tools/editor/dialogs/EditorStoryEditorPerfabPreview";
import { EditorStoryEditorPicker } from "../tools/editor/dialogs/EditorStoryEditorPicker";
import { EditorTextInput } from "../tools/editor/dialogs/EditorTextInput";
import { EditorMenus } from "../tools/editor/EditorMenus";
import { EditorNumberInput } from "../tools/editor/EditorNumberInput";
import { EditorModelMaterial } from "../tools/material/EditorModelMaterial";
import { mgrDebug } from "../tools/mgrDebug";
import { CustomHierarachyItem } from "../tools/storyEditor/CustomHierarachyItem";
import { CustomStateItem } from "../tools/storyEditor/CustomStateItem";
import {
  CustomFrameDetailItem,
  CustomFrameItem,
  CustomTimeLineAxisItem,
} from "../tools/storyEditor/CustomTimelineItems";
import { EditorStoryEditor } from "../tools/storyEditor/EditorStoryEditor";
import { EditorStoryEditorObjArena } from "../tools/storyEditor/EditorStoryEditorObjArena";
import { EditorStoryPass } from "../tools/storyEditor/EditorStoryPass";
import { EditorStoryRelationMap } from "../tools/storyEditor/EditorStoryRelationMap";
import { ViewRelationBaseNode } from "../tools/storyEditor/ViewRelationBaseNode";
import { ViewRelationBaseObj } from "../tools/storyEditor/ViewRelationBaseObj";
import { ViewStoryPassBaseObj } from "../tools/storyEditor/ViewStoryPassBaseObj";
import { Director } from "./kzframework/Director";
import { ParticleEffectScene } from "./kzframework/EffectScene3D";
import { Logger } from "./kzframework/Logger";
import { mgrMaterial } from "./kzframework/mgrMaterial";
import { mgrSound } from "./kzframework/mgrSound";
import { mgrTip } from "./kzframework/mgrTip";
import { PanelGuide, ViewGuideTip } from "./kzframework/PanelGuide";
import { PanelItemAmountTip } from "./kzframework/PanelItemAmountTip";
import { PanelNetworkConnectTip } from "./kzframework/PanelNetworkConnectTip";
import { PanelWarpWithoutAnim } from "./kzframework/PanelWarpWithoutAnim";
import { PanelWarpWithWhite } from "./kzframework/PanelWarpWithWhite";
import { ScreenHooks } from "./kzframework/ScreenHooks";
import { ViewRedPoint } from "./kzframework/ViewRedPoint";
import { ViewTipItem } from "./kzframework/ViewTipItem";

/**
 * Every panel, view and component name that can be opened or created by name, with its class. A
 * name whose class is not part of the program yet holds null.
 */
const MODULES: Record<string, any> = {
  // screens and presentation
  PanelGuide,
  PanelItemAmountTip,
  PanelNetworkConnectTip,
  PanelWarpWithAnim: null,
  PanelWarpWithoutAnim,
  PanelWarpWithWhite,
  ViewGuideTip,
  ViewRedPoint,
  ViewTipItem,
  // game
  CustomEnemy,
  CustomNumber,
  PanelTallyField,
  ViewBlock,
  ViewBuilding,
  ViewEnemy,
  ViewEnemyDown,
  ViewNumber,
  PanelStageLose,
  PanelStageWin,
  PanelStepCountBuy,
  CustomPropIcon,
  CustomPropIconSmall,
  CustomSourceBar,
  PanelNewUnitGuide,
  PanelLoading,
  PanelMoneyTree,
  PanelPromptGoldRain,
  PanelMain,
  PanelOpenAnim,
  ViewOneCycleBg,
  ViewOneCycleFg,
  ViewOneStagePoint,
  PanelEnergyTip,
  PanelGoldTip,
  PanelRefreshTip,
  PanelPromptEx,
  PanelPropUnlocked,
  PanelSetting,
  PanelAgeTipDialog,
  PanelPromptDialog,
  PanelPropBuyTip,
  PanelPropUnlockTip,
  CustomSignItem,
  PanelSignEx,
  PanelStagePreview,
  // channel integration
  PanelNativeAdv,
  PanelNativeBanner,
  PanelVideoRecordDialog,
  PanelAdRetryDialog,
  CustomGameIconItem,
  CustomGameIconItem2,
  CustomMoreGameIcon,
  PanelFindMeBaidu,
  PanelFindMeDouyin,
  PanelFindMeToutiao,
  PanelFindMeWeixin,
  PanelJumpOtherGameDialog,
  PanelMoreGameDialog,
  PanelMoreGameLeft,
  PanelTryGame,
  ViewJumpGameSingle,
  ViewMoreGameBanner,
  ViewMoreGameLeft,
  // developer tools
  PanelUiTipInfoDialog,
  CustomEditorCheckBox,
  CustomEditorColor,
  CustomEditorInput,
  CustomEditorOption,
  CustomEditorSlider,
  CustomEditorTextrue,
  CustomFrameDetailItem,
  CustomFrameItem,
  CustomHierarachyItem,
  CustomStateItem,
  CustomTimeLineAxisItem,
  DebugItem,
  DebugMain,
  DebugSoundIdPreview,
  DebugSpinePreview,
  EditorGameControl,
  EditorHierarchyMenu,
  EditorMenus,
  EditorModelMaterial,
  EditorNumberInput,
  EditorSelectorColor,
  EditorSelectorTexture,
  EditorStoryEditor,
  EditorStoryEditorEditObjType,
  EditorStoryEditorMapRename,
  EditorStoryEditorObjArena,
  EditorStoryEditorPerfabPreview,
  EditorStoryEditorPicker,
  EditorStoryPass,
  EditorStoryRelationMap,
  EditorTextInput,
  ViewRelationBaseNode,
  ViewRelationBaseObj,
  ViewStoryPassBaseObj,
};

/** Component URLs that the UI runtime builds as the program's classes, with the class names. */
const EXTENSIONS: ReadonlyArray<readonly [string, string]> = [
  ["ui://TallyField/CustomEnemy", "CustomEnemy"],
  ["ui://TallyField/CustomNumber", "CustomNumber"],
  ["ui://base/CustomPropIcon", "CustomPropIcon"],
  ["ui://base/CustomPropIconSmall", "CustomPropIconSmall"],
  ["ui://base/CustomSourceBar", "CustomSourceBar"],
  ["ui://channel/CustomGameIconItem", "CustomGameIconItem"],
  ["ui://channel/CustomGameIconItem2", "CustomGameIconItem2"],
  ["ui://channel/CustomMoreGameIcon", "CustomMoreGameIcon"],
  ["ui://debug/CustomEditorCheckBox", "CustomEditorCheckBox"],
  ["ui://debug/CustomEditorColor", "CustomEditorColor"],
  ["ui://debug/CustomEditorInput", "CustomEditorInput"],
  ["ui://debug/CustomEditorOption", "CustomEditorOption"],
  ["ui://debug/CustomEditorSlider", "CustomEditorSlider"],
  ["ui://debug/CustomEditorTextrue", "CustomEditorTextrue"],
  ["ui://debug/CustomFrameDetailItem", "CustomFrameDetailItem"],
  ["ui://debug/CustomFrameItem", "CustomFrameItem"],
  ["ui://debug/CustomHierarachyItem", "CustomHierarachyItem"],
  ["ui://debug/CustomStateItem", "CustomStateItem"],
  ["ui://debug/CustomTimeLineAxisItem", "CustomTimeLineAxisItem"],
  ["ui://sign/CustomSignItem", "CustomSignItem"],
];

/** Every name the registry knows, in table order. */
export const MODULE_NAMES: readonly string[] = Object.keys(MODULES);

/**
 * The class of a panel, view or component name (exact, case-sensitive), or null. A known name
 * whose class is not part of the program yet gives null with a warning.
 */
export function requireModule(name: string): any {
  // The typeof test is for callers that pass something other than a string at run time, where the
  // declared type is no longer checked. Object.hasOwn keeps the lookup to the table's own keys:
  // with a plain index, "toString" would find the function inherited from Object.prototype and
  // hand it out as a class. An unknown name gives null without any log entry.
  if (typeof name !== "string" || !Object.hasOwn(MODULES, name)) return null;
  const cls = MODULES[name];
  // Reached by a name that is in the table but holds null, as PanelWarpWithAnim does. The return
  // value is the same as for an unknown name, so only the warning tells the two apart, and callers
  // have to check for null before they build anything.
  if (!cls) {
    Logger.warn(`[requireModule] ${name}: its class is not in this build yet`);
    return null;
  }
  // Hands out the class itself, not an instance: "PanelMain" gives the PanelMain class, the same
  // one on each call, and creating the object is up to the caller.
  return cls;
}

/** Enters the extension classes by component URL in the UI runtime (those not built yet are named in a warning). */
export function registerClass(): void {
  // Gathers the URLs that have no class, so that one warning after the loop can name them together
  // instead of one warning for each.
  const missing: string[] = [];
  for (const [url, name] of EXTENSIONS) {
    const cls = MODULES[name];
    // Only a real class is passed to the runtime. A URL without one is left unregistered, and the
    // loop goes on with the rest.
    if (cls) UIObjectFactory.setExtension(url, cls);
    else missing.push(url);
  }
  // As the tables stand, all twenty URLs have a class, so nothing is logged. If two lost theirs,
  // the message would give the count 2 and both URLs, separated by a comma.
  if (missing.length > 0)
    Logger.warn(
      `[registerClass] ${missing.length} component classes not in this build yet: ${missing.join(", ")}`,
    );
}

/** The component URLs that `registerClass` knows. */
export const EXTENSION_URLS: readonly string[] = EXTENSIONS.map(([url]) => url);

/** Points the screens' service hooks at the modules of this build that provide them. */
export function connectServices(): void {
  // The hooks receive the modules themselves, not copies, so screens that go through a hook work
  // on the same state as code that imports the module directly. Each line replaces what the hook
  // held before; until this function has run, readers find whatever the hook objects started with.
  ScreenHooks.archive = GameRemoteRouter;
  ScreenHooks.statistics = GameStatistics;
  ScreenHooks.material = mgrMaterial;
  ScreenHooks.sound = mgrSound;
  // Stores a factory rather than a scene: no effect scene is built here, and each call of the
  // factory makes a new one for the layer it is given.
  Director.effectSceneFactory = (layer) => new ParticleEffectScene(layer);
  ScreenHooks.ads = mgrAdv;
  ScreenHooks.debug = mgrDebug;
  // the bag exists once the data modules are made (after start-up)
  ScreenHooks.items = {
    // mItem is read at each call, not when the hook is set, which is what lets the services be
    // connected before the data modules exist. Until then `?.` gives undefined and `?? false`
    // turns it into false, so the caller learns that nothing was added. Storing mItem itself here
    // would freeze the value it had at connection time.
    addItem: (itemId, count, reason) => BaseFacade.mItem?.addItem(itemId, count, reason) ?? false,
  };
  // Adapts the calls made through mgrChannel.tips to the signatures of mgrTip. The whole object is
  // replaced, so a tip function added to mgrChannel's side needs an entry here too.
  mgrChannel.tips = {
    // The texts arrive in one object and the callbacks separately, while alertPrompt takes six
    // arguments in a fixed order: text before title, then the confirm and cancel callbacks, then
    // the two button texts in that same order.
    prompt: (p, onConfirm, onCancel) =>
      mgrTip.alertPrompt(p.text, p.title, onConfirm, onCancel, p.confirmText, p.cancelText),
    // Unpacks the item into two arguments: `{ itemId: 2, amount: 5 }` becomes addGotItemTip(2, 5).
    addGotItemTip: (item) => mgrTip.addGotItemTip(item.itemId, item.amount),
    // The list goes on unchanged in a single call, so mgrTip receives the items as one group
    // rather than one by one.
    showGotItemGroup: (items) => mgrTip.addGotItemTipGroup(items),
  };
  // The arguments already come in alertPrompt's order and are passed straight through. The arrow
  // function keeps this a call on mgrTip; if the method were assigned directly, `this` inside it
  // would be tallyFieldServices. It also looks alertPrompt up at each call instead of holding on
  // to one function.
  tallyFieldServices.alertPrompt = (desc, title, confirm, cancel, confirmText, cancelText) =>
    mgrTip.alertPrompt(desc, title, confirm, cancel, confirmText, cancelText);
  ScreenHooks.panelAdaptations = PanelAdaptations;
}
