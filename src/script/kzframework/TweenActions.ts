import { ActionInterval } from "../../engine/action/Action";
import { bezierPoints } from "../../engine/action/Bezier";
import { Point } from "../../engine/core/Matrix";
import type { Node } from "../../engine/display/Node";
import { Logger } from "./Logger";
import type { XY } from "./Mathf";

/** Actions that run "until removed" get this length in seconds. */
const ENDLESS = 1e8;

interface TextTarget {
  text: string;
}

/** Counts a label's text from one number to another. */
export class NumberTo extends ActionInterval {
  private label: TextTarget | null = null;

  constructor(
    duration: number,
    readonly from: number,
    readonly to: number,
    readonly formatter: (value: number) => string = (v) => String(Math.trunc(v)),
  ) {
    super(duration);
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    this.label = target;
  }

  update(t: number): void {
    if (this.label) this.label.text = this.formatter(this.from + (this.to - this.from) * t);
  }

  clone(): NumberTo {
    return this.decorate(new NumberTo(this.duration, this.from, this.to, this.formatter));
  }
}

/** Types a text out: the target shows the first floor(length x t) characters. */
export class StringOneByOne extends ActionInterval {
  private readonly chars: string[];

  constructor(
    duration: number,
    readonly text: string,
  ) {
    super(duration);
    this.chars = Array.from(text);
  }

  update(t: number): void {
    (this.target as TextTarget).text = this.chars.slice(0, Math.floor(this.chars.length * t)).join("");
  }

  clone(): StringOneByOne {
    return this.decorate(new StringOneByOne(this.duration, this.text));
  }
}

/**
 * Moves the target along a sampled Bezier path: `samples` points per curve segment of `order`
 * (2 quadratic, 3 cubic). The position follows the sample index, not the arc length.
 */
export class BezierTo extends ActionInterval {
  /** flat list x0, y0, x1, y1, ... */
  readonly path: number[];

  constructor(duration: number, controlPoints: readonly number[], samples = 5, order = 2) {
    super(duration);
    this.path = bezierPoints(controlPoints, samples, order);
  }

  update(t: number): void {
    const n = this.path.length / 2;
    if (!n) return;
    const i = (n - 1) * Math.min(1, Math.max(0, t));
    const a = Math.floor(i);
    const b = Math.ceil(i);
    const f = i - a;
    const p = this.path;
    this.target.x = p[a * 2]! + (p[b * 2]! - p[a * 2]!) * f;
    this.target.y = p[a * 2 + 1]! + (p[b * 2 + 1]! - p[a * 2 + 1]!) * f;
  }

  clone(): null {
    Logger.error("暂无clone实现，偷懒而已");
    return null;
  }

  override reverse(): null {
    Logger.error("暂无reverse实现，偷懒而已");
    return null;
  }
}

/**
 * Eases the target toward a point of another 2D object (at `offset` inside it), 0.1 of the way per
 * frame, while that object exists. A duration of 0 or less runs until the action is removed.
 */
export class Follow2D extends ActionInterval {
  constructor(
    duration: number,
    readonly followed: Node,
    readonly offset: XY = { x: 0, y: 0 },
  ) {
    super(duration > 0 ? duration : ENDLESS);
  }

  update(_t: number): void {
    const f = this.followed as Node & { isDisposed?: boolean };
    const target = this.target as Node;
    if (!f || f.destroyed || f.isDisposed || !target.parent) return;
    const p = target.parent.globalToLocal(f.localToGlobal(new Point(this.offset.x, this.offset.y), true));
    target.x += (p.x - target.x) * 0.1;
    target.y += (p.y - target.y) * 0.1;
  }

  clone(): Follow2D {
    return this.decorate(new Follow2D(this.duration, this.followed, this.offset));
  }
}
