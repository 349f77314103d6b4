/*
 * Builds the engine's materials by mixing one common interface into three's phong, basic and
 * shader materials. A named property set on a material goes to a render state, to one of three's
 * own fields or to a uniform, depending on the maps its class supplies. Textures are also kept in
 * slots that hold their reference counts, released on replacement or dispose. When three builds a
 * program, the material adds its defines and uniforms where needed and reports the variant to
 * Shader3D. Loading the module also registers the two built-in shaders and the factory for
 * materials of registered ones.
 */
import {
  AdditiveBlending,
  AlwaysDepth,
  BackSide,
  type Color,
  CustomBlending,
  DoubleSide,
  EqualDepth,
  FrontSide,
  GreaterDepth,
  GreaterEqualDepth,
  LessDepth,
  LessEqualDepth,
  type Material,
  MeshBasicMaterial,
  MeshPhongMaterial,
  NeverDepth,
  NoBlending,
  NormalBlending,
  NotEqualDepth,
  ShaderMaterial,
  type Texture,
  UniformsLib,
  UniformsUtils,
  Vector2,
  Vector3,
  Vector4,
  type WebGLProgramParametersWithUniforms,
} from "three";
import { RenderTexture3D, Texture3D } from "../Texture3D";
import { DerivedDefine, type RenderStateKey, Shader3D, type ShaderDefinition } from "./Shader3D";

/** Preset render states of the built-in materials. */
export const RenderMode = { Opaque: 0, Cutout: 1, Transparent: 2, Additive: 3 } as const;
export type RenderMode = (typeof RenderMode)[keyof typeof RenderMode];

/** Draw order: lower queues draw first; above 2500 is the transparent pass. */
export const RenderQueue = { Opaque: 2000, AlphaTest: 2450, Transparent: 3000 } as const;

/**
 * Names the faces that are dropped, the reverse of three's side, which names those drawn: Front
 * here is three's BackSide.
 */
export const CullMode = { Off: 0, Front: 1, Back: 2 } as const;
export type CullMode = (typeof CullMode)[keyof typeof CullMode];

export const BlendState = { Disable: 0, Enable: 1 } as const;

/** Depth comparisons (three's values) and Off. */
export const DepthTest = {
  Off: -1,
  Never: NeverDepth,
  Less: LessDepth,
  Equal: EqualDepth,
  LessEqual: LessEqualDepth,
  Greater: GreaterDepth,
  NotEqual: NotEqualDepth,
  GreaterEqual: GreaterEqualDepth,
  Always: AlwaysDepth,
} as const;

/**
 * Engine textures are reference counted by the materials that hold them; a plain three texture is
 * accepted too, but not counted.
 */
export type TextureLike = Texture3D | RenderTexture3D | Texture;

function threeTexture(t: TextureLike | null): Texture | null {
  if (!t) return null;
  if (t instanceof Texture3D || t instanceof RenderTexture3D) return t.texture;
  return t;
}

/**
 * The same wrapper shape three uses for uniforms, so one object can be shared between a material
 * and its program.
 */
type Uniform = { value: any };

/** What every material of the engine offers on top of three's material. */
export interface Material3D extends Material {
  readonly shaderName: string;
  renderMode: RenderMode;
  renderQueue: number;
  cull: CullMode;
  /** BlendState: off, or on with three's blendSrc/blendDst. */
  blend: number;
  /** DepthTest value. */
  depthTestMode: number;
  /**
   * The cutout threshold, remembered in every mode; three's own alphaTest holds it only while the
   * test is active.
   */
  alphaTestValue: number;
  readonly props: Record<string, Uniform>;
  addDefine(name: string): void;
  removeDefine(name: string): void;
  hasDefine(name: string): boolean;
  readonly defineNames: string[];
  setFloat(name: string, v: number): void;
  getFloat(name: string): number | null;
  setInt(name: string, v: number): void;
  getInt(name: string): number | null;
  setColor(name: string, v: Vector4): void;
  getColor(name: string): Vector4 | null;
  setVector(name: string, v: Vector2 | Vector3 | Vector4): void;
  getVector(name: string): Vector2 | Vector3 | Vector4 | null;
  setTexture(name: string, t: TextureLike | null): void;
  getTexture(name: string): TextureLike | null;
  hasProperty(name: string): boolean;
}

/**
 * Tests for members instead of a class, because each call of withMaterial3D makes a separate class
 * and there is no common one for instanceof.
 */
export function isMaterial3D(m: unknown): m is Material3D {
  return !!m && typeof (m as Material3D).setFloat === "function" && "renderQueue" in (m as object);
}

/**
 * TypeScript requires the any[] rest parameter of a base class used in a mixin.
 */
type MatCtor = abstract new (...args: any[]) => Material;

/** Properties a class maps onto three's fields instead of uniforms. */
type Accessors = Record<string, { get(m: any): unknown; set(m: any, v: any): void }>;

type StateHost = Material & { cull: CullMode; blend: number; depthTestMode: number };

/** Render-state fields behind the render-state properties of a shader. */
const RENDER_STATE: Record<
  RenderStateKey,
  { get(m: StateHost): number; set(m: StateHost, v: number): void }
> = {
  cull: { get: (m) => m.cull, set: (m, v) => (m.cull = v as CullMode) },
  blend: { get: (m) => m.blend, set: (m, v) => (m.blend = v) },
  blendSrc: { get: (m) => m.blendSrc, set: (m, v) => (m.blendSrc = v as Material["blendSrc"]) },
  blendDst: { get: (m) => m.blendDst, set: (m, v) => (m.blendDst = v as Material["blendDst"]) },
  depthTest: { get: (m) => m.depthTestMode, set: (m, v) => (m.depthTestMode = v) },
  depthWrite: { get: (m) => (m.depthWrite ? 1 : 0), set: (m, v) => (m.depthWrite = !!v) },
};

/**
 * Adds the engine's material interface to a three material class: render modes and states, the
 * queue, named properties and defines, and the variant record on each program build.
 */
function withMaterial3D<TBase extends MatCtor>(Base: TBase) {
  // A new class for each base, so "instanceof M" further down holds only for materials built on
  // the same three class.
  abstract class M extends Base implements Material3D {
    abstract readonly shaderName: string;
    /**
     * These initial values only fill the fields and touch none of three's states. Subclass
     * constructors therefore assign renderMode once to bring both in line.
     */
    private _renderMode: RenderMode = RenderMode.Opaque;
    private _queue: number = RenderQueue.Opaque;
    private _alphaTestValue = 0.5;
    private _defines = new Set<string>();
    /** @internal */ _textures = new Map<string, TextureLike | null>();
    private _props: Record<string, Uniform> | null = null;

    /** Named uniforms; a shader material's own uniforms. */
    get props(): Record<string, Uniform> {
      // Created on first use, so a material without custom uniforms adds none to its program.
      // ShaderMaterial3D overrides this getter and leaves _props null.
      if (!this._props) this._props = {};
      return this._props;
    }

    /** Render-state properties of the class's shader. */
    protected get renderStateMap(): Record<string, RenderStateKey> | undefined {
      return undefined;
    }
    /** Properties mapped onto three's fields. */
    protected get accessors(): Accessors | undefined {
      return undefined;
    }

    get renderMode(): RenderMode {
      return this._renderMode;
    }
    /**
     * Applies a whole preset. Culling, depth test, depth writing, blending and queue are all
     * overwritten, so individual changes to them must come after the mode is set.
     */
    set renderMode(mode: RenderMode) {
      this._renderMode = mode;
      // Cleared for every mode, so that leaving Cutout switches the alpha test off; the Cutout
      // case turns it on again from the remembered threshold.
      this.alphaTest = 0;
      this.cull = CullMode.Back;
      this.depthTestMode = DepthTest.LessEqual;
      switch (mode) {
        case RenderMode.Opaque:
          this.renderQueue = RenderQueue.Opaque;
          this.blending = NoBlending;
          this.depthWrite = true;
          break;
        case RenderMode.Cutout:
          this.renderQueue = RenderQueue.AlphaTest;
          this.blending = NoBlending;
          this.depthWrite = true;
          this.alphaTest = this._alphaTestValue;
          break;
        case RenderMode.Transparent:
          this.renderQueue = RenderQueue.Transparent;
          this.blending = NormalBlending;
          // Blended surfaces are still tested against depth but do not write it, so one of them
          // does not hide another that is drawn later behind it.
          this.depthWrite = false;
          break;
        case RenderMode.Additive:
          this.renderQueue = RenderQueue.Transparent;
          this.blending = AdditiveBlending;
          this.depthWrite = false;
          break;
        default:
          throw new Error(`Material3D: unknown render mode ${mode}`);
      }
    }

    get renderQueue(): number {
      return this._queue;
    }
    /**
     * Keeps three's transparent flag in step with the queue: 2450 and 2500 stay in the opaque
     * pass, 2501 and 3000 go to the transparent one.
     */
    set renderQueue(q: number) {
      this._queue = q;
      this.transparent = q > 2500;
    }

    get alphaTestValue(): number {
      return this._alphaTestValue;
    }
    set alphaTestValue(v: number) {
      this._alphaTestValue = v;
      // A value above 0 means the test is on, so the new threshold takes effect at once. In Opaque
      // mode it is only stored until the mode becomes Cutout.
      if (this.alphaTest > 0) this.alphaTest = v;
    }

    /**
     * Derived from side and not kept separately, so a direct change of three's field shows up here
     * too.
     */
    get cull(): CullMode {
      return this.side === DoubleSide
        ? CullMode.Off
        : this.side === BackSide
          ? CullMode.Front
          : CullMode.Back;
    }
    set cull(v: CullMode) {
      this.side = v === CullMode.Off ? DoubleSide : v === CullMode.Front ? BackSide : FrontSide;
    }

    get blend(): number {
      return this.blending === NoBlending ? BlendState.Disable : BlendState.Enable;
    }
    set blend(v: number) {
      // CustomBlending makes three use blendSrc and blendDst. Any non-zero value therefore
      // replaces the normal or additive blending chosen by a render mode.
      this.blending = v ? CustomBlending : NoBlending;
    }

    get depthTestMode(): number {
      return this.depthTest ? this.depthFunc : DepthTest.Off;
    }
    set depthTestMode(v: number) {
      // Off (-1) is not a comparison three knows, so it only clears depthTest and leaves depthFunc
      // as it was.
      this.depthTest = v !== DepthTest.Off;
      if (v !== DepthTest.Off) this.depthFunc = v as Material["depthFunc"];
    }

    // ---- defines ----------------------------------------------------------------------------
    addDefine(name: string): void {
      // Returning early for a known name spares a needless program update.
      if (this._defines.has(name)) return;
      this._defines.add(name);
      this.onDefinesChanged();
    }
    removeDefine(name: string): void {
      if (!this._defines.delete(name)) return;
      this.onDefinesChanged();
    }
    hasDefine(name: string): boolean {
      return this._defines.has(name);
    }
    get defineNames(): string[] {
      return [...this._defines];
    }
    protected onDefinesChanged(): void {
      // Makes three look up the program again, under a cache key that now contains the changed
      // defines.
      this.needsUpdate = true;
    }

    // ---- named properties -------------------------------------------------------------------
    /** Vectors and colours are stored as copies. */
    private setProp(name: string, value: unknown, copy: boolean): void {
      // Render states are looked up first here, while getProp asks the accessors first. The order
      // does not matter as long as no class supplies both maps, which holds for the three classes
      // below.
      const rs = this.renderStateMap?.[name];
      const acc = this.accessors?.[name];
      if (rs) RENDER_STATE[rs].set(this, Number(value));
      else if (acc) acc.set(this, value);
      else this.setUniform(name, value, copy);
    }
    /**
     * With copy set, a vector is cloned, so later changes to the caller's object do not reach the
     * material. Textures are passed with copy off because they must stay shared.
     */
    private setUniform(name: string, value: unknown, copy: boolean): void {
      const v =
        copy && value && typeof (value as { clone?: unknown }).clone === "function"
          ? (value as Vector4).clone()
          : value;
      const u = this.props[name];
      // Changes the value inside the existing wrapper. A built program may hold that same wrapper,
      // and replacing it would cut the program off from later updates.
      if (u) u.value = v;
      else this.props[name] = { value: v };
    }
    private getProp(name: string): unknown {
      const acc = this.accessors?.[name];
      if (acc) return acc.get(this);
      const rs = this.renderStateMap?.[name];
      if (rs) return RENDER_STATE[rs].get(this);
      // An unknown name reads as null, and so does a texture uniform that has not been set.
      return this.props[name]?.value ?? null;
    }
    hasProperty(name: string): boolean {
      return !!this.accessors?.[name] || !!this.renderStateMap?.[name] || name in this.props;
    }
    setFloat(name: string, v: number): void {
      this.setProp(name, v, false);
    }
    getFloat(name: string): number | null {
      const v = this.getProp(name);
      // A property of another type, such as a vector, reads as null and is not converted.
      return typeof v === "number" ? v : null;
    }
    setInt(name: string, v: number): void {
      // Drops the fraction toward zero: 2.9 is stored as 2 and -1.5 as -1.
      this.setProp(name, Math.trunc(v), false);
    }
    getInt(name: string): number | null {
      return this.getFloat(name);
    }
    setColor(name: string, v: Vector4): void {
      this.setProp(name, v, true);
    }
    /**
     * For a uniform this is the stored vector itself, so changing it changes the material. For a
     * colour behind an accessor, such as u_AlbedoColor, it is a fresh vector and must be set again
     * to take effect.
     */
    getColor(name: string): Vector4 | null {
      const v = this.getProp(name);
      return v instanceof Vector4 ? v : null;
    }
    setVector(name: string, v: Vector2 | Vector3 | Vector4): void {
      this.setProp(name, v, true);
    }
    getVector(name: string): Vector2 | Vector3 | Vector4 | null {
      const v = this.getProp(name);
      return v instanceof Vector2 || v instanceof Vector3 || v instanceof Vector4 ? v : null;
    }
    setTexture(name: string, t: TextureLike | null): void {
      // Accessor properties do their own slot keeping, so the method stops there; otherwise the
      // texture would be bound a second time as a uniform.
      const acc = this.accessors?.[name];
      if (acc) {
        acc.set(this, t);
        return;
      }
      // The slot keeps the engine's texture for getTexture and the count, while the uniform
      // receives three's texture, which is what the renderer needs.
      this.setTextureSlot(name, t);
      this.setUniform(name, threeTexture(t), false);
    }
    getTexture(name: string): TextureLike | null {
      const acc = this.accessors?.[name];
      if (acc) return (acc.get(this) as TextureLike | null) ?? null;
      return this._textures.get(name) ?? null;
    }
    /** @internal keeps the texture's reference count for a slot. */
    setTextureSlot(name: string, t: TextureLike | null): void {
      const old = this._textures.get(name);
      // Setting the same texture again must not change its count.
      if (old === t) return;
      // Only engine textures are counted. Replacing A by B takes one reference from A and adds one
      // to B; passing null only releases A.
      if (old instanceof Texture3D || old instanceof RenderTexture3D) old.removeReference();
      if (t instanceof Texture3D || t instanceof RenderTexture3D) t.addReference();
      this._textures.set(name, t);
    }

    // ---- variants ---------------------------------------------------------------------------
    override onBeforeCompile(p: WebGLProgramParametersWithUniforms): void {
      // A ShaderMaterial already gives three its defines and uniforms through its own fields, so
      // adding them here would repeat them.
      if (!(this instanceof ShaderMaterial)) {
        if (this._defines.size > 0) {
          // Defines go at the very top, ahead of any code that tests them: RIM gives a first line
          // "#define RIM" in both shaders.
          const head = [...this._defines].map((d) => `#define ${d}`).join("\n");
          p.vertexShader = `${head}\n${p.vertexShader}`;
          p.fragmentShader = `${head}\n${p.fragmentShader}`;
        }
        // Hands over the wrappers themselves, not their values, so a later setFloat on the same
        // name reaches the program without a rebuild.
        if (this._props) for (const [k, u] of Object.entries(this._props)) p.uniforms[k] = u;
      }
      const q = p as unknown as Record<string, unknown>;
      // From here on the list serves the record only. The names derived from three's parameters
      // are not written into the source.
      const names = [...this._defines];
      if (q.skinning) names.push(DerivedDefine.SKINNED);
      if (q.map) names.push(DerivedDefine.ALBEDOTEXTURE);
      if (q.vertexColors) names.push(DerivedDefine.ENABLEVERTEXCOLOR);
      if (q.alphaTest) names.push(DerivedDefine.ALPHATEST);
      // Light and shadow names are limited to lit materials, since these parameters can be set by
      // the scene for an unlit one as well.
      if (this.usesLights() && Number(q.numDirLights) > 0) names.push(DerivedDefine.DIRECTIONLIGHT);
      if (this.usesLights() && q.shadowMapEnabled) names.push(DerivedDefine.RECEIVESHADOW);
      Shader3D.record(this.shaderName, names);
    }
    override customProgramCacheKey(): string {
      // three shares programs between materials with equal keys, so the defines must be part of
      // it. Sorting makes the order of adding irrelevant: B then A gives the same "A,B" as A then
      // B.
      return `${this.shaderName}:${[...this._defines].sort().join(",")}`;
    }
    protected usesLights(): boolean {
      return false;
    }

    override copy(source: Material): this {
      // three copies its own fields first, including side, blending and the depth states.
      super.copy(source);
      if (source instanceof M) {
        // Written to the private fields directly. Going through the renderMode setter would reset
        // the culling and depth states just copied.
        this._renderMode = source._renderMode;
        this._queue = source._queue;
        this._alphaTestValue = source._alphaTestValue;
        this._defines = new Set(source._defines);
        // Takes a reference for the copy, so that disposing either material leaves the other's
        // textures held.
        for (const [k, t] of source._textures) this.setTextureSlot(k, t);
        // The uniforms of a shader material are cloned by three's own copy. Here vectors are
        // cloned in the same way, but textures are shared.
        if (!(this instanceof ShaderMaterial) && source._props) {
          this._props = {};
          for (const [k, u] of Object.entries(source._props))
            this._props[k] = {
              value:
                u.value && typeof u.value.clone === "function" && !u.value.isTexture
                  ? u.value.clone()
                  : u.value,
            };
        }
      }
      return this;
    }

    override dispose(): void {
      // Emptying the slots gives back each reference. A second dispose finds null in them and
      // releases nothing twice.
      for (const k of [...this._textures.keys()]) this.setTextureSlot(k, null);
      super.dispose();
    }
  }
  return M;
}

/**
 * Shared by the lit and unlit materials, which both have color, opacity and map. Through it
 * setColor("u_AlbedoColor", v) ends in the albedoColor setter and creates no uniform.
 */
const albedoAccessors: Accessors = {
  u_AlbedoColor: {
    get: (m: BlinnPhongMaterial | UnlitMaterial) => m.albedoColor,
    set: (m: BlinnPhongMaterial | UnlitMaterial, v: Vector4) => {
      m.albedoColor = v;
    },
  },
  u_AlbedoTexture: {
    get: (m: BlinnPhongMaterial | UnlitMaterial) => m.albedoTexture,
    set: (m: BlinnPhongMaterial | UnlitMaterial, v: TextureLike | null) => {
      m.albedoTexture = v;
    },
  },
  u_AlphaTestValue: {
    get: (m: Material3D) => m.alphaTestValue,
    set: (m: Material3D, v: number) => {
      m.alphaTestValue = v;
    },
  },
};

type AlbedoHost = Material3D & {
  color: Color;
  map: Texture | null;
  _textures: Map<string, TextureLike | null>;
};

/**
 * Joins three's separate colour and opacity into a new vector, so changing the result does not
 * affect the material.
 */
function getAlbedo(m: AlbedoHost): Vector4 {
  return new Vector4(m.color.r, m.color.g, m.color.b, m.opacity);
}
function setAlbedo(m: AlbedoHost, v: Vector4): void {
  m.color.setRGB(v.x, v.y, v.z);
  m.opacity = v.w;
}
/**
 * Keeps slot, map and program in agreement. Swapping one texture for another only replaces map;
 * going from none to one, or back, also asks for a program update.
 */
function setAlbedoTexture(
  m: AlbedoHost & { setTextureSlot(n: string, t: TextureLike | null): void },
  t: TextureLike | null,
): void {
  m.setTextureSlot("u_AlbedoTexture", t);
  const tex = threeTexture(t);
  // a texture added or removed is another program
  if (!!tex !== !!m.map) m.needsUpdate = true;
  m.map = tex;
}

/** The lit material of models (Blinn-Phong): albedo colour and texture, specular colour, shininess. */
export class BlinnPhongMaterial extends withMaterial3D(MeshPhongMaterial) {
  static readonly SHADER = "BLINNPHONG";
  readonly shaderName = BlinnPhongMaterial.SHADER;

  constructor() {
    super();
    this.shininess = 20;
    this.specular.setRGB(0.1, 0.1, 0.1);
    // The assignment runs the setter and so replaces three's default blending state with that of
    // the Opaque preset.
    this.renderMode = RenderMode.Opaque;
  }

  protected override get accessors(): Accessors {
    // phongAccessors is declared below the class. That works because the getter reads it when
    // called, after the module has loaded.
    return phongAccessors;
  }
  protected override usesLights(): boolean {
    return true;
  }

  /** Albedo colour (rgb) and alpha (w). */
  get albedoColor(): Vector4 {
    return getAlbedo(this);
  }
  set albedoColor(v: Vector4) {
    setAlbedo(this, v);
  }
  get albedoTexture(): TextureLike | null {
    return this._textures.get("u_AlbedoTexture") ?? null;
  }
  set albedoTexture(t: TextureLike | null) {
    setAlbedoTexture(this, t);
  }
  get specularColor(): Vector4 {
    // three's specular colour has no alpha, so w reads as 1 and the setter ignores it.
    return new Vector4(this.specular.r, this.specular.g, this.specular.b, 1);
  }
  set specularColor(v: Vector4) {
    this.specular.setRGB(v.x, v.y, v.z);
  }
}

/**
 * Spreads in the albedo entries, so the lit material answers to those names as well as to its
 * specular ones.
 */
const phongAccessors: Accessors = {
  ...albedoAccessors,
  u_SpecularColor: {
    get: (m: BlinnPhongMaterial) => m.specularColor,
    set: (m: BlinnPhongMaterial, v: Vector4) => {
      m.specularColor = v;
    },
  },
  u_Shininess: {
    get: (m: BlinnPhongMaterial) => m.shininess,
    set: (m: BlinnPhongMaterial, v: number) => {
      m.shininess = v;
    },
  },
};

/** The unlit material: albedo colour and texture only. */
export class UnlitMaterial extends withMaterial3D(MeshBasicMaterial) {
  static readonly SHADER = "Unlit";
  readonly shaderName = UnlitMaterial.SHADER;

  constructor() {
    super();
    this.renderMode = RenderMode.Opaque;
  }

  protected override get accessors(): Accessors {
    // Has no specular entries, so u_Shininess set on this material becomes an ordinary uniform in
    // props.
    return albedoAccessors;
  }

  get albedoColor(): Vector4 {
    return getAlbedo(this);
  }
  set albedoColor(v: Vector4) {
    setAlbedo(this, v);
  }
  get albedoTexture(): TextureLike | null {
    return this._textures.get("u_AlbedoTexture") ?? null;
  }
  set albedoTexture(t: TextureLike | null) {
    setAlbedoTexture(this, t);
  }
}

/**
 * Builds new vectors on each call, so materials of one shader do not share array defaults. The
 * array [2, 2] with type "vector2" becomes Vector2(2, 2); types other than vector2 and vector3
 * become a Vector4.
 */
function defaultValue(type: string, value: unknown): unknown {
  if (value !== undefined) {
    if (Array.isArray(value)) {
      if (type === "vector2") return new Vector2(...(value as [number, number]));
      if (type === "vector3") return new Vector3(...(value as [number, number, number]));
      return new Vector4(...(value as [number, number, number, number]));
    }
    return value;
  }
  // Reached only when the definition gives no value. Numbers start at 0, colours at opaque white,
  // vectors at zero, and types not listed here at null.
  switch (type) {
    case "float":
    case "int":
      return 0;
    case "color":
      return new Vector4(1, 1, 1, 1);
    case "vector2":
      return new Vector2();
    case "vector3":
      return new Vector3();
    case "vector4":
      return new Vector4();
    default:
      return null;
  }
}

/** A material of a registered shader given by GLSL sources (`Shader3D.add`). */
export class ShaderMaterial3D extends withMaterial3D(ShaderMaterial) {
  private _shader: ShaderDefinition | null = null;

  /**
   * The name is optional because three's clone() calls the constructor without arguments and then
   * copy(), which brings in the shader.
   */
  constructor(shaderName?: string) {
    super();
    if (shaderName === undefined) return;
    const def = Shader3D.find(shaderName);
    if (!def) throw new Error(`ShaderMaterial3D: unknown shader "${shaderName}"`);
    this.useShader(def);
  }

  get shaderName(): string {
    return this._shader?.name ?? "";
  }

  private useShader(def: ShaderDefinition): void {
    this._shader = def;
    // A definition without sources keeps the ones three's ShaderMaterial starts with.
    this.vertexShader = def.vertexShader ?? this.vertexShader;
    this.fragmentShader = def.fragmentShader ?? this.fragmentShader;
    this.lights = !!def.lights;
    const u: Record<string, Uniform> = {};
    for (const [k, p] of Object.entries(def.properties ?? {})) {
      // A property is either a bare type, like "vector4", or an object with a type and a default
      // value.
      const type = typeof p === "string" ? p : p.type;
      const value = typeof p === "string" ? undefined : p.value;
      u[k] = { value: defaultValue(type, value) };
    }
    // A lit shader needs three's light uniforms, which the renderer fills in. They are cloned so
    // that materials do not write into the shared library, and the shader's own properties win
    // when names collide.
    this.uniforms = def.lights ? { ...UniformsUtils.clone(UniformsLib.lights), ...u } : u;
    this.renderMode = RenderMode.Opaque;
  }

  override get props(): Record<string, Uniform> {
    // Makes the named properties and three's uniforms one and the same object, so setFloat writes
    // straight to what is rendered.
    return this.uniforms;
  }
  protected override get renderStateMap(): Record<string, RenderStateKey> | undefined {
    return this._shader?.renderState;
  }
  protected override onDefinesChanged(): void {
    // Rebuilt from the whole set on each change, so removed names disappear; three turns every
    // entry into a #define line.
    const d: Record<string, unknown> = {};
    for (const n of this.defineNames) d[n] = "";
    this.defines = d;
    this.needsUpdate = true;
  }
  protected override usesLights(): boolean {
    return this.lights;
  }

  override copy(source: ShaderMaterial3D): this {
    super.copy(source);
    // Without the definition, the copy would have an empty shaderName and its render-state
    // properties would be stored as uniforms.
    this._shader = source._shader;
    // share textures instead of the copies three's uniform clone makes
    for (const [k, u] of Object.entries(source.uniforms))
      if (u.value?.isTexture && this.uniforms[k]) this.uniforms[k].value = u.value;
    return this;
  }
}

// The constructor looks the definition up again by name, so def must already be registered when
// the factory is called.
Shader3D.setShaderMaterialFactory((def) => new ShaderMaterial3D(def.name));
// Registered with a factory and no GLSL, since three's phong material brings its own shaders. The
// registration runs when the module loads.
Shader3D.add({
  name: BlinnPhongMaterial.SHADER,
  defines: Object.values(DerivedDefine),
  lights: true,
  createMaterial: () => new BlinnPhongMaterial(),
});
// Leaves out the light and shadow defines, in line with usesLights() returning false for this
// material.
Shader3D.add({
  name: UnlitMaterial.SHADER,
  defines: [
    DerivedDefine.ALBEDOTEXTURE,
    DerivedDefine.ENABLEVERTEXCOLOR,
    DerivedDefine.ALPHATEST,
    DerivedDefine.SKINNED,
  ],
  createMaterial: () => new UnlitMaterial(),
});
