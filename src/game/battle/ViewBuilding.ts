import { Point } from "../../engine/core/Matrix";
import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { Spine } from "../../script/kzframework/Spine";
import { Timer } from "../../script/kzframework/Timer";
import type { ViewSkeletonHandle } from "./model/BattleStage";
import { ViewUnitBase } from "./ViewUnitBase";

/** A building's view ("ui://TallyField/ViewBuilding"): its number above its skeleton. */
export class ViewBuilding extends ViewUnitBase {
  static override sourceName = "ui://TallyField/ViewBuilding";
  labelNumber: GTextField | null = null;
  /** The plain building picture, shown while the building has no skeleton. */
  loaderIcon: GLoader | null = null;
  spine: Spine | null = null;

  override onCreate(): void {
    if (this.labelNumber) this.labelNumber.zOrder = 1000;
  }

  /** n above 0, else the empty text. */
  setNum(n: number): void {
    if (this.labelNumber) this.labelNumber.text = n > 0 ? String(n) : "";
  }

  override showValue(value: number): void {
    this.setNum(value);
  }

  /**
   * The building's skeleton at the middle of the view's bottom edge, below the number. An id
   * without a spine_db row shows nothing; a play of it that waits for its end ends at the next frame.
   */
  addSkeleton(spineId: string, onLoaded: () => void): ViewSkeletonHandle {
    this.spine?.destroy();
    const s = Spine.create(spineId, () => onLoaded());
    this.spine = s;
    if (s) {
      s.setXY(this.width / 2, this.height);
      this.addChild(s);
      if (this.loaderIcon) this.loaderIcon.visible = false;
    }
    return {
      play: (anim, loop, onEnd) => {
        if (s) s.playAnimation(anim, loop, onEnd ?? null);
        else if (!loop && onEnd) Timer.callLaterFrame(1, () => onEnd(), this);
      },
      moveTo: () => {},
      scaleTo: () => {},
      destroy: () => {
        s?.destroy();
        if (this.spine === s) this.spine = null;
      },
      localToGlobal: (x, y) => {
        if (this.destroyed) return { x: 0, y: 0 };
        const p = (s ?? this).localToGlobal(
          s ? new Point(x, y) : new Point(this.width / 2 + x, this.height + y),
          true,
        );
        return { x: p.x, y: p.y };
      },
    };
  }
}
