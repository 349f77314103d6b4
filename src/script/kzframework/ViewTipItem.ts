import type { Tween } from "../../engine/action/Tween";
import { engine } from "../../engine/Engine";
import { GComponent } from "../../engine/ui/GComponent";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextField } from "../../engine/ui/GTextField";
import { BASE_MSG } from "./BASE_MSG";
import { Director } from "./Director";
import { Global } from "./Global";
import { TweenKit } from "./TweenKit";
import { ViewBase } from "./ViewBase";

/** At most this many toasts show at once. */
const MAX_SIZE = 4;
/** The newest toast stands this far from the screen centre, each older one `DELTA_Y` higher. */
const START_Y = -150;
const DELTA_Y = -70;
/** How far the text group rises inside its toast. */
const OFFSET_Y = -88;
const RISE = 0.2;
const FADE_IN = 0.15;
const HOLD = 2;
const FADE_OUT = 0.2;
const POP = 0.2;

/**
 * One toast: a text that rises in the middle of the screen, holds and fades, 2.4 s in all. The
 * toasts share one centre node in layer 5 and at most four items, newest first; a fifth toast
 * takes the oldest item, and a text that already shows pops in place instead. Toasts take no touches.
 */
export class ViewTipItem extends ViewBase {
  static override sourceName = "ui://base/ViewTipItem";
  static centerNode: GComponent | null = null;
  /** The items, newest first. */
  static itemList: ViewTipItem[] = [];

  m_isDone = true;
  m_text = "";
  m_count = 0;
  normalTween: Tween | null = null;
  keepTween: Tween | null = null;
  animNode: GObject | null = null;
  textLabel: GTextField | null = null;

  constructor(context?: unknown) {
    super(context);
    this.touchable = false;
  }

  /** Makes the centre node in layer 5 and listens for toasts, once (a new engine starts afresh). */
  static init(): void {
    const node = ViewTipItem.centerNode;
    if (node && !node.destroyed && node.parent === Director.getLayer(5)) return;
    const center = new GComponent();
    center.name = "tipCenterNode";
    center.touchable = false;
    Director.getLayer(5).addChild(center);
    center.setXY(Global.canvasWidth / 2, Global.canvasHeight / 2);
    ViewTipItem.centerNode = center;
    ViewTipItem.itemList = [];
    Global.registerListeners(ViewTipItem, { [BASE_MSG.UI_SHOW_TIP]: ViewTipItem.onMsgUiShowTip });
  }

  static onMsgUiShowTip(payload: unknown): void {
    ViewTipItem.playItem(payload === undefined || payload === null ? "" : String(payload));
  }

  static playItem(text: string): void {
    const list = ViewTipItem.itemList;
    const showing = list.find((item) => !item.isDone() && item.equals(text));
    if (showing) {
      showing.keepAnim();
      return;
    }
    let item: ViewTipItem;
    if (list.length >= MAX_SIZE) item = list.pop()!;
    else {
      item = new ViewTipItem();
      ViewTipItem.centerNode?.addChild(item);
      item.create();
    }
    list.unshift(item);
    item.setText(text);
    item.play();
    for (let i = 0; i < list.length; i++) {
      const it = list[i]!;
      if (it.isDone()) break;
      it.setXY(0, START_Y + DELTA_Y * i);
    }
  }

  override onCreate(): void {
    this.resNode!.touchable = false;
  }

  setText(text: string): void {
    this.m_text = text;
    this.safeCall(() => this.showText(text));
  }

  /** The label with the text, scaled down to the stage width when it is at least as wide. */
  private showText(text: string): void {
    const label = this.textLabel;
    if (!label) return;
    label.text = text;
    const stageWidth = engine.stage.width;
    const s = label.width >= stageWidth && label.width > 0 ? stageWidth / label.width : 1;
    label.scale(s, s);
  }

  equals(text: string): boolean {
    return this.m_text === text;
  }

  isDone(): boolean {
    return this.m_isDone;
  }

  play(): void {
    this.m_isDone = false;
    this.show();
    this.safeCall(() => this.runNormal());
  }

  private runNormal(): void {
    const node = this.animNode;
    if (!node) return;
    this.resetNode();
    const rise = TweenKit.tween().to(RISE, { y: OFFSET_Y });
    const fadeIn = TweenKit.tween().to(FADE_IN, TweenKit.PROP.ALPHA1);
    this.normalTween = TweenKit.tween(node)
      .parallel(rise, fadeIn)
      .delay(HOLD)
      .to(FADE_OUT, TweenKit.PROP.ALPHA0)
      .call(() => this.onActionFinish())
      .start();
  }

  resetNode(): void {
    const node = this.animNode;
    if (!node) return;
    this.stopTweens();
    node.setXY(0, 0);
    node.scale(1, 1);
    node.alpha = 0;
  }

  /** The same text again: the toast pops in place and lives 2.4 s from now. */
  keepAnim(): void {
    this.safeCall(() => this.runKeep());
  }

  private runKeep(): void {
    const node = this.animNode;
    if (!node) return;
    this.stopTweens();
    if (this.textLabel) this.showText(this.m_text);
    node.alpha = 1;
    node.setXY(node.x, OFFSET_Y);
    node.scale(0, 0);
    this.keepTween = TweenKit.tween(node)
      .to(POP, TweenKit.PROP.SCALE1, TweenKit.OPTION.BACK_OUT)
      .delay(HOLD)
      .to(FADE_OUT, TweenKit.PROP.ALPHA0)
      .call(() => this.onActionFinish())
      .start();
  }

  private stopTweens(): void {
    this.normalTween?.stop();
    this.keepTween?.stop();
    if (this.animNode) TweenKit.clearTween(this.animNode);
  }

  onActionFinish(): void {
    this.hide();
    this.m_isDone = true;
    this.m_text = "";
    this.m_count = 0;
  }
}
