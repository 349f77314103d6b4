import {
  type AnimationClip,
  DoubleSide,
  type Material,
  type Mesh,
  type MeshStandardMaterial,
  type Object3D,
  type Texture,
} from "three";
import { type GLTF, GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
import { AnimationClip3D, Animator, AnimatorControllerLayer, AnimatorState } from "../animation/Animator";
import { BlinnPhongMaterial, CullMode, RenderMode } from "../material/Material3D";
import { Sprite3D } from "../Sprite3D";
import { PrefabTemplate } from "./Prefab";

const GLB_MAGIC = 0x46546c67;

/** Whether bytes hold a glTF 2.0 asset (binary GLB, or JSON with an "asset" member). */
export function isGLTF(bytes: Uint8Array): boolean {
  if (bytes.length >= 4 && new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, true) === GLB_MAGIC)
    return true;
  const head = new TextDecoder().decode(bytes.subarray(0, Math.min(bytes.length, 512)));
  return /^\s*\{[\s\S]*"asset"\s*:/.test(head);
}

/** Parses a glTF 2.0 asset with three's loader (no textures are decoded headless). */
export function parseGLTF(bytes: Uint8Array, url: string): Promise<GLTF> {
  const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const dir = url.includes("/") ? url.slice(0, url.lastIndexOf("/") + 1) : "";
  return new Promise((resolve, reject) => new GLTFLoader().parse(data, dir, resolve, reject));
}

/**
 * Gives the nodes their names as written in the file (three's loader makes them safe for track
 * names), with the clips' tracks renamed to match. Names holding "." "/" ":" "[" or "]" stay safe.
 */
function restoreNames(scene: Object3D, clips: AnimationClip[]): void {
  const rename = new Map<string, string>();
  scene.traverse((n) => {
    const orig = n.userData.name as string | undefined;
    if (orig && orig !== n.name && !/[.:/[\]]/.test(orig)) {
      rename.set(n.name, orig);
      n.name = orig;
    }
    delete n.userData.name;
  });
  if (rename.size === 0) return;
  for (const c of clips) {
    for (const t of c.tracks) {
      const dot = t.name.lastIndexOf(".");
      const node = t.name.slice(0, dot);
      const to = rename.get(node);
      if (to) t.name = to + t.name.slice(dot);
    }
  }
}

/** Our lit material for a glTF material: colour, texture, vertex colours, alpha mode, sides. */
function convertMaterial(src: Material): Material {
  const s = src as MeshStandardMaterial;
  const m = new BlinnPhongMaterial();
  m.name = s.name;
  if (s.color) m.color.copy(s.color);
  m.opacity = s.opacity ?? 1;
  if (s.map) m.albedoTexture = s.map as Texture;
  m.vertexColors = !!s.vertexColors;
  if (s.alphaTest > 0) {
    m.alphaTestValue = s.alphaTest;
    m.renderMode = RenderMode.Cutout;
  } else if (s.transparent) m.renderMode = RenderMode.Transparent;
  const extras = s.userData ?? {};
  if (extras.renderMode === "additive") m.renderMode = RenderMode.Additive;
  if (typeof extras.shininess === "number") m.shininess = extras.shininess;
  if (s.side === DoubleSide) m.cull = CullMode.Off;
  src.dispose();
  return m;
}

/**
 * A prefab template from a parsed glTF: the scene's nodes under one root (named by the file's
 * single root node, or the file), our materials, shadow flags from node extras ("castShadow",
 * "receiveShadow"), and, when the file has animations, an Animator on the root whose base layer
 * holds one state per clip (a clip loops unless its extras say "loop": false; the default state is
 * the one named by the root's extras "defaultClip", else "idle", else the first).
 */
export function templateFromGLTF(gltf: GLTF, url: string): PrefabTemplate {
  const clips = gltf.animations;
  restoreNames(gltf.scene, clips);
  const stem = url.slice(url.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
  const root = new Sprite3D(stem);
  const kids = gltf.scene.children.slice();
  if (kids.length === 1 && (kids[0]!.type === "Object3D" || kids[0]!.type === "Group")) {
    // a single root node becomes the prefab root
    const top = kids[0]!;
    root.name = top.name || stem;
    root.position.copy(top.position);
    root.quaternion.copy(top.quaternion);
    root.scale.copy(top.scale);
    Object.assign(root.userData, top.userData);
    for (const c of top.children.slice()) root.add(c);
  } else for (const c of kids) root.add(c);
  const convert = new Map<Material, Material>();
  root.traverse((n) => {
    const mesh = n as Mesh;
    if (!mesh.isMesh) return;
    const conv = (m: Material) => {
      let c = convert.get(m);
      if (!c) convert.set(m, (c = convertMaterial(m)));
      return c;
    };
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map(conv) : conv(mesh.material);
    mesh.castShadow = !!(n.userData.castShadow ?? n.parent?.userData.castShadow);
    mesh.receiveShadow = !!(n.userData.receiveShadow ?? n.parent?.userData.receiveShadow);
  });
  const res = clips.map((c) => {
    const r = new AnimationClip3D(c, c.userData?.loop !== false);
    r.url = `${url}#${c.name}`;
    return r;
  });
  if (res.length > 0) {
    const animator = new Animator();
    const layer = new AnimatorControllerLayer("Base Layer");
    for (const c of res) {
      const st = new AnimatorState();
      st.name = c.name;
      st.clip = c;
      layer.addState(st);
    }
    const want = (root.userData.defaultClip as string | undefined) ?? "idle";
    layer.defaultState = layer.getAnimatorState(want) ?? layer.states[0] ?? null;
    animator.addControllerLayer(layer);
    root.addComponent(animator);
  }
  return new PrefabTemplate(root, res);
}

/** The first animation of a glTF file as a clip resource. */
export function clipFromGLTF(gltf: GLTF): AnimationClip3D {
  const c = gltf.animations[0];
  if (!c) throw new Error("the file has no animation");
  restoreNames(gltf.scene, [c]);
  return new AnimationClip3D(c, c.userData?.loop !== false);
}
