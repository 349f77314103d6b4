import type { GButton } from "../../engine/ui/GButton";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import { CustomEditorBase } from "./CustomEditorBase";
import type { EditorOption } from "./EditorType";

/** An option row: `tab`, a row of radio buttons titled with the options; a change reports the option's value. */
export class CustomEditorOption extends CustomEditorBase {
  static readonly URL = "ui://debug/CustomEditorOption";
  tab: GList | null = null;
  options: EditorOption[] = [];
  private _selectedIndex = -1;

  override onCreate(): void {
    const tab = this.tab;
    if (!tab) return;
    tab.itemRenderer = (i, item) => {
      const b = item as GButton;
      b.title = String(this.options[i]?.desc ?? "");
      b.selected = i === this._selectedIndex;
    };
    tab.on("clickItem", this, (item: GObject) => {
      const i = tab.childToItemIndex(item);
      if (i < 0 || i >= this.options.length) return;
      this.selectedIndex = i;
      this.report(this.options[i]!.value);
    });
  }

  override init(options: EditorOption[] | null | undefined): void {
    this.options = (options ?? []).slice();
    if (this.tab) this.tab.numItems = this.options.length;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }
  set selectedIndex(i: number) {
    this._selectedIndex = i;
    this.value = this.options[i]?.value ?? null;
    this.tab?.children.forEach((c, k) => {
      (c as GButton).selected = k === i;
    });
  }

  /** Selects the tab of the option with that value; an absent value leaves the tab unchanged. */
  override setValue(v: unknown): void {
    const i = this.options.findIndex((o) => o.value === v);
    if (i >= 0 && i !== this._selectedIndex) this.selectedIndex = i;
  }
}
