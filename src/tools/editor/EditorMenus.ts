import { Logger } from "../../script/kzframework/Logger";

/** One entry of a menu dialog: its title and the value handed back when it is chosen. */
export interface MenuEntry {
  name: string;
  value: unknown;
}

/**
 * The tools' menu dialog. Until the dialog itself is part of the program, `open` logs its entries
 * and opens nothing; the callback then never runs.
 */
export class EditorMenus {
  static open(entries: readonly MenuEntry[], onChoose?: (value: unknown, entry: MenuEntry) => void): void {
    void onChoose;
    Logger.log("EditorMenus.open:", entries.map((e) => `${e.name}=${String(e.value)}`).join(", "));
  }
}
