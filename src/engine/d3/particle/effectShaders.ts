import {
  CustomBlending,
  DataTexture,
  LinearFilter,
  type Material,
  OneFactor,
  RGBAFormat,
  SrcAlphaFactor,
} from "three";
import { RenderMode, ShaderMaterial3D } from "../material/Material3D";
import { Shader3D } from "../material/Shader3D";

export const PARTICLE_SHADER = "PARTICLESHURIKEN";
export const TRAIL_SHADER = "Trail";

// Additive effects write alpha = max(rgb): the GL buffer stays valid premultiplied colour, so the
// scene's blit with 'lighter' adds exactly the light of the effect.
const FRAG = /* glsl */ `
uniform sampler2D u_Texture;
uniform vec4 u_Tint;
varying vec4 vColor;
varying vec2 vUv;
void main() {
  vec4 c = texture2D(u_Texture, vUv) * vColor * u_Tint;
#ifdef ADDITIVE
  vec3 rgb = c.rgb * c.a;
  gl_FragColor = vec4(rgb, max(rgb.r, max(rgb.g, rgb.b)));
  if (gl_FragColor.a <= 0.002) discard;
#else
  gl_FragColor = c;
  if (c.a <= 0.002) discard;
#endif
}`;

Shader3D.add({
  name: PARTICLE_SHADER,
  defines: ["ADDITIVE"],
  properties: { u_Texture: "texture", u_Tint: "color" },
  vertexShader: /* glsl */ `
attribute vec3 aPos;
attribute vec4 aColor;
attribute vec2 aSizeRot;
varying vec4 vColor;
varying vec2 vUv;
void main() {
  vec4 mv = modelViewMatrix * vec4(aPos, 1.0);
  float c = cos(aSizeRot.y);
  float s = sin(aSizeRot.y);
  vec2 k = position.xy * aSizeRot.x;
  mv.xy += vec2(k.x * c - k.y * s, k.x * s + k.y * c);
  gl_Position = projectionMatrix * mv;
  vColor = aColor;
  vUv = uv;
}`,
  fragmentShader: FRAG,
});

Shader3D.add({
  name: TRAIL_SHADER,
  defines: ["ADDITIVE"],
  properties: { u_Texture: "texture", u_Tint: "color" },
  vertexShader: /* glsl */ `
attribute vec4 color;
varying vec4 vColor;
varying vec2 vUv;
void main() {
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  vColor = color;
  vUv = uv;
}`,
  fragmentShader: FRAG,
});

export type EffectBlend = "additive" | "alpha";

/** The material of a particle system or trail: its shader, blend and texture. */
export function effectMaterial(shader: string, blend: EffectBlend, texture: string): ShaderMaterial3D {
  const m = new ShaderMaterial3D(shader);
  if (blend === "additive") m.addDefine("ADDITIVE");
  applyEffectBlend(m);
  m.setTexture("u_Texture", effectTexture(texture));
  return m;
}

const shared = new Map<string, ShaderMaterial3D>();

/**
 * The material that every particle system or trail of this shader, blend and texture draws with:
 * what differs between them is in their vertices. Made once, never disposed by its users (three
 * then builds, looks up and fills its program once for all of them).
 */
export function sharedEffectMaterial(shader: string, blend: EffectBlend, texture: string): ShaderMaterial3D {
  const key = `${shader}|${blend}|${texture}`;
  let m = shared.get(key);
  if (!m) {
    m = effectMaterial(shader, blend, texture);
    shared.set(key, m);
  }
  // the variant record hears of each system or trail that takes the material up, as it would hear
  // of a material of its own getting its program
  Shader3D.record(m.shaderName, m.defineNames);
  return m;
}

/** The render state of an effect's material: transparent, adding its light when it is additive. */
function applyEffectBlend(m: ShaderMaterial3D): void {
  m.renderMode = RenderMode.Transparent;
  if (m.hasDefine("ADDITIVE")) {
    m.blending = CustomBlending;
    m.blendSrc = SrcAlphaFactor;
    m.blendDst = OneFactor;
    m.blendSrcAlpha = OneFactor;
    m.blendDstAlpha = OneFactor;
  }
}

/**
 * A variant's warm-up material given the state and a texture of the effects that draw with it: the
 * GPU then builds for the warm-up what the first real draw needs, not only the program.
 */
export function asEffectMaterial(material: Material): Material {
  const m = material as ShaderMaterial3D;
  applyEffectBlend(m);
  if (!m.getTexture("u_Texture")) m.setTexture("u_Texture", effectTexture(EFFECT_TEXTURES[0]));
  return m;
}

const textures = new Map<string, DataTexture>();

/** The names of the built-in effect textures. */
export const EFFECT_TEXTURES = ["soft", "ring", "spark", "square"] as const;

/** Built-in effect textures by name: "soft" (round glow), "ring", "spark" (four-point star), "square". */
export function effectTexture(name: string): DataTexture {
  let t = textures.get(name);
  if (t) return t;
  const n = 32;
  const data = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const dx = (x + 0.5) / n - 0.5;
      const dy = (y + 0.5) / n - 0.5;
      const r = Math.hypot(dx, dy) * 2;
      let a: number;
      switch (name) {
        case "ring":
          a = Math.max(0, 1 - Math.abs(r - 0.75) / 0.2);
          break;
        case "spark": {
          const cross = Math.max(0, 1 - Math.min(Math.abs(dx), Math.abs(dy)) * 12) * Math.max(0, 1 - r);
          a = Math.min(1, cross + Math.max(0, 1 - r * 2.5));
          break;
        }
        case "square":
          a = 1;
          break;
        default:
          a = Math.max(0, 1 - r) ** 1.5;
      }
      const i = (y * n + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = 255;
      data[i + 3] = Math.round(a * 255);
    }
  }
  t = new DataTexture(data, n, n, RGBAFormat);
  t.magFilter = t.minFilter = LinearFilter;
  t.needsUpdate = true;
  textures.set(name, t);
  return t;
}

/** The built-in textures, for the warm-up of the effect shaders. */
export const effectTextures = (): DataTexture[] => EFFECT_TEXTURES.map(effectTexture);

for (const name of [PARTICLE_SHADER, TRAIL_SHADER]) Shader3D.find(name)!.warmUpTextures = effectTextures;
