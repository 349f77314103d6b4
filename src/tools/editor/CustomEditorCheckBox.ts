/*
 * Keeps a yes/no state in `bClicked` and mirrors it in the visibility of `imageGou`, whether the
 * change comes from a click or from `setValue`. Clicks do not reach the change handler, so an
 * owner has to ask `getValue` for the current state.
 */
import type { GObject } from "../../engine/ui/GObject";
import { UiHelper } from "../../script/kzframework/UiHelper";
import { CustomEditorBase } from "./CustomEditorBase";

/** A tick box row: a click flips `bClicked` and shows or hides the tick. It reports nothing. */
export class CustomEditorCheckBox extends CustomEditorBase {
  static readonly URL = "ui://debug/CustomEditorCheckBox";
  imageGou: GObject | null = null;
  bClicked = false;

  override onCreate(): void {
    if (this.imageGou) this.imageGou.visible = this.bClicked;
    UiHelper.registerTouchEvent(this, (s) => {
      if (!s.bClick) return;
      this.bClicked = !this.bClicked;
      if (this.imageGou) this.imageGou.visible = this.bClicked;
    });
  }

  override setValue(v: unknown): void {
    super.setValue(v);
    this.bClicked = !!v;
    if (this.imageGou) this.imageGou.visible = this.bClicked;
  }

  /**
   * Reads `bClicked`, since a click leaves the inherited `value` as it was.
   */
  override getValue(): boolean {
    return this.bClicked;
  }
}
