import type { Tween } from "../../engine/action/Tween";
import { GLoader } from "../../engine/ui/GLoader";
import { Global } from "./Global";
import { Mathf, type XY } from "./Mathf";
import { ScreenHooks } from "./ScreenHooks";
import { TweenKit } from "./TweenKit";

/** A landing offset given to `playJumpFrom`. */
export interface JumpOffset {
  offsetX: number;
  offsetY: number;
}

const part = () => TweenKit.tween();
const scaleTo = (d: number, sx: number, sy = sx) => part().to(d, { scaleX: sx, scaleY: sy });

/**
 * A flying item icon, pooled by class: it bursts or jumps out of a point and flies to another,
 * then goes back to the pool, adding its item on the way when an automatic add is set. Placed in
 * its parent's coordinates by its centre, sized to its picture.
 */
export class DropIcon extends GLoader {
  static poolName = "DropIcon";
  userData: Record<string, unknown> = {};
  _itemId: number | null = null;
  _itemCount = 0;
  _reason: string | null = null;
  _onClick: ((icon: DropIcon) => void) | null = null;

  constructor(_key?: string) {
    super();
    this.size(1, 1);
    this.setPivot(0.5, 0.5, true);
    this.autoSize = true;
  }

  setIcon(url: string): this {
    this.url = url;
    return this;
  }

  /** Starts one motion, replacing any other on the icon. */
  private run(motion: Tween): void {
    TweenKit.tween(this).append(motion).start();
  }

  /**
   * Bursts into the lower half circle round the start in 0.2 s, then flies a random curve to the
   * target in 0.4 to 0.8 s, shrinking to scale `s`; then onArrive and back to the pool.
   */
  burstOutAndJumpTo(start: XY, target: XY, s: number, onArrive?: (() => void) | null): void {
    this.setXY(start.x, start.y);
    this.scale(1.5 * s, 1.5 * s);
    const angle = Mathf.random(1, 315) / 100;
    const radius = Mathf.random(50, 150);
    const burst = { x: start.x + Math.cos(angle) * radius, y: start.y + Math.sin(angle) * radius };
    const d = 0.6 + 0.02 * Mathf.random(-10, 10);
    this.run(
      part()
        .to(0.2, burst, TweenKit.OPTION.SINE_OUT)
        .parallel(part().append(TweenKit.bezierFromTo(d, burst, target, 0.3)), scaleTo(d, s))
        .call(() => this.arrive(onArrive)),
    );
  }

  /** Jumps out to a random landing point, bounces, then jumps to the target; then onArrive and back. */
  jumpOutAndJumpTo(
    start: XY,
    target: XY,
    scale: number,
    onArrive?: (() => void) | null,
    randomDelay = false,
  ): void {
    const o = 1.5 * scale;
    this.setXY(start.x, start.y);
    this.scale(o, o);
    const landing = {
      x: start.x + Mathf.randomPlusOrMinus() * Mathf.random(10, 120),
      y: start.y + Mathf.random(10, 150),
    };
    const pause = (): number => (randomDelay ? Mathf.random(5, 15) / 100 : 0.1);
    const bounce = this.bounce(landing, o);
    this.run(
      bounce
        .delay(pause())
        .parallel(part().append(TweenKit.jumpTo(0.6, target.x, target.y, 50, 1)), scaleTo(0.6, scale))
        .to(0.1, TweenKit.PROP.ALPHA0)
        .call(() => this.arrive(onArrive)),
    );
  }

  /** Jumps from (x, y) to a landing point and bounces there; then onLanded. The click callback is kept. */
  playJumpFrom(
    x: number,
    y: number,
    onClick?: ((icon: DropIcon) => void) | null,
    onLanded?: ((icon: DropIcon) => void) | null,
    scale = 0.6,
    offset?: JumpOffset | null,
  ): void {
    this.setXY(x, y);
    this.scale(scale, scale);
    const landing = offset
      ? { x: x + offset.offsetX, y: y + offset.offsetY }
      : { x: x + Mathf.randomPlusOrMinus() * Mathf.random(10, 120), y: y + Mathf.random(10, 100) };
    this._onClick = onClick ?? null;
    this.run(this.bounce(landing, scale).call(() => onLanded?.(this)));
  }

  /** A jump to (x, y) in 0.6 s, then a fade while growing; then back to the pool. */
  playFlyTo(x: number, y: number): void {
    TweenKit.clearTween(this);
    this.run(
      part()
        .append(TweenKit.jumpTo(0.6, x, y, 50, 1))
        .to(0.1, { scaleX: 1.2, scaleY: 1.2, alpha: 0 })
        .call(() => this.putBack()),
    );
  }

  /**
   * Phase 1, a jump to the landing point with three squashes; phase 2, a small hop on the spot with
   * one squash. Draws the time jitter and the height (after the landing point).
   */
  private bounce(landing: XY, o: number): Tween {
    const d = 0.01 * Mathf.random(-10, 10);
    const h = Mathf.random(40, 70);
    const squash = scaleTo(0.1, 0.2 * o, 1.2 * o).to(0.1, { scaleX: o, scaleY: o });
    return part()
      .parallel(
        part().append(TweenKit.jumpTo(0.5 + d, landing.x, landing.y, h, 1)),
        part().append(squash.union()).repeat(3),
      )
      .parallel(
        part().append(TweenKit.jumpBy(0.3 + d, 0, 0, h / 3, 1)),
        scaleTo(0.15, 0.7 * o, 1.2 * o).to(0.15, { scaleX: o, scaleY: o }),
      );
  }

  private arrive(onArrive?: (() => void) | null): void {
    onArrive?.();
    this.putBack();
  }

  /** The icon adds this item through the bag when it goes back to the pool. */
  setAutoAddItem(itemId: number, count: number, reason: string | null = null): void {
    this._itemId = itemId;
    this._itemCount = count;
    this._reason = reason;
  }

  /** Adds the automatic item (once), then returns to the pool. */
  putBack(): void {
    if (this._itemId !== null) {
      const { _itemId, _itemCount, _reason } = this;
      this._itemId = null;
      ScreenHooks.items.addItem(_itemId, _itemCount, _reason);
    }
    Global.poolManager.put(this);
  }

  reuse(): void {
    this.visible = true;
  }

  unuse(): void {
    this.visible = false;
    this._onClick = null;
    this._itemId = null;
    this._itemCount = 0;
    this._reason = null;
    TweenKit.clearTween(this);
    this.alpha = 1;
    this.removeSelf();
  }

  dispose(): void {
    this.destroy();
  }
}
