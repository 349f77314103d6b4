import { Ease } from "../../engine/ui/Ease";
import type { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import { GLoader } from "../../engine/ui/GLoader";
import type { GProgressBar } from "../../engine/ui/GProgressBar";
import { GTween } from "../../engine/ui/GTween";
import { Director } from "../../script/kzframework/Director";
import { db, SPINE_DB_ID } from "../../script/kzframework/db";
import { Mathf } from "../../script/kzframework/Mathf";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import { TweenKit } from "../../script/kzframework/TweenKit";

export const GOLD_ICON = "res/icon/icon_gold.png";
/** Fewer shakes than this bring nothing. */
export const MIN_SHAKES = 3;

/** The gold for a game of `duration` seconds with `shakes` shakes. */
export function goldRainAmount(shakes: number, duration: number): number {
  if (shakes < MIN_SHAKES || !(duration > 0)) return 0;
  const base = Number(db.get_money_tree_config(1)?.baseRewardAmount) || 0;
  return Math.ceil((base * shakes) / duration);
}

/**
 * The money tree ("摇钱树"): after the start, the player shakes the tree as often as possible while
 * the time bar runs down; the shakes become gold in the result panel.
 */
export class PanelMoneyTree extends PanelBase3D {
  static override sourceName = "ui://moneyTree/PanelMoneyTree";
  shakeCount = 0;
  /** Seconds of the game. */
  duration = 0;
  /** Wall-clock seconds of the start. */
  startTime = 0;
  /** The game's frame timer. */
  time: Timer | null = null;
  /** The bar value at which the game ends. */
  endMark = 0;
  /** The game has ended: shakes count no more. */
  bEnded = false;
  nodeTipRain: GComponent | null = null;
  comTime: GComponent | null = null;
  buttonBegin: GButton | null = null;
  buttonBack: GButton | null = null;
  buttonShake: GButton | null = null;
  progressBarTime: GProgressBar | null = null;
  nodeGoldOrigin: GComponent | null = null;
  nodeTree: GComponent | null = null;
  tree: Spine | null = null;

  constructor(context?: { isFromBlindBox?: boolean }) {
    super(context);
    this.PANEL_NAME = "摇钱树";
    this.bOpenAndCloseAnim = true;
  }

  override onLoaded(): void {
    const tree = Spine.create(SPINE_DB_ID.moneyTree);
    if (tree && this.nodeTree) {
      this.nodeTree.addChild(tree);
      tree.playAnimation("idle");
      this.tree = tree;
    }
  }

  /** The entry animation of the tip, the time bar and the buttons. */
  actionOpenUI(): void {
    for (const node of [this.nodeTipRain, this.comTime]) {
      if (!node) continue;
      const y = node.y;
      node.y = y + 500;
      TweenKit.tween(node).delay(0.3).to(0.4, { y }, TweenKit.OPTION.BACK_OUT).start();
    }
    const pop = (node: GButton | null, delay: number) => {
      if (!node) return;
      node.scale(0, 0);
      TweenKit.tween(node).delay(delay).to(0.3, TweenKit.PROP.SCALE1, TweenKit.OPTION.BACK_OUT).start();
    };
    pop(this.buttonBack, 0.3);
    pop(this.buttonBegin, 0.7);
  }

  on_click_buttonBegin(): void {
    if (this.time || this.bEnded) return;
    const tip = this.nodeTipRain;
    if (tip) GTween.to(tip, { alpha: 0 }, 0.5, Ease.linear, () => (tip.visible = false));
    if (this.buttonBegin) this.buttonBegin.visible = false;
    if (this.buttonBack) this.buttonBack.visible = false;
    const shake = this.buttonShake;
    if (shake) {
      shake.visible = true;
      shake.scale(0, 0);
      GTween.to(shake, { scaleX: 1, scaleY: 1 }, 0.3, Ease.backOut);
    }
    this.duration = Mathf.random(4, 6);
    this.startTime = Timer.now;
    const max = 100 * this.duration;
    const bar = this.progressBarTime;
    if (bar) {
      bar.min = 0;
      bar.max = max;
      bar.value = max;
    }
    this.endMark = (max * Mathf.random(15, 25)) / 100;
    this.time = Timer.callLoopFrame(1, (timer) => this.onTick(timer), this);
  }

  /** Each frame: the bar runs down; at the end mark the result opens and the tree closes. */
  private onTick(timer: Timer): void {
    const value = 100 * Math.max(0, this.duration - (Timer.now - this.startTime));
    if (this.progressBarTime) this.progressBarTime.value = value;
    if (value > this.endMark) return;
    timer.stop();
    this.bEnded = true;
    Director.openPanel("PanelPromptGoldRain", { amount: goldRainAmount(this.shakeCount, this.duration) });
    this.close();
  }

  on_click_buttonShake(): void {
    if (!this.time || this.bEnded) return;
    this.shakeCount += 1;
    const tree = this.tree;
    if (tree && !this.context?.isFromBlindBox)
      tree.playAnimation("happy", false, () => tree.playAnimation("idle"));
    this.burstGold();
  }

  /** Five to ten coins jump out of the tree and vanish. */
  burstGold(): void {
    const origin = this.nodeGoldOrigin;
    if (!origin) return;
    const n = Mathf.random(5, 10);
    for (let i = 0; i < n; i++) {
      const coin = new GLoader();
      coin.name = "goldCoin";
      coin.touchable = false;
      coin.size(1, 1);
      coin.setPivot(0.5, 0.5, true);
      coin.autoSize = true;
      coin.url = GOLD_ICON;
      coin.setXY(0, 100);
      coin.scale(0.5, 0.5);
      origin.addChild(coin);
      let dx = 0;
      while (Math.abs(dx) < 100) dx = Mathf.random(-250, 250);
      const dy = Mathf.random(-100, 100);
      const height = Mathf.random(150, 250);
      TweenKit.tween(coin)
        .append(TweenKit.jumpBy(0.4, dx, dy, height, 1))
        .to(0.1, TweenKit.PROP.SCALE_ALPHA0)
        .call(() => {
          coin.removeSelf();
          coin.destroy();
        })
        .start();
    }
  }

  on_click_buttonBack(): void {
    this.close();
  }
}
