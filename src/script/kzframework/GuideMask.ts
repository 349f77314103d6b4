import { Node } from "../../engine/display/Node";
import { GTween } from "../../engine/ui/GTween";

const HOLE_RADIUS = 20;
/** Degrees between two points of a hole corner. */
const HOLE_STEP = 9;

/**
 * The points of a rectangle with corners rounded at radius 20, clockwise from the bottom right
 * corner: 11 points on that arc (0 to 90 degrees) and 10 on each other (99 to 180, 189 to 270,
 * 279 to 360), one every 9 degrees.
 */
export function roundedRectPoints(x: number, y: number, w: number, h: number, out: number[] = []): number[] {
  out.length = 0;
  const r = HOLE_RADIUS;
  const arcs: ReadonlyArray<readonly [number, number, number, number]> = [
    [x + w - r, y + h - r, 0, 90],
    [x + r, y + h - r, 99, 180],
    [x + r, y + r, 189, 270],
    [x + w - r, y + r, 279, 360],
  ];
  for (const [cx, cy, from, to] of arcs) {
    for (let a = from; a <= to; a += HOLE_STEP) {
      const rad = (a * Math.PI) / 180;
      out.push(cx + r * Math.cos(rad), cy + r * Math.sin(rad));
    }
  }
  return out;
}

/** A rectangle in the mask container's space. */
export interface HoleRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The guides' dark layer with a rounded hole: a container (`guideContainer`) of the given size
 * holding the black layer (`guideMask`) and the hole's holder (`interactionArea`, drawn with the
 * "destination-out" blend). The renderer does not cache the container as an image, so the black
 * with its hole is drawn as one even-odd path on the black layer; that path is rebuilt only when the
 * hole or the darkness changes.
 */
export class GuideMask {
  readonly container = new Node();
  readonly mask = new Node();
  readonly area = new Node();
  /** The hole's rectangle, as last set. */
  readonly rect: HoleRect = { x: 0, y: 0, w: 0, h: 0 };
  /** The hole as x, y pairs (41 points once a hole was set). */
  readonly points: number[] = [];
  private hasHole = false;

  constructor(width: number, height: number) {
    const { container, mask, area } = this;
    container.name = "guideContainer";
    container.size(width, height);
    container.cacheAsBitmap = true;
    mask.name = "guideMask";
    mask.size(width, height);
    mask.alpha = 0;
    mask.touchable = false;
    area.name = "interactionArea";
    area.size(width, height);
    area.touchable = false;
    area.blendMode = "destination-out";
    container.addChild(mask);
    container.addChild(area);
    this.redraw();
  }

  /**
   * Puts the container beneath the panel's content, centred on the panel; it catches the taps that
   * `takesTap` accepts (points in its own space) and fades in over `fadeIn` seconds.
   */
  attachTo(panel: Node, takesTap: (x: number, y: number) => boolean, fadeIn: number): void {
    const c = this.container;
    c.pivot(c.width / 2, c.height / 2);
    c.setXY(panel.width / 2, panel.height / 2);
    c.hitArea = takesTap;
    panel.addChildAt(c, 0);
    c.alpha = 0;
    GTween.to(c, { alpha: 1 }, fadeIn);
  }

  /** The darkness (alpha of the black) and whether the hole is cut. */
  setDark(alpha: number, showHole: boolean): void {
    this.mask.alpha = alpha;
    if (this.area.visible !== showHole) {
      this.area.visible = showHole;
      this.redraw();
    }
  }

  /** Moves the hole; the path is rebuilt only when the rectangle changed. */
  setHole(x: number, y: number, w: number, h: number): void {
    const r = this.rect;
    if (this.hasHole && r.x === x && r.y === y && r.w === w && r.h === h) return;
    r.x = x;
    r.y = y;
    r.w = w;
    r.h = h;
    this.hasHole = true;
    roundedRectPoints(x, y, w, h, this.points);
    this.redraw();
  }

  /** Whether a point of the container lies inside the hole's (square) rectangle. */
  inHole(x: number, y: number): boolean {
    const r = this.rect;
    return this.hasHole && x >= r.x && y >= r.y && x < r.x + r.w && y < r.y + r.h;
  }

  private redraw(): void {
    const cut = this.hasHole && this.area.visible;
    const { mask } = this;
    mask.graphics
      .clear()
      .drawHoles(0, 0, mask.width, mask.height, "#000000", cut ? [{ points: this.points }] : []);
  }
}
