import {
  BufferAttribute,
  type BufferGeometry,
  type Camera,
  DynamicDrawUsage,
  Mesh,
  Sphere,
  Vector3,
} from "three";
import { Component3D } from "../Component3D";
import { DrawnBounds, setDrawnBounds } from "../DrawnBounds";
import { Shader3D } from "../material/Shader3D";
import { getWorldPosition, markInternal } from "../Sprite3D";
import { asEffectMaterial, type EffectBlend, sharedEffectMaterial, TRAIL_SHADER } from "./effectShaders";
import type { RGBA } from "./ParticleSystem";
import { SharingGeometry, sharedStripLayout } from "./sharedGeometry";

/** The settings of a trail (the "trail" object of an effect file). */
export interface TrailConfig {
  /** seconds a point of the trail lives */
  time?: number;
  /** world distance the node moves before a new point is laid */
  minVertexDistance?: number;
  widthStart?: number;
  widthEnd?: number;
  colorStart?: RGBA;
  colorEnd?: RGBA;
  maxPoints?: number;
  blend?: EffectBlend;
  texture?: string;
}

const _a = new Vector3();
const _b = new Vector3();
const _d = new Vector3();
const _e = new Vector3();
const _side = new Vector3();

/**
 * The strip of up to `max` trail points: two vertices a point, position and colour per vertex (the
 * texture coordinates and the index are those of every strip of as many points).
 */
function trailGeometry(max: number): BufferGeometry {
  const n = max * 2;
  const geo = new SharingGeometry();
  geo.setAttribute("position", new BufferAttribute(new Float32Array(n * 3), 3).setUsage(DynamicDrawUsage));
  geo.setAttribute("color", new BufferAttribute(new Float32Array(n * 4), 4).setUsage(DynamicDrawUsage));
  const layout = sharedStripLayout(max);
  geo.setSharedAttribute("uv", layout.uv);
  geo.setSharedIndex(layout.index);
  // three sorts transparent meshes by their sphere's centre: the world origin for a strip, whose
  // points are in world space and change every frame
  geo.boundingSphere = new Sphere(new Vector3(), 0);
  return geo;
}

/**
 * A ribbon behind its moving node: points laid in world space as the node moves, each living `time`
 * seconds, drawn as a strip that faces the drawing camera. A time of 0 keeps no points.
 */
export class TrailRenderer extends Component3D {
  minVertexDistance = 0.05;
  widthStart = 0.3;
  widthEnd = 0;
  readonly colorStart: RGBA = [1, 1, 1, 1];
  readonly colorEnd: RGBA = [1, 1, 1, 0];
  blend: EffectBlend = "additive";
  texture = "soft";
  private _time = 0.5;
  private _max = 64;
  private pts: Float32Array = new Float32Array(0);
  private born: Float32Array = new Float32Array(0);
  private head = 0;
  private count = 0;
  private clock = 0;
  private mesh: Mesh | null = null;
  /** What the strip covers: its points' box and half its widest width. */
  private readonly bounds = new DrawnBounds();
  private readonly atPoint = (k: number): number => this.at(k);

  constructor(config?: TrailConfig) {
    super();
    if (config) this.configure(config);
    this.allocate();
  }

  configure(c: TrailConfig): void {
    if (c.time !== undefined) this._time = Math.max(0, c.time);
    if (c.minVertexDistance !== undefined) this.minVertexDistance = c.minVertexDistance;
    if (c.widthStart !== undefined) this.widthStart = c.widthStart;
    if (c.widthEnd !== undefined) this.widthEnd = c.widthEnd;
    if (c.colorStart) this.colorStart.splice(0, 4, ...c.colorStart);
    if (c.colorEnd) this.colorEnd.splice(0, 4, ...c.colorEnd);
    if (c.maxPoints !== undefined) this._max = Math.max(2, Math.floor(c.maxPoints));
    if (c.blend) this.blend = c.blend;
    if (c.texture) this.texture = c.texture;
  }

  /** Seconds a point lives; 0 clears the trail and lays none. */
  get time(): number {
    return this._time;
  }
  set time(v: number) {
    this._time = Math.max(0, v);
    if (this._time === 0) this.clear();
  }

  /** Points in the trail now. */
  get pointCount(): number {
    return this.count;
  }

  clear(): void {
    this.count = 0;
  }

  private allocate(): void {
    this.pts = new Float32Array(this._max * 3);
    this.born = new Float32Array(this._max);
    this.count = 0;
    this.head = 0;
  }

  /** Point k from the oldest (0) to the newest. */
  private at(k: number): number {
    return (this.head - this.count + k + this._max) % this._max;
  }

  override onEnable(): void {
    this.clear();
  }

  override onUpdate(dt: number): void {
    this.clock += dt;
    const owner = this.owner;
    if (!owner) return;
    // drop expired points
    while (this.count > 0 && this.clock - this.born[this.at(0)]! > this._time) this.count--;
    if (this._time > 0) {
      getWorldPosition(owner, _a);
      const last = this.count > 0 ? this.at(this.count - 1) : -1;
      if (last < 0 || _b.fromArray(this.pts, last * 3).distanceTo(_a) >= this.minVertexDistance) {
        const i = this.head;
        _a.toArray(this.pts, i * 3);
        this.born[i] = this.clock;
        this.head = (this.head + 1) % this._max;
        this.count = Math.min(this._max, this.count + 1);
      }
    }
    this.syncMesh();
  }

  private ensureMesh(): Mesh {
    if (this.mesh) return this.mesh;
    const geo = trailGeometry(this._max);
    geo.setDrawRange(0, 0);
    const mesh = new Mesh(geo, sharedEffectMaterial(TRAIL_SHADER, this.blend, this.texture));
    mesh.name = "trail";
    mesh.frustumCulled = false;
    // the points are in world space
    mesh.matrixWorldAutoUpdate = false;
    mesh.onBeforeRender = (_r, _s, camera) => this.build(camera);
    markInternal(mesh);
    setDrawnBounds(mesh, this.bounds);
    this.mesh = mesh;
    return mesh;
  }

  private syncMesh(): void {
    const owner = this.owner!;
    const mesh = this.ensureMesh();
    if (mesh.parent !== owner) owner.add(mesh);
    mesh.matrixWorld.identity();
    mesh.layers.mask = owner.layers.mask;
    mesh.visible = this.count >= 2;
    this.bounds.fromPoints(
      this.pts,
      this.count,
      Math.max(Math.abs(this.widthStart), Math.abs(this.widthEnd)) / 2,
      this.atPoint,
    );
  }

  /** Lays the strip out facing the camera. */
  private build(camera: Camera): void {
    const mesh = this.mesh!;
    const geo = mesh.geometry;
    const pos = geo.getAttribute("position") as BufferAttribute;
    const col = geo.getAttribute("color") as BufferAttribute;
    const n = this.count;
    _e.setFromMatrixPosition(camera.matrixWorld);
    const life = Math.max(1e-6, this._time);
    for (let k = 0; k < n; k++) {
      const i = this.at(k);
      _a.fromArray(this.pts, i * 3);
      const j = this.at(Math.min(n - 1, k + 1));
      const h = this.at(Math.max(0, k - 1));
      _d.fromArray(this.pts, j * 3).sub(_b.fromArray(this.pts, h * 3));
      if (_d.lengthSq() < 1e-12) _d.set(1, 0, 0);
      _side.copy(_e).sub(_a).cross(_d).normalize();
      // 0 at the head (newest), 1 at the tail
      const age = Math.min(1, (this.clock - this.born[i]!) / life);
      const w = (this.widthStart + (this.widthEnd - this.widthStart) * age) / 2;
      pos.setXYZ(2 * k, _a.x + _side.x * w, _a.y + _side.y * w, _a.z + _side.z * w);
      pos.setXYZ(2 * k + 1, _a.x - _side.x * w, _a.y - _side.y * w, _a.z - _side.z * w);
      const s = this.colorStart;
      const e = this.colorEnd;
      const r = s[0] + (e[0] - s[0]) * age;
      const g = s[1] + (e[1] - s[1]) * age;
      const b = s[2] + (e[2] - s[2]) * age;
      const a = s[3] + (e[3] - s[3]) * age;
      col.setXYZW(2 * k, r, g, b, a);
      col.setXYZW(2 * k + 1, r, g, b, a);
    }
    pos.needsUpdate = true;
    col.needsUpdate = true;
    geo.setDrawRange(0, Math.max(0, n - 1) * 6);
  }

  override clone(): TrailRenderer {
    const t = new TrailRenderer({
      time: this._time,
      minVertexDistance: this.minVertexDistance,
      widthStart: this.widthStart,
      widthEnd: this.widthEnd,
      colorStart: [...this.colorStart] as RGBA,
      colorEnd: [...this.colorEnd] as RGBA,
      maxPoints: this._max,
      blend: this.blend,
      texture: this.texture,
    });
    t.enabled = this.enabled;
    return t;
  }

  override onDestroy(): void {
    if (!this.mesh) return;
    this.mesh.removeFromParent();
    this.mesh.geometry.dispose();
    this.mesh = null;
  }
}

// the precompile of the trail shader draws a strip as a trail does: a white one facing the camera
const trailShader = Shader3D.find(TRAIL_SHADER);
if (trailShader)
  trailShader.warmUpObject = (material) => {
    const geo = trailGeometry(2);
    (geo.getAttribute("position").array as Float32Array).set([-1, 1, 0, -1, -1, 0, 1, 1, 0, 1, -1, 0]);
    (geo.getAttribute("color").array as Float32Array).fill(1);
    const mesh = new Mesh(geo, asEffectMaterial(material));
    mesh.frustumCulled = false;
    return mesh;
  };
