import { UUIDCounter } from "./SERecords";

/** What a path-search cell is: only normal cells can be walked. */
export const SEGridType = { normal: 0, obstacle: 1, object: 2 } as const;
export type SEGridType = (typeof SEGridType)[keyof typeof SEGridType];

/** A cell of a map's path-search grid, with the search's costs and the cell it was reached from. */
export class SEGrid {
  static counter = new UUIDCounter();

  readonly UUID = SEGrid.counter.next();
  /** Column and row. */
  pos: { x: number; y: number };
  type: SEGridType;
  /** Cost from the start. */
  G = 0;
  /** Estimate to the end. */
  H = 0;
  parent: SEGrid | null = null;

  constructor(x: number, y: number, type: SEGridType = SEGridType.normal) {
    this.pos = { x, y };
    this.type = type;
  }

  get F(): number {
    return this.G + this.H;
  }
}

export interface PathResult {
  bFind: boolean;
  /** From the start to the end, both included; empty without a route. */
  path: SEGrid[];
}

/** The cost of a step: 10 between cells one apart in columns plus rows, 14 otherwise. */
export const stepCost = (a: SEGrid, b: SEGrid) =>
  Math.abs(a.pos.x - b.pos.x) + Math.abs(a.pos.y - b.pos.y) === 1 ? 10 : 14;

/**
 * A* over a grid of columns of cells (`grids[column][row]`), four neighbours, Manhattan estimate.
 * The lists and ends are kept in static fields for the duration of a call.
 */
export class SEAStart {
  static openList: SEGrid[] = [];
  static closeList: SEGrid[] = [];
  static startGrid: SEGrid | null = null;
  static endGrid: SEGrid | null = null;

  static findPath(grids: SEGrid[][], start: SEGrid, end: SEGrid): PathResult {
    const open: SEGrid[] = [];
    const closed = new Set<SEGrid>();
    SEAStart.openList = open;
    SEAStart.closeList = [];
    SEAStart.startGrid = start;
    SEAStart.endGrid = end;
    const h = (g: SEGrid) => 10 * (Math.abs(end.pos.x - g.pos.x) + Math.abs(end.pos.y - g.pos.y));
    start.G = 0;
    start.H = h(start);
    start.parent = null;
    open.push(start);
    const inOpen = new Set<SEGrid>([start]);
    try {
      while (open.length > 0) {
        // stable: equal F keep the order they entered in
        open.sort((a, b) => a.F - b.F);
        const cur = open[0]!;
        if (cur === end) {
          const path: SEGrid[] = [];
          for (let g: SEGrid | null = end; g; g = g === start ? null : g.parent) path.unshift(g);
          return { bFind: true, path };
        }
        open.shift();
        inOpen.delete(cur);
        closed.add(cur);
        SEAStart.closeList.push(cur);
        const { x, y } = cur.pos;
        for (const [nx, ny] of [
          [x - 1, y],
          [x, y + 1],
          [x + 1, y],
          [x, y - 1],
        ] as const) {
          const n = grids[nx]?.[ny];
          if (!n || n.type !== SEGridType.normal || closed.has(n)) continue;
          const g = cur.G + stepCost(cur, n);
          if (inOpen.has(n)) {
            if (g < n.G) {
              n.G = g;
              n.parent = cur;
            }
            continue;
          }
          n.parent = cur;
          n.G = g;
          n.H = h(n);
          open.push(n);
          inOpen.add(n);
        }
      }
      return { bFind: false, path: [] };
    } finally {
      SEAStart.startGrid = null;
      SEAStart.endGrid = null;
    }
  }
}
