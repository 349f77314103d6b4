// Generates the demo's 3D models (res/model/*.glb) from primitives: characters with named bones and
// the clips idle, walk, attack, hit and die; props without bones; and clips that no model holds,
// played on demand (res/model/anim/<model>_<clip>.glb: the model's bones and one animation). Reproducible: run it twice, get the
// same bytes. Usage: node scripts/gen-models.mjs [outDir]
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BoxGeometry, CylinderGeometry, Euler, Matrix4, Quaternion, SphereGeometry, Vector3 } from "three";
import { GltfBuilder } from "./lib/glb.mjs";

/**
 * Resolved from the script's own location, so the default output folder does not depend on the
 * directory the command is run from. A path given as an argument is used as it stands and so
 * follows the current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = process.argv[2] ?? join(root, "res", "model");

const DEG = Math.PI / 180;
/**
 * Splits a 0xRRGGBB number into bytes: 0x3356c8 gives [51, 86, 200].
 */
const hex = (h) => [(h >> 16) & 255, (h >> 8) & 255, h & 255];

// ---- shapes --------------------------------------------------------------------------------------
const box = (w, h, d) => new BoxGeometry(w, h, d);
/**
 * Radii under 0.05, such as pupils, get a 5 x 4 grid instead of 9 x 6 to save vertices. The test
 * uses r before the scale; the scale is baked into the vertices, so no node has to carry it.
 */
const ball = (r, sx = 1, sy = 1, sz = 1) =>
  new SphereGeometry(r, r < 0.05 ? 5 : 9, r < 0.05 ? 4 : 6).scale(sx, sy, sz);
/**
 * A top radius of 0 makes a cone; with 4 segments it becomes the small pyramid used for the bat's
 * ears.
 */
const tube = (rt, rb, h, seg = 10) => new CylinderGeometry(rt, rb, h, seg);

/** The bone nodes under the root node (bind pose: translations only); answers name -> node index. */
function writeBones(g, rootNode, bones) {
  // A parent must stand before its children in the list, because its index is looked up here while
  // the map is still being filled. A child listed first finds no parent node and the run fails.
  const boneIndex = new Map();
  for (const b of bones) {
    // Rounding to single precision makes the rest position equal to what a move key with offset 0
    // stores, since the keys pass through a Float32Array.
    const i = g.node({ name: b.name, translation: b.at.map(Math.fround) });
    boneIndex.set(b.name, i);
    if (b.parent) {
      const parent = g.json.nodes[boneIndex.get(b.parent)];
      // The children array is made on the first child, so a leaf bone has none; glTF does not
      // allow an empty one. The root node, by contrast, must already come with its array, as the
      // branch for parentless bones pushes to it directly.
      (parent.children ??= []).push(i);
    } else g.json.nodes[rootNode].children.push(i);
  }
  return boneIndex;
}

/** The clips {name: {duration, loop, tracks}} as animations on the bone nodes. */
function writeClips(g, name, bones, boneIndex, clips) {
  const animations = [];
  for (const [clipName, clip] of Object.entries(clips)) {
    const samplers = [];
    const channels = [];
    for (const t of clip.tracks) {
      // The bone record is needed for its bind position as well as to catch a misspelt name, which
      // would otherwise give a channel without a target node.
      const b = bones.find((x) => x.name === t.bone);
      if (!b) throw new Error(`${name}.${clipName}: no bone ${t.bone}`);
      let values;
      let path;
      // A track is expected to hold one of rot, move or scale. They are tested in that order, so
      // the first one found decides the path.
      if (t.rot) {
        path = "rotation";
        values = t.rot.flatMap((e) => {
          // Keys are Euler degrees in the order YXZ: the turn about y is outermost, then x, then
          // z. The parts in buildModel use three's default order XYZ, so the same three angles can
          // mean another pose there.
          const q = new Quaternion().setFromEuler(new Euler(e[0] * DEG, e[1] * DEG, e[2] * DEG, "YXZ"));
          return [q.x, q.y, q.z, q.w];
        });
      } else if (t.move) {
        path = "translation";
        // An animated translation replaces the node's own, so the bind position is added to each
        // offset. For Hips at y 0.9, an offset of -0.02 is stored as 0.88; without the sum the
        // bone would jump to its parent's origin.
        values = t.move.flatMap((d) => [b.at[0] + d[0], b.at[1] + d[1], b.at[2] + d[2]]);
      } else {
        path = "scale";
        // Scales are absolute factors, already expanded to three numbers per key by the helpers
        // below, so flattening is enough.
        values = t.scale.flat();
      }
      // Track times are fractions of the clip: 0.35 in a clip of 0.8 s becomes 0.28 s. They must
      // rise from key to key, and there must be as many as there are values; nothing here checks
      // the count. A last key at 1 is what gives the clip its full duration.
      const times = t.times.map((x) => x * clip.duration);
      samplers.push({
        input: g.accessor(new Float32Array(times), "SCALAR", { minmax: true }),
        output: g.accessor(new Float32Array(values), path === "rotation" ? "VEC4" : "VEC3"),
        interpolation: "LINEAR",
      });
      // The sampler number counts within this animation only, which is why both arrays start empty
      // for each clip. glTF allows a bone and path pair once per animation, so two rotations of
      // one bone belong in one track.
      channels.push({ sampler: samplers.length - 1, target: { node: boneIndex.get(t.bone), path } });
    }
    // glTF has no loop setting of its own, so the flag travels in extras for the loader to read.
    animations.push({ name: clipName, samplers, channels, extras: { loop: clip.loop } });
  }
  // Left out when there are no clips, as for the chest and the barrel, because glTF does not allow
  // an empty animations array.
  if (animations.length) g.json.animations = animations;
}

/**
 * A clip that no prefab holds, loaded on demand: the model's bone nodes (no mesh) and one
 * animation on them.
 */
function buildClip(model, bones, clipName, clip) {
  const g = new GltfBuilder();
  // The bones are written by the same function as in the full model, so their names and hierarchy
  // match it and the clip can be bound by bone name.
  const rootNode = g.node({ name: model, children: [] });
  g.json.scenes[0].nodes.push(rootNode);
  const boneIndex = writeBones(g, rootNode, bones);
  writeClips(g, model, bones, boneIndex, { [clipName]: clip });
  return g.toGLB();
}

/**
 * One model: bones [{name, parent, at}] (bind pose: translations only), parts [{bone, geo, at, rot,
 * color}] placed in bone space, clips {name: {duration, loop, tracks}}.
 */
function buildModel(name, { bones, parts, clips = {} }) {
  const g = new GltfBuilder();
  // Props have an empty bone list; they get no joints, weights, skin or default clip, and their
  // parts are placed directly in model space.
  const skinned = bones.length > 0;
  const boneWorld = new Map();
  // With translations only, a bone's model-space position is the sum of the offsets up its chain.
  // For the prince's HandR, y is 0.9 + 0.12 + 0.25 + 0.18 - 0.45 = 1.0 and x is -0.26. The clone
  // matters: add changes its vector, which would move the parent's stored position.
  for (const b of bones) {
    const p = b.parent ? boneWorld.get(b.parent) : new Vector3();
    boneWorld.set(b.name, p.clone().add(new Vector3(...b.at)));
  }
  // merged geometry in model space
  const pos = [];
  const nrm = [];
  const col = [];
  const jnt = [];
  const idx = [];
  for (const part of parts) {
    const geo = part.geo;
    // Moves the part from bone space to model space. The bone contributes only its position, which
    // is enough because no bone is rotated in the bind pose.
    const m = new Matrix4().compose(
      new Vector3(...(part.at ?? [0, 0, 0])).add(part.bone ? boneWorld.get(part.bone) : new Vector3()),
      new Quaternion().setFromEuler(new Euler(...(part.rot ?? [0, 0, 0]).map((d) => d * DEG))),
      new Vector3(1, 1, 1),
    );
    // The matrix has unit scale, so its rotation alone is right for normals; the translation must
    // not reach them.
    const nm = new Matrix4().extractRotation(m);
    // Number of vertices already merged, taken before this part adds its own. It shifts the part's
    // indices below.
    const base = pos.length / 3;
    const p = geo.attributes.position;
    const n = geo.attributes.normal;
    const c = hex(part.color);
    // Position in the bones list, not a node index: JOINTS_0 refers to the skin's joints array,
    // which is built in the same order. Unskinned parts get 0, which is then never written out.
    const j = part.bone ? bones.findIndex((b) => b.name === part.bone) : 0;
    const v = new Vector3();
    for (let i = 0; i < p.count; i++) {
      v.fromBufferAttribute(p, i).applyMatrix4(m);
      pos.push(v.x, v.y, v.z);
      v.fromBufferAttribute(n, i).applyMatrix4(nm).normalize();
      nrm.push(v.x, v.y, v.z);
      col.push(c[0], c[1], c[2], 255);
      // Each vertex follows a single bone, so the other three joint slots stay 0 and parts move
      // rigidly.
      jnt.push(j, 0, 0, 0);
    }
    const index = geo.index.array;
    for (let i = 0; i < index.length; i++) idx.push(base + index[i]);
    geo.dispose();
  }
  // Indices are stored in 16 bits. At the limit of 65535 vertices the highest index is 65534,
  // which leaves 65535 unused, as glTF requires of this index type.
  if (pos.length / 3 > 65535) throw new Error(`${name}: too many vertices`);
  // glTF demands min and max for POSITION. Colours are normalized bytes, so 255 reads as 1;
  // holding them per vertex lets the whole model share one white material and one draw.
  const attributes = {
    POSITION: g.accessor(new Float32Array(pos), "VEC3", { target: 34962, minmax: true }),
    NORMAL: g.accessor(new Float32Array(nrm), "VEC3", { target: 34962 }),
    COLOR_0: g.accessor(new Uint8Array(col), "VEC4", { target: 34962, normalized: true }),
  };
  if (skinned) {
    attributes.JOINTS_0 = g.accessor(new Uint8Array(jnt), "VEC4", { target: 34962 });
    // One weight per joint slot, with 255 (read as 1) in the first of every four and 0 in the
    // rest, so each vertex's weights add up to 1.
    const w = new Uint8Array(jnt.length);
    for (let i = 0; i < w.length; i += 4) w[i] = 255;
    attributes.WEIGHTS_0 = g.accessor(w, "VEC4", { target: 34962, normalized: true });
  }
  g.json.materials.push({
    name: `${name}_mat`,
    pbrMetallicRoughness: { baseColorFactor: [1, 1, 1, 1], metallicFactor: 0, roughnessFactor: 1 },
  });
  g.json.meshes.push({
    name: `${name}_mesh`,
    primitives: [
      { attributes, indices: g.accessor(new Uint16Array(idx), "SCALAR", { target: 34963 }), material: 0 },
    ],
  });
  // nodes: root > [bones..., body]
  const rootNode = g.node({ name, children: [], extras: skinned ? { defaultClip: "idle" } : {} });
  g.json.scenes[0].nodes.push(rootNode);
  const boneIndex = writeBones(g, rootNode, bones);
  // The mesh node sits beside the bones under the root, not below one of them, because its
  // vertices are already in model space.
  const body = g.node({ name: "body", mesh: 0, extras: { castShadow: true, receiveShadow: false } });
  g.json.nodes[rootNode].children.push(body);
  if (skinned) {
    // The inverse of a pure translation is its negative, so no matrix inversion is needed. Each
    // bone takes 16 floats, in the order of the joints below; a different order would bind
    // vertices to the wrong bones.
    const ibm = new Float32Array(bones.length * 16);
    bones.forEach((b, i) => {
      const w = boneWorld.get(b.name);
      new Matrix4().makeTranslation(-w.x, -w.y, -w.z).toArray(ibm, i * 16);
    });
    // The first bone is named as the skeleton root, so a rig must list its one parentless bone
    // first and hang all others from it.
    g.json.skins = [
      {
        name: `${name}_skin`,
        joints: bones.map((b) => boneIndex.get(b.name)),
        skeleton: boneIndex.get(bones[0].name),
        inverseBindMatrices: g.accessor(ibm, "MAT4"),
      },
    ];
    g.json.nodes[body].skin = 0;
  }
  writeClips(g, name, bones, boneIndex, clips);
  return g.toGLB();
}

// ---- rigs and clips ------------------------------------------------------------------------------
function humanoid(s = 1) {
  // Scales the bone offsets only. The golem's 1.3 puts its hips at y 1.17, while the sizes of its
  // parts are written out separately in the model table.
  const k = (v) => v.map((x) => x * s);
  return [
    { name: "Hips", at: k([0, 0.9, 0]) },
    { name: "Spine", parent: "Hips", at: k([0, 0.12, 0]) },
    { name: "Chest", parent: "Spine", at: k([0, 0.25, 0]) },
    { name: "Head", parent: "Chest", at: k([0, 0.28, 0]) },
    { name: "ArmL", parent: "Chest", at: k([0.26, 0.18, 0]) },
    { name: "ArmR", parent: "Chest", at: k([-0.26, 0.18, 0]) },
    { name: "HandR", parent: "ArmR", at: k([0, -0.45, 0]) },
    { name: "LegL", parent: "Hips", at: k([0.12, -0.06, 0]) },
    { name: "LegR", parent: "Hips", at: k([-0.12, -0.06, 0]) },
  ];
}

// tracks: rotation about one axis (degrees per key), full Euler rotations, moves (offsets from the
// bind pose along one axis), uniform or [x, y, z] scales
const axis = { x: 0, y: 1, z: 2 };
/**
 * Expands one angle per key to a full Euler triple: rx("Head", T3, 0, 8, 0) gives [0, 0, 0], [8,
 * 0, 0], [0, 0, 0]. Angles pair with times by position.
 */
const r1 =
  (ax) =>
  (bone, times, ...deg) => ({
    bone,
    times,
    rot: deg.map((d) => [0, 1, 2].map((i) => (i === axis[ax] ? d : 0))),
  });
const rx = r1("x");
const rz = r1("z");
const rot = (bone, times, ...eulers) => ({ bone, times, rot: eulers });
/**
 * The same expansion for offsets, so my("Hips", T3, 0, -0.02, 0) moves the bone along y alone.
 */
const mv =
  (ax) =>
  (bone, times, ...d) => ({
    bone,
    times,
    move: d.map((v) => [0, 1, 2].map((i) => (i === axis[ax] ? v : 0))),
  });
const my = mv("y");
const mz = mv("z");
const move = (bone, times, ...offsets) => ({ bone, times, move: offsets });
/**
 * A plain number scales evenly and an array is taken per axis; both may be mixed in one track, as
 * the slime's die clip does.
 */
const sc = (bone, times, ...k) => ({ bone, times, scale: k.map((v) => (Array.isArray(v) ? v : [v, v, v])) });
/** squash and stretch: y by k, x and z the other way */
const squash = (bone, times, ...k) => ({ bone, times, scale: k.map((v) => [2 - v, v, 2 - v]) });

/**
 * Key times as fractions of the clip. In the idle and walk clips the first and last keys are
 * equal, so the loop closes without a jump.
 */
const T3 = [0, 0.5, 1];
const T5 = [0, 0.25, 0.5, 0.75, 1];

/**
 * Offsets grow with the rig's scale but angles do not. In die, the hips drop by 0.68 x s: from 0.9
 * to 0.22 for the prince, from 1.17 to 0.286 for the golem. Faces look along +z, so a negative x
 * turn swings a hanging arm forward and tips an upright body onto its back.
 */
function humanoidClips(s = 1) {
  return {
    idle: {
      duration: 2,
      loop: true,
      tracks: [
        rx("Chest", T3, 0, 4, 0),
        my("Hips", T3, 0, -0.02 * s, 0),
        rz("ArmL", T3, 6, 10, 6),
        rz("ArmR", T3, -6, -10, -6),
      ],
    },
    walk: {
      duration: 1,
      loop: true,
      tracks: [
        rx("LegL", T5, 30, 0, -30, 0, 30),
        rx("LegR", T5, -30, 0, 30, 0, -30),
        rx("ArmL", T5, -25, 0, 25, 0, -25),
        rx("ArmR", T5, 25, 0, -25, 0, 25),
        my("Hips", T5, 0, 0.03 * s, 0, 0.03 * s, 0),
      ],
    },
    attack: {
      duration: 0.8,
      loop: false,
      tracks: [
        rx("ArmR", [0, 0.35, 0.55, 1], 0, -160, -40, 0),
        rot("Chest", [0, 0.35, 0.55, 1], [0, 15, 0], [0, 20, 0], [10, -15, 0], [0, 0, 0]),
      ],
    },
    hit: {
      duration: 0.5,
      loop: false,
      tracks: [
        rx("Chest", [0, 0.25, 1], 0, -20, 0),
        rx("Head", [0, 0.25, 1], 0, -15, 0),
        mz("Hips", [0, 0.25, 1], 0, -0.06 * s, 0),
      ],
    },
    die: {
      duration: 1.2,
      loop: false,
      tracks: [
        rx("Hips", [0, 0.25, 0.85, 1], 0, -15, -85, -90),
        my("Hips", [0, 0.25, 0.85, 1], 0, -0.05 * s, -0.6 * s, -0.68 * s),
        rz("ArmL", [0, 1], 0, 60),
        rz("ArmR", [0, 1], 0, -60),
      ],
    },
  };
}

/**
 * Each key becomes the file name and the root node's name. A part's position is relative to its
 * bone, or to the model's origin if it has none. The slime's Body bone lies at floor level, so
 * scaling it squashes the shape towards the ground instead of its middle, and the eyes follow
 * through the child bone Top.
 */
const models = {
  prince: {
    bones: humanoid(),
    clips: humanoidClips(),
    parts: [
      { bone: "Hips", geo: box(0.34, 0.2, 0.22), color: 0x2a3f8f },
      { bone: "Chest", geo: box(0.42, 0.46, 0.24), at: [0, -0.05, 0], color: 0x3356c8 },
      { bone: "Chest", geo: box(0.46, 0.08, 0.26), at: [0, 0.16, 0], color: 0xe8c040 },
      { bone: "Head", geo: ball(0.18), at: [0, 0.14, 0], color: 0xf2c6a0 },
      { bone: "Head", geo: tube(0.13, 0.13, 0.1, 8), at: [0, 0.33, 0], color: 0xf0c020 },
      { bone: "Head", geo: ball(0.025), at: [0.07, 0.17, 0.16], color: 0x202030 },
      { bone: "Head", geo: ball(0.025), at: [-0.07, 0.17, 0.16], color: 0x202030 },
      { bone: "ArmL", geo: box(0.1, 0.44, 0.1), at: [0, -0.21, 0], color: 0x3356c8 },
      { bone: "ArmR", geo: box(0.1, 0.44, 0.1), at: [0, -0.21, 0], color: 0x3356c8 },
      { bone: "HandR", geo: box(0.05, 0.05, 0.62), at: [0, 0, 0.26], color: 0xd8dde8 },
      { bone: "LegL", geo: box(0.13, 0.82, 0.15), at: [0, -0.41, 0], color: 0x30303a },
      { bone: "LegR", geo: box(0.13, 0.82, 0.15), at: [0, -0.41, 0], color: 0x30303a },
    ],
  },
  golem: {
    bones: humanoid(1.3),
    clips: humanoidClips(1.3),
    parts: [
      { bone: "Hips", geo: box(0.5, 0.3, 0.34), color: 0x6d6a66 },
      { bone: "Chest", geo: box(0.7, 0.6, 0.42), at: [0, -0.02, 0], color: 0x85817b },
      { bone: "Head", geo: box(0.32, 0.3, 0.3), at: [0, 0.16, 0], color: 0x9a958d },
      { bone: "Head", geo: box(0.2, 0.05, 0.02), at: [0, 0.2, 0.16], color: 0x40e0ff },
      { bone: "ArmL", geo: box(0.2, 0.62, 0.2), at: [0.04, -0.3, 0], color: 0x77736d },
      { bone: "ArmR", geo: box(0.2, 0.62, 0.2), at: [-0.04, -0.3, 0], color: 0x77736d },
      { bone: "LegL", geo: box(0.2, 1.0, 0.22), at: [0, -0.5, 0], color: 0x5e5b57 },
      { bone: "LegR", geo: box(0.2, 1.0, 0.22), at: [0, -0.5, 0], color: 0x5e5b57 },
    ],
  },
  slime: {
    bones: [
      { name: "Body", at: [0, 0, 0] },
      { name: "Top", parent: "Body", at: [0, 0.45, 0] },
    ],
    parts: [
      { bone: "Body", geo: ball(0.5, 1, 0.75, 1), at: [0, 0.36, 0], color: 0x4cc35a },
      { bone: "Top", geo: ball(0.08), at: [0.16, 0.02, 0.38], color: 0xffffff },
      { bone: "Top", geo: ball(0.08), at: [-0.16, 0.02, 0.38], color: 0xffffff },
      { bone: "Top", geo: ball(0.04), at: [0.16, 0.02, 0.45], color: 0x102010 },
      { bone: "Top", geo: ball(0.04), at: [-0.16, 0.02, 0.45], color: 0x102010 },
    ],
    clips: {
      idle: { duration: 1.6, loop: true, tracks: [squash("Body", T3, 1, 0.9, 1)] },
      walk: {
        duration: 0.8,
        loop: true,
        tracks: [my("Body", T3, 0, 0.25, 0), squash("Body", [0, 0.2, 0.5, 0.9, 1], 0.8, 1.15, 1, 0.85, 0.8)],
      },
      attack: {
        duration: 0.7,
        loop: false,
        tracks: [
          move("Body", [0, 0.3, 0.5, 1], [0, 0, 0], [0, 0, -0.1], [0, 0.1, 0.5], [0, 0, 0]),
          squash("Body", [0, 0.3, 0.5, 1], 1, 0.75, 1.2, 1),
        ],
      },
      hit: {
        duration: 0.4,
        loop: false,
        tracks: [squash("Body", [0, 0.3, 1], 1, 0.7, 1), rx("Top", [0, 0.3, 1], 0, -25, 0)],
      },
      die: {
        duration: 1,
        loop: false,
        tracks: [sc("Body", [0, 0.3, 1], 1, [1.2, 0.8, 1.2], [1.6, 0.08, 1.6])],
      },
    },
  },
  bat: {
    bones: [
      { name: "Body", at: [0, 1.2, 0] },
      { name: "Head", parent: "Body", at: [0, 0.18, 0.04] },
      { name: "WingL", parent: "Body", at: [0.16, 0.04, 0] },
      { name: "WingR", parent: "Body", at: [-0.16, 0.04, 0] },
    ],
    parts: [
      { bone: "Body", geo: ball(0.2, 1, 1.2, 0.9), color: 0x5a3a78 },
      { bone: "Head", geo: ball(0.14), at: [0, 0.06, 0], color: 0x6a4a88 },
      { bone: "Head", geo: tube(0, 0.05, 0.12, 4), at: [0.08, 0.2, 0], color: 0x6a4a88 },
      { bone: "Head", geo: tube(0, 0.05, 0.12, 4), at: [-0.08, 0.2, 0], color: 0x6a4a88 },
      { bone: "Head", geo: ball(0.03), at: [0.05, 0.08, 0.12], color: 0xff3030 },
      { bone: "Head", geo: ball(0.03), at: [-0.05, 0.08, 0.12], color: 0xff3030 },
      { bone: "WingL", geo: box(0.55, 0.03, 0.32), at: [0.28, 0, 0], color: 0x3a2450 },
      { bone: "WingR", geo: box(0.55, 0.03, 0.32), at: [-0.28, 0, 0], color: 0x3a2450 },
    ],
    clips: {
      idle: {
        duration: 0.6,
        loop: true,
        tracks: [
          rz("WingL", T3, 35, -25, 35),
          rz("WingR", T3, -35, 25, -35),
          my("Body", T3, 0.05, -0.05, 0.05),
        ],
      },
      walk: {
        duration: 0.4,
        loop: true,
        tracks: [rz("WingL", T3, 45, -35, 45), rz("WingR", T3, -45, 35, -45), rx("Body", [0, 1], 20, 20)],
      },
      attack: {
        duration: 0.7,
        loop: false,
        tracks: [
          move("Body", [0, 0.4, 0.6, 1], [0, 0, 0], [0, 0.15, -0.1], [0, -0.3, 0.6], [0, 0, 0]),
          rz("WingL", [0, 0.4, 0.6, 1], 0, 60, -40, 0),
          rz("WingR", [0, 0.4, 0.6, 1], 0, -60, 40, 0),
        ],
      },
      hit: {
        duration: 0.4,
        loop: false,
        tracks: [rot("Body", [0, 0.3, 1], [0, 0, 0], [-30, 0, 10], [0, 0, 0])],
      },
      die: {
        duration: 1,
        loop: false,
        tracks: [
          my("Body", [0, 0.8, 1], 0, -0.95, -1.05),
          rz("Body", [0, 1], 0, 90),
          rz("WingL", [0, 1], 0, -70),
          rz("WingR", [0, 1], 0, 70),
        ],
      },
    },
  },
  chest: {
    bones: [],
    parts: [
      { geo: box(0.8, 0.45, 0.5), at: [0, 0.225, 0], color: 0x8a5a2b },
      { geo: box(0.84, 0.16, 0.54), at: [0, 0.53, 0], color: 0x9c6a35 },
      { geo: box(0.86, 0.06, 0.56), at: [0, 0.45, 0], color: 0xd8b040 },
      { geo: box(0.12, 0.16, 0.04), at: [0, 0.42, 0.27], color: 0xf0d050 },
    ],
  },
  barrel: {
    bones: [],
    parts: [
      { geo: tube(0.3, 0.3, 0.8, 12), at: [0, 0.4, 0], color: 0x9a6b3c },
      { geo: tube(0.31, 0.31, 0.06, 12), at: [0, 0.15, 0], color: 0x505050 },
      { geo: tube(0.31, 0.31, 0.06, 12), at: [0, 0.65, 0], color: 0x505050 },
    ],
  },
};

// clips that no prefab holds: loaded when first played, on the bones of the model they are named after
const onDemandClips = {
  prince: {
    wave: {
      duration: 1.2,
      loop: true,
      tracks: [
        rz("ArmR", [0, 0.2, 0.45, 0.7, 1], 0, -150, -125, -165, -150),
        rz("Head", [0, 0.5, 1], 0, 8, 0),
        rz("ArmL", T3, 6, 10, 6),
      ],
    },
    jump: {
      duration: 0.9,
      loop: false,
      tracks: [
        my("Hips", [0, 0.2, 0.5, 0.8, 1], 0, -0.12, 0.45, -0.06, 0),
        rx("LegL", [0, 0.2, 0.5, 0.8, 1], 0, 35, -20, 25, 0),
        rx("LegR", [0, 0.2, 0.5, 0.8, 1], 0, 35, -20, 25, 0),
        rz("ArmL", [0, 0.5, 1], 0, 150, 0),
        rz("ArmR", [0, 0.5, 1], 0, -150, 0),
      ],
    },
  },
  golem: {
    roar: {
      duration: 1.5,
      loop: false,
      tracks: [
        rx("Chest", [0, 0.3, 0.8, 1], 0, -22, -22, 0),
        rx("Head", [0, 0.3, 0.8, 1], 0, -28, -28, 0),
        rz("ArmL", [0, 0.3, 0.8, 1], 0, 75, 75, 0),
        rz("ArmR", [0, 0.3, 0.8, 1], 0, -75, -75, 0),
        my("Hips", [0, 0.3, 0.8, 1], 0, -0.05, -0.05, 0),
      ],
    },
  },
};

mkdirSync(outDir, { recursive: true });
// Files are written one by one, so an error in a later model leaves the earlier ones already
// replaced.
for (const [name, def] of Object.entries(models)) {
  const bytes = buildModel(name, def);
  writeFileSync(join(outDir, `${name}.glb`), bytes);
}
const animDir = join(outDir, "anim");
mkdirSync(animDir, { recursive: true });
let clipCount = 0;
// The outer key must also be a key of models, since the clip borrows that model's bone list.
for (const [model, clips] of Object.entries(onDemandClips)) {
  for (const [clipName, clip] of Object.entries(clips)) {
    const id = `${model}_${clipName}`;
    // The id serves as file name, root node name and animation name, for example prince_wave.
    // Playback code therefore has to ask for the clip by this full name, not by "wave".
    writeFileSync(join(animDir, `${id}.glb`), buildClip(id, models[model].bones, id, clip));
    clipCount++;
  }
}
console.log(`gen-models: ${Object.keys(models).length} models and ${clipCount} clips in ${outDir}`);
