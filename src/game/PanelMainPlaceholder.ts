import { mgrSound } from "../script/kzframework/mgrSound";
import { PanelBase } from "../script/kzframework/PanelBase";

/** The stage map's place until the stage map itself is built: its background, a caption and the map's music. */
export class PanelMain extends PanelBase {
  static override sourceName = "ui://PanelMain/PanelMain";

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "关卡地图";
    this.panelLayer = 1;
    this.panelStyle = 1;
    this.bShowMask = false;
  }

  override onLoaded(): void {
    mgrSound.play(1);
  }
}
