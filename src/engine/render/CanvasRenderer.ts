import type { ColorFilter } from "../display/ColorFilter";
import type { Graphics, GraphicsCommand } from "../display/Graphics";
import type { Node, Painter, TextLike } from "../display/Node";
import type { Stage } from "../display/Stage";
import { cssFont } from "../display/TextMetrics";
import type { Texture } from "../display/Texture";

/** Extra drawing passes that run before the 2D pass of a frame (the 3D layer registers here). */
export interface PrePass {
  beforeFrame(stage: Stage): void;
}

/**
 * Content that the page shows in an element of its own over the canvas instead of it being drawn
 * into the canvas (a GL canvas laid over the 2D one spares reading its pixels back). It may stay
 * there only while nothing is painted after its place in the frame's drawing order: the first paint
 * after it draws it into the canvas first, as do `compose` and any painter but the frame's own.
 */
export interface AboveLayer {
  /**
   * Draws the content into the context, whose transform takes stage units to canvas pixels.
   * `sameFrame`: called while the frame that drew it is being drawn.
   */
  flatten(ctx: CanvasRenderingContext2D, sameFrame: boolean): void;
  /** Shows the element over the canvas until the next frame decides again, or hides it. */
  show(on: boolean, host: HTMLElement): void;
}

/**
 * Draws the display tree on a 2D canvas: depth first, children in order, each node with its
 * transform, alpha, blend mode, scroll clip and colour filters.
 */
export class CanvasRenderer implements Painter {
  ctx: CanvasRenderingContext2D;
  /** Screen pixels per CSS pixel (device pixel ratio). */
  pixelRatio = 1;
  prePasses: PrePass[] = [];
  private filterDefs: SVGElement | null = null;
  private filterIds = new Map<string, string>();
  private scratch: HTMLCanvasElement[] = [];
  /** Nodes drawn in the last frame (diagnostics, benchmarks). */
  drawCount = 0;
  private readonly mainCtx: CanvasRenderingContext2D;
  /** the stage of the frame being drawn (or last drawn) */
  private stage: Stage | null = null;
  private drawing = false;
  /** the layer kept over the canvas so far in this frame: nothing painted after it yet */
  private pendingAbove: AboveLayer | null = null;
  private shownAbove: AboveLayer | null = null;
  private host: HTMLElement | null = null;
  /** the canvas is being recorded: every frame has to be whole in it */
  private recorded = false;

  constructor(readonly canvas: HTMLCanvasElement) {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("CanvasRenderer: no 2D context");
    this.ctx = ctx;
    this.mainCtx = ctx;
    // whoever reads the canvas's pixels gets the whole picture, a layer shown over it included
    const compose = () => this.compose();
    composeBefore(ctx, "getImageData", compose);
    composeBefore(canvas, "toDataURL", compose);
    composeBefore(canvas, "toBlob", compose);
    composeBefore(canvas, "captureStream", () => {
      this.recorded = true;
      compose();
    });
  }

  get context(): CanvasRenderingContext2D {
    this.painting();
    return this.ctx;
  }

  /** The layer shown over the canvas since the last frame, if any (diagnostics, tests). */
  get aboveLayer(): AboveLayer | null {
    return this.shownAbove;
  }

  /**
   * Whether the layer may be shown over the canvas from this point of the drawing order on (until
   * something is painted after it): only while this renderer draws a frame of the page's canvas,
   * outside a colour-filtered subtree.
   */
  keepAbove(layer: AboveLayer): boolean {
    if (!this.drawing || this.recorded || this.ctx !== this.mainCtx || !this.canvas.parentElement)
      return false;
    this.painting();
    this.pendingAbove = layer;
    return true;
  }

  /**
   * Makes the canvas hold the whole picture the page shows, for readers of its pixels (pictures of
   * the screen, recordings, tests): a layer shown over it is drawn into it and hidden until the next
   * frame. Returns the canvas. Reading the canvas's pixels through its own methods (its context's
   * `getImageData`, `toDataURL`, `toBlob`, `captureStream`) does this first; a copy of it by another
   * canvas's `drawImage` has to call it.
   */
  compose(): HTMLCanvasElement {
    const layer = this.shownAbove;
    if (layer && this.stage) {
      this.shownAbove = null;
      this.flattenInto(layer, false);
      layer.show(false, this.aboveHost());
    }
    return this.canvas;
  }

  /** Takes the page elements of the layers over the canvas away. */
  dispose(): void {
    this.host?.remove();
    this.host = null;
    this.shownAbove = null;
  }

  /** Something is about to be painted in the frame: a layer kept over the canvas goes into it first. */
  private painting(): void {
    const layer = this.pendingAbove;
    if (!layer) return;
    this.pendingAbove = null;
    this.flattenInto(layer, true);
  }

  private flattenInto(layer: AboveLayer, sameFrame: boolean): void {
    const ctx = this.mainCtx;
    const m = this.stage!.screenMatrix;
    const pr = this.pixelRatio;
    ctx.save();
    ctx.setTransform(m.a * pr, m.b * pr, m.c * pr, m.d * pr, m.tx * pr, m.ty * pr);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    layer.flatten(ctx, sameFrame);
    ctx.restore();
  }

  /**
   * The element that holds the layers over the canvas: placed as the canvas is (its inline left,
   * top, width and height), right after it, letting every pointer event through.
   */
  private aboveHost(): HTMLElement {
    let h = this.host;
    if (!h) {
      h = clippingBox();
      this.host = h;
    }
    const c = this.canvas.style;
    const s = h.style;
    if (s.left !== c.left) s.left = c.left;
    if (s.top !== c.top) s.top = c.top;
    if (s.width !== c.width) s.width = c.width;
    if (s.height !== c.height) s.height = c.height;
    if (h.previousElementSibling !== this.canvas) this.canvas.after(h);
    return h;
  }

  render(stage: Stage): void {
    this.stage = stage;
    this.drawing = true;
    this.pendingAbove = null;
    try {
      this.drawFrame(stage);
    } finally {
      this.drawing = false;
    }
    // (drawing the frame may have set it)
    const kept = this.pendingAbove as AboveLayer | null;
    this.pendingAbove = null;
    const shown = this.shownAbove;
    this.shownAbove = kept;
    if (shown && shown !== kept) shown.show(false, this.aboveHost());
    if (kept) kept.show(true, this.aboveHost());
  }

  private drawFrame(stage: Stage): void {
    for (const p of this.prePasses) p.beforeFrame(stage);
    const ctx = this.ctx;
    const pr = this.pixelRatio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.fillStyle = "#000000";
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    const m = stage.screenMatrix;
    ctx.setTransform(m.a * pr, m.b * pr, m.c * pr, m.d * pr, m.tx * pr, m.ty * pr);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, stage.width, stage.height);
    ctx.clip();
    if (stage.bgColor) {
      ctx.fillStyle = stage.bgColor;
      ctx.fillRect(0, 0, stage.width, stage.height);
    }
    this.drawCount = 0;
    for (const c of stage.children) this.drawNode(c, 1);
    ctx.restore();
  }

  /** Draws a node and its subtree with the current context transform as the parent's space. */
  drawNode(node: Node, parentAlpha: number): void {
    if (!node.visible || node.destroyed) return;
    const alpha = parentAlpha * node.alpha;
    if (alpha <= 0.001) return;
    const ctx = this.ctx;
    ctx.save();
    const m = node.localMatrix;
    ctx.transform(m.a, m.b, m.c, m.d, m.tx, m.ty);
    const filters = node.filters;
    if (
      filters &&
      filters.length > 0 &&
      filters.some((f) => !f.isIdentity()) &&
      node.width > 0 &&
      node.height > 0
    ) {
      this.drawFiltered(node, alpha, filters);
    } else {
      this.drawContent(node, alpha);
    }
    ctx.restore();
  }

  private drawContent(node: Node, alpha: number): void {
    const ctx = this.ctx;
    ctx.globalAlpha = alpha;
    if (node.blendMode !== "normal") ctx.globalCompositeOperation = node.blendMode;
    this.drawCount++;
    node.drawSelf(this);
    const sr = node.scrollRect;
    if (sr) {
      // a clip after a layer kept over the canvas would cut the layer drawn into it later
      this.painting();
      ctx.beginPath();
      ctx.rect(0, 0, sr.width, sr.height);
      ctx.clip();
      ctx.translate(-sr.x, -sr.y);
    }
    for (const c of node.children) this.drawNode(c, alpha);
  }

  /** Draws the subtree on a node-sized canvas, then that canvas through the colour matrix. */
  private drawFiltered(node: Node, alpha: number, filters: ColorFilter[]): void {
    this.painting();
    const ctx = this.ctx;
    const t = ctx.getTransform();
    const sx = Math.hypot(t.a, t.b) || 1;
    const sy = Math.hypot(t.c, t.d) || 1;
    const w = Math.min(4096, Math.ceil(node.width * sx));
    const h = Math.min(4096, Math.ceil(node.height * sy));
    if (w <= 0 || h <= 0) return;
    const off = this.scratch.pop() ?? document.createElement("canvas");
    off.width = w;
    off.height = h;
    const octx = off.getContext("2d")!;
    const saved = this.ctx;
    this.ctx = octx;
    octx.setTransform(sx, 0, 0, sy, 0, 0);
    this.drawContent(node, 1);
    this.ctx = saved;
    ctx.save();
    ctx.globalAlpha = alpha;
    if (node.blendMode !== "normal") ctx.globalCompositeOperation = node.blendMode;
    ctx.filter = filters.map((f) => `url(#${this.filterId(f)})`).join(" ");
    ctx.drawImage(off, 0, 0, node.width, node.height);
    ctx.restore();
    this.scratch.push(off);
  }

  private filterId(f: ColorFilter): string {
    const key = f.key();
    let id = this.filterIds.get(key);
    if (id) return id;
    id = `cm${this.filterIds.size + 1}`;
    if (!this.filterDefs) {
      const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
      svg.setAttribute("width", "0");
      svg.setAttribute("height", "0");
      svg.style.position = "absolute";
      svg.style.pointerEvents = "none";
      const defs = document.createElementNS("http://www.w3.org/2000/svg", "defs");
      svg.appendChild(defs);
      document.body.appendChild(svg);
      this.filterDefs = defs;
    }
    const filter = document.createElementNS("http://www.w3.org/2000/svg", "filter");
    filter.setAttribute("id", id);
    filter.setAttribute("color-interpolation-filters", "sRGB");
    const fe = document.createElementNS("http://www.w3.org/2000/svg", "feColorMatrix");
    fe.setAttribute("type", "matrix");
    // offsets are 0..255 in our matrices and 0..1 in SVG
    const values = f.matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v));
    fe.setAttribute("values", values.join(" "));
    filter.appendChild(fe);
    this.filterDefs.appendChild(filter);
    this.filterIds.set(key, id);
    return id;
  }

  // ---- Painter ---------------------------------------------------------------------------------
  drawGraphics(g: Graphics): void {
    this.painting();
    for (const c of g.cmds) this.drawCommand(c);
  }

  private fillStroke(fill: string | null, line: string | null, lineWidth: number): void {
    const ctx = this.ctx;
    if (fill) {
      ctx.fillStyle = fill;
      ctx.fill();
    }
    if (line && lineWidth > 0) {
      ctx.strokeStyle = line;
      ctx.lineWidth = lineWidth;
      ctx.stroke();
    }
  }

  private drawCommand(c: GraphicsCommand): void {
    const ctx = this.ctx;
    switch (c.kind) {
      case "rect":
        ctx.beginPath();
        ctx.rect(c.x, c.y, c.w, c.h);
        this.fillStroke(c.fill, c.line, c.lineWidth);
        break;
      case "roundRect":
        ctx.beginPath();
        ctx.roundRect(c.x, c.y, c.w, c.h, Math.max(0, Math.min(c.r, c.w / 2, c.h / 2)));
        this.fillStroke(c.fill, c.line, c.lineWidth);
        break;
      case "circle":
        ctx.beginPath();
        ctx.arc(c.x, c.y, Math.max(0, c.r), 0, Math.PI * 2);
        this.fillStroke(c.fill, c.line, c.lineWidth);
        break;
      case "ellipse":
        ctx.beginPath();
        ctx.ellipse(c.x, c.y, Math.max(0, c.rx), Math.max(0, c.ry), 0, 0, Math.PI * 2);
        this.fillStroke(c.fill, c.line, c.lineWidth);
        break;
      case "poly": {
        const p = c.points;
        if (p.length < 4) break;
        ctx.beginPath();
        ctx.moveTo(p[0]!, p[1]!);
        for (let i = 2; i + 1 < p.length; i += 2) ctx.lineTo(p[i]!, p[i + 1]!);
        if (c.closed) ctx.closePath();
        this.fillStroke(c.closed ? c.fill : null, c.line, c.lineWidth);
        break;
      }
      case "image":
        this.drawTexture(c.texture, c.x, c.y, c.w, c.h);
        break;
      case "nine":
        this.drawNine(c.texture, c.x, c.y, c.w, c.h, c.grid);
        break;
      case "holes": {
        ctx.beginPath();
        ctx.rect(c.x, c.y, c.w, c.h);
        for (const h of c.holes) {
          if ("points" in h) {
            const p = h.points;
            if (p.length < 6) continue;
            ctx.moveTo(p[0]!, p[1]!);
            for (let i = 2; i + 1 < p.length; i += 2) ctx.lineTo(p[i]!, p[i + 1]!);
            ctx.closePath();
          } else if (h.round > 0) ctx.roundRect(h.x, h.y, h.w, h.h, Math.min(h.round, h.w / 2, h.h / 2));
          else ctx.rect(h.x, h.y, h.w, h.h);
        }
        ctx.fillStyle = c.fill;
        ctx.fill("evenodd");
        break;
      }
    }
  }

  drawTexture(t: Texture, x: number, y: number, w: number, h: number): void {
    if (!t.source || t.destroyed || w <= 0 || h <= 0) return;
    this.painting();
    this.ctx.drawImage(t.source, t.sx, t.sy, t.width, t.height, x, y, w, h);
  }

  private drawNine(
    t: Texture,
    x: number,
    y: number,
    w: number,
    h: number,
    grid: [number, number, number, number],
  ): void {
    if (!t.source || t.destroyed) return;
    const [l, tp, r, b] = grid;
    const sw = t.width;
    const sh = t.height;
    // shrink the fixed borders when the target is smaller than them
    const kx = Math.min(1, w / Math.max(1, l + r));
    const ky = Math.min(1, h / Math.max(1, tp + b));
    const dl = l * kx;
    const dr = r * kx;
    const dt = tp * ky;
    const db = b * ky;
    const sxs = [0, l, sw - r, sw];
    const sys = [0, tp, sh - b, sh];
    const dxs = [x, x + dl, x + w - dr, x + w];
    const dys = [y, y + dt, y + h - db, y + h];
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 3; col++) {
        const sW = sxs[col + 1]! - sxs[col]!;
        const sH = sys[row + 1]! - sys[row]!;
        const dW = dxs[col + 1]! - dxs[col]!;
        const dH = dys[row + 1]! - dys[row]!;
        if (sW <= 0 || sH <= 0 || dW <= 0 || dH <= 0) continue;
        this.ctx.drawImage(
          t.source,
          t.sx + sxs[col]!,
          t.sy + sys[row]!,
          sW,
          sH,
          dxs[col]!,
          dys[row]!,
          dW,
          dH,
        );
      }
    }
  }

  drawText(node: TextLike): void {
    if (node.lines.length > 0) this.painting();
    const ctx = this.ctx;
    const lines = node.lines;
    const lh = node.lineHeight;
    const total = lines.length * lh + Math.max(0, lines.length - 1) * node.leading;
    let y = 0;
    if (node.valign === "middle") y = (node.height - total) / 2;
    else if (node.valign === "bottom") y = node.height - total;
    ctx.textBaseline = "middle";
    for (const line of lines) {
      let x = 0;
      if (node.align === "center") x = (node.width - line.width) / 2;
      else if (node.align === "right") x = node.width - line.width;
      const cy = y + lh / 2;
      if (line.runs && line.runs.length > 0) {
        for (const run of line.runs) {
          if (run.image) {
            const iw = run.imageWidth ?? run.width;
            const ih = run.imageHeight ?? lh;
            this.drawTexture(run.image, x, cy - ih / 2, iw, ih);
          } else {
            this.fillText(
              run.text,
              x,
              cy,
              run.fontSize ?? node.fontSize,
              node.font,
              run.bold ?? node.bold,
              node.italic,
              run.color ?? node.color,
              node,
            );
          }
          x += run.width;
        }
      } else {
        this.fillText(line.text, x, cy, node.fontSize, node.font, node.bold, node.italic, node.color, node);
      }
      y += lh + node.leading;
    }
  }

  private fillText(
    text: string,
    x: number,
    y: number,
    size: number,
    font: string,
    bold: boolean,
    italic: boolean,
    color: string,
    node: TextLike,
  ): void {
    if (!text) return;
    const ctx = this.ctx;
    ctx.font = cssFont(size, font, bold, italic);
    ctx.textAlign = "left";
    if (node.stroke > 0) {
      ctx.lineJoin = "round";
      ctx.lineWidth = node.stroke * 2;
      ctx.strokeStyle = node.strokeColor;
      ctx.strokeText(text, x, y);
    }
    ctx.fillStyle = color;
    ctx.fillText(text, x, y);
  }
}

/** A page element placed absolutely that cuts what it holds to its box and lets pointers through. */
export function clippingBox(): HTMLDivElement {
  const box = document.createElement("div");
  box.style.position = "absolute";
  box.style.overflow = "hidden";
  box.style.pointerEvents = "none";
  return box;
}

/** Has a method of one object run `before` first (the object keeps its own method otherwise). */
function composeBefore(o: object, name: string, before: () => void): void {
  const f = (o as Record<string, unknown>)[name];
  if (typeof f !== "function") return;
  Object.defineProperty(o, name, {
    configurable: true,
    writable: true,
    value(this: unknown, ...args: unknown[]) {
      before();
      return f.apply(this, args);
    },
  });
}
