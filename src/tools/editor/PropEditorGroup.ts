import { EventDispatcher } from "../../engine/core/EventDispatcher";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import { UIObjectFactory } from "../../engine/ui/UIObjectFactory";
import { Logger } from "../../script/kzframework/Logger";
import { CustomEditorBase } from "./CustomEditorBase";
import { CustomEditorColor } from "./CustomEditorColor";
import { CustomEditorInput } from "./CustomEditorInput";
import { CustomEditorOption } from "./CustomEditorOption";
import { CustomEditorSlider } from "./CustomEditorSlider";
import { CustomEditorTextrue } from "./CustomEditorTextrue";
import { EditorType, type ParamDescriptor } from "./EditorType";
import {
  ColorEditor,
  NumberEditor,
  OptionEditor,
  type PropEditorBase,
  SliderEditor,
  TextureEditor,
  Vec4Editor,
} from "./PropEditors";

export { EditorType, type ParamDescriptor, PROPE_DITOR_MSG } from "./EditorType";

/** The row component of each editor type. */
export const ROW_URLS: Readonly<Record<number, string>> = {
  [EditorType.slider]: "ui://debug/CustomEditorSlider",
  [EditorType.color]: "ui://debug/CustomEditorColor",
  [EditorType.option]: "ui://debug/CustomEditorOption",
  [EditorType.vec4]: "ui://debug/CustomEditorInput",
  [EditorType.num]: "ui://debug/CustomEditorInput",
  [EditorType.texture2d]: "ui://debug/CustomEditorTextrue",
};

const ROW_CLASSES = [
  CustomEditorSlider,
  CustomEditorColor,
  CustomEditorOption,
  CustomEditorInput,
  CustomEditorTextrue,
];

/** The rows are built as their classes wherever a group runs, also before the start-up's registration. */
function ensureRowClasses(): void {
  for (const cls of ROW_CLASSES)
    if (!UIObjectFactory.getExtension(cls.URL)) UIObjectFactory.setExtension(cls.URL, cls);
}

/** The editor of a descriptor over its row; null (logged) for a type without one. */
export function createEditor(d: ParamDescriptor, row: CustomEditorBase): PropEditorBase | null {
  switch (d.type) {
    case EditorType.color:
      return new ColorEditor(row, d.desc, d.name, d.colorType ?? "vec4");
    case EditorType.slider:
      return new SliderEditor(row, d.desc, d.name, d.range);
    case EditorType.num:
      return new NumberEditor(row, d.desc, d.name);
    case EditorType.vec4:
      return new Vec4Editor(row, d.desc, d.name);
    case EditorType.option:
      return new OptionEditor(row, d.desc, d.name, d.options);
    case EditorType.texture2d:
      return new TextureEditor(row, d.desc, d.name, d.options);
    default:
      Logger.error("DebugEditorMaterial.createEditorItem 未知编辑器类型:", d.type);
      return null;
  }
}

/**
 * Edits properties of a live object from a list of descriptors: one row per descriptor in the UI
 * list, each bound to a property of the edited object and the same key of the save data. Raises
 * "data_changed" after each edit.
 */
export class PropEditorGroup extends EventDispatcher {
  canEditorParamList: ParamDescriptor[] = [];
  operateObject: Record<string, any> | null = null;
  saveData: Record<string, any> | null = null;
  propEditors: PropEditorBase[] = [];

  constructor(readonly propList: GList) {
    super();
    ensureRowClasses();
    propList.itemProvider = (i) => this.rowUrl(this.canEditorParamList[i]);
    propList.itemRenderer = (i, item) => this.renderItem(i, item);
  }

  private rowUrl(d: ParamDescriptor | undefined): string | null {
    if (!d) return null;
    const url = ROW_URLS[d.type as number];
    if (url) return url;
    Logger.error(`DebugEditorMaterial 未知EditorType:[${d.type}]`);
    return this.propList.defaultItem ?? ROW_URLS[EditorType.num]!;
  }

  /** Shows the descriptors' rows over the object and its save data; ignored without descriptors. */
  setObject(
    descriptors: ReadonlyArray<ParamDescriptor | Record<string, unknown>> | null | undefined,
    object: Record<string, any> | null | undefined,
    saveData: Record<string, any> | null | undefined,
  ): void {
    if (!descriptors) return;
    this.canEditorParamList = [...descriptors] as ParamDescriptor[];
    this.operateObject = object ?? null;
    this.saveData = saveData ?? null;
    for (const row of this.propList.children.slice()) {
      this.propList.removeChild(row);
      row.destroy();
    }
    this.propEditors = [];
    this.propList.numItems = descriptors.length;
  }

  private renderItem(i: number, item: GObject): void {
    const d = this.canEditorParamList[i];
    if (!d) return;
    if (!(item instanceof CustomEditorBase)) {
      Logger.error(`DebugEditorMaterial.createEditorItem ${item.resourceURL} is not a property row`);
      return;
    }
    const editor = createEditor(d, item);
    if (!editor) return;
    editor.owner = this;
    editor.setObject(this.operateObject, this.saveData);
    this.propEditors.push(editor);
  }

  get isChanged(): boolean {
    return this.propEditors.some((e) => e.isChanged);
  }

  get visible(): boolean {
    return this.propList.visible;
  }
  set visible(v: boolean) {
    this.propList.visible = v;
  }
}
