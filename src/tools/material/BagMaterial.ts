import { Vector4, type WebGLProgramParametersWithUniforms } from "three";
import { BlinnPhongMaterial, RenderMode } from "../../engine/d3/material/Material3D";
import { Shader3D } from "../../engine/d3/material/Shader3D";
import { mgrMaterial } from "../../script/kzframework/mgrMaterial";
import { EditorType } from "../editor/PropEditorGroup";

const SHADER = "BagMaterial";

/** The uniforms the lit shader gains: the rim light and the tiling and offset of the albedo. */
const HEAD = /* glsl */ `uniform vec4 u_RimColor;
uniform float u_RimPower;
uniform vec4 u_TilingOffset;
`;
const MAP = /* glsl */ `#ifdef USE_MAP
  diffuseColor *= texture2D( map, vMapUv * u_TilingOffset.xy + u_TilingOffset.zw );
#endif`;
const RIM = /* glsl */ `outgoingLight += u_RimColor.rgb * u_RimColor.a
    * pow( 1.0 - saturate( dot( normal, normalize( vViewPosition ) ) ), u_RimPower );
#include <opaque_fragment>`;

/**
 * The editable lit material of the models: Blinn-Phong with a rim light (colour and power) and a
 * tiling and offset of its albedo texture. Its properties are named as the material editor's
 * descriptors, so an edit and a stored entry set them directly.
 */
export class BagMaterial extends BlinnPhongMaterial {
  /** The type name the material records store and compare (class names do not survive minifying). */
  static readonly className = "BagMaterial";
  // the base types its name as its own literal; the engine reads any registered name
  override readonly shaderName = SHADER as typeof BlinnPhongMaterial.SHADER;

  constructor() {
    super();
    this.props.u_RimColor = { value: new Vector4(1, 0.85, 0.45, 1) };
    this.props.u_RimPower = { value: 2.5 };
    this.props.u_TilingOffset = { value: new Vector4(1, 1, 0, 0) };
  }

  /** Rim colour (rgb) and its strength (w). */
  get rimColor(): Vector4 {
    return (this.props.u_RimColor!.value as Vector4).clone();
  }
  set rimColor(v: { x: number; y: number; z: number; w?: number }) {
    (this.props.u_RimColor!.value as Vector4).set(v.x, v.y, v.z, v.w ?? 1);
  }

  /** The rim's falloff: higher keeps it nearer the outline. */
  get rimPower(): number {
    return this.props.u_RimPower!.value as number;
  }
  set rimPower(v: number) {
    this.props.u_RimPower!.value = Number(v);
  }

  /** The albedo texture's tiling (x, y) and offset (z, w). */
  get paintLayer1TilingOffset(): Vector4 {
    return (this.props.u_TilingOffset!.value as Vector4).clone();
  }
  set paintLayer1TilingOffset(v: { x: number; y: number; z: number; w: number }) {
    (this.props.u_TilingOffset!.value as Vector4).set(v.x, v.y, v.z, v.w);
  }

  override onBeforeCompile(p: WebGLProgramParametersWithUniforms): void {
    super.onBeforeCompile(p);
    p.fragmentShader =
      HEAD +
      p.fragmentShader.replace("#include <map_fragment>", MAP).replace("#include <opaque_fragment>", RIM);
  }

  /** The editor's rows: one descriptor of every editor kind. */
  getCanEditorParamList(): Array<Record<string, unknown>> {
    return [
      { name: "albedoColor", desc: "颜色", type: EditorType.color, colorType: "vec4" },
      { name: "albedoTexture", desc: "贴图", type: EditorType.texture2d, options: [...mgrMaterial.textures] },
      { name: "shininess", desc: "光泽度", type: EditorType.slider, range: [1, 128, 0] },
      { name: "rimColor", desc: "边缘光颜色", type: EditorType.color, colorType: "vec4" },
      { name: "rimPower", desc: "边缘光范围", type: EditorType.slider, range: [0.1, 8, 2] },
      { name: "paintLayer1TilingOffset", desc: "贴图平铺偏移", type: EditorType.vec4 },
      { name: "alphaTestValue", desc: "透明裁剪", type: EditorType.num },
      {
        name: "renderMode",
        desc: "渲染模式",
        type: EditorType.option,
        options: [
          { desc: "不透明", value: RenderMode.Opaque },
          { desc: "裁剪", value: RenderMode.Cutout },
          { desc: "透明", value: RenderMode.Transparent },
          { desc: "叠加", value: RenderMode.Additive },
        ],
      },
    ];
  }
}

Shader3D.add({ name: SHADER, lights: true, createMaterial: () => new BagMaterial() });

/** The material classes the editor offers, by type name. */
export const EDITABLE_MATERIALS: ReadonlyArray<{ className: string } & (new () => BagMaterial)> = [
  BagMaterial,
];

/** Enters the editable classes in the material manager's type table. */
export function registerEditableMaterials(): void {
  for (const cls of EDITABLE_MATERIALS) mgrMaterial.shaderName2Class.set(cls.className, cls);
}
