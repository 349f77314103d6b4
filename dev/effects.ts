// The effects' development page (served by `npm run dev` at /dev/effects.html, never built into the
// game): every effect of the model table's effect ids in a grid (bursts replayed, trails flying on
// curves), the prince in a lit scene with the material file's shadow flags, and a painting board
// (the brush follows the pointer; buttons run the passes). The browser test drives it.
import { Mesh, PlaneGeometry, Vector3, Vector4 } from "three";
import { BrowserBackend } from "../src/engine/backends/browser";
import { Camera3D, CameraClearFlags } from "../src/engine/d3/Camera3D";
import { DirectionalLight3D, ShadowMode } from "../src/engine/d3/DirectionalLight3D";
import { BlinnPhongMaterial } from "../src/engine/d3/material/Material3D";
import { Scene3D } from "../src/engine/d3/Scene3D";
import { RenderTexture3D } from "../src/engine/d3/Texture3D";
import { init3D, World3D } from "../src/engine/d3/World3D";
import { Node } from "../src/engine/display/Node";
import { Text } from "../src/engine/display/Text";
import { Texture } from "../src/engine/display/Texture";
import { engine, initEngine } from "../src/engine/Engine";
import type { EngineEvent } from "../src/engine/input/EngineEvent";
import { CfgLoader } from "../src/script/kzframework/CfgLoader";
import { UIRoot } from "../src/script/kzframework/component/UIRoot";
import { db, MODEL_DB_ID } from "../src/script/kzframework/db";
import { Global } from "../src/script/kzframework/Global";
import { KZAdapter } from "../src/script/kzframework/KZAdapter";
import { Model } from "../src/script/kzframework/Model";
import { mgrMaterial } from "../src/script/kzframework/mgrMaterial";
import { NormalMaterial } from "../src/script/kzframework/NormalMaterial";
import { PaintBrush } from "../src/script/kzframework/PaintBrush";
import { Particle } from "../src/script/kzframework/Particle";
import { RES_TYPE, ResLoader } from "../src/script/kzframework/ResLoader";
import { Timer } from "../src/script/kzframework/Timer";
import { TweenSystem } from "../src/script/kzframework/TweenSystem";

const COLS = 6;
/** Cell size: the stage's width over the columns (the stage is the fitted design size). */
let CELL = 96;
const GRID_ROWS = 6;
const BOARD = 240;
const IDS = Object.values(MODEL_DB_ID);
const isTrail = (id: string) => id.includes("trail");
const isBurst = (id: string) => id.includes("_once_");

/** The stage rectangle of cell i. */
const cellOf = (i: number) => ({ x: (i % COLS) * CELL, y: Math.floor(i / COLS) * CELL, w: CELL, h: CELL });

function label(text: string, x: number, y: number, size = 12): Text {
  const t = new Text();
  t.text = text;
  t.fontSize = size;
  t.color = "#8a8f99";
  t.setXY(x, y);
  engine.stage.addChild(t);
  return t;
}

/** An orthographic scene over the whole stage whose world units are the effect scene's. */
function effectScene(): { scene: Scene3D; camera: Camera3D } {
  const scene = new Scene3D();
  scene.blendMode = "lighter";
  engine.stage.addChild(scene);
  const camera = new Camera3D(0, 0.1, 20);
  camera.orthographic = true;
  camera.orthographicVerticalSize *= Global.canvasHeight / 1024;
  camera.position.set(0, 0, 10);
  camera.clearFlag = CameraClearFlags.DepthOnly;
  scene.add(camera);
  return { scene, camera };
}

/** The prince on a ground, lit by the material file's light with its shadow settings. */
function princeScene(): Model {
  const scene = new Scene3D();
  engine.stage.addChild(scene);
  const camera = new Camera3D(0, 0.1, 50);
  camera.fieldOfView = 40;
  camera.clearFlag = CameraClearFlags.DepthOnly;
  camera.normalizedViewport.x = 0;
  const top = GRID_ROWS * CELL + 24;
  camera.normalizedViewport.y = top / engine.stage.height;
  camera.normalizedViewport.width = 0.5;
  camera.normalizedViewport.height = (engine.stage.height - top) / engine.stage.height;
  camera.position.set(0, 1.4, 4.2);
  camera.lookAt(0, 0.9, 0);
  scene.add(camera);
  const light = new DirectionalLight3D();
  const r = mgrMaterial.lightRotation ?? { x: -40, y: -30, z: 0 };
  light.setLocalEulerDegrees(r.x, r.y, r.z);
  light.color = mgrMaterial.lightColor;
  const s = mgrMaterial.globalShadowConfig;
  if (s && s.shadowMode !== ShadowMode.None) {
    light.shadowMode = s.shadowMode;
    light.shadowDistance = s.shadowDistance;
    light.shadowNearPlane = s.shadowNearPlane;
    light.shadowResolution = s.shadowResolution;
    light.shadowStrength = s.shadowStrength;
    light.shadowDepthBias = s.shadowDepthBias;
  }
  scene.add(light);
  const ground = new Mesh(new PlaneGeometry(6, 6).rotateX(-Math.PI / 2), new BlinnPhongMaterial());
  ground.receiveShadow = true;
  scene.add(ground);
  const prince = new Model("prince");
  prince.callIfLoaded(() => {
    mgrMaterial.useEditedMaterial(prince);
    prince.playAnim("idle", 0, true);
  }, prince);
  scene.add(prince);
  return prince;
}

async function main(): Promise<void> {
  initEngine(new BrowserBackend(document.getElementById("gameContainer") ?? document.body), 768, 1280);
  init3D(engine);
  const stage = engine.stage;
  stage.scaleMode = "showall";
  stage.alignH = "center";
  stage.alignV = "middle";
  engine.loader.basePath = new URL("../", location.href).href;
  new KZAdapter();
  new UIRoot().fixScreenResolution();
  CELL = Math.floor(stage.width / COLS);
  Timer.initTime();
  engine.onFrame(Timer, Timer.updateTime);
  TweenSystem.create();
  const ok = await new Promise<boolean>((resolve) => CfgLoader.init(resolve));
  if (!ok) throw new Error("the tables (res/cfg/allCfgDb.txt) did not load");
  mgrMaterial.onLoad();
  const info = await new Promise<Record<string, any> | null>((done) =>
    ResLoader.loadJson("res/cfg/shaderCompile.json", done),
  );
  await new Promise<void>((done) => {
    const wait = () => (mgrMaterial.globalShadowConfig ? done() : setTimeout(wait, 20));
    wait();
  });

  // ---- the precompile, as the start-up does it ----------------------------------------------------
  mgrMaterial.shaderCompileInfo = info ?? {};
  const precompileAll = () => {
    for (const key of Object.keys(mgrMaterial.shaderCompileInfo)) mgrMaterial.precompileShaderByName(key);
  };
  // in bench mode the benchmark decides whether the effects are precompiled
  const benchMode = new URLSearchParams(location.search).has("bench");
  if (!benchMode) precompileAll();
  const renderer = World3D.of(engine).renderer;

  // ---- the prince and the painting board --------------------------------------------------------
  const top = GRID_ROWS * CELL + 24;
  label("prince (shadows from 3dConfig.txt)", 8, top - 18);
  const prince = princeScene();
  const boardX = Math.floor(stage.width / 2) + 24;
  label("painting (brush under the pointer)", boardX, top - 18);
  const boardY = top + 20;
  const canvas = new RenderTexture3D(BOARD, BOARD);
  const scratch = new RenderTexture3D(BOARD, BOARD);
  const brushScene = new Scene3D();
  engine.stage.addChild(brushScene);
  const brush = new PaintBrush();
  brushScene.add(brush);
  const boardCam = new Camera3D(0, 0.1, 20);
  boardCam.orthographic = true;
  boardCam.orthographicVerticalSize *= Global.canvasHeight / 1024;
  boardCam.position.set(0, 0, 10);
  boardCam.clearFlag = CameraClearFlags.DepthOnly;
  boardCam.cullingMask = 1;
  brushScene.add(boardCam);
  // the canvas shown as a quad over the board's square
  const showMat = new NormalMaterial();
  showMat.renderMode = NormalMaterial.RENDERMODE_TRANSPARENT;
  showMat.albedoTexture = canvas;
  const quad = new Mesh(new PlaneGeometry(1, 1), showMat);
  const a = new Vector3();
  const b = new Vector3();
  boardCam.screenToOrthographic(a.set(boardX, boardY, 0), a);
  boardCam.screenToOrthographic(b.set(boardX + BOARD, boardY + BOARD, 0), b);
  quad.position.set((a.x + b.x) / 2, (a.y + b.y) / 2, 0);
  quad.scale.set(b.x - a.x, a.y - b.y, 1);
  brushScene.add(quad);
  brush.paintCavas = canvas;
  const frame = new Node();
  frame.graphics.drawRect(boardX - 2, boardY - 2, BOARD + 4, BOARD + 4, null, "#5a6270", 2);
  engine.stage.addChild(frame);
  stage.on("mousemove", null, (e: EngineEvent) => {
    const u = (e.stageX - boardX) / BOARD;
    const w = (e.stageY - boardY) / BOARD;
    if (u >= 0 && u <= 1 && w >= 0 && w <= 1) brush.draw({ x: u, y: w }, true);
  });
  const passes: Array<[string, () => void]> = [
    ["white", () => brush.resetWidthWhite(canvas)],
    ["clear", () => brush.reset(canvas)],
    ["keep red", () => brush.clearTexturePass(canvas, scratch, { x: 1, y: 0, z: 0, w: 0 })],
    ["fill green", () => brush.fillTexturePass(canvas, scratch, { x: 0, y: 1, z: 0, w: 0 })],
  ];
  passes.forEach(([name, run], i) => {
    const t = label(`[${name}]`, boardX + (i % 2) * 120, boardY + BOARD + 12 + Math.floor(i / 2) * 24, 14);
    t.width = 110;
    t.height = 20;
    t.on("click", null, run);
  });

  // the prince and the board draw first: what the effects add to the programs is theirs alone
  await new Promise<void>((done) => prince.callIfLoaded(done, prince));
  for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
  const programsBeforeEffects = renderer?.programCount ?? 0;

  // ---- the grid ---------------------------------------------------------------------------------
  const { scene, camera } = effectScene();
  const effects: Particle[] = [];
  const buildGrid = () => {
    const centre = (i: number) => {
      const c = cellOf(i);
      return { x: c.x + c.w / 2, y: c.y + c.h / 2 };
    };
    const v = new Vector3();
    IDS.forEach((id, i) => {
      const c = cellOf(i);
      label(id.replace("362_ui_", "").replace("580_e_", ""), c.x + 3, c.y + c.h - 13, 9);
      const fx = Global.poolManager.get(Particle, id)!;
      fx.resetTrail();
      scene.add(fx);
      const p = centre(i);
      camera.screenToOrthographic(v.set(p.x, p.y, 0), fx.position);
      fx.scale.setScalar(0.35);
      effects.push(fx);
    });
    let phase = 0;
    Timer.callLoopFrame(
      1,
      () => {
        phase += Timer.deltaTime;
        IDS.forEach((id, i) => {
          if (!isTrail(id)) return;
          // a figure of eight inside the cell
          const p = centre(i);
          const a = phase * 3 + i;
          camera.screenToOrthographic(
            v.set(p.x + Math.sin(a) * 30, p.y + Math.sin(a * 2) * 18, 0),
            effects[i]!.position,
          );
        });
      },
      scene,
    );
    Timer.callLoop(
      1.6,
      () => {
        IDS.forEach((id, i) => {
          if (isBurst(id)) effects[i]!.play();
        });
      },
      scene,
    );
  };
  if (!benchMode) buildGrid();

  // ---- the test handle --------------------------------------------------------------------------
  const pure = (r: number, g: number, bl: number, al: number) =>
    PaintBrush.createPureColorTexture({ r, g: g, b: bl, a: al });
  const pixelsOf = (t: RenderTexture3D) => Array.from(t.getPixels(t.width >> 1, t.height >> 1, 1, 1));
  const ready = () => new Promise<void>((done) => brush.callIfLoaded(done, brush));
  (window as any).__effects = {
    ready: true,
    ids: IDS,
    cells: IDS.map((_, i) => cellOf(i)),
    stage,
    listed: Object.keys(mgrMaterial.shaderCompileInfo),
    programsBeforeEffects,
    get programs() {
      return renderer?.programCount ?? 0;
    },
    compiledIds: () => [...mgrMaterial.compiledIds],
    effectScene: scene,
    prince,
    effects,
    /** Every effect held at a bright moment: bursts a little after their start, loops once they run. */
    hold(t = 0.2) {
      effects.forEach((fx, i) => {
        fx.simulateParticle(isBurst(IDS[i]!) ? t : 1.2, true);
      });
    },
    release() {
      for (const fx of effects) fx.start();
    },
    princeShadows: () => {
      const body = prince.resNode?.getObjectByName("body");
      return body ? { cast: body.castShadow, receive: body.receiveShadow } : null;
    },
    /** Paints a known canvas, runs a pass, answers the centre pixel. */
    async pass(name: string): Promise<number[]> {
      await ready();
      const c = new RenderTexture3D(8, 8);
      const s = new RenderTexture3D(8, 8);
      brush.resetWithTexture2d(c, pure(0.8, 0.4, 0.2, 0.6));
      if (name === "copy") return pixelsOf(c);
      if (name === "clear") brush.clearTexturePass(c, s, { x: 1, y: 0, z: 0, w: 0 });
      if (name === "fill") brush.fillTexturePass(c, s, { x: 0, y: 1, z: 0, w: 0 });
      if (name === "maskG" || name === "noMask") {
        const base = pure(0, 0, 1, 1);
        const paint = pure(1, 0, 0, 1);
        // the mask's green is 0.5, its red 0 and alpha 1: only green blends
        const mask = name === "maskG" ? pure(0, 0.5, 0, 1) : null;
        brush.drawWithPaint(
          c,
          base,
          mask,
          paint,
          new Vector4(1, 1, 0, 0),
          true,
          true,
          true,
          true,
          0,
          1,
          undefined,
          "g",
        );
      }
      brush.paintCavas = canvas;
      return pixelsOf(c);
    },
    /** Stamps at these board coordinates; answers the board's pixel under each. */
    async stamp(uvs: Array<{ x: number; y: number }>): Promise<number[][]> {
      await ready();
      brush.paintCavas = canvas;
      brush.reset(canvas);
      brush.drawUvs(uvs);
      return uvs.map((uv) =>
        Array.from(canvas.getPixels(Math.floor(uv.x * (BOARD - 1)), Math.floor(uv.y * (BOARD - 1)), 1, 1)),
      );
    },
    /**
     * The same stamps (overlapping, a turned brush at a flow rate below 1) in one render and as single
     * draws: the largest difference of a channel between the two boards, and how many pixels differ.
     */
    async stampsAgree(uvs: Array<{ x: number; y: number }>): Promise<{ most: number; differ: number }> {
      await ready();
      brush.paintCavas = canvas;
      const turn = brush.curBrush!.rotation;
      brush.curBrush!.rotation = 30;
      brush.setCurBrushFlowRate(0.6);
      const paint = (run: () => void) => {
        brush.reset(canvas);
        run();
        return canvas.getPixels();
      };
      const batch = paint(() => brush.drawUvs(uvs));
      const single = paint(() => {
        for (const uv of uvs) brush.draw(uv);
      });
      brush.curBrush!.rotation = turn;
      brush.setCurBrushFlowRate(1);
      let most = 0;
      let differ = 0;
      for (let i = 0; i < batch.length; i += 4) {
        let d = 0;
        for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(batch[i + k]! - single[i + k]!));
        most = Math.max(most, d);
        if (d > 0) differ++;
      }
      return { most, differ };
    },
    boardRect: { x: boardX, y: boardY, w: BOARD, h: BOARD },
    /** Bench: the slowest of the first frames that show every effect (ms), precompiled or not. */
    async benchFirstShow(precompile: boolean): Promise<number> {
      // the effect files in the cache, so the effects are whole at once
      await Promise.all(
        IDS.map(
          (id) =>
            new Promise((done) => ResLoader.loadRes(db.get_model_db(id)!.resPath, RES_TYPE.PREFAB3D, done)),
        ),
      );
      if (precompile) precompileAll();
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      buildGrid();
      let last = performance.now();
      let worst = 0;
      for (let i = 0; i < 4; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        worst = Math.max(worst, now - last);
        last = now;
      }
      return worst;
    },
    /** Bench: ms of n stamps in one render, and of n single stamps (each read back once to wait for the GPU). */
    async benchStamps(n: number): Promise<{ batch: number; single: number }> {
      await ready();
      brush.paintCavas = canvas;
      const uvs = Array.from({ length: n }, (_, i) => ({ x: (i % 20) / 20, y: Math.floor(i / 20) / 10 }));
      const time = (run: () => void) => {
        brush.reset(canvas);
        canvas.getPixels(0, 0, 1, 1);
        const t0 = performance.now();
        run();
        canvas.getPixels(0, 0, 1, 1);
        return performance.now() - t0;
      };
      const batch = time(() => brush.drawUvs(uvs));
      const single = time(() => {
        for (const uv of uvs) brush.draw(uv);
      });
      return { batch, single };
    },
    Texture,
  };
}

main().catch((e) => {
  console.error(e);
});
