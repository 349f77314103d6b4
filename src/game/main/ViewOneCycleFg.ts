import type { GObject } from "../../engine/ui/GObject";
import { ViewBase } from "../../script/kzframework/ViewBase";
import { type PathPoint, STAGES_PER_BLOCK } from "./stageMapMath";
import { ViewOneStagePoint } from "./ViewOneStagePoint";

const PATH_NAME = /^pathPoint(\d+)(?:_([1-6]))?$/;
/** A path point is this point of its node. */
const POINT_OFFSET = 10;
const LAST_POINT = 20;

/** A road block of the stage map: its path points and its six stage points. */
export class ViewOneCycleFg extends ViewBase {
  static override sourceName = "ui://PanelMain/ViewOneCycleFg";
  /** Path point number to its node and slot (0 between stages). */
  pathPoints: Array<{ node: GObject; stageIndex: number } | undefined> = [];
  /** Slot (1 to 6) to its stage point node. */
  stagePoints: Array<GObject | undefined> = [];
  stageViews: Array<ViewOneStagePoint | undefined> = [];
  startStageId = 0;
  blockIndex = -1;

  override onCreate(): void {
    for (const child of this.resNode!.children as GObject[]) {
      const m = PATH_NAME.exec(child.name);
      if (!m) continue;
      const slot = m[2] ? Number(m[2]) : 0;
      this.pathPoints[Number(m[1])] = { node: child, stageIndex: slot };
      if (slot) this.stagePoints[slot] = child;
    }
  }

  fillByIndex(k: number): void {
    this.blockIndex = k;
    this.startStageId = STAGES_PER_BLOCK * k;
    for (let slot = 1; slot <= STAGES_PER_BLOCK; slot++) {
      const node = this.stagePoints[slot];
      if (!node) continue;
      let view = this.stageViews[slot];
      if (!view) {
        view = new ViewOneStagePoint();
        this.stageViews[slot] = view;
        view.setXY(node.x + POINT_OFFSET, node.y + POINT_OFFSET);
        this.addChild(view);
        view.create();
      }
      const stageId = this.startStageId + slot;
      view.safeCall(() => view.fillByStageId(stageId));
    }
  }

  isAllLoaded(): boolean {
    if (!this.isLoaded) return false;
    for (let slot = 1; slot <= STAGES_PER_BLOCK; slot++) {
      if (this.stagePoints[slot] && !this.stageViews[slot]?.isLoaded) return false;
    }
    return true;
  }

  /** The block's path in the container's coordinates, point 0 only for block 0. */
  collectPath(): PathPoint[] {
    const out: PathPoint[] = [];
    const left = this.x - this.pivotX;
    const top = this.y - this.pivotY;
    for (let i = this.blockIndex === 0 ? 0 : 1; i <= LAST_POINT; i++) {
      const p = this.pathPoints[i];
      if (!p) continue;
      out.push({
        x: left + p.node.x + POINT_OFFSET,
        y: top + p.node.y + POINT_OFFSET,
        stageId: p.stageIndex ? this.startStageId + p.stageIndex : 0,
      });
    }
    return out;
  }
}
