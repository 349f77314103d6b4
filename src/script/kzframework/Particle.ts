import { Object3D, Vector3 } from "three";
import { Point } from "../../engine/core/Matrix";
import type { Camera3D } from "../../engine/d3/Camera3D";
import { getComponent3D } from "../../engine/d3/Component3D";
import { ParticleSystem } from "../../engine/d3/particle/ParticleSystem";
import { TrailRenderer } from "../../engine/d3/particle/TrailRenderer";
import { getWorldPosition, isDestroyed3D, setWorldPosition, walk3D } from "../../engine/d3/Sprite3D";
import type { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";
import { Global } from "./Global";
import { Model } from "./Model";

/** A colour with components 0 to 1. */
export interface ParticleColor {
  x: number;
  y: number;
  z: number;
  w: number;
}

/** Frames a reset trail keeps its time at 0 before it gets its own back. */
export const TRAIL_RESET_FRAMES = 3;

/**
 * The trail time that a reset will write back, while it waits: a second reset keeps the first's
 * value and only the last reset's timer writes it.
 */
const heldTrailTimes = new WeakMap<TrailRenderer, { time: number; token: object }>();

/** The particle systems below a node: depth first, the children of each node from the last. */
function collectParticleSystems(node: Object3D, out: ParticleSystem[]): ParticleSystem[] {
  const ps = getComponent3D(node, ParticleSystem);
  if (ps) out.push(ps);
  const kids = node.children;
  for (let i = kids.length - 1; i >= 0; i--) collectParticleSystems(kids[i]!, out);
  return out;
}

/**
 * A pooled 3D effect of one model_db row: its particle systems (and trails) play for a time, stop,
 * go back to the pool, or follow a 2D UI node through a camera or a 3D node in world space. Every
 * operation made before the prefab arrives waits in the model's queue and runs then, as itself.
 */
export class Particle extends Model {
  static override poolName = "Particle";
  /** Scratch values of every alignment, shared by all effects: following allocates nothing. */
  private static readonly _tmpPoint = new Point();
  private static readonly _tmpVec3 = new Vector3();

  // no initializer: a prefab in the loader's cache arrives inside the model's constructor, before
  // this class's field initializers would run
  declare private __pss: ParticleSystem[] | undefined;
  _target: Node | null = null;
  _camera: Camera3D | null = null;
  _offsetX = 0;
  _offsetY = 0;
  _target3D: Object3D | null = null;
  _bScale = false;

  /** The effect's root node: the effect itself (the story maps place effects by it). */
  get node(): this {
    return this;
  }

  /** The particle systems, collected when the prefab arrived. */
  get _pss(): ParticleSystem[] {
    return this.__pss ?? [];
  }
  set _pss(list: ParticleSystem[]) {
    this.__pss = list;
  }

  protected override onInstanced(): void {
    this._pss = this.resNode ? collectParticleSystems(this.resNode, []) : [];
  }

  // ---- playing -----------------------------------------------------------------------------------
  /**
   * Plays every particle system: under `parent` when given, at a world position when given; with
   * `seconds`, stops and goes back to the pool (after `putbackDelay`) that many seconds later.
   */
  play(position?: Vector3 | null, seconds?: number, putbackDelay?: number, parent?: Object3D | null): void {
    if (!this.callable) {
      this.safeCall(this.play, position, seconds, putbackDelay, parent);
      return;
    }
    if (parent) parent.add(this);
    if (position) setWorldPosition(this, position);
    this.startAll();
    if (seconds) engine.timer.once(seconds * 1000, this, this.stopAndPutback, [putbackDelay]);
  }

  /** Stops every particle system, then back to the pool at once or `delay` seconds later. */
  stopAndPutback(delay?: number): void {
    if (!this.callable) {
      this.safeCall(this.stopAndPutback, delay);
      return;
    }
    this.stopAll();
    if (delay) engine.timer.once(delay * 1000, this, this.putBack);
    else this.putBack();
  }

  stop(): void {
    if (!this.callable) {
      this.safeCall(this.stop);
      return;
    }
    this.stopAll();
  }

  start(): void {
    if (!this.callable) {
      this.safeCall(this.start);
      return;
    }
    this.startAll();
  }

  /** Back to the pool. */
  putBack(): void {
    if (!this.callable) {
      this.safeCall(this.putBack);
      return;
    }
    Global.poolManager.put(this);
  }

  private startAll(): void {
    const list = this._pss;
    for (let i = list.length - 1; i >= 0; i--) list[i]!.play();
  }

  private stopAll(): void {
    const list = this._pss;
    for (let i = list.length - 1; i >= 0; i--) list[i]!.stop();
  }

  /**
   * Every trail at or below the node draws nothing for three frames, then gets its time back: a
   * reused trail effect draws no streak from where it was before.
   */
  resetTrail(node?: Object3D | null): void {
    if (!this.callable) {
      this.safeCall(this.resetTrail, node);
      return;
    }
    const root = node ?? this.resNode;
    if (!root) return;
    walk3D(root, (n) => {
      const trail = getComponent3D(n, TrailRenderer);
      if (!trail) return;
      const held = { time: heldTrailTimes.get(trail)?.time ?? trail.time, token: {} };
      heldTrailTimes.set(trail, held);
      trail.time = 0;
      engine.timer.frameOnce(
        TRAIL_RESET_FRAMES,
        n,
        () => {
          if (heldTrailTimes.get(trail) !== held) return;
          heldTrailTimes.delete(trail);
          if (!trail.destroyed) trail.time = held.time;
        },
        null,
        false,
      );
    });
  }

  setPlayOnAwake(flag: boolean): void {
    if (!this.callable) {
      this.safeCall(this.setPlayOnAwake, flag);
      return;
    }
    for (const ps of this._pss) ps.playOnAwake = flag;
  }

  /** Runs every particle system's simulation to `time` (from its start when `restart`). */
  simulateParticle(time: number, restart = true): void {
    if (!this.callable) {
      this.safeCall(this.simulateParticle, time, restart);
      return;
    }
    for (const ps of this._pss) ps.simulate(time, restart);
  }

  /** Moves every particle system on to `time` from where it is. */
  setCurrentTime(time: number): void {
    if (!this.callable) {
      this.safeCall(this.setCurrentTime, time);
      return;
    }
    for (const ps of this._pss) ps.simulate(time - ps.time, false);
  }

  /** Every particle system starts its particles in this one colour. */
  setColor(color: ParticleColor): void {
    if (!this.callable) {
      this.safeCall(this.setColor, color);
      return;
    }
    for (const ps of this._pss) {
      ps.startColorMode = "constant";
      ps.startColorConstant.set(color.x, color.y, color.z, color.w);
      ps.startColorMin.set(color.x, color.y, color.z, color.w);
      ps.startColorMax.set(color.x, color.y, color.z, color.w);
    }
  }

  // ---- following ---------------------------------------------------------------------------------
  /**
   * Keeps the effect on a target every frame: a 3D node in world space, a 2D UI node through the
   * orthographic camera with pixel offsets.
   */
  followTarget(target: Node | Object3D, camera?: Camera3D | null, offsetX = 0, offsetY = 0): void {
    if (!this.callable) {
      this.safeCall(this.followTarget, target, camera, offsetX, offsetY);
      return;
    }
    if (target instanceof Object3D) {
      this._target3D = target;
      this._target = null;
    } else {
      this._target = target;
      this._camera = camera ?? null;
      this._offsetX = offsetX;
      this._offsetY = offsetY;
    }
    engine.timer.frameLoop(1, this, this.followStep);
    this.followStep();
  }

  followScale(flag: boolean): void {
    if (!this.callable) {
      this.safeCall(this.followScale, flag);
      return;
    }
    this._bScale = flag;
  }

  /** Leaves both targets, and clears the effect's engine timers: the follow and a timed stop alike. */
  stopFollow(): void {
    if (!this.callable) {
      this.safeCall(this.stopFollow);
      return;
    }
    this.clearFollow();
  }

  private clearFollow(): void {
    this._target = null;
    this._target3D = null;
    this._camera = null;
    this._bScale = false;
    engine.timer.clearAll(this);
  }

  private followStep(): void {
    const target = this._target;
    if (target) {
      const cam = this._camera;
      if (target.destroyed || !cam || cam.destroyed) {
        this.stopAndPutback();
        return;
      }
      // a node out of the tree has no place on screen: the effect stays where it is
      const parent = target.parent;
      if (!parent) return;
      const p = parent.localToGlobal(Particle._tmpPoint.setTo(target.x, target.y));
      const v = Particle._tmpVec3.set(p.x + this._offsetX, p.y + this._offsetY, 0);
      cam.screenToOrthographic(v, v);
      setWorldPosition(this, v);
      return;
    }
    const t3 = this._target3D;
    if (!t3) return;
    if (isDestroyed3D(t3)) {
      this.stopAndPutback();
      return;
    }
    setWorldPosition(this, getWorldPosition(t3, Particle._tmpVec3));
    if (this._bScale) this.scale.copy(t3.scale);
  }

  // ---- pool --------------------------------------------------------------------------------------
  override unuse(): void {
    this.stopAll();
    this.clearFollow();
    super.unuse();
  }

  override dispose(): void {
    this._pss = [];
    super.dispose();
  }
}
