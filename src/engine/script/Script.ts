import type { Node } from "../display/Node";

/**
 * A behaviour attached to a node. While its node is under the stage the engine calls onAwake (once),
 * onEnable, onStart (once, before the first onUpdate), onUpdate every frame, onDisable when the node
 * leaves the stage, and onDestroy when the node is destroyed.
 */
export class Script {
  owner: Node | null = null;
  /** @internal */ _awoken = false;
  /** @internal */ _started = false;
  /** @internal */ _enabled = false;
  /** @internal */ _destroyed = false;

  get destroyed(): boolean {
    return this._destroyed;
  }

  onAwake(): void {}
  onEnable(): void {}
  onStart(): void {}
  onUpdate(): void {}
  onDisable(): void {}
  onDestroy(): void {}
}

function guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`[engine] script ${what} failed:`, e);
  }
}

/** Runs the scripts of displayed nodes. */
export class ScriptManager {
  private static enabled: Script[] = [];

  static reset(): void {
    ScriptManager.enabled = [];
  }

  static enable(s: Script): void {
    if (s._enabled || s._destroyed) return;
    if (!s._awoken) {
      s._awoken = true;
      guard("onAwake", () => s.onAwake());
      if (s._destroyed || !s.owner?.displayedInStage) return;
    }
    s._enabled = true;
    ScriptManager.enabled.push(s);
    guard("onEnable", () => s.onEnable());
  }

  static disable(s: Script): void {
    if (!s._enabled) return;
    s._enabled = false;
    const i = ScriptManager.enabled.indexOf(s);
    if (i >= 0) ScriptManager.enabled.splice(i, 1);
    guard("onDisable", () => s.onDisable());
  }

  static destroy(s: Script): void {
    if (s._destroyed) return;
    ScriptManager.disable(s);
    s._destroyed = true;
    guard("onDestroy", () => s.onDestroy());
  }

  /** One frame: onStart for scripts that have not started, then onUpdate for all. */
  static update(): void {
    const list = ScriptManager.enabled.slice();
    for (const s of list) {
      if (!s._enabled || s._started) continue;
      s._started = true;
      guard("onStart", () => s.onStart());
    }
    for (const s of list) {
      if (s._enabled) guard("onUpdate", () => s.onUpdate());
    }
  }
}

type Ctor = new (...args: any[]) => unknown;

/** Classes by registry path, used by scene files to name their scripts and nodes. */
export class ClassRegistry {
  private static map = new Map<string, Ctor>();

  static regClass(path: string, cls: Ctor): void {
    ClassRegistry.map.set(path, cls);
  }

  static getClass(path: string): Ctor | null {
    return ClassRegistry.map.get(path) ?? null;
  }

  static clear(): void {
    ClassRegistry.map.clear();
  }
}
