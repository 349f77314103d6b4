/*
 * Records vector drawing as a list of plain data commands and paints nothing itself. The draw
 * methods build a command and hand it to one private step that appends it and marks the change, so
 * calls can be chained and are kept in call order. A Node creates its list on first use and passes
 * it to the painter while it holds commands.
 */
import type { Texture } from "./Texture";

export type GraphicsCommand =
  | {
      kind: "rect";
      x: number;
      y: number;
      w: number;
      h: number;
      fill: string | null;
      line: string | null;
      lineWidth: number;
    }
  | {
      kind: "roundRect";
      x: number;
      y: number;
      w: number;
      h: number;
      r: number;
      fill: string | null;
      line: string | null;
      lineWidth: number;
    }
  | {
      kind: "circle";
      x: number;
      y: number;
      r: number;
      fill: string | null;
      line: string | null;
      lineWidth: number;
    }
  | {
      kind: "ellipse";
      x: number;
      y: number;
      rx: number;
      ry: number;
      fill: string | null;
      line: string | null;
      lineWidth: number;
    }
  | {
      kind: "poly";
      /**
       * Flat x, y pairs, so a triangle takes six numbers.
       */
      points: number[];
      fill: string | null;
      line: string | null;
      lineWidth: number;
      closed: boolean;
    }
  | { kind: "image"; texture: Texture; x: number; y: number; w: number; h: number }
  /** A nine-slice image: grid = [left, top, right, bottom] insets in texture pixels. */
  | {
      kind: "nine";
      texture: Texture;
      x: number;
      y: number;
      w: number;
      h: number;
      grid: [number, number, number, number];
    }
  /** Full-area path with even-odd holes: outer rect and inner rects or polygons cut out. */
  | {
      kind: "holes";
      x: number;
      y: number;
      w: number;
      h: number;
      fill: string;
      holes: GraphicsHole[];
    };

/** A hole of a "holes" command: a (rounded) rectangle, or a closed polygon of x, y pairs. */
export type GraphicsHole =
  { x: number; y: number; w: number; h: number; round: number } | { points: number[] };

/** Vector drawing commands of a node, replayed by the renderer in node-local coordinates. */
export class Graphics {
  /**
   * Code that edits this array directly must bump `version` too, since only `push` and `clear` do
   * it.
   */
  cmds: GraphicsCommand[] = [];
  /** Bumped on every change; renderers use it to invalidate caches. */
  version = 0;

  clear(): this {
    // Empties the array in place, so a reference to `cmds` taken earlier still sees the current
    // commands.
    this.cmds.length = 0;
    this.version++;
    return this;
  }

  private push(c: GraphicsCommand): this {
    this.cmds.push(c);
    this.version++;
    return this;
  }

  drawRect(
    x: number,
    y: number,
    w: number,
    h: number,
    fill: string | null,
    line: string | null = null,
    lineWidth = 1,
  ): this {
    return this.push({ kind: "rect", x, y, w, h, fill, line, lineWidth });
  }

  drawRoundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    r: number,
    fill: string | null,
    line: string | null = null,
    lineWidth = 1,
  ): this {
    return this.push({ kind: "roundRect", x, y, w, h, r, fill, line, lineWidth });
  }

  drawCircle(
    x: number,
    y: number,
    r: number,
    fill: string | null,
    line: string | null = null,
    lineWidth = 1,
  ): this {
    return this.push({ kind: "circle", x, y, r, fill, line, lineWidth });
  }

  drawEllipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    fill: string | null,
    line: string | null = null,
    lineWidth = 1,
  ): this {
    return this.push({ kind: "ellipse", x, y, rx, ry, fill, line, lineWidth });
  }

  drawPoly(
    points: number[],
    fill: string | null,
    line: string | null = null,
    lineWidth = 1,
    closed = true,
  ): this {
    // The copy lets the caller reuse its array; a shared one could change a recorded shape without
    // a new version.
    return this.push({ kind: "poly", points: points.slice(), fill, line, lineWidth, closed });
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, line: string, lineWidth = 1): this {
    // A line is an open two-point polygon: (0, 0) to (10, 5) is stored as points [0, 0, 10, 5].
    return this.push({ kind: "poly", points: [x1, y1, x2, y2], fill: null, line, lineWidth, closed: false });
  }

  /**
   * The default size is read from the texture at call time and then fixed in the command.
   */
  drawImage(texture: Texture, x = 0, y = 0, w = texture.width, h = texture.height): this {
    return this.push({ kind: "image", texture, x, y, w, h });
  }

  drawNineSlice(
    texture: Texture,
    x: number,
    y: number,
    w: number,
    h: number,
    grid: [number, number, number, number],
  ): this {
    return this.push({ kind: "nine", texture, x, y, w, h, grid });
  }

  drawHoles(x: number, y: number, w: number, h: number, fill: string, holes: GraphicsHole[]): this {
    // A polygon hole needs its own array copied, while a rectangle hole holds just numbers, so a
    // shallow spread is enough.
    const copies = holes.map((o) => ("points" in o ? { points: o.points.slice() } : { ...o }));
    return this.push({ kind: "holes", x, y, w, h, fill, holes: copies });
  }

  get isEmpty(): boolean {
    // Counts commands, not visible marks: a rect with neither fill nor line still makes this
    // false.
    return this.cmds.length === 0;
  }
}
