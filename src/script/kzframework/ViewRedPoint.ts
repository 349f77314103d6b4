/*
 * Once the content is built and bound, `onCreate` starts the breathing animation, unless binding
 * left the image field null.
 */
import type { GObject } from "../../engine/ui/GObject";
import { UiHelper } from "./UiHelper";
import { ViewBase } from "./ViewBase";

/** A red dot that breathes. */
export class ViewRedPoint extends ViewBase {
  static override sourceName = "ui://base/ViewRedPoint";
  imageRedPoint: GObject | null = null;

  override onCreate(): void {
    if (this.imageRedPoint) UiHelper.playBreathe(this.imageRedPoint);
  }
}
