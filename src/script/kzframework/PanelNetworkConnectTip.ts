import type { GButton } from "../../engine/ui/GButton";
import { PanelBase3D } from "./PanelBase3D";

/** Tells the player that files keep failing to load; "确定" closes it. */
export class PanelNetworkConnectTip extends PanelBase3D {
  static override sourceName = "ui://base/PanelNetworkConnectTip";
  buttonYes: GButton | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "网络链接提示";
    this.panelLayer = 6;
    this.bOpenAndCloseAnim = true;
  }

  on_click_buttonYes(): void {
    this.close();
  }
}
