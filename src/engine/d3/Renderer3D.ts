import {
  AmbientLight,
  Bone,
  BoxGeometry,
  Color,
  DataTexture,
  DirectionalLight,
  Float32BufferAttribute,
  LinearSRGBColorSpace,
  type Material,
  Mesh,
  type Object3D,
  PCFShadowMap,
  PerspectiveCamera,
  RGBAFormat,
  Scene,
  Skeleton,
  SkinnedMesh,
  Uint16BufferAttribute,
  WebGLRenderer,
  WebGLRenderTarget,
} from "three";
import type { Stage } from "../display/Stage";
import { type AboveLayer, type CanvasRenderer, clippingBox, type PrePass } from "../render/CanvasRenderer";
import { type AboveBlend, blendAboveCanvas } from "./aboveCanvas";
import { type Camera3D, CameraClearFlags, setCameraRenderHook } from "./Camera3D";
import { DirectionalLight3D } from "./DirectionalLight3D";
import { drawnStageRect, type StageRect } from "./DrawnBounds";
import { isMaterial3D } from "./material/Material3D";
import { DerivedDefine, Shader3D, type ShaderDefinition } from "./material/Shader3D";
import type { Scene3D, SceneRegion } from "./Scene3D";
import { GL } from "./Texture3D";
import type { World3D } from "./World3D";

interface Placed {
  scene: Scene3D;
  cameras: Camera3D[];
  /** where the region lies in the GL buffer (pixels) */
  x: number;
  y: number;
  /** the part of the stage-sized view it holds (pixels from the view's top left) */
  rx: number;
  ry: number;
  rw: number;
  rh: number;
}

const _rect: StageRect = { x: 0, y: 0, w: 0, h: 0 };
const SHRINK_AFTER_FRAMES = 60;
/** The GL buffer's sides are whole steps: regions that breathe with their effect keep one buffer. */
const SIZE_STEP = 64;
const fitSize = (v: number) => Math.ceil(v / SIZE_STEP) * SIZE_STEP;

/**
 * Draws the 3D scenes in the browser with one three.js renderer on a GL canvas that is never put on
 * the page. Before each 2D pass, every scene that the 2D pass will draw gets its own region of the GL
 * buffer, and its screen cameras draw there; the scene's node then copies its region in its place
 * in the 2D drawing order. A region covers only the stage rectangle its content draws in (effects
 * over a few nodes), the whole stage when that cannot be told; a scene that draws nothing gets none.
 * Cameras with render targets draw into their targets.
 *
 * When a single scene draws and nothing 2D is painted after it in the frame (effects on the top
 * layer), the GL canvas itself is shown over the 2D canvas, cut to the scene's region, and nothing
 * is copied: reading GL pixels back waits for the GPU. The first 2D paint after the scene copies it
 * into the 2D canvas after all (see `AboveLayer`), as does a request for the composed picture.
 */
export class Renderer3D implements PrePass, AboveLayer {
  static antialias = false;
  /** Whether the GL canvas may be shown over the 2D canvas in place of copying a scene into it. */
  static overlay = true;
  /**
   * How the drawn regions reach the 2D pass: "drawImage" blits the GL canvas (one copy per frame),
   * "readPixels" reads the regions into a 2D canvas; "auto" reads pixels on software GL only.
   */
  static copyMode: "auto" | "drawImage" | "readPixels" = "auto";
  private software: boolean | null = null;
  private gl: WebGLRenderer | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private warmTarget: WebGLRenderTarget | null = null;
  private snapshot: HTMLCanvasElement | null = null;
  private pixels: Uint8Array | null = null;
  private image: ImageData | null = null;
  private imageWords: Uint32Array | null = null;
  /** Frames in a row the GL buffer has been more than twice as large as needed. */
  private oversized = 0;
  /** the cameras of each live scene in this frame */
  private sceneCameras = new Map<Scene3D, Camera3D[]>();
  /** the directional lights of the scene being drawn */
  private lights: DirectionalLight3D[] = [];
  private readonly prepareNode = (n: Object3D): void => {
    applyQueue(n);
    if (n instanceof DirectionalLight3D) this.lights.push(n);
  };
  /** Scenes drawn in the last frame (diagnostics, benchmarks). */
  drawnScenes = 0;
  /** the scene of this frame that may be shown over the 2D canvas, its region and blend */
  private above: { placed: Placed; region: SceneRegion; blend: AboveBlend; w: number; h: number } | null =
    null;
  /** the frame whose above scene's pixels the snapshot holds */
  private aboveCopied = -1;
  /** the element that cuts the GL canvas to the region over the 2D canvas, and its last styles */
  private wrap: HTMLDivElement | null = null;
  private wrapStyle = "";
  private canvasStyle = "";

  /** GL programs built so far (diagnostics: a precompiled variant adds none when first drawn). */
  get programCount(): number {
    return this.gl?.info.programs?.length ?? 0;
  }

  constructor(
    private readonly canvasRenderer: CanvasRenderer,
    private readonly world: World3D,
  ) {
    Shader3D.warmUp = (m, d, def) => this.warmUp(m, d, def);
    setCameraRenderHook((c) => this.renderTargetCamera(c));
  }

  /** The three.js renderer, made on first use. */
  get three(): WebGLRenderer {
    if (!this.gl) {
      this.canvas = document.createElement("canvas");
      this.canvas.width = 2;
      this.canvas.height = 2;
      const gl = new WebGLRenderer({
        canvas: this.canvas,
        alpha: true,
        premultipliedAlpha: true,
        antialias: Renderer3D.antialias,
        preserveDrawingBuffer: false,
      });
      gl.autoClear = false;
      gl.outputColorSpace = LinearSRGBColorSpace;
      gl.shadowMap.enabled = true;
      gl.shadowMap.type = PCFShadowMap;
      gl.setPixelRatio(1);
      this.gl = gl;
      GL.renderer = gl;
    }
    return this.gl;
  }

  beforeFrame(stage: Stage): void {
    this.drawnScenes = 0;
    this.above = null;
    const sceneCameras = this.sceneCameras;
    sceneCameras.clear();
    this.lights.length = 0;
    // most screens have no 3D: then the display tree is not searched for scenes
    if (this.world.scenes.length === 0) return;
    const frame = this.world.engine.frames;
    // the cameras of every live scene; its render-target cameras draw now
    for (const s of this.world.scenes) {
      const cameras = s.cameras;
      sceneCameras.set(s, cameras);
      for (const c of cameras) {
        if (c.renderTarget && c.enableRender && c.activeInHierarchy) this.renderTargetCamera(c);
      }
    }
    const drawn: Scene3D[] = [];
    const collect = (n: Stage["children"][number]) => {
      if (!n.visible || n.destroyed || n.alpha <= 0.001) return;
      if (sceneCameras.has(n as Scene3D)) drawn.push(n as Scene3D);
      for (const c of n.children) collect(c);
    };
    for (const c of stage.children) collect(c);
    const pr = this.canvasRenderer.pixelRatio;
    const w = Math.max(1, Math.ceil(stage.width * stage.screenMatrix.a * pr));
    const h = Math.max(1, Math.ceil(stage.height * stage.screenMatrix.d * pr));
    // pixels per stage unit
    const kx = w / stage.width;
    const ky = h / stage.height;
    const placed: Placed[] = [];
    for (const scene of drawn) {
      scene._region = null;
      const cameras = sceneCameras
        .get(scene)!
        .filter((c) => !c.renderTarget && (c.enableRender || c._requested) && c.activeInHierarchy);
      if (cameras.length === 0) continue;
      const r = drawnStageRect(scene.root, cameras, stage.width, stage.height, _rect);
      if (!r) {
        for (const cam of cameras) cam._requested = false;
        continue;
      }
      // whole pixels, one more on each side
      const rx = Math.max(0, Math.floor(r.x * kx) - 1);
      const ry = Math.max(0, Math.floor(r.y * ky) - 1);
      const rw = Math.min(w, Math.ceil((r.x + r.w) * kx) + 1) - rx;
      const rh = Math.min(h, Math.ceil((r.y + r.h) * ky) + 1) - ry;
      placed.push({ scene, cameras, x: 0, y: 0, rx, ry, rw, rh });
    }
    if (placed.length === 0) return;
    const gl = this.three;
    // regions one below the other, in columns no taller than the GL limit
    const max = Math.min(8192, gl.capabilities.maxTextureSize);
    let cx = 0;
    let cy = 0;
    let colW = 0;
    let cw = 0;
    let ch = 0;
    for (const p of placed) {
      if (cy > 0 && cy + p.rh > max) {
        cx += colW;
        cy = 0;
        colW = 0;
      }
      p.x = cx;
      p.y = cy;
      cy += p.rh;
      colW = Math.max(colW, p.rw);
      cw = Math.max(cw, cx + colW);
      ch = Math.max(ch, cy);
    }
    const canvas = this.canvas!;
    // grown at once, shrunk only after a second of regions far smaller (effects come and go)
    const grow = canvas.width < cw || canvas.height < ch;
    this.oversized = canvas.width > cw * 2 || canvas.height > ch * 2 ? this.oversized + 1 : 0;
    if (grow || this.oversized > SHRINK_AFTER_FRAMES) {
      this.oversized = 0;
      const fw = Math.max(cw, Math.min(max, fitSize(cw)));
      const fh = Math.max(ch, Math.min(max, fitSize(ch)));
      gl.setSize(grow ? Math.max(fw, canvas.width) : fw, grow ? Math.max(fh, canvas.height) : fh, false);
    }
    const blend =
      Renderer3D.overlay && this.canvasRenderer.canvas.parentElement
        ? blendAboveCanvas(
            placed.map((p) => p.scene),
            stage,
          )
        : null;
    const copied = !blend && (this.useReadPixels() || placed.length > 1);
    const source = copied ? this.snapshotCanvas(canvas) : canvas;
    for (const p of placed) {
      this.drawRegion(p, w, h);
      const region: SceneRegion = {
        frame,
        source,
        x: p.x,
        y: p.y,
        w: p.rw,
        h: p.rh,
        stageX: p.rx / kx,
        stageY: p.ry / ky,
        stageWidth: p.rw / kx,
        stageHeight: p.rh / ky,
        above: blend ? this : null,
      };
      p.scene._region = region;
      if (blend) this.above = { placed: p, region, blend, w, h };
      this.drawnScenes++;
    }
    // one copy of the buffer's used part for all the regions: each read waits for the GL
    if (copied) this.copyOut(source, cw, ch);
  }

  /** Clears a placed scene's region of the GL buffer and draws the scene's screen cameras there. */
  private drawRegion(p: Placed, w: number, h: number): void {
    const gl = this.three;
    const H = this.canvas!.height;
    gl.setRenderTarget(null);
    gl.setScissorTest(true);
    // the stage-sized view lies so that its part (rx, ry) lands at the region's corner
    const ox = p.x - p.rx;
    const oy = p.y - p.ry;
    const bottom = H - p.y - p.rh;
    gl.setViewport(p.x, bottom, p.rw, p.rh);
    gl.setScissor(p.x, bottom, p.rw, p.rh);
    gl.setClearColor(0x000000, 0);
    gl.clear(true, true, true);
    this.prepareScene(p.scene);
    for (const cam of p.cameras) {
      const v = cam.normalizedViewport;
      const vx = ox + v.x * w;
      const vw = v.width * w;
      const vh = v.height * h;
      const vy = H - (oy + v.y * h) - vh;
      gl.setViewport(vx, vy, vw, vh);
      // the camera's view within the region
      const sx = Math.max(vx, p.x);
      const sy = Math.max(vy, bottom);
      const sw = Math.min(vx + vw, p.x + p.rw) - sx;
      const sh = Math.min(vy + vh, bottom + p.rh) - sy;
      cam._requested = false;
      if (sw <= 0 || sh <= 0) continue;
      gl.setScissor(sx, sy, sw, sh);
      this.drawCamera(cam, p.scene);
    }
    gl.setScissorTest(false);
  }

  /** Copies the top left w x h pixels of the GL buffer into the snapshot canvas. */
  private copyOut(snapshot: HTMLCanvasElement, w: number, h: number): void {
    if (this.useReadPixels()) this.readBack(0, 0, w, h, this.canvas!.height);
    else {
      // each copy out of a GL canvas copies its whole buffer: one copy for all the scenes
      const ctx = snapshot.getContext("2d")!;
      ctx.globalCompositeOperation = "copy";
      ctx.drawImage(this.canvas!, 0, 0);
    }
  }

  // ---- the GL canvas over the 2D canvas --------------------------------------------------------

  /**
   * Draws this frame's scene shown over the 2D canvas into a 2D context (transform: stage units to
   * its pixels) after all: its pixels are copied once per frame, drawn again first when the frame
   * that drew them is over (the page may have cleared the GL buffer since).
   */
  flatten(ctx: CanvasRenderingContext2D, sameFrame: boolean): void {
    const a = this.above;
    if (!a || a.region.frame !== this.world.engine.frames) return;
    const r = a.region;
    if (this.aboveCopied !== r.frame || !sameFrame) {
      if (!sameFrame) this.drawRegion(a.placed, a.w, a.h);
      const canvas = this.canvas!;
      r.source = this.snapshotCanvas(canvas);
      this.copyOut(r.source, r.w, r.h);
      this.aboveCopied = r.frame;
    }
    ctx.globalCompositeOperation = a.blend === "plus-lighter" ? "lighter" : "source-over";
    ctx.drawImage(r.source, r.x, r.y, r.w, r.h, r.stageX, r.stageY, r.stageWidth, r.stageHeight);
  }

  /**
   * Shows the GL canvas over the 2D canvas (in the page element `host`, placed as the 2D canvas is),
   * cut to this frame's region, or hides it.
   */
  show(on: boolean, host: HTMLElement): void {
    const a = this.above;
    if (!on || !a) {
      if (this.wrap && this.wrap.style.display !== "none") this.wrap.style.display = "none";
      return;
    }
    const canvas = this.canvas!;
    let wrap = this.wrap;
    if (!wrap) {
      wrap = clippingBox();
      canvas.style.position = "absolute";
      canvas.style.left = "0";
      canvas.style.top = "0";
      canvas.style.display = "block";
      this.wrap = wrap;
    }
    if (wrap.parentElement !== host) host.appendChild(wrap);
    if (canvas.parentElement !== wrap) wrap.appendChild(canvas);
    // the region's place on the 2D canvas, in parts of it: the 2D canvas fills the host
    const r = a.region;
    const m = this.world.engine.stage.screenMatrix;
    const pr = this.canvasRenderer.pixelRatio;
    const c2 = this.canvasRenderer.canvas;
    const pct = (v: number, of: number) => `${((v / of) * 100).toFixed(4)}%`;
    const style =
      `${pct((m.tx + r.stageX * m.a) * pr, c2.width)} ${pct((m.ty + r.stageY * m.d) * pr, c2.height)} ` +
      `${pct(r.stageWidth * m.a * pr, c2.width)} ${pct(r.stageHeight * m.d * pr, c2.height)} ${a.blend}`;
    if (style !== this.wrapStyle) {
      const [left, top, width, height] = style.split(" ");
      Object.assign(wrap.style, { left, top, width, height, mixBlendMode: a.blend });
      this.wrapStyle = style;
    }
    // the whole buffer scaled as the region is: its top left part is the region
    const inner = `${pct(canvas.width, r.w)} ${pct(canvas.height, r.h)}`;
    if (inner !== this.canvasStyle) {
      const [width, height] = inner.split(" ");
      Object.assign(canvas.style, { width, height });
      this.canvasStyle = inner;
    }
    if (wrap.style.display !== "block") wrap.style.display = "block";
  }

  /** Software GL reads its pixels back far faster than it lets a 2D canvas copy it. */
  private useReadPixels(): boolean {
    if (Renderer3D.copyMode !== "auto") return Renderer3D.copyMode === "readPixels";
    if (this.software === null) {
      const glc = this.three.getContext();
      const info = glc.getExtension("WEBGL_debug_renderer_info");
      const name = String(glc.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : glc.RENDERER));
      this.software = /swiftshader|llvmpipe|software/i.test(name);
    }
    return this.software;
  }

  /**
   * Copies a part of the GL buffer into the 2D snapshot canvas that the scenes blit from. Reading
   * the pixels costs a fraction of a drawImage of the GL canvas (which copies the whole buffer each
   * time); the rows are flipped and the colours un-premultiplied for the 2D canvas.
   */
  private readBack(x: number, y: number, w: number, h: number, H: number): void {
    const glc = this.three.getContext();
    const n = w * h * 4;
    if (!this.pixels || this.pixels.length < n) this.pixels = new Uint8Array(n);
    const px = this.pixels;
    glc.readPixels(x, H - y - h, w, h, glc.RGBA, glc.UNSIGNED_BYTE, px);
    const ctx = this.snapshot!.getContext("2d")!;
    // one image, grown as needed; the read fills its top-left part
    if (!this.image || this.image.width < w || this.image.height < h) {
      this.image = ctx.createImageData(
        Math.max(w, this.image?.width ?? 0),
        Math.max(h, this.image?.height ?? 0),
      );
      this.imageWords = new Uint32Array(this.image.data.buffer);
    }
    const stride = this.image.width;
    const out = this.imageWords!;
    const src = new Uint32Array(px.buffer, 0, w * h);
    // little-endian words: alpha in the top byte
    for (let j = 0; j < h; j++) {
      let si = (h - 1 - j) * w;
      let di = j * stride;
      for (const end = di + w; di < end; di++, si++) {
        const v = src[si]!;
        const a = v >>> 24;
        if (a === 255 || a === 0) out[di] = v;
        else {
          const k = 255 / a;
          const r = Math.min(255, (v & 255) * k);
          const g = Math.min(255, ((v >>> 8) & 255) * k);
          const b = Math.min(255, ((v >>> 16) & 255) * k);
          out[di] = ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
        }
      }
    }
    ctx.putImageData(this.image, x, y, 0, 0, w, h);
  }

  private snapshotCanvas(gl: HTMLCanvasElement): HTMLCanvasElement {
    if (!this.snapshot) this.snapshot = document.createElement("canvas");
    const s = this.snapshot;
    if (s.width !== gl.width || s.height !== gl.height) {
      s.width = gl.width;
      s.height = gl.height;
    }
    return s;
  }

  /** Draw order from the materials' queues, ambient light up to date, the scene's lights found. */
  private prepareScene(scene: Scene3D): void {
    scene.syncAmbient();
    this.lights.length = 0;
    scene.root.traverse(this.prepareNode);
  }

  private drawCamera(cam: Camera3D, scene: Scene3D): void {
    const gl = this.three;
    if (cam.clearFlag === CameraClearFlags.SolidColor) {
      const c = cam.clearColor;
      gl.setClearColor(_color.setRGB(c.x, c.y, c.z), c.w);
      gl.clear(true, true, true);
    } else if (cam.clearFlag === CameraClearFlags.DepthOnly) {
      gl.clear(false, true, true);
    }
    for (const l of this.lights) l.sync(cam);
    gl.render(scene.root, cam.threeCamera);
    cam.renderCount++;
  }

  /** Draws a camera into its render target now. */
  renderTargetCamera(cam: Camera3D): void {
    const rt = cam.renderTarget;
    const scene = cam.scene as Scene3D | null;
    if (!rt) return;
    if (!scene) {
      console.warn("[3d] Camera3D.render: the camera is in no scene");
      return;
    }
    const gl = this.three;
    const t = rt.target;
    const v = cam.normalizedViewport;
    t.viewport.set(
      v.x * rt.width,
      (1 - v.y - v.height) * rt.height,
      v.width * rt.width,
      v.height * rt.height,
    );
    t.scissor.copy(t.viewport);
    t.scissorTest = true;
    gl.setRenderTarget(t);
    this.prepareScene(scene);
    this.drawCamera(cam, scene);
    gl.setRenderTarget(null);
  }

  /**
   * Compiles the program of an object drawn as the shader's own users draw it: alone in an unlit
   * scene, into a render target and to the screen.
   */
  private warmUpAsDrawn(obj: Object3D): void {
    const scene = new Scene();
    scene.add(obj);
    if (!this.warmTarget) this.warmTarget = new WebGLRenderTarget(4, 4);
    try {
      this.renderWarm(scene, _warmCamera);
    } finally {
      obj.traverse((o) => (o as Mesh).geometry?.dispose());
    }
  }

  private renderWarm(scene: Scene, cam: PerspectiveCamera): void {
    const gl = this.three;
    gl.compile(scene, cam);
    gl.setRenderTarget(this.warmTarget);
    gl.render(scene, cam);
    gl.setRenderTarget(null);
    gl.setScissorTest(true);
    gl.setViewport(0, 0, 1, 1);
    gl.setScissor(0, 0, 1, 1);
    gl.render(scene, cam);
    gl.setScissorTest(false);
  }

  /** Compiles a material's program as the derived defines ask, with warm-up draws. */
  private warmUp(material: Material, derived: Set<string>, def: ShaderDefinition): void {
    if (def.warmUpObject) {
      this.warmUpAsDrawn(def.warmUpObject(material));
      return;
    }
    const m = material as Material & {
      albedoTexture?: unknown;
      vertexColors?: boolean;
      alphaTestValue?: number;
    };
    const white = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1, RGBAFormat);
    white.needsUpdate = true;
    if (derived.has(DerivedDefine.ALBEDOTEXTURE) && "albedoTexture" in m) m.albedoTexture = white;
    if (derived.has(DerivedDefine.ENABLEVERTEXCOLOR)) m.vertexColors = true;
    if (derived.has(DerivedDefine.ALPHATEST)) m.alphaTest = m.alphaTestValue ?? 0.5;
    const geo = new BoxGeometry(0.1, 0.1, 0.1);
    const n = geo.attributes.position!.count;
    geo.setAttribute("color", new Float32BufferAttribute(new Float32Array(n * 3).fill(1), 3));
    let mesh: Mesh;
    const scene = new Scene();
    scene.add(new AmbientLight());
    if (derived.has(DerivedDefine.SKINNED)) {
      geo.setAttribute("skinIndex", new Uint16BufferAttribute(new Uint16Array(n * 4), 4));
      geo.setAttribute("skinWeight", new Float32BufferAttribute(new Float32Array(n * 4).fill(0.25), 4));
      const bone = new Bone();
      const sm = new SkinnedMesh(geo, material);
      sm.add(bone);
      sm.bind(new Skeleton([bone]));
      mesh = sm;
    } else mesh = new Mesh(geo, material);
    mesh.frustumCulled = false;
    scene.add(mesh);
    const shadow = derived.has(DerivedDefine.RECEIVESHADOW);
    if (derived.has(DerivedDefine.DIRECTIONLIGHT) || shadow) {
      const light = new DirectionalLight();
      light.castShadow = shadow;
      light.shadow.mapSize.set(16, 16);
      mesh.castShadow = shadow;
      mesh.receiveShadow = shadow;
      scene.add(light);
    }
    const cam = new PerspectiveCamera(60, 1, 0.01, 10);
    cam.position.set(0, 0, 1);
    cam.updateMatrixWorld();
    if (!this.warmTarget) this.warmTarget = new WebGLRenderTarget(4, 4);
    try {
      this.renderWarm(scene, cam);
    } finally {
      geo.dispose();
      white.dispose();
      if (mesh instanceof SkinnedMesh) mesh.skeleton.dispose();
      scene.traverse((o) => {
        if (o instanceof DirectionalLight) o.shadow.map?.dispose();
      });
    }
  }
}

const _color = new Color();
const _warmCamera = new PerspectiveCamera(60, 1, 0.01, 10);
_warmCamera.position.set(0, 0, 1);
_warmCamera.updateMatrixWorld();

function applyQueue(n: Object3D): void {
  const mat = (n as Mesh).material;
  if (!mat) return;
  let q = -Infinity;
  for (const m of Array.isArray(mat) ? mat : [mat]) if (isMaterial3D(m)) q = Math.max(q, m.renderQueue);
  if (q > -Infinity) n.renderOrder = q;
}
