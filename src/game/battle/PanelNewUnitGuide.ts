import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";
import { Ease } from "../../engine/ui/Ease";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GTextField } from "../../engine/ui/GTextField";
import { GTween } from "../../engine/ui/GTween";
import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Director } from "../../script/kzframework/Director";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { GuideMask, type HoleRect } from "../../script/kzframework/GuideMask";
import { mgrGuide } from "../../script/kzframework/mgrGuide";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { Timer } from "../../script/kzframework/Timer";
import { UiHelper } from "../../script/kzframework/UiHelper";
import { BaseFacade } from "../data/BaseFacade";
import { mgrRole } from "../mgrRole";

/** The unit kinds with a tip: monster, obstacle, building, prop. */
export type GuideUnitType = "M" | "O" | "B" | "P";
/** "tip" ends on a tap; "guide" lets taps through its hole and ends on its finish message. */
export type GuideType = "tip" | "guide";

/** A tip asked for. */
export interface GuideTip {
  /** The unit's view, or the background of a prop's icon. */
  target: Node;
  type: GuideUnitType;
  MID: number;
  guideType: GuideType;
  finishMsg: string;
}

/** What the panel is opened with: its tip and the callback that shows the next one. */
export interface GuideContext extends GuideTip {
  fOnClose: () => void;
}

export const MSG_CLICK_NEW_UNIT_GUIDE_TIP = "MSG_CLICK_NEW_UNIT_GUIDE_TIP";

const TABLES: Record<GuideUnitType, string> = {
  M: "monster_db",
  O: "obstacle_db",
  B: "building_db",
  P: "prop_db",
};

const DESIGN_HEIGHT = 1024;
const FADE_IN = 0.5;
const FADE_OUT = 0.15;
/** Taps are taken from this long after the tip opens. */
const TAP_DELAY = 0.5;
const TIP_GROW = 0.3;
const HAND_EFFECT = "362_ui_loop_fingeranim_01";
const OFF_SCREEN = 100000;

/** The table row of a unit: name, desc, bNeedGuide. */
function unitRow(type: string, id: number): Record<string, any> | undefined {
  const table = Object.hasOwn(TABLES, type) ? TABLES[type as GuideUnitType] : undefined;
  if (!table || !db.loaded) return undefined;
  return (db as any)[`get_${table}`]?.(id);
}

/** A prop's tip only makes sense while it is held: without stock its use ends nothing. */
function held(tip: { type: string; MID: number }): boolean {
  return tip.type !== "P" || (BaseFacade.mItem?.getItemAmount(tip.MID) ?? 0) > 0;
}

/** Whether a waiting tip can still be shown. */
function stillWanted(tip: GuideTip): boolean {
  return !tip.target.destroyed && !mgrRole.isGuided(tip.type, tip.MID) && held(tip);
}

/**
 * The first-sight tip of a unit ("新单位引导提示"): the screen darkens but for a rounded hole over the
 * unit, a box gives its name and text and a hand points. A "tip" ends on a tap after its first half
 * second; a "guide" (props) lets taps through its hole and ends on its finish message. The unit is
 * then marked as seen. Tips asked for meanwhile wait in one queue for the whole run.
 *
 * The dark layer and its hole are one even-odd path on `guideMask`; `interactionArea` keeps the hole.
 * The hand's effect is drawn in the director's shared effect scene (`addSharedEffect`): a scene of
 * the panel's own would cost a stage-sized 3D region every frame.
 */
export class PanelNewUnitGuide extends PanelBase3D {
  static override sourceName = "ui://base/PanelNewUnitGuide";
  /** The waiting tips, oldest first. */
  static queue: GuideTip[] = [];
  /** A tip is on screen or being opened. */
  static bShowing = false;
  static MASK_ALPHA_FACTOR = 0.5;

  declare context: GuideContext;
  comGuideTip: GComponent | null = null;
  labelName: GTextField | null = null;
  labelContent: GTextField | null = null;
  guideContainer: Node | null = null;
  guideMask: Node | null = null;
  interactionArea: Node | null = null;
  guideHand: Node | null = null;
  /** The dark layer and its hole. */
  holeMask: GuideMask | null = null;
  tip: GuideTip | null = null;
  private bFinishing = false;
  private bChainMoved = false;

  /** The hole as x, y pairs in the container's space (41 points once drawn). */
  get holePoints(): readonly number[] {
    return this.holeMask?.points ?? [];
  }

  /** The target's rectangle in the container's space, as last drawn. */
  get targetRect(): Readonly<HoleRect> {
    return this.holeMask?.rect ?? { x: 0, y: 0, w: 0, h: 0 };
  }

  constructor(context?: GuideContext) {
    super(context);
    this.PANEL_NAME = "新单位引导提示";
    this.bShowMask = false;
  }

  /** Asks for the tip of a unit; it shows at once or after the tips already waiting. */
  static open(
    target: Node | null | undefined,
    type: string,
    id: number,
    guideType: GuideType = "tip",
    finishMsg: string = MSG_CLICK_NEW_UNIT_GUIDE_TIP,
  ): void {
    const row = unitRow(type, id);
    if (!row?.bNeedGuide || !target) return;
    // the new-player guide holds the screen; the unit stays unseen, so a later sighting asks again
    if (mgrGuide.isGuiding()) return;
    if (mgrRole.isGuided(type, id) || !held({ type, MID: id })) return;
    const q = PanelNewUnitGuide.queue;
    if (q.some((t) => t.type === type && t.MID === id)) return;
    q.push({ target, type: type as GuideUnitType, MID: id, guideType, finishMsg });
    if (PanelNewUnitGuide.bShowing) return;
    PanelNewUnitGuide.showNext();
  }

  /** Shows the first waiting tip that is still wanted; the chain ends when none is left. */
  static showNext(): void {
    const q = PanelNewUnitGuide.queue;
    let tip = q.shift();
    while (tip && !stillWanted(tip)) tip = q.shift();
    if (!tip) {
      PanelNewUnitGuide.bShowing = false;
      return;
    }
    PanelNewUnitGuide.bShowing = true;
    let moved = false;
    const next = () => {
      if (moved) return;
      moved = true;
      PanelNewUnitGuide.showNext();
    };
    let panel: PanelNewUnitGuide | undefined;
    let failed = false;
    panel = Director.openPanel("PanelNewUnitGuide", { ...tip, fOnClose: next }, (ok) => {
      if (ok) return;
      failed = true;
      if (panel) panel.close(true);
      else next();
    }) as PanelNewUnitGuide | undefined;
    if (!panel && !failed) next();
    else if (panel && failed) panel.close(true);
  }

  // ---- loading ----------------------------------------------------------------------------------

  override onLoaded(): void {
    const c = this.context;
    this.tip = { target: c.target, type: c.type, MID: c.MID, guideType: c.guideType, finishMsg: c.finishMsg };
    this.createGuideInfo();
    this.tryShowTip();
    this.refresh();
    this.scheduleOnce(TAP_DELAY, () =>
      UiHelper.registerTouchEvent(this, (s) => {
        if (s.bClick) Global.sendMsg(MSG_CLICK_NEW_UNIT_GUIDE_TIP);
      }),
    );
    Global.registerListeners(this, {
      [c.finishMsg]: () => this.onFinish(),
      [BASE_MSG.ITEM_CHANGE]: () => {
        if (this.tip && !held(this.tip)) this.finish(false);
      },
    });
  }

  /** The dark layer with its hole in a container of the stage's size beneath the panel's nodes. */
  createGuideInfo(): void {
    const none = () => false;
    this.hitArea = none;
    if (this.resNode) this.resNode.hitArea = none;
    if (this.comGuideTip) this.comGuideTip.hitArea = none;
    const w = engine.stage.width;
    const h = engine.stage.height;
    const hole = new GuideMask(w, h);
    hole.attachTo(this, (x, y) => this.takesTap(x, y), FADE_IN);
    this.holeMask = hole;
    this.guideContainer = hole.container;
    this.guideMask = hole.mask;
    this.interactionArea = hole.area;
  }

  /** Whether a point of the container takes the tap: all of it, but for a guide's hole. */
  private takesTap(x: number, y: number): boolean {
    if (this.tip?.guideType !== "guide") return true;
    return !this.holeMask?.inHole(x, y);
  }

  /** The box grows in with the unit's name and text; the hand waits off screen. */
  tryShowTip(): void {
    const box = this.comGuideTip;
    const row = this.tip ? unitRow(this.tip.type, this.tip.MID) : undefined;
    if (this.labelName) this.labelName.text = String(row?.name ?? "");
    if (this.labelContent) this.labelContent.text = String(row?.desc ?? "");
    if (box) {
      box.scale(0.01, 0.01);
      GTween.to(box, { scaleX: 1, scaleY: 1 }, TIP_GROW, Ease.backOut);
      box.x = (this.resNode?.width ?? 0) / 2;
    }
    const hand = new Node();
    hand.name = "guideHand";
    hand.size(1, 1);
    hand.setXY(OFF_SCREEN, 0);
    hand.touchable = false;
    (this.resNode ?? this).addChild(hand);
    this.guideHand = hand;
    this.addSharedEffect(HAND_EFFECT, hand);
  }

  update(): void {
    this.refresh();
  }

  private readonly _p = new Point();

  /** Places the box, the hole and the hand on the target; a gone target ends the tip unseen. */
  refresh(): void {
    const tip = this.tip;
    const root = this.resNode;
    const container = this.guideContainer;
    if (!tip || !root || !container || this.destroyed || this.bFinishing) return;
    const target = tip.target;
    if (target.destroyed) {
      this.finish(false);
      return;
    }
    const p = this._p;
    const box = this.comGuideTip;
    if (box) {
      root.globalToLocal(target.localToGlobal(p.setTo(target.width / 2, target.height)));
      let y = p.y + box.height / 2 + 10;
      if (y > DESIGN_HEIGHT - box.height) y = p.y - box.height / 2 - 10 - target.height;
      box.y = y;
    }
    this.holeMask?.setDark(PanelNewUnitGuide.MASK_ALPHA_FACTOR, true);
    const sx = target.scaleX;
    const sy = target.scaleY;
    if (Math.abs(sx) <= 0.01 || Math.abs(sy) <= 0.01) return;
    container.globalToLocal(target.localToGlobal(p.setTo(0, 0)));
    const w = target.width * Math.abs(sx);
    const h = target.height * Math.abs(sy);
    this.holeMask?.setHole(sx < 0 ? p.x - w : p.x, sy < 0 ? p.y - h : p.y, w, h);
    const r = this.targetRect;
    const hand = this.guideHand;
    if (!hand) return;
    if (tip.guideType === "guide") {
      root.globalToLocal(container.localToGlobal(p.setTo(r.x + (w * 2) / 3, r.y + (h * 2) / 3)));
      hand.setXY(p.x, p.y);
    } else if (box) {
      root.globalToLocal(box.localToGlobal(p.setTo(box.width - 20, box.height - 20)));
      hand.setXY(p.x, p.y);
    }
  }

  // ---- ending -----------------------------------------------------------------------------------

  private onFinish(): void {
    this.finish(true);
  }

  /** Fades out and closes; only an end by its finish message marks the unit as seen. */
  finish(seen: boolean): void {
    if (this.bFinishing || this.destroyed) return;
    this.bFinishing = true;
    const tip = this.tip;
    if (seen && tip) mgrRole.setGuided(tip.type, tip.MID);
    const container = this.guideContainer;
    if (!container) {
      this.close();
      return;
    }
    GTween.kill(container);
    GTween.to(container, { alpha: 0 }, FADE_OUT, Ease.linear, () => {
      container.visible = false;
      this.close();
    });
  }

  /** A tip taken away without its close (a cleared screen) still moves the chain on. */
  override destroy(destroyChildren = true): void {
    if (!this.destroyed && !this.bChainMoved) {
      this.bChainMoved = true;
      const next = this.context?.fOnClose;
      if (typeof next === "function") Timer.callLaterFrame(1, () => next(), true);
    }
    super.destroy(destroyChildren);
  }

  override _close(): void {
    this.bChainMoved = true;
    super._close();
  }
}
