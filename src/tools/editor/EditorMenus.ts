import type { GButton } from "../../engine/ui/GButton";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import { Director } from "../../script/kzframework/Director";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";

/** One entry of a menu dialog: its title, the value handed back and what is called with it. */
export interface MenuEntry {
  name: string;
  value?: unknown;
  callback?: (value: unknown) => void;
}

/** The tools' menu dialog "菜单": one row per entry; a click calls the entry's callback with its value, then closes. */
export class EditorMenus extends PanelBase3D {
  static override sourceName = "ui://debug/EditorMenus";
  listMenu: GList | null = null;
  btnClose: GButton | null = null;

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "菜单";
    this.bOpenAndCloseAnim = true;
  }

  static open(menus: readonly MenuEntry[]): EditorMenus | undefined {
    return Director.openPanel("EditorMenus", { menus }) as EditorMenus | undefined;
  }

  get menus(): MenuEntry[] {
    return (this.context?.menus as MenuEntry[] | undefined) ?? [];
  }

  override onLoaded(): void {
    const list = this.listMenu;
    if (!list) return;
    list.itemRenderer = (i, item) => {
      (item as GButton).title = this.menus[i]?.name ?? "";
    };
    list.on("clickItem", this, (item: GObject) => this.choose(list.childToItemIndex(item)));
    list.numItems = this.menus.length;
  }

  choose(index: number): void {
    const entry = this.menus[index];
    if (!entry) return;
    this.closeAndAnswer(() => entry.callback?.(entry.value));
  }

  on_click_btnClose(): void {
    this.close();
  }
}
