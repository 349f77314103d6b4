import { EventType } from "../../engine/input/EngineEvent";
import type { GLoader } from "../../engine/ui/GLoader";
import { Director } from "../../script/kzframework/Director";
import { CustomEditorBase } from "./CustomEditorBase";
import type { EditorOption } from "./EditorType";

/**
 * A texture row: the loader "texture" shows the value as a picture; a click, once options are set, opens the
 * texture selector, and the chosen option's value becomes the value and is reported.
 */
export class CustomEditorTextrue extends CustomEditorBase {
  static readonly URL = "ui://debug/CustomEditorTextrue";
  /** The loader child "texture" (a node's own `texture` is what it draws, so the field is named apart). */
  textureLoader: GLoader | null = null;
  options: EditorOption[] | null = null;

  override onCreate(): void {
    this.textureLoader = this.getChild<GLoader>("texture");
    this.on(EventType.CLICK, this, () => {
      if (!this.options) return;
      Director.openPanel("EditorSelectorTexture", {
        options: this.options,
        onChange: (option: EditorOption) => {
          const path = String(option?.value ?? "");
          this.setValue(path);
          this.report(path);
        },
      });
    });
  }

  override init(options: EditorOption[] | null | undefined): void {
    this.options = options ? options.slice() : null;
  }

  override setValue(v: unknown): void {
    super.setValue(v);
    if (this.textureLoader) this.textureLoader.url = typeof v === "string" ? v : "";
  }
}
