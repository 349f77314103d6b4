import { type Object3D, Quaternion, Vector3 } from "three";
import { Camera3D } from "../../engine/d3/Camera3D";
import { Component3D } from "../../engine/d3/Component3D";
import {
  getEulerDegrees,
  getForward,
  getWorldPosition,
  isDestroyed3D,
  lookAtNegZ,
  sceneHostOf,
  setEulerDegrees,
} from "../../engine/d3/Sprite3D";
import type { Node } from "../../engine/display/Node";
import { engine } from "../../engine/Engine";
import type { EngineEvent } from "../../engine/input/EngineEvent";
import { Logger } from "./Logger";
import { Timer } from "./Timer";

/** Where the camera goes. */
export const E_CAMERA_MODE = { fixMode: 1, targetDistance: 2, targetPosition: 3 } as const;
export type E_CAMERA_MODE = (typeof E_CAMERA_MODE)[keyof typeof E_CAMERA_MODE];

// written so that t = 1 gives b exactly
const lerp = (a: number, b: number, t: number) => a * (1 - t) + b * t;
const lerpV = (out: Vector3, a: Vector3, b: Vector3, t: number) =>
  out.set(lerp(a.x, b.x, t), lerp(a.y, b.y, t), lerp(a.z, b.z, t));

const UP = new Vector3(0, 1, 0);
const _target = new Vector3();
const _goal = new Vector3();
const _pos = new Vector3();
const _rot = new Vector3();
const _cur = new Vector3();
const _fwd = new Vector3();
const _q = new Quaternion();

/** Developer keys (key codes) and what each does to the follow settings. */
const KEYS: Readonly<Record<number, (f: CameraFollow) => void>> = {
  49: (f) => (f.distance += 0.05),
  50: (f) => (f.distance -= 0.05),
  55: (f) => (f.fov += 1),
  56: (f) => (f.fov -= 1),
  73: (f) => (f.offset.y += 0.05),
  75: (f) => (f.offset.y -= 0.05),
  74: (f) => (f.offset.x -= 0.02),
  76: (f) => (f.offset.x += 0.02),
  85: (f) => (f.offset.z -= 0.05),
  79: (f) => (f.offset.z += 0.05),
  38: (f) => (f.endRotation.x += 1),
  40: (f) => (f.endRotation.x -= 1),
  37: (f) => (f.endRotation.y += 1),
  39: (f) => (f.endRotation.y -= 1),
  80: (f) => f.logSettings(),
};

const xyz = (v: Vector3) => `${v.x}:${v.y}:${v.z}`;

/**
 * Eases a perspective camera, once per frame after the scene's updates, towards a fixed place, a
 * place at a distance behind a target, or a place from which it looks at a target; and its field of
 * view towards `fov`. The easing is per frame. Developers tune it with the keyboard; the key
 * listener goes with the script (or its camera).
 */
export class CameraFollow extends Component3D {
  lookMode: E_CAMERA_MODE = E_CAMERA_MODE.targetDistance;
  /** Fraction of the remaining way per frame; in the timed move, its seconds. */
  lerpValue = 0.025;
  distance = 5;
  offset = new Vector3();
  /** Goal rotation, Euler angles in degrees. */
  endRotation = new Vector3();
  /** Goal position of fixMode and targetPosition. */
  position = new Vector3();
  fov = 60;
  private _target: Object3D | null = null;
  private timedMove = false;
  private startRotation = new Vector3();
  private startPosition = new Vector3();
  private startTime = 0;

  constructor() {
    super();
    engine.stage.on("keydown", this, this.onKeyDown);
  }

  get target(): Object3D | null {
    return this._target;
  }
  set target(v: Object3D | null) {
    this._target = v;
  }

  /** Starts (recording where the camera is, and when) or stops the timed move. */
  set bAverageSpeed(on: boolean) {
    this.timedMove = !!on;
    const cam = this.camera;
    if (!on || !cam) return;
    getEulerDegrees(cam, this.startRotation);
    this.startPosition.copy(cam.position);
    this.startTime = Timer.time;
  }

  /** The camera node the script is attached to. */
  private get camera(): Camera3D | null {
    return this.owner instanceof Camera3D ? this.owner : null;
  }

  /** The script, its camera, or the camera's place on the stage is gone. */
  override get destroyed(): boolean {
    const cam = this.owner;
    if (super.destroyed || !cam || isDestroyed3D(cam)) return true;
    const host = sceneHostOf(cam) as Node | null;
    return !host || host.destroyed || !host.displayedInStage;
  }

  /** Jumps to the goal at once. */
  setToEnd(): void {
    const keep = this.lerpValue;
    this.lerpValue = 1;
    this.onLateUpdate();
    this.lerpValue = keep;
  }

  override onLateUpdate(): void {
    const cam = this.camera;
    if (!cam) return;
    const target =
      this._target && !isDestroyed3D(this._target)
        ? getWorldPosition(this._target, _target)
        : _target.set(0, 0, 0);
    if (this.timedMove) {
      this.timedStep(cam, target);
      return;
    }
    const k = this.lerpValue;
    if (this.lookMode === E_CAMERA_MODE.targetDistance) {
      _pos.copy(cam.position);
      getEulerDegrees(cam, _cur);
      setEulerDegrees(cam, this.endRotation.x, this.endRotation.y, this.endRotation.z);
      getForward(cam, _fwd);
      _goal.copy(target).addScaledVector(_fwd, -this.distance).add(this.offset);
      cam.position.copy(lerpV(_pos, _pos, _goal, k));
      lerpV(_rot, _cur, this.endRotation, k);
      setEulerDegrees(cam, _rot.x, _rot.y, _rot.z);
    } else if (this.lookMode === E_CAMERA_MODE.targetPosition) {
      lerpV(cam.position, cam.position, this.position, k);
      _q.copy(cam.quaternion);
      lookAtNegZ(cam, _goal.copy(target).add(this.offset), UP);
      cam.quaternion.copy(_q.slerp(cam.quaternion, k));
    } else {
      lerpV(cam.position, cam.position, this.position, k);
      getEulerDegrees(cam, _cur);
      lerpV(_rot, _cur, this.endRotation, k);
      setEulerDegrees(cam, _rot.x, _rot.y, _rot.z);
    }
    cam.fieldOfView = cam.fieldOfView * (1 - k) + this.fov * k;
  }

  private timedStep(cam: Camera3D, target: Vector3): void {
    const d = this.lerpValue;
    const t = d > 0 ? Math.min(1, Math.max(0, (Timer.time - this.startTime) / d)) : 1;
    if (t >= 1) this.timedMove = false;
    lerpV(_rot, this.startRotation, this.endRotation, t);
    setEulerDegrees(cam, _rot.x, _rot.y, _rot.z);
    getForward(cam, _fwd).multiplyScalar(-this.distance);
    if (!Number.isFinite(_fwd.x) || !Number.isFinite(_fwd.y) || !Number.isFinite(_fwd.z)) return;
    _goal.copy(target).add(_fwd).add(this.offset);
    lerpV(cam.position, this.startPosition, _goal, t);
    cam.fieldOfView = cam.fieldOfView * (1 - t) + this.fov * t;
  }

  private onKeyDown(e: EngineEvent): void {
    if (this.destroyed) return;
    KEYS[e.keyCode]?.(this);
  }

  /** "P": the settings, one line each. */
  logSettings(): void {
    Logger.log(`fov:${this.fov}`);
    Logger.log(`dis:${this.distance}`);
    Logger.log(`rot:${xyz(this.endRotation)}`);
    Logger.log(`off:${xyz(this.offset)}`);
    Logger.log(`pos:${xyz(this.position)}`);
  }

  override onDestroy(): void {
    engine.stage.off("keydown", this, this.onKeyDown);
  }

  override clone(): CameraFollow {
    const c = new CameraFollow();
    c.enabled = this.enabled;
    c.lookMode = this.lookMode;
    c.lerpValue = this.lerpValue;
    c.distance = this.distance;
    c.offset.copy(this.offset);
    c.endRotation.copy(this.endRotation);
    c.position.copy(this.position);
    c.fov = this.fov;
    c._target = this._target;
    return c;
  }
}
