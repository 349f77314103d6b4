import type { Object3D } from "three";
import type { Engine } from "../Engine";
import type { CanvasRenderer } from "../render/CanvasRenderer";
import { type Component3D, getComponents3D, guard } from "./Component3D";
import { registerKinds3D } from "./kinds";
import { Renderer3D } from "./Renderer3D";
import type { Scene3D } from "./Scene3D";

const worlds = new WeakMap<Engine, World3D>();

/**
 * Sets up the 3D layer of an engine, once: the loader kinds of the created 3D resources and the world
 * that updates and (in the browser) draws the 3D scenes. The program start calls it; the first 3D
 * scene shown does it too.
 */
export function init3D(engine: Engine): World3D {
  return World3D.of(engine);
}

/**
 * The 3D side of one engine: the loader kinds, the live scenes (hosted by nodes under the stage), their components
 * advanced once per frame after the engine timer, and in the browser the renderer that draws them.
 */
export class World3D {
  /** Longest step (seconds) one frame advances animations and particles. */
  static maxDelta = 0.1;
  readonly scenes: Scene3D[] = [];
  /** The GL renderer (browser only). */
  readonly renderer: Renderer3D | null;
  // components active now, and the set the next frame fills (the two swap each frame)
  private active = new Set<Component3D>();
  private next = new Set<Component3D>();
  /** the components of a frame in update order (reused) */
  private order: Component3D[] = [];
  private constructor(readonly engine: Engine) {
    registerKinds3D(engine.loader, engine.backend);
    engine.onFrame(this, this.update);
    const canvasRenderer = (engine.backend as { renderer?: CanvasRenderer }).renderer;
    this.renderer = canvasRenderer ? new Renderer3D(canvasRenderer, this) : null;
    if (this.renderer) canvasRenderer!.prePasses.push(this.renderer);
  }

  static of(engine: Engine): World3D {
    let w = worlds.get(engine);
    if (!w) worlds.set(engine, (w = new World3D(engine)));
    return w;
  }

  /** @internal */
  addScene(s: Scene3D): void {
    if (!this.scenes.includes(s)) this.scenes.push(s);
  }

  /** @internal */
  removeScene(s: Scene3D): void {
    const i = this.scenes.indexOf(s);
    if (i >= 0) this.scenes.splice(i, 1);
  }

  /** One frame of every live scene: enable/disable changes, onUpdate, then onLateUpdate. */
  update(): void {
    this.step(Math.min(World3D.maxDelta, Math.max(0, this.engine.timer.delta / 1000)));
  }

  /** Advances the live scenes by `dt` seconds. */
  step(dt: number): void {
    const order = this.order;
    const now = this.next;
    order.length = 0;
    now.clear();
    for (const s of this.scenes) if (!s.destroyed) collect(s.root, order, now);
    for (const c of this.active) {
      if (!now.has(c) && c._active) {
        c._active = false;
        guard(c, "onDisable");
      }
    }
    this.next = this.active;
    this.active = now;
    const n = order.length;
    for (let i = 0; i < n; i++) {
      const c = order[i]!;
      if (c._active || c.destroyed) continue;
      if (!c._awoken) {
        c._awoken = true;
        guard(c, "onAwake");
      }
      c._active = true;
      guard(c, "onEnable");
    }
    for (let i = 0; i < n; i++) if (order[i]!._active) guard(order[i]!, "onUpdate", dt);
    for (let i = 0; i < n; i++) if (order[i]!._active) guard(order[i]!, "onLateUpdate", dt);
  }
}

/** The enabled components of the active nodes of a subtree, depth first in child order. */
function collect(n: Object3D, order: Component3D[], now: Set<Component3D>): void {
  if (!n.visible) return;
  for (const c of getComponents3D(n)) {
    if (c.enabled && !c.destroyed) {
      order.push(c);
      now.add(c);
    }
  }
  for (const ch of n.children) collect(ch, order, now);
}
