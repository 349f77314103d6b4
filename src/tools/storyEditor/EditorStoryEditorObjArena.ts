import { Director } from "../../script/kzframework/Director";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import type { SEObjectBase } from "../story/SEObjectBase";

/** How one story object takes part in touch play: its grid masks, bound states, switches and flags. */
export class EditorStoryEditorObjArena extends PanelBase3D {
  static override sourceName = "ui://debug/EditorStoryEditorObjArena";

  constructor(context?: unknown) {
    super(context);
    this.PANEL_NAME = "对象操作区域编辑器";
  }

  static open(seobj: SEObjectBase): EditorStoryEditorObjArena | undefined {
    return Director.openPanel("EditorStoryEditorObjArena", { seobj }) as
      | EditorStoryEditorObjArena
      | undefined;
  }
}
