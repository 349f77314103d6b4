/**
 * An image (or a region of one) that can be drawn. In the headless backend `source` is null and
 * only the size is known.
 */
export class Texture {
  /** Region inside the source. */
  sx = 0;
  sy = 0;
  refCount = 0;
  destroyed = false;
  /** RGBA bytes, row by row, of a texture made from pixels (null for image files). */
  pixels: Uint8ClampedArray | null = null;

  constructor(
    public source: CanvasImageSource | null,
    public width: number,
    public height: number,
    public url = "",
  ) {}

  /** A texture of RGBA pixels (row by row); on a page it is drawn from a canvas holding them. */
  static fromPixels(width: number, height: number, rgba: ArrayLike<number>, url = ""): Texture {
    if (rgba.length !== width * height * 4)
      throw new Error(
        `Texture.fromPixels: ${width} x ${height} needs ${width * height * 4} bytes, got ${rgba.length}`,
      );
    const pixels = new Uint8ClampedArray(rgba);
    let source: CanvasImageSource | null = null;
    if (typeof document !== "undefined") {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      canvas.getContext("2d")?.putImageData(new ImageData(pixels, width, height), 0, 0);
      source = canvas;
    }
    const t = new Texture(source, width, height, url);
    t.pixels = pixels;
    return t;
  }

  get sourceWidth(): number {
    return this.width;
  }

  /** A texture over a region of this one's source. */
  sub(x: number, y: number, w: number, h: number, url = this.url): Texture {
    const t = new Texture(this.source, w, h, url);
    t.sx = this.sx + x;
    t.sy = this.sy + y;
    return t;
  }

  destroy(): void {
    this.destroyed = true;
    const src = this.source as { close?: () => void } | null;
    if (src && typeof src.close === "function") src.close();
    this.source = null;
  }
}
