/*
 * Turns the parsed JSON of an effect file into a prefab template whose nodes carry particle
 * systems and trails. Nodes are built depth first, and a path such as "root.children[0]" grows
 * along the way so that an error can name its field. Settings go through small composable checks
 * before the component that takes them is constructed. The first bad field throws, which abandons
 * the whole tree, and the entry point puts the file's URL in front of the message.
 */
import { EFFECT_TEXTURES } from "../particle/effectShaders";
import { ParticleSystem, type ParticleSystemConfig } from "../particle/ParticleSystem";
import { type TrailConfig, TrailRenderer } from "../particle/TrailRenderer";
import { Sprite3D } from "../Sprite3D";
import { PrefabTemplate } from "./Prefab";

/** A node of an effect file (format in res/effect/README.md). */
export interface EffectNodeData {
  /**
   * A root without a name takes the file's name; other nodes without one keep an empty name.
   */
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

/**
 * Looks at the type tag alone. The version and the nodes are checked later, so a true result does
 * not mean the file is well formed.
 */
export function isEffectData(v: unknown): v is EffectFileData {
  return !!v && typeof v === "object" && (v as EffectFileData).type === "effect";
}

/**
 * The finite test matters even for JSON, where a number like 1e999 parses to Infinity.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const nums = (v: unknown, n: number) => Array.isArray(v) && v.length === n && v.every(isNum);
/**
 * Typed as never returning, so a check can be written as `ok || fail(...)`.
 */
const fail = (path: string, what: string): never => {
  throw new Error(`${path}: expected ${what}`);
};

function vec3(v: unknown, path: string): [number, number, number] {
  if (!nums(v, 3)) fail(path, "[x, y, z]");
  return v as [number, number, number];
}

// ---- the particle and trail settings: each field of the kind its reader takes -------------------

type Check = (v: unknown, path: string) => void;

const num: Check = (v, p) => isNum(v) || fail(p, "a number");
const bool: Check = (v, p) => typeof v === "boolean" || fail(p, "true or false");
const minMax: Check = (v, p) => isNum(v) || nums(v, 2) || fail(p, "a number or [min, max]");
const rgba: Check = (v, p) => nums(v, 4) || fail(p, "[r, g, b, a]");
/**
 * The allowed names become the message: "glow" against additive and alpha gives `expected
 * "additive" or "alpha"`.
 */
const oneOf =
  (...names: string[]): Check =>
  (v, p) =>
    names.includes(v as string) || fail(p, names.map((n) => `"${n}"`).join(" or "));
/** An object whose fields, when present, pass their checks; the `need`ed ones must be present. */
const object =
  (fields: Record<string, Check>, need: string[] = []): Check =>
  (v, p) => {
    // null and arrays also have typeof "object", so each is ruled out on its own.
    if (!v || typeof v !== "object" || Array.isArray(v)) fail(p, "an object");
    const o = v as Record<string, unknown>;
    // Required keys come first, so a missing one is reported before a bad value elsewhere in the
    // object.
    for (const k of need) if (o[k] === undefined) fail(`${p}.${k}`, "a value");
    // Walks the table, not the data: a key without an entry passes unreported, so a new setting
    // needs one here to be checked. null is not undefined and does get checked.
    for (const [k, check] of Object.entries(fields)) if (o[k] !== undefined) check(o[k], `${p}.${k}`);
  };
const list =
  (item: Check): Check =>
  (v, p) => {
    if (!Array.isArray(v)) fail(p, "a list");
    // The index goes into the path, as in "bursts[0]"; an empty list passes.
    for (let i = 0; i < (v as unknown[]).length; i++) item((v as unknown[])[i], `${p}[${i}]`);
  };

const blend = oneOf("additive", "alpha");
/**
 * The names come from the shader module's list, so a texture added there is accepted here as well.
 */
const texture = oneOf(...EFFECT_TEXTURES);

const checkParticle = object({
  duration: num,
  looping: bool,
  startDelay: num,
  playOnAwake: bool,
  maxParticles: num,
  startLifetime: minMax,
  startSpeed: minMax,
  startSize: minMax,
  startRotation: minMax,
  angularVelocity: minMax,
  // An array is one fixed colour; anything else must be an object with both `min` and `max`.
  startColor: (v, p) =>
    Array.isArray(v) ? rgba(v, p) : object({ min: rgba, max: rgba }, ["min", "max"])(v, p),
  gravity: num,
  drag: num,
  simulationSpace: oneOf("local", "world"),
  emission: object({ rate: num, bursts: list(object({ time: num, count: minMax }, ["time", "count"])) }),
  shape: object(
    {
      type: oneOf("point", "sphere", "hemisphere", "circle", "cone", "box"),
      radius: num,
      angle: num,
      size: (v, p) => nums(v, 3) || fail(p, "[x, y, z]"),
      shell: bool,
    },
    ["type"],
  ),
  colorOverLifetime: list(object({ t: num, color: rgba }, ["t", "color"])),
  sizeOverLifetime: list(object({ t: num, v: num }, ["t", "v"])),
  renderer: object({ blend, texture }),
});

/**
 * Nothing is required, so an empty object passes. Blend and texture sit directly on the trail, not
 * under `renderer` as for particles.
 */
const checkTrail = object({
  time: num,
  minVertexDistance: num,
  widthStart: num,
  widthEnd: num,
  colorStart: rgba,
  colorEnd: rgba,
  maxPoints: num,
  blend,
  texture,
});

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
  // Compared with undefined because layer 0 is a valid choice but falsy. Three keeps layers in a
  // 32-bit mask, hence 31 as the highest, and `set` replaces the node's layers instead of adding
  // one.
  if (d.layer !== undefined) {
    if (!Number.isInteger(d.layer) || d.layer < 0 || d.layer > 31) throw new Error(`${path}.layer: 0 to 31`);
    n.layers.set(d.layer);
  }
  if (d.particle !== undefined) {
    // Has to run before the constructor, so that a bad value is reported by its path in the file.
    checkParticle(d.particle, `${path}.particle`);
    n.addComponent(new ParticleSystem(d.particle));
  }
  if (d.trail !== undefined) {
    checkTrail(d.trail, `${path}.trail`);
    n.addComponent(new TrailRenderer(d.trail));
  }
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
  // Stands outside the try because its message already begins with the URL, which the catch would
  // add a second time.
  if (data.version !== 1) throw new Error(`${url}: unsupported effect version ${String(data.version)}`);
  try {
    const root = buildNode(data.root, "root");
    // "res/effect/hit.json" becomes "hit.json" and then "hit"; only the last extension is dropped.
    if (!root.name) root.name = url.slice(url.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
    return new PrefabTemplate(root);
  } catch (e) {
    // Gives, for example, "res/effect/bad.json: root.children[0].position: expected [x, y, z]".
    throw new Error(`${url}: ${(e as Error).message}`);
  }
}
