import type { GTextField } from "../../engine/ui/GTextField";
import { CustomComponent } from "../../script/kzframework/CustomComponent";

/** The handler a row reports each value the user gives it to. */
export type RowChangeHandler = (value: any) => void;

/**
 * Base of the property rows: a title text `titleText`, the row's value, and the report of each value
 * the user gives it to the handler set by `onChangeCallback`.
 */
export class CustomEditorBase extends CustomComponent {
  titleText: GTextField | null = null;
  protected value: any = null;
  private changeHandler: RowChangeHandler | null = null;

  get title(): string {
    return this.titleText?.text ?? "";
  }
  set title(v: string) {
    if (this.titleText) this.titleText.text = v;
  }

  init(..._args: unknown[]): void {}

  setValue(v: unknown): void {
    this.value = v;
  }

  getValue(): any {
    return this.value;
  }

  onChangeCallback(handler: RowChangeHandler | null): void {
    this.changeHandler = handler;
  }

  /** Takes a value the user gave and reports it. */
  protected report(v: unknown): void {
    this.value = v;
    this.changeHandler?.(v);
  }
}
