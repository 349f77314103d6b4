/*
 * Builds the object tree of a story map from records and runs it: each object holds leaves, child
 * objects, states and grid masks. A record is built in two passes, first the nodes and then the
 * states, because states refer to nodes anywhere in the tree by UUID. Afterwards the per-frame
 * methods walk down `childSEObjects`, entering the first state when none is current. Touch checks
 * turn a stage point into a grid cell, and accepted clicks or drops go out as messages which the
 * objects filter by map and UUID or category. An object with a non-zero `moveSpeed` is a walker
 * instead: it takes the same messages as commands and follows the path of its parent object.
 */
import { Point } from "../../engine/core/Matrix";
import { Node } from "../../engine/display/Node";
import { Text } from "../../engine/display/Text";
import { db } from "../../script/kzframework/db";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { ResLoader } from "../../script/kzframework/ResLoader";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import type { SEMap } from "./SEMap";
import { SEMSG, type StateSwitchMsg, type TypeStateSwitchMsg } from "./SEMSG";
import type { SEParticle } from "./SEParticle";
import {
  type CellSet,
  cellsToSet,
  countCells,
  type DropSpineInfo,
  type DropSwitchRecord,
  deepCopy,
  fileNameOf,
  GRID_SIZE,
  type NodeRecord,
  type ObjStatePair,
  UNNAMED,
  UUIDCounter,
} from "./SERecords";
import { SEStateBase } from "./SEStateBase";

/** A picture leaf; it keeps the name of its record, by which tracks may name it. */
export class SESprite extends Node {
  UUID = 0;
  url = "";
  recordName = "";
}

/** A text leaf. */
export class SEText extends Text {
  UUID = 0;
}

/** The placeholder sprite of a particle effect. */
export class SEParticleSprite extends Node {
  UUID = 0;
  particleId: string | number = "";
  scaleZ = 1;
}

/** A skeleton leaf. */
export type SESpine = Spine & { UUID: number; spineId: string | number };

/**
 * A dropped object and the bone it follows. With a null `spine` or an empty `boneName`,
 * `updateDrops` leaves the object where it was placed.
 */
export interface DropedObj {
  obj: SEObjectBase;
  spine: Spine | null;
  boneName: string;
}

/** A cell of a walker's route. */
export interface WalkCell {
  /**
   * Usually whole numbers, but `walkerCell` yields fractions while a walker is between two cells.
   */
  row: number;
  col: number;
}

/** The neighbour of a cell in a direction: 1 up, 2 down, 3 left, 4 right. */
const neighbourOf = (c: WalkCell, d: number): WalkCell =>
  d === 1
    ? { row: c.row - 1, col: c.col }
    : d === 2
      ? { row: c.row + 1, col: c.col }
      : d === 3
        ? { row: c.row, col: c.col - 1 }
        : { row: c.row, col: c.col + 1 };

/** The neighbours a drop searches, in order: up, right, down, left, then the four corners. */
const KING_MOVES: ReadonlyArray<[number, number]> = [
  [-1, 0],
  [0, 1],
  [1, 0],
  [0, -1],
  [-1, 1],
  [1, 1],
  [1, -1],
  [-1, -1],
];

/** What every story node carries: a UUID of the node counter. */
export type SENode = Node & { UUID: number };

/**
 * Gives 0 for a node without a UUID. The `add...` methods treat 0 the same way: a leaf record with
 * UUID 0 draws a fresh number.
 */
export function uuidOf(n: Node): number {
  return (n as unknown as { UUID?: number }).UUID ?? 0;
}

/** A node whose `childSEObjects` follows its display list: story objects and the map's object root. */
export class SEObjectHost extends Node {
  childSEObjects: SEObjectBase[] = [];

  override addChild<T extends Node>(child: T): T {
    // Goes through `addChildAt` so that `childSEObjects` is maintained in one place.
    return this.addChildAt(child, this.children.length);
  }

  override addChildAt<T extends Node>(child: T, index: number): T {
    super.addChildAt(child, index);
    if (child instanceof SEObjectBase) {
      const list = this.childSEObjects;
      // A child already listed is taken out first, so moving it within the same host cannot list
      // it twice.
      const old = list.indexOf(child);
      if (old >= 0) list.splice(old, 1);
      // the place among the story objects: how many of them come before it in the display list
      let at = 0;
      for (const c of this.children) {
        if (c === child) break;
        if (c instanceof SEObjectBase) at++;
      }
      // For a display list of picture, A, text, B, with B just added, one story object precedes B,
      // so B goes to index 1 here although its display index is 3.
      list.splice(at, 0, child);
    }
    return child;
  }

  override removeChildAt(index: number): Node | null {
    const child = super.removeChildAt(index);
    // A leaf or a null result is not in the list, gives -1 and leaves the list alone.
    const i = this.childSEObjects.indexOf(child as SEObjectBase);
    if (i >= 0) this.childSEObjects.splice(i, 1);
    return child;
  }
}

/**
 * Copies the shared geometry of a record onto a node. With `zeroDefault` an absent number becomes
 * 0, scale included, so a story object's record has to carry its scale; without it the node keeps
 * its present value.
 */
const applyCommon = (n: Node, rec: NodeRecord, zeroDefault: boolean) => {
  const d = zeroDefault ? 0 : undefined;
  const num = (v: number | undefined, cur: number) => v ?? d ?? cur;
  n.size(num(rec.width, n.width), num(rec.height, n.height));
  n.pos(num(rec.x, n.x), num(rec.y, n.y));
  n.pivot(num(rec.anchorX, n.pivotX), num(rec.anchorY, n.pivotY));
  n.scale(num(rec.scaleX, n.scaleX), num(rec.scaleY, n.scaleY));
  n.rotation = num(rec.rotation, n.rotation);
  // Visibility ignores `zeroDefault`: an absent flag means visible for objects and leaves alike.
  n.visible = rec.visible ?? true;
};

/**
 * A story object: leaves (pictures, skeletons, texts, particle placeholders) and child objects,
 * an ordered list of states, grid masks and the rules of touch, and the two switch messages.
 */
export class SEObjectBase extends SEObjectHost {
  /**
   * One sequence numbers story objects and their leaves together; states draw from the counter of
   * `SEStateBase`.
   */
  static counter = new UUIDCounter();
  static get curUUID(): number {
    return SEObjectBase.counter.cur;
  }
  static getUUID(): number {
    return SEObjectBase.counter.next();
  }
  static setCurUUID(n: number): void {
    SEObjectBase.counter.set(n);
  }

  UUID: number;
  /**
   * The category is compared by plain equality in the type switch and in the drop checks, so "all"
   * is not a wildcard there.
   */
  objType = "all";
  /**
   * The masks are read as `set[row][col]`, and an absent row or column counts as off.
   */
  clickableGrids: CellSet = {};
  droppableGrids: CellSet = {};
  /**
   * Decides whether a point over this object accepts a drop or trigger; `droppableGrids` decides
   * where the dropped object may then land. The two masks can differ.
   */
  droppableCheckGrids: CellSet = {};
  overGrids: CellSet = {};
  /**
   * Read by a walker that is a child of this object, together with `movePathStart` and
   * `movePathEnd`; a walker's own copies are not used.
   */
  movePath: CellSet = {};
  droppableTypes: string[] = [];
  triggerTypes: string[] = [];
  /**
   * Order matters: index 0 is the default state, and go-forward switching steps through the list
   * by index.
   */
  states: SEStateBase[] = [];
  curState: SEStateBase | null = null;
  /**
   * Pairs each placeholder with the effect obtained from the map. The effect has to go back
   * through `recoverParticle` when the placeholder leaves the tree.
   */
  particles: Array<{ bindSprite: SEParticleSprite; particle: SEParticle }> = [];
  bFold = true;
  /**
   * Zero means an ordinary object; another value turns it into a walker, moving at this many
   * pixels per second.
   */
  moveSpeed = 0;
  movePathStart = { row: 0, col: 0 };
  movePathEnd = { row: 10, col: 0 };
  movingPath: WalkCell[] = [];
  movingCallback: (() => void) | null = null;
  bRealTimeUpdateZOrder = false;
  clickWillSwitchStates: ObjStatePair[] = [];
  /**
   * Keyed by the category of the dropped object.
   */
  dropedWillSwitchStates: Record<string, DropSwitchRecord> = {};
  dropSpineInfo: DropSpineInfo | null = null;
  /**
   * While true, one listed dropped object blocks further drops. This initial value holds for an
   * object created without a record; `initWithData` sets false when the record has no value.
   */
  bDropMutex = true;
  bMoveTrigger = false;
  /**
   * When true, a state switch message steps through `states` instead of entering the state it
   * names.
   */
  bStateGoForward = false;
  goForwardExpression: string | null = null;
  /**
   * UUIDs of this object's own states in which it can be clicked; `dragableBindStates` does the
   * same for dragging.
   */
  clickBindStates: number[] = [];
  dragableBindStates: number[] = [];
  dropedObjs: DropedObj[] = [];

  constructor(
    readonly map: SEMap,
    UUID?: number,
  ) {
    super();
    // A UUID passed in is kept, even 0; a number is drawn from the counter only when the argument
    // is absent.
    this.UUID = UUID ?? SEObjectBase.getUUID();
    this.name = UNNAMED;
    this.size(100, 100);
    // Every object registers for both messages, so each handler has to begin by sorting out
    // messages meant for other maps or objects.
    Global.registerListeners(this, {
      [SEMSG.OBJECT_STATE_SWITCH]: (m: StateSwitchMsg) => this.onMsgStateSwitch(m),
      [SEMSG.OBJECT_TYPE_STATE_SWITCH]: (m: TypeStateSwitchMsg) => this.onMsgTypeStateSwitch(m),
    });
  }

  get myparent(): Node | null {
    return this.parent;
  }

  /**
   * A negative speed also makes a walker, but one that stays put, since `updateWalker` moves only
   * on a positive budget.
   */
  get isWalker(): boolean {
    return this.moveSpeed !== 0;
  }

  // ---- building ------------------------------------------------------------------------------
  initWithData(rec: NodeRecord): void {
    this.name = rec.name ?? this.name;
    applyCommon(this, rec, true);
    this.objType = rec.objType ?? "all";
    this.clickableGrids = cellsToSet(rec.clickableGrids);
    this.droppableGrids = cellsToSet(rec.droppableGrids);
    this.droppableCheckGrids = cellsToSet(rec.droppableCheckGrids);
    this.overGrids = cellsToSet(rec.overGrids);
    this.movePath = cellsToSet(rec.movePath);
    // The lists are copied because later edits, such as `deleteStateRefrence`, change them in
    // place and would otherwise alter the record.
    this.droppableTypes = deepCopy(rec.droppableTypes ?? []);
    this.triggerTypes = deepCopy(rec.triggerTypes ?? []);
    this.clickBindStates = deepCopy(rec.clickBindStates ?? []);
    this.dragableBindStates = deepCopy(rec.dragableBindStates ?? []);
    this.clickWillSwitchStates = deepCopy(rec.clickWillSwitchStates ?? []);
    this.dropedWillSwitchStates = deepCopy(rec.dropedWillSwitchStates ?? {});
    this.dropSpineInfo = deepCopy(rec.dropSpineInfo ?? null);
    this.bDropMutex = rec.bDropMutex ?? false;
    this.bMoveTrigger = rec.bMoveTrigger ?? false;
    this.bStateGoForward = rec.bStateGoForward ?? false;
    this.goForwardExpression = rec.goForwardExpression ?? "i++";
    this.moveSpeed = rec.moveSpeed ?? 0;
    this.movePathStart = deepCopy(rec.movePathStart ?? { row: 0, col: 0 });
    this.movePathEnd = deepCopy(rec.movePathEnd ?? { row: 10, col: 0 });
    this.bRealTimeUpdateZOrder = rec.bRealTimeUpdateZOrder ?? false;
    // Children are built in record order, which becomes the display order. States are left for
    // `initStateWithData`, once the nodes they refer to exist.
    for (const c of rec.childs) {
      switch (c.type) {
        case "seobj": {
          const o = new SEObjectBase(this.map, c.UUID);
          // Attached before its own content is built, so the child already has its parent while
          // its subtree is created.
          this.addChild(o);
          o.initWithData(c);
          break;
        }
        case "image":
          this.addSprite(c.url ?? "", c);
          break;
        case "spine":
          this.addSpine(c.spineId ?? "", c);
          break;
        case "text":
          this.addText(c);
          break;
        case "particle":
          this.addParticle(c.particleId ?? "", c);
          break;
      }
    }
  }

  /**
   * Second pass of building; it appends to `states`, so running it twice on one object would
   * double them.
   */
  initStateWithData(rec: NodeRecord): void {
    for (const s of rec.states ?? []) {
      const st = new SEStateBase(this, s.UUID);
      st.initWithData(s);
      this.states.push(st);
    }
    // The children are looked up through the map, so `initWithData` must have run first. Leaves
    // share the `childs` list and are skipped by the `instanceof` test.
    for (const c of rec.childs ?? []) {
      const o = this.map.getObjByUUID(c.UUID);
      if (o instanceof SEObjectBase) o.initStateWithData(c);
    }
  }

  /** Renumbers the prefab record in place (states, then the node, depth first), remaps its references, builds. */
  createWithPrefabData(rec: NodeRecord): void {
    const nodeIds = new Map<number, number>();
    const stateIds = new Map<number, number>();
    const all: NodeRecord[] = [];
    // Records old to new numbers for the whole subtree and fills in absent `states` and `childs`,
    // on which the later steps rely.
    const renumber = (n: NodeRecord) => {
      n.states ??= [];
      n.childs ??= [];
      for (const s of n.states) {
        const id = SEStateBase.getUUID();
        stateIds.set(s.UUID, id);
        s.UUID = id;
      }
      const id = SEObjectBase.getUUID();
      nodeIds.set(n.UUID, id);
      n.UUID = id;
      all.push(n);
      for (const c of n.childs) renumber(c);
    };
    renumber(rec);
    // A number outside the prefab is not in the table and stays as it is, so references to outside
    // objects survive.
    const node = (id: number) => nodeIds.get(id) ?? id;
    const state = (id: number) => stateIds.get(id) ?? id;
    const pair = (p: ObjStatePair) => {
      p.objUUID = node(p.objUUID);
      p.stateUUID = state(p.stateUUID);
    };
    // A separate pass after the numbering, because a state may refer to a node or state that comes
    // later in the tree.
    for (const n of all) {
      for (const s of n.states ?? []) {
        for (const f of s.timeLine?.frames ?? []) {
          if (f.objPath?.IDPath) f.objPath.IDPath = f.objPath.IDPath.map(node);
        }
        if (s.switchObjectUUIDs) s.switchObjectUUIDs = s.switchObjectUUIDs.map(node);
        if (s.switchStateUUIDs) s.switchStateUUIDs = s.switchStateUUIDs.map(state);
        if (s.preObjUUIDs) s.preObjUUIDs = s.preObjUUIDs.map(node);
        if (s.preStateUUIDs) s.preStateUUIDs = s.preStateUUIDs.map(state);
      }
      if (n.clickBindStates) n.clickBindStates = n.clickBindStates.map(state);
      if (n.dragableBindStates) n.dragableBindStates = n.dragableBindStates.map(state);
      for (const p of n.clickWillSwitchStates ?? []) pair(p);
      for (const d of Object.values(n.dropedWillSwitchStates ?? {})) for (const p of d.objs ?? []) pair(p);
      if (n.dropSpineInfo?.IDPath) n.dropSpineInfo.IDPath = n.dropSpineInfo.IDPath.map(node);
    }
    // Takes the root's new number in place of the one given by the constructor; it must match the
    // record, since references to the root were remapped to it.
    this.UUID = rec.UUID;
    this.initWithData(rec);
    this.initStateWithData(rec);
  }

  addDefaultState(): SEStateBase {
    const s = new SEStateBase(this);
    s.name = "default";
    s.timeline.setToDefault();
    // Put in front because the first state is the default one.
    this.states.unshift(s);
    return s;
  }

  // ---- children and leaves -------------------------------------------------------------------
  override removeChildAt(index: number): Node | null {
    const child = super.removeChildAt(index);
    // An object that leaves is also struck off the drop list, which ends its bone following and
    // lets `checkDropArena` accept the next drop under `bDropMutex`.
    if (child instanceof SEObjectBase) this.dropedObjs = this.dropedObjs.filter((d) => d.obj !== child);
    return child;
  }

  addSpine(spineId: string | number, rec?: NodeRecord): SESpine | undefined {
    // An id without a database row yields no leaf at all, so callers must expect undefined;
    // `initWithData` simply goes on with the next child.
    if (!db.get_spine_db(spineId)) return undefined;
    const s = Spine.create(spineId, (sp) => this.onSpineLoaded(sp, spineId, true)) as SESpine;
    // `||` rather than `??`: a recorded UUID of 0 counts as none and a new one is drawn.
    s.UUID = rec?.UUID || SEObjectBase.getUUID();
    s.spineId = spineId;
    s.name = String(spineId);
    if (rec) {
      s.name = rec.name ?? s.name;
      applyCommon(s, rec, false);
    }
    this.addChild(s);
    return s;
  }

  /** One frame after the skeleton loads: its first animation, frozen; resized unless it replaces one. */
  private onSpineLoaded(sp: Spine, spineId: string | number, resize: boolean): void {
    Timer.callLaterFrame(
      1,
      () => {
        const row = db.get_spine_db(spineId) as { l1?: string } | undefined;
        if (row?.l1) sp.playAnimation(String(row.l1), true, null, 0);
        if (resize) {
          sp.size(10, 10);
          sp.pivot(5, 5);
          sp.skeleton?.pos(5, 5);
        }
      },
      sp,
    );
  }

  addSprite(url: string, rec?: NodeRecord): SESprite {
    const s = new SESprite();
    s.UUID = rec?.UUID || SEObjectBase.getUUID();
    s.name = fileNameOf(url);
    if (rec) {
      // A record carrying the placeholder name keeps the file name as the visible name, while
      // `recordName` still stores exactly what the record said.
      if (rec.name && rec.name !== UNNAMED) s.name = rec.name;
      s.recordName = rec.name ?? "";
      applyCommon(s, rec, false);
    }
    // The picture's own size is adopted only when there is no record, so a recorded size is not
    // overwritten when the image arrives.
    this.loadPicture(s, url, !rec);
    this.addChild(s);
    return s;
  }

  /**
   * The url is stored on the sprite before loading, because the callback compares against it to
   * recognise an outdated request.
   */
  private loadPicture(s: SESprite, url: string, takeSize: boolean): void {
    s.url = url;
    ResLoader.loadImage(url, (tex) => {
      // If "a" is requested and then "b", a late answer for "a" finds `s.url` equal to "b" and is
      // ignored. Failed loads and sprites destroyed meanwhile end here too.
      if (!tex || s.destroyed || s.url !== url) return;
      s.texture = tex;
      if (takeSize) s.size(tex.width, tex.height);
      s.renderVersion++;
    });
  }

  addText(rec?: NodeRecord): SEText {
    const t = new SEText("text");
    t.UUID = rec?.UUID || SEObjectBase.getUUID();
    t.name = UNNAMED;
    t.fontSize = 20;
    this.addChild(t);
    if (rec) {
      t.name = rec.name ?? t.name;
      // The base values set above remain wherever the record has no entry, for example a font size
      // of 20.
      applyCommon(t, rec, false);
      if (rec.text !== undefined) t.text = rec.text;
      if (rec.fontSize !== undefined) t.fontSize = rec.fontSize;
      if (rec.fontColor !== undefined) t.color = rec.fontColor;
      if (rec.align !== undefined) t.align = rec.align as Text["align"];
      if (rec.valign !== undefined) t.valign = rec.valign as Text["valign"];
      // The record key is spelled `wordWarp`, the node property `wordWrap`; renaming the key would
      // lose the setting from stored records.
      if (rec.wordWarp !== undefined) t.wordWrap = rec.wordWarp;
      if (rec.leading !== undefined) t.leading = rec.leading;
      if (rec.stroke !== undefined) t.stroke = rec.stroke;
      if (rec.strokeColor !== undefined) t.strokeColor = rec.strokeColor;
    }
    return t;
  }

  addParticle(particleId: string | number, rec?: NodeRecord): SEParticleSprite {
    const s = new SEParticleSprite();
    s.UUID = rec?.UUID || SEObjectBase.getUUID();
    s.name = String(particleId);
    s.particleId = particleId;
    // Starts in the middle of the object; a recorded x or y replaces that coordinate.
    s.pos(this.width / 2, this.height / 2);
    if (rec) {
      s.name = rec.name ?? s.name;
      applyCommon(s, rec, false);
      s.scaleZ = rec.scaleZ ?? 1;
    }
    this.addChild(s);
    // From here on `updateParticles` drives the effect from the placeholder and returns it to the
    // map once the placeholder has no parent.
    this.particles.push({ bindSprite: s, particle: this.map.addParticle(particleId) });
    return s;
  }

  /**
   * Swaps a skeleton for another while keeping UUID, geometry and place in the display list.
   * Returns undefined, with nothing changed, if `old` is not a child or the id has no database
   * row.
   */
  replaceSpine(old: SESpine, spineId: string | number): SESpine | undefined {
    const index = this.getChildIndex(old);
    if (index < 0 || !db.get_spine_db(spineId)) return undefined;
    // Passing false stops the load callback from resetting the size and pivot copied below.
    const s = Spine.create(spineId, (sp) => this.onSpineLoaded(sp, spineId, false)) as SESpine;
    s.UUID = old.UUID;
    s.spineId = spineId;
    s.name = String(spineId);
    s.size(old.width, old.height);
    s.pos(old.x, old.y);
    s.pivot(old.pivotX, old.pivotY);
    s.scale(old.scaleX, old.scaleY);
    s.rotation = old.rotation;
    s.visible = old.visible;
    // Frames hold the node itself and not its UUID, so they must be pointed at the new skeleton or
    // they would go on driving the removed one.
    for (const st of this.states)
      for (const f of st.timeline.frames) if (f.operateObj === old) f.operateObj = s;
    this.removeChild(old);
    // The index was taken before the removal, so the new skeleton lands exactly in the freed
    // place.
    this.addChildAt(s, index);
    return s;
  }

  /**
   * The sprite keeps its present size, and its old texture remains until the new image has loaded.
   */
  replaceSprite(sprite: SESprite, url: string): void {
    this.loadPicture(sprite, url, false);
  }

  replaceParticle(placeholder: SEParticleSprite, particleId: string | number): void {
    placeholder.particleId = particleId;
    // The old effect is returned before a new one is obtained; otherwise two effects would follow
    // the same placeholder.
    const i = this.particles.findIndex((p) => p.bindSprite === placeholder);
    if (i >= 0) {
      this.map.recoverParticle(this.particles[i]!.particle);
      this.particles.splice(i, 1);
    }
    this.particles.push({ bindSprite: placeholder, particle: this.map.addParticle(particleId) });
  }

  // ---- states --------------------------------------------------------------------------------
  addState(s: SEStateBase): void {
    this.states.push(s);
  }

  removeState(s: SEStateBase): void {
    const i = this.states.indexOf(s);
    if (i < 0) return;
    this.states.splice(i, 1);
    // With `curState` cleared, an ordinary object enters its first remaining state on its next
    // `updateState`.
    if (this.curState === s) {
      s.stopState();
      this.curState = null;
    }
  }

  setDefaultState(s: SEStateBase): void {
    const i = this.states.indexOf(s);
    // Covers both an unknown state (-1) and one that is already the default (0).
    if (i <= 0) return;
    this.states.splice(i, 1);
    this.states.unshift(s);
  }

  isDefaultState(s: SEStateBase): boolean {
    return this.states[0] === s;
  }

  isHaveState(UUID: number): boolean {
    return this.states.some((s) => s.UUID === UUID);
  }

  getStateByUUID(UUID: number): SEStateBase | null {
    return this.states.find((s) => s.UUID === UUID) ?? null;
  }

  getStateByName(name: string): SEStateBase | null {
    return this.states.find((s) => s.name === name) ?? null;
  }

  /** Stops the current state and enters `s`, also when it is the current one (a restart). */
  private enter(s: SEStateBase): void {
    // The old state stops before the new one begins, and `curState` is set before `inState`, so
    // code run by `inState` already sees the new state as current.
    this.curState?.stopState();
    this.curState = s;
    s.inState();
  }

  startStateByUUID(UUID: number): void {
    const s = this.getStateByUUID(UUID);
    if (s) this.enter(s);
  }

  startStateByName(name: string): void {
    const s = this.getStateByName(name);
    // An unknown name is ignored. The type switch depends on this, as not every object of a
    // category needs to have the named state.
    if (s) this.enter(s);
  }

  setStateByIndex(i: number): void {
    const s = this.states[i];
    // Unlike the two starts above, this does not restart the current state; an index out of range
    // is ignored.
    if (!s || s === this.curState) return;
    this.enter(s);
  }

  // ---- lookups -------------------------------------------------------------------------------
  getChildObjByUUID(UUID: number): SEObjectBase | null {
    return this.childSEObjects.find((o) => o.UUID === UUID) ?? null;
  }

  getChildObjByName(name: string): SEObjectBase | null {
    return this.childSEObjects.find((o) => o.name === name) ?? null;
  }

  /**
   * Searches the child objects depth first, then this object, then its direct leaves. A deeply
   * nested match therefore wins over this object's own name.
   */
  getObjByName(name: string): Node | null {
    const search = (o: SEObjectBase): Node | null => {
      if (o.name === name) return o;
      for (const c of o.children) {
        const r = c instanceof SEObjectBase ? search(c) : c.name === name ? c : null;
        if (r) return r;
      }
      return null;
    };
    for (const c of this.childSEObjects) {
      const r = search(c);
      if (r) return r;
    }
    if (this.name === name) return this;
    return this.children.find((c) => c.name === name) ?? null;
  }

  /**
   * Ancestors from nearest to farthest, ending with the map's object root. Nodes in between that
   * are not story objects are passed over.
   */
  getParentList(): Node[] {
    const out: Node[] = [];
    for (let p = this.parent; p; p = p.parent) {
      if (p instanceof SEObjectBase) out.push(p);
      else if (p === this.map.objRoot) {
        out.push(p);
        break;
      }
    }
    return out;
  }

  getOtherParentList(): Node[] {
    return [this, ...this.getParentList()];
  }

  getDropableGridLen(): number {
    return countCells(this.droppableGrids);
  }

  // ---- per frame -----------------------------------------------------------------------------
  updateState(): void {
    // The parent walks a copy of its child list, so an object destroyed by an earlier sibling can
    // still be reached here.
    if (this.destroyed) return;
    if (this.isWalker) {
      // A walker handles its own state in `updateWalker` and returns before the loop over
      // children, so story objects inside it get no state updates.
      this.updateWalker();
      return;
    }
    // The frame that enters the first state does not update it; updates begin with the next frame.
    if (this.curState) this.curState.update();
    else if (this.states.length > 0) this.enter(this.states[0]!);
    // A copy, because a state's update may add or remove children during the loop.
    for (const c of this.childSEObjects.slice()) c.updateState();
  }

  updateParticles(): void {
    // Runs backwards so that removing an entry does not shift the ones still to be visited.
    for (let i = this.particles.length - 1; i >= 0; i--) {
      const p = this.particles[i]!;
      if (p.bindSprite.parent && !p.bindSprite.destroyed) this.map.update3DEffect(p.particle, p.bindSprite);
      else {
        this.map.recoverParticle(p.particle);
        this.particles.splice(i, 1);
      }
    }
    for (const c of this.childSEObjects) c.updateParticles();
  }

  /**
   * Places a dropped object on the droppable cell nearest (in king moves) to the stage point, as the
   * last child at the cell's corner, following the bone of `dropSpineInfo` from the next frame.
   * False, and nothing changes, when no droppable cell is found within the object's cells.
   */
  addDropedObj(obj: SEObjectBase, stageX: number, stageY: number): boolean {
    const cell = this.cellOf(stageX, stageY);
    // The bounds include the cell that starts on the far edge: an object three cells high admits
    // rows 0 to 3.
    const maxRow = Math.floor(this.height / GRID_SIZE);
    const maxCol = Math.floor(this.width / GRID_SIZE);
    const allowed = (r: number, c: number) => r >= 0 && r <= maxRow && c >= 0 && c <= maxCol;
    if (!allowed(cell.row, cell.col)) return false;
    // Cells are marked when queued, so a cell reachable from several neighbours is examined once
    // and the search ends.
    const seen = new Set<string>([`${cell.row},${cell.col}`]);
    const queue: WalkCell[] = [cell];
    let found: WalkCell | null = null;
    // A breadth-first search: cells come out in rings around the start, so the first droppable one
    // is the nearest. Among equals the order of `KING_MOVES` decides, so straight neighbours of
    // the start come before its corners.
    for (let i = 0; i < queue.length && !found; i++) {
      const q = queue[i]!;
      if (this.droppableGrids[q.row]?.[q.col]) {
        found = q;
        break;
      }
      for (const [dr, dc] of KING_MOVES) {
        const r = q.row + dr;
        const c = q.col + dc;
        const k = `${r},${c}`;
        if (!allowed(r, c) || seen.has(k)) continue;
        seen.add(k);
        queue.push({ row: r, col: c });
      }
    }
    if (!found) return false;
    this.addChild(obj);
    obj.pos(found.col * GRID_SIZE, found.row * GRID_SIZE);
    this.bindDropedObj(obj);
    return true;
  }

  /** Lists a dropped child with the bone of `dropSpineInfo` it follows (none: it follows no bone). */
  bindDropedObj(obj: SEObjectBase): void {
    let spine: Spine | null = null;
    const info = this.dropSpineInfo;
    if (info) {
      let o: SEObjectBase | null = this;
      // Walks down from this object one UUID at a time; a step that finds nothing turns `o` into
      // null, and it stays null to the end.
      for (const id of info.IDPath ?? []) o = o?.getChildObjByUUID(id) ?? null;
      // Without a leaf name the result is the story object itself, which is no `Spine`, so no bone
      // is followed.
      const leaf = info.name ? o?.getChildByName(info.name) : o;
      if (leaf instanceof Spine) spine = leaf;
    }
    // Listed even without a skeleton, because `bDropMutex` counts the entries of this list.
    this.dropedObjs.push({ obj, spine, boneName: info?.boneName ?? "" });
  }

  updateDrops(): void {
    for (const d of this.dropedObjs) {
      const sk = d.spine?.skeleton;
      // Until the skeleton has loaded, the object stays on the cell where it was dropped.
      if (!d.spine?.bLoaded || !sk || !d.boneName) continue;
      const bone = sk.bones.find((b) => b.name === d.boneName);
      if (!bone) continue;
      const m = bone.worldMatrix;
      // The bone's position is in skeleton space, while the dropped object is a child of this node
      // and needs this node's coordinates.
      const p = sk.localToNode(new Point(m.tx, m.ty), this);
      d.obj.pos(p.x, p.y);
      const sign = d.spine.scaleX < 0 ? -1 : 1;
      // A bone with a = 0 and b = 1 has an angle of 90 degrees and gives rotation 0; one with a =
      // 1 and b = 0 gives -90, or 90 when the skeleton is mirrored by a negative `scaleX`.
      d.obj.rotation = ((Math.atan2(m.b, m.a) * 180) / Math.PI - 90) * sign;
    }
    for (const c of this.childSEObjects) c.updateDrops();
  }

  tryUpdateChildZOrder(): void {
    // Children lower on the screen get a higher order; a y of 12.7 becomes 12. The loop uses a
    // copy in case setting `zOrder` rearranges the list.
    if (this.bRealTimeUpdateZOrder) for (const c of this.children.slice()) c.zOrder = Math.floor(c.y);
    for (const c of this.childSEObjects) c.tryUpdateChildZOrder();
  }

  sortChildObjsByZOrder(): void {
    const indexed = this.childSEObjects.map((o, i) => ({ o, i }));
    // Equal orders fall back to the previous index, so ties keep their sequence. Only
    // `childSEObjects` is replaced; the display list is untouched.
    indexed.sort((a, b) => a.o.zOrder - b.o.zOrder || a.i - b.i);
    this.childSEObjects = indexed.map((e) => e.o);
  }

  // ---- messages ------------------------------------------------------------------------------
  onMsgStateSwitch(m: StateSwitchMsg): void {
    // The map check comes with the UUID check because objects of several maps may hear the same
    // message.
    if (m.owner !== this.map || m.UUID !== this.UUID || this.destroyed) return;
    if (this.isWalker) {
      this.walkerCommand(m.StateUUID);
      return;
    }
    if (!this.bStateGoForward) {
      const s = this.getStateByUUID(m.StateUUID);
      if (s) this.enter(s);
      return;
    }
    const n = this.states.length;
    if (n === 0) return;
    this.curState?.stopState();
    // Without a current state the index is -1, so a forward step enters state 0.
    const i = this.curState ? this.states.indexOf(this.curState) : -1;
    let next: number;
    // In this mode the UUID works as a command: the first state's means forward, the second's
    // means back, and another value applies the step rule.
    if (m.StateUUID === this.states[0]!.UUID) next = i + 1;
    else if (n > 1 && m.StateUUID === this.states[1]!.UUID) next = i - 1;
    else next = i + SEObjectBase.stepOf(this.goForwardExpression);
    // Wraps at both ends. With 3 states, forward from 2 gives 3 and then 0; back from 0 gives -1,
    // which `%` leaves negative, and then 2.
    next %= n;
    if (next < 0) next += n;
    this.curState = this.states[next]!;
    this.curState.inState();
  }

  /**
   * The step of a step rule: "i++" 1, "i--" -1; the letter i, a sign and digits: the first digit,
   * signed (so "i+12" steps by 1, as stored files expect); anything else 1.
   */
  static stepOf(expr: string | null): number {
    if (expr === "i++") return 1;
    if (expr === "i--") return -1;
    // A digit of 0 is accepted: "i+0" gives step 0, which stops and re-enters the current state.
    const m = /i([+-])(\d)/.exec(expr ?? "");
    if (!m) return 1;
    return (m[1] === "-" ? -1 : 1) * Number(m[2]);
  }

  onMsgTypeStateSwitch(m: TypeStateSwitchMsg): void {
    if (m.owner !== this.map || this.isWalker || this.destroyed) return;
    if (m.objType === this.objType) this.startStateByName(m.stateName);
  }

  // ---- touch ---------------------------------------------------------------------------------
  get bCanClick(): boolean {
    // Without a current state the object cannot be clicked, whatever the list holds.
    return !!this.curState && this.clickBindStates.includes(this.curState.UUID);
  }

  get bCanDrag(): boolean {
    return !!this.curState && this.dragableBindStates.includes(this.curState.UUID);
  }

  /** The cell of a stage point in the object's own space. */
  cellOf(stageX: number, stageY: number): WalkCell {
    const p = this.globalToLocal(new Point(stageX, stageY), true);
    // Rounds down, so a point just left of the origin falls in column -1 and not in column 0.
    return { row: Math.floor(p.y / GRID_SIZE), col: Math.floor(p.x / GRID_SIZE) };
  }

  private inCells(cells: CellSet, stageX: number, stageY: number): boolean {
    const c = this.cellOf(stageX, stageY);
    return !!cells[c.row]?.[c.col];
  }

  checkClickArena(x: number, y: number): boolean {
    return this.inCells(this.clickableGrids, x, y);
  }

  /**
   * An empty `droppableTypes` accepts nothing. This is only the test; placing the object is done
   * by `addDropedObj`, which can still return false.
   */
  checkDropArena(x: number, y: number, objType: string): boolean {
    if (this.bDropMutex && this.dropedObjs.length > 0) return false;
    if (!this.droppableTypes.includes(objType)) return false;
    return this.inCells(this.droppableCheckGrids, x, y);
  }

  checkEndTriggerObj(x: number, y: number, objType: string): boolean {
    return this.triggerTypes.includes(objType) && this.inCells(this.droppableCheckGrids, x, y);
  }

  /**
   * Accepts droppable and trigger categories alike, and does not consult `bDropMutex`.
   */
  checkMoveTriggerObj(x: number, y: number, objType: string): boolean {
    return (
      this.bMoveTrigger &&
      (this.droppableTypes.includes(objType) || this.triggerTypes.includes(objType)) &&
      this.inCells(this.droppableCheckGrids, x, y)
    );
  }

  /** Sends the click switches in order. */
  triggerClick(): void {
    // Iterates over a copy, so the pass stays intact if a receiver edits the list meanwhile.
    for (const p of this.clickWillSwitchStates.slice())
      Global.sendMsg(SEMSG.OBJECT_STATE_SWITCH, { owner: this.map, UUID: p.objUUID, StateUUID: p.stateUUID });
  }

  /** Sends the switches for a dropped object's category: the pairs, then the category switches. */
  triggerDroped(obj: SEObjectBase): void {
    // The own-property test matters because categories are free text: one named "constructor"
    // would otherwise find the member inherited from `Object.prototype`.
    const d = Object.hasOwn(this.dropedWillSwitchStates, obj.objType)
      ? this.dropedWillSwitchStates[obj.objType]
      : undefined;
    if (!d) return;
    for (const p of (d.objs ?? []).slice())
      Global.sendMsg(SEMSG.OBJECT_STATE_SWITCH, { owner: this.map, UUID: p.objUUID, StateUUID: p.stateUUID });
    for (const p of (d.types ?? []).slice())
      Global.sendMsg(SEMSG.OBJECT_TYPE_STATE_SWITCH, {
        owner: this.map,
        objType: p.objType,
        stateName: p.stateName,
      });
  }

  // ---- walker --------------------------------------------------------------------------------
  /** The walker's container: its parent object, whose move path and selectors it uses. */
  private get container(): SEObjectBase | null {
    return this.parent instanceof SEObjectBase ? this.parent : null;
  }

  /** The walker's own cell (not rounded). */
  get walkerCell(): WalkCell {
    return { row: this.y / GRID_SIZE, col: this.x / GRID_SIZE };
  }

  /**
   * Keeps the move to the start cell a one-time event; a walker that loses its current state later
   * re-enters "default" where it stands.
   */
  private walkerPlaced = false;
  private readonly walkerWarned = new Set<string>();
  private warnOnce(what: string): void {
    // `updateWalker` would otherwise repeat the same warning each frame.
    if (this.walkerWarned.has(what)) return;
    this.walkerWarned.add(what);
    Logger.warn(`SEObjectBase walker [${this.name}] (${this.UUID}): ${what}`);
  }

  /**
   * A walker's frame: enters "default" at the container's start cell on its first run, runs its
   * state, and walks its route by `moveSpeed` pixels per second of the frame clock (not scaled),
   * telling the container's "msg" object of each cell it reaches.
   */
  private updateWalker(): void {
    const box = this.container;
    if (!this.curState) {
      const d = this.getStateByName("default");
      if (!this.walkerPlaced) {
        this.walkerPlaced = true;
        const start = box?.movePathStart ?? { row: 0, col: 0 };
        this.pos(start.col * GRID_SIZE, start.row * GRID_SIZE);
      }
      if (d) {
        this.curState = d;
        d.inState();
      } else this.warnOnce('has no state "default": it stands at its start without a state');
    }
    this.curState?.update();
    // The distance that may be covered in this frame. With 30 pixels and the next cell 20 away,
    // the walker reaches that cell and spends the other 10 towards the following one.
    let budget = this.moveSpeed * Timer.deltaTime;
    while (budget > 0 && this.movingPath.length > 0) {
      const cell = this.movingPath[0]!;
      const tx = cell.col * GRID_SIZE;
      const ty = cell.row * GRID_SIZE;
      const dx = tx - this.x;
      const dy = ty - this.y;
      // Faces the walker along its horizontal movement; a purely vertical step has dx 0 and faces
      // right.
      this.scaleX = dx >= 0 ? 1 : -1;
      const dist = Math.hypot(dx, dy);
      // Passing this test means `dist` exceeds a positive budget, so the divisions below cannot be
      // by zero.
      if (dist > budget) {
        this.pos(this.x + (dx / dist) * budget, this.y + (dy / dist) * budget);
        budget = 0;
        break;
      }
      budget -= dist;
      // Snaps to the exact corner, so that the state name built below and the end test in the
      // callback work with the cell's own numbers.
      this.pos(tx, ty);
      // The cell is removed before the "msg" state starts, so a route set in response is not
      // shortened by mistake.
      this.movingPath.shift();
      box?.getChildObjByName("msg")?.startStateByName(`${cell.row}_${cell.col}`);
      if (this.movingPath.length === 0) {
        const done = this.movingCallback;
        // Cleared before the call, so a callback set from inside `done` is kept.
        this.movingCallback = null;
        done?.();
        // The rest of the budget is dropped; a route begun by the callback starts on the next
        // frame.
        break;
      }
    }
  }

  /**
   * A switch sent to a walker: a state named with "s" and a digit 1 to 4 walks that way (up, down,
   * left, right) along the container's path until a junction, a dead end or the end cell; any other
   * state is entered by its name.
   */
  private walkerCommand(StateUUID: number): void {
    const s = this.getStateByUUID(StateUUID);
    if (!s) return;
    // The pattern matches anywhere in the name, so a state meant to be entered plainly must not
    // contain "s1" to "s4".
    const dir = /s([1-4])/.exec(s.name);
    if (!dir) {
      this.startStateByName(s.name);
      return;
    }
    const box = this.container;
    const path = box?.movePath ?? {};
    const end = box?.movePathEnd ?? { row: -1, col: -1 };
    const same = (a: WalkCell, b: WalkCell) => a.row === b.row && a.col === b.col;
    const onPath = (c: WalkCell) => !!path[c.row]?.[c.col];
    // The route begins with the walker's own position. When it stands on a cell, that entry has
    // distance 0 and is reached at once, so "msg" is told of the starting cell too.
    const route: WalkCell[] = [this.walkerCell];
    route.push(neighbourOf(route[0]!, Number(dir[1])));
    let offered: number[] = [];
    while (!same(route[route.length - 1]!, end)) {
      const c = route[route.length - 1]!;
      const p = route[route.length - 2]!;
      offered = [];
      let back = 0;
      for (const d of [1, 2, 3, 4]) {
        const nb = neighbourOf(c, d);
        // The way back is kept aside and appended last, which leaves `offered[0]` as the way
        // onward in a corridor.
        if (same(nb, p)) back = d;
        else if (onPath(nb)) offered.push(d);
      }
      if (back) offered.push(back);
      // Exactly two means one way on plus the way back. Coming from the left with only right open
      // gives [4, 3] and the walk goes on; with up and right open it gives [1, 4, 3] and stops at
      // the junction; a dead end gives [3].
      if (offered.length !== 2) break;
      const next = neighbourOf(c, offered[0]!);
      // a corridor closing into a ring stops before a cell it has already passed, as at a junction
      if (route.some((r) => same(r, next))) break;
      route.push(next);
    }
    const stops = offered;
    this.startStateByName("move");
    // Replaces a route still being walked; its callback is replaced as well and does not run.
    this.movingPath = route;
    this.movingCallback = () => {
      // Runs when the last cell has been reached. At the end cell no selectors are shown, so
      // `stops`, which then belongs to an earlier cell, is not used.
      if (same(this.walkerCell, end)) {
        this.startStateByName("out");
        return;
      }
      this.startStateByName("idle");
      // At a stop the open directions, the way back included, light the container's selectors "s1"
      // to "s4".
      for (const d of stops) {
        const sel = box?.getChildObjByName(`s${d}`);
        if (sel) sel.startStateByName("select");
        else this.warnOnce(`the container has no selector "s${d}"`);
      }
    };
  }

  // ---- references ----------------------------------------------------------------------------
  deleteRefrence(node: Node): void {
    this.deleteTrackFefrence(node);
    // Tracks can refer to any node, but state references concern story objects only.
    if (node instanceof SEObjectBase) this.deleteStateRefrence(node.states);
  }

  /**
   * Clears this object and everything below it, so calling it on a top object covers that whole
   * subtree.
   */
  deleteTrackFefrence(node: Node): void {
    for (const s of this.states) s.timeline.frames = s.timeline.frames.filter((f) => f.operateObj !== node);
    for (const c of this.childSEObjects) c.deleteTrackFefrence(node);
  }

  /**
   * Pairs are matched on owner and state together. Bind lists lose one entry per state and switch
   * lists their last matching pair, while the state's parallel lists lose each match.
   */
  deleteStateRefrence(states: readonly SEStateBase[]): void {
    const removeFirst = (list: number[], v: number) => {
      const i = list.indexOf(v);
      if (i >= 0) list.splice(i, 1);
    };
    const removeLastPair = (list: ObjStatePair[], o: number, s: number) => {
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]!.objUUID === o && list[i]!.stateUUID === s) {
          list.splice(i, 1);
          return;
        }
      }
    };
    for (const S of states) {
      const O = S.owner.UUID;
      removeFirst(this.clickBindStates, S.UUID);
      removeFirst(this.dragableBindStates, S.UUID);
      removeLastPair(this.clickWillSwitchStates, O, S.UUID);
      for (const d of Object.values(this.dropedWillSwitchStates)) removeLastPair(d.objs ?? [], O, S.UUID);
      for (const own of this.states) {
        SEObjectBase.filterPairs(
          own.stateSwitchObjectUUIDS,
          own.stateSwitchStateUUIDS,
          (o, s) => !(o === O && s === S.UUID),
        );
        SEObjectBase.filterPairs(
          own.statePreObjUUIDs,
          own.statePreStateUUIDs,
          (o, s) => !(o === O && s === S.UUID),
        );
      }
    }
    for (const c of this.childSEObjects) c.deleteStateRefrence(states);
  }

  /** Keeps the parallel pairs that `keep` accepts, both lists together, in place. */
  static filterPairs(objs: number[], sts: number[], keep: (o: number, s: number) => boolean): void {
    // `w` never passes `r`, so entries are overwritten only after being read. With objects [5, 6,
    // 7] and states [1, 2, 3], rejecting the middle pair leaves [5, 7] and [1, 3]; surplus entries
    // of a longer list are cut off.
    let w = 0;
    const n = Math.min(objs.length, sts.length);
    for (let r = 0; r < n; r++) {
      if (!keep(objs[r]!, sts[r]!)) continue;
      objs[w] = objs[r]!;
      sts[w] = sts[r]!;
      w++;
    }
    objs.length = w;
    sts.length = w;
  }

  /**
   * Must run while the map is displayed on the stage: targets not displayed count as invalid, so a
   * detached tree would lose its tracks and switches.
   */
  deleteAllInvaildRefrence(): void {
    const valid = (o: number, s: number) => {
      const obj = this.map.getObjByUUID(o);
      return obj instanceof SEObjectBase && !obj.destroyed && obj.displayedInStage && obj.isHaveState(s);
    };
    for (const own of this.states) {
      own.timeline.frames = own.timeline.frames.filter(
        (f) => f.operateObj && !f.operateObj.destroyed && f.operateObj.displayedInStage,
      );
      SEObjectBase.filterPairs(own.stateSwitchObjectUUIDS, own.stateSwitchStateUUIDS, valid);
      SEObjectBase.filterPairs(own.statePreObjUUIDs, own.statePreStateUUIDs, valid);
    }
    // Bind lists may name only this object's own states, so they are tested here and not through
    // the map.
    this.clickBindStates = this.clickBindStates.filter((id) => this.isHaveState(id));
    this.dragableBindStates = this.dragableBindStates.filter((id) => this.isHaveState(id));
    this.clickWillSwitchStates = this.clickWillSwitchStates.filter((p) => valid(p.objUUID, p.stateUUID));
    // Only the UUID pairs are filtered; the `types` entries go by category and state name and
    // remain.
    for (const d of Object.values(this.dropedWillSwitchStates))
      d.objs = (d.objs ?? []).filter((p) => valid(p.objUUID, p.stateUUID));
    for (const c of this.childSEObjects) c.deleteAllInvaildRefrence();
  }

  tryFixAllStateRelation(): void {
    for (const s of this.states) s.tryFixAllStateRelation();
    for (const c of this.childSEObjects) c.tryFixAllStateRelation();
  }

  // ---- life ----------------------------------------------------------------------------------
  rename(name: string): void {
    if (name) this.name = name;
  }

  /**
   * A repeated call does nothing. The current state is stopped first, while the nodes it works on
   * still exist.
   */
  override destroy(destroyChildren = true): void {
    if (this.destroyed) return;
    this.curState?.stopState();
    // Effects belong to the map and not to the node tree, so destroying the children would not
    // return them. Emptying the list afterwards prevents a second return.
    for (const p of this.particles) this.map.recoverParticle(p.particle);
    this.particles = [];
    super.destroy(destroyChildren);
  }
}
