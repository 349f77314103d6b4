import { engine } from "../../engine/Engine";
import type { EngineEvent } from "../../engine/input/EngineEvent";
import { Logger } from "./Logger";
import { Mathf } from "./Mathf";

/** Writes a bound property by name. */
export type PropSetter = (name: string, value: number) => void;
/** Reads a bound property by name. */
export type PropGetter = (name: string) => number;

/** What the tool reads of the panel it serves. */
interface BoundPanel {
  readonly destroyed?: boolean;
  readonly isFocus?: boolean;
}

export const KEY_W = 87;
export const KEY_S = 83;
export const KEY_A = 65;
export const KEY_D = 68;
export const KEY_LEFT = 37;
export const KEY_UP = 38;
export const KEY_RIGHT = 39;
export const KEY_DOWN = 40;
export const KEY_P = 80;

const FIRST_GROUP = new Set([KEY_W, KEY_S, KEY_A, KEY_D]);
const SECOND_GROUP = new Set([KEY_LEFT, KEY_UP, KEY_RIGHT, KEY_DOWN]);

interface Accessors {
  set: PropSetter;
  get: PropGetter;
}

function accessorsOf(target: unknown, getter?: PropGetter): Accessors | null {
  if (typeof target === "function") {
    const get = getter ?? (() => Number.NaN);
    return { set: target as PropSetter, get };
  }
  if (!target || typeof target !== "object") return null;
  const obj = target as Record<string, unknown>;
  return {
    set: (name, value) => {
      obj[name] = value;
    },
    get: (name) => Number(obj[name]),
  };
}

/**
 * A developer aid: W, A, S, D and the arrow keys step numeric properties of one or two objects
 * (typically a 3D node's local position and rotation), and P prints their values. One tool at most
 * serves a panel.
 */
export class KeyboardDebugTool {
  /** The live tools. */
  static _instance: KeyboardDebugTool[] = [];

  bindPanel: BoundPanel | null;
  /** Key code to [property name, step]. */
  props = new Map<number, [string, number]>();
  destroyed = false;
  private first: Accessors | null = null;
  private second: Accessors | null = null;
  private targeted = false;

  private constructor(panel: BoundPanel) {
    this.bindPanel = panel;
    engine.stage.on("keydown", this, this.onKeyDown);
  }

  /** A new tool for the panel, in place of the one it had. */
  static create(panel: object): KeyboardDebugTool {
    if (KeyboardDebugTool.remove(panel)) Logger.warn("覆盖之前的KeyboardDebugTool");
    const tool = new KeyboardDebugTool(panel as BoundPanel);
    KeyboardDebugTool._instance.push(tool);
    return tool;
  }

  /** Disposes and forgets the first tool bound to the panel; true when there was one. */
  static remove(panel: object): boolean {
    const i = KeyboardDebugTool._instance.findIndex((t) => t.bindPanel === panel);
    if (i < 0) return false;
    KeyboardDebugTool._instance[i]!.dispose();
    return true;
  }

  /** Stops listening and drops the accessors; the tool leaves the live list. */
  dispose(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.first = this.second = null;
    engine.stage.off("keydown", this, this.onKeyDown);
    const i = KeyboardDebugTool._instance.indexOf(this);
    if (i >= 0) KeyboardDebugTool._instance.splice(i, 1);
  }

  /**
   * The object whose properties the keys change, or a setter and a getter by property name. The
   * first call sets both key groups; later calls set only the arrow keys' group.
   */
  target(target: unknown, getter?: PropGetter): this {
    const acc = accessorsOf(target, getter);
    if (!this.targeted) {
      this.targeted = true;
      this.first = acc;
    }
    this.second = acc;
    return this;
  }

  setProp(keyCode: number, name: string, step: number): this {
    this.props.set(keyCode, [name, step]);
    return this;
  }

  up(name: string, step = -1): this {
    return this.setProp(KEY_W, name, step);
  }
  down(name: string, step = 1): this {
    return this.setProp(KEY_S, name, step);
  }
  left(name: string, step = -1): this {
    return this.setProp(KEY_A, name, step);
  }
  right(name: string, step = 1): this {
    return this.setProp(KEY_D, name, step);
  }
  up2(name: string, step = -1): this {
    return this.setProp(KEY_UP, name, step);
  }
  down2(name: string, step = 1): this {
    return this.setProp(KEY_DOWN, name, step);
  }
  left2(name: string, step = -1): this {
    return this.setProp(KEY_LEFT, name, step);
  }
  right2(name: string, step = 1): this {
    return this.setProp(KEY_RIGHT, name, step);
  }

  /** W and S turn about x, A and D about y, the left and right arrows about z. */
  rotate(target: unknown, step = 1): this {
    this.target(target);
    this.up("localRotationEulerX", -step);
    this.down("localRotationEulerX", step);
    this.left("localRotationEulerY", step);
    this.right("localRotationEulerY", -step);
    this.left2("localRotationEulerZ", step);
    this.right2("localRotationEulerZ", -step);
    return this;
  }

  /** W and S move along y, A and D along x, the left and right arrows along z; up and down turn about x. */
  trasform(target: unknown, step = 0.02): this {
    this.target(target);
    this.up("localPositionY", -step);
    this.down("localPositionY", step);
    this.left("localPositionX", step);
    this.right("localPositionX", -step);
    this.up2("localRotationEulerX", 1);
    this.down2("localRotationEulerX", -1);
    this.left2("localPositionZ", step);
    this.right2("localPositionZ", -step);
    return this;
  }

  private accessorsFor(keyCode: number): Accessors | null {
    return SECOND_GROUP.has(keyCode) ? this.second : this.first;
  }

  private onKeyDown(e: EngineEvent): void {
    const panel = this.bindPanel;
    if (!panel || panel.destroyed) {
      this.dispose();
      return;
    }
    if (panel.isFocus !== undefined && !panel.isFocus) return;
    const code = e.keyCode;
    if (code === KEY_P) {
      this.debugInfo();
      return;
    }
    if (!FIRST_GROUP.has(code) && !SECOND_GROUP.has(code)) return;
    const bound = this.props.get(code);
    const acc = this.accessorsFor(code);
    if (!bound || !acc) return;
    const [name, step] = bound;
    acc.set(name, acc.get(name) + step);
  }

  /** Logs every bound property once, by ascending key code, rounded to 4 places. */
  debugInfo(): void {
    Logger.log("------ start ctrl key info ------");
    const seen = new Set<string>();
    for (const code of [...this.props.keys()].sort((a, b) => a - b)) {
      const [name] = this.props.get(code)!;
      if (seen.has(name)) continue;
      seen.add(name);
      const acc = this.accessorsFor(code);
      const value = acc ? Mathf.round(acc.get(name), 4) : Number.NaN;
      Logger.log(`key:[${name}]=[${value}]`);
    }
    Logger.log("------ end ctrl key info ------");
  }
}
