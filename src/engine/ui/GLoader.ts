import { Graphics } from "../display/Graphics";
import type { Painter } from "../display/Node";
import { Texture } from "../display/Texture";
import { engine } from "../Engine";
import { LoaderKind } from "../loader/Loader";
import { GObject } from "./GObject";
import type { Align, LoaderFill, VAlign } from "./PackageTypes";
import { UIObjectFactory } from "./UIObjectFactory";
import type { PackageItem } from "./UIPackage";

/**
 * The 2D texture of a loaded picture. The loader keeps one resource per URL, so a file that a
 * material loaded first comes back as its 3D texture: its image is drawn then.
 */
function pictureOf(res: unknown, url: string): Texture | null {
  if (res instanceof Texture) return res;
  const r = res as { texture?: { image?: unknown }; width?: number; height?: number } | null;
  const image = r?.texture?.image;
  if (!image || !(Number(r.width) > 0)) return null;
  return new Texture(image as CanvasImageSource, Number(r.width), Number(r.height), url);
}

/**
 * Shows an image file, a "ui://" image, or a "ui://" component, fitted into its box by the fill mode
 * and aligned. With `autoSize` it takes the content's size instead.
 */
export class GLoader extends GObject {
  private _url = "";
  private _fill: LoaderFill = "none";
  private _align: Align = "left";
  private _valign: VAlign = "top";
  private _autoSize = false;
  private _grid: [number, number, number, number] | null = null;
  private _content: GObject | null = null;
  /** The package image shown: the loader counts as a user of its package while it shows it. */
  private imageItem: PackageItem | null = null;
  private contentW = 0;
  private contentH = 0;
  /** Where the content is drawn, in local coordinates. */
  private cx = 0;
  private cy = 0;
  private cw = 0;
  private ch = 0;
  private loadId = 0;
  private nine: Graphics | null = null;
  private fitting = false;
  private pendingLoad = false;

  get url(): string {
    return this._url;
  }
  set url(v: string) {
    v = v ?? "";
    if (v === this._url) return;
    this._url = v;
    this.loadContent();
  }

  get fill(): LoaderFill {
    return this._fill;
  }
  set fill(v: LoaderFill) {
    this._fill = v;
    this.fit();
  }
  get align(): Align {
    return this._align;
  }
  set align(v: Align) {
    this._align = v;
    this.fit();
  }
  get valign(): VAlign {
    return this._valign;
  }
  set valign(v: VAlign) {
    this._valign = v;
    this.fit();
  }
  get autoSize(): boolean {
    return this._autoSize;
  }
  set autoSize(v: boolean) {
    this._autoSize = v;
    this.fit();
  }

  /** The component shown ("ui://" component content), or null. */
  get component(): GObject | null {
    return this._content;
  }

  /** True while an image file or a package is being loaded. */
  get loading(): boolean {
    return this.pendingLoad;
  }

  private loadContent(): void {
    const id = ++this.loadId;
    this.clearContent();
    const url = this._url;
    if (!url) return;
    if (url.startsWith("ui://")) {
      const src = UIObjectFactory.source;
      const img = src.getImage(url);
      if (img) {
        this.showItem(img);
        return;
      }
      this.pendingLoad = true;
      src.createObjectAsync(url, (obj) => {
        if (id !== this.loadId || this.destroyed) {
          obj?.destroy();
          return;
        }
        this.pendingLoad = false;
        if (!obj) {
          console.warn(`[ui] GLoader: nothing at ${url}`);
          return;
        }
        if (obj.packageItem?.type === "image") {
          // an image of a package that had to be loaded first
          const i = src.getImage(url);
          obj.destroy();
          if (i) this.showItem(i);
          return;
        }
        this._content = obj;
        this.contentW = obj.width;
        this.contentH = obj.height;
        this.addChild(obj);
        this.fit();
      });
      return;
    }
    this.pendingLoad = true;
    void engine.loader.load(url, LoaderKind.IMAGE, (res: unknown) => {
      if (id !== this.loadId || this.destroyed) return;
      this.pendingLoad = false;
      const t = pictureOf(res, url);
      if (!t) {
        console.warn(`[ui] GLoader: image not found: ${url}`);
        return;
      }
      this.setTexture(t, null);
    });
  }

  private showItem(item: PackageItem & { texture: Texture }): void {
    item.owner._retain();
    this.imageItem = item;
    this.setTexture(item.texture, item.grid);
  }

  private setTexture(t: Texture, grid: [number, number, number, number] | null): void {
    this.texture = t;
    this._grid = grid;
    this.contentW = t.width;
    this.contentH = t.height;
    this.fit();
  }

  private clearContent(): void {
    this.pendingLoad = false;
    this.texture = null;
    this._grid = null;
    if (this.imageItem) {
      this.imageItem.owner._release();
      this.imageItem = null;
    }
    if (this._content) {
      this._content.destroy();
      this._content = null;
    }
    this.contentW = this.contentH = 0;
    this.renderVersion++;
  }

  protected override handleSizeChanged(): void {
    if (!this.fitting) this.fit();
  }

  /** Computes where the content goes from the fill mode and the alignment. */
  private fit(): void {
    const cw0 = this.contentW;
    const ch0 = this.contentH;
    if (cw0 <= 0 || ch0 <= 0) return;
    if (this._autoSize) {
      this.fitting = true;
      this.size(cw0, ch0);
      this.fitting = false;
    }
    const w = this.width;
    const h = this.height;
    let cw = cw0;
    let ch = ch0;
    const sx = w / cw0;
    const sy = h / ch0;
    switch (this._autoSize ? "none" : this._fill) {
      case "scale": {
        const k = Math.min(sx, sy);
        cw = cw0 * k;
        ch = ch0 * k;
        break;
      }
      case "scaleMatchHeight":
        cw = cw0 * sy;
        ch = h;
        break;
      case "scaleMatchWidth":
        cw = w;
        ch = ch0 * sx;
        break;
      case "scaleFree":
        cw = w;
        ch = h;
        break;
      case "scaleNoBorder": {
        const k = Math.max(sx, sy);
        cw = cw0 * k;
        ch = ch0 * k;
        break;
      }
      default:
        break;
    }
    this.cw = cw;
    this.ch = ch;
    this.cx = this._align === "center" ? (w - cw) / 2 : this._align === "right" ? w - cw : 0;
    this.cy = this._valign === "middle" ? (h - ch) / 2 : this._valign === "bottom" ? h - ch : 0;
    if (this._content) {
      this._content.setPivot(0, 0, false);
      this._content.scale(cw / cw0, ch / ch0);
      this._content.setXY(this.cx, this.cy);
    }
    this.nine = null;
    this.renderVersion++;
  }

  /** Where the content is drawn in local coordinates: x, y, width, height. */
  get contentRect(): [number, number, number, number] {
    return [this.cx, this.cy, this.cw, this.ch];
  }

  override drawSelf(p: Painter): void {
    const t = this.texture;
    if (!t || this.cw <= 0 || this.ch <= 0) return;
    if (this._grid) {
      if (!this.nine)
        this.nine = new Graphics().drawNineSlice(t, this.cx, this.cy, this.cw, this.ch, this._grid);
      p.drawGraphics(this.nine);
    } else p.drawTexture(t, this.cx, this.cy, this.cw, this.ch);
  }

  protected override onDestroy(): void {
    this.loadId++;
    this.clearContent();
    super.onDestroy();
  }
}
