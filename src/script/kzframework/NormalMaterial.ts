/*
 * Registers a small GLSL shader when the module loads and wraps it in a material whose setters
 * keep uniforms and defines in step. OffScreenRender takes these materials from a pool and sets
 * mode, texture and alpha again before each plain draw. Render states come from the helper shared
 * with PaintMaterial.
 */
import { NoBlending } from "three";
import { type RenderMode, ShaderMaterial3D, type TextureLike } from "../../engine/d3/material/Material3D";
import { Shader3D } from "../../engine/d3/material/Shader3D";
import type { Texture } from "../../engine/display/Texture";
import { applyPaintRenderMode, PAINT_RENDER_MODE, texture3DOf } from "./PaintMaterial";

const SHADER = "NormalMaterial";

// Without ALBEDOTEXTURE the colour is white, so alpha alone shapes the quad. With ALPHATEST a
// pixel of texture alpha 0.5 under u_Alpha 0.1 gives 0.05 and is discarded, as 0.1 is the
// inclusive limit.
Shader3D.add({
  name: SHADER,
  defines: ["ALBEDOTEXTURE", "ALPHATEST"],
  properties: { u_AlbedoTexture: "texture", u_Alpha: { type: "float", value: 1 } },
  vertexShader: /* glsl */ `
varying vec2 v_Texcoord0;
void main() {
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  v_Texcoord0 = uv;
}`,
  fragmentShader: /* glsl */ `
uniform sampler2D u_AlbedoTexture;
uniform float u_Alpha;
varying vec2 v_Texcoord0;
void main() {
#ifdef ALBEDOTEXTURE
  vec4 c = texture2D(u_AlbedoTexture, v_Texcoord0);
#else
  vec4 c = vec4(1.0);
#endif
  c.a *= u_Alpha;
#ifdef ALPHATEST
  if (c.a <= 0.1) discard;
#endif
  gl_FragColor = c;
}`,
});

/**
 * The plain unlit material of the painting quads: a texture times a whole alpha, with the six render
 * modes of the painting (mode 6 lays paint only where the target is still clear, mode 4 blends by
 * the source alpha).
 */
export class NormalMaterial extends ShaderMaterial3D {
  /**
   * OffScreenRender uses this string as the material's pool key, in place of the class name.
   */
  static readonly SHADER = SHADER;
  static readonly RENDERMODE_OPAQUE = PAINT_RENDER_MODE.RENDERMODE_OPAQUE;
  static readonly RENDERMODE_CUTOUT = PAINT_RENDER_MODE.RENDERMODE_CUTOUT;
  static readonly RENDERMODE_CUTOUT_CULL_NONE = PAINT_RENDER_MODE.RENDERMODE_CUTOUT_CULL_NONE;
  static readonly RENDERMODE_TRANSPARENT = PAINT_RENDER_MODE.RENDERMODE_TRANSPARENT;
  static readonly RENDERMODE_TRANSPARENT_CULL_NONE = PAINT_RENDER_MODE.RENDERMODE_TRANSPARENT_CULL_NONE;
  static readonly RENDERMODE_TRANSPARENT_BLEND_ADD = PAINT_RENDER_MODE.RENDERMODE_TRANSPARENT_BLEND_ADD;

  /**
   * Still undefined while the base constructor runs, since field initialisers run after super()
   * returns; the renderMode setter relies on that.
   */
  private _ready = true;

  constructor() {
    super(SHADER);
    // Blending stays off until a render mode is chosen.
    this.blending = NoBlending;
  }

  get albedoTexture(): TextureLike | null {
    return this.getTexture("u_AlbedoTexture");
  }
  set albedoTexture(tex: Texture | TextureLike | null) {
    // The define must follow the texture: null removes it, and a pooled material then draws white
    // instead of sampling an empty slot.
    const t = texture3DOf(tex);
    this.setTexture("u_AlbedoTexture", t);
    if (t) this.addDefine("ALBEDOTEXTURE");
    else this.removeDefine("ALBEDOTEXTURE");
  }

  get alpha(): number {
    return this.getFloat("u_Alpha") ?? 1;
  }
  set alpha(v: number) {
    this.setFloat("u_Alpha", v);
  }

  override set renderMode(v: number) {
    // An assignment made during super() goes to the base setter; later ones get the painting's
    // states, and a value outside the six modes, such as 0, throws.
    if (this._ready !== true) {
      super.renderMode = v as RenderMode;
      return;
    }
    applyPaintRenderMode(this as ShaderMaterial3D, v, "NormalMaterial");
  }
  /**
   * Needed beside the setter: an accessor overridden with a setter alone would read as undefined.
   */
  override get renderMode(): RenderMode {
    return super.renderMode;
  }
}
