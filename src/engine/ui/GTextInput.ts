import { Graphics } from "../display/Graphics";
import type { Painter } from "../display/Node";
import { engine } from "../Engine";
import { type EngineEvent, EventType } from "../input/EngineEvent";
import { GTextField } from "./GTextField";

/**
 * An editable one-style text. A press focuses it (the engine's keyboard focus); typed characters are
 * appended, Backspace removes the last one; each change sends "input". The engine sends "focus" and
 * "blur" (focus-out) on the object.
 */
export class GTextInput extends GTextField {
  private _focused = false;

  constructor() {
    super();
    this.autoSize = "none";
    this.on(EventType.MOUSE_DOWN, this, this.onPress);
    this.on(EventType.FOCUS, this, this.onFocus);
    this.on(EventType.BLUR, this, this.onBlur);
    this.on(EventType.KEY_DOWN, this, this.onKey);
  }

  get focused(): boolean {
    return this._focused;
  }

  /** Takes the keyboard focus. */
  requestFocus(): void {
    engine.input.setFocus(this);
  }

  /** Gives the keyboard focus back to the stage. */
  blur(): void {
    if (engine.input.focus === this) engine.input.setFocus(null);
  }

  private onPress(): void {
    if (!this._focused) this.requestFocus();
  }

  private onFocus(): void {
    this._focused = true;
    this.renderVersion++;
  }

  private onBlur(): void {
    this._focused = false;
    this.renderVersion++;
  }

  private onKey(e: EngineEvent): void {
    if (!this._focused || e.ctrlKey || e.altKey) return;
    let next = this.text;
    if (e.key === "Backspace") next = [...next].slice(0, -1).join("");
    else if ([...e.key].length === 1) next += e.key;
    else return;
    if (next === this.text) return;
    this.text = next;
    this.event(EventType.INPUT, this);
  }

  override drawSelf(p: Painter): void {
    super.drawSelf(p);
    if (!this._focused) return;
    // the caret, after the last character (placed as the painter places lines)
    const lines = this.lines;
    const lh = this.lineHeight;
    const n = Math.max(1, lines.length);
    const total = n * lh + (n - 1) * this.leading;
    let y = (n - 1) * (lh + this.leading);
    if (this.valign === "middle") y += (this.height - total) / 2;
    else if (this.valign === "bottom") y += this.height - total;
    const lw = lines[lines.length - 1]?.width ?? 0;
    let x = lw;
    if (this.align === "center") x += (this.width - lw) / 2;
    else if (this.align === "right") x = this.width;
    this.caret
      .clear()
      .drawRect(Math.max(0, Math.min(x, this.width - 2)), y + lh * 0.1, 2, lh * 0.8, this.color);
    p.drawGraphics(this.caret);
  }

  private readonly caret = new Graphics();

  protected override onDestroy(): void {
    this.blur();
    super.onDestroy();
  }
}
