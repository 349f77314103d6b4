import {
  ClampToEdgeWrapping,
  CubeTexture,
  DataTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  LinearMipmapNearestFilter,
  NearestFilter,
  NearestMipmapNearestFilter,
  RepeatWrapping,
  RGBAFormat,
  Texture,
  UnsignedByteType,
  type WebGLRenderer,
  WebGLRenderTarget,
} from "three";
import { Texture as Texture2D } from "../display/Texture";
import { Resource3D } from "./Resource3D";

/** The shared WebGL renderer while one exists (browser only); set by the 3D renderer. */
export const GL: { renderer: WebGLRenderer | null } = { renderer: null };

export const WrapMode = { Repeat: 0, Clamp: 1 } as const;
export type WrapMode = (typeof WrapMode)[keyof typeof WrapMode];
export const FilterMode = { Point: 0, Bilinear: 1, Trilinear: 2 } as const;
export type FilterMode = (typeof FilterMode)[keyof typeof FilterMode];

/** A 2D texture for materials: from an image, from raw RGBA pixels, or made in code. */
export class Texture3D extends Resource3D {
  private _wrapU: WrapMode = WrapMode.Clamp;
  private _wrapV: WrapMode = WrapMode.Clamp;
  private _filter: FilterMode = FilterMode.Bilinear;
  private _mipmap = false;
  /** The RGBA bytes, rows from the top, for textures made from pixels. */
  readonly pixels: Uint8Array | null;

  constructor(
    readonly texture: Texture,
    readonly width: number,
    readonly height: number,
    pixels: Uint8Array | null = null,
  ) {
    super();
    this.pixels = pixels;
    this.apply();
  }

  /** A texture of 8-bit RGBA pixels, `data` rows from the top (width x height x 4 bytes). */
  static fromPixels(width: number, height: number, data: Uint8Array | ArrayLike<number>): Texture3D {
    if (!(width > 0 && height > 0) || data.length !== width * height * 4)
      throw new Error(`Texture3D.fromPixels: ${width} x ${height} needs ${width * height * 4} bytes`);
    const bytes = data instanceof Uint8Array ? data : Uint8Array.from(data);
    const t = new DataTexture(bytes, width, height, RGBAFormat, UnsignedByteType);
    t.flipY = true;
    t.needsUpdate = true;
    return new Texture3D(t, width, height, bytes);
  }

  /**
   * A loaded picture as a material texture: a 3D texture as it is; a picture the loader holds as a
   * 2D texture (it keeps one resource per URL, so a file the UI showed first comes back as that) as
   * a 3D texture of the same image; null for anything else.
   */
  static fromLoaded(res: unknown, url: string): Texture3D | null {
    if (res instanceof Texture3D) return res;
    if (!(res instanceof Texture2D)) return null;
    const t = Texture3D.fromImage(res.source as TexImageSource | null, res.width, res.height);
    t.url = url;
    return t;
  }

  /** A texture of an image (null source: headless, size only). */
  static fromImage(source: TexImageSource | null, width: number, height: number): Texture3D {
    const t = new Texture(source ?? { width, height });
    if (source) t.needsUpdate = true;
    return new Texture3D(t, width, height);
  }

  get wrapModeU(): WrapMode {
    return this._wrapU;
  }
  set wrapModeU(v: WrapMode) {
    this._wrapU = v;
    this.apply();
  }
  get wrapModeV(): WrapMode {
    return this._wrapV;
  }
  set wrapModeV(v: WrapMode) {
    this._wrapV = v;
    this.apply();
  }
  get filterMode(): FilterMode {
    return this._filter;
  }
  set filterMode(v: FilterMode) {
    this._filter = v;
    this.apply();
  }
  /** Makes mipmaps (the trilinear filter always does). */
  get mipmap(): boolean {
    return this._mipmap || this._filter === FilterMode.Trilinear;
  }
  set mipmap(v: boolean) {
    this._mipmap = v;
    this.apply();
  }

  /** A 2D texture of the pixels, for 2D nodes (made from pixels only; a size-only texture headless). */
  toTexture2D(): Texture2D {
    const img = this.texture.image as TexImageSource | null;
    if (typeof document === "undefined") return new Texture2D(null, this.width, this.height);
    if (!this.pixels) return new Texture2D((img as CanvasImageSource) ?? null, this.width, this.height);
    const c = document.createElement("canvas");
    c.width = this.width;
    c.height = this.height;
    const ctx = c.getContext("2d")!;
    const data = ctx.createImageData(this.width, this.height);
    data.data.set(this.pixels);
    ctx.putImageData(data, 0, 0);
    return new Texture2D(c, this.width, this.height);
  }

  private apply(): void {
    const t = this.texture;
    t.wrapS = this._wrapU === WrapMode.Repeat ? RepeatWrapping : ClampToEdgeWrapping;
    t.wrapT = this._wrapV === WrapMode.Repeat ? RepeatWrapping : ClampToEdgeWrapping;
    t.magFilter = this._filter === FilterMode.Point ? NearestFilter : LinearFilter;
    const mip = this.mipmap;
    t.minFilter =
      this._filter === FilterMode.Point
        ? mip
          ? NearestMipmapNearestFilter
          : NearestFilter
        : this._filter === FilterMode.Trilinear
          ? LinearMipmapLinearFilter
          : mip
            ? LinearMipmapNearestFilter
            : LinearFilter;
    t.generateMipmaps = mip;
    t.needsUpdate = !!t.image && !!(t.image as { data?: unknown; width?: number }).width;
  }

  protected override onDestroy(): void {
    this.texture.dispose();
  }
}

/**
 * An RGBA render target for cameras. Its `texture` can be used by materials; its pixels can be read
 * back (in the browser; headless nothing is drawn and the pixels read as transparent black).
 */
export class RenderTexture3D extends Resource3D {
  readonly target: WebGLRenderTarget;

  constructor(
    readonly width: number,
    readonly height: number,
    depth = true,
  ) {
    super();
    if (!(width > 0 && height > 0)) throw new Error(`RenderTexture3D: bad size ${width} x ${height}`);
    this.target = new WebGLRenderTarget(width, height, { depthBuffer: depth });
  }

  get texture(): Texture {
    return this.target.texture;
  }

  /** RGBA bytes of a region, rows from the top; (x, y) is the region's top-left pixel. */
  getPixels(x = 0, y = 0, w = this.width, h = this.height): Uint8Array {
    const out = new Uint8Array(w * h * 4);
    const r = GL.renderer;
    if (!r) return out;
    const raw = new Uint8Array(w * h * 4);
    r.readRenderTargetPixels(this.target, x, this.height - y - h, w, h, raw);
    const row = w * 4;
    for (let j = 0; j < h; j++) out.set(raw.subarray((h - 1 - j) * row, (h - j) * row), j * row);
    return out;
  }

  /** A 2D texture holding a copy of the current pixels (a size-only texture headless). */
  toTexture2D(): Texture2D {
    if (typeof document === "undefined" || !GL.renderer) return new Texture2D(null, this.width, this.height);
    const c = document.createElement("canvas");
    c.width = this.width;
    c.height = this.height;
    const ctx = c.getContext("2d")!;
    const img = ctx.createImageData(this.width, this.height);
    img.data.set(this.getPixels());
    ctx.putImageData(img, 0, 0);
    return new Texture2D(c, this.width, this.height);
  }

  protected override onDestroy(): void {
    this.target.dispose();
  }
}

/** A cube texture of six images (+X, -X, +Y, -Y, +Z, -Z). */
export class TextureCube3D extends Resource3D {
  constructor(
    readonly texture: CubeTexture,
    readonly size: number,
  ) {
    super();
  }

  static fromImages(faces: Array<TexImageSource | null>, size: number): TextureCube3D {
    if (faces.length !== 6) throw new Error("TextureCube3D: six faces are needed");
    const t = new CubeTexture(faces.map((f) => f ?? { width: size, height: size }));
    if (faces.every((f) => !!f)) t.needsUpdate = true;
    return new TextureCube3D(t, size);
  }

  protected override onDestroy(): void {
    this.texture.dispose();
  }
}
