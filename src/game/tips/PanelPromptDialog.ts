import type { GButton } from "../../engine/ui/GButton";
import type { GTextField } from "../../engine/ui/GTextField";
import { mgrSound } from "../../script/kzframework/mgrSound";
import type { PromptContext } from "../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";

/** What a prompt is opened with: the tips' prompt context, and whether the close button shows. */
export interface PromptDialogContext extends PromptContext {
  /** Shows the close button (which does nothing). */
  close?: boolean;
}

const given = (s: unknown): s is string => typeof s === "string" && s !== "";

/**
 * The general two-button prompt ("通用二级提示弹窗"). Either button asks the dialog to close and then
 * calls its callback, so the callback runs before the dialog has gone; the first answer is the only
 * one (`closeAndAnswer`).
 */
export class PanelPromptDialog extends PanelBase3D {
  static override sourceName = "ui://PanelPrompt/PanelPromptDialog";
  declare context: PromptDialogContext;
  labelDesc: GTextField | null = null;
  labelTitile: GTextField | null = null;
  buttonSure: GButton | null = null;
  buttonCancle: GButton | null = null;
  buttonClose: GButton | null = null;
  buttonNativeBannerGo: GButton | null = null;

  constructor(context?: PromptDialogContext) {
    super(context);
    this.PANEL_NAME = "通用二级提示弹窗";
    this.panelLayer = 2;
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    const c = this.context ?? {};
    if (this.labelDesc) this.labelDesc.text = given(c.desc) ? c.desc : "None";
    if (this.labelTitile && given(c.title)) this.labelTitile.text = c.title;
    if (this.buttonSure && given(c.confirmText)) this.buttonSure.title = c.confirmText;
    if (this.buttonCancle) {
      this.buttonCancle.visible = given(c.cancelText);
      if (given(c.cancelText)) this.buttonCancle.title = c.cancelText;
    }
    if (this.buttonClose) this.buttonClose.visible = !!c.close;
    this.resNode?.getTransition("in")?.play();
    mgrSound.play(104);
  }

  on_click_buttonSure(): void {
    this.closeAndAnswer(this.context?.confirm);
  }

  on_click_buttonCancle(): void {
    this.closeAndAnswer(this.context?.cancel);
  }

  on_click_buttonClose(): void {}

  on_click_buttonNativeBannerGo(): void {}
}
