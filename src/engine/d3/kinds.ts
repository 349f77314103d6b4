/*
 * Registers decoders that turn downloaded bytes into prefabs, clips, meshes, textures, cube
 * textures and materials. A decoder receives the bytes and their URL, checks the format by
 * content, and throws an error naming the URL when it does not fit. Material files reach further:
 * their textures go back through the same loader as resources of their own, while cube faces are
 * read and decoded directly. registerKinds3D has to run on a loader before these kinds are
 * requested from it.
 */
import { Vector2, Vector3, Vector4 } from "three";
import { utf8Decode } from "../codec/codec";
import type { Backend } from "../Engine";
import type { Loader } from "../loader/Loader";
import type { AnimationClip3D } from "./animation/Animator";
import { Mesh3D } from "./Mesh3D";
import {
  BlinnPhongMaterial,
  CullMode,
  type Material3D,
  RenderMode,
  ShaderMaterial3D,
  UnlitMaterial,
} from "./material/Material3D";
import { isEffectData, templateFromEffect } from "./prefab/effect";
import { clipFromGLTF, isGLTF, parseGLTF, templateFromGLTF } from "./prefab/gltf";
import type { PrefabTemplate } from "./prefab/Prefab";
import type { Resource3D } from "./Resource3D";
import { Texture3D, TextureCube3D } from "./Texture3D";

/** Loader kinds of the created 3D resources. */
export const LoaderKind3D = {
  /** a prefab template (glTF 2.0 model or effect file); instances via `instantiate()` */
  PREFAB3D: "prefab3d",
  MATERIAL: "material",
  TEXTURE2D: "texture2d",
  /** the first mesh of a glTF file */
  MESH: "mesh",
  /** the first animation of a glTF file */
  ANIMATIONCLIP: "animationclip",
  /** six face images listed by a JSON file */
  TEXTURECUBE: "texturecube",
} as const;

/**
 * Drops a leading U+FEFF first, because JSON.parse rejects a byte order mark, and puts the URL in
 * front of the parser's message.
 */
function json(bytes: Uint8Array, url: string): any {
  const text = utf8Decode(bytes).replace(/^\uFEFF/, "");
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${url}: not valid JSON (${(e as Error).message})`);
  }
}

/**
 * Stamps the URL on the object it is given and returns that same object, so a decoder can wrap its
 * result in one expression.
 */
function named<T extends Resource3D>(res: T, url: string): T {
  res.url = url;
  return res;
}

/**
 * Yields the backend's decoded image, not a Texture3D resource. Unreadable bytes and undecodable
 * bytes raise different errors, so the message tells which step failed.
 */
async function image(loader: Loader, backend: Backend, url: string) {
  const bytes = await loader.readBytes(url);
  if (!bytes) throw new Error(`image not found: ${url}`);
  const t = await backend.createTexture(bytes, url);
  if (!t) throw new Error(`cannot decode image ${url}`);
  return t;
}

const RENDER_MODES: Record<string, RenderMode> = {
  opaque: RenderMode.Opaque,
  cutout: RenderMode.Cutout,
  transparent: RenderMode.Transparent,
  additive: RenderMode.Additive,
};
const CULL: Record<string, CullMode> = { back: CullMode.Back, front: CullMode.Front, off: CullMode.Off };

/**
 * A material file: {"type": "material", "shader": "BLINNPHONG" | "Unlit" | a registered shader,
 * "name", "renderMode": "opaque" | "cutout" | "transparent" | "additive", "alphaTest", "cull":
 * "back" | "front" | "off", "albedoColor": [r, g, b, a], "albedoTexture": url, "defines": [names],
 * "props": {name: number | [2 to 4 numbers]}, "textures": {name: url}}.
 */
async function materialFromFile(d: any, url: string, loader: Loader): Promise<Material3D> {
  if (d?.type !== "material") throw new Error(`${url}: not a material file`);
  // A file without "shader" gets the lit material. Any name other than the two built-in ones must
  // already be registered, or the ShaderMaterial3D constructor throws.
  const shader = String(d.shader ?? BlinnPhongMaterial.SHADER);
  const m: Material3D =
    shader === BlinnPhongMaterial.SHADER
      ? new BlinnPhongMaterial()
      : shader === UnlitMaterial.SHADER
        ? new UnlitMaterial()
        : new ShaderMaterial3D(shader);
  if (d.name) m.name = String(d.name);
  // Stored before the render mode so that "cutout" picks it up: alphaTest 0.3 with "cutout" ends
  // with three's alphaTest at 0.3, while with "opaque" it is only remembered.
  if (d.alphaTest !== undefined) m.alphaTestValue = Number(d.alphaTest);
  if (d.renderMode !== undefined) {
    const rm = RENDER_MODES[d.renderMode];
    if (rm === undefined) throw new Error(`${url}: unknown renderMode "${d.renderMode}"`);
    m.renderMode = rm;
  }
  // Has to follow the render mode, whose setter puts culling back to Back and would undo a "front"
  // or "off" applied earlier.
  if (d.cull !== undefined) {
    const c = CULL[d.cull];
    if (c === undefined) throw new Error(`${url}: unknown cull "${d.cull}"`);
    m.cull = c;
  }
  for (const def of d.defines ?? []) m.addDefine(String(def));
  if (d.albedoColor) m.setColor("u_AlbedoColor", new Vector4().fromArray(d.albedoColor));
  for (const [k, v] of Object.entries<any>(d.props ?? {})) {
    // The JSON shape picks the type: 2 is stored as a float, [2, 2] as a Vector2, [1, 0, 0] as a
    // Vector3. An array of one or five numbers is refused, as is a string.
    if (typeof v === "number") m.setFloat(k, v);
    else if (Array.isArray(v) && v.length === 2) m.setVector(k, new Vector2().fromArray(v));
    else if (Array.isArray(v) && v.length === 3) m.setVector(k, new Vector3().fromArray(v));
    else if (Array.isArray(v) && v.length === 4) m.setVector(k, new Vector4().fromArray(v));
    else throw new Error(`${url}: bad value of property "${k}"`);
  }
  // Works on a copy, so adding the albedo entry leaves the parsed data alone. "albedoTexture" wins
  // over a "u_AlbedoTexture" listed under "textures".
  const textures: Record<string, string> = { ...(d.textures ?? {}) };
  if (d.albedoTexture) textures.u_AlbedoTexture = d.albedoTexture;
  try {
    // Textures come last, so an error thrown further up leaves no texture reference to give back.
    // They load one after another, and the first failure ends the loop.
    for (const [k, tu] of Object.entries(textures)) {
      const t = (await loader.load(tu, LoaderKind3D.TEXTURE2D)) as Texture3D | null;
      if (!t) throw new Error(`${url}: texture not found: ${tu}`);
      m.setTexture(k, t);
    }
  } catch (e) {
    // the textures set so far are referenced by the material: a refused file holds none
    m.dispose();
    throw e;
  }
  return m;
}

/** Registers the decoders of the created 3D kinds with a loader. */
export function registerKinds3D(loader: Loader, backend: Backend): void {
  // The raw bytes are tested for glTF first; they are parsed as JSON only when that test fails.
  loader.registerKind(LoaderKind3D.PREFAB3D, async (bytes, url): Promise<PrefabTemplate> => {
    if (isGLTF(bytes)) return named(templateFromGLTF(await parseGLTF(bytes, url), url), url);
    const d = json(bytes, url);
    if (isEffectData(d)) return named(templateFromEffect(d, url), url);
    throw new Error(`${url}: neither a glTF 2.0 file nor an effect file`);
  });
  loader.registerKind(LoaderKind3D.ANIMATIONCLIP, async (bytes, url): Promise<AnimationClip3D> => {
    if (!isGLTF(bytes)) throw new Error(`${url}: not a glTF 2.0 file`);
    return named(clipFromGLTF(await parseGLTF(bytes, url)), url);
  });
  loader.registerKind(LoaderKind3D.MESH, async (bytes, url): Promise<Mesh3D> => {
    if (!isGLTF(bytes)) throw new Error(`${url}: not a glTF 2.0 file`);
    const g = await parseGLTF(bytes, url);
    let mesh: Mesh3D | null = null;
    g.scene.traverse((n) => {
      // traverse cannot be stopped early, so the !mesh test keeps the first mesh found, parents
      // being visited before their children.
      if (!mesh && (n as any).isMesh) mesh = new Mesh3D((n as any).geometry);
    });
    if (!mesh) throw new Error(`${url}: the file has no mesh`);
    return named(mesh, url);
  });
  loader.registerKind(LoaderKind3D.TEXTURE2D, async (bytes, url): Promise<Texture3D> => {
    const t = await backend.createTexture(bytes, url);
    if (!t) throw new Error(`cannot decode image ${url}`);
    return named(Texture3D.fromImage(t.source as TexImageSource | null, t.width, t.height), url);
  });
  loader.registerKind(LoaderKind3D.TEXTURECUBE, async (bytes, url, l): Promise<TextureCube3D> => {
    const d = json(bytes, url);
    if (!Array.isArray(d?.faces) || d.faces.length !== 6)
      throw new Error(`${url}: needs "faces": six image URLs`);
    // The faces load in parallel, yet Promise.all returns them in the order of the file, which
    // decides the cube side each one lands on. One failed face rejects the whole cube.
    const faces = await Promise.all(d.faces.map((f: string) => image(l, backend, String(f))));
    return named(
      TextureCube3D.fromImages(
        faces.map((f) => f.source as TexImageSource | null),
        faces[0]!.width,
      ),
      url,
    );
  });
  loader.registerKind(LoaderKind3D.MATERIAL, async (bytes, url, l) => {
    const m = await materialFromFile(json(bytes, url), url, l);
    return m;
  });
}
