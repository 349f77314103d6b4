import { type BoxLayout, type GraphObj, inRect, passBoxLayout, passBoxWidth } from "./relationGraph";
import { ViewRelationBaseObj } from "./ViewRelationBaseObj";

/** The pass-editor box of one story object: its title on top, its state nodes below. */
export class ViewStoryPassBaseObj extends ViewRelationBaseObj {
  static override sourceName = "ui://debug/ViewStoryPassBaseObj";
  protected override startColors = { on: "#ff0000", off: "#333333" };
  private _bEnd = false;

  get bEnd(): boolean {
    return this._bEnd;
  }
  set bEnd(v: boolean) {
    this._bEnd = v;
    this.mainNode?.setBgColor(v ? "#00ff00" : "#333333");
  }

  override calcObjWidth(obj: GraphObj): number {
    return passBoxWidth(obj.states.length);
  }

  protected override boxLayout(obj: GraphObj): BoxLayout {
    return passBoxLayout(obj);
  }

  /** Whether a stage point lies in the title node. */
  isMianNode(stageX: number, stageY: number): boolean {
    if (!this.layout) return false;
    const p = this.local(stageX, stageY);
    return inRect(this.layout.main, p.x, p.y);
  }
}
