import type { GTextInput } from "../../../engine/ui/GTextInput";
import { mgrTip } from "../../../script/kzframework/mgrTip";
import { PanelBase3D } from "../../../script/kzframework/PanelBase3D";
import { TIP_BAD_NAME } from "../../mgrStoryEditor";
import { isIdentifierName } from "../propValues";

/**
 * The name dialog: sure hands an identifier (ASCII letters, digits, "_") to `finishCallback` and
 * closes, any other text gives "命名错误!" and the dialog stays; cancel hands none.
 */
export class EditorStoryEditorMapRename extends PanelBase3D {
  static override sourceName = "ui://debug/EditorStoryEditorMapRename";
  input: GTextInput | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "地图重命名";
    this.panelLayer = 1;
    this.bMaskClose = false;
  }

  private get finish(): ((name?: string) => void) | undefined {
    return this.context?.finishCallback;
  }

  override onLoaded(): void {
    if (this.input) this.input.text = String(this.context?.name ?? "");
  }

  on_click_buttonSure(): void {
    const text = this.input?.text ?? "";
    if (!isIdentifierName(text)) {
      mgrTip.showMsgTip(TIP_BAD_NAME);
      return;
    }
    this.closeAndAnswer(() => this.finish?.(text));
  }

  on_click_buttonCancle(): void {
    this.closeAndAnswer(() => this.finish?.(undefined));
  }
}
