import { Vector3 } from "three";
import { Point } from "../../engine/core/Matrix";
import { Camera3D, CameraClearFlags } from "../../engine/d3/Camera3D";
import { Scene3D } from "../../engine/d3/Scene3D";
import { Node } from "../../engine/display/Node";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { Particle } from "../../script/kzframework/Particle";
import { RES_TYPE, ResLoader } from "../../script/kzframework/ResLoader";
import { Spine } from "../../script/kzframework/Spine";
import { TaskManager } from "../../script/kzframework/TaskManager";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import { TweenKit } from "../../script/kzframework/TweenKit";
import { type TouchState, UiHelper } from "../../script/kzframework/UiHelper";
import { mgrStoryEditor } from "../mgrStoryEditor";
import type { SEGrid } from "./SEGrid";
import { SEObjectBase, SEObjectHost, type SEParticleSprite, uuidOf } from "./SEObjectBase";
import { particleResPath, type SEParticle, type SEParticleClass } from "./SEParticle";
import { SEPass } from "./SEPass";
import { deepCopy, GRID_SIZE, type MapRecord, type NodeRecord, UUIDCounter } from "./SERecords";

export type MapReady = (map: SEMap) => void;
export type MapTransform = (rec: MapRecord) => MapRecord;

/** Seconds a preloading skeleton step waits for its template before it gives up. */
export const SPINE_PRELOAD_TIMEOUT = 5;

/** The parent of a map's top-level story objects; `childSEObjects` follows its display list. */
export class SEMapObjRoot extends SEObjectHost {
  constructor(readonly map: SEMap) {
    super();
    this.name = "objRoot";
    this.size(map.width, map.height);
  }

  override destroy(destroyChildren = true): void {
    if (this.destroyed) return;
    for (const o of this.childSEObjects.slice()) o.destroy();
    super.destroy(destroyChildren);
  }
}

/**
 * One playing story: the object root, the passes, the 3D effect layer above the objects, lookups by
 * UUID and name, and the frame update that runs them all.
 */
export class SEMap extends Node {
  static gridSize = GRID_SIZE;
  static counter = new UUIDCounter();
  /** The effects the maps take from the pool; the effects module puts its particle class here. */
  static particleClass: SEParticleClass = Particle;

  /** The model table's effect path of a particle id, or null without a row. */
  static particleRowOf = particleResPath;

  static get curUUID(): number {
    return SEMap.counter.cur;
  }
  static getUUID(): number {
    return SEMap.counter.next();
  }
  static setCurUUID(n: number): void {
    SEMap.counter.set(n);
  }

  UUID: number;
  timeScale = 1;
  bPause = false;
  grids: SEGrid[][] = [];
  passs: SEPass[] = [];
  tempObjs = new Map<number, Node>();
  updateEndCallbacks: Array<() => void> = [];
  readonly objRoot: SEMapObjRoot;
  readonly effRoot = new Node();
  scene3DEffect: Scene3D | null = null;
  cameraEffect: Camera3D | null = null;
  /** The held object, and where it was picked: position, child index and parent. */
  curOperateObj: SEObjectBase | null = null;
  opereateObjOriginX = 0;
  opereateObjOriginY = 0;
  opereateObjOriginIndex = 0;
  opereateObjOriginParent: Node | null = null;
  /** While a triggered state plays every touch is ignored. */
  bPlayingTimeline = false;

  constructor(UUID?: number) {
    super();
    this.UUID = UUID ?? SEMap.getUUID();
    this.size(768, 1280);
    this.objRoot = new SEMapObjRoot(this);
    this.addChild(this.objRoot);
    this.effRoot.name = "effRoot";
    this.effRoot.mouseThrough = true;
    this.addChild(this.effRoot);
    this.enableTouch();
    Timer.callLoopFrame(1, () => this.update(), this);
  }

  // ---- creation ------------------------------------------------------------------------------
  /**
   * Hands a map to `ready`: empty for no name or an unlisted one, else built from the record saved in
   * this run or from the map file. A file that cannot be fetched, parsed or built is logged, the
   * half-built map destroyed and `onFail` called with the name.
   */
  static createByName(
    name: string | null | undefined,
    ready: MapReady,
    transform?: MapTransform | null,
    onFail?: (name: string) => void,
  ): void {
    if (!name) {
      ready(new SEMap());
      return;
    }
    const map = new SEMap(-1);
    if (!mgrStoryEditor.mapIDList.includes(name)) {
      map.UUID = SEMap.getUUID();
      ready(map);
      return;
    }
    const fail = (why: string) => {
      Logger.error(`SEMap.createByName map [${name}] failed: ${why}`);
      map.destroy();
      onFail?.(name);
    };
    const build = (rec: MapRecord) => {
      const bad = SEMap.checkRecord(rec);
      if (bad) return fail(bad);
      SEMap.preloadMapRes(rec, () => {
        if (map.destroyed) return;
        try {
          map.initWithData(rec);
        } catch (e) {
          return fail(String((e as Error)?.message ?? e));
        }
        ready(map);
      });
    };
    const cached = mgrStoryEditor.mapData[name];
    if (cached) {
      build(cached);
      return;
    }
    const url = `res/cfg/storymap/${name}.txt`;
    ResLoader.loadRes(url, RES_TYPE.BUFFER, (bytes: ArrayBuffer | Uint8Array | null) => {
      if (!bytes) return fail(`mgrRes.loadRes load [${url}] err.`);
      let rec: MapRecord;
      try {
        const raw = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
        const text = Tools.decompressArrToStr(Tools.compressArr(raw));
        if (text === null) return fail("the file cannot be decoded");
        rec = JSON.parse(text) as MapRecord;
      } catch (e) {
        return fail(String((e as Error)?.message ?? e));
      }
      if (transform) rec = transform(rec);
      build(rec);
    });
  }

  /** What keeps a record from being built (`objs` or a `childs` not a list), naming the node; null when sound. */
  static checkRecord(rec: MapRecord): string | null {
    if (!rec || typeof rec !== "object") return "the record is not an object";
    if (!Array.isArray(rec.objs)) return "objs is not a list";
    const walk = (n: NodeRecord, where: string): string | null => {
      if (!n || typeof n !== "object") return `${where} is not a node`;
      if (n.type !== "seobj") return null;
      if (!Array.isArray(n.childs)) return `childs of node ${n.UUID} "${n.name}" is not a list`;
      for (let i = 0; i < n.childs.length; i++) {
        const bad = walk(n.childs[i]!, `child ${i} of node ${n.UUID}`);
        if (bad) return bad;
      }
      return null;
    };
    for (let i = 0; i < rec.objs.length; i++) {
      const bad = walk(rec.objs[i]!, `objs[${i}]`);
      if (bad) return bad;
    }
    return null;
  }

  /**
   * Loads what a record needs (pictures, effect prefabs, one skeleton of each leaf to load its
   * template), then calls back, whether or not every load succeeded. A skeleton step ends at once for
   * an id without a row, when its template fails, or after `SPINE_PRELOAD_TIMEOUT` seconds.
   */
  static preloadMapRes(rec: MapRecord, done: () => void): void {
    const tasks = new TaskManager("storyMap");
    const visit = (n: NodeRecord) => {
      switch (n.type) {
        case "seobj":
          for (const c of n.childs ?? []) visit(c);
          break;
        case "image":
          if (n.url) tasks.addRes(n.url, RES_TYPE.IMAGE);
          break;
        case "particle": {
          const path = particleResPath(n.particleId ?? "");
          if (path) tasks.addRes(path, RES_TYPE.PREFAB3D);
          break;
        }
        case "spine":
          tasks.addCall((finish) => SEMap.preloadSpine(n.spineId ?? "", finish));
          break;
      }
    };
    for (const o of rec.objs ?? []) visit(o);
    tasks.setLoadingCallback(() => done());
    tasks.loadAll(true);
  }

  private static preloadSpine(id: string | number, finish: () => void): void {
    let ended = false;
    let timer: Timer | null = null;
    const end = (warning?: string) => {
      if (ended) return;
      ended = true;
      timer?.stop();
      if (warning) Logger.warn(`SEMap.preloadMapRes skeleton [${id}] ${warning}`);
      finish();
    };
    const s = Spine.create(id, (sp) => {
      sp.destroy();
      end();
    });
    if (!s) {
      end("has no row in spine_db");
      return;
    }
    if (ended) return;
    s.templet.once("error", null, () => {
      s.destroy();
      end("failed to load");
    });
    timer = Timer.callLater(SPINE_PRELOAD_TIMEOUT, () => {
      s.destroy();
      end(`did not load in ${SPINE_PRELOAD_TIMEOUT} s`);
    });
  }

  initWithData(rec: MapRecord): void {
    this.name = rec.name;
    this.UUID = rec.UUID;
    for (const o of rec.objs) {
      const obj = new SEObjectBase(this, o.UUID);
      this.objRoot.addChild(obj);
      obj.initWithData(o);
    }
    rec.objs.forEach((o, i) => {
      this.objRoot.childSEObjects[i]?.initStateWithData(o);
    });
    // copies: a pass edited on this map must not change the record it was built from (a record of
    // this run is built again by the next `createByName`)
    for (const p of rec.passs ?? []) {
      const pass = new SEPass(this);
      pass.name = p.name;
      pass.startObjState = deepCopy(p.startObjState ?? { UUID: 0, stateUUID: 0 });
      pass.relationMap = deepCopy(p.relationMap ?? {});
      this.passs.push(pass);
    }
  }

  // ---- the frame update ----------------------------------------------------------------------
  update(): void {
    const top = this.objRoot.childSEObjects;
    if (!this.bPause) for (const o of top.slice()) o.updateState();
    for (const o of top.slice()) {
      o.updateParticles();
      o.updateDrops();
      o.tryUpdateChildZOrder();
    }
    for (const p of this.passs) p.update();
    const list = this.updateEndCallbacks;
    try {
      for (let i = 0; i < list.length; i++) list[i]!();
    } finally {
      this.updateEndCallbacks = [];
    }
  }

  registerUpdateEndCallbacks(cb: () => void): void {
    this.updateEndCallbacks.push(cb);
  }

  // ---- touch ---------------------------------------------------------------------------------
  enableTouch(): void {
    UiHelper.registerTouchEvent(this, (state) => this.onTouchMap(state));
  }

  disableTouch(): void {
    UiHelper.unregisterTouchEvent(this);
  }

  /**
   * The touch handler: a press picks the top-most pickable object (lifted into the object root, at
   * scale 1.1); moves drag it where allowed; a release clicks it, drops it on a target or lets a
   * trigger take it, and every other way out returns it to where it was picked.
   */
  onTouchMap(e: TouchState): void {
    if (this.bPlayingTimeline) return;
    const held = this.curOperateObj;
    if (e.bBegin) {
      if (held) return;
      const o = this.findAClickObj(e.stageX, e.stageY);
      if (o) this.pick(o);
      return;
    }
    if (!held) return;
    if (e.bMove) {
      if (!held.bCanDrag) return;
      const p = this.objRoot.globalToLocal(new Point(e.stageX, e.stageY), true);
      held.pos(p.x, p.y);
      const trigger = this.findAMoveTriggerObj(e.stageX, e.stageY, held.objType);
      if (trigger && trigger !== held) {
        trigger.triggerDroped(held);
        this.returnHeld();
      }
      return;
    }
    if (e.bEnd && e.bClick && held.bCanClick) {
      this.returnHeld();
      held.triggerClick();
      return;
    }
    if (e.bEnd && held.bCanDrag) {
      this.release(held, e.stageX, e.stageY);
      return;
    }
    this.returnHeld();
  }

  /** Holds an object: its place is remembered and it is lifted into the object root, drawn on top. */
  private pick(o: SEObjectBase): void {
    const parent = o.parent!;
    this.curOperateObj = o;
    this.opereateObjOriginX = o.x;
    this.opereateObjOriginY = o.y;
    this.opereateObjOriginIndex = parent.getChildIndex(o);
    this.opereateObjOriginParent = parent;
    const p = this.objRoot.globalToLocal(parent.localToGlobal(new Point(o.x, o.y), true), true);
    o.removeSelf();
    this.objRoot.addChild(o);
    o.pos(p.x, p.y);
    TweenKit.tween(o).to(0.3, { scaleX: 1.1, scaleY: 1.1 }).start();
  }

  /** Puts the held object back where it was picked, at scale 1, and releases it. */
  private returnHeld(): void {
    const o = this.curOperateObj;
    if (!o) return;
    this.putBack(o);
    this.curOperateObj = null;
  }

  private putBack(o: SEObjectBase): void {
    const parent = this.opereateObjOriginParent;
    o.removeSelf();
    if (parent && !parent.destroyed)
      parent.addChildAt(o, Math.min(this.opereateObjOriginIndex, parent.numChildren));
    else this.objRoot.addChild(o);
    o.pos(this.opereateObjOriginX, this.opereateObjOriginY);
    TweenKit.tween(o).to(0.3, { scaleX: 1, scaleY: 1 }).start();
  }

  /** A release of a draggable held object: a drop target takes it, else a trigger, else it returns. */
  private release(held: SEObjectBase, x: number, y: number): void {
    const target = this.findADroppableObj(x, y, held.objType);
    if (target && target !== held) {
      held.removeSelf();
      if (target.addDropedObj(held, x, y)) TweenKit.tween(held).to(0.3, { scaleX: 1, scaleY: 1 }).start();
      else this.putBack(held);
      // the switches go out also when the placement failed
      if (!target.bMoveTrigger) target.triggerDroped(held);
      this.curOperateObj = null;
      return;
    }
    const trigger = this.findATriggerObj(x, y, held.objType);
    if (trigger) {
      const before = held.curState;
      if (!trigger.bMoveTrigger) trigger.triggerDroped(held);
      const now = held.curState;
      if (now && now !== before) {
        this.bPlayingTimeline = true;
        now.registerEndStateCallbacks(
          () => {
            this.bPlayingTimeline = false;
            this.returnHeld();
          },
          false,
          this,
        );
        return;
      }
    }
    this.returnHeld();
  }

  /**
   * The top-most object that passes the test: top-level objects last to first, each after its own
   * child objects (sorted by depth, last to first). The held object and what it holds are skipped:
   * a target inside it would make it a child of its own descendant.
   */
  private findTop(test: (o: SEObjectBase) => boolean): SEObjectBase | null {
    const held = this.curOperateObj;
    const visit = (o: SEObjectBase): SEObjectBase | null => {
      if (o === held) return null;
      o.sortChildObjsByZOrder();
      const kids = o.childSEObjects;
      for (let i = kids.length - 1; i >= 0; i--) {
        const r = visit(kids[i]!);
        if (r) return r;
      }
      return test(o) ? o : null;
    };
    const top = this.objRoot.childSEObjects;
    for (let i = top.length - 1; i >= 0; i--) {
      const r = visit(top[i]!);
      if (r) return r;
    }
    return null;
  }

  findAClickObj(x: number, y: number): SEObjectBase | null {
    return this.findTop((o) => o.checkClickArena(x, y) && (o.bCanClick || o.bCanDrag));
  }

  findAMoveTriggerObj(x: number, y: number, objType: string): SEObjectBase | null {
    return this.findTop((o) => o.checkMoveTriggerObj(x, y, objType));
  }

  findADroppableObj(x: number, y: number, objType: string): SEObjectBase | null {
    return this.findTop((o) => o.checkDropArena(x, y, objType));
  }

  findATriggerObj(x: number, y: number, objType: string): SEObjectBase | null {
    return this.findTop((o) => o.checkEndTriggerObj(x, y, objType));
  }

  // ---- lookups -------------------------------------------------------------------------------
  getObjByUUID(UUID: number): Node | null {
    const hit = this.tempObjs.get(UUID);
    // a node lifted out of the map (into an editor dialog, say) is no longer the map's
    if (hit && !hit.destroyed && this.objRoot.contains(hit)) return hit;
    const found = this.findInObjects((n) => uuidOf(n) === UUID);
    if (found) this.tempObjs.set(UUID, found);
    return found;
  }

  getObjByName(name: string): Node | null {
    return this.findInObjects((n) => n.name === name);
  }

  /**
   * The first node that `match` takes, without the cache: each top-level object depth first, an
   * object before its display children; the map and the root's other children are not searched.
   */
  findInObjects(match: (n: Node) => boolean): Node | null {
    const search = (o: SEObjectBase): Node | null => {
      if (match(o)) return o;
      for (const c of o.children) {
        const r = c instanceof SEObjectBase ? search(c) : match(c) ? c : null;
        if (r) return r;
      }
      return null;
    };
    for (const o of this.objRoot.childSEObjects) {
      const r = search(o);
      if (r) return r;
    }
    return null;
  }

  /** Every story object, top level first, then each object's children as a group before their subtrees. */
  getAllObjs(objType?: string): SEObjectBase[] {
    const top = this.objRoot.childSEObjects;
    const out = [...top];
    const group = (o: SEObjectBase) => {
      out.push(...o.childSEObjects);
      for (const c of o.childSEObjects) group(c);
    };
    for (const o of top) group(o);
    return objType === undefined ? out : out.filter((o) => o.objType === objType);
  }

  override getChildByName(name: string): Node | null {
    return this.objRoot?.getChildByName(name) ?? null;
  }

  removeChildByUUID(UUID: number): void {
    this.getObjByUUID(UUID)?.removeSelf();
  }

  destoryChildByUUID(UUID: number): void {
    const node = this.getObjByUUID(UUID);
    if (!node) return;
    const all: Node[] = [node];
    if (node instanceof SEObjectBase) {
      for (let i = 0; i < all.length; i++) all.push(...all[i]!.children);
    }
    for (const n of all) for (const o of this.objRoot.childSEObjects) o.deleteRefrence(n);
    node.destroy();
  }

  deleteStatesRefrence(states: Parameters<SEObjectBase["deleteStateRefrence"]>[0]): void {
    for (const o of this.objRoot.childSEObjects) o.deleteStateRefrence(states);
  }

  deleteAllInvaildRefrence(): void {
    for (const o of this.objRoot.childSEObjects) o.deleteAllInvaildRefrence();
  }

  tryFixAllStateRelation(): void {
    for (const o of this.objRoot.childSEObjects) o.tryFixAllStateRelation();
  }

  // ---- the effect layer ----------------------------------------------------------------------
  createScene3D(zOrder: number): Scene3D {
    const s = new Scene3D();
    s.zOrder = zOrder;
    this.effRoot.addChild(s);
    return s;
  }

  /** The effect scene (once): z-order 1000, an orthographic depth-only camera, 0.1 to 100. */
  createScene3DEffect(): Scene3D {
    if (this.scene3DEffect) return this.scene3DEffect;
    const scene = this.createScene3D(1000);
    scene.name = "scene3DEffect";
    // additive effects on a clear scene: the blit adds their light to what lies below
    scene.blendMode = "lighter";
    const cam = new Camera3D(0, 0.1, 100);
    cam.clearFlag = CameraClearFlags.DepthOnly;
    cam.orthographic = true;
    cam.orthographicVerticalSize *= Global.canvasHeight / 1024;
    scene.add(cam);
    this.scene3DEffect = scene;
    this.cameraEffect = cam;
    return scene;
  }

  addParticle(particleId: string | number): SEParticle {
    const scene = this.createScene3DEffect();
    const p = Global.poolManager.get(SEMap.particleClass, String(particleId))!;
    scene.add(p.node);
    return p;
  }

  recoverParticle(p: SEParticle): void {
    Global.poolManager.put(p);
  }

  private readonly _v = new Vector3();
  private readonly _p = new Point();

  /** Puts the effect on its sprite's pivot, at the sprite's scale, shown exactly when the sprite is. */
  update3DEffect(p: SEParticle, sprite: SEParticleSprite): void {
    const cam = this.cameraEffect;
    if (cam) {
      const s = sprite.localToGlobal(this._p.setTo(sprite.pivotX, sprite.pivotY));
      if (cam.screenToOrthographic(this._v.set(s.x, s.y, 0), this._v)) p.node.position.copy(this._v);
    }
    Tools.setWorldLossyScale(p.node, sprite.scaleX, sprite.scaleY, sprite.scaleZ ?? 1);
    let shown = true;
    for (let n: Node | null = sprite; n?.parent; n = n.parent) {
      if (!n.visible) {
        shown = false;
        break;
      }
    }
    if (p.active !== shown) p.active = shown;
  }

  // ---- grid ----------------------------------------------------------------------------------
  parseGrid2Pos(g: Pick<SEGrid, "pos">): { x: number; y: number } {
    return { x: g.pos.x * SEMap.gridSize + 5, y: g.pos.y * SEMap.gridSize + 5 };
  }

  parsePos2Grid(x: number, y: number): { x: number; y: number } {
    return { x: Math.floor(x / SEMap.gridSize), y: Math.floor(y / SEMap.gridSize) };
  }

  override destroy(destroyChildren = true): void {
    if (this.destroyed) return;
    this.disableTouch();
    super.destroy(destroyChildren);
  }
}
