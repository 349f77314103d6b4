import type { Node } from "../../engine/display/Node";

/**
 * The new-unit tip over the battle: asked for by the units and props on first sight. This build
 * has no tip panel yet, so an ask shows nothing.
 */
export class PanelNewUnitGuide {
  static open(
    _target: Node | null | undefined,
    _type: string,
    _id: number,
    _guideType: "tip" | "guide" = "tip",
    _finishMsg = "MSG_CLICK_NEW_UNIT_GUIDE_TIP",
  ): void {}
}
