import type { Material, Object3D, Texture } from "three";

/** Value kinds of a shader's named properties. */
export type ShaderPropertyType =
  "float" | "int" | "color" | "vector2" | "vector3" | "vector4" | "texture" | "matrix4";

/** Render-state fields that a shader property can drive (see `Material3D.setFloat`). */
export type RenderStateKey = "cull" | "blend" | "blendSrc" | "blendDst" | "depthTest" | "depthWrite";

/**
 * A registered shader. Built-in shaders have a material class (`createMaterial`); a shader given by
 * GLSL sources is drawn by `ShaderMaterial3D`.
 */
export interface ShaderDefinition {
  name: string;
  /** Define names the shader reacts to (informative; any name may be set). */
  defines?: string[];
  /** Named properties and their kinds, with an optional default value. */
  properties?: Record<string, ShaderPropertyType | { type: ShaderPropertyType; value?: unknown }>;
  /** Property names that set render state instead of a uniform. */
  renderState?: Record<string, RenderStateKey>;
  vertexShader?: string;
  fragmentShader?: string;
  /** Receives the scene's lights (three's light uniforms must then be among the properties). */
  lights?: boolean;
  /** Material of this shader, for compiling variants; `ShaderMaterial3D` when absent. */
  createMaterial?: () => Material;
  /**
   * The object that draws a material of this shader as the engine's own users draw it (a particle
   * system's or a trail's mesh, in an unlit scene): the warm-up compiles the very program they use.
   */
  warmUpObject?: (material: Material) => Object3D;
  /** Textures its users draw with: the warm-up uploads them, so that no first draw does. */
  warmUpTextures?: () => Texture[];
}

/** One compiled variant, as the debug record keeps it. */
export interface ShaderVariantRecord {
  shaderName: string;
  defineNames: string[];
  passIndex: number;
  subShaderIndex: number;
}

/**
 * Define names that the engine derives from how a material is drawn rather than from the material's
 * own defines; `compileVariant` reproduces them with its warm-up objects.
 */
export const DerivedDefine = {
  /** drawn on a skinned mesh */
  SKINNED: "SKINNED",
  /** the albedo texture is set */
  ALBEDOTEXTURE: "ALBEDOTEXTURE",
  /** vertex colours are used */
  ENABLEVERTEXCOLOR: "ENABLEVERTEXCOLOR",
  /** alpha test (cutout) */
  ALPHATEST: "ALPHATEST",
  /** the scene has a directional light */
  DIRECTIONLIGHT: "DIRECTIONLIGHT",
  /** shadows are cast in the scene and received */
  RECEIVESHADOW: "RECEIVESHADOW",
} as const;

const DERIVED = new Set<string>(Object.values(DerivedDefine));

/** The warm-up that compiles one variant on the GPU; set by the 3D renderer in the browser. */
export type VariantWarmUp = (material: Material, derived: Set<string>, shader: ShaderDefinition) => void;

/**
 * The shader registry, the compilation of variants ahead of use, and the debug record: while
 * `debugMode` is on, every variant the engine compiles is appended once to `debugRecord`.
 */
export class Shader3D {
  private static shaders = new Map<string, ShaderDefinition>();
  private static recordKeys = new Set<string>();
  static debugMode = false;
  static readonly debugRecord: ShaderVariantRecord[] = [];
  /** Variants compiled ahead of use by `compileVariant`, by key (bookkeeping, also headless). */
  static readonly compiledVariants = new Set<string>();
  /** @internal */
  static warmUp: VariantWarmUp | null = null;
  /**
   * The warm-up material of each variant, kept: the renderer frees a program that no material uses,
   * so the precompiled program stays built for the first real draw.
   */
  private static warmMaterials = new Map<string, Material>();
  private static factory: ((def: ShaderDefinition) => Material) | null = null;

  /** Registers a shader; a second registration of a name replaces the first. */
  static add(def: ShaderDefinition): ShaderDefinition {
    if (!def.name) throw new Error("Shader3D.add: a shader needs a name");
    Shader3D.shaders.set(def.name, def);
    return def;
  }

  static find(name: string): ShaderDefinition | null {
    return Shader3D.shaders.get(name) ?? null;
  }

  /** @internal the maker of `ShaderMaterial3D` (set by its module, which imports this one). */
  static setShaderMaterialFactory(f: (def: ShaderDefinition) => Material): void {
    Shader3D.factory = f;
  }

  static isDerivedDefine(name: string): boolean {
    return DERIVED.has(name);
  }

  static variantKey(
    shaderName: string,
    defineNames: readonly string[],
    passIndex = 0,
    subShaderIndex = 0,
  ): string {
    return `${shaderName}|${[...new Set(defineNames)].sort().join(",")}|${passIndex}|${subShaderIndex}`;
  }

  /**
   * Compiles the variant of a shader for the define names (own defines of the material and the derived
   * ones), with warm-up renders in the browser: to the screen and to a render target, with and
   * without a shadow-casting light as the defines ask. Answers false for an unknown shader.
   */
  static compileVariant(
    shaderName: string,
    defineNames: readonly string[] = [],
    passIndex = 0,
    subShaderIndex = 0,
  ): boolean {
    const def = Shader3D.shaders.get(shaderName);
    if (!def) {
      console.warn(`[Shader3D] compileVariant: unknown shader "${shaderName}"`);
      return false;
    }
    const key = Shader3D.variantKey(shaderName, defineNames, passIndex, subShaderIndex);
    Shader3D.compiledVariants.add(key);
    const derived = new Set(defineNames.filter((d) => DERIVED.has(d)));
    const warm = Shader3D.warmUp;
    // the renderer keeps a program it built: a variant warmed up once needs no second warm-up
    if (warm && Shader3D.warmMaterials.has(key)) return true;
    if (warm) {
      const mat = def.createMaterial ? def.createMaterial() : Shader3D.factory?.(def);
      if (!mat) return false;
      const m3 = mat as Material & { addDefine?: (n: string) => void };
      for (const d of defineNames) if (!DERIVED.has(d)) m3.addDefine?.(d);
      try {
        warm(mat, derived, def);
        Shader3D.warmMaterials.set(key, mat);
      } catch (e) {
        mat.dispose();
        throw e;
      }
    } else {
      Shader3D.record(shaderName, [...defineNames], passIndex, subShaderIndex);
    }
    return true;
  }

  /** @internal called when the engine compiles a variant (program build of a material). */
  static record(shaderName: string, defineNames: string[], passIndex = 0, subShaderIndex = 0): void {
    if (!Shader3D.debugMode) return;
    const names = [...new Set(defineNames)].sort();
    const key = Shader3D.variantKey(shaderName, names, passIndex, subShaderIndex);
    if (Shader3D.recordKeys.has(key)) return;
    Shader3D.recordKeys.add(key);
    Shader3D.debugRecord.push({ shaderName, defineNames: names, passIndex, subShaderIndex });
  }

  static clearDebugRecord(): void {
    Shader3D.debugRecord.length = 0;
    Shader3D.recordKeys.clear();
  }
}
