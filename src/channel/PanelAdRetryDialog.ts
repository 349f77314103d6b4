import type { GButton } from "../engine/ui/GButton";
import { PanelBase3D } from "../script/kzframework/PanelBase3D";
import type { AdRetryContext } from "./mgrAdv";

/**
 * Offers to watch a failed rewarded video again. Either button closes the dialog once and then
 * calls its callback of the context: cancel gives the reward up, confirm dispatches the video again.
 */
export class PanelAdRetryDialog extends PanelBase3D {
  static override sourceName = "ui://base/PanelAdRetryDialog";
  declare context: Partial<AdRetryContext>;
  buttonCancle: GButton | null = null;
  buttonSure: GButton | null = null;

  constructor(context?: Partial<AdRetryContext>) {
    super(context);
    this.PANEL_NAME = "广告失败重试界面";
    this.panelLayer = 2;
    this.bOpenAndCloseAnim = true;
  }

  on_click_buttonCancle(): void {
    this.closeAndAnswer(this.context?.cancelCallBack);
  }

  on_click_buttonSure(): void {
    this.closeAndAnswer(this.context?.sureCallback);
  }
}
