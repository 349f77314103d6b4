/*
 * Checks the materials through their public interface, without a renderer: the states set by
 * render modes, texture reference counts, uniforms and defines of a registered shader, and the
 * recording of shader variants. Program builds are imitated by calling onBeforeCompile with a
 * hand-made parameter object. The variant record and its debug switch are static on Shader3D and
 * thus shared by the tests, so they are reset after each one.
 */
import {
  AdditiveBlending,
  DoubleSide,
  FrontSide,
  NoBlending,
  NormalBlending,
  Vector4,
  type WebGLProgramParametersWithUniforms,
} from "three";
import { afterEach, describe, expect, it, vi } from "vitest";
// through the layer's index, which registers every built-in shader
import {
  BlinnPhongMaterial,
  CullMode,
  DepthTest,
  RenderMode,
  Shader3D,
  ShaderMaterial3D,
  Texture3D,
} from "../index";

// Without this reset, a variant recorded by one test would appear in the exact record comparisons
// of the next.
afterEach(() => {
  Shader3D.debugMode = false;
  Shader3D.clearDebugRecord();
});

describe("materials", () => {
  // Each row is the full state expected after one assignment to renderMode. Cutout shows 0.5
  // because that is the initial alphaTestValue; the other modes leave three's alphaTest at 0.
  it.each([
    {
      mode: RenderMode.Opaque,
      queue: 2000,
      transparent: false,
      blending: NoBlending,
      depthWrite: true,
      alphaTest: 0,
    },
    {
      mode: RenderMode.Cutout,
      queue: 2450,
      transparent: false,
      blending: NoBlending,
      depthWrite: true,
      alphaTest: 0.5,
    },
    {
      mode: RenderMode.Transparent,
      queue: 3000,
      transparent: true,
      blending: NormalBlending,
      depthWrite: false,
      alphaTest: 0,
    },
    {
      mode: RenderMode.Additive,
      queue: 3000,
      transparent: true,
      blending: AdditiveBlending,
      depthWrite: false,
      alphaTest: 0,
    },
  ])("render mode $mode sets queue $queue and the blend, depth and alpha-test states", (c) => {
    const m = new BlinnPhongMaterial();
    m.renderMode = c.mode;
    // The side is FrontSide in every row, as the setter resets culling to Back whatever the mode.
    expect([m.renderQueue, m.transparent, m.blending, m.depthWrite, m.alphaTest, m.side]).toEqual([
      c.queue,
      c.transparent,
      c.blending,
      c.depthWrite,
      c.alphaTest,
      FrontSide,
    ]);
  });

  it("keeps albedo colour and texture as named properties, with the texture referenced", () => {
    const m = new BlinnPhongMaterial();
    const tex = Texture3D.fromPixels(1, 1, [255, 255, 255, 255]);
    // The vector is split over two of three's fields: (1, 0, 0, 0.5) gives colour (1, 0, 0) and
    // opacity 0.5.
    m.setColor("u_AlbedoColor", new Vector4(1, 0, 0, 0.5));
    m.setTexture("u_AlbedoTexture", tex);
    expect(m.color.toArray()).toEqual([1, 0, 0]);
    expect(m.opacity).toBe(0.5);
    expect(m.map).toBe(tex.texture);
    expect(m.getTexture("u_AlbedoTexture")).toBe(tex);
    expect(tex.refCount).toBe(1);
    // The count goes 1 after setTexture, 2 after clone, 1 after m.dispose() and 0 once the copy
    // drops the texture, so a clone holds a reference of its own.
    const copy = m.clone();
    expect(copy.albedoTexture).toBe(tex);
    expect(tex.refCount).toBe(2);
    m.dispose();
    copy.albedoTexture = null;
    expect(tex.refCount).toBe(0);
  });

  it("drives a registered shader's uniforms, defines and render-state properties", () => {
    // u_alpha uses the long form with a default value, u_Tiling the short form with a type only.
    // The s_ names become render states and get no uniform.
    Shader3D.add({
      name: "TestPaint",
      defines: ["PAINT_MASK"],
      properties: { u_alpha: { type: "float", value: 1 }, u_Tiling: "vector4" },
      renderState: { s_Cull: "cull", s_Blend: "blend", s_DepthTest: "depthTest", s_DepthWrite: "depthWrite" },
      vertexShader: "void main() { gl_Position = vec4(0.0); }",
      fragmentShader: "void main() { gl_FragColor = vec4(1.0); }",
    });
    const m = new ShaderMaterial3D("TestPaint");
    expect(m.getFloat("u_alpha")).toBe(1);
    m.setFloat("u_alpha", 0.25);
    m.setVector("u_Tiling", new Vector4(2, 2, 0, 0));
    expect(m.uniforms.u_alpha!.value).toBe(0.25);
    expect(m.uniforms.u_Tiling!.value.toArray()).toEqual([2, 2, 0, 0]);
    // These go through the same setInt as ordinary properties, but land in three's side, blending,
    // depthTest and depthWrite fields.
    m.setInt("s_Cull", CullMode.Off);
    m.setInt("s_Blend", 0);
    m.setInt("s_DepthTest", DepthTest.Off);
    m.setInt("s_DepthWrite", 0);
    expect([m.side, m.blending, m.depthTest, m.depthWrite]).toEqual([DoubleSide, NoBlending, false, false]);
    expect(m.getInt("s_Cull")).toBe(CullMode.Off);
    m.addDefine("PAINT_MASK");
    // three's ShaderMaterial takes defines as a name-to-value object, so a plain flag has an empty
    // value.
    expect(m.defines).toEqual({ PAINT_MASK: "" });
    m.removeDefine("PAINT_MASK");
    expect(m.hasDefine("PAINT_MASK")).toBe(false);
    expect(() => new ShaderMaterial3D("NoSuchShader")).toThrow('unknown shader "NoSuchShader"');
  });
});

describe("shader variants", () => {
  it("records each variant compiled ahead of use once, only in debug mode", () => {
    // With debug mode off the call still reports success, but nothing is recorded.
    expect(Shader3D.compileVariant("PARTICLESHURIKEN", ["ADDITIVE"])).toBe(true);
    expect(Shader3D.debugRecord).toEqual([]);
    Shader3D.debugMode = true;
    // The repeated call must not add a second entry, and the names given out of order below must
    // come back sorted.
    Shader3D.compileVariant("PARTICLESHURIKEN", ["ADDITIVE"]);
    Shader3D.compileVariant("PARTICLESHURIKEN", ["ADDITIVE"]);
    Shader3D.compileVariant("BLINNPHONG", ["SKINNED", "DIRECTIONLIGHT", "RECEIVESHADOW"]);
    expect(Shader3D.debugRecord).toEqual([
      { shaderName: "PARTICLESHURIKEN", defineNames: ["ADDITIVE"], passIndex: 0, subShaderIndex: 0 },
      {
        shaderName: "BLINNPHONG",
        defineNames: ["DIRECTIONLIGHT", "RECEIVESHADOW", "SKINNED"],
        passIndex: 0,
        subShaderIndex: 0,
      },
    ]);
    // Replaces console.warn so the expected warning can be checked and stays out of the test
    // output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(Shader3D.compileVariant("Nope", [])).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unknown shader "Nope"'));
  });

  it("records the variant of a program build with the defines derived from how it is drawn", () => {
    Shader3D.debugMode = true;
    const m = new BlinnPhongMaterial();
    m.addDefine("RIM");
    // Holds just the fields that onBeforeCompile needs here, hence the cast. skinning, map,
    // numDirLights and shadowMapEnabled each lead to one derived define.
    const params = {
      skinning: true,
      map: true,
      numDirLights: 1,
      shadowMapEnabled: true,
      vertexShader: "void main() {}",
      fragmentShader: "void main() {}",
      uniforms: {},
    } as unknown as WebGLProgramParametersWithUniforms;
    m.onBeforeCompile(params, null as never);
    // Only RIM, added by hand, is written into the source; the derived names appear in the record
    // alone.
    expect(params.vertexShader.startsWith("#define RIM\n")).toBe(true);
    expect(Shader3D.debugRecord[0]!.defineNames).toEqual([
      "ALBEDOTEXTURE",
      "DIRECTIONLIGHT",
      "RECEIVESHADOW",
      "RIM",
      "SKINNED",
    ]);
    // own defines make their own program
    expect(m.customProgramCacheKey()).toBe("BLINNPHONG:RIM");
  });
});
