import { PanelBase3D } from "../script/kzframework/PanelBase3D";

/** The stage map's place until the stage map itself is built: its background and a caption. */
export class PanelMain extends PanelBase3D {
  static override sourceName = "ui://PanelMain/PanelMain";

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "关卡地图";
    this.panelLayer = 1;
    this.panelStyle = 1;
    this.bShowMask = false;
  }
}
