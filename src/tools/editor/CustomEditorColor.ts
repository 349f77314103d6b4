import { EventType } from "../../engine/input/EngineEvent";
import type { GGraph } from "../../engine/ui/GGraph";
import { Director } from "../../script/kzframework/Director";
import { CustomEditorBase } from "./CustomEditorBase";

/**
 * A colour row: a swatch filled with the colour; a click opens the colour selector, and each colour
 * text it hands back becomes the value, fills the swatch and is reported.
 */
export class CustomEditorColor extends CustomEditorBase {
  static readonly URL = "ui://debug/CustomEditorColor";
  colorGraph: GGraph | null = null;

  override onCreate(): void {
    this.on(EventType.CLICK, this, () => {
      Director.openPanel("EditorSelectorColor", {
        value: this.value ?? undefined,
        onChange: (text: string) => {
          this.fill(text);
          this.report(text);
        },
      });
    });
  }

  override setValue(v: unknown): void {
    super.setValue(v);
    if (typeof v === "string" && v !== "") this.fill(v);
  }

  private fill(text: string): void {
    if (!this.colorGraph) return;
    this.colorGraph.color = text.startsWith("#") ? text : `#${text}`;
  }
}
