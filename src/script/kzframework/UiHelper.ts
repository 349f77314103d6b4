import { BufferGeometry, Line, LineBasicMaterial, type Object3D, Quaternion, Vector3 } from "three";
import type { Tween } from "../../engine/action/Tween";
import { Point } from "../../engine/core/Matrix";
import type { Camera3D } from "../../engine/d3/Camera3D";
import { RenderTexture3D } from "../../engine/d3/Texture3D";
import { ColorFilter } from "../../engine/display/ColorFilter";
import { Node } from "../../engine/display/Node";
import { Texture } from "../../engine/display/Texture";
import { engine } from "../../engine/Engine";
import type { EngineEvent } from "../../engine/input/EngineEvent";
import { CanvasRenderer } from "../../engine/render/CanvasRenderer";
import { Director } from "./Director";
import { Global } from "./Global";
import { Logger } from "./Logger";
import { Mathf, type XY } from "./Mathf";
import { ResLoader } from "./ResLoader";
import { ReuseSprite } from "./ReuseSprite";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";
import { Tools } from "./Tools";
import { TweenKit } from "./TweenKit";
import { UITools, whenTextureReady } from "./UITools";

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

/** A press stops counting as a click in a scroll view once the pointer moves more than 4 units. */
const SCROLL_SLOP_SQR = 16;
/** The layer of the flying images, and the one of photos and debug views. */
const EFFECT_LAYER = 2;
const PHOTO_LAYER = 5;

type Callback = () => void;

/** Plays a sound by id through the sound module; no id plays nothing. */
function playSound(soundId: number | null | undefined): void {
  if (soundId) ScreenHooks.sound.play?.(soundId);
}

/** The shared colour filter of a negative contrast (-100 flattens every colour to mid-dark grey). */
function contrastFilter(contrast: number): ColorFilter {
  const x = 127 + (Math.max(-100, Math.min(0, contrast)) / 100) * 127;
  const k = x / 127;
  const o = (127 - x) * 0.5;
  return new ColorFilter([k, 0, 0, 0, o, 0, k, 0, 0, o, 0, 0, k, 0, o, 0, 0, 0, 1, 0]);
}
let maskFilter: ColorFilter | null = null;
let maskFilter2: ColorFilter | null = null;

/** A node showing a texture, centred on its position. */
function centredSprite(texture: Texture): Node {
  const n = new Node();
  n.texture = texture;
  n.size(texture.width, texture.height);
  n.pivot(texture.width / 2, texture.height / 2);
  return n;
}

/** A centred node of the texture in a director layer, at the middle of the canvas. */
function showInLayer(texture: Texture, layer: number): Node {
  const n = centredSprite(texture);
  n.setXY(Global.canvasWidth / 2, Global.canvasHeight / 2);
  Director.getLayer(layer).addChild(n);
  return n;
}

/** A 2D canvas to draw nodes into, or null (with a warning) where there is no page. */
function pageCanvas(width: number, height: number, what: string): HTMLCanvasElement | null {
  if (typeof document === "undefined") {
    Logger.warn(`${what}: no page to draw on`);
    return null;
  }
  const c = document.createElement("canvas");
  c.width = Math.max(1, Math.floor(width));
  c.height = Math.max(1, Math.floor(height));
  return c;
}

/**
 * A tween step that moves a 3D node's local position (and rotation) from their values at its start
 * to the targets read at every step.
 */
function transformStep(
  node: Object3D,
  time: number,
  easing: string | undefined,
  position: () => Vector3,
  rotation: (() => Quaternion) | null,
): Tween {
  const p0 = new Vector3();
  const q0 = new Quaternion();
  return TweenKit.tween().to(
    time,
    {},
    {
      easing,
      onStart: () => {
        p0.copy(node.position);
        q0.copy(node.quaternion);
      },
      onUpdate: (_n, r) => {
        node.position.lerpVectors(p0, position(), r);
        if (rotation) node.quaternion.slerpQuaternions(q0, rotation(), r);
      },
    },
  );
}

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

  // ---- click adapters ----------------------------------------------------------------------------
  /**
   * A click handler with a sound on every click and a throttle: within `interval` seconds of the last
   * accepted click nothing else happens; with `bScale` an accepted click bumps the node.
   */
  static addClickEvent(
    node: Node,
    callback: (e: EngineEvent) => void,
    soundId?: number,
    interval = 0.5,
    bScale = false,
  ): void {
    let nextTime = 0;
    node.on("click", UiHelper, (e: EngineEvent) => {
      UiHelper.stopEventHandler(e);
      playSound(soundId);
      const now = Timer.now;
      if (now < nextTime) return;
      if (interval !== 0) nextTime = now + interval;
      if (bScale) UiHelper.playBigSmallOnce(node, 1, 1.2, 0.05);
      callback(e);
    });
  }

  static addUIButtonClick(node: Node, callback: (e?: unknown) => void, soundId?: number): void {
    node.on("uibutton_click", UiHelper, (e: unknown) => {
      playSound(soundId);
      callback(e);
    });
  }

  static addUIToggleClick(node: Node, callback: (e: unknown) => void, soundId?: number): void {
    node.on("ui_toggle", UiHelper, (e: unknown) => {
      playSound(soundId);
      callback(e);
    });
  }

  /**
   * A click inside a scrolled list: a press arms it, a move of more than 4 units (since the press or
   * the previous move) disarms it; an armed click, or "uibutton_click" at any time, runs it.
   */
  static addScrollViewClick(
    node: Node,
    callback: (e: unknown) => void,
    soundId?: number,
    bScale = false,
  ): void {
    let armed = false;
    let lastX = 0;
    let lastY = 0;
    const fire = (e: unknown) => {
      playSound(soundId);
      callback(e);
      UiHelper.stopEventHandler(e as EngineEvent);
    };
    node.on("mousedown", UiHelper, (e: EngineEvent) => {
      armed = true;
      lastX = e.stageX;
      lastY = e.stageY;
      if (bScale) UiHelper.playBigSmallOnce(node, 1, 1.2, 0.05);
    });
    node.on("mousemove", UiHelper, (e: EngineEvent) => {
      if (Mathf.distanceSqr2(e.stageX - lastX, e.stageY - lastY) > SCROLL_SLOP_SQR) armed = false;
      lastX = e.stageX;
      lastY = e.stageY;
    });
    node.on("click", UiHelper, (e: EngineEvent) => {
      if (armed) fire(e);
    });
    node.on("uibutton_click", UiHelper, fire);
  }

  // ---- lookups -----------------------------------------------------------------------------------
  /** The component of the child at the path (of the node itself for an empty path), or null. */
  static getChildComponent<T>(node: Node, path: string, cls: abstract new () => T): T | null {
    const at = path ? UITools.getChild(node, path) : node;
    return (at?.components.find((c) => c instanceof cls) as T | undefined) ?? null;
  }

  /** Adds the components of that class of every descendant, parents before their children. */
  static getComponentsInChildren<T>(node: Node, cls: abstract new () => T, list: T[] = []): T[] {
    for (const c of node.children) {
      for (const s of c.components) if (s instanceof cls) list.push(s as T);
      UiHelper.getComponentsInChildren(c, cls, list);
    }
    return list;
  }

  /** The product of the horizontal scales of the node and all its ancestors. */
  static calcRecursiveScale(node: Node): number {
    let s = 1;
    for (let n: Node | null = node; n; n = n.parent) s *= n.scaleX;
    return s;
  }

  /**
   * How long ago a time in milliseconds was: the date beyond 24 hours, else rounded hours ("2小时前")
   * from an hour, rounded minutes ("5分钟前") from a minute, else "刚刚".
   */
  static formatLastTime(milliseconds: number): string {
    const minutes = (Timer.now * 1000 - milliseconds) / 60000;
    const hours = minutes / 60;
    if (hours > 24) return Tools.formatDate(milliseconds);
    if (hours >= 1) return `${Math.round(hours)}小时前`;
    if (minutes >= 1) return `${Math.round(minutes)}分钟前`;
    return "刚刚";
  }

  /**
   * A circular arc over the chord 0..w: an arch from 0 at both ends to h in the middle, or with
   * `bArch` false a bowl from h at the ends to 0 in the middle.
   */
  static getCircleConverter(h: number, w: number, bArch = true): (x: number) => number {
    // no height: the arc is the flat chord
    if (!h) return () => 0;
    const c = w / 2;
    const r = (h * h + c * c) / (2 * h);
    const rise = (x: number) => Math.sqrt(Math.max(0, r * r - (x - c) * (x - c)));
    return bArch ? (x) => rise(x) - (r - h) : (x) => h + (r - h) - rise(x);
  }

  /** Whether the pointer is closer than `radius` to the node's stage position. */
  static isTouched(node: Node, radius: number): boolean {
    const p = UITools.getSelfGlobalPos(node, UiHelper.point_temp);
    return Mathf.distance2(engine.stage.mouseX - p.x, engine.stage.mouseY - p.y) < radius;
  }

  /** The node's position in its parent, in stage coordinates. */
  static getSelfGlobalPos(node: Node, point: Point = new Point(), _globalNode?: Node): Point {
    return UITools.getSelfGlobalPos(node, point);
  }

  // ---- tween presets -----------------------------------------------------------------------------
  static playBigSmallOnce(node: Node, normalScale: number, bigScale: number, halfTime = 0.1): void {
    TweenKit.tween(node, false)
      .to(halfTime, { scaleX: bigScale, scaleY: bigScale })
      .to(halfTime, { scaleX: normalScale, scaleY: normalScale })
      .start();
  }

  /** `playScaleOnce` for each present node, each one `step` seconds after the one before. */
  static playScaleOneByOne(
    firstDelay: number,
    step: number,
    nodes: ReadonlyArray<Node | null | undefined>,
  ): void {
    let delay = firstDelay;
    for (const n of nodes) {
      if (!n) continue;
      UiHelper.playScaleOnce(n, delay);
      delay += step;
    }
  }

  /** Pops the node in: alpha and scale from 0 back to their values, after the delay, back-out. */
  static playScaleOnce(node: Node, delay = 0, time = 0.2): void {
    const to = { alpha: node.alpha, scaleX: node.scaleX, scaleY: node.scaleY };
    node.alpha = 0;
    node.scale(0, 0);
    TweenKit.tween(node, false).delay(delay).to(time, to, TweenKit.OPTION.BACK_OUT).start();
  }

  /** Shakes the rotation by 10 degrees each way, seconds / 0.12 times, then back and the callback. */
  static playRotShake(node: Node, seconds = 1, callback?: Callback): void {
    const r = node.rotation;
    const times = Math.max(1, Math.floor(seconds / 0.12));
    TweenKit.tween(node, false)
      .repeat(
        times,
        TweenKit.tween()
          .to(0.06, { rotation: r - 10 })
          .to(0.06, { rotation: r + 10 }),
      )
      .to(0.03, { rotation: r })
      .call(() => callback?.())
      .start();
  }

  /** Stops the node's animations, then swings it forever with a pause of 2 s between swings. */
  static playTipRot(node: Node): void {
    const swing = TweenKit.tween()
      .to(0.2, { rotation: 15 }, TweenKit.OPTION.SINE_IN_OUT)
      .to(0.2, { rotation: -15 }, TweenKit.OPTION.SINE_IN_OUT);
    TweenKit.tween(node)
      .repeatForever(TweenKit.tween().repeat(2, swing).to(0.1, { rotation: 0 }).delay(2))
      .start();
  }

  /** A quick wiggle every second, forever. */
  static playRotCycle(node: Node): void {
    TweenKit.tween(node, false)
      .to(0.05, { rotation: 10 })
      .to(0.1, { rotation: -10 })
      .to(0.1, { rotation: 10 })
      .to(0.1, { rotation: -10 })
      .to(0.05, { rotation: 0 })
      .delay(1)
      .union()
      .repeatForever()
      .start();
  }

  static playFadein(node: Node, delay = 0): void {
    node.alpha = 0;
    TweenKit.tween(node, false).delay(delay).to(0.2, TweenKit.PROP.ALPHA1).start();
  }

  /** A squash-and-stretch pop from scale 0; with `bFloat` it then bobs between y 60 and 74. */
  static playAlert(node: Node, bFloat = false): void {
    node.scale(0, 0);
    const t = TweenKit.tween(node)
      .to(0.2, { scaleX: 0.2, scaleY: 1.2 })
      .to(0.2, { scaleX: 1.1, scaleY: 0.9 }, { easing: "quadOut" })
      .to(0.1, { scaleX: 0.9, scaleY: 1.1 }, { easing: "quadOut" })
      .to(0.1, TweenKit.PROP.SCALE1, TweenKit.OPTION.BACK_OUT);
    if (bFloat) t.repeatForever(TweenKit.tween().to(0.8, { y: 60 }).to(0.8, { y: 74 }));
    t.start();
  }

  static playMoveOut(node: Node, x: number, time = 0.3): void {
    TweenKit.tween(node)
      .to(time, { x }, TweenKit.OPTION.SINE_OUT)
      .call(() => {
        node.visible = false;
      })
      .start();
  }

  static playMoveIn(node: Node, x = 0, time = 0.3, delay = 0): void {
    node.visible = true;
    TweenKit.tween(node).delay(delay).to(time, { x }, TweenKit.OPTION.BACK_OUT).start();
  }

  // ---- flying images -----------------------------------------------------------------------------
  /** A pooled image in the effect layer flies from one point to another with `playScaleAndJump`. */
  static playImageScaleAndJump(url: string, from: XY, to: XY, callback?: Callback): void {
    const s = UiHelper.pooledImage(url, from, 1);
    if (!s) return;
    s.alpha = 1;
    UiHelper.playScaleAndJump(s, to, 1, 1, 1, () => {
      Global.poolManager.put(s);
      callback?.();
    });
  }

  /**
   * Grows the node to 1.2 times its scale, pauses, then jumps to the target with height 100 while it
   * scales to the given scales and fades to `alpha` in the second half; the flight takes from 0.3 s
   * (100 units or less) to 1 s (800 or more).
   */
  static playScaleAndJump(node: Node, to: XY, scaleX = 1, scaleY = 1, alpha = 1, callback?: Callback): void {
    const r = Mathf.lerpFromInverseLerp(0.3, 1, 100, 800, Mathf.distance(node, to));
    TweenKit.tween(node)
      .to(0.3, { scaleX: node.scaleX * 1.2, scaleY: node.scaleY * 1.2 }, TweenKit.OPTION.BACK_OUT)
      .delay(0.1)
      .parallel(
        TweenKit.tween().to(r, { scaleX, scaleY }),
        TweenKit.tween()
          .delay(r / 2)
          .to(r / 2, { alpha }),
        TweenKit.tween().append(TweenKit.jumpTo(r, to.x, to.y, 100, 1)),
      )
      .call(() => callback?.())
      .start();
  }

  static playMoveTo(node: Node, to: XY, scale: number, callback?: Callback): void {
    TweenKit.tween(node)
      .delay(0.2)
      .to(1, { x: to.x, y: to.y, scaleX: scale, scaleY: scale }, TweenKit.OPTION.SINE_IN_OUT)
      .call(() => callback?.())
      .start();
  }

  static playScaleAndMoveTo(
    node: Node,
    to: XY,
    firstScale: number,
    lastScale: number,
    callback?: Callback,
  ): void {
    TweenKit.tween(node)
      .delay(0.2)
      .to(0.2, { scaleX: firstScale, scaleY: firstScale }, TweenKit.OPTION.BACK_OUT)
      .to(1, { x: to.x, y: to.y, scaleX: lastScale, scaleY: lastScale }, TweenKit.OPTION.SINE_IN_OUT)
      .call(() => callback?.())
      .start();
  }

  /** A pooled image in the effect layer at `from` flies a curved path to `to`; then the callback. */
  static playBezierTo(url: string, from: XY, to: XY, time: number, scale = 1, callback?: Callback): void {
    const s = UiHelper.pooledImage(url, from, scale);
    if (!s) return;
    TweenKit.tween(s)
      .append(TweenKit.bezierFromTo(time, from, to, 0.5))
      .call(() => {
        callback?.();
        Global.poolManager.put(s);
      })
      .start();
  }

  /** Fades and scales the node in from 0 while it jumps to the target with height 200. */
  static playJumpTo(node: Node, time: number, to: XY, callback?: Callback): void {
    node.alpha = 0;
    node.scale(0, 0);
    TweenKit.tween(node)
      .parallel(
        TweenKit.tween().append(TweenKit.jumpTo(time, to.x, to.y, 200, 1)),
        TweenKit.tween().to(time, TweenKit.PROP.SCALE_ALPHA1),
      )
      .call(() => callback?.())
      .start();
  }

  /** Once loaded: the image pops up at the point in the effect layer, rises 100 and fades; then goes. */
  static playPopup(url: string, point: XY): void {
    ResLoader.loadImage(url, (tex: Texture | null) => {
      if (!tex) return;
      const n = centredSprite(tex);
      n.setXY(point.x, point.y);
      n.scale(0, 0);
      Director.getLayer(EFFECT_LAYER).addChild(n);
      TweenKit.tween(n)
        .parallel(
          TweenKit.tween().to(0.3, TweenKit.PROP.SCALE1, TweenKit.OPTION.BACK_OUT),
          TweenKit.tween().to(1, { y: point.y - 100 }),
          TweenKit.tween().delay(0.5).to(0.2, TweenKit.PROP.ALPHA0),
        )
        .call(() => n.destroy())
        .start();
    });
  }

  /**
   * A stamp: from scale 3 down to 1 in 0.2 s, then a copy at its place grows to 1.4 while it fades
   * and goes. A stamp made from a URL is shown in the middle of the effect layer and fades out after
   * a 2 s hold. Then the callback.
   */
  static playStampEffect(stamp: Node | string, callback?: Callback): void {
    const fromUrl = typeof stamp === "string";
    const play = (s: Node) => {
      const t = s.texture!;
      s.size(s.width || t.width, s.height || t.height);
      s.pivot(s.width / 2, s.height / 2);
      s.scale(3, 3);
      const seq = TweenKit.tween(s)
        .to(0.2, TweenKit.PROP.SCALE1)
        .call(() => {
          if (!s.parent) return;
          const ghost = centredSprite(t);
          ghost.size(s.width, s.height);
          ghost.setXY(s.x, s.y);
          s.parent.addChild(ghost);
          TweenKit.tween(ghost)
            .to(0.2, { scaleX: 1.4, scaleY: 1.4, alpha: 0 })
            .call(() => ghost.destroy())
            .start();
        });
      if (fromUrl)
        seq
          .delay(2)
          .to(0.2, TweenKit.PROP.ALPHA0)
          .call(() => s.destroy());
      seq.call(() => callback?.()).start();
    };
    if (fromUrl)
      ResLoader.loadImage(stamp, (tex: Texture | null) => {
        if (tex) play(showInLayer(tex, EFFECT_LAYER));
      });
    else whenTextureReady(stamp, () => play(stamp));
  }

  private static pooledImage(url: string, from: XY, scale: number): ReuseSprite | null {
    const s = Global.poolManager.get(ReuseSprite);
    if (!s) return null;
    s.loadUrl(url);
    s.setXY(from.x, from.y);
    s.scale(scale, scale);
    Director.getLayer(EFFECT_LAYER).addChild(s);
    return s;
  }

  // ---- 3D tweens ---------------------------------------------------------------------------------
  /**
   * Stops the camera's animations, then over `time` moves its field of view to the target and, with
   * the easing, its local position and rotation from where they are to the targets.
   */
  static tweenCamera(
    camera: Camera3D,
    time: number,
    position: Vector3,
    rotation: Quaternion,
    fieldOfView: number,
    easing?: string,
    callback?: Callback,
  ): void {
    TweenKit.tween(camera)
      .parallel(
        TweenKit.tween().to(time, { fieldOfView }),
        transformStep(
          camera,
          time,
          easing,
          () => position,
          () => rotation,
        ),
      )
      .call(() => callback?.())
      .start();
  }

  /** After the delay, moves the node's local position to the target's (read at every step). */
  static tweenPosition(
    node: Object3D,
    target: Object3D,
    time: number,
    easing?: string,
    delay = 0,
    callback?: Callback,
  ): void {
    UiHelper.tweenLocal(node, target, time, easing, delay, false, callback);
  }

  /** `tweenPosition` with the local rotation too. */
  static tweenTransform(
    node: Object3D,
    target: Object3D,
    time: number,
    easing?: string,
    delay = 0,
    callback?: Callback,
  ): void {
    UiHelper.tweenLocal(node, target, time, easing, delay, true, callback);
  }

  private static tweenLocal(
    node: Object3D,
    target: Object3D,
    time: number,
    easing: string | undefined,
    delay: number,
    withRotation: boolean,
    callback?: Callback,
  ): void {
    const rotation = withRotation ? () => target.quaternion : null;
    TweenKit.tween(node, false)
      .delay(delay)
      .append(transformStep(node, time, easing, () => target.position, rotation))
      .call(() => callback?.())
      .start();
  }

  // ---- filters -----------------------------------------------------------------------------------
  /** Adds the filter unless the node already has it. */
  static addFilterWithSingleton(node: Node, filter: ColorFilter): void {
    if (node.filters?.includes(filter)) return;
    node.filters = [...(node.filters ?? []), filter];
    node.renderVersion++;
  }

  /** Adds the shared filter of contrast -100. */
  static addMaskFilter(node: Node): void {
    UiHelper.addFilterWithSingleton(node, (maskFilter ??= contrastFilter(-100)));
  }

  /** Adds the shared filter of contrast -80. */
  static addMaskFilter2(node: Node): void {
    UiHelper.addFilterWithSingleton(node, (maskFilter2 ??= contrastFilter(-80)));
  }

  static removeColorMaskFilter(node: Node): void {
    const kept = node.filters?.filter((f) => !(f instanceof ColorFilter)) ?? [];
    node.filters = kept.length ? kept : null;
    node.renderVersion++;
  }

  // ---- pictures ----------------------------------------------------------------------------------
  /** The stage drawn into a canvas of that size, from (offsetX, offsetY); null where there is no page. */
  static screenShootUI(width: number, height: number, offsetX = 0, offsetY = 0): HTMLCanvasElement | null {
    const canvas = pageCanvas(width, height, "screenShootUI");
    if (!canvas) return null;
    const r = new CanvasRenderer(canvas);
    r.ctx.setTransform(1, 0, 0, 1, -offsetX, -offsetY);
    for (const c of engine.stage.children) r.drawNode(c, 1);
    return canvas;
  }

  /**
   * Where the mini-game host offers it, saves the whole canvas as a PNG temporary file and returns its
   * path; null elsewhere.
   */
  static saveToTempFile(canvas: HTMLCanvasElement | null): string | null {
    const c = canvas as (HTMLCanvasElement & { toTempFilePathSync?: (o: object) => string }) | null;
    if (!c || typeof c.toTempFilePathSync !== "function") return null;
    const path = c.toTempFilePathSync({
      x: 0,
      y: 0,
      width: c.width,
      height: c.height,
      destWidth: c.width,
      destHeight: c.height,
      fileType: "png",
      quality: 1,
    });
    Logger.log("Capture file success!", path);
    return path;
  }

  /**
   * Asks the host to save an image file to the photo album; the callback gets 0 on success and 1 on
   * failure (also where the host has no album).
   */
  static saveToPhotosAlbum(filePath: string, _unused?: unknown, callback?: (code: 0 | 1) => void): void {
    const done = (ok: boolean) => {
      Logger.log(ok ? "saveImageToPhotosAlbum调用成功" : "saveImageToPhotosAlbum调用失败");
      callback?.(ok ? 0 : 1);
    };
    const album = engine.host.photoAlbum;
    if (album) album.saveImage(filePath, done);
    else done(false);
  }

  /**
   * Renders a copy of the camera once into a render texture of the floored size and returns its
   * pixels as a new texture; the copy and the render texture are destroyed.
   */
  static screenShot(camera: Camera3D, width: number, height: number): Texture {
    const w = Math.max(1, Math.floor(width));
    const h = Math.max(1, Math.floor(height));
    const copy = new (camera.constructor as new (a: number, n: number, f: number) => Camera3D)(
      camera.aspectRatio,
      camera.nearPlane,
      camera.farPlane,
    );
    copy.orthographic = camera.orthographic;
    copy.orthographicVerticalSize = camera.orthographicVerticalSize;
    copy.clearFlag = camera.clearFlag;
    copy.clearColor.copy(camera.clearColor);
    copy.cullingMask = camera.cullingMask;
    copy.fieldOfView = camera.fieldOfView;
    copy.position.copy(camera.position);
    copy.quaternion.copy(camera.quaternion);
    copy.enableRender = false;
    camera.parent?.add(copy);
    const rt = new RenderTexture3D(w, h);
    copy.renderTarget = rt;
    copy.render();
    const tex = Texture.fromPixels(w, h, rt.getPixels());
    copy.destroy();
    rt.destroy();
    return tex;
  }

  /**
   * The sprite drawn into an RGBA picture of its size, as a new texture; null (logged) for a sprite
   * without a size. `flip` (the default) gives the picture upright; without it the rows come bottom
   * first, as a GL read-back gives them.
   */
  static spriteScreenShot(sprite: Node, flip = true): Texture | null {
    const w = Math.floor(sprite.width);
    const h = Math.floor(sprite.height);
    if (!(w > 0 && h > 0)) {
      Logger.log("sprite 必须要有尺寸");
      return null;
    }
    let pixels = new Uint8Array(w * h * 4);
    const canvas = typeof document === "undefined" ? null : pageCanvas(w, h, "spriteScreenShot");
    if (canvas) {
      UiHelper.drawToRtx(sprite, sprite.x, sprite.y, canvas);
      pixels = new Uint8Array(canvas.getContext("2d")!.getImageData(0, 0, w, h).data.buffer);
    }
    return Texture.fromPixels(w, h, flip ? pixels : Tools.reverseBitmap(pixels, w, h));
  }

  /**
   * Draws the sprite into a canvas at (x minus the sprite's x, y minus its y), each cut to a whole
   * number: a sprite drawn at its own position lands at (0, 0).
   */
  static drawToRtx(
    sprite: Node,
    x: number,
    y: number,
    target: HTMLCanvasElement,
    context?: CanvasRenderingContext2D,
  ): void {
    const r = new CanvasRenderer(target);
    if (context) r.ctx = context;
    r.ctx.setTransform(1, 0, 0, 1, Math.trunc(x - sprite.x), Math.trunc(y - sprite.y));
    r.drawNode(sprite, 1);
  }

  /** Shows the texture in the middle of the canvas for 2 s, then shrinks and fades it away. */
  static testPlayPhoto(texture: Texture): void {
    const n = showInLayer(texture, PHOTO_LAYER);
    TweenKit.tween(n)
      .delay(2)
      .to(0.5, { scaleX: 0.3, scaleY: 0.3, alpha: 0 })
      .call(() => n.destroy())
      .start();
  }

  /** A white flash over the whole canvas. */
  static playPhotoFlash(): void {
    const n = new Node();
    n.texture = UITools.WHITE_TEXTURE;
    n.size(Global.canvasWidth, Global.canvasHeight);
    n.alpha = 0;
    Director.getLayer(PHOTO_LAYER).addChild(n);
    TweenKit.tween(n)
      .to(0.08, TweenKit.PROP.ALPHA1)
      .to(0.5, TweenKit.PROP.ALPHA0)
      .call(() => n.destroy())
      .start();
  }

  /** Shows a texture (or a render texture) in the middle of the canvas, growing for 2 s; then removes it. */
  static debug_sprite(source: Texture | RenderTexture3D, destroySource = false): void {
    const tex = source instanceof RenderTexture3D ? source.toTexture2D() : source;
    const n = showInLayer(tex, PHOTO_LAYER);
    TweenKit.tween(n)
      .to(2, { scaleX: 1.5, scaleY: 1.5 })
      .call(() => {
        n.destroy();
        if (tex !== source) tex.destroy();
        if (destroySource) source.destroy();
      })
      .start();
  }

  /** Adds a red line from one point to another under a 3D node. */
  static debug_line(node: Object3D, from: Vector3, to: Vector3): Line {
    const line = new Line(
      new BufferGeometry().setFromPoints([from, to]),
      new LineBasicMaterial({ color: 0xff0000 }),
    );
    node.add(line);
    return line;
  }
}
