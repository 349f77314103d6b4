/*
 * Ties a text input to the row's value: typing goes out through the inherited `report`, and
 * `setValue` writes into the input.
 */
import { EventType } from "../../engine/input/EngineEvent";
import type { GTextInput } from "../../engine/ui/GTextInput";
import { CustomEditorBase } from "./CustomEditorBase";

/** A text row: each change of the input reports its text. */
export class CustomEditorInput extends CustomEditorBase {
  static readonly URL = "ui://debug/CustomEditorInput";
  input: GTextInput | null = null;

  override onCreate(): void {
    this.input?.on(EventType.INPUT, this, () => this.report(this.input?.text ?? ""));
  }

  override setValue(v: unknown): void {
    super.setValue(v);
    // Only null and undefined become an empty text; 0 and false are shown as "0" and "false".
    if (this.input) this.input.text = v === null || v === undefined ? "" : String(v);
  }

  override getValue(): string {
    return this.input?.text ?? String(this.value ?? "");
  }
}
