import { Vector4 } from "three";
import { Random } from "../../engine/core/Random";
import type { TextureLike } from "../../engine/d3/material/Material3D";
import { Sprite3D } from "../../engine/d3/Sprite3D";
import type { RenderTexture3D } from "../../engine/d3/Texture3D";
import { Node } from "../../engine/display/Node";
import { Texture } from "../../engine/display/Texture";
import { engine } from "../../engine/Engine";
import { Logger } from "./Logger";
import { NormalMaterial } from "./NormalMaterial";
import { type DrawObject, OffScreenRender, type PaintSprite } from "./OffScreenRender";
import { PAINT_RENDER_MODE, PaintMaterial } from "./PaintMaterial";
import { RES_TYPE, ResLoader } from "./ResLoader";
import { Timer } from "./Timer";
import type { RGBA } from "./Tools";

export const BRUSH_01 = "res/paint/paint_brush/brush01.png";
export const BRUSH_02 = "res/paint/paint_brush/brush02.png";
/** Seconds between two real-time redraws. */
export const PAINT_UPDATE_SPAN = 0.032;

/** The canvas: a render texture, which may record what each stamp covers. */
export type PaintCanvas = RenderTexture3D & {
  updateDrawState?: (brush: PaintSprite, flowRate: number, uv: { x: number; y: number }) => void;
};

/** Channel flags of a pass: 1 marks a channel. */
export interface Channels {
  x: number;
  y: number;
  z: number;
  w: number;
}

type UV = { x: number; y: number };

/** A 2D sprite node of a size showing a texture. */
function spriteOf(texture: Texture | TextureLike | null, width: number, height: number): Node & PaintSprite {
  const n = new Node() as Node & PaintSprite;
  (n as unknown as { texture: unknown }).texture = texture;
  n.width = width;
  n.height = height;
  return n;
}

/**
 * Painting into a render texture (the canvas): brush stamps at texture coordinates, whole-canvas
 * passes that clear, fill or copy colour channels, and a composite of a base and a paint texture
 * through a mask, drawn by its own off-screen renderer outside the frame's drawing.
 */
export class PaintBrush extends Sprite3D {
  readonly offScreenRender = new OffScreenRender();
  brushPools = new Map<string, Node & PaintSprite>();
  curBrush: (Node & PaintSprite) | null = null;
  curFlowRate = 1;
  clearBrush: Node & PaintSprite;
  whiteBrush: Node & PaintSprite;
  bInitedBrush = false;
  /** A default brush image failed: the brushes never get ready. */
  bBrushFailed = false;
  paintCavas: PaintCanvas | null = null;
  drawObjs: DrawObject[] = [];
  bRealTimeRender = false;
  bRecorderPersent = true;
  private stampObjs: DrawObject[] = [];
  private stampList: DrawObject[] = [];

  constructor() {
    super("PaintBrush");
    this.add(this.offScreenRender);
    this.clearBrush = PaintBrush.createClearBrush(2, 2);
    this.whiteBrush = PaintBrush.createWhiteBrush(2, 2);
    this.curFlowRate = 1;
    let left = 2;
    const loaded = (ok: boolean) => {
      if (!ok) this.bBrushFailed = true;
      else if (--left === 0) {
        this.bInitedBrush = true;
        // on a GPU, the first stroke should not wait for the states of the stamps to be built
        if (engine.backend.kind === "browser" && this.live)
          this.offScreenRender.warmUp(this.curBrush!.texture);
      }
    };
    this.loadBrush("1", BRUSH_01, 200, 200, loaded);
    this.loadBrush("2", BRUSH_02, 100, 100, loaded);
    Timer.callLoop(PAINT_UPDATE_SPAN, () => this.update(), this);
  }

  // ---- brushes -----------------------------------------------------------------------------------
  private loadBrush(key: string, path: string, w: number, h: number, done: (ok: boolean) => void): void {
    ResLoader.loadRes(path, RES_TYPE.IMAGE, (t: Texture | null) => {
      if (!t) {
        Logger.warn("PaintBrush 画笔加载失败:", path);
        done(false);
        return;
      }
      if (this.destroyed) return;
      this.poolBrush(key, t, w, h);
      done(true);
    });
  }

  private poolBrush(key: string, t: Texture, w: number, h: number): void {
    t.refCount++;
    const s = spriteOf(t, w || t.width, h || t.height);
    this.brushPools.set(key, s);
    this.curBrush = s;
  }

  /** Makes a pooled brush current (resized to a non-zero size), or loads and pools a new one. */
  setbrush(key: string, path: string, width = 0, height = 0, done?: () => void): void {
    const pooled = this.brushPools.get(key);
    if (pooled) {
      this.curBrush = pooled;
      if (width) pooled.width = width;
      if (height) pooled.height = height;
      done?.();
      return;
    }
    ResLoader.loadRes(path, RES_TYPE.IMAGE, (t: Texture | null) => {
      if (!t) Logger.warn("PaintBrush 画笔加载失败:", path);
      else if (!this.destroyed) this.poolBrush(key, t, width, height);
      done?.();
    });
  }

  setBrushSprite(key: string, sprite: Node & PaintSprite): void {
    this.brushPools.set(key, sprite);
    this.curBrush = sprite;
  }

  modifyCurBrushSize(width: number, height: number): void {
    if (!this.curBrush) return;
    this.curBrush.width = width;
    this.curBrush.height = height;
  }

  /** Turns the current brush to a whole number of degrees from 0 to 360. */
  randomRotateBrush(): void {
    if (this.curBrush) this.curBrush.rotation = Math.floor(Random.next() * 361);
  }

  setCurBrushFlowRate(rate: number): void {
    this.curFlowRate = Math.min(1, Math.max(0, rate));
  }

  /**
   * Runs the function once the brushes are ready: at once, or at the first frame they are (polled
   * by a timer bound to the owner). A brush that failed ends the polling: it never runs.
   */
  callIfLoaded(fn: () => void, owner?: unknown): void {
    if (this.bInitedBrush) {
      fn();
      return;
    }
    if (this.bBrushFailed) return;
    const t = Timer.callLoopFrame(
      1,
      () => {
        if (this.bBrushFailed || this.destroyed) t.stop();
        else if (this.bInitedBrush) {
          t.stop();
          fn();
        }
      },
      owner ?? this,
    );
  }

  // ---- painting ----------------------------------------------------------------------------------
  private get live(): boolean {
    return !this.destroyed && !!this.scene;
  }

  private canStamp(): boolean {
    return this.bInitedBrush && !!this.curBrush && !!this.paintCavas && this.live;
  }

  /** One stamp of the current brush centred at a texture coordinate (jittered by up to 2 pixels). */
  draw(uv: UV, jitter = false): void {
    if (!this.canStamp()) return;
    const brush = this.curBrush!;
    const canvas = this.paintCavas!;
    brush.alpha = this.curFlowRate;
    const dx = jitter ? Random.next() * 4 - 2 : 0;
    const dy = jitter ? Random.next() * 4 - 2 : 0;
    this.offScreenRender.draw(
      { sprite: brush, offsetX: uv.x * canvas.width + dx, offsetY: uv.y * canvas.height + dy },
      canvas,
    );
    if (this.bRecorderPersent) canvas.updateDrawState?.(brush, this.curFlowRate, uv);
  }

  /** A stamp at each coordinate, all in one render sharing one material. */
  drawUvs(uvs: readonly UV[]): void {
    if (!this.canStamp()) return;
    const brush = this.curBrush!;
    const canvas = this.paintCavas!;
    brush.alpha = this.curFlowRate;
    // the draw objects of the stamps are kept and refilled from one batch to the next
    const kept = this.stampObjs;
    const objs = this.stampList;
    for (let i = 0; i < uvs.length; i++) {
      const uv = uvs[i]!;
      const o = (kept[i] ??= { sprite: brush, offsetX: 0, offsetY: 0 });
      o.sprite = brush;
      o.offsetX = uv.x * canvas.width;
      o.offsetY = uv.y * canvas.height;
      objs.push(o);
      if (this.bRecorderPersent) canvas.updateDrawState?.(brush, this.curFlowRate, uv);
    }
    try {
      this.offScreenRender.drawSprites(objs, canvas, true);
    } finally {
      objs.length = 0;
    }
  }

  /** A texture at its own size, centred at a coordinate, over a cleared canvas. */
  drawCavas(uv: UV, texture: Texture | TextureLike): void {
    const canvas = this.paintCavas;
    if (!canvas || !this.live) return;
    const size = texture as { width: number; height: number };
    this.inRealTime(() =>
      this.offScreenRender.draw(
        {
          sprite: spriteOf(texture, size.width, size.height),
          offsetX: uv.x * canvas.width,
          offsetY: uv.y * canvas.height,
          shaderClass: NormalMaterial,
          shaderParam: { renderMode: PAINT_RENDER_MODE.RENDERMODE_TRANSPARENT, albedoTexture: texture },
        },
        canvas,
      ),
    );
  }

  /** Draws in real-time mode, then back to increment mode unless real-time rendering is on. */
  private inRealTime(draw: () => void): void {
    this.offScreenRender.enableRealTimeDraw();
    try {
      draw();
    } finally {
      if (!this.bRealTimeRender) this.offScreenRender.enableIncrementDraw();
    }
  }

  /** A sprite over the whole target, centred on it. */
  private fullDraw(target: RenderTexture3D, sprite: Node & PaintSprite): DrawObject {
    sprite.width = target.width;
    sprite.height = target.height;
    return { sprite, offsetX: target.width / 2, offsetY: target.height / 2 };
  }

  // ---- whole-canvas passes -----------------------------------------------------------------------
  /** The canvas becomes transparent black (also as the static form, on a given renderer). */
  reset(canvas: RenderTexture3D): void {
    this.inRealTime(() => this.offScreenRender.draw(this.fullDraw(canvas, this.clearBrush), canvas));
  }

  /** Clears a canvas with a new clear brush on a renderer, which stays in real-time mode. */
  static reset(canvas: RenderTexture3D, renderer: OffScreenRender): void {
    const b = PaintBrush.createClearBrush(canvas.width, canvas.height);
    renderer.enableRealTimeDraw();
    renderer.draw({ sprite: b, offsetX: canvas.width / 2, offsetY: canvas.height / 2 }, canvas);
  }

  resetWidthWhite(canvas: RenderTexture3D): void {
    this.inRealTime(() => this.offScreenRender.draw(this.fullDraw(canvas, this.whiteBrush), canvas));
  }

  /**
   * The target becomes a copy of the source: drawn in real time with blending off, so that a
   * translucent source is copied as it is rather than blended over the cleared target.
   */
  resetWithTexture2d(target: RenderTexture3D, source: Texture | TextureLike): void {
    const s = spriteOf(source, target.width, target.height);
    this.inRealTime(() =>
      this.offScreenRender.draw(
        {
          ...this.fullDraw(target, s),
          shaderClass: NormalMaterial,
          shaderParam: { renderMode: PAINT_RENDER_MODE.RENDERMODE_OPAQUE, albedoTexture: source },
        },
        target,
      ),
    );
  }

  /** The flagged channels keep the canvas's values; the others become 0. */
  clearTexturePass(canvas: PaintCanvas, scratch: RenderTexture3D, channels: Channels): void {
    this.resetWithTexture2d(scratch, canvas);
    this.channelPass(canvas, this.clearBrush.texture, scratch, this.whiteBrush.texture, channels);
  }

  /** The flagged channels become full (1); the others keep their values. */
  fillTexturePass(canvas: PaintCanvas, scratch: RenderTexture3D, channels: Channels): void {
    this.resetWithTexture2d(scratch, canvas);
    this.channelPass(canvas, scratch, this.whiteBrush.texture, this.whiteBrush.texture, channels);
  }

  private channelPass(
    canvas: PaintCanvas,
    base: Texture | TextureLike | null,
    paint: Texture | TextureLike | null,
    mask: Texture | TextureLike | null,
    c: Channels,
  ): void {
    const flags = [c.x, c.y, c.z, c.w].map((v) => v === 1);
    this.drawWithPaint(
      canvas,
      base,
      mask,
      paint,
      new Vector4(1, 1, 0, 0),
      flags[0]!,
      flags[1]!,
      flags[2]!,
      flags[3]!,
      0,
      1,
      undefined,
      "a",
    );
  }

  /** A composite quad of the canvas's size through a mask; drawn now and kept for redraws. */
  drawWithPaint(
    canvas: PaintCanvas,
    base: Texture | TextureLike | null,
    mask: Texture | TextureLike | null,
    paint: Texture | TextureLike | null,
    tiling: Vector4,
    blendR: boolean,
    blendG: boolean,
    blendB: boolean,
    blendA: boolean,
    rotation = 0,
    scale = 1,
    centre: UV = { x: 0.5, y: 0.5 },
    maskChannel: "r" | "g" | "b" | "a" = "r",
  ): void {
    this.paintCavas = canvas;
    this.setDrawObjs([
      this.paintQuad(
        canvas,
        base,
        mask,
        paint,
        tiling,
        [blendR, blendG, blendB, blendA],
        rotation,
        scale,
        centre,
        maskChannel,
      ),
    ]);
    this.drawSetedObjects();
  }

  private paintQuad(
    canvas: RenderTexture3D,
    base: Texture | TextureLike | null,
    mask: Texture | TextureLike | null,
    paint: Texture | TextureLike | null,
    tiling: Vector4,
    blend: [boolean, boolean, boolean, boolean],
    rotation: number,
    scale: number,
    centre: UV,
    maskChannel: string,
  ): DrawObject {
    const sprite = spriteOf(null, canvas.width, canvas.height);
    sprite.rotation = rotation;
    sprite.scaleX = scale;
    sprite.scaleY = scale;
    return {
      sprite,
      offsetX: centre.x * canvas.width,
      offsetY: centre.y * canvas.height,
      shaderClass: PaintMaterial,
      shaderParam: {
        pageBase: base,
        paintMask: mask,
        paintTexture: paint,
        paintTilingOffset: tiling,
        bBlendR: blend[0],
        bBlendG: blend[1],
        bBlendB: blend[2],
        bBlendA: blend[3],
        bBlendMaskR: maskChannel === "r",
        bBlendMaskG: maskChannel === "g",
        bBlendMaskB: maskChannel === "b",
        bBlendMaskA: maskChannel === "a",
      },
    };
  }

  // ---- redrawing ---------------------------------------------------------------------------------
  setDrawObjs(list: DrawObject[]): void {
    this.drawObjs = list;
  }

  drawSetedObjects(): void {
    if (this.paintCavas && this.live) this.offScreenRender.drawSprites(this.drawObjs, this.paintCavas);
  }

  enableRealTimeRender(): void {
    this.offScreenRender.enableRealTimeDraw();
    this.bRealTimeRender = true;
  }

  disableRealTimerRender(): void {
    this.offScreenRender.enableIncrementDraw();
    this.bRealTimeRender = false;
  }

  /** While real-time rendering is on, the kept draw objects are drawn again into a cleared canvas. */
  update(): void {
    if (this.bRealTimeRender) this.drawSetedObjects();
  }

  override destroy(): void {
    this.curBrush = null;
    this.offScreenRender.destroy();
    super.destroy();
  }

  // ---- plain textures ----------------------------------------------------------------------------
  /** A 2 x 2 texture of one colour; components 0 to 1, each byte cut to a whole number. */
  static createPureColorTexture(color: RGBA): Texture {
    const px = [color.r, color.g, color.b, color.a].map((v) => Math.trunc(255 * v));
    return Texture.fromPixels(2, 2, [...px, ...px, ...px, ...px], "pure_color_texture");
  }

  static createClearBrush(width: number, height: number): Node & PaintSprite {
    return spriteOf(Texture.fromPixels(2, 2, new Array(16).fill(0)), width, height);
  }

  static createWhiteBrush(width: number, height: number): Node & PaintSprite {
    return spriteOf(Texture.fromPixels(2, 2, new Array(16).fill(255)), width, height);
  }
}
