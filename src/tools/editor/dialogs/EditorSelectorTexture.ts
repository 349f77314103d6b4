/*
 * Filters an option list by typed text and answers with the row that was clicked. The options come
 * from the panel's context; search narrows them into `shown`, which the row renderer and the click
 * handler both index. `shown` therefore has to be replaced before `numItems` is set, since that
 * assignment redraws the rows from it.
 */
import { EventType } from "../../../engine/input/EngineEvent";
import type { GButton } from "../../../engine/ui/GButton";
import type { GComponent } from "../../../engine/ui/GComponent";
import type { GList } from "../../../engine/ui/GList";
import type { GLoader } from "../../../engine/ui/GLoader";
import type { GObject } from "../../../engine/ui/GObject";
import type { GTextInput } from "../../../engine/ui/GTextInput";
import { DebugBase } from "../../debug/DebugBase";
import type { EditorOption } from "../EditorType";
import { filterTextureOptions } from "../propValues";

/**
 * The texture selector: one row per option with its description and picture; a typed text keeps
 * the options whose path contains it. A click on a row closes and hands its option to `onChange`.
 */
export class EditorSelectorTexture extends DebugBase {
  static override sourceName = "ui://debug/EditorSelectorTexture";
  scrollList: GList | null = null;
  input: GTextInput | null = null;
  btnClose: GButton | null = null;
  shown: EditorOption[] = [];

  get options(): EditorOption[] {
    return (this.context?.options as EditorOption[] | undefined) ?? [];
  }

  override onLoaded(): void {
    const list = this.scrollList;
    if (list) {
      list.itemRenderer = (i, item) => {
        const o = this.shown[i];
        (item as GButton).title = o?.desc ? String(o.desc) : "empty";
        const loader = (item as GComponent).getChild<GLoader>("texture");
        // A row object may be reused after a search, so a value that is no string clears the
        // picture instead of leaving the previous one.
        if (loader) loader.url = typeof o?.value === "string" ? o.value : "";
      };
      list.on("clickItem", this, (item: GObject) => {
        const o = this.shown[list.childToItemIndex(item)];
        if (!o) return;
        const cb = this.context?.onChange as ((o: EditorOption) => void) | undefined;
        // The callback is taken from the context before closing starts, so the answer does not
        // read the context afterwards.
        this.closeAndAnswer(() => cb?.(o));
      });
    }
    this.input?.on(EventType.INPUT, this, () => this.search(this.input?.text ?? ""));
    // An empty text keeps all options, which gives the first full list.
    this.search("");
  }

  search(text: string): void {
    this.shown = filterTextureOptions(this.options, text);
    if (this.scrollList) this.scrollList.numItems = this.shown.length;
  }

  on_click_btnClose(): void {
    this.close();
  }
}
