import type { GGraph } from "../../engine/ui/GGraph";
import type { GTextField } from "../../engine/ui/GTextField";
import { ViewBase } from "../../script/kzframework/ViewBase";

/** One node of a relation box: a coloured rectangle with a title. */
export class ViewRelationBaseNode extends ViewBase {
  static override sourceName = "ui://debug/ViewRelationBaseNode";
  graphaBg: GGraph | null = null;
  labelTitle: GTextField | null = null;
  /** The background colour set last (shown once loaded). */
  bgColor = "";

  setBgColor(color: string): void {
    if (color === this.bgColor) return;
    this.bgColor = color;
    this.callIfLoaded(() => {
      if (this.graphaBg) this.graphaBg.color = color;
    });
  }

  setTitle(text: string): void {
    this.callIfLoaded(() => {
      if (this.labelTitle) this.labelTitle.text = text;
    });
  }

  /** Sizes the node with its background and title. */
  setNodeSize(w: number, h: number): void {
    this.size(w, h);
    this.callIfLoaded(() => {
      this.resNode?.size(w, h);
      this.graphaBg?.size(w, h);
      this.labelTitle?.size(w, h);
    });
  }

  get title(): string {
    return this.labelTitle?.text ?? "";
  }
}
