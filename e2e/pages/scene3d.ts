// The 3D layer's test screen (browser tests and the browser benchmark): a 2D image below, a shadowed
// animated model in a perspective scene, particles in an orthographic effect scene, a 2D label above.
// ?bench=1 shows 20 animated shadowed models and 500 particles, and steps frames only on request.
import { Vector3 } from "three";
import { BrowserBackend } from "../../src/engine/backends/browser";
import {
  Animator,
  BlinnPhongMaterial,
  Camera3D,
  CameraClearFlags,
  createMeshSprite,
  DirectionalLight3D,
  init3D,
  LoaderKind3D,
  Mesh3D,
  ParticleSystem,
  type PrefabTemplate,
  Renderer3D,
  RenderTexture3D,
  Scene3D,
  Shader3D,
  ShadowMode,
  type Sprite3D,
} from "../../src/engine/d3";
import { Node } from "../../src/engine/display/Node";
import { Text } from "../../src/engine/display/Text";
import { Texture } from "../../src/engine/display/Texture";
import { engine, initEngine } from "../../src/engine/Engine";

const query = new URLSearchParams(location.search);
const bench = query.has("bench");
const copy = query.get("copy");
if (copy === "drawImage" || copy === "readPixels") Renderer3D.copyMode = copy;

// bench: frames run only when asked, so each one can be timed
let pendingFrame: FrameRequestCallback | null = null;
if (bench) {
  window.requestAnimationFrame = (cb) => {
    pendingFrame = cb;
    return 1;
  };
  window.cancelAnimationFrame = () => {
    pendingFrame = null;
  };
}

initEngine(new BrowserBackend(document.getElementById("gameContainer")!), 768, 1280);
const stage = engine.stage;
stage.scaleMode = "showall";
engine.loader.basePath = new URL("../../", location.href).href;
init3D(engine);

/** A striped picture drawn on a canvas: the 2D image below the 3D scenes. */
function backdrop(): Node {
  const c = document.createElement("canvas");
  c.width = 96;
  c.height = 160;
  const g = c.getContext("2d")!;
  g.fillStyle = "#2a4a6a";
  g.fillRect(0, 0, 96, 160);
  g.fillStyle = "#335a80";
  for (let y = 0; y < 160; y += 16) g.fillRect(0, y, 96, 8);
  const n = new Node();
  n.name = "backdrop";
  n.texture = new Texture(c, 96, 160);
  n.size(768, 1280);
  return n;
}

function load(url: string): Promise<PrefabTemplate> {
  return engine.loader.load(url, LoaderKind3D.PREFAB3D).then((t) => {
    if (!t) throw new Error(`cannot load ${url}`);
    return t as PrefabTemplate;
  });
}

const back = new Scene3D("back");
const fx = new Scene3D("effects");
fx.blendMode = "lighter";

const camera = new Camera3D(0, 0.1, 100);
camera.clearFlag = CameraClearFlags.DepthOnly;
camera.fieldOfView = 40;
camera.position.set(0, bench ? 9 : 2.4, bench ? 15 : 5.2);
back.add(camera);
camera.lookAt(new Vector3(0, bench ? 0.5 : 0.8, 0));

const light = new DirectionalLight3D();
light.shadowMode = ShadowMode.SoftLow;
light.shadowDistance = bench ? 20 : 8;
light.shadowResolution = 2048;
light.shadowStrength = 0.8;
back.add(light);
light.position.set(0, 5, 0);
light.lookAt(new Vector3(2.2, 0, -0.6));
back.ambientColor.set(0.35, 0.35, 0.4);

const groundMat = new BlinnPhongMaterial();
groundMat.color.setRGB(0.75, 0.72, 0.62);
const ground = createMeshSprite(Mesh3D.plane(bench ? 20 : 8, bench ? 20 : 8), groundMat, "ground");
ground.receiveShadow = true;
back.add(ground);

const fxCamera = new Camera3D(0, 0.1, 20);
fxCamera.orthographic = true;
fxCamera.orthographicVerticalSize *= 1280 / 1024;
fxCamera.clearFlag = CameraClearFlags.DepthOnly;
fxCamera.position.set(0, 0, 10);
fx.add(fxCamera);

const label = new Node();
label.name = "label";
label.graphics.drawRect(0, 0, 300, 70, "#f0e0a0");
label.pos(234, 1120).size(300, 70);
const text = new Text("三六二 3D");
text.fontSize = 40;
text.color = "#402000";
text.pos(20, 12).size(260, 48);
label.addChild(text);

stage.addChild(backdrop());
stage.addChild(back);
stage.addChild(fx);
stage.addChild(label);

const models: Sprite3D[] = [];

/** Stage point of a world point of a scene's camera. */
function toStage(cam: Camera3D, p: Vector3): { x: number; y: number } {
  const s = cam.worldToScreen(p);
  return { x: s.x, y: s.y };
}

/** CSS pixel of a stage point (for pixel reads of the page canvas). */
function toCss(p: { x: number; y: number }): { x: number; y: number } {
  const m = stage.screenMatrix;
  return { x: m.a * p.x + m.c * p.y + m.tx, y: m.b * p.x + m.d * p.y + m.ty };
}

async function build(): Promise<void> {
  const [prince, golem, slime, bat, sparkle, finger] = await Promise.all(
    [
      "res/model/prince.glb",
      "res/model/golem.glb",
      "res/model/slime.glb",
      "res/model/bat.glb",
      "res/effect/sparkle.json",
      "res/effect/finger.json",
    ].map(load),
  );
  if (bench) {
    const kinds = [prince!, golem!, slime!, bat!];
    for (let i = 0; i < 20; i++) {
      const m = kinds[i % 4]!.instantiate();
      m.position.set(((i % 5) - 2) * 2.4, 0, Math.floor(i / 5) * 2 - 3);
      m.scale.setScalar(0.9);
      back.add(m);
      m.getComponent(Animator)!.play(i % 2 ? "walk" : "idle", 0, (i * 0.13) % 1);
      models.push(m);
    }
    // 500 particles: a steady system emitting 500 per second that live 1 s
    const node = sparkle!.instantiate();
    const ps = node.getComponent(ParticleSystem)!;
    ps.configure({
      maxParticles: 600,
      startLifetime: 1,
      emission: { rate: 500 },
      shape: { type: "circle", radius: 4 },
    });
    fx.add(node);
    ps.simulate(1.5);
    ps.play();
    return;
  }
  const model = prince!.instantiate();
  back.add(model);
  model.setLocalEulerDegrees(0, 20, 0);
  models.push(model);
  model.getComponent(Animator)!.crossFade("walk", 0.2, 0, 0.25);
  // the effect sits over the model's left side, in the effect scene
  for (const [tpl, x, y] of [
    [finger!, -1.6, 0.6],
    [sparkle!, 1.6, -2.2],
  ] as const) {
    const e = tpl.instantiate();
    e.position.set(x, y, 0);
    e.scale.setScalar(1.2);
    fx.add(e);
    e.traverse((n) => {
      const ps = (n as Sprite3D).getComponent?.(ParticleSystem);
      if (ps) ps.simulate(0.7);
    });
  }
}

const ready = build();

(window as any).__scene3d = {
  ready: ready.then(() => true),
  /** stops the model's animation so pixels hold still */
  freeze(): void {
    for (const m of models) m.getComponent(Animator)!.speed = 0;
  },
  /** CSS pixels of the probes the test reads */
  probes() {
    const hips = models[0]!.findChild("Hips")!.getWorldPosition(new Vector3());
    const chest = models[0]!.findChild("Chest")!.getWorldPosition(new Vector3());
    const dir = light.getDirection(new Vector3());
    // where the light through the chest meets the ground, and a lit ground point on the other side
    const shadow = chest.clone().addScaledVector(dir, -chest.y / dir.y);
    const lit = hips
      .clone()
      .setY(0)
      .addScaledVector(shadow.clone().sub(hips.clone().setY(0)), -1);
    return {
      torso: toCss(toStage(camera, chest)),
      shadow: toCss(toStage(camera, shadow)),
      lit: toCss(toStage(camera, lit)),
      effect: toCss(toStage(fxCamera, new Vector3(-1.6, 0.6, 0))),
      label: toCss({ x: 250, y: 1128 }),
      backdrop: toCss({ x: 40, y: 40 }),
      labelOverModel: toCss({ x: 384, y: 1180 }),
    };
  },
  /** draws the back scene into a 64 x 64 render texture on request and reads its pixels */
  renderToTexture(): { opaque: number; clear: number; centre: number[] } {
    const rt = new RenderTexture3D(64, 64);
    const cam = new Camera3D(0, 0.1, 100);
    cam.renderTarget = rt;
    cam.enableRender = false;
    cam.clearColor.set(0, 0, 0, 0);
    cam.fieldOfView = 30;
    cam.position.set(0, 1, 6);
    back.add(cam);
    cam.lookAt(new Vector3(0, 1, 0));
    cam.render();
    const px = rt.getPixels();
    let opaque = 0;
    let clear = 0;
    for (let i = 3; i < px.length; i += 4) {
      if (px[i] === 255) opaque++;
      else if (px[i] === 0) clear++;
    }
    const c = (32 * 64 + 32) * 4;
    const out = { opaque, clear, centre: Array.from(px.subarray(c, c + 4)) };
    cam.destroy();
    rt.destroy();
    return out;
  },
  /** compiles two variants ahead of use in debug mode and answers the record */
  compileVariants() {
    Shader3D.debugMode = true;
    Shader3D.clearDebugRecord();
    Shader3D.compileVariant("BLINNPHONG", ["SKINNED", "DIRECTIONLIGHT", "RECEIVESHADOW", "RIM_LIGHT"]);
    Shader3D.compileVariant("PARTICLESHURIKEN", ["ADDITIVE"]);
    const record = Shader3D.debugRecord.map((r) => ({ ...r }));
    Shader3D.debugMode = false;
    return record;
  },
  /** GPU textures still held after compiling a skinned, shadowed variant again (0: it cleaned up) */
  texturesLeftByCompile(): number {
    const info = init3D(engine).renderer!.three.info.memory;
    const variant = ["SKINNED", "DIRECTIONLIGHT", "RECEIVESHADOW"];
    // the first compile makes the renderer's warm-up target, which stays
    Shader3D.compileVariant("BLINNPHONG", variant);
    const before = info.textures;
    Shader3D.compileVariant("BLINNPHONG", variant);
    return info.textures - before;
  },
  /** runs n frames (bench mode) and answers the mean milliseconds per frame */
  step(n = 1): number {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const f = pendingFrame;
      pendingFrame = null;
      f?.(performance.now());
    }
    return (performance.now() - t0) / n;
  },
  get engine() {
    return engine;
  },
};
