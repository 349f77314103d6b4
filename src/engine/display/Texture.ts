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

  constructor(
    public source: CanvasImageSource | null,
    public width: number,
    public height: number,
    public url = "",
  ) {}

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
