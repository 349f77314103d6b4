import { type Object3D, Vector3 } from "three";
import { ActionInterval } from "../../engine/action/Action";
import { bezierPoints } from "../../engine/action/Bezier";
import { Point } from "../../engine/core/Matrix";
import type { Camera3D } from "../../engine/d3/Camera3D";
import {
  getForward,
  getWorldPosition,
  isDestroyed3D,
  lookAtNegZ,
  setWorldPosition,
} from "../../engine/d3/Sprite3D";
import type { Node } from "../../engine/display/Node";
import { Logger } from "./Logger";
import type { XY } from "./Mathf";

/** Actions that run "until removed" get this length in seconds. */
const ENDLESS = 1e8;

const UP = new Vector3(0, 1, 0);
const _p = new Vector3();

/** A followed 2D object still serves: it exists and neither it nor its owner is destroyed. */
function alive2D(n: any): boolean {
  return !!n && !n.destroyed && !n.owner?.destroyed;
}

const alive3D = (n: Object3D | null | undefined): n is Object3D => !!n && !isDestroyed3D(n);

function noCopy(): null {
  Logger.error("暂无clone实现，偷懒而已");
  return null;
}

function noReverse(): null {
  Logger.error("暂无reverse实现，偷懒而已");
  return null;
}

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
    return noCopy();
  }

  override reverse(): null {
    return noReverse();
  }
}

/** Moves a 3D target along the quadratic curve p1, p2, p3 (world positions). */
export class BezierV3To extends ActionInterval {
  constructor(
    duration: number,
    readonly p1: Vector3,
    readonly p2: Vector3,
    readonly p3: Vector3,
  ) {
    super(duration);
  }

  update(t: number): void {
    const a = new Vector3().lerpVectors(this.p1, this.p2, t);
    const b = new Vector3().lerpVectors(this.p2, this.p3, t);
    setWorldPosition(this.target, a.lerp(b, t));
  }

  clone(): null {
    return noCopy();
  }

  override reverse(): null {
    return noReverse();
  }
}

/**
 * Turns a 3D target (looking along its -Z, as cameras do) toward another node: the look point starts
 * on the target's forward axis, as far as the look target, and moves 0.1 of the way toward the look
 * target each frame. A duration of 0 or less runs until the action is removed.
 */
export class LookAt extends ActionInterval {
  readonly lookPoint = new Vector3();

  constructor(
    duration: number,
    readonly lookTarget: Object3D,
  ) {
    super(duration > 0 ? duration : ENDLESS);
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    const from = getWorldPosition(target, new Vector3());
    const d = alive3D(this.lookTarget) ? from.distanceTo(getWorldPosition(this.lookTarget, _p)) : 0;
    this.lookPoint.copy(from).addScaledVector(getForward(target, _p), d);
  }

  update(_t: number): void {
    if (!alive3D(this.lookTarget)) return;
    this.lookPoint.lerp(getWorldPosition(this.lookTarget, _p), 0.1);
    lookAtNegZ(this.target, this.lookPoint, UP);
  }

  clone(): LookAt {
    return this.decorate(new LookAt(this.duration, this.lookTarget));
  }
}

/**
 * Eases a 3D target toward another node's world position, 0.1 of the way per frame, while that node
 * lives. A duration of 0 or less runs until the action is removed.
 */
export class Follow3D extends ActionInterval {
  readonly eased = new Vector3();

  constructor(
    duration: number,
    readonly followed: Object3D,
  ) {
    super(duration > 0 ? duration : ENDLESS);
  }

  override startWithTarget(target: any): void {
    super.startWithTarget(target);
    getWorldPosition(target, this.eased);
  }

  update(_t: number): void {
    if (!alive3D(this.followed)) return;
    this.eased.lerp(getWorldPosition(this.followed, _p), 0.1);
    setWorldPosition(this.target, this.eased);
  }

  clone(): Follow3D {
    return this.decorate(new Follow3D(this.duration, this.followed));
  }
}

/**
 * Keeps a 3D target on a 2D node: the node's pivot (moved by the offsets) in stage coordinates,
 * through the camera into the world at depth 0. A duration of 0 or less runs until removed.
 */
export class Follow3DTo2D extends ActionInterval {
  constructor(
    duration: number,
    readonly followed: Node,
    readonly camera: Camera3D,
    readonly offsetX = 0,
    readonly offsetY = 0,
  ) {
    super(duration > 0 ? duration : ENDLESS);
  }

  update(_t: number): void {
    const f = this.followed;
    if (!alive2D(f)) return;
    const p = f.localToGlobal(new Point(this.offsetX + f.pivotX, this.offsetY + f.pivotY), true);
    setWorldPosition(this.target, this.camera.screenToWorld(_p.set(p.x, p.y, 0), _p));
  }

  clone(): Follow3DTo2D {
    return this.decorate(
      new Follow3DTo2D(this.duration, this.followed, this.camera, this.offsetX, this.offsetY),
    );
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
