import { DebugBase } from "./DebugBase";

/** A debug panel whose close and add buttons do nothing; no screen opens it. */
export class DebugItem extends DebugBase {
  static override sourceName = "ui://debug/DebugItem";

  on_click_btnClose(): void {}

  on_click_btnAdd(): void {}
}
