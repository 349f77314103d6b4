import {
  type Bone,
  ColorManagement,
  Euler,
  MathUtils,
  Matrix4,
  type Object3D,
  Object3D as Object3DClass,
  Quaternion,
  Scene,
  Skeleton,
  type SkinnedMesh,
  Vector3,
} from "three";
import { EventDispatcher } from "../core/EventDispatcher";
import {
  addComponent3D,
  type Component3D,
  destroyComponentsOf,
  getComponent3D,
  getComponents3D,
} from "./Component3D";

// Colours and textures pass through unconverted, as the 2D canvas shows them.
ColorManagement.enabled = false;

const destroyedNodes = new WeakSet<Object3D>();
const internalNodes = new WeakSet<Object3D>();
const destroyHooks = new WeakMap<Object3D, Array<() => void>>();

/** The root of a 3D scene's graph; `host` is the 2D node (Scene3D) that draws it. */
export class SceneRoot3D extends Scene {
  constructor(readonly host: object) {
    super();
  }
}

/**
 * A node of the 3D graph made by the engine (prefab roots, cameras, lights, effect nodes). Any
 * three.js Object3D can stand in the graph; this class adds what game code needs on top: active,
 * destroy, components, events, lookups by name and Euler angles in degrees.
 */
export class Sprite3D extends Object3DClass {
  private _ev: EventDispatcher | null = null;

  constructor(name = "") {
    super();
    this.name = name;
    this.rotation.order = "YXZ";
  }

  get destroyed(): boolean {
    return destroyedNodes.has(this);
  }

  /** Inactive nodes (and what lies below them) neither update nor draw. */
  get active(): boolean {
    return this.visible;
  }
  set active(v: boolean) {
    this.visible = v;
  }

  get activeInHierarchy(): boolean {
    return isActiveInHierarchy(this);
  }

  /** The 2D node that hosts the scene this node is in, or null. */
  get scene(): object | null {
    return sceneHostOf(this);
  }

  destroy(): void {
    destroy3D(this);
  }

  addComponent<T extends Component3D>(c: T): T {
    return addComponent3D(this, c);
  }
  getComponent<T extends Component3D>(cls: abstract new (...args: any[]) => T): T | null {
    return getComponent3D(this, cls);
  }
  get components(): readonly Component3D[] {
    return getComponents3D(this);
  }

  /** The first node of that name in the subtree: this node first, then depth first. */
  findChild(name: string): Object3D | null {
    return findByName(this, name);
  }

  getChildByName(name: string): Object3D | null {
    for (const c of this.children) if (c.name === name) return c;
    return null;
  }

  /** Child by a "/" separated path of names, each step a direct child. */
  getChildByPath(path: string): Object3D | null {
    return childByPath(this, path);
  }

  // ---- events (the engine dispatcher: caller + fn) ----------------------------------------------
  on(type: string, caller: unknown, fn: (...args: any[]) => unknown, args: unknown[] | null = null): this {
    this.events.on(type, caller, fn, args);
    return this;
  }
  once(type: string, caller: unknown, fn: (...args: any[]) => unknown, args: unknown[] | null = null): this {
    this.events.once(type, caller, fn, args);
    return this;
  }
  off(type: string, caller: unknown, fn?: (...args: any[]) => unknown): this {
    this._ev?.off(type, caller, fn);
    return this;
  }
  event(type: string, data?: unknown): boolean {
    return this._ev ? this._ev.event(type, data) : false;
  }
  hasListener(type: string): boolean {
    return !!this._ev?.hasListener(type);
  }
  private get events(): EventDispatcher {
    if (!this._ev) {
      const ev = (this._ev = new EventDispatcher());
      // listeners end with the node, as they do on 2D nodes
      onDestroy3D(this, () => ev.offAll());
    }
    return this._ev;
  }

  // ---- transform ------------------------------------------------------------------------------
  /** Local rotation as Euler angles in degrees (order YXZ). */
  getLocalEulerDegrees(out = new Vector3()): Vector3 {
    return getEulerDegrees(this, out);
  }
  setLocalEulerDegrees(x: number, y: number, z: number): this {
    setEulerDegrees(this, x, y, z);
    return this;
  }

  /** Local position components, addressable by name. */
  get localPositionX(): number {
    return this.position.x;
  }
  set localPositionX(v: number) {
    this.position.x = v;
  }
  get localPositionY(): number {
    return this.position.y;
  }
  set localPositionY(v: number) {
    this.position.y = v;
  }
  get localPositionZ(): number {
    return this.position.z;
  }
  set localPositionZ(v: number) {
    this.position.z = v;
  }

  /** Local Euler rotation components in degrees (order YXZ), addressable by name. */
  get localRotationEulerX(): number {
    return MathUtils.radToDeg(this.rotation.x);
  }
  set localRotationEulerX(v: number) {
    this.rotation.x = MathUtils.degToRad(v);
  }
  get localRotationEulerY(): number {
    return MathUtils.radToDeg(this.rotation.y);
  }
  set localRotationEulerY(v: number) {
    this.rotation.y = MathUtils.degToRad(v);
  }
  get localRotationEulerZ(): number {
    return MathUtils.radToDeg(this.rotation.z);
  }
  set localRotationEulerZ(v: number) {
    this.rotation.z = MathUtils.degToRad(v);
  }

  override copy(source: this, recursive = true): this {
    super.copy(source, false);
    if (recursive) for (const c of source.children) if (!internalNodes.has(c)) this.add(c.clone());
    return this;
  }
}

// ---- node helpers (usable on any Object3D) ------------------------------------------------------

export function isDestroyed3D(node: Object3D | null | undefined): boolean {
  return !node || destroyedNodes.has(node);
}

/** Marks a node made by a component for its drawing; walks, lookups and clones pass over it. */
export function markInternal(node: Object3D): Object3D {
  internalNodes.add(node);
  return node;
}

export function isInternal(node: Object3D): boolean {
  return internalNodes.has(node);
}

/** Runs `fn` once when the node is destroyed. */
export function onDestroy3D(node: Object3D, fn: () => void): void {
  let list = destroyHooks.get(node);
  if (!list) destroyHooks.set(node, (list = []));
  list.push(fn);
}

/**
 * Destroys a node and its subtree: removed from its parent, components destroyed, marked destroyed.
 * Shared geometry and materials stay (prefab templates own them).
 */
export function destroy3D(node: Object3D): void {
  if (destroyedNodes.has(node)) return;
  node.removeFromParent();
  const walk = (n: Object3D) => {
    if (destroyedNodes.has(n)) return;
    destroyedNodes.add(n);
    destroyComponentsOf(n);
    const hooks = destroyHooks.get(n);
    if (hooks) {
      destroyHooks.delete(n);
      for (const h of hooks) {
        try {
          h();
        } catch (e) {
          console.error("[3d] destroy hook failed:", e);
        }
      }
    }
    for (const c of n.children.slice()) walk(c);
  };
  walk(node);
}

export function isActiveInHierarchy(node: Object3D): boolean {
  for (let n: Object3D | null = node; n; n = n.parent) if (!n.visible) return false;
  return true;
}

export function sceneRootOf(node: Object3D): SceneRoot3D | null {
  let n: Object3D = node;
  while (n.parent) n = n.parent;
  return n instanceof SceneRoot3D ? n : null;
}

export function sceneHostOf(node: Object3D): object | null {
  return sceneRootOf(node)?.host ?? null;
}

/** Depth-first search by name, the node itself first; internal nodes are passed over. */
export function findByName(root: Object3D, name: string): Object3D | null {
  if (root.name === name) return root;
  for (const c of root.children) {
    if (internalNodes.has(c)) continue;
    const f = findByName(c, name);
    if (f) return f;
  }
  return null;
}

export function childByPath(root: Object3D, path: string): Object3D | null {
  let n: Object3D | null = root;
  for (const step of path.split("/")) {
    if (!step) continue;
    n = n.children.find((c) => c.name === step && !internalNodes.has(c)) ?? null;
    if (!n) return null;
  }
  return n;
}

/** Walks the non-internal nodes of a subtree, depth first in child order. */
export function walk3D(root: Object3D, fn: (n: Object3D) => void): void {
  fn(root);
  for (const c of root.children) if (!internalNodes.has(c)) walk3D(c, fn);
}

const _euler = new Euler();

export function getEulerDegrees(node: Object3D, out = new Vector3()): Vector3 {
  _euler.setFromQuaternion(node.quaternion, "YXZ");
  return out.set(MathUtils.radToDeg(_euler.x), MathUtils.radToDeg(_euler.y), MathUtils.radToDeg(_euler.z));
}

export function setEulerDegrees(node: Object3D, x: number, y: number, z: number): void {
  _euler.set(MathUtils.degToRad(x), MathUtils.degToRad(y), MathUtils.degToRad(z), "YXZ");
  node.quaternion.setFromEuler(_euler);
}

/** World direction of the node's -Z axis (where cameras and lights look). */
export function getForward(node: Object3D, out = new Vector3()): Vector3 {
  node.updateWorldMatrix(true, false);
  const e = node.matrixWorld.elements;
  return out.set(-e[8]!, -e[9]!, -e[10]!).normalize();
}

export function getRight(node: Object3D, out = new Vector3()): Vector3 {
  node.updateWorldMatrix(true, false);
  const e = node.matrixWorld.elements;
  return out.set(e[0]!, e[1]!, e[2]!).normalize();
}

export function getUp(node: Object3D, out = new Vector3()): Vector3 {
  node.updateWorldMatrix(true, false);
  const e = node.matrixWorld.elements;
  return out.set(e[4]!, e[5]!, e[6]!).normalize();
}

export function getWorldPosition(node: Object3D, out = new Vector3()): Vector3 {
  node.updateWorldMatrix(true, false);
  return out.setFromMatrixPosition(node.matrixWorld);
}

const _m = new Matrix4();
const _q = new Quaternion();
const _v = new Vector3();
const UP = new Vector3(0, 1, 0);

export function setWorldPosition(node: Object3D, p: Vector3): void {
  if (node.parent) {
    node.parent.updateWorldMatrix(true, false);
    node.position.copy(p).applyMatrix4(_m.copy(node.parent.matrixWorld).invert());
  } else node.position.copy(p);
}

/** Sets the local scale so that the node's world scale becomes (x, y, z) (parents not rotated). */
export function setWorldScale(node: Object3D, x: number, y = x, z = x): void {
  const p = node.parent ? node.parent.getWorldScale(_v) : _v.set(1, 1, 1);
  node.scale.set(p.x ? x / p.x : x, p.y ? y / p.y : y, p.z ? z / p.z : z);
}

/** Turns the node so that its -Z axis looks at a world point (cameras, lights). */
export function lookAtNegZ(node: Object3D, target: Vector3, up: Vector3 = UP): void {
  _m.lookAt(getWorldPosition(node, _v), target, up);
  node.quaternion.setFromRotationMatrix(_m);
  if (node.parent) {
    node.parent.updateWorldMatrix(true, false);
    node.quaternion.premultiply(node.parent.getWorldQuaternion(_q).invert());
  }
}

/**
 * Copies a subtree: every non-internal node, skinned meshes bound to the copied bones (their own
 * skeletons, freed with the copy), and each node's components cloned onto its copy.
 */
export function cloneTree<T extends Object3D>(source: T): T {
  const map = new Map<Object3D, Object3D>();
  const copy = (src: Object3D): Object3D => {
    const dst = src.clone(false);
    map.set(src, dst);
    for (const c of src.children) if (!internalNodes.has(c)) dst.add(copy(c));
    return dst;
  };
  const root = copy(source);
  for (const [src, dst] of map) {
    if ((src as SkinnedMesh).isSkinnedMesh) {
      const s = src as SkinnedMesh;
      const d = dst as SkinnedMesh;
      const bones = s.skeleton.bones.map((b) => (map.get(b) as Bone | undefined) ?? b);
      d.bind(new Skeleton(bones, s.skeleton.boneInverses), s.bindMatrix);
      // the renderer gives each skeleton a bone texture on the GPU
      onDestroy3D(d, () => d.skeleton.dispose());
    }
    for (const c of getComponents3D(src)) addComponent3D(dst, c.clone());
  }
  return root as T;
}
