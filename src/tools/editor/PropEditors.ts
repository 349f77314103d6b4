import type { EventDispatcher } from "../../engine/core/EventDispatcher";
import { Vector4 } from "../../engine/core/Matrix";
import { Texture3D } from "../../engine/d3/Texture3D";
import { Logger } from "../../script/kzframework/Logger";
import { Mathf } from "../../script/kzframework/Mathf";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { RES_TYPE, ResLoader } from "../../script/kzframework/ResLoader";
import { Timer } from "../../script/kzframework/Timer";
import { Tools } from "../../script/kzframework/Tools";
import type { CustomEditorBase } from "./CustomEditorBase";
import { type EditorOption, PROPE_DITOR_MSG } from "./EditorType";
import {
  colorTextToVec4,
  numberRowValue,
  numberTitle,
  optionTab,
  readVec4,
  sliderRange,
  sliderTitle,
  TEXTURE_PREFIX,
  texturePathOf,
  type Vec4Like,
  vec4Text,
  vec4ToColorText,
} from "./propValues";

/** How often a row shows its object's value again, in seconds. */
export const REFRESH_SPAN = 0.1;
export const TIP_VEC4_FORMAT = '4维向量格式错误，正确的为："a,b,c,d"';

type Bag = Record<string, any>;

const plainVec4 = (v: Required<Vec4Like>) => ({ x: v.x, y: v.y, z: v.z, w: v.w });
/** Whether an edited object has been destroyed (materials and nodes mark themselves so). */
const gone = (o: any) => !o || o.destroyed === true || o.__destroyed === true;

/**
 * Binds one row to one property of the edited object and to the same key of the save data: an
 * edit changes both, and every 0.1 s (while the row has a parent) the row shows the object's value.
 */
export class PropEditorBase {
  isChanged = false;
  owner: EventDispatcher | null = null;
  material: Bag | null = null;
  materialData: Bag | null = null;
  readonly refreshTimer: Timer;

  constructor(
    readonly uiObject: CustomEditorBase,
    readonly editorName: string,
    readonly propName: string,
  ) {
    uiObject.title = editorName;
    uiObject.onChangeCallback((v) => {
      if (!this.onValueChanged(v)) return;
      this.isChanged = true;
      this.owner?.event(PROPE_DITOR_MSG.DATA_CHANGED, this);
    });
    this.refreshTimer = Timer.callLoop(
      REFRESH_SPAN,
      (timer) => {
        if (!uiObject.parent) {
          timer.stop();
          return;
        }
        this.refresh();
      },
      uiObject,
    );
  }

  setObject(material: Bag | null, materialData: Bag | null): void {
    this.material = material;
    this.materialData = materialData;
    this.refresh();
  }

  /** Applies a value the row reported; false when it changes nothing. */
  onValueChanged(_value: unknown): boolean {
    return false;
  }

  /** Shows the object's value on the row. */
  refresh(): void {}

  protected get current(): any {
    return this.material?.[this.propName];
  }

  protected setBoth(objValue: unknown, saved: unknown = objValue): void {
    if (this.material) this.material[this.propName] = objValue;
    if (this.materialData) this.materialData[this.propName] = saved;
  }
}

/** A colour: "vec4" keeps (r, g, b, 1) from the colour text; another colour type keeps the text. */
export class ColorEditor extends PropEditorBase {
  constructor(
    row: CustomEditorBase,
    desc: string,
    name: string,
    readonly colorType = "vec4",
  ) {
    super(row, desc, name);
  }

  override onValueChanged(text: unknown): boolean {
    if (this.colorType !== "vec4") {
      this.setBoth(text);
      return true;
    }
    const v = colorTextToVec4(text);
    if (!v) return false;
    this.setBoth(new Vector4(v.x, v.y, v.z, v.w), plainVec4(v));
    return true;
  }

  override refresh(): void {
    if (!this.material) return;
    if (this.colorType === "vec4") this.uiObject.setValue(vec4ToColorText(this.current));
    else this.uiObject.setValue(this.current);
  }
}

export class SliderEditor extends PropEditorBase {
  readonly min: number;
  readonly max: number;
  readonly digits: number;

  constructor(row: CustomEditorBase, desc: string, name: string, range?: number[] | null) {
    super(row, desc, name);
    [this.min, this.max, this.digits] = sliderRange(range);
    row.init(this.min, this.max, this.digits);
  }

  override onValueChanged(v: unknown): boolean {
    this.setBoth(Number(v));
    return true;
  }

  override refresh(): void {
    if (!this.material) return;
    const v = Mathf.round(Number(this.current) || 0, this.digits);
    this.uiObject.title = sliderTitle(this.editorName, v, this.digits);
    this.uiObject.setValue(v);
  }
}

/** A number typed in a text row, kept to 2 decimals; a text that does not read as one changes nothing. */
export class NumberEditor extends PropEditorBase {
  override onValueChanged(text: unknown): boolean {
    const n = numberRowValue(text);
    if (n === null) return false;
    this.setBoth(n);
    return true;
  }

  override refresh(): void {
    if (!this.material) return;
    const title = numberTitle(this.editorName, this.current);
    if (this.uiObject.title === title) return;
    this.uiObject.title = title;
    // a text being typed that already reads as the value ("-1." for -1) is left alone
    const v = Mathf.round(Number(this.current) || 0, 2);
    if (numberRowValue(this.uiObject.getValue()) !== v) this.uiObject.setValue(v);
  }
}

/** A 4-vector typed as a,b,c,d; any other text gives the format tip and changes nothing. */
export class Vec4Editor extends PropEditorBase {
  override onValueChanged(text: unknown): boolean {
    const v = readVec4(text);
    if (!v) {
      mgrTip.showMsgTip(TIP_VEC4_FORMAT);
      return false;
    }
    this.setBoth(new Vector4(v.x, v.y, v.z, v.w), plainVec4(v));
    return true;
  }

  override refresh(): void {
    if (!this.material) return;
    const text = vec4Text(this.current);
    const title = `${this.editorName}:${text}`;
    if (this.uiObject.title === title) return;
    this.uiObject.title = title;
    const typed = readVec4(this.uiObject.getValue());
    if (!typed || vec4Text(typed) !== text) this.uiObject.setValue(text);
  }
}

/** Base of the editors whose row offers a list of options. */
class OptionListEditor extends PropEditorBase {
  constructor(
    row: CustomEditorBase,
    desc: string,
    name: string,
    readonly options: EditorOption[] = [],
  ) {
    super(row, desc, name);
    row.init(options);
  }
}

export class OptionEditor extends OptionListEditor {
  override onValueChanged(v: unknown): boolean {
    this.setBoth(v);
    return true;
  }

  /** The tab of the object's value (0 without one); a value no option has leaves the tab. */
  override refresh(): void {
    if (!this.material) return;
    const tab = optionTab(this.options, this.current);
    const row = this.uiObject as CustomEditorBase & { selectedIndex?: number };
    if (tab !== null && "selectedIndex" in row && row.selectedIndex !== tab) row.selectedIndex = tab;
  }
}

/**
 * A texture: the save data gets "url://" + path at once; the picture loads and, while the object
 * lives, is set on it with repeat wrapping.
 */
export class TextureEditor extends OptionListEditor {
  override onValueChanged(path: unknown): boolean {
    const p = String(path ?? "");
    if (!p) return false;
    const material = this.material;
    const name = this.propName;
    if (this.materialData) this.materialData[name] = TEXTURE_PREFIX + p;
    ResLoader.loadRes(p, RES_TYPE.TEXTURE2D, (res: unknown) => {
      const t = Texture3D.fromLoaded(res, p);
      if (!t) {
        Logger.warn(`TextureEditor: [${p}] did not load`);
        return;
      }
      if (gone(material)) return;
      Tools.setTexture2dToRepeat(t);
      material![name] = t;
    });
    return true;
  }

  override refresh(): void {
    const p = texturePathOf(this.materialData?.[this.propName]);
    if (p !== null && this.uiObject.getValue() !== p) this.uiObject.setValue(p);
  }
}
