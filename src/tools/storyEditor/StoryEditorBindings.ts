import { EventType } from "../../engine/input/EngineEvent";
import type { GGraph } from "../../engine/ui/GGraph";
import type { GObject } from "../../engine/ui/GObject";
import type { GTextInput } from "../../engine/ui/GTextInput";
import { Director } from "../../script/kzframework/Director";
import { mgrTip } from "../../script/kzframework/mgrTip";
import { readNumericField } from "./storyEditorLayout";

export const TIP_ILLEGAL_CHAR = "非法字符";
export const CHOICE_ON = "#00ff00";
export const CHOICE_OFF = "#ffffff";

type Target = Record<string, any>;

/** What a binding edits: an object, one of its properties and what runs after each change. */
class Bound {
  obj: Target | null = null;
  prop = "";
  callback: (() => void) | null = null;

  set(obj: Target | null, prop: string, callback?: (() => void) | null): void {
    this.obj = obj;
    this.prop = prop;
    this.callback = callback ?? null;
  }

  get value(): unknown {
    return this.obj ? this.obj[this.prop] : undefined;
  }
}

const show = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/**
 * A text input that edits a property: it shows the live value unless it holds the keyboard focus; a
 * text property takes the text as typed, a numeric one only a complete decimal number.
 */
export class InputBinding extends Bound {
  constructor(readonly input: GTextInput) {
    super();
    input.on(EventType.INPUT, this, () => this.onInput());
    input.on(EventType.BLUR, this, () => this.refresh());
  }

  bind(obj: Target | null, prop: string, callback?: (() => void) | null): void {
    this.set(obj, prop, callback);
    this.refresh();
  }

  refresh(): void {
    if (!this.obj || this.input.focused) return;
    this.input.text = show(this.value);
  }

  private onInput(): void {
    const obj = this.obj;
    if (!obj) return;
    const text = this.input.text;
    if (typeof obj[this.prop] === "string") {
      obj[this.prop] = text;
      this.callback?.();
      return;
    }
    const read = readNumericField(text);
    if (read.kind === "illegal") {
      mgrTip.showMsgTip(TIP_ILLEGAL_CHAR);
      this.input.text = show(this.value);
      return;
    }
    if (read.kind === "keep") return;
    obj[this.prop] = read.value;
    this.callback?.();
  }
}

/** A row of labels, one value each: the label of the current value is green; a click on the group takes the next. */
export class ChoiceBinding extends Bound {
  index = -1;

  constructor(
    readonly group: GObject,
    readonly labels: ReadonlyArray<{ color: string }>,
    readonly values: readonly unknown[],
  ) {
    super();
    group.touchable = true;
    group.on(EventType.CLICK, this, () => this.next());
  }

  bind(obj: Target | null, prop: string, callback?: (() => void) | null): void {
    this.set(obj, prop, callback);
    this.index = this.values.indexOf(this.value);
    this.paint();
  }

  next(): void {
    if (!this.obj || !this.group.visible || this.values.length === 0) return;
    this.index = (this.index + 1) % this.values.length;
    this.paint();
    this.obj[this.prop] = this.values[this.index];
    this.callback?.();
  }

  private paint(): void {
    this.labels.forEach((l, i) => {
      l.color = i === this.index ? CHOICE_ON : CHOICE_OFF;
    });
  }
}

/** A swatch of a colour property; a click opens the colour selector, whose every colour is written back. */
export class ColorBinding extends Bound {
  constructor(readonly swatch: GGraph) {
    super();
    swatch.touchable = true;
    swatch.on(EventType.CLICK, this, () => this.pick());
  }

  bind(obj: Target | null, prop: string, callback?: (() => void) | null): void {
    this.set(obj, prop, callback);
    const v = this.value;
    if (typeof v === "string" && v !== "") this.swatch.color = v;
  }

  private pick(): void {
    if (!this.obj) return;
    Director.openPanel("EditorSelectorColor", {
      value: this.value ?? undefined,
      onChange: (text: string) => {
        if (!this.obj) return;
        const c = text.startsWith("#") ? text : `#${text}`;
        this.obj[this.prop] = c;
        this.swatch.color = c;
        this.callback?.();
      },
    });
  }
}
