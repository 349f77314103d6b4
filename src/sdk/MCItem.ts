import type { KZCheckerRow, KZCheckerRowType } from "./KZSdkParts";

/** One row of the module-checker panel, as a renderer draws it; `N` is the renderer's node type. */
export class MCItem<N = unknown> {
  type: KZCheckerRowType = "newLine";
  /** The name `getItemText` and `setItemText` find the row by. */
  name = "";
  text = "";
  /** Size in stage pixels, set by the renderer from the drawn node. */
  width = 0;
  height = 0;
  fOnClick: (() => unknown) | null = null;
  fOnTextChanged: ((text: string) => unknown) | null = null;
  /** The node drawn for the row; a "newLine" has none. */
  renderNode: N | null = null;

  initByData(data: KZCheckerRow): this {
    this.type = data.type ?? "newLine";
    this.name = data.name ?? "";
    this.text = data.text ?? "";
    this.width = data.width ?? 0;
    this.height = data.height ?? 0;
    this.fOnClick = data.onClick ?? null;
    this.fOnTextChanged = data.onTextChanged ?? null;
    return this;
  }

  /** Keeps the text, then tells the row's owner. */
  setText(text: string): void {
    this.text = text;
    if (typeof this.fOnTextChanged === "function") this.fOnTextChanged(text);
  }

  triggerOnClick(): void {
    if (typeof this.fOnClick === "function") this.fOnClick();
  }
}
