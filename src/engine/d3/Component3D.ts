import type { Object3D } from "three";

/**
 * A behaviour attached to a 3D node (any three.js Object3D). While its node is active in a live
 * scene, the 3D world calls onEnable when it becomes so (onAwake once before the first onEnable),
 * onUpdate and then onLateUpdate every frame, onDisable when it stops being so, and onDestroy when
 * the node is destroyed. Components are cloned with their node when a prefab is instantiated.
 */
export class Component3D {
  owner: Object3D | null = null;
  /** A disabled component gets no enable, update or late-update calls. */
  enabled = true;
  /** @internal */ _awoken = false;
  /** @internal */ _active = false;
  /** @internal */ _destroyed = false;

  get destroyed(): boolean {
    return this._destroyed;
  }

  /** True while the component is enabled on an active node of a live scene. */
  get isActive(): boolean {
    return this._active;
  }

  onAwake(): void {}
  onEnable(): void {}
  onDisable(): void {}
  /** Every frame; `dt` in seconds. */
  onUpdate(_dt: number): void {}
  /** Every frame after every onUpdate of the world (camera followers). */
  onLateUpdate(_dt: number): void {}
  onDestroy(): void {}

  /** A copy for a cloned node; subclasses copy their settings (not their run-time state). */
  clone(): Component3D {
    const c = new (this.constructor as new () => Component3D)();
    c.enabled = this.enabled;
    return c;
  }
}

const registry = new WeakMap<Object3D, Component3D[]>();
/** What nodes without components answer (the frame walk asks every node). */
const NONE: readonly Component3D[] = Object.freeze([]);

export function addComponent3D<T extends Component3D>(node: Object3D, c: T): T {
  if (c.owner) throw new Error("addComponent3D: the component already has an owner");
  c.owner = node;
  let list = registry.get(node);
  if (!list) registry.set(node, (list = []));
  list.push(c);
  return c;
}

export function getComponent3D<T extends Component3D>(
  node: Object3D,
  cls: abstract new (...args: any[]) => T,
): T | null {
  const list = registry.get(node);
  if (list) for (const c of list) if (c instanceof cls) return c as T;
  return null;
}

export function getComponents3D(node: Object3D): readonly Component3D[] {
  return registry.get(node) ?? NONE;
}

/** Components of a class on the node and every node below it, depth first in child order. */
export function findComponents3D<T extends Component3D>(
  root: Object3D,
  cls: abstract new (...args: any[]) => T,
): T[] {
  const out: T[] = [];
  const walk = (n: Object3D) => {
    for (const c of registry.get(n) ?? NONE) if (c instanceof cls) out.push(c as T);
    for (const ch of n.children) walk(ch);
  };
  walk(root);
  return out;
}

/** Detaches a component (onDisable when active, then onDestroy). */
export function removeComponent3D(c: Component3D): void {
  const node = c.owner;
  if (!node) return;
  const list = registry.get(node);
  const i = list ? list.indexOf(c) : -1;
  if (i >= 0) list!.splice(i, 1);
  destroyComponent(c);
}

/** @internal */
export function destroyComponent(c: Component3D): void {
  if (c._destroyed) return;
  if (c._active) {
    c._active = false;
    guard(c, "onDisable");
  }
  c._destroyed = true;
  guard(c, "onDestroy");
}

/** @internal drops every component of a node (when it is destroyed). */
export function destroyComponentsOf(node: Object3D): void {
  const list = registry.get(node);
  if (!list) return;
  registry.delete(node);
  for (const c of list) destroyComponent(c);
}

type Hook = "onAwake" | "onEnable" | "onDisable" | "onUpdate" | "onLateUpdate" | "onDestroy";

/** @internal calls a hook of a component (`dt` for the updates); a failure is logged, not thrown. */
export function guard(c: Component3D, hook: Hook, dt = 0): void {
  try {
    c[hook](dt);
  } catch (e) {
    console.error(`[3d] component ${hook} failed:`, c, e);
  }
}
