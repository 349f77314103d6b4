/*
 * Mixes a base and a paint texture channel by channel through a mask in a fragment shader, and
 * holds the queue, cull, blend and depth states of six numbered render modes. Textures assigned to
 * the material pass through a shared cache that turns 2D textures into 3D ones. The setters turn
 * values into shader defines, and those defines pick the #ifdef branches that run, so most of the
 * material's state lives in its defines. The shader is registered when the first material is
 * constructed, unless that was done before.
 */
import {
  type Blending,
  type BlendingDstFactor,
  type BlendingSrcFactor,
  NoBlending,
  OneFactor,
  OneMinusDstAlphaFactor,
  OneMinusSrcAlphaFactor,
  SrcAlphaFactor,
  type Vector4,
} from "three";
import {
  BlendState,
  CullMode,
  DepthTest,
  type RenderMode,
  RenderQueue,
  ShaderMaterial3D,
  type TextureLike,
} from "../../engine/d3/material/Material3D";
import { Shader3D } from "../../engine/d3/material/Shader3D";
import { Texture3D } from "../../engine/d3/Texture3D";
import { Texture } from "../../engine/display/Texture";

/** The one 3D copy of each 2D texture that the painting shows. */
const copies = new WeakMap<Texture, Texture3D>();

/** A texture for a material: 3D textures as they are, a 2D texture through its cached 3D copy. */
export function texture3DOf(t: Texture | TextureLike | null | undefined): TextureLike | null {
  if (!t) return null;
  // Copies are keyed by object identity. A cached one is returned without looking at the 2D
  // texture's size, pixels or source again, so a later change to those does not make a new copy.
  if (!(t instanceof Texture)) return t;
  let c = copies.get(t);
  if (!c) {
    c = t.pixels
      ? Texture3D.fromPixels(t.width, t.height, t.pixels)
      : Texture3D.fromImage(t.source as TexImageSource | null, t.width, t.height);
    c.lock = true;
    copies.set(t, c);
  }
  return c;
}

/** The six render modes of the painting materials (their numbers are fixed). */
export const PAINT_RENDER_MODE = {
  RENDERMODE_OPAQUE: 1,
  RENDERMODE_CUTOUT: 2,
  RENDERMODE_CUTOUT_CULL_NONE: 3,
  RENDERMODE_TRANSPARENT: 4,
  RENDERMODE_TRANSPARENT_CULL_NONE: 5,
  RENDERMODE_TRANSPARENT_BLEND_ADD: 6,
} as const;

/**
 * `src` and `dst` are optional because they matter only when `blend` is true; each blending entry
 * must give both, since applyPaintRenderMode reads them with `!`.
 */
interface ModeState {
  queue: number;
  alphaTest: boolean;
  depthWrite: boolean;
  cull: CullMode;
  blend: boolean;
  src?: BlendingSrcFactor;
  dst?: BlendingDstFactor;
  depthTest: number;
}

/**
 * Modes 4 and 5 weigh the source by its alpha. Mode 6 weighs it by one minus the target's alpha
 * and keeps the target whole: source 0.8 over target 0.1 with target alpha 0.25 gives 0.8 x 0.75 +
 * 0.1 = 0.7, and a target alpha of 1 lets nothing be added.
 */
const MODES: Record<number, ModeState> = {
  1: {
    queue: RenderQueue.Opaque,
    alphaTest: false,
    depthWrite: true,
    cull: CullMode.Back,
    blend: false,
    depthTest: DepthTest.Less,
  },
  2: {
    queue: RenderQueue.AlphaTest,
    alphaTest: true,
    depthWrite: true,
    cull: CullMode.Back,
    blend: false,
    depthTest: DepthTest.Less,
  },
  3: {
    queue: RenderQueue.AlphaTest,
    alphaTest: true,
    depthWrite: true,
    cull: CullMode.Off,
    blend: false,
    depthTest: DepthTest.Less,
  },
  4: {
    queue: RenderQueue.Transparent,
    alphaTest: false,
    depthWrite: false,
    cull: CullMode.Back,
    blend: true,
    src: SrcAlphaFactor,
    dst: OneMinusSrcAlphaFactor,
    depthTest: DepthTest.Less,
  },
  5: {
    queue: RenderQueue.Transparent,
    alphaTest: false,
    depthWrite: false,
    cull: CullMode.Off,
    blend: true,
    src: SrcAlphaFactor,
    dst: OneMinusSrcAlphaFactor,
    depthTest: DepthTest.Less,
  },
  6: {
    queue: RenderQueue.Transparent,
    alphaTest: false,
    depthWrite: false,
    cull: CullMode.Back,
    blend: true,
    src: OneMinusDstAlphaFactor,
    dst: OneFactor,
    depthTest: DepthTest.LessEqual,
  },
};

/**
 * Applies one of the six render modes to a material; `name` heads the error for another value.
 * `alphaTestDefine` is switched with the alpha-test modes.
 */
export function applyPaintRenderMode(m: ShaderMaterial3D, value: number, name: string): void {
  // The lookup comes before any assignment, so a value such as 0 or 7 throws with the material
  // still in its former mode.
  const s = MODES[value];
  if (!s) throw new Error(`${name} : renderMode value error.`);
  m.renderQueue = s.queue;
  if (s.alphaTest) m.addDefine("ALPHATEST");
  else m.removeDefine("ALPHATEST");
  m.depthWrite = s.depthWrite;
  m.cull = s.cull;
  m.blend = s.blend ? BlendState.Enable : BlendState.Disable;
  // Without blending the factors of an earlier mode stay on the material. With it, the null alpha
  // factors make three.js use the colour factors for alpha too: in mode 4, alpha 0.5 over alpha 0
  // leaves 0.5 x 0.5 = 0.25.
  if (s.blend) {
    m.blendSrc = s.src!;
    m.blendDst = s.dst!;
    m.blendSrcAlpha = null;
    m.blendDstAlpha = null;
  }
  m.depthTestMode = s.depthTest;
}

const VERTEX = /* glsl */ `
varying vec2 v_Texcoord0;
void main() {
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  v_Texcoord0 = uv;
}`;

/**
 * A channel without its blend flag has weight 0 and keeps the base; with base 0.2, paint 0.8 and m
 * 0.25 a flagged one gives 0.15 + 0.2 = 0.35. Tiling affects the paint texture alone and is
 * anchored at v = 1: with t = (2, 2, 0, 0), v = 1 stays 1 and v = 0.5 becomes 0. If several mask
 * flags are set, the last in the order R, G, B, A wins. The alpha test comes before u_alpha, so
 * fading does not change which pixels are cut.
 */
const FRAGMENT = /* glsl */ `
uniform sampler2D u_PageBase;
uniform sampler2D u_PaintTexture;
uniform sampler2D u_PaintMask;
uniform vec4 u_PaintTilingOffset;
uniform float u_alpha;
varying vec2 v_Texcoord0;
void main() {
  vec4 color = vec4(0.0);
#if defined(PAGE_BASE) && defined(PAINT_TEXTURE) && defined(PAINT_MASK)
  vec2 uv = v_Texcoord0;
  vec4 base = texture2D(u_PageBase, uv);
#ifdef PAINT_TILINGOFFSET
  vec4 t = u_PaintTilingOffset;
  vec4 paint = texture2D(u_PaintTexture, vec2(uv.x * t.x + t.z, (uv.y - 1.0) * t.y - t.w + 1.0));
#else
  vec4 paint = texture2D(u_PaintTexture, uv);
#endif
  vec4 mask = texture2D(u_PaintMask, uv);
  float m = mask.a;
#ifdef BLEND_MASK_R
  m = mask.r;
#endif
#ifdef BLEND_MASK_G
  m = mask.g;
#endif
#ifdef BLEND_MASK_B
  m = mask.b;
#endif
#ifdef BLEND_MASK_A
  m = mask.a;
#endif
  vec4 w = vec4(0.0);
#ifdef BLEND_R
  w.r = m;
#endif
#ifdef BLEND_G
  w.g = m;
#endif
#ifdef BLEND_B
  w.b = m;
#endif
#ifdef BLEND_A
  w.a = m;
#endif
  color = base * (1.0 - w) + paint * w;
#endif
#ifdef ALPHATEST
  if (color.a <= 0.1) discard;
#endif
#ifdef WHOLE_ALPHA
  color.a *= u_alpha;
#endif
  gl_FragColor = color;
}`;

/**
 * Maps each flag property to its define. initShader spreads these values into the declared
 * defines, so a new entry is declared there by itself but still needs its #ifdef in FRAGMENT.
 */
const FLAGS = {
  bBlendR: "BLEND_R",
  bBlendG: "BLEND_G",
  bBlendB: "BLEND_B",
  bBlendA: "BLEND_A",
  bBlendMaskR: "BLEND_MASK_R",
  bBlendMaskG: "BLEND_MASK_G",
  bBlendMaskB: "BLEND_MASK_B",
  bBlendMaskA: "BLEND_MASK_A",
} as const;

/**
 * The composite of a base texture and a paint texture through a mask: each colour channel whose
 * blend flag is set takes base x (1 - m) + paint x m, m the mask's chosen channel (alpha by
 * default); (0, 0, 0, 0) unless all three textures are set.
 */
export class PaintMaterial extends ShaderMaterial3D {
  static readonly SHADER = "PaintMaterial";
  /**
   * These six numbers repeat PAINT_RENDER_MODE and are the keys of MODES; the three must stay in
   * step.
   */
  static readonly RENDERMODE_OPAQUE = 1;
  static readonly RENDERMODE_CUTOUT = 2;
  static readonly RENDERMODE_CUTOUT_CULL_NONE = 3;
  static readonly RENDERMODE_TRANSPARENT = 4;
  static readonly RENDERMODE_TRANSPARENT_CULL_NONE = 5;
  static readonly RENDERMODE_TRANSPARENT_BLEND_ADD = 6;

  /** Registers the shader "PaintMaterial"; once before the first material is drawn. */
  static initShader(): void {
    // The define and uniform names here must match those in FRAGMENT. The default tiling (1, 1, 0,
    // 0) is the identity, which agrees with the branch taken without PAINT_TILINGOFFSET.
    Shader3D.add({
      name: PaintMaterial.SHADER,
      defines: [
        "PAGE_BASE",
        "PAINT_TEXTURE",
        "PAINT_MASK",
        "PAINT_TILINGOFFSET",
        "WHOLE_ALPHA",
        ...Object.values(FLAGS),
        "ALPHATEST",
      ],
      properties: {
        u_PageBase: "texture",
        u_PaintTexture: "texture",
        u_PaintMask: "texture",
        u_PaintTilingOffset: { type: "vector4", value: [1, 1, 0, 0] },
        u_alpha: { type: "float", value: 1 },
        s_Cull: "int",
        s_Blend: "int",
        s_BlendSrc: "int",
        s_BlendDst: "int",
        s_DepthTest: "int",
        s_DepthWrite: "int",
      },
      renderState: {
        s_Cull: "cull",
        s_Blend: "blend",
        s_BlendSrc: "blendSrc",
        s_BlendDst: "blendDst",
        s_DepthTest: "depthTest",
        s_DepthWrite: "depthWrite",
      },
      vertexShader: VERTEX,
      fragmentShader: FRAGMENT,
    });
  }

  constructor() {
    // Registration has to precede super(), which is handed nothing but the shader's name.
    if (!Shader3D.find(PaintMaterial.SHADER)) PaintMaterial.initShader();
    super(PaintMaterial.SHADER);
    // a mode never set replaces the target's pixels
    this.blending = NoBlending as Blending;
    // Goes through the setter, so WHOLE_ALPHA is on from the start; a factor of 1 leaves the
    // output as it is.
    this.alpha = 1;
  }

  /**
   * Sets the texture and its define together. Clearing any one of the three textures therefore
   * switches off the whole composite, and the colour falls back to zero.
   */
  private setTex(name: string, define: string, tex: Texture | TextureLike | null): void {
    const t = texture3DOf(tex);
    this.setTexture(name, t);
    if (t) this.addDefine(define);
    else this.removeDefine(define);
  }

  /**
   * The setter stores the result of texture3DOf, so after a 2D texture is assigned this does not
   * give back that same object. The same holds for paintTexture and paintMask.
   */
  get pageBase(): TextureLike | null {
    return this.getTexture("u_PageBase");
  }
  set pageBase(t: Texture | TextureLike | null) {
    this.setTex("u_PageBase", "PAGE_BASE", t);
  }
  get paintTexture(): TextureLike | null {
    return this.getTexture("u_PaintTexture");
  }
  set paintTexture(t: Texture | TextureLike | null) {
    this.setTex("u_PaintTexture", "PAINT_TEXTURE", t);
  }
  get paintMask(): TextureLike | null {
    return this.getTexture("u_PaintMask");
  }
  set paintMask(t: Texture | TextureLike | null) {
    this.setTex("u_PaintMask", "PAINT_MASK", t);
  }

  get paintTilingOffset(): Vector4 {
    return this.getVector("u_PaintTilingOffset") as Vector4;
  }
  set paintTilingOffset(v: Vector4) {
    this.setVector("u_PaintTilingOffset", v);
    // The identity is left out of the shader because its formula gives back uv unchanged. The
    // choice is made only on assignment: changing the vector's components in place later does not
    // switch the define.
    if (v.x === 1 && v.y === 1 && v.z === 0 && v.w === 0) this.removeDefine("PAINT_TILINGOFFSET");
    else this.addDefine("PAINT_TILINGOFFSET");
  }

  /** The whole alpha: the output alpha is multiplied by it while it is not null. */
  get alpha(): number | null {
    return this.hasDefine("WHOLE_ALPHA") ? this.getFloat("u_alpha") : null;
  }
  /**
   * Null removes the define but leaves u_alpha at its last number. Zero is an ordinary value: it
   * makes the output alpha 0 and leaves the colour channels alone.
   */
  set alpha(v: number | null) {
    if (v === null || v === undefined) {
      this.removeDefine("WHOLE_ALPHA");
      return;
    }
    this.setFloat("u_alpha", v);
    this.addDefine("WHOLE_ALPHA");
  }

  /**
   * The define is the flag's only storage; the getters below read it back with hasDefine.
   */
  private flag(define: string, on: boolean): void {
    if (on) this.addDefine(define);
    else this.removeDefine(define);
  }
  get bBlendR(): boolean {
    return this.hasDefine(FLAGS.bBlendR);
  }
  set bBlendR(v: boolean) {
    this.flag(FLAGS.bBlendR, v);
  }
  get bBlendG(): boolean {
    return this.hasDefine(FLAGS.bBlendG);
  }
  set bBlendG(v: boolean) {
    this.flag(FLAGS.bBlendG, v);
  }
  get bBlendB(): boolean {
    return this.hasDefine(FLAGS.bBlendB);
  }
  set bBlendB(v: boolean) {
    this.flag(FLAGS.bBlendB, v);
  }
  get bBlendA(): boolean {
    return this.hasDefine(FLAGS.bBlendA);
  }
  set bBlendA(v: boolean) {
    this.flag(FLAGS.bBlendA, v);
  }
  /**
   * The four mask flags are independent, and setting one does not clear the others. To change the
   * mask channel, turn the old flag off as well, as PaintBrush does by assigning all four with one
   * true.
   */
  get bBlendMaskR(): boolean {
    return this.hasDefine(FLAGS.bBlendMaskR);
  }
  set bBlendMaskR(v: boolean) {
    this.flag(FLAGS.bBlendMaskR, v);
  }
  get bBlendMaskG(): boolean {
    return this.hasDefine(FLAGS.bBlendMaskG);
  }
  set bBlendMaskG(v: boolean) {
    this.flag(FLAGS.bBlendMaskG, v);
  }
  get bBlendMaskB(): boolean {
    return this.hasDefine(FLAGS.bBlendMaskB);
  }
  set bBlendMaskB(v: boolean) {
    this.flag(FLAGS.bBlendMaskB, v);
  }
  get bBlendMaskA(): boolean {
    return this.hasDefine(FLAGS.bBlendMaskA);
  }
  set bBlendMaskA(v: boolean) {
    this.flag(FLAGS.bBlendMaskA, v);
  }

  /** One of the six render modes (1 to 6); any other value is an error. */
  override set renderMode(v: number) {
    // the base constructor sets its own opaque mode first
    if (this._ready !== true) {
      super.renderMode = v as RenderMode;
      return;
    }
    applyPaintRenderMode(this as ShaderMaterial3D, v, "PaintMaterial");
  }
  /**
   * Overriding just the setter would make the property read as undefined, so the getter has to be
   * passed on explicitly.
   */
  override get renderMode(): RenderMode {
    return super.renderMode;
  }

  /**
   * A subclass field is initialised only after super() returns, so this is still undefined while
   * the base constructor runs. That is how the renderMode setter tells the base's own assignment
   * from later ones, and why it compares with `!== true`.
   */
  private _ready = true;
}
