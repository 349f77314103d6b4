import { type Material, type Mesh, type Object3D, Vector4 } from "three";
import { utf8Decode } from "../../engine/codec/codec";
import { ShadowMode } from "../../engine/d3/DirectionalLight3D";
import { getMaterials, getRenderers, setMaterials } from "../../engine/d3/Mesh3D";
import { Shader3D, type ShaderVariantRecord } from "../../engine/d3/material/Shader3D";
import { findByName, getRight, getUp, isDestroyed3D } from "../../engine/d3/Sprite3D";
import { FilterMode, Texture3D, WrapMode } from "../../engine/d3/Texture3D";
import { engine } from "../../engine/Engine";
import { Logger } from "./Logger";
import { Manager } from "./Manager";
import {
  EDITOR_CONFIG_FILE,
  MATERIAL_FILE,
  saveMaterialFiles,
  saveShaderCompileInfo,
} from "./materialArchive";
import { RES_TYPE, ResLoader } from "./ResLoader";
import { Timer } from "./Timer";
import { Tools } from "./Tools";

export const TEXTURE_LIST_FILE = "res/cfg/texturelist.json";
export const KEY_MATERIAL_INFO_VERSION = "KEY_MATERIAL_INFO_VERSION";
export const MATERIAL_INFO_VERSION = 1;

type Vec3 = { x: number; y: number; z: number };

/** A stored parameter value: a number or flag, a vector {x, y, z, w}, or a texture "url://..." */
export type MaterialParam = number | boolean | string | { x: number; y: number; z: number; w: number };

/** One edited material slot: the material's class and its editable parameters. */
export interface MaterialRecord {
  matName: string;
  param: Record<string, MaterialParam | null>;
}

/** One renderer's edited materials (by slot index as text) and its shadow flags. */
export interface RendererRecord {
  matInfos: Record<string, MaterialRecord>;
  castShadow: boolean;
  receiveShadow: boolean;
}

/** The shared shadow settings of the 3D scenes. */
export type ShadowConfig = {
  shadowMode: ShadowMode;
  shadowDistance: number;
  shadowNearPlane: number;
  shadowResolution: number;
  shadowStrength: number;
  shadowDepthBias: number;
};

/** An editable parameter of a material class. */
export interface EditableParam {
  name?: string;
}

/** A material as the edited records use it (any engine material; classes may add the editor's list). */
type EditableMaterial = Material & {
  getCanEditorParamList?: () => EditableParam[];
  albedoTexture?: unknown;
  [key: string]: unknown;
};

/** A registered material class: made with no arguments, named by its class name. */
export type MaterialClass = (new () => Material) & { className?: string };

export const DEFAULT_LIGHT_ROTATION: Readonly<Vec3> = { x: -10, y: -11, z: 25 };

export function defaultShadowConfig(): ShadowConfig {
  return {
    shadowMode: ShadowMode.Hard,
    shadowDistance: 10,
    shadowNearPlane: 0.1,
    shadowResolution: 2048,
    shadowStrength: 0.5,
    shadowDepthBias: 0,
  };
}

const URL_PREFIX = "url://";

/** The texture's URL from its first "res" on. */
function textureParam(url: string): string {
  const i = url.indexOf("res");
  return URL_PREFIX + (i < 0 ? url : url.slice(i));
}

const isVec4 = (v: unknown): v is { x: number; y: number; z: number; w: number } =>
  !!v && typeof v === "object" && ["x", "y", "z", "w"].every((k) => k in (v as object));

/** The class name of a material: its class's `className`, else the engine's shader name. */
export function classNameOf(m: Material): string {
  const c = m.constructor as MaterialClass;
  return c.className ?? (m as { shaderName?: string }).shaderName ?? m.type;
}

/** The renderer path of a renderer below a model: "/" and each node's name and "/" down to it. */
export function rendererPath(model: Object3D, renderer: Object3D): string {
  const names: string[] = [];
  for (let n: Object3D | null = renderer; n && n !== model; n = n.parent) names.push(n.name);
  return `/${names
    .reverse()
    .map((n) => `${n}/`)
    .join("")}`;
}

/** A material's texture URL, when the texture knows it. */
function urlOf(value: unknown): string | null {
  const t = value as { url?: string; texture?: { userData?: { url?: string } } } | null;
  return t?.url ?? t?.texture?.userData?.url ?? null;
}

/**
 * The 3D look settings: edited materials of models with each renderer's shadow flags, the shared
 * light and shadows, the material editor's camera placements and texture list, and the shader
 * variants each model id needs, compiled ahead of use.
 */
export class mgrMaterial extends Manager {
  static override managerName = "mgrMaterial";
  static materialInfos: Record<string, Record<string, RendererRecord>> = {};
  static lightRotation: Vec3 | undefined;
  static lightColor: Vec3 = { x: 1, y: 1, z: 1 };
  static globalShadowConfig: ShadowConfig | undefined;
  static editorConfig: { camera: Record<string, number[]>; [key: string]: unknown } = { camera: {} };
  static textures: Array<{ desc: string; value: string }> = [];
  /** "res/cfg/shaderCompile.json": key (a model id) to the shader variants to compile. */
  static shaderCompileInfo: Record<string, ShaderVariantRecord[]> = {};
  /** Keys compiled so far, in order, with repeats. */
  static compiledIds: string[] = [];
  static shaderName2Class = new Map<string, MaterialClass>();

  // ---- loading -----------------------------------------------------------------------------------
  static override onLoad(): void {
    mgrMaterial.shaderName2Class = new Map();
    ResLoader.loadRes(MATERIAL_FILE, RES_TYPE.BUFFER, (bytes: ArrayBuffer | Uint8Array | null) => {
      if (bytes) mgrMaterial.readMaterialFile(bytes);
    });
    ResLoader.loadJson(EDITOR_CONFIG_FILE, (data: Record<string, unknown> | null) =>
      mgrMaterial.readEditorConfig(data),
    );
    ResLoader.loadJson(TEXTURE_LIST_FILE, (list: unknown) => {
      if (Array.isArray(list)) mgrMaterial.textures = list;
    });
    mgrMaterial.shaderCompileInfo = {};
    Manager.onLoad.call(mgrMaterial);
  }

  /** Takes the material file's settings; a file that is not JSON is reported and changes nothing. */
  static readMaterialFile(bytes: ArrayBuffer | Uint8Array): boolean {
    let data: Record<string, any>;
    try {
      data = JSON.parse(utf8Decode(bytes));
      if (!data || typeof data !== "object") throw new Error("not a JSON object");
    } catch (e) {
      Logger.catchError(`mgrMaterial ${MATERIAL_FILE}`, e);
      return false;
    }
    mgrMaterial.materialInfos = data.materialInfos ?? {};
    mgrMaterial.lightRotation = data.lightRotation ?? { ...DEFAULT_LIGHT_ROTATION };
    mgrMaterial.globalShadowConfig = data.globalShadowConfig ?? defaultShadowConfig();
    if (data.lightColor) mgrMaterial.lightColor = data.lightColor;
    return true;
  }

  /** The editor configuration, taken only when it carries the current version. */
  static readEditorConfig(data: Record<string, unknown> | null): void {
    if (data && data[KEY_MATERIAL_INFO_VERSION] === MATERIAL_INFO_VERSION)
      mgrMaterial.editorConfig = data as typeof mgrMaterial.editorConfig;
  }

  // ---- saving ------------------------------------------------------------------------------------
  static getSaveData(): Record<string, unknown> {
    return {
      materialInfos: mgrMaterial.materialInfos,
      lightRotation: mgrMaterial.lightRotation,
      lightColor: mgrMaterial.lightColor,
      globalShadowConfig: mgrMaterial.globalShadowConfig,
      [KEY_MATERIAL_INFO_VERSION]: MATERIAL_INFO_VERSION,
    };
  }

  /**
   * Writes the material file and the editor configuration into the project. The configuration
   * carries the version key its reader asks for, so saved camera placements survive a restart.
   */
  static saveToLocal(): void {
    saveMaterialFiles(mgrMaterial.getSaveData(), {
      ...mgrMaterial.editorConfig,
      [KEY_MATERIAL_INFO_VERSION]: MATERIAL_INFO_VERSION,
    });
  }

  // ---- edited materials --------------------------------------------------------------------------
  static setEditedMaterialData(modelId: string, path: string, slot: number, material: Material): void {
    const byPath = (mgrMaterial.materialInfos[modelId] ??= {});
    const rec = (byPath[path] ??= { matInfos: {}, castShadow: false, receiveShadow: false });
    const m = material as EditableMaterial;
    const param: Record<string, MaterialParam | null> = {};
    for (const p of m.getCanEditorParamList?.() ?? []) {
      if (!p?.name) continue;
      const v = m[p.name];
      // a texture is kept by its file; one of no known file (built into a model) is not kept
      if (v && typeof v === "object" && !isVec4(v)) {
        const url = urlOf(v);
        param[p.name] = url ? textureParam(url) : null;
      } else param[p.name] = v as MaterialParam;
    }
    rec.matInfos[String(slot)] = { matName: classNameOf(material), param };
  }

  static getEditedMaterialData(modelId: string, path: string, slot: number): MaterialRecord | null {
    return mgrMaterial.materialInfos[modelId]?.[path]?.matInfos[String(slot)] ?? null;
  }

  /** Shadow flags and edited materials onto every renderer of a model; the materials now in use. */
  static useEditedMaterial(model: (Object3D & { modelId?: string }) | null | undefined): Material[] {
    if (!model) return [];
    const id = String(model.modelId ?? model.name);
    const out: Material[] = [];
    for (const r of getRenderers(model)) {
      const path = rendererPath(model, r);
      const rec = mgrMaterial.materialInfos[id]?.[path] ?? {
        matInfos: {},
        castShadow: false,
        receiveShadow: false,
      };
      r.castShadow = !!rec.castShadow;
      r.receiveShadow = !!rec.receiveShadow;
      out.push(...mgrMaterial.__useEditedMaterial(r, model, path));
    }
    return out;
  }

  /** The edited materials of one renderer; its new material list. */
  static __useEditedMaterial(
    renderer: Mesh,
    model: Object3D & { modelId?: string },
    path: string,
  ): Material[] {
    const id = String(model.modelId ?? model.name);
    const list = getMaterials(renderer);
    const faceDir = findByName(model, "face_dir");
    list.forEach((old, slot) => {
      const rec = mgrMaterial.getEditedMaterialData(id, path, slot);
      if (!rec) return;
      let mat: Material | null = old;
      // a slot of another type gets a new material; a type of no registered class leaves it alone
      if (classNameOf(old) !== rec.matName) mat = mgrMaterial.createMaterial(old, rec.matName);
      if (!mat) return;
      if (faceDir) {
        const key = `faceTimer${slot}`;
        (faceDir.userData[key] as Timer | undefined)?.stop();
        const m = mat as EditableMaterial;
        faceDir.userData[key] = Timer.callLoopFrame(
          1,
          () => {
            m.lightMapForward = getRight(faceDir).negate();
            m.lightMapRight = getUp(faceDir).negate();
          },
          {
            get destroyed() {
              return isDestroyed3D(faceDir);
            },
          },
        );
      }
      mgrMaterial.fillMaterialData(mat, rec);
      list[slot] = mat;
    });
    setMaterials(renderer, list);
    return list;
  }

  /** A new material of a registered class in place of an old one; null for a class not registered. */
  static createMaterial(old: Material, className: string): Material | null {
    const cls = mgrMaterial.shaderName2Class.get(className);
    if (!cls) {
      Logger.warn(`mgrMaterial: no material class registered as "${className}"; the slot keeps ${old.name}`);
      return null;
    }
    const m = new cls() as EditableMaterial;
    m.name = old.name;
    const albedo = (old as EditableMaterial).albedoTexture;
    if (albedo) m.albedoTexture = albedo;
    // a model coloured by its vertices keeps its colours
    m.vertexColors = old.vertexColors;
    m.paintLayer1TilingOffset = new Vector4(1, 1, 0, 0);
    return m;
  }

  static fillMaterialData(material: Material | null, rec: MaterialRecord | null): void {
    if (!material || !rec) return;
    const m = material as EditableMaterial;
    Tools.forEachMap(rec.param as Record<string, MaterialParam>, (name: string, value: MaterialParam) => {
      if (isVec4(value)) m[name] = new Vector4(value.x, value.y, value.z, value.w);
      else if (typeof value === "string") {
        if (!value.startsWith(URL_PREFIX)) {
          Logger.log(`mgrMaterial.fillMaterialData 未知数据类型key:${name} value:${value}`);
          return;
        }
        const path = value.slice(URL_PREFIX.length);
        ResLoader.loadRes(path, RES_TYPE.TEXTURE2D, (res: unknown) => {
          const t = Texture3D.fromLoaded(res, path);
          if (!t || (m as { __destroyed?: boolean }).__destroyed || m[name]) return;
          t.lock = true;
          t.wrapModeU = WrapMode.Repeat;
          t.wrapModeV = WrapMode.Repeat;
          t.filterMode = FilterMode.Bilinear;
          t.mipmap = true;
          m[name] = t;
        });
      } else m[name] = value;
    });
  }

  /** Puts materials of a class on a model's renderers and slots (-1: all); the materials it made or took. */
  static useMaterialByClass(
    cls: MaterialClass,
    model: Object3D,
    rendererIndex = -1,
    slotIndex = -1,
    copyNames: string[] = [],
    values: Record<string, unknown> = {},
    filtered: Array<{ fliter: RegExp | string; value: Record<string, unknown> }> = [],
  ): Material[] {
    const touched: Material[] = [];
    getRenderers(model).forEach((r, ri) => {
      if (rendererIndex !== -1 && ri !== rendererIndex) return;
      const list = getMaterials(r).map((old, si) => {
        if (slotIndex !== -1 && si !== slotIndex) return old;
        let m = old as EditableMaterial;
        if (!(m instanceof (cls as new () => Material))) {
          m = new cls() as EditableMaterial;
          m.name = old.name;
          for (const n of copyNames) m[n] = (old as EditableMaterial)[n];
        }
        for (const [k, v] of Object.entries(values)) m[k] = v;
        for (const f of filtered) {
          const re = typeof f.fliter === "string" ? new RegExp(f.fliter) : f.fliter;
          if (re.test(m.name)) for (const [k, v] of Object.entries(f.value)) m[k] = v;
        }
        touched.push(m);
        return m;
      });
      setMaterials(r, list);
    });
    return touched;
  }

  /** Blends the numeric and vector parameters of two edited model ids onto a model's materials. */
  static lerpMaterial(model: Object3D, fromId: string, toId: string, t: number): void {
    for (const r of getRenderers(model))
      mgrMaterial.___lerpMaterial(r, fromId, toId, rendererPath(model, r), t);
  }

  static ___lerpMaterial(renderer: Mesh, fromId: string, toId: string, path: string, t: number): void {
    getMaterials(renderer).forEach((mat, slot) => {
      const a = mgrMaterial.getEditedMaterialData(fromId, path, slot);
      const b = mgrMaterial.getEditedMaterialData(toId, path, slot);
      if (!a || !b) return;
      const m = mat as EditableMaterial;
      for (const [k, from] of Object.entries(a.param)) {
        const to = b.param[k];
        if (typeof from === "number" && typeof to === "number") m[k] = (1 - t) * from + t * to;
        else if (isVec4(from) && isVec4(to))
          m[k] = new Vector4(
            (1 - t) * from.x + t * to.x,
            (1 - t) * from.y + t * to.y,
            (1 - t) * from.z + t * to.z,
            (1 - t) * from.w + t * to.w,
          );
      }
    });
  }

  // ---- shader precompile -------------------------------------------------------------------------
  /** Compiles every variant recorded under the key (again on each call) and notes the key. */
  static precompileShaderByName(key: string): void {
    Logger.log(`编译shader: ${key}!!!`);
    for (const v of mgrMaterial.shaderCompileInfo[key] ?? [])
      Shader3D.compileVariant(v.shaderName, v.defineNames ?? [], v.passIndex ?? 0, v.subShaderIndex ?? 0);
    mgrMaterial.compiledIds.push(key);
    Logger.log(`编译shader完毕: ${key}!!!`);
  }

  /**
   * Compiles the keys not compiled yet in batches, one timer (bound to the caller) every `interval`
   * seconds from 0: as many timers as the batches need, a batch below 1 counting as 1.
   */
  static precompileAllShader(batch: number, caller: unknown, interval: number): void {
    const pending: string[] = [];
    Tools.forEachMap(mgrMaterial.shaderCompileInfo, (key: string) => {
      if (!mgrMaterial.compiledIds.includes(key)) pending.push(key);
    });
    const size = Math.max(1, Math.floor(batch));
    const timers = Math.ceil(pending.length / size);
    for (let i = 0; i < timers; i++)
      Timer.callLater(
        i * interval,
        () => {
          for (const key of pending.splice(0, size)) mgrMaterial.precompileShaderByName(key);
        },
        caller,
      );
  }

  // ---- variant recording -------------------------------------------------------------------------
  /** Recording runs in a desktop browser only (not in the native shell). */
  private static get canRecord(): boolean {
    const env = engine?.host.env;
    return !!env && env.isDesktopBrowser && !env.isNative;
  }

  static enableShaderDebugMode(): void {
    Shader3D.debugMode = true;
  }

  static disableShaderDebugMode(): void {
    Shader3D.debugMode = false;
  }

  static startRecordModelCompileInfo(): void {
    if (!mgrMaterial.canRecord) return;
    mgrMaterial.enableShaderDebugMode();
    Shader3D.clearDebugRecord();
  }

  static endRecordModelCompileInfo(key: string): void {
    if (!mgrMaterial.canRecord) return;
    mgrMaterial.shaderCompileInfo[key] = Shader3D.debugRecord.map((r) => ({
      shaderName: r.shaderName,
      defineNames: [...r.defineNames],
      passIndex: r.passIndex,
      subShaderIndex: r.subShaderIndex,
    }));
    mgrMaterial.recordShaderCompileInfo();
  }

  /** Writes the recorded shader variants into the project. */
  static recordShaderCompileInfo(): void {
    saveShaderCompileInfo(mgrMaterial.shaderCompileInfo);
  }
}
