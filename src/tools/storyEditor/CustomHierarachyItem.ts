/*
 * Shows one node of the editor's hierarchy as a coloured text row and lets its name be edited in
 * place. fillData stores the entry and draws it, startRename swaps the formatted text for the bare
 * name and focuses the input, and losing the focus ends the rename. `bRenaming` ties these
 * together: while it is set, refills are ignored.
 */
import type { Node } from "../../engine/display/Node";
import { EventType } from "../../engine/input/EngineEvent";
import type { GGraph } from "../../engine/ui/GGraph";
import type { GTextInput } from "../../engine/ui/GTextInput";
import { CustomButton } from "../../script/kzframework/CustomButton";
import { hierarchyRowText } from "./storyEditorLayout";

/** A row of the hierarchy: the node it stands for, its type and fold, and its ancestors. */
export interface HierarchyEntry {
  UUID: number;
  name: string;
  bFold: boolean;
  type: "容器" | "动画" | "文本" | "粒子" | "图片";
  parentList: Node[];
  node: Node;
}

export const ROW_SELECTED = "#00ff00";
export const ROW_PLAIN = "#ffffff";
export const ROW_REFERENCE = "#ff0000";

/** One hierarchy row ("ui://debug/CustomHierarachyItem"): a background and a text input that only a rename focuses. */
export class CustomHierarachyItem extends CustomButton {
  static readonly URL = "ui://debug/CustomHierarachyItem";
  graphBg: GGraph | null = null;
  labelInput: GTextInput | null = null;
  hdata: HierarchyEntry | null = null;
  map: unknown = null;
  bSelected = false;
  bRenaming = false;
  renameCallback: (() => void) | null = null;

  override onCreate(): void {
    if (this.labelInput) {
      // Touches pass the input by, so only requestFocus() in startRename can open it. `labelInput`
      // has to be set before onCreate runs, or the blur handler is never attached.
      this.labelInput.touchable = false;
      this.labelInput.on(EventType.BLUR, this, () => this.endRename());
    }
  }

  fillData(
    entry: HierarchyEntry,
    map: unknown,
    selected: boolean,
    reference: boolean,
    renameCallback: (() => void) | null,
  ): void {
    // A refill during a rename would overwrite the typed text and could swap `hdata`, so that the
    // new name went to another node.
    if (this.bRenaming) return;
    this.hdata = entry;
    this.map = map;
    this.bSelected = selected;
    this.renameCallback = renameCallback;
    // The reference colour wins over the selected one when a row is both.
    if (this.graphBg) this.graphBg.color = reference ? ROW_REFERENCE : selected ? ROW_SELECTED : ROW_PLAIN;
    if (this.labelInput) {
      const objType = (entry.node as { objType?: string }).objType;
      this.labelInput.text = hierarchyRowText({
        type: entry.type,
        bFold: entry.bFold,
        name: entry.name,
        objType: entry.type === "容器" ? objType : undefined,
        depth: entry.parentList.length,
      });
    }
  }

  /** Starts an inline rename when this row is selected, not a skeleton row, attached and alive. */
  startRename(): boolean {
    const e = this.hdata;
    if (!e || !this.bSelected || e.type === "动画" || !this.parent || this.destroyed || e.node.destroyed)
      return false;
    if (!this.labelInput) return false;
    this.bRenaming = true;
    this.labelInput.text = e.node.name;
    this.labelInput.requestFocus();
    return true;
  }

  private endRename(): void {
    if (!this.bRenaming) return;
    // Cleared before the callback, because a refill started from there would otherwise be dropped
    // by fillData.
    this.bRenaming = false;
    const text = this.labelInput?.text ?? "";
    // An empty input keeps the old name. The callback runs in either case, so the list can replace
    // the bare name with the formatted row text.
    if (this.hdata && text !== "") this.hdata.node.name = text;
    this.renameCallback?.();
  }
}
