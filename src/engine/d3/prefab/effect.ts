import { ParticleSystem, type ParticleSystemConfig } from "../particle/ParticleSystem";
import { type TrailConfig, TrailRenderer } from "../particle/TrailRenderer";
import { Sprite3D } from "../Sprite3D";
import { PrefabTemplate } from "./Prefab";

/** A node of an effect file (format in res/effect/README.md). */
export interface EffectNodeData {
  name?: string;
  position?: [number, number, number];
  /** Euler angles in degrees (order YXZ) */
  rotation?: [number, number, number];
  scale?: [number, number, number];
  active?: boolean;
  /** culling layer 0..31 */
  layer?: number;
  particle?: ParticleSystemConfig;
  trail?: TrailConfig;
  children?: EffectNodeData[];
}

export interface EffectFileData {
  type: "effect";
  version: 1;
  root: EffectNodeData;
}

export function isEffectData(v: unknown): v is EffectFileData {
  return !!v && typeof v === "object" && (v as EffectFileData).type === "effect";
}

function vec3(v: unknown, path: string): [number, number, number] {
  if (!Array.isArray(v) || v.length !== 3 || !v.every((x) => typeof x === "number" && Number.isFinite(x)))
    throw new Error(`${path}: expected [x, y, z]`);
  return v as [number, number, number];
}

function buildNode(d: EffectNodeData, path: string): Sprite3D {
  if (!d || typeof d !== "object") throw new Error(`${path}: expected a node object`);
  const n = new Sprite3D(d.name ?? "");
  if (d.position) n.position.fromArray(vec3(d.position, `${path}.position`));
  if (d.rotation) {
    const r = vec3(d.rotation, `${path}.rotation`);
    n.setLocalEulerDegrees(r[0], r[1], r[2]);
  }
  if (d.scale) n.scale.fromArray(vec3(d.scale, `${path}.scale`));
  if (d.active === false) n.active = false;
  if (d.layer !== undefined) {
    if (!Number.isInteger(d.layer) || d.layer < 0 || d.layer > 31) throw new Error(`${path}.layer: 0 to 31`);
    n.layers.set(d.layer);
  }
  if (d.particle) n.addComponent(new ParticleSystem(d.particle));
  if (d.trail) n.addComponent(new TrailRenderer(d.trail));
  if (d.children !== undefined) {
    if (!Array.isArray(d.children)) throw new Error(`${path}.children: expected a list`);
    d.children.forEach((c, i) => {
      n.add(buildNode(c, `${path}.children[${i}]`));
    });
  }
  return n;
}

/** A prefab template from an effect file; a malformed file is an error naming the bad field. */
export function templateFromEffect(data: EffectFileData, url: string): PrefabTemplate {
  if (data.version !== 1) throw new Error(`${url}: unsupported effect version ${String(data.version)}`);
  try {
    const root = buildNode(data.root, "root");
    if (!root.name) root.name = url.slice(url.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
    return new PrefabTemplate(root);
  } catch (e) {
    throw new Error(`${url}: ${(e as Error).message}`);
  }
}
