import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";
import { Ease } from "../../engine/ui/Ease";
import type { GComponent } from "../../engine/ui/GComponent";
import type { GTextField } from "../../engine/ui/GTextField";
import { GTween } from "../../engine/ui/GTween";
import { Director } from "./Director";
import { GuideMask, type HoleRect } from "./GuideMask";
import { Logger } from "./Logger";
import {
  E_GUIDE_MASK_TYPE,
  GUIDE_MASK_CLICK,
  type GuideMaskContext,
  type GuideMaskDialog,
  mgrGuide,
} from "./mgrGuide";
import { PanelBase3D } from "./PanelBase3D";
import { Timer } from "./Timer";
import { type TouchState, UiHelper } from "./UiHelper";
import { ViewBase } from "./ViewBase";

const REFRESH = 0.016;
const FADE_IN = 0.5;
const FADE_OUT = 0.15;
const TIP_GROW = 0.3;
/** The finger that travels from the target over the drag targets. */
const DRAG_FINGER = "362_ui_loop_finger_01";
/** The finger that taps on the target. */
const TAP_FINGER = "362_ui_loop_fingeranim_01";
/** Seconds from one point of a drag path to the next, and back to its start. */
const DRAG_LEG = 1;
const DRAG_BACK = 0.1;
/** The escape: this many turns of more than `ESCAPE_SPAN` units left and right of the press point. */
const ESCAPE_TURNS = 20;
const ESCAPE_SPAN = 20;

/** The director layer a node lies in, or -1. */
function layerOf(node: Node | null | undefined): number {
  for (let n = node ?? null; n; n = n.parent)
    if (Director.isCustomRootLayer(n)) return Director.layers2D.indexOf(n as GComponent);
  return -1;
}

/** A node's own rectangle in `space`, whatever its scale or mirroring; false while scaled to nothing. */
function rectIn(node: Node, space: Node, out: HoleRect, p: Point): boolean {
  if (Math.abs(node.scaleX) <= 0.01 || Math.abs(node.scaleY) <= 0.01) return false;
  space.globalToLocal(node.localToGlobal(p.setTo(0, 0)));
  const x0 = p.x;
  const y0 = p.y;
  space.globalToLocal(node.localToGlobal(p.setTo(node.width, node.height)));
  out.x = Math.min(x0, p.x);
  out.y = Math.min(y0, p.y);
  out.w = Math.abs(p.x - x0);
  out.h = Math.abs(p.y - y0);
  return true;
}

/**
 * The new-player guide's mask screen ("引导界面"): the screen darkens but for a rounded hole over
 * the step's target (and its drag targets), a tip box gives the step's text, and a finger taps on
 * the target or travels the drag path. Taps on the mask send the guide event "clickGuideMask"; for
 * the click types a tap inside the hole reaches the node below. Twenty swipes left and right of
 * the press point end the guide. Opened and closed by `mgrGuide` only.
 *
 * It opens in layer 1, or in the target's layer when that is higher (a dialog's button), so that
 * the tip and the hole are not covered by the target's own screen. The finger's effect is drawn in the director's shared effect scene (`addSharedEffect`).
 */
export class PanelGuide extends PanelBase3D implements GuideMaskDialog {
  static override sourceName = "ui://base/PanelGuide";
  static MASK_ALPHA_FACTOR = 0.5;

  declare context: GuideMaskContext;
  comGuideTip: GComponent | null = null;
  labelContent: GTextField | null = null;
  guideContainer: Node | null = null;
  guideHand: Node | null = null;
  holeMask: GuideMask | null = null;
  /** The finger's path in the panel content's space (drag steps): target, drag targets. */
  dragPath: Point[] = [];
  private dragStart = 0;
  private bClosing = false;
  private readonly hole: HoleRect = { x: 0, y: 0, w: 0, h: 0 };
  private readonly part: HoleRect = { x: 0, y: 0, w: 0, h: 0 };
  private readonly _p = new Point();
  private pressX = 0;
  private turns = 0;
  private nextTurnLeft = true;
  private escaped = false;

  constructor(context?: GuideMaskContext) {
    super(context);
    this.PANEL_NAME = "引导界面";
    this.bShowMask = false;
    this.panelLayer = Math.max(1, layerOf(context?.target));
  }

  get maskType(): number {
    return Number(this.context?.maskType) || 0;
  }

  /** Taps inside the hole reach the node below. */
  get passesTaps(): boolean {
    const t = this.maskType;
    return t === E_GUIDE_MASK_TYPE.mask_click || t === E_GUIDE_MASK_TYPE.nomask_click;
  }

  get darkens(): boolean {
    const t = this.maskType;
    return t !== E_GUIDE_MASK_TYPE.nomask_click && t !== E_GUIDE_MASK_TYPE.nomask_noclick;
  }

  /** The hole's rectangle in the container's space, as last drawn. */
  get holeRect(): Readonly<HoleRect> {
    return this.holeMask?.rect ?? this.hole;
  }

  override onLoaded(): void {
    this.createMask();
    this.showTip();
    this.createFinger();
    this.refresh();
    Timer.callLoop(REFRESH, () => this.refresh(), this);
  }

  /** The container of the stage's size beneath the panel's content, catching the taps. */
  private createMask(): void {
    const none = () => false;
    this.hitArea = none;
    if (this.resNode) this.resNode.hitArea = none;
    const w = engine.stage.width;
    const h = engine.stage.height;
    const mask = new GuideMask(w, h);
    mask.attachTo(this, (x, y) => !(this.passesTaps && mask.inHole(x, y)), FADE_IN);
    UiHelper.registerTouchEvent(mask.container, (s) => this.onTouch(s));
    this.holeMask = mask;
    this.guideContainer = mask.container;
  }

  /** The tip box grows in at its place, or stays hidden without a text. */
  private showTip(): void {
    const box = this.comGuideTip;
    if (!box) return;
    box.touchable = false;
    const content = String(this.context?.content ?? "");
    if (!content) {
      box.visible = false;
      return;
    }
    if (this.labelContent) this.labelContent.text = content;
    const fx = Number(this.context?.widget?.x) || 0.5;
    const fy = Number(this.context?.widget?.y) || 0.5;
    const p = this._p.setTo(fx * this.width, fy * this.height);
    (box.parent ?? this).globalToLocal(this.localToGlobal(p));
    box.setXY(p.x, p.y);
    box.scale(0, 0);
    GTween.to(box, { scaleX: 1, scaleY: 1 }, TIP_GROW, Ease.backOut);
  }

  /** "guideHand": the travelling finger along the drag path, or the tapping finger. */
  private createFinger(): void {
    const root = this.resNode ?? this;
    const hand = new Node();
    hand.name = "guideHand";
    hand.size(1, 1);
    hand.touchable = false;
    root.addChild(hand);
    this.guideHand = hand;
    const target = this.context?.target;
    const drags = (this.context?.dragTargets ?? []).filter((n) => n && !n.destroyed);
    if (drags.length > 0 && target && !target.destroyed) {
      this.dragPath = [target, ...drags].map((n) =>
        root.globalToLocal(n.localToGlobal(new Point(n.width / 2, n.height / 2))),
      );
      this.dragStart = Timer.time;
      this.placeDragFinger();
      this.addSharedEffect(DRAG_FINGER, hand);
    } else {
      this.placeTapFingerAtTip();
      this.addSharedEffect(TAP_FINGER, hand);
    }
  }

  /** The travelling finger: 1 s from each point to the next, then 0.1 s back to the start, forever. */
  private placeDragFinger(): void {
    const path = this.dragPath;
    const hand = this.guideHand;
    if (!hand || path.length < 2) return;
    const legs = path.length - 1;
    const period = legs * DRAG_LEG + DRAG_BACK;
    let t = (Timer.time - this.dragStart) % period;
    let from: Point;
    let to: Point;
    let k: number;
    if (t < legs * DRAG_LEG) {
      const i = Math.min(legs - 1, Math.floor(t / DRAG_LEG));
      from = path[i]!;
      to = path[i + 1]!;
      k = (t - i * DRAG_LEG) / DRAG_LEG;
    } else {
      t -= legs * DRAG_LEG;
      from = path[legs]!;
      to = path[0]!;
      k = t / DRAG_BACK;
    }
    hand.setXY(from.x + (to.x - from.x) * k, from.y + (to.y - from.y) * k);
  }

  private placeTapFingerAtTip(): void {
    const hand = this.guideHand;
    const box = this.comGuideTip;
    if (!hand || !box || this.dragPath.length > 0) return;
    const p = this._p.setTo(box.width / 2, box.height / 2);
    (hand.parent ?? this).globalToLocal(box.localToGlobal(p));
    hand.setXY(p.x + (this.context?.offsetX ?? 0), p.y + (this.context?.offsetY ?? 0));
  }

  /** Every 0.016 s: darkness, the hole over the target (and drag targets) and the finger. */
  refresh(): void {
    const mask = this.holeMask;
    const container = this.guideContainer;
    if (!mask || !container || this.destroyed) return;
    mask.setDark(this.darkens ? PanelGuide.MASK_ALPHA_FACTOR : 0, this.darkens);
    if (this.dragPath.length > 0) this.placeDragFinger();
    const target = this.context?.target;
    if (!target || target.destroyed) {
      this.placeTapFingerAtTip();
      return;
    }
    const r = this.hole;
    if (!rectIn(target, container, r, this._p)) return;
    for (const d of this.context?.dragTargets ?? []) {
      if (!d || d.destroyed || !rectIn(d, container, this.part, this._p)) continue;
      const q = this.part;
      const x1 = Math.max(r.x + r.w, q.x + q.w);
      const y1 = Math.max(r.y + r.h, q.y + q.h);
      r.x = Math.min(r.x, q.x);
      r.y = Math.min(r.y, q.y);
      r.w = x1 - r.x;
      r.h = y1 - r.y;
    }
    mask.setHole(r.x, r.y, r.w, r.h);
    const hand = this.guideHand;
    if (hand && this.dragPath.length === 0) {
      const p = this._p.setTo(r.x + r.w / 2, r.y + r.h / 2);
      (hand.parent ?? this).globalToLocal(container.localToGlobal(p));
      hand.setXY(p.x + (this.context?.offsetX ?? 0), p.y + (this.context?.offsetY ?? 0));
    }
  }

  /** A tap sends "clickGuideMask"; swipes left and right of the press point count towards the escape. */
  private onTouch(s: TouchState): void {
    if (this.bClosing) return;
    if (s.bBegin) {
      this.pressX = s.stageX;
      this.turns = 0;
      this.nextTurnLeft = true;
      this.escaped = false;
    } else if (s.bMove && !this.escaped) {
      const left = this.nextTurnLeft;
      if (left ? s.stageX < this.pressX - ESCAPE_SPAN : s.stageX > this.pressX + ESCAPE_SPAN) {
        this.turns++;
        this.nextTurnLeft = !left;
        Logger.log(left ? "turn left" : "turn right", this.turns);
        if (this.turns >= ESCAPE_TURNS) {
          this.escaped = true;
          mgrGuide.endGuide();
        }
      }
    } else if (s.bClick) mgrGuide.sendGuideMsg(GUIDE_MASK_CLICK);
  }

  /** Fades the mask out, then closes; a panel still loading closes at once. */
  closeGuide(): void {
    if (this.bClosing || this.destroyed) return;
    this.bClosing = true;
    const container = this.guideContainer;
    if (!this.isLoaded || !container) {
      this.close(true);
      return;
    }
    // a fading mask no longer holds taps back: the next step's mask may already lie above it
    container.touchable = false;
    GTween.kill(container);
    GTween.to(container, { alpha: 0 }, FADE_OUT, Ease.linear, () => {
      container.visible = false;
      this.close();
    });
  }

  /** A mask taken away by anything but the guide (a cleared layer) ends its step. */
  override destroy(destroyChildren = true): void {
    if (!this.destroyed) mgrGuide.onMaskLost(this);
    super.destroy(destroyChildren);
  }
}

/** The guide's tip view; nothing creates it. */
export class ViewGuideTip extends ViewBase {
  static override sourceName = "ui://base/ViewGuideTip";
}
