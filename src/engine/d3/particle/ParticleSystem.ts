import {
  BufferAttribute,
  type BufferGeometry,
  DynamicDrawUsage,
  Mesh,
  Quaternion,
  Sphere,
  Vector3,
  Vector4,
} from "three";
import { Random, SeededRandom } from "../../core/Random";
import { Component3D } from "../Component3D";
import { DrawnBounds, setDrawnBounds } from "../DrawnBounds";
import type { ShaderMaterial3D } from "../material/Material3D";
import { Shader3D } from "../material/Shader3D";
import { markInternal } from "../Sprite3D";
import { asEffectMaterial, type EffectBlend, PARTICLE_SHADER, sharedEffectMaterial } from "./effectShaders";
import { SharingGeometry, sharedQuadCorners } from "./sharedGeometry";

/** A number, or a range [min, max] drawn uniformly. */
export type MinMax = number | [number, number];
export type RGBA = [number, number, number, number];

export interface ParticleShape {
  /** point: all directions from one point; sphere/hemisphere: from the volume (or shell) outwards;
   * circle: in the XY plane outwards; cone: along +Y within `angle`; box: from the box along +Y */
  type: "point" | "sphere" | "hemisphere" | "circle" | "cone" | "box";
  radius?: number;
  /** cone half-angle in degrees */
  angle?: number;
  /** box size */
  size?: [number, number, number];
  /** emit from the surface only */
  shell?: boolean;
}

/** The settings of a particle system (the "particle" object of an effect file). */
export interface ParticleSystemConfig {
  duration?: number;
  looping?: boolean;
  startDelay?: number;
  playOnAwake?: boolean;
  maxParticles?: number;
  /** seconds */
  startLifetime?: MinMax;
  startSpeed?: MinMax;
  startSize?: MinMax;
  /** degrees */
  startRotation?: MinMax;
  /** degrees per second */
  angularVelocity?: MinMax;
  /** one colour, or a range between two colours */
  startColor?: RGBA | { min: RGBA; max: RGBA };
  /** multiples of 9.81 downwards (-Y) */
  gravity?: number;
  /** fraction of the speed lost per second */
  drag?: number;
  simulationSpace?: "local" | "world";
  emission?: { rate?: number; bursts?: Array<{ time: number; count: MinMax }> };
  shape?: ParticleShape;
  /** colour multiplier over the life (t from 0 to 1), keys in order */
  colorOverLifetime?: Array<{ t: number; color: RGBA }>;
  /** size multiplier over the life */
  sizeOverLifetime?: Array<{ t: number; v: number }>;
  renderer?: { blend?: EffectBlend; texture?: string };
}

const DEG = Math.PI / 180;
const _q = new Quaternion();
const _s = new Vector3();
const _p = new Vector3();
const _v = new Vector3();

function evalCurve(keys: Array<{ t: number; v: number }>, t: number): number {
  if (keys.length === 0) return 1;
  if (t <= keys[0]!.t) return keys[0]!.v;
  for (let i = 1; i < keys.length; i++) {
    const b = keys[i]!;
    if (t <= b.t) {
      const a = keys[i - 1]!;
      return a.v + ((b.v - a.v) * (t - a.t)) / Math.max(1e-6, b.t - a.t);
    }
  }
  return keys[keys.length - 1]!.v;
}

function evalGradient(keys: Array<{ t: number; color: RGBA }>, t: number, out: number[]): void {
  if (keys.length === 0) {
    out[0] = out[1] = out[2] = out[3] = 1;
    return;
  }
  let a = keys[0]!;
  let b = a;
  if (t > a.t) {
    b = keys[keys.length - 1]!;
    for (let i = 1; i < keys.length; i++) {
      if (t <= keys[i]!.t) {
        a = keys[i - 1]!;
        b = keys[i]!;
        break;
      }
      a = b = keys[i]!;
    }
  }
  const k = b.t > a.t ? Math.min(1, Math.max(0, (t - a.t) / (b.t - a.t))) : 0;
  for (let c = 0; c < 4; c++) out[c] = a.color[c]! + (b.color[c]! - a.color[c]!) * k;
}

/** A uniformly drawn unit vector. */
function randomDirection(r: SeededRandom, out: Vector3): Vector3 {
  const z = r.next() * 2 - 1;
  const a = r.next() * Math.PI * 2;
  const s = Math.sqrt(1 - z * z);
  return out.set(s * Math.cos(a), s * Math.sin(a), z);
}

/** Copies item `from` of an array of `w`-wide items over item `to`. */
function moveItem(a: Float32Array, w: number, from: number, to: number): void {
  a.copyWithin(to * w, from * w, from * w + w);
}

/** What the quads' corners cover around their centre: three sorts transparent meshes by it. */
const CORNER_SPHERE = new Sphere(new Vector3(), Math.SQRT1_2);

/**
 * The geometry of up to `n` particles: four corners each in one plain draw (instanced draws cost per
 * instance in software GL), with the per-corner position, colour and size-rotation attributes. The
 * corners, texture coordinates and index never change: every system draws with the same ones.
 */
function particleGeometry(
  n: number,
  vPos = new Float32Array(n * 12),
  vColor = new Float32Array(n * 16),
  vSizeRot = new Float32Array(n * 8),
): BufferGeometry {
  const quads = sharedQuadCorners(n);
  const geo = new SharingGeometry();
  geo.setSharedAttribute("position", quads.position);
  geo.setSharedAttribute("uv", quads.uv);
  geo.setSharedIndex(quads.index);
  geo.boundingSphere = CORNER_SPHERE.clone();
  const attr = (a: Float32Array, w: number) => new BufferAttribute(a, w).setUsage(DynamicDrawUsage);
  geo.setAttribute("aPos", attr(vPos, 3));
  geo.setAttribute("aColor", attr(vColor, 4));
  geo.setAttribute("aSizeRot", attr(vSizeRot, 2));
  return geo;
}

/** Longest internal step of a simulation (seconds). */
const STEP = 1 / 30;

/**
 * A particle system simulated on the CPU and drawn by three.js as camera-facing quads (one
 * instanced mesh). Play, pause, stop (emission ends, living particles finish), simulate to a time,
 * start colour, play on awake (each time the node becomes active in a live scene), duration, delay.
 * Draws come from its own generator, seeded from the engine's random source at each start.
 */
export class ParticleSystem extends Component3D {
  duration = 5;
  looping = true;
  startDelay = 0;
  playOnAwake = true;
  startLifetime: MinMax = 5;
  startSpeed: MinMax = 5;
  startSize: MinMax = 1;
  startRotation: MinMax = 0;
  angularVelocity: MinMax = 0;
  /** "constant": every particle gets startColorConstant; "random": between min and max. */
  startColorMode: "constant" | "random" = "constant";
  readonly startColorConstant = new Vector4(1, 1, 1, 1);
  readonly startColorMin = new Vector4(1, 1, 1, 1);
  readonly startColorMax = new Vector4(1, 1, 1, 1);
  gravity = 0;
  drag = 0;
  simulationSpace: "local" | "world" = "local";
  emissionRate = 10;
  bursts: Array<{ time: number; count: MinMax }> = [];
  shape: ParticleShape = { type: "cone", radius: 1, angle: 25 };
  colorOverLifetime: Array<{ t: number; color: RGBA }> = [];
  sizeOverLifetime: Array<{ t: number; v: number }> = [];
  blend: EffectBlend = "additive";
  texture = "soft";
  private _max = 1000;

  // run-time state
  private _playing = false;
  private _paused = false;
  private _emitting = false;
  private _time = 0;
  private _delayLeft = 0;
  private _emitAcc = 0;
  private _burstIndex = 0;
  private _seed = 1;
  private _rand = new SeededRandom(1);
  private _count = 0;
  private pos = new Float32Array(0);
  private vel = new Float32Array(0);
  private age = new Float32Array(0);
  private life = new Float32Array(0);
  private size0 = new Float32Array(0);
  private color0 = new Float32Array(0);
  private rot = new Float32Array(0);
  private rotVel = new Float32Array(0);
  private vPos = new Float32Array(0);
  private vColor = new Float32Array(0);
  private vSizeRot = new Float32Array(0);
  private mesh: Mesh | null = null;
  private material: ShaderMaterial3D | null = null;
  private _tmpColor = [1, 1, 1, 1];
  /** What the particles cover: their centres' box and half the largest quad's diagonal. */
  private readonly bounds = new DrawnBounds();

  constructor(config?: ParticleSystemConfig) {
    super();
    if (config) this.configure(config);
    // a configured maxParticles has allocated already
    if (this.pos.length === 0) this.allocate();
  }

  /** Applies the settings of an effect file (unset fields keep their values). */
  configure(c: ParticleSystemConfig): void {
    if (c.duration !== undefined) this.duration = c.duration;
    if (c.looping !== undefined) this.looping = c.looping;
    if (c.startDelay !== undefined) this.startDelay = c.startDelay;
    if (c.playOnAwake !== undefined) this.playOnAwake = c.playOnAwake;
    if (c.maxParticles !== undefined) this.maxParticles = c.maxParticles;
    if (c.startLifetime !== undefined) this.startLifetime = c.startLifetime;
    if (c.startSpeed !== undefined) this.startSpeed = c.startSpeed;
    if (c.startSize !== undefined) this.startSize = c.startSize;
    if (c.startRotation !== undefined) this.startRotation = c.startRotation;
    if (c.angularVelocity !== undefined) this.angularVelocity = c.angularVelocity;
    if (c.startColor) {
      if (Array.isArray(c.startColor)) {
        this.startColorMode = "constant";
        this.startColorConstant.fromArray(c.startColor);
      } else {
        this.startColorMode = "random";
        this.startColorMin.fromArray(c.startColor.min);
        this.startColorMax.fromArray(c.startColor.max);
      }
    }
    if (c.gravity !== undefined) this.gravity = c.gravity;
    if (c.drag !== undefined) this.drag = c.drag;
    if (c.simulationSpace) this.simulationSpace = c.simulationSpace;
    if (c.emission) {
      if (c.emission.rate !== undefined) this.emissionRate = c.emission.rate;
      if (c.emission.bursts)
        this.bursts = c.emission.bursts.map((b) => ({ ...b })).sort((a, b) => a.time - b.time);
    }
    if (c.shape) this.shape = { ...c.shape };
    if (c.colorOverLifetime)
      this.colorOverLifetime = c.colorOverLifetime.map((k) => ({ t: k.t, color: [...k.color] as RGBA }));
    if (c.sizeOverLifetime) this.sizeOverLifetime = c.sizeOverLifetime.map((k) => ({ ...k }));
    if (c.renderer?.blend) this.blend = c.renderer.blend;
    if (c.renderer?.texture) this.texture = c.renderer.texture;
  }

  get maxParticles(): number {
    return this._max;
  }
  set maxParticles(v: number) {
    this._max = Math.max(1, Math.floor(v));
    this.allocate();
  }

  private allocate(): void {
    const n = this._max;
    this._count = 0;
    this.pos = new Float32Array(n * 3);
    this.vel = new Float32Array(n * 3);
    this.age = new Float32Array(n);
    this.life = new Float32Array(n);
    this.size0 = new Float32Array(n);
    this.color0 = new Float32Array(n * 4);
    this.rot = new Float32Array(n);
    this.rotVel = new Float32Array(n);
    this.vPos = new Float32Array(n * 12);
    this.vColor = new Float32Array(n * 16);
    this.vSizeRot = new Float32Array(n * 8);
    this.disposeMesh();
  }

  /** Seconds since the current run started emitting (after the delay; wraps when looping). */
  get time(): number {
    return this._time;
  }
  get isPlaying(): boolean {
    return this._playing && !this._paused;
  }
  get isPaused(): boolean {
    return this._playing && this._paused;
  }
  get isStopped(): boolean {
    return !this._playing;
  }
  /** Still emitting, or particles still alive. */
  get isAlive(): boolean {
    return this._emitting || this._count > 0;
  }
  get isEmitting(): boolean {
    return this._emitting;
  }
  get particleCount(): number {
    return this._count;
  }

  /**
   * Resumes a paused system; starts a new run (clearing what is left) when it is not emitting;
   * nothing while it emits.
   */
  play(): void {
    if (this._playing && this._paused) {
      this._paused = false;
      return;
    }
    if (this._playing && this._emitting) return;
    this.restart(Random.next());
    this._playing = true;
    this._paused = false;
  }

  pause(): void {
    if (this._playing) this._paused = true;
  }

  /** Ends emission; living particles finish their lives unless `clear`. */
  stop(clear = false): void {
    this._emitting = false;
    if (clear) this.clear();
    if (this._count === 0 || clear) this._playing = false;
  }

  /** Removes every living particle. */
  clear(): void {
    this._count = 0;
    this.markDirty();
  }

  /**
   * Runs the simulation for `time` seconds and pauses: from the start (the same run as the last
   * start) when `restart`, else from where it is.
   */
  simulate(time: number, restart = true): void {
    if (restart) this.restart(null);
    this._playing = true;
    this.advance(Math.max(0, time));
    this._paused = true;
  }

  private restart(seedDraw: number | null): void {
    if (seedDraw !== null) this._seed = Math.floor(seedDraw * 0xffffffff) >>> 0 || 1;
    this._rand = new SeededRandom(this._seed);
    this._count = 0;
    this._time = 0;
    this._delayLeft = this.startDelay;
    this._emitAcc = 0;
    this._burstIndex = 0;
    this._emitting = true;
    this.markDirty();
  }

  override onEnable(): void {
    if (this.playOnAwake) this.play();
  }

  override onUpdate(dt: number): void {
    if (this._playing && !this._paused) this.advance(dt);
    this.syncMesh();
  }

  /** Advances a playing system by `dt` seconds in steps. */
  private advance(dt: number): void {
    let left = dt;
    while (left > 1e-9) {
      const h = Math.min(STEP, left);
      this.step(h);
      left -= h;
    }
    if (!this._emitting && this._count === 0) this._playing = false;
    this.markDirty();
  }

  private draw(v: MinMax): number {
    if (typeof v === "number") return v;
    return v[0] + (v[1] - v[0]) * this._rand.next();
  }

  private step(h: number): void {
    // age and move
    const g = this.gravity * 9.81 * h;
    const damp = Math.max(0, 1 - this.drag * h);
    let i = 0;
    while (i < this._count) {
      this.age[i]! += h;
      if (this.age[i]! >= this.life[i]!) {
        this.kill(i);
        continue;
      }
      const o = i * 3;
      this.vel[o + 1]! -= g;
      this.vel[o]! *= damp;
      this.vel[o + 1]! *= damp;
      this.vel[o + 2]! *= damp;
      this.pos[o]! += this.vel[o]! * h;
      this.pos[o + 1]! += this.vel[o + 1]! * h;
      this.pos[o + 2]! += this.vel[o + 2]! * h;
      this.rot[i]! += this.rotVel[i]! * h;
      i++;
    }
    if (!this._emitting) return;
    // delay, then emission over [t0, t1)
    let h2 = h;
    if (this._delayLeft > 0) {
      const used = Math.min(this._delayLeft, h2);
      this._delayLeft -= used;
      h2 -= used;
      if (h2 <= 0) return;
    }
    const t0 = this._time;
    const t1 = t0 + h2;
    const end = Math.min(t1, this.duration);
    this._emitAcc += this.emissionRate * Math.max(0, end - t0);
    while (this._emitAcc >= 1) {
      this._emitAcc -= 1;
      this.emit();
    }
    while (this._burstIndex < this.bursts.length && this.bursts[this._burstIndex]!.time < end + 1e-9) {
      const n = Math.round(this.draw(this.bursts[this._burstIndex]!.count));
      for (let k = 0; k < n; k++) this.emit();
      this._burstIndex++;
    }
    if (t1 >= this.duration) {
      if (this.looping && this.duration > 0) {
        this._time = t1 - this.duration;
        this._burstIndex = 0;
      } else {
        this._time = this.duration;
        this._emitting = false;
      }
    } else this._time = t1;
  }

  private kill(i: number): void {
    const last = --this._count;
    if (i === last) return;
    moveItem(this.pos, 3, last, i);
    moveItem(this.vel, 3, last, i);
    moveItem(this.age, 1, last, i);
    moveItem(this.life, 1, last, i);
    moveItem(this.size0, 1, last, i);
    moveItem(this.color0, 4, last, i);
    moveItem(this.rot, 1, last, i);
    moveItem(this.rotVel, 1, last, i);
  }

  private emit(): void {
    if (this._count >= this._max) return;
    const i = this._count++;
    const r = this._rand;
    const sh = this.shape;
    const radius = sh.radius ?? 1;
    _p.set(0, 0, 0);
    _v.set(0, 1, 0);
    switch (sh.type) {
      case "point":
        randomDirection(r, _v);
        break;
      case "sphere":
      case "hemisphere": {
        randomDirection(r, _v);
        if (sh.type === "hemisphere") _v.y = Math.abs(_v.y);
        const d = sh.shell ? radius : radius * Math.cbrt(r.next());
        _p.copy(_v).multiplyScalar(d);
        break;
      }
      case "circle": {
        const a = r.next() * Math.PI * 2;
        const d = sh.shell ? radius : radius * Math.sqrt(r.next());
        _v.set(Math.cos(a), Math.sin(a), 0);
        _p.copy(_v).multiplyScalar(d);
        break;
      }
      case "cone": {
        const a = r.next() * Math.PI * 2;
        const d = sh.shell ? radius : radius * Math.sqrt(r.next());
        const spread = Math.tan((sh.angle ?? 25) * DEG);
        _p.set(Math.cos(a) * d, 0, Math.sin(a) * d);
        _v.set(
          (_p.x / Math.max(radius, 1e-6)) * spread,
          1,
          (_p.z / Math.max(radius, 1e-6)) * spread,
        ).normalize();
        break;
      }
      case "box": {
        const s = sh.size ?? [1, 1, 1];
        _p.set((r.next() - 0.5) * s[0], (r.next() - 0.5) * s[1], (r.next() - 0.5) * s[2]);
        _v.set(0, 1, 0);
        break;
      }
    }
    const speed = this.draw(this.startSpeed);
    _v.multiplyScalar(speed);
    if (this.simulationSpace === "world" && this.owner) {
      this.owner.updateWorldMatrix(true, false);
      _p.applyMatrix4(this.owner.matrixWorld);
      _v.applyQuaternion(this.owner.getWorldQuaternion(_q));
    }
    const o = i * 3;
    this.pos[o] = _p.x;
    this.pos[o + 1] = _p.y;
    this.pos[o + 2] = _p.z;
    this.vel[o] = _v.x;
    this.vel[o + 1] = _v.y;
    this.vel[o + 2] = _v.z;
    this.age[i] = 0;
    this.life[i] = Math.max(0.001, this.draw(this.startLifetime));
    this.size0[i] = this.draw(this.startSize);
    this.rot[i] = this.draw(this.startRotation) * DEG;
    this.rotVel[i] = this.draw(this.angularVelocity) * DEG;
    const c = i * 4;
    if (this.startColorMode === "random") {
      const k = r.next();
      const a = this.startColorMin;
      const b = this.startColorMax;
      this.color0[c] = a.x + (b.x - a.x) * k;
      this.color0[c + 1] = a.y + (b.y - a.y) * k;
      this.color0[c + 2] = a.z + (b.z - a.z) * k;
      this.color0[c + 3] = a.w + (b.w - a.w) * k;
    } else {
      const a = this.startColorConstant;
      this.color0[c] = a.x;
      this.color0[c + 1] = a.y;
      this.color0[c + 2] = a.z;
      this.color0[c + 3] = a.w;
    }
  }

  /** Position (x, y, z) of particle `i` in the simulation space (tests, tools). */
  getParticlePosition(i: number, out = new Vector3()): Vector3 {
    return out.fromArray(this.pos, i * 3);
  }

  // ---- drawing ----------------------------------------------------------------------------------
  private dirty = true;
  private boundsSizeScale = Number.NaN;
  private markDirty(): void {
    this.dirty = true;
  }

  private ensureMesh(): Mesh {
    if (this.mesh) return this.mesh;
    // four corners per particle in one plain draw (instanced draws cost per instance in software GL)
    const geo = particleGeometry(this._max, this.vPos, this.vColor, this.vSizeRot);
    geo.setDrawRange(0, 0);
    this.material = sharedEffectMaterial(PARTICLE_SHADER, this.blend, this.texture);
    const mesh = new Mesh(geo, this.material);
    mesh.name = "particles";
    mesh.frustumCulled = false;
    markInternal(mesh);
    setDrawnBounds(mesh, this.bounds);
    this.mesh = mesh;
    return mesh;
  }

  /** The material the particles draw with: shared by every system of the same blend and texture. */
  get particleMaterial(): ShaderMaterial3D {
    this.ensureMesh();
    return this.material!;
  }

  private syncMesh(): void {
    const owner = this.owner;
    if (!owner) return;
    const mesh = this.ensureMesh();
    if (mesh.parent !== owner) owner.add(mesh);
    mesh.layers.mask = owner.layers.mask;
    mesh.visible = this._count > 0;
    // world-space particles: the mesh ignores the node's transform
    if (this.simulationSpace === "world") {
      mesh.matrixWorldAutoUpdate = false;
      mesh.matrixWorld.identity();
    } else mesh.matrixWorldAutoUpdate = true;
    owner.updateWorldMatrix(true, false);
    owner.matrixWorld.decompose(_p, _q, _s);
    const sizeScale = (Math.abs(_s.x) + Math.abs(_s.y)) / 2;
    if (!this.dirty && sizeScale === this.boundsSizeScale) return;
    this.dirty = false;
    const c = this._tmpColor;
    const vp = this.vPos;
    const vc = this.vColor;
    const vs = this.vSizeRot;
    let maxSize = 0;
    for (let i = 0; i < this._count; i++) {
      const t = this.age[i]! / this.life[i]!;
      evalGradient(this.colorOverLifetime, t, c);
      const o = i * 4;
      const r = this.color0[o]! * c[0]!;
      const g = this.color0[o + 1]! * c[1]!;
      const b = this.color0[o + 2]! * c[2]!;
      const a = this.color0[o + 3]! * c[3]!;
      const size = this.size0[i]! * evalCurve(this.sizeOverLifetime, t);
      if (Math.abs(size) > maxSize) maxSize = Math.abs(size);
      // the quad's size on screen: the node's scale does not reach the corners, which are laid out
      // in view space
      const drawn = size * sizeScale;
      const x = this.pos[i * 3]!;
      const y = this.pos[i * 3 + 1]!;
      const z = this.pos[i * 3 + 2]!;
      for (let k = 0; k < 4; k++) {
        const v = i * 4 + k;
        vp[v * 3] = x;
        vp[v * 3 + 1] = y;
        vp[v * 3 + 2] = z;
        vc[v * 4] = r;
        vc[v * 4 + 1] = g;
        vc[v * 4 + 2] = b;
        vc[v * 4 + 3] = a;
        vs[v * 2] = drawn;
        vs[v * 2 + 1] = this.rot[i]!;
      }
    }
    // a quad's corners lie half its diagonal from its centre, in view space (not scaled by the node)
    this.bounds.fromPoints(this.pos, this._count, maxSize * Math.SQRT1_2 * sizeScale);
    this.boundsSizeScale = sizeScale;
    const geo = mesh.geometry;
    geo.setDrawRange(0, this._count * 6);
    for (const n of ["aPos", "aColor", "aSizeRot"]) {
      const at = geo.getAttribute(n) as BufferAttribute;
      at.clearUpdateRanges();
      at.addUpdateRange(0, this._count * 4 * at.itemSize);
      at.needsUpdate = true;
    }
  }

  private disposeMesh(): void {
    if (!this.mesh) return;
    this.mesh.removeFromParent();
    this.mesh.geometry.dispose();
    this.mesh = null;
    this.material = null;
  }

  override clone(): ParticleSystem {
    const p = new ParticleSystem({ maxParticles: this._max });
    p.enabled = this.enabled;
    p.duration = this.duration;
    p.looping = this.looping;
    p.startDelay = this.startDelay;
    p.playOnAwake = this.playOnAwake;
    p.startLifetime = this.startLifetime;
    p.startSpeed = this.startSpeed;
    p.startSize = this.startSize;
    p.startRotation = this.startRotation;
    p.angularVelocity = this.angularVelocity;
    p.startColorMode = this.startColorMode;
    p.startColorConstant.copy(this.startColorConstant);
    p.startColorMin.copy(this.startColorMin);
    p.startColorMax.copy(this.startColorMax);
    p.gravity = this.gravity;
    p.drag = this.drag;
    p.simulationSpace = this.simulationSpace;
    p.emissionRate = this.emissionRate;
    p.bursts = this.bursts.map((b) => ({ ...b }));
    p.shape = { ...this.shape };
    p.colorOverLifetime = this.colorOverLifetime.map((k) => ({ t: k.t, color: [...k.color] as RGBA }));
    p.sizeOverLifetime = this.sizeOverLifetime.map((k) => ({ ...k }));
    p.blend = this.blend;
    p.texture = this.texture;
    return p;
  }

  override onDestroy(): void {
    this.disposeMesh();
  }
}

// the precompile of the particle shader draws one particle as a system does: a white quad of size 1
// (the shared corners hold more quads than its own attributes; the draw range keeps to its one)
const particleShader = Shader3D.find(PARTICLE_SHADER);
if (particleShader)
  particleShader.warmUpObject = (material) => {
    const sizeRot = new Float32Array(8);
    for (let k = 0; k < 4; k++) sizeRot[k * 2] = 1;
    const geo = particleGeometry(1, new Float32Array(12), new Float32Array(16).fill(1), sizeRot);
    geo.setDrawRange(0, 6);
    const mesh = new Mesh(geo, asEffectMaterial(material));
    mesh.frustumCulled = false;
    return mesh;
  };
