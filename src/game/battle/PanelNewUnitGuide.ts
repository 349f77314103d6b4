/**
 * The new-unit tip over the battle: asked for by the units and props on first sight. This build
 * has no tip panel yet, so an ask shows nothing.
 */
export class PanelNewUnitGuide {
  static open(
    _target: unknown,
    _type: "M" | "O" | "B" | "P",
    _id: number,
    _guideType: "tip" | "guide",
    _finishMsg = "MSG_CLICK_NEW_UNIT_GUIDE_TIP",
  ): void {}
}
