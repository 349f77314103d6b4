import type { Object3D, Vector3 } from "three";
import { ActionManager } from "../../engine/action/ActionManager";
import { JumpBy, JumpTo, type PropsOptions } from "../../engine/action/actions";
import { Ease } from "../../engine/action/Ease";
import { type Tween, tween } from "../../engine/action/Tween";
import type { Node } from "../../engine/display/Node";
import { Mathf, type XY } from "./Mathf";
import { BezierTo, BezierV3To, Follow2D, LookAt, NumberTo, StringOneByOne } from "./TweenActions";

const props = <T extends Record<string, number>>(p: T): Readonly<T> => Object.freeze(p);
const eased = (easing: string): Readonly<PropsOptions> => Object.freeze({ easing });

/** Target values for a tween step. */
const PROP = Object.freeze({
  EMPTY: props({}),
  SCALE0: props({ scaleX: 0, scaleY: 0 }),
  SCALE1: props({ scaleX: 1, scaleY: 1 }),
  SCALE1_2: props({ scaleX: 1.2, scaleY: 1.2 }),
  ALPHA0: props({ alpha: 0 }),
  ALPHA1: props({ alpha: 1 }),
  SCALE_ALPHA0: props({ scaleX: 0, scaleY: 0, alpha: 0 }),
  SCALE_ALPHA1: props({ scaleX: 1, scaleY: 1, alpha: 1 }),
});

/** Easing options for a tween step. */
const OPTION = Object.freeze({
  BACK_OUT: eased("backOut"),
  BACK_IN: eased("backIn"),
  SINE_IN: eased("sineIn"),
  SINE_OUT: eased("sineOut"),
  SINE_IN_OUT: eased("sineInOut"),
  SINE_OUT_IN: eased("sineOutIn"),
  CIRC_IN: eased("circIn"),
  CIRC_OUT: eased("circOut"),
  EXPO_IN: eased("expoIn"),
  EXPO_OUT: eased("expoOut"),
  CUBIC_IN: eased("cubicIn"),
  CUBIC_OUT: eased("cubicOut"),
});

/** The tween functions and presets that screens use; every tween runs on the tween system. */
export class TweenKit {
  static readonly PROP = PROP;
  static readonly OPTION = OPTION;
  static readonly Ease = Ease;

  /**
   * A new tween on the target; by default the target's running actions are removed first, so the
   * new tween replaces them. Without a target: a tween that is a part of another one.
   */
  static tween<T>(target?: T | null, clear = true): Tween<T> {
    if (clear && target) TweenKit.clearTween(target);
    return tween(target);
  }

  /** Removes every running action of the target. */
  static clearTween(target: unknown): void {
    ActionManager.shared.removeAllActionsFromTarget(target);
  }

  /** Jumps by an offset; a positive height rises on screen. */
  static jumpBy(duration: number, dx: number, dy: number, height: number, jumps: number): JumpBy {
    return new JumpBy(duration, dx, dy, -height, jumps);
  }

  /** Jumps to a position; a positive height rises on screen. */
  static jumpTo(duration: number, x: number, y: number, height: number, jumps: number): JumpTo {
    return new JumpTo(duration, x, y, -height, jumps);
  }

  static numberTo(duration: number, from: number, to: number, formatter?: (v: number) => string): NumberTo {
    return new NumberTo(duration, from, to, formatter);
  }

  static stringOneByOne(duration: number, text: string): StringOneByOne {
    return new StringOneByOne(duration, text);
  }

  /** Turns a 3D target toward another node, easing its look point; a duration of 0 runs until removed. */
  static lookAt(duration: number, target: Object3D): LookAt {
    return new LookAt(duration, target);
  }

  /** A quadratic 3D curve through three points. */
  static bezierV3To(duration: number, points: readonly [Vector3, Vector3, Vector3]): BezierV3To {
    return new BezierV3To(duration, points[0], points[1], points[2]);
  }

  /** A path through the control points (flat x, y list), of order (number of points - 1). */
  static bezierTo(duration: number, points: readonly number[], sampleCount: number): BezierTo {
    return new BezierTo(duration, points, sampleCount, Math.floor(points.length / 2) - 1);
  }

  /**
   * A curved flight: a quadratic path through a control point at a random angle from the start, at
   * `ratio` times the start-to-end distance.
   */
  static bezierFromTo(duration: number, from: XY, to: XY, ratio = 0.5): BezierTo {
    const d = Mathf.distance(from, to) * ratio;
    const angle = Mathf.random(200 * Mathf.PI) / 100;
    const cx = from.x + Math.cos(angle) * d;
    const cy = from.y + Math.sin(angle) * d;
    return TweenKit.bezierTo(duration, [from.x, from.y, cx, cy, to.x, to.y], 10);
  }

  /** Follows a 2D object; a duration of 0 runs until removed. */
  static follow2d(followed: Node, duration = 0, offset?: XY): Follow2D {
    return new Follow2D(duration, followed, offset);
  }
}
