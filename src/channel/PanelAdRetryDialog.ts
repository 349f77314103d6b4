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
  private bAnswered = false;

  constructor(context?: Partial<AdRetryContext>) {
    super(context);
    this.PANEL_NAME = "广告失败重试界面";
    this.panelLayer = 2;
    this.bOpenAndCloseAnim = true;
  }

  /** Closes the dialog and runs the callback, for the first button pressed only. */
  private answer(callback: (() => void) | null | undefined): void {
    if (this.bAnswered) return;
    this.bAnswered = true;
    this.close();
    if (typeof callback === "function") callback();
  }

  on_click_buttonCancle(): void {
    this.answer(this.context?.cancelCallBack);
  }

  on_click_buttonSure(): void {
    this.answer(this.context?.sureCallback);
  }
}
