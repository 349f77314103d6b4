import type { GButton } from "../../engine/ui/GButton";
import type { GTextField } from "../../engine/ui/GTextField";
import { db } from "../../script/kzframework/db";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";

/** The age text of the strategy: each backslash followed by "n" starts a new line. */
export function ageText(info: unknown): string {
  return typeof info === "string" ? info.replace(/\\n/g, "\n") : "";
}

/** The age-rating notice ("适龄提示"); the text comes from the channel and is shown as plain text. */
export class PanelAgeTipDialog extends PanelBase3D {
  static override sourceName = "ui://PanelPrompt/PanelAgeTipDialog";
  labelDesc: GTextField | null = null;
  buttonClose: GButton | null = null;
  buttonSure: GButton | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "适龄提示";
    this.panelLayer = 3;
    this.panelStyle = 0;
  }

  override onLoaded(): void {
    if (this.labelDesc) this.labelDesc.text = ageText(db.rix_db?.ageLevelInfo);
  }

  on_click_buttonClose(): void {
    this.close();
  }

  on_click_buttonSure(): void {
    this.close();
  }
}
