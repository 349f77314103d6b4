import { Point } from "../engine/core/Matrix";
import { Node } from "../engine/display/Node";
import type { Texture } from "../engine/display/Texture";
import type { GObject } from "../engine/ui/GObject";
import { mgrAlertRouter } from "../game/mgrAlertRouter";
import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";
import { Manager } from "../script/kzframework/Manager";
import { Mathf } from "../script/kzframework/Mathf";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { PanelBase } from "../script/kzframework/PanelBase";
import { ResLoader } from "../script/kzframework/ResLoader";
import type { PanelAdaptations as Adaptations } from "../script/kzframework/ScreenHooks";
import { Timer } from "../script/kzframework/Timer";
import { UITools } from "../script/kzframework/UITools";
import { GameStatistics } from "./GameStatistics";
import { GridAdv } from "./GridAdv";
import { mgrAdv } from "./mgrAdv";
import { mgrSdk } from "./mgrSdk";
import { ViewJumpGameSingle } from "./ViewJumpGameSingle";
import { ViewMoreGameBanner } from "./ViewMoreGameBanner";
import { ViewMoreGameLeft } from "./ViewMoreGameLeft";

/** A panel as the adaptations see it: its bound nodes and methods by name. */
type AdaptedPanel = PanelBase & Record<string, any>;
type AnyFn = (...args: unknown[]) => unknown;

export const WATERMARK_URL = "res/print_4399.png";
export const WATERMARK_WIDTH = 165;
export const WATERMARK_HEIGHT = 37;
/** The stage point of the watermark's top-left corner. */
const WATERMARK_STAGE = { x: 0, y: 50 };
/** The channel that never shows the watermark. */
const NO_WATERMARK_CHANNEL = "raravazar";
const AD_TAG = "loaderAdTag";
const NATIVE_BUTTON_TAG = "imageNativeBannerButtonTag";
export const AD_TAG_URLS: Readonly<Record<number, string>> = {
  0: "ui://base/icon_adv_normal_yellow",
  1: "ui://base/icon_adv_headline_yellow",
};
/** How far the bottom list stands above the screen's bottom edge. */
export const JUMP_BANNER_RAISE = 200;
const OVERRELOAD = "_b_overreload";
const NATIVE_BANNER_PANEL = "PanelNativeBanner";
const NATIVE_GO = "on_click_buttonNativeBannerGo";

const rix = () => db.rix_db as Record<string, any>;
const inList = (list: unknown, v: unknown): boolean =>
  Array.isArray(list) && list.some((e) => Number(e) === Number(v));
/** No guide runs and every guide is finished. */
const guideDone = () => mgrGuide.isAllGuideFinished() && !mgrGuide.isGuiding();

/** Panels whose banner-button loop runs (one loop a panel, for its life). */
const bannerLoops = new WeakSet<object>();

/**
 * Visits the tree once and hands over every node whose name holds the ad tag or the native-banner
 * button tag; a node that matches a tag is not searched further for that tag.
 */
function walkTags(
  node: Node,
  adTag: boolean,
  buttonTag: boolean,
  onAdTag: (n: Node) => void,
  onButtonTag: (n: Node) => void,
): void {
  const kids = node.children;
  for (let i = 0; i < kids.length; i++) {
    const c = kids[i]!;
    const name = c.name;
    let a = adTag;
    let b = buttonTag;
    if (a && name.includes(AD_TAG)) {
      onAdTag(c);
      a = false;
    }
    if (b && name.includes(NATIVE_BUTTON_TAG)) {
      onButtonTag(c);
      b = false;
    }
    if ((a || b) && c.children.length > 0) walkTags(c, a, b, onAdTag, onButtonTag);
  }
}

/** The tagged nodes of a panel's content, found again only once its subtree has changed. */
const tagSearches = new WeakMap<Node, { version: number; ad: Node[]; button: Node[] }>();

function taggedNodes(content: Node): { ad: Node[]; button: Node[] } {
  const known = tagSearches.get(content);
  if (known && known.version === content.treeVersion) return known;
  const found = { version: content.treeVersion, ad: [] as Node[], button: [] as Node[] };
  walkTags(
    content,
    true,
    true,
    (n) => found.ad.push(n),
    (n) => found.button.push(n),
  );
  tagSearches.set(content, found);
  return found;
}

/** Places a loaded view's centre on a point of its parent. */
function centreAt(view: GObject, x: number, y: number): void {
  view.setPivot(0.5, 0.5, true);
  view.setXY(x, y);
}

/**
 * The per-panel channel adaptations: the watermark, the ad-tag icons, cross-promotion views and the
 * grid ad, the opening interstitial, statistics points on chosen methods, and the banner on focus.
 * Each panel adapts by its `name`; the shared banner state lives on `PanelBase`.
 */
export const PanelAdaptations: Adaptations & {
  adTagTick(panel: PanelBase): void;
  bannerButtonTick(panel: PanelBase): void;
} = {
  adapt4399Mask(p: unknown): void {
    const panel = p as AdaptedPanel;
    if (!rix().is4399Watermark || mgrSdk.h5_channel === NO_WATERMARK_CHANNEL) return;
    const mark = new Node();
    mark.name = "print_4399";
    mark.size(WATERMARK_WIDTH, WATERMARK_HEIGHT);
    const at = panel.globalToLocal(new Point(WATERMARK_STAGE.x, WATERMARK_STAGE.y));
    mark.setXY(at.x, at.y);
    panel.addChild(mark);
    ResLoader.loadImage(WATERMARK_URL, (tex: Texture | null) => {
      if (tex && !mark.destroyed) mark.texture = tex;
    });
  },

  adaptAdTag(p: unknown): void {
    const panel = p as AdaptedPanel;
    Timer.callLoopFrame(1, () => PanelAdaptations.adTagTick(panel), panel);
  },

  /** One frame of the ad-tag loop. */
  adTagTick(p: PanelBase): void {
    const content = p.resNode as Node | null;
    if (!content) return;
    const url = AD_TAG_URLS[Number(rix().ad_flag_style)];
    const showButtonTag = Number(rix().ad_banner_button_tag) === 1;
    const tags = taggedNodes(content);
    if (url !== undefined) for (const n of tags.ad) if ("url" in n) (n as Node & { url: string }).url = url;
    for (const n of tags.button) n.visible = showButtonTag;
  },

  adaptJumpOtherGame(p: unknown): void {
    const panel = p as AdaptedPanel;
    if (!db.loaded) return;
    const row = db.get_jump_point_event_db(panel.name, true);
    if (!row || !mgrGuide.isAllGuideFinished()) return;
    const index = Number(row.index);
    const content = panel.resNode as Node | null;
    const single = panel.comJumpSingle as Node | null | undefined;
    if (single && inList(rix().jump_single_switchs, index)) {
      const view = new ViewJumpGameSingle();
      single.addChild(view);
      view.create((ok) => {
        if (ok) centreAt(view, single.width / 2, single.height / 2);
      });
    }
    if (content && inList(rix().jump_banner_switchs, index)) {
      const view = new ViewMoreGameBanner();
      content.addChild(view);
      const offsetY = Number(row.bJumpBannerOffsetY) || 0;
      view.create((ok) => {
        if (!ok || view.destroyed) return;
        view.setPivot(0.5, 1, true);
        view.setXY(content.width / 2, content.height);
        UITools.widgetBottomMC(view);
        view.y = view.y - JUMP_BANNER_RAISE + offsetY;
      });
    }
    const side = panel.comJumpBanner as Node | null | undefined;
    if (side && inList(rix().jump_left_switchs, index)) {
      const view = new ViewMoreGameLeft();
      side.addChild(view);
      view.create((ok) => {
        if (ok) centreAt(view, side.width / 2, side.height / 2);
      });
    }
    mgrAlertRouter.tryAlertJump(index, panel.name);
    const grid = panel.comGridAdv as Node | null | undefined;
    const switches = rix().grid_ad_switchs;
    const at = Array.isArray(switches) ? switches.findIndex((e) => Number(e) === index) : -1;
    if (grid && at >= 0) {
      const ratio = Number(rix().grid_ad_ratios?.[at]) || 0;
      // a percentage: 0 never shows, 100 always does
      if (Mathf.random(100) <= ratio) grid.addChild(new GridAdv(panel.name));
    }
  },

  adaptInsertAdv(p: unknown): void {
    const panel = p as AdaptedPanel;
    if (!db.loaded) return;
    const row = db.get_ad_banner_int_ui_db(panel.name, true);
    if (!row) return;
    if (Number(rix().b_inst_in_guide) !== 0 || guideDone()) mgrAdv.dispatchAdv(String(row.intEventId ?? ""));
  },

  adaptFuncStatics(p: unknown): void {
    const panel = p as AdaptedPanel;
    if (!db.loaded) return;
    for (let i = 0; ; i++) {
      const row = db.get_view_method_call_point_event_db(panel.name, i);
      if (!row) break;
      const methodName = String(row.methodName ?? "");
      const pointId = row.pointEventId;
      const dot = methodName.indexOf(".");
      if (dot >= 0) wrapManagerMethod(panel, methodName.slice(0, dot), methodName.slice(dot + 1), pointId);
      else wrapPanelMethod(panel, methodName, pointId);
    }
  },

  adaptBannerAdv(p: unknown): void {
    const panel = p as AdaptedPanel;
    if (!db.loaded) return;
    PanelBase.NATIVE_BANNER_REFRESH_INTERVALE = Number(rix().ad_banner_refresh_cd) || 0;
    if (!bannerLoops.has(panel)) {
      bannerLoops.add(panel);
      Timer.callLoopFrame(1, () => PanelAdaptations.bannerButtonTick(panel), panel);
    }
    if (!panel.bFocus || panel.panelLayer !== 1) return;
    const row = db.get_ad_banner_int_ui_db(panel.name, true);
    const bannerId = String(row?.bannerEventId ?? "");
    const wanted =
      !!row &&
      (Number(rix().b_banner_in_guide) !== 0 || guideDone()) &&
      !!bannerId &&
      mgrAdv.checkActive(bannerId);
    if (!wanted) {
      closeShowingBanner();
      return;
    }
    const shownFor = Timer.time - PanelBase.lastShowingNativeBannerTime;
    if (PanelBase.showingBannerAdvId && shownFor < PanelBase.NATIVE_BANNER_REFRESH_INTERVALE) return;
    closeShowingBanner();
    if (mgrAdv.dispatchAdv(bannerId, null, true)) {
      PanelBase.showingBannerAdvId = bannerId;
      PanelBase.lastShowingNativeBannerTime = Timer.time;
    }
  },

  /** One frame of the banner-button loop: the native-banner button shows while a filled banner does. */
  bannerButtonTick(p: PanelBase): void {
    const panel = p as AdaptedPanel;
    const button = panel.buttonNativeBannerGo as { visible: boolean } | null | undefined;
    if (!button) return;
    const row = db.loaded ? db.get_ad_banner_int_ui_db(panel.name, true) : undefined;
    if (!row || !inList(rix().ad_banner_button_switchs, row.index)) {
      button.visible = false;
      return;
    }
    panel[NATIVE_GO] = onNativeBannerGo;
    const cls = Global.require(NATIVE_BANNER_PANEL);
    const banner = cls ? (Director.findPanel(cls) as AdaptedPanel | null) : null;
    const content = banner ? ((banner.content ?? banner.resNode) as Node | null) : null;
    button.visible = !!banner && banner.visible && banner.isLoaded && !!content?.visible;
  },
};

/** The native-banner button's tap: a click on the banner shown now. */
function onNativeBannerGo(): void {
  if (PanelBase.showingBannerAdvId) mgrAdv.onNativeAdvClick(PanelBase.showingBannerAdvId, null);
}

function closeShowingBanner(): void {
  if (PanelBase.showingBannerAdvId) mgrAdv.closeAdv(PanelBase.showingBannerAdvId);
  PanelBase.showingBannerAdvId = null;
}

/** Replaces a panel method by one that also sends a statistics point; its result is kept. */
function wrapPanelMethod(panel: AdaptedPanel, name: string, pointId: unknown): void {
  const replaced = panel[name];
  if (typeof replaced !== "function") return;
  panel[name] = function (this: unknown, ...args: unknown[]) {
    const result = (replaced as AnyFn).apply(this, args);
    GameStatistics.statisCommonEvent(pointId as string | number);
    Logger.log("人工打点：", pointId);
    return result;
  };
}

/**
 * Queues a statistics point of this panel on a manager method, wrapping the method once: each run
 * of it then sends the points of the panels still alive, newest first, and drops the others.
 */
function wrapManagerMethod(panel: AdaptedPanel, mgrName: string, method: string, pointId: unknown): void {
  const mgr = Manager.managerMap.get(mgrName) as (typeof Manager & Record<string, any>) | undefined;
  if (!mgr || typeof mgr[method] !== "function") return;
  const key = `${mgrName}.${method}`;
  const queues = PanelBase.staticsManagerFuncQueue;
  if (!mgr[method + OVERRELOAD]) {
    const replaced = mgr[method] as AnyFn;
    mgr[method] = function (this: unknown, ...args: unknown[]) {
      const result = replaced.apply(this, args);
      const queue = queues.get(key);
      if (queue) {
        for (let i = queue.length - 1; i >= 0; i--) {
          const entry = queue[i]!;
          if (entry.caller.destroyed) queue.splice(i, 1);
          else entry.func();
        }
      }
      return result;
    };
    mgr[method + OVERRELOAD] = true;
  }
  let queue = queues.get(key);
  if (!queue) queues.set(key, (queue = []));
  queue.push({ caller: panel, func: () => GameStatistics.statisCommonEvent(pointId as string | number) });
}
