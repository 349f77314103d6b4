import { EventType } from "../../../engine/input/EngineEvent";
import type { GButton } from "../../../engine/ui/GButton";
import type { GList } from "../../../engine/ui/GList";
import type { GObject } from "../../../engine/ui/GObject";
import type { GTextInput } from "../../../engine/ui/GTextInput";
import { Director } from "../../../script/kzframework/Director";
import { PanelBase3D } from "../../../script/kzframework/PanelBase3D";
import { searchMatcher } from "../../debug/searchFilter";

/** An entry of the searchable picker. */
export interface PickerEntry {
  name: string;
  value?: unknown;
  callback?: (value: unknown) => void;
}

/** The entries whose name the search finds (all for an empty search; a pattern that does not compile matches as text). */
export const filterByName = <T extends { name: string }>(entries: readonly T[], search: string): T[] => {
  const match = searchMatcher(search);
  return entries.filter((e) => match(e.name));
};

/** The searchable picker: a click on an entry runs its callback with the entry's value, then the picker closes. */
export class EditorStoryEditorPicker extends PanelBase3D {
  static override sourceName = "ui://debug/EditorStoryEditorPicker";
  listMenu: GList | null = null;
  input: GTextInput | null = null;
  /** The entries the search kept, or null before any search. */
  filtered: PickerEntry[] | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "剧情编辑器选择器";
    this.panelLayer = 3;
    this.bMaskClose = true;
  }

  static open(menulist: readonly PickerEntry[]): EditorStoryEditorPicker | undefined {
    return Director.openPanel("EditorStoryEditorPicker", { menulist }) as EditorStoryEditorPicker | undefined;
  }

  get menulist(): PickerEntry[] {
    return (this.context?.menulist as PickerEntry[] | undefined) ?? [];
  }

  /** What the list shows and clicks address. */
  get shown(): PickerEntry[] {
    return this.filtered ?? this.menulist;
  }

  override onLoaded(): void {
    const list = this.listMenu;
    if (list) {
      list.itemRenderer = (i, item) => {
        (item as GButton).title = this.shown[i]?.name ?? "";
      };
      list.on("clickItem", this, (item: GObject) => {
        const entry = this.shown[list.childToItemIndex(item)];
        if (entry) this.closeAndAnswer(() => entry.callback?.(entry.value));
      });
    }
    this.input?.on(EventType.INPUT, this, () => this.search(this.input?.text ?? ""));
    this.input?.requestFocus();
    this.redraw();
  }

  search(text: string): void {
    this.filtered = filterByName(this.menulist, text);
    this.redraw();
  }

  private redraw(): void {
    if (this.listMenu) this.listMenu.numItems = this.shown.length;
  }
}
