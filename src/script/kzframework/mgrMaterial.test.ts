/*
 * Runs the material manager against a test engine, with files served from memory and time moved by
 * hand. The manager keeps its state in static fields, so the hooks around each case put back the
 * fields that the cases change. Loading cases go through `load`, which fills the file source,
 * starts the manager and waits for its callbacks before anything is asserted. Batch cases swap the
 * compile step for a clock reading and then advance the driver, so the timer schedule itself is
 * checked. The cases form one table of a name and a function, run by a single test body at the
 * end.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Mesh, PlaneGeometry, Vector4 } from "three";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShadowMode } from "../../engine/d3/DirectionalLight3D";
import { UnlitMaterial } from "../../engine/d3/material/Material3D";
import { Shader3D } from "../../engine/d3/material/Shader3D";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import { Texture3D } from "../../engine/d3/Texture3D";
import { init3D } from "../../engine/d3/World3D";
import { createTestEngine, settle, type TestEngine } from "../../engine/testing";
import { Logger } from "./Logger";
import { Manager } from "./Manager";
import { KEY_MATERIAL_INFO_VERSION, mgrMaterial, rendererPath } from "./mgrMaterial";
import { Timer } from "./Timer";

const ROOT = resolve(__dirname, "../../..");
/**
 * With no encoding given the read returns raw bytes, the form in which the manager decodes its
 * material file.
 */
const shipped = (f: string) => readFileSync(resolve(ROOT, f));

let t: TestEngine;
let logs: string[];

// The engine has to exist before the 3D setup and the timer hook that use it. Hooking
// `Timer.updateTime` to the engine's frames is what lets `t.driver.advance` fire timers later on.
beforeEach(() => {
  t = createTestEngine({ env: { isDesktopBrowser: true } });
  init3D(t.engine);
  Timer.initTime();
  t.engine.onFrame(Timer, Timer.updateTime);
  logs = [];
  // Joins the arguments with spaces, so cases can compare whole log lines in order.
  vi.spyOn(Logger, "log").mockImplementation((...a) => void logs.push(a.join(" ")));
  vi.spyOn(Logger, "warn").mockImplementation(() => {});
  // `onLoad` empties `shaderCompileInfo` but not `compiledIds`. Keys left over from an earlier
  // case would be skipped by `precompileAllShader` and spoil its counts.
  mgrMaterial.compiledIds = [];
  mgrMaterial.shaderCompileInfo = {};
});

afterEach(() => {
  mgrMaterial.materialInfos = {};
  mgrMaterial.lightRotation = undefined;
  mgrMaterial.globalShadowConfig = undefined;
  mgrMaterial.lightColor = { x: 1, y: 1, z: 1 };
  mgrMaterial.editorConfig = { camera: {} };
  mgrMaterial.textures = [];
  // The recording case switches this on and `endRecordModelCompileInfo` does not switch it off.
  Shader3D.debugMode = false;
  vi.restoreAllMocks();
});

async function load(files: Record<string, string | object | Uint8Array>): Promise<void> {
  // The files must be in the source before `onLoad`, which issues its load requests straight away.
  // `settle` then lets the callbacks run, so a case may assert as soon as `load` resolves.
  for (const [url, content] of Object.entries(files)) t.source.set(url, content);
  Manager.loadedCallback = null;
  mgrMaterial.onLoad();
  await settle();
}

/** Twelve keys k0..k11, each one particle variant. */
function twelveKeys(): void {
  for (let i = 0; i < 12; i++)
    mgrMaterial.shaderCompileInfo[`k${i}`] = [
      { shaderName: "PARTICLESHURIKEN", defineNames: ["ADDITIVE"], passIndex: 0, subShaderIndex: 0 },
    ];
}

/** When (seconds after the start) each key got compiled. */
function compileTimes(): Record<string, number> {
  const at: Record<string, number> = {};
  // The start is read here, so this must be called right before `precompileAllShader` and before
  // time advances.
  const start = Timer.time;
  const spy = vi.spyOn(mgrMaterial, "precompileShaderByName");
  spy.mockImplementation((key: string) => {
    // A timer fires on a frame, which may come slightly after its due time. Rounding to a tenth
    // absorbs that: 0.516 is noted as 0.5.
    at[key] = Math.round((Timer.time - start) * 10) / 10;
    mgrMaterial.compiledIds.push(key);
  });
  return at;
}

describe("mgrMaterial", () => {
  it.each<[string, () => Promise<void> | void]>([
    [
      "a material file with only materialInfos: the default light rotation and shadow settings",
      async () => {
        await load({ "res/cfg/3dConfig.txt": { materialInfos: { prince: {} } } });
        expect(mgrMaterial.materialInfos).toEqual({ prince: {} });
        // The file names neither a rotation nor shadows, so `readMaterialFile` fills in the
        // defaults for both.
        expect(mgrMaterial.lightRotation).toEqual({ x: -10, y: -11, z: 25 });
        expect(mgrMaterial.globalShadowConfig).toEqual({
          shadowMode: ShadowMode.Hard,
          shadowDistance: 10,
          shadowNearPlane: 0.1,
          shadowResolution: 2048,
          shadowStrength: 0.5,
          shadowDepthBias: 0,
        });
        // The colour has no default in the reader: when the file lacks one, the field keeps the
        // value it had.
        expect(mgrMaterial.lightColor).toEqual({ x: 1, y: 1, z: 1 });
      },
    ],
    [
      "the shipped files: the light and shadows taken, the editor configuration (no version key) not, two textures",
      async () => {
        await load({
          "res/cfg/3dConfig.txt": shipped("res/cfg/3dConfig.txt"),
          "res/cfg/editorConfig.json": shipped("res/cfg/editorConfig.json"),
          "res/cfg/texturelist.json": shipped("res/cfg/texturelist.json"),
        });
        expect(mgrMaterial.editorConfig).toEqual({ camera: {} });
        expect(mgrMaterial.globalShadowConfig?.shadowMode).toBe(ShadowMode.Hard);
        expect(mgrMaterial.materialInfos.prince?.["/prince/body/"]?.castShadow).toBe(true);
        expect(mgrMaterial.textures.map((x) => x.desc)).toEqual(["黑色", "白色"]);
      },
    ],
    [
      "a material file that is not JSON changes nothing",
      async () => {
        // The parse error is reported through `catchError`, and the reader returns before its
        // first assignment, so both fields stay undefined.
        vi.spyOn(Logger, "catchError").mockImplementation(() => {});
        await load({ "res/cfg/3dConfig.txt": "{ not json" });
        expect([mgrMaterial.lightRotation, mgrMaterial.globalShadowConfig]).toEqual([undefined, undefined]);
      },
    ],
    [
      "an editor configuration with the version key is taken",
      async () => {
        // The version is compared strictly with the number 1; the text "1" would not be accepted.
        const cfg = { camera: { prince: [0, 1, 2, 90] }, [KEY_MATERIAL_INFO_VERSION]: 1 };
        await load({ "res/cfg/editorConfig.json": cfg });
        expect(mgrMaterial.editorConfig).toEqual(cfg);
      },
    ],
    [
      "precompileShaderByName of an absent id compiles nothing, logs both lines and notes the id",
      () => {
        const compile = vi.spyOn(Shader3D, "compileVariant");
        mgrMaterial.precompileShaderByName("nope");
        // A missing key falls back to an empty variant list, so the loop does nothing while the
        // log lines and the noted key still follow.
        expect(compile).not.toHaveBeenCalled();
        expect(logs).toEqual(["编译shader: nope!!!", "编译shader完毕: nope!!!"]);
        expect(mgrMaterial.compiledIds).toEqual(["nope"]);
      },
    ],
    [
      "precompileShaderByName compiles each variant in order, every call again, and keeps repeats",
      () => {
        const compile = vi.spyOn(Shader3D, "compileVariant");
        mgrMaterial.shaderCompileInfo.fx = [
          { shaderName: "PARTICLESHURIKEN", defineNames: ["ADDITIVE"], passIndex: 0, subShaderIndex: 0 },
          { shaderName: "Trail", defineNames: [], passIndex: 0, subShaderIndex: 0 },
        ];
        mgrMaterial.precompileShaderByName("fx");
        mgrMaterial.precompileShaderByName("fx");
        expect(compile.mock.calls).toEqual([
          ["PARTICLESHURIKEN", ["ADDITIVE"], 0, 0],
          ["Trail", [], 0, 0],
          ["PARTICLESHURIKEN", ["ADDITIVE"], 0, 0],
          ["Trail", [], 0, 0],
        ]);
        expect(mgrMaterial.compiledIds).toEqual(["fx", "fx"]);
      },
    ],
    [
      "precompileAllShader: 12 keys, 5 per batch, interval 0.5: three timers at 0, 0.5 and 1 s",
      () => {
        twelveKeys();
        const at = compileTimes();
        mgrMaterial.precompileAllShader(5, true, 0.5);
        t.driver.advance(3);
        expect(Object.keys(at)).toHaveLength(12);
        // 12 keys at 5 per batch need ceil(12 / 5) = 3 timers, which take 5, 5 and 2 keys at 0,
        // 0.5 and 1 s.
        expect([...new Set(Object.values(at))]).toEqual([0, 0.5, 1]);
      },
    ],
    [
      "precompileAllShader: 12 keys, 2 per batch, interval 0.5: all compiled by six timers from 0 to 2.5 s",
      () => {
        twelveKeys();
        const at = compileTimes();
        mgrMaterial.precompileAllShader(2, true, 0.5);
        t.driver.advance(4);
        // Each timer takes its keys from the front of one shared pending list, so the keys compile
        // in the order they were added.
        expect(Object.keys(at)).toEqual(Array.from({ length: 12 }, (_, i) => `k${i}`));
        expect([...new Set(Object.values(at))]).toEqual([0, 0.5, 1, 1.5, 2, 2.5]);
      },
    ],
    [
      "precompileAllShader leaves out keys compiled before, and a batch below 1 counts 1",
      () => {
        twelveKeys();
        mgrMaterial.compiledIds = ["k0", "k1"];
        const at = compileTimes();
        // The batch of 0 is raised to 1, so the 10 remaining keys get 10 timers, the last due at
        // 0.9 s, well inside the 2 s advanced.
        mgrMaterial.precompileAllShader(0, true, 0.1);
        t.driver.advance(2);
        expect(Object.keys(at)).toEqual(Array.from({ length: 10 }, (_, i) => `k${i + 2}`));
      },
    ],
    [
      "recording: the engine's record becomes the key's list (desktop browser only)",
      () => {
        // Ending a recording also saves the list into the project; the stub keeps the test from
        // writing there.
        vi.spyOn(mgrMaterial, "recordShaderCompileInfo").mockImplementation(() => {});
        mgrMaterial.startRecordModelCompileInfo();
        expect(Shader3D.debugMode).toBe(true);
        // Records must come after the start call, which clears the engine's record.
        Shader3D.record("PARTICLESHURIKEN", ["ADDITIVE"]);
        Shader3D.record("Trail", []);
        mgrMaterial.endRecordModelCompileInfo("fx");
        expect(mgrMaterial.shaderCompileInfo.fx).toEqual([
          { shaderName: "PARTICLESHURIKEN", defineNames: ["ADDITIVE"], passIndex: 0, subShaderIndex: 0 },
          { shaderName: "Trail", defineNames: [], passIndex: 0, subShaderIndex: 0 },
        ]);
        // The environment is read on each call, so turning this on now makes the next end call
        // return before it stores a list.
        t.engine.host.env.isNative = true;
        mgrMaterial.endRecordModelCompileInfo("other");
        expect(mgrMaterial.shaderCompileInfo.other).toBeUndefined();
      },
    ],
    [
      "a vector parameter becomes a vector, a number stays, an unknown text is logged and passed over",
      () => {
        const m = new UnlitMaterial() as unknown as Record<string, unknown>;
        mgrMaterial.fillMaterialData(m as never, {
          matName: "Unlit",
          param: { dir: { x: 0, y: 1, z: 0, w: 0 }, power: 2, odd: "abc", none: null },
        });
        expect(m.dir).toBeInstanceOf(Vector4);
        expect((m.dir as Vector4).toArray()).toEqual([0, 1, 0, 0]);
        expect(m.power).toBe(2);
        expect(m.odd).toBeUndefined();
        expect(logs).toEqual(["mgrMaterial.fillMaterialData 未知数据类型key:odd value:abc"]);
      },
    ],
    [
      "a texture parameter: set when its image arrives, unless the slot holds one by then",
      async () => {
        t.engine.loader.registerMaker("texture2d", async () => Texture3D.fromPixels(1, 1, [1, 2, 3, 4]));
        const a = new UnlitMaterial() as unknown as Record<string, unknown>;
        const b = new UnlitMaterial() as unknown as Record<string, unknown>;
        const rec = { matName: "Unlit", param: { paintTex: "url://res/paint/a.png" } };
        mgrMaterial.fillMaterialData(a as never, rec);
        mgrMaterial.fillMaterialData(b as never, rec);
        const mine = Texture3D.fromPixels(1, 1, [0, 0, 0, 0]);
        // Filling only requests the image. Setting the slot before `settle` means the load
        // callback finds it taken and leaves this texture in place.
        b.paintTex = mine;
        await settle();
        const got = a.paintTex as Texture3D;
        expect([got.lock, got.wrapModeU, got.wrapModeV, got.mipmap]).toEqual([true, 0, 0, true]);
        expect(b.paintTex).toBe(mine);
      },
    ],
    [
      "setEditedMaterialData keeps a texture's URL from the first 'res' on, other values unchanged",
      () => {
        // The entry without a name is skipped. `tex` is an object but no x, y, z, w vector, so it
        // is stored by its URL.
        const m = Object.assign(new UnlitMaterial(), {
          getCanEditorParamList: () => [{ name: "tex" }, { name: "power" }, {}],
          tex: { url: "http://x/res/cdn/res/model/t.png" },
          power: 3,
        });
        mgrMaterial.setEditedMaterialData("prince", "/prince/body/", 0, m);
        expect(mgrMaterial.getEditedMaterialData("prince", "/prince/body/", 0)).toEqual({
          matName: "Unlit",
          param: { tex: "url://res/cdn/res/model/t.png", power: 3 },
        });
        expect(mgrMaterial.materialInfos.prince!["/prince/body/"]).toMatchObject({
          castShadow: false,
          receiveShadow: false,
        });
      },
    ],
    [
      "useEditedMaterial sets each renderer's shadow flags by its path; no classes, so materials stay",
      () => {
        // The records are looked up by `modelId`, "prince", and not by the node name "m".
        const model = Object.assign(new Sprite3D("m"), { modelId: "prince" });
        const res = new Sprite3D("prince");
        const body = new Mesh(new PlaneGeometry(), new UnlitMaterial());
        body.name = "body";
        const other = new Mesh(new PlaneGeometry(), new UnlitMaterial());
        // Starts as true to show that a renderer without a record has its flags cleared, not left
        // alone.
        other.castShadow = true;
        other.name = "other";
        model.add(res);
        res.add(body, other);
        expect(rendererPath(model, body)).toBe("/prince/body/");
        // The path leaves out the model's own name, so the model itself gives no names and just
        // "/".
        expect(rendererPath(model, model)).toBe("/");
        mgrMaterial.materialInfos = {
          prince: {
            "/prince/body/": {
              castShadow: true,
              receiveShadow: true,
              matInfos: { 0: { matName: "BagMaterial", param: {} } },
            },
          },
        };
        // "BagMaterial" is not a registered class, so `createMaterial` returns null and the slot
        // keeps its material although a record exists for it.
        const before = body.material;
        const used = mgrMaterial.useEditedMaterial(model);
        expect([body.castShadow, body.receiveShadow, other.castShadow]).toEqual([true, true, false]);
        expect(body.material).toBe(before);
        // The result lists the materials in use on both renderers, including the one without a
        // record.
        expect(used).toHaveLength(2);
        expect(mgrMaterial.useEditedMaterial(null)).toEqual([]);
      },
    ],
  ])("%s", async (_name, run) => {
    // Awaiting works for the plain functions in the table as well as for the async ones.
    await run();
  });
});
