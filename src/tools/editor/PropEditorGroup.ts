import { EventDispatcher } from "../../engine/core/EventDispatcher";
import type { GButton } from "../../engine/ui/GButton";
import type { GList } from "../../engine/ui/GList";
import type { GObject } from "../../engine/ui/GObject";
import { Timer } from "../../script/kzframework/Timer";

/** Kinds of property editor. */
export const EditorType = { color: 0, slider: 1, num: 2, vec4: 3, option: 4, texture2d: 5 } as const;
export type EditorType = (typeof EditorType)[keyof typeof EditorType];

/** Events of a property group. */
export const PROPE_DITOR_MSG = { DATA_CHANGED: "data_changed" } as const;

/** One editable property: its name on the edited object and in the save data, its title and kind. */
interface Descriptor {
  name: string;
  desc: string;
  type: number;
  range?: number[];
  options?: Array<{ desc: string; value: unknown }>;
  colorType?: string;
}

const REFRESH_SPAN = 0.1;
const round = (v: number) => String(Math.round(v * 10000) / 10000);

/** A property's value as a row shows it. */
function valueText(d: Descriptor, value: unknown): string {
  if (d.options) {
    const o = d.options.find((e) => e.value === value);
    if (o) return o.desc;
  }
  if (typeof value === "number") return round(value);
  if (value && typeof value === "object") {
    const v = value as Record<string, unknown>;
    if (typeof v.x === "number")
      return ["x", "y", "z", "w"]
        .filter((k) => k in v)
        .map((k) => round(Number(v[k])))
        .join(",");
    const url = (v as { url?: unknown }).url;
    if (typeof url === "string") return url;
  }
  return value === undefined || value === null ? "" : String(value);
}

/**
 * A list of properties of an edited object, one row per descriptor. In this build every row is
 * read-only: it shows "title: value" and follows the object's value.
 */
export class PropEditorGroup extends EventDispatcher {
  propList: GList;
  canEditorParamList: Descriptor[] = [];
  operateObject: any = null;
  saveData: any = null;
  propEditors: unknown[] = [];

  constructor(list: GList) {
    super();
    this.propList = list;
    list.itemRenderer = (i, item) => this.renderRow(i, item);
    Timer.callLoop(REFRESH_SPAN, () => this.refresh(), list);
  }

  /** Shows the descriptors' rows over the object; nothing without descriptors. */
  setObject(descriptors: readonly Descriptor[] | null | undefined, object: unknown, saveData: unknown): void {
    if (!descriptors) return;
    this.canEditorParamList = [...descriptors];
    this.operateObject = object;
    this.saveData = saveData;
    this.propEditors = [];
    this.propList.removeChildrenToPool();
    this.propList.numItems = this.canEditorParamList.length;
  }

  /** Whether any row has been edited (read-only rows never are). */
  get isChanged(): boolean {
    return false;
  }

  get visible(): boolean {
    return this.propList.visible;
  }
  set visible(v: boolean) {
    this.propList.visible = v;
  }

  private renderRow(i: number, item: GObject): void {
    const d = this.canEditorParamList[i];
    if (!d) return;
    (item as GButton).title = `${d.desc}: ${valueText(d, this.operateObject?.[d.name])}`;
  }

  private refresh(): void {
    if (!this.propList.visible || !this.operateObject) return;
    this.propList.children.forEach((c, i) => {
      this.renderRow(i, c as GObject);
    });
  }
}
