import { type Object3D, Vector3 } from "three";
import { Point } from "../../engine/core/Matrix";
import { Camera3D, CameraClearFlags } from "../../engine/d3/Camera3D";
import { DirectionalLight3D, ShadowMode } from "../../engine/d3/DirectionalLight3D";
import { Scene3D } from "../../engine/d3/Scene3D";
import { destroy3D, findByName, isDestroyed3D, sceneHostOf } from "../../engine/d3/Sprite3D";
import { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";
import type { GComponent } from "../../engine/ui/GComponent";
import { GObject } from "../../engine/ui/GObject";
import type { Transition } from "../../engine/ui/Transition";
import { CameraFollow } from "./CameraFollow";
import { Director } from "./Director";
import { idKey, MODEL_DB_ID } from "./db";
import { Global } from "./Global";
import { KeyboardDebugTool } from "./KeyboardDebugTool";
import { Logger } from "./Logger";
import { Model } from "./Model";
import { PanelBase } from "./PanelBase";
import { Particle } from "./Particle";
import type { PoolableClass } from "./PoolManager";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";
import { Tools } from "./Tools";
import { UITools } from "./UITools";

/** The node-name prefixes of effect holders. */
export const EFFTYPE = { STATIC: "staticEff_", DYNAMIC: "dynamicEff_", CUSTOM: "customEff_" } as const;
export type EFFTYPE = (typeof EFFTYPE)[keyof typeof EFFTYPE];

/** Alignment prefixes, in the order a name loses the first that matches. */
const ALIGN_PREFIXES = ["LLT_", "LL_", "LLB_", "LRT_", "LR_", "LRB_", "LT_", "LB_"];
const EFFECT_Z = 1000;
const FRONT_Z = -1;
const DEFAULT_LIGHT_ROTATION = { x: -10, y: -11, z: 25 };

/** Where an effect is placed: a UI object, an engine sprite (its pivot), or a stage point. */
export type EffectAnchor = Node | { x: number; y: number };

/** An effect that follows its anchor. */
export interface AnchoredEffect {
  model: Object3D;
  linkSprite: Node;
  scale: number;
  offsetX: number;
  offsetY: number;
}

/** An effect holder found by its node name. */
export interface EffectNodeEntry {
  node: Node;
  /** The node's name without the first occurrence of the type prefix. */
  name: string;
}

const _p = new Point();
const _src = new Vector3();

/**
 * The stage point of a point in a node's space, without allocating (the follow loop runs it for
 * every effect every step).
 */
function stagePoint(node: Node, x: number, y: number, out: Point): Point {
  let px = x;
  let py = y;
  for (let n: Node | null = node; n && !n.isStage; n = n.parent) {
    const m = n.localMatrix;
    const nx = m.transformX(px, py);
    py = m.transformY(px, py);
    px = nx;
    const sr = n.parent?.scrollRect;
    if (sr) {
      px -= sr.x;
      py -= sr.y;
    }
  }
  return out.setTo(px, py);
}

/** The model id of an effect entry's name: up to its last "_". */
function modelIdOf(entryName: string): string {
  const i = entryName.lastIndexOf("_");
  return i < 0 ? entryName : entryName.slice(0, i);
}

const isNode = (a: unknown): a is Node => a instanceof Node;

/**
 * A panel that can hold 3D content among its 2D nodes: a back scene below them (perspective camera
 * eased by `CameraFollow`, a light and shadows, for models), an orthographic effect scene above
 * them (pooled effects placed on UI objects, sprites or stage points, kept on their anchors by one
 * loop), effects made from node names and switched by transition labels, and every pooled model
 * and effect returned when the panel goes.
 */
export class PanelBase3D extends PanelBase {
  /** The pooled class of effects named by a model id. */
  static effectClass: PoolableClass = Particle;

  needUpdateFrontEffect: AnchoredEffect[] = [];
  panelEffects: Object3D[] = [];
  /** Effects of `addSharedEffect`, in the director's effect scene. */
  sharedEffects: unknown[] = [];
  staticEffList: EffectNodeEntry[] = [];
  customEffList: EffectNodeEntry[] = [];
  dynamicEffList: EffectNodeEntry[] = [];
  _linkModels = new Map<number, Object3D>();
  bFirstCreateScene = true;
  scene3DBack: Scene3D | null = null;
  camera: Camera3D | null = null;
  lightBack: DirectionalLight3D | null = null;
  scene3DFront: Scene3D | null = null;
  cameraFront: Camera3D | null = null;
  lightFront: DirectionalLight3D | null = null;
  scene3DEffect: Scene3D | null = null;
  cameraEffect: Camera3D | null = null;
  /** The placement each effect and back model holds now; a lifetime timer ends only its own. */
  private placements = new WeakMap<Object3D, object>();
  private released = false;

  // ---- load-time effects -------------------------------------------------------------------------
  override onCreate(): void {
    const content = this.resNode as Node;
    this.staticEffList = this.findEffectNodes(content, EFFTYPE.STATIC);
    for (const e of this.staticEffList) {
      Logger.warn("自动添加静态特效:", e.name);
      this.addEffect(modelIdOf(e.name), e.node, 0, 1, 0, 0);
    }
    this.customEffList = this.findEffectNodes(content, EFFTYPE.CUSTOM);
    this.dynamicEffList = this.findEffectNodes(content, EFFTYPE.DYNAMIC);
    this.checkEffectNames(this.staticEffList, EFFTYPE.STATIC);
    this.checkEffectNames(this.customEffList, EFFTYPE.CUSTOM);
    this.checkEffectNames(this.dynamicEffList, EFFTYPE.DYNAMIC);
    super.onCreate();
  }

  private findEffectNodes(root: Node, prefix: string): EffectNodeEntry[] {
    return Tools.findAllNodeReg(prefix, root).map((node) => ({ node, name: node.name.replace(prefix, "") }));
  }

  /** Logs what is wrong with the names of a list; an alignment prefix is taken off the node's name. */
  private checkEffectNames(list: readonly EffectNodeEntry[], prefix: string): void {
    const seen = new Set<string>();
    for (const e of list) {
      let name = e.node.name;
      if (/[^0-9_A-z]/.test(name)) {
        Logger.error("非法命名", name);
        continue;
      }
      const align = ALIGN_PREFIXES.find((a) => name.startsWith(a));
      if (align) {
        name = name.slice(align.length);
        e.node.name = name;
      }
      if (!name.startsWith(prefix)) {
        Logger.error("非法命名", name);
        continue;
      }
      const id = modelIdOf(e.name);
      if (!Object.hasOwn(MODEL_DB_ID, idKey(id))) Logger.error("特效表不匹配", id);
      else if (seen.has(name)) Logger.error("名字重复", name);
      seen.add(name);
    }
  }

  // ---- scenes ------------------------------------------------------------------------------------
  /** A new 3D scene among the content's children at that z-order. */
  createScene3D(zOrder: number): Scene3D {
    const content = this.resNode as Node;
    if (this.bFirstCreateScene) {
      this.bFirstCreateScene = false;
      content.children.slice().forEach((c, i) => {
        c.zOrder = i;
      });
    }
    for (const c of content.children.slice())
      if (!(c instanceof Scene3D) && c.zOrder >= zOrder) c.zOrder = c.zOrder + 1;
    const scene = new Scene3D();
    scene.zOrder = zOrder;
    content.addChild(scene);
    return scene;
  }

  /** The back scene, once; with a field of view also its camera (eased), light and shadows. */
  createScene3DBack(zOrder = 0, fieldOfView = 60): Scene3D {
    if (this.scene3DBack) return this.scene3DBack;
    const scene = this.createScene3D(zOrder);
    this.scene3DBack = scene;
    if (fieldOfView) {
      this.camera = this.createCamera(fieldOfView, scene);
      const light = this.createLight();
      scene.add(light);
      this.lightBack = light;
      const shadow = ScreenHooks.material.globalShadowConfig;
      const mode = Number(shadow?.shadowMode);
      if (shadow && Number.isFinite(mode) && mode !== ShadowMode.None && !engine.host.env.isNative) {
        const num = (key: string, fallback: number) => {
          const v = Number(shadow[key]);
          return Number.isFinite(v) ? v : fallback;
        };
        light.shadowMode = mode as ShadowMode;
        light.shadowDistance = num("shadowDistance", light.shadowDistance);
        light.shadowNearPlane = num("shadowNearPlane", light.shadowNearPlane);
        light.shadowResolution = num("shadowResolution", light.shadowResolution);
        light.shadowStrength = num("shadowStrength", light.shadowStrength);
        light.shadowDepthBias = num("shadowDepthBias", light.shadowDepthBias);
      }
      const follow = this.camera.addComponent(new CameraFollow());
      follow.fov = 60;
      follow.lerpValue = 0.05;
      follow.distance = 1.95;
      follow.endRotation.set(0, 0, 0);
      follow.offset.set(0, 1.2, 0);
    }
    return scene;
  }

  /** The front scene at z-order -1, once; with a field of view a camera and a light on it. */
  createScene3DFont(fieldOfView?: number): Scene3D {
    if (this.scene3DFront) return this.scene3DFront;
    const scene = this.createScene3D(FRONT_Z);
    this.scene3DFront = scene;
    if (fieldOfView) {
      this.cameraFront = this.createCamera(fieldOfView, scene);
      this.lightFront = scene.add(this.createLight());
    }
    return scene;
  }

  /** The effect scene at z-order 1000 with its orthographic camera and follow loop, once. */
  createScene3DEffect(): Scene3D {
    if (this.scene3DEffect) return this.scene3DEffect;
    const scene = this.createScene3D(EFFECT_Z);
    // additive effects on a clear scene: the blit adds their light to what lies below
    scene.blendMode = "lighter";
    this.scene3DEffect = scene;
    const cam = new Camera3D(0, 0.1, 100);
    cam.clearFlag = CameraClearFlags.DepthOnly;
    cam.orthographic = true;
    cam.orthographicVerticalSize *= Global.canvasHeight / 1024;
    scene.add(cam);
    this.cameraEffect = cam;
    this.panelEffects = [];
    // every frame (the 0.016 s span is one frame at 60 fps; a loop on time skips a frame that comes
    // a little early), after the frame's tweens: effects sit where their anchors are drawn
    engine.onFrame(this, this.followStep);
    return scene;
  }

  /** A perspective camera in the scene: near 0.01, far 100, clearing depth only. */
  createCamera(fieldOfView: number, scene: Scene3D): Camera3D {
    const cam = new Camera3D(0, 0.01, 100);
    cam.fieldOfView = fieldOfView;
    cam.clearFlag = CameraClearFlags.DepthOnly;
    scene.add(cam);
    return cam;
  }

  /** A white directional light turned by the shared light rotation. */
  createLight(): DirectionalLight3D {
    const light = new DirectionalLight3D();
    light.color = { x: 1, y: 1, z: 1 };
    const r = ScreenHooks.material.lightRotation ?? DEFAULT_LIGHT_ROTATION;
    light.setLocalEulerDegrees(r.x, r.y, r.z);
    return light;
  }

  // ---- effects -----------------------------------------------------------------------------------
  /**
   * Places an effect (a model id, or a 3D object) on a UI object or sprite (it follows) or at a stage
   * point (it stays); with a lifetime it is taken away after that many seconds. Nothing once the
   * panel is destroyed.
   */
  addEffect(
    effect: string | Object3D,
    anchor: EffectAnchor,
    lifetime = 0,
    scale = 1,
    offsetX = 0,
    offsetY = 0,
  ): Object3D | null {
    if (this.destroyed) return null;
    const scene = this.createScene3DEffect();
    let obj: Object3D;
    if (typeof effect === "string" || typeof effect === "number") {
      obj = Global.poolManager.get(PanelBase3D.effectClass, String(effect)) as unknown as Object3D;
      (obj as { resetTrail?: () => void }).resetTrail?.();
    } else obj = effect;
    scene.add(obj);
    this.place(obj, anchor, scale, offsetX, offsetY, scale);
    const token = {};
    this.placements.set(obj, token);
    if (lifetime > 0)
      Timer.callLater(
        lifetime,
        () => {
          if (this.placements.get(obj) === token) this.unlinkEffect(obj);
        },
        this,
      );
    if (isNode(anchor))
      this.needUpdateFrontEffect.push({ model: obj, linkSprite: anchor, scale, offsetX, offsetY });
    else this.panelEffects.push(obj);
    return obj;
  }

  /**
   * A looping effect of a model id on one of the panel's nodes, drawn in the director's shared
   * effect scene rather than in a scene of the panel's own: it follows the node, shows while the
   * node is drawn, and goes with the node or the panel. It costs no 3D region of its own each
   * frame, so a panel whose 3D is an effect on a node (a pointing finger) shows it this way. It
   * draws with the effects of layer 4, above the dialogs of layers 2 and 3.
   */
  addSharedEffect(modelId: string, anchor: Node, scale = 1): unknown {
    if (this.destroyed) return null;
    const fx = Director.followEffect(modelId, anchor, scale);
    this.sharedEffects.push(fx);
    return fx;
  }

  /** Anchors an existing 3D object at scale 1. */
  linkEffect(obj: Object3D, anchor: Node, offsetX = 0, offsetY = 0): Object3D | null {
    return this.addEffect(obj, anchor, 0, 1, offsetX, offsetY);
  }

  /** Moves an effect onto its anchor: position in the effect camera's space, world scales. */
  private place(
    obj: Object3D,
    anchor: EffectAnchor,
    scale: number,
    offsetX: number,
    offsetY: number,
    zScale: number,
  ): void {
    const cam = this.cameraEffect;
    if (!cam) return;
    let sx = scale;
    let sy = scale;
    if (isNode(anchor)) {
      if (anchor instanceof GObject) stagePoint(anchor, 0, 0, _p);
      else stagePoint(anchor, anchor.pivotX, anchor.pivotY, _p);
      _p.x += offsetX;
      _p.y += offsetY;
      sx = anchor.scaleX * scale;
      sy = anchor.scaleY * scale;
    } else _p.setTo(anchor.x, anchor.y);
    // the stage point (x, y, 0) in the orthographic camera's space (allocates nothing)
    cam.screenToOrthographic(_src.set(_p.x, _p.y, 0), obj.position);
    Tools.setWorldLossyScale(obj, sx, sy, zScale);
  }

  /** Repositions one anchored effect (its z scale follows the anchor's y scale). */
  update3DEffect(effect: Object3D, anchor: Node, scale: number, offsetX: number, offsetY: number): void {
    this.place(effect, anchor, scale, offsetX, offsetY, anchor.scaleY * scale);
  }

  private followStep(): void {
    const list = this.needUpdateFrontEffect;
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i]!;
      const m = e.model;
      const a = e.linkSprite;
      if (m && !isDestroyed3D(m) && m.parent && !a.destroyed && a.visible) {
        this.update3DEffect(m, a, e.scale, e.offsetX, e.offsetY);
        continue;
      }
      list.splice(i, 1);
      this.release(m);
    }
  }

  /** Back to its pool (a pooled model) or destroyed; a destroyed object only goes. */
  private release(obj: Object3D | null | undefined): void {
    if (!obj) return;
    this.placements.delete(obj);
    if (isDestroyed3D(obj)) return;
    if (obj instanceof Model) Global.poolManager.put(obj);
    else destroy3D(obj);
  }

  /** Removes a placed effect: the anchored ones searched from the end, then the fixed ones. */
  unlinkEffect(effect: Object3D): void {
    const list = this.needUpdateFrontEffect;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.model !== effect) continue;
      list.splice(i, 1);
      this.release(effect);
      return;
    }
    const j = this.panelEffects.indexOf(effect);
    if (j < 0) return;
    this.panelEffects.splice(j, 1);
    this.release(effect);
  }

  hasEffectAtFront(anchor: Node): boolean {
    return this.needUpdateFrontEffect.some((e) => e.linkSprite === anchor);
  }

  /** Removes the last-added anchored effect of the anchor. */
  removeEffectByOwner(anchor: Node): void {
    const list = this.needUpdateFrontEffect;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.linkSprite !== anchor) continue;
      const [e] = list.splice(i, 1);
      this.release(e!.model);
      return;
    }
  }

  /** Removes that effect of that anchor. */
  removeEffectByOwnerModel(anchor: Node, effect: Object3D): void {
    const list = this.needUpdateFrontEffect;
    const i = list.findIndex((e) => e.linkSprite === anchor && e.model === effect);
    if (i < 0) return;
    list.splice(i, 1);
    this.release(effect);
  }

  // ---- named effects -----------------------------------------------------------------------------
  private anchoredNamed(name: string, type: string): AnchoredEffect | undefined {
    const full = type + name;
    return this.needUpdateFrontEffect.find((e) => e.linkSprite.name === full);
  }

  /** Starts a named effect, or makes it active again. */
  enableCustomEff(name: string, type: string = EFFTYPE.CUSTOM, scale = 1): void {
    if (!type) return;
    const placed = this.anchoredNamed(name, type);
    if (placed) {
      placed.model.visible = true;
      return;
    }
    const list =
      type === EFFTYPE.CUSTOM ? this.customEffList : type === EFFTYPE.DYNAMIC ? this.dynamicEffList : [];
    const entry = list.find((e) => e.name === name);
    if (!entry) {
      Logger.error(`特效添加失败: ${name}`);
      return;
    }
    if (type === EFFTYPE.CUSTOM) this.addEffect(modelIdOf(entry.name), entry.node, 0, scale);
    else this.addEffect(modelIdOf(entry.name), entry.node);
  }

  /** Makes a named effect inactive; it stays anchored and keeps following. */
  disableCustomEff(name: string, type: string = EFFTYPE.CUSTOM): void {
    const placed = this.anchoredNamed(name, type);
    if (placed) placed.model.visible = false;
  }

  enableAllRegx(pattern: RegExp | string, type: string = EFFTYPE.CUSTOM): void {
    const re = typeof pattern === "string" ? new RegExp(pattern) : pattern;
    for (const e of [...this.customEffList, ...this.dynamicEffList])
      if (re.test(e.name)) this.enableCustomEff(e.name, type);
  }

  enableCustomEffByIndex(name: string, type: string = EFFTYPE.CUSTOM, serial = 1, scale = 1): void {
    this.enableCustomEff(`${name}_${serial}`, type, scale);
  }

  disableCustomEffByIndex(name: string, type: string = EFFTYPE.CUSTOM, serial = 1): void {
    this.disableCustomEff(`${name}_${serial}`, type);
  }

  // ---- transitions -------------------------------------------------------------------------------
  private prepareTransition(
    component: GComponent,
    name: string,
    hookName?: string | null,
    hook?: (() => void) | null,
  ): Transition | null {
    const t = component.getTransition(name);
    if (!t) {
      Logger.error(`没有找到动效: ${name}`);
      return null;
    }
    t.clearHooks();
    if (hookName && hook) t.setHook(hookName, hook);
    for (const e of this.dynamicEffList) {
      t.setHook(`creEff_${e.name}`, () => this.enableCustomEff(e.name, EFFTYPE.DYNAMIC));
      t.setHook(`desEff_${e.name}`, () => this.disableCustomEff(e.name, EFFTYPE.DYNAMIC));
    }
    return t;
  }

  /**
   * Plays a transition forwards once, the dynamic effects switched on and off by its "creEff_" and
   * "desEff_" labels; null when the component has no such transition.
   */
  playTranslation(
    component: GComponent,
    name: string,
    complete?: (() => void) | null,
    hookName?: string | null,
    hook?: (() => void) | null,
  ): Transition | null {
    const t = this.prepareTransition(component, name, hookName, hook);
    if (!t) return null;
    t.timeScale = 1;
    t.play(complete ?? null, 1);
    return t;
  }

  playTranslationInverse(
    component: GComponent,
    name: string,
    complete?: (() => void) | null,
    hookName?: string | null,
    hook?: (() => void) | null,
    timeScale = 1,
  ): Transition | undefined {
    const t = this.prepareTransition(component, name, hookName, hook);
    if (!t) return undefined;
    t.timeScale = timeScale;
    t.playReverse(complete ?? null, 1);
    return t;
  }

  playTranslationLoop(component: GComponent, name: string): void {
    component.getTransition(name)?.play(null, -1);
  }

  stopTranslationLoop(component: GComponent, name: string): void {
    component.getTransition(name)?.stop();
  }

  // ---- back models -------------------------------------------------------------------------------
  /**
   * A model in the back scene: under a bone of a parent (found by name, the parent first), under a
   * parent, or in the scene; with a lifetime it is taken away after that many seconds. Null when
   * nothing can be placed.
   */
  linkModelAtBack(
    model: string | Object3D | null | undefined,
    parent?: Object3D | null,
    boneName?: string | null,
    lifetime = 0,
    localPosition: { x: number; y: number; z: number } = { x: 0, y: 0, z: 0 },
  ): Object3D | null {
    if (!model) return null;
    if (parent && (isDestroyed3D(parent) || !this.scene3DBack || sceneHostOf(parent) !== this.scene3DBack))
      return null;
    const scene = this.createScene3DBack();
    const pooled = typeof model === "string";
    const obj = pooled ? (Global.poolManager.get(Model, model) as Object3D) : model;
    if (isDestroyed3D(obj)) return null;
    const token = {};
    if (lifetime > 0)
      Timer.callLater(
        lifetime,
        () => {
          if (this.placements.get(obj) === token) this.unLinkModelAtBack(obj);
        },
        obj,
      );
    obj.position.set(localPosition.x, localPosition.y, localPosition.z);
    if (parent && boneName) {
      const bone = findByName(parent, boneName);
      if (!bone) {
        // nothing holds the model: a pooled one goes back at once
        if (pooled) Global.poolManager.put(obj);
        return null;
      }
      bone.add(obj);
      obj.position.set(0, 0, 0);
    } else if (parent) parent.add(obj);
    else scene.add(obj);
    this._linkModels.set(obj.id, obj);
    this.placements.set(obj, token);
    return obj;
  }

  /** Forgets a placed model: a pooled one goes back to its pool, another is destroyed when asked. */
  unLinkModelAtBack(model: Object3D | null | undefined, destroy = true): boolean {
    if (!model || isDestroyed3D(model) || this._linkModels.get(model.id) !== model) return false;
    this._linkModels.delete(model.id);
    this.placements.delete(model);
    if (model instanceof Model) Global.poolManager.put(model);
    else if (destroy) destroy3D(model);
    return true;
  }

  unlinkAllModelsAtBack(): void {
    for (const m of this._linkModels.values()) {
      this.placements.delete(m);
      if (m instanceof Model) {
        if (!m.destroyed) Global.poolManager.put(m);
      } else if (!isDestroyed3D(m)) destroy3D(m);
    }
    this._linkModels.clear();
  }

  // ---- conversions -------------------------------------------------------------------------------
  /** A stage point in the effect camera's space. */
  global2camera(point: { x: number; y: number }, out: Vector3 = new Vector3()): Vector3 {
    return this.cameraEffect ? UITools.global2camera(point, this.cameraEffect, out) : out;
  }

  /** A node's stage position in the effect camera's space. */
  node2Camera(node: Node, out: Vector3 = new Vector3()): Vector3 {
    return this.cameraEffect ? UITools.node2camera(node, this.cameraEffect, out) : out;
  }

  // ---- disposal ----------------------------------------------------------------------------------
  /** Returns every model and effect, then the scenes go, then the panel. */
  override destroy(destroyChildren = true): void {
    if (!this.destroyed && !this.released) {
      this.released = true;
      engine.offFrame(this, this.followStep);
      this.unlinkAllModelsAtBack();
      for (const fx of this.panelEffects) this.release(fx);
      for (const e of this.needUpdateFrontEffect) this.release(e.model);
      for (const fx of this.sharedEffects) Director.releaseEffect(fx);
      this.sharedEffects = [];
      this.panelEffects = [];
      this.needUpdateFrontEffect = [];
      KeyboardDebugTool.remove(this);
      this.scene3DBack?.destroy();
      this.scene3DEffect?.destroy();
      this.scene3DBack = this.scene3DEffect = null;
      this.cameraEffect = null;
    }
    super.destroy(destroyChildren);
  }
}
