import { Point } from "../../engine/core/Matrix";
import type { Node } from "../../engine/display/Node";
import type { EngineEvent } from "../../engine/input/EngineEvent";
import { TweenKit } from "./TweenKit";

/** The touch state a registration hands to its callback; one object, reused for every event. */
export interface TouchState {
  stageX: number;
  stageY: number;
  delta: number;
  bBegin: boolean;
  bMove: boolean;
  bEnd: boolean;
  bCancel: boolean;
  bClick: boolean;
  bRightDown: boolean;
  bRightUp: boolean;
  bRightClick: boolean;
  bWheel: boolean;
  deltaX: number;
  deltaY: number;
}

type Handler = (e: EngineEvent) => void;

/** A release is a click when it lies less than this from the press point on both axes. */
const CLICK_RANGE = 20;
/** The kinds `unregisterTouchEvent` takes away (right-button and wheel listeners stay). */
const UNREGISTERED_KINDS = new Set(["mousedown", "mouseup", "mousemove", "mouseout", "click"]);

/** Listeners each node got from `registerTouchEvent`. */
const registrations = new WeakMap<Node, Array<[string, Handler]>>();

const within = (ax: number, ay: number, bx: number, by: number) =>
  Math.abs(ax - bx) < CLICK_RANGE && Math.abs(ay - by) < CLICK_RANGE;

/** Touch handling on nodes and small tween presets for UI nodes. */
export class UiHelper {
  static point_temp = new Point();

  /** Stops the event's propagation when the event allows it. */
  static stopEventHandler(e: { stopPropagation?: () => void } | null | undefined): void {
    e?.stopPropagation?.();
  }

  /**
   * Turns the node's pointer events (press, move, release, leave, right button, wheel) into one
   * touch state handed to the callback; exactly one event flag is set per call (with `bClick` or
   * `bRightClick` beside a release).
   */
  static registerTouchEvent(node: Node, callback: (state: TouchState) => void): void {
    const s: TouchState = {
      stageX: 0,
      stageY: 0,
      delta: 0,
      bBegin: false,
      bMove: false,
      bEnd: false,
      bCancel: false,
      bClick: false,
      bRightDown: false,
      bRightUp: false,
      bRightClick: false,
      bWheel: false,
      deltaX: 0,
      deltaY: 0,
    };
    let pressX = 0;
    let pressY = 0;
    let rightX = 0;
    let rightY = 0;
    let lastX = 0;
    let lastY = 0;
    const reset = (e: EngineEvent) => {
      s.bBegin = s.bMove = s.bEnd = s.bCancel = s.bClick = false;
      s.bRightDown = s.bRightUp = s.bRightClick = s.bWheel = false;
      s.stageX = e.stageX;
      s.stageY = e.stageY;
      s.delta = e.delta;
      s.deltaX = 0;
      s.deltaY = 0;
    };
    const moved = () => {
      s.deltaX = s.stageX - lastX;
      s.deltaY = s.stageY - lastY;
      lastX = s.stageX;
      lastY = s.stageY;
    };
    const on = (type: string, set: () => void): [string, Handler] => [
      type,
      (e) => {
        reset(e);
        set();
        callback(s);
      },
    ];
    const handlers: Array<[string, Handler]> = [
      on("mousedown", () => {
        s.bBegin = true;
        pressX = lastX = s.stageX;
        pressY = lastY = s.stageY;
      }),
      on("mousemove", () => {
        s.bMove = true;
        moved();
      }),
      on("mouseup", () => {
        s.bEnd = true;
        moved();
        s.bClick = within(s.stageX, s.stageY, pressX, pressY);
      }),
      on("mouseout", () => {
        s.bCancel = true;
        moved();
      }),
      on("rightmousedown", () => {
        s.bRightDown = true;
        rightX = s.stageX;
        rightY = s.stageY;
        moved();
      }),
      on("rightmouseup", () => {
        s.bRightUp = true;
        moved();
        s.bRightClick = within(s.stageX, s.stageY, rightX, rightY);
      }),
      on("mousewheel", () => {
        s.bWheel = true;
        moved();
      }),
    ];
    for (const [type, fn] of handlers) node.on(type, UiHelper, fn);
    const list = registrations.get(node) ?? [];
    list.push(...handlers);
    registrations.set(node, list);
  }

  /**
   * Takes away the press, release, move and leave listeners that `registerTouchEvent` gave the node;
   * right-button and wheel listeners stay, and listeners registered by others are left alone.
   */
  static unregisterTouchEvent(node: Node): void {
    const list = registrations.get(node);
    if (!list) return;
    const kept = list.filter(([type, fn]) => {
      if (!UNREGISTERED_KINDS.has(type)) return true;
      node.off(type, UiHelper, fn);
      return false;
    });
    registrations.set(node, kept);
  }

  /** An endless pulse between two scales; the node's other animations keep running. */
  static playBreathe(node: Node, minScale = 0.9, maxScale = 1.1, halfPeriod = 0.8): void {
    TweenKit.tween(node, false)
      .to(halfPeriod, { scaleX: maxScale, scaleY: maxScale })
      .to(halfPeriod, { scaleX: minScale, scaleY: minScale })
      .union()
      .repeatForever()
      .start();
  }

  /** Stops every animation of the node and sets its scale back to 1. */
  static removeBreathe(node: Node): void {
    TweenKit.clearTween(node);
    node.scale(1, 1);
  }
}
