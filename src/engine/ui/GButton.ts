import { engine } from "../Engine";
import { EventType } from "../input/EngineEvent";
import type { Controller } from "./Controller";
import { Ease } from "./Ease";
import { GComponent } from "./GComponent";
import { GLoader } from "./GLoader";
import { GObject } from "./GObject";
import { GTextField } from "./GTextField";
import { GTextInput } from "./GTextInput";
import { GTween } from "./GTween";
import type { ButtonDesc, ButtonMode } from "./PackageTypes";

/** Pages of the controller "button" that a button selects by its state. */
export const ButtonState = {
  UP: "up",
  DOWN: "down",
  OVER: "over",
  SELECTED_OVER: "selectedOver",
  DISABLED: "disabled",
  SELECTED_DISABLED: "selectedDisabled",
} as const;
export type ButtonStateName = (typeof ButtonState)[keyof typeof ButtonState];

/** Press effects: none, darken, and the scale effect (kind 2). */
export const ButtonDownEffect = { NONE: 0, DARK: 1, SCALE: 2 } as const;

/** Duration of the scale press effect in seconds. */
const SCALE_TIME = 0.05;

const PRESSED = new Set<string>([ButtonState.DOWN, ButtonState.SELECTED_OVER, ButtonState.SELECTED_DISABLED]);

/**
 * A component that behaves as a button: its state selects a page of its controller "button" (up,
 * down, over, selectedOver, disabled, selectedDisabled; missing pages fall back to up or down), its
 * child "title" shows the title and its child "icon" (a loader) the icon. Modes: common, check
 * (a click toggles `selected`) and radio (a click selects; with a related controller the button
 * selects that controller's page). Sends "changed" when a click changes `selected`.
 *
 * With the scale press effect, entering a pressed state (down, selected-over, selected-disabled)
 * records the rest scale once, then scales to rest x `downEffectValue` in 50 ms; leaving the pressed
 * states scales back to the rest scale in 50 ms with back-out easing.
 *
 * Presses on the button's own pictures and texts hit the button itself.
 */
export class GButton extends GComponent {
  mode: ButtonMode = "common";
  /** 0 none, 1 dark, 2 scale. */
  downEffect: 0 | 1 | 2 = 0;
  downEffectValue = 0.8;
  /** Radio buttons: the controller of the parent this button drives, and its page. */
  relatedController: Controller | null = null;
  relatedPage: string | null = null;
  private _selected = false;
  private _title = "";
  private _icon = "";
  private titleObject: TitleObject | null = null;
  private iconObject: GLoader | null = null;
  private buttonController: Controller | null = null;
  private down = false;
  private over = false;
  private state: string = ButtonState.UP;
  private downScaled = false;
  private restScaleX = Number.NaN;
  private restScaleY = Number.NaN;

  constructor() {
    super();
    this.opaque = true;
    this.on(EventType.MOUSE_DOWN, this, this.onPress);
    this.on(EventType.MOUSE_OVER, this, this.onOver);
    this.on(EventType.MOUSE_OUT, this, this.onOut);
    this.on(EventType.CLICK, this, this.onClick);
  }

  /** @internal set up from the package, after the children exist */
  _setupButton(desc: ButtonDesc | null): void {
    if (desc) {
      this.mode = desc.mode;
      this.downEffect = desc.downEffect;
      this.downEffectValue = desc.downEffectValue;
    }
    this.buttonController = this.getController("button");
    // the button itself takes the presses on its pictures and texts, so a page that swaps them
    // between press and release still gives a click
    for (const c of this.children) {
      if (c instanceof GObject && !(c instanceof GComponent) && !(c instanceof GTextInput))
        c.mouseThrough = true;
    }
    const t = this.getChild("title");
    this.titleObject = t instanceof GTextField || t instanceof GButton ? t : null;
    const i = this.getChild("icon");
    this.iconObject = i instanceof GLoader ? i : null;
    if (this.titleObject)
      this._title = this.titleObject instanceof GButton ? this.titleObject.title : this.titleObject.text;
    if (this.iconObject) this._icon = this.iconObject.url;
    this.refreshState();
  }

  get title(): string {
    return this._title;
  }
  set title(v: string) {
    this._title = v ?? "";
    const t = this.titleObject;
    if (t instanceof GButton) t.title = this._title;
    else if (t) t.text = this._title;
  }

  get text(): string {
    return this.title;
  }
  set text(v: string) {
    this.title = v;
  }

  get icon(): string {
    return this._icon;
  }
  set icon(v: string) {
    this._icon = v ?? "";
    if (this.iconObject) this.iconObject.url = this._icon;
  }

  /** Colour of the title text. */
  get titleColor(): string {
    const t = this.titleObject;
    return t instanceof GTextField ? t.color : "";
  }
  set titleColor(v: string) {
    const t = this.titleObject;
    if (t instanceof GTextField) t.color = v;
  }

  get selected(): boolean {
    return this._selected;
  }
  set selected(v: boolean) {
    if (this.mode === "common" || v === this._selected) return;
    this._selected = v;
    this.refreshState();
    if (v && this.relatedController && this.relatedPage !== null)
      this.relatedController.selectedPage = this.relatedPage;
  }

  /** The state page shown now. */
  get currentState(): string {
    return this.state;
  }

  /** @internal links a radio/check button to a page of a controller of its parent */
  _relate(c: Controller, page: string): void {
    this.relatedController = c;
    this.relatedPage = page;
    c.on("changed", this, this.onRelatedChanged);
    this._selected = c.selectedPage === page;
    this.refreshState();
  }

  private onRelatedChanged(): void {
    const on = this.relatedController?.selectedPage === this.relatedPage;
    if (on !== this._selected) {
      this._selected = on;
      this.refreshState();
    }
  }

  protected override handleGrayedChanged(): void {
    this.refreshState();
  }

  private onPress(): void {
    this.down = true;
    this.over = true;
    const stage = engine.stage;
    stage.on(EventType.MOUSE_UP, this, this.onRelease);
    stage.on(EventType.MOUSE_OUT, this, this.onRelease);
    this.refreshState();
  }

  private onRelease(): void {
    const stage = engine.stage;
    stage.off(EventType.MOUSE_UP, this, this.onRelease);
    stage.off(EventType.MOUSE_OUT, this, this.onRelease);
    if (this.destroyed || !this.down) return;
    this.down = false;
    this.refreshState();
  }

  private onOver(): void {
    this.over = true;
    this.refreshState();
  }

  private onOut(): void {
    this.over = false;
    this.refreshState();
  }

  private onClick(): void {
    if (this.mode === "check") {
      this.selected = !this._selected;
      this.event("changed", this);
    } else if (this.mode === "radio" && !this._selected) {
      this.selected = true;
      this.event("changed", this);
    }
  }

  private refreshState(): void {
    let s: string;
    if (this.grayed && this.hasPage(ButtonState.DISABLED)) {
      s = this._selected ? ButtonState.SELECTED_DISABLED : ButtonState.DISABLED;
    } else if (this._selected) {
      s = this.over && this.hasPage(ButtonState.SELECTED_OVER) ? ButtonState.SELECTED_OVER : ButtonState.DOWN;
    } else if (this.down && this.over) {
      s = ButtonState.DOWN;
    } else if (this.over && !this.down && this.hasPage(ButtonState.OVER)) {
      s = ButtonState.OVER;
    } else {
      s = ButtonState.UP;
    }
    this.setState(s);
  }

  private hasPage(p: string): boolean {
    return !!this.buttonController?.hasPage(p);
  }

  /** Shows a state: selects its page and runs the press effect. */
  protected setState(s: string): void {
    this.state = s;
    const c = this.buttonController;
    if (c) {
      if (c.hasPage(s)) c.selectedPage = s;
      else if (s === ButtonState.SELECTED_OVER || s === ButtonState.SELECTED_DISABLED) {
        if (c.hasPage(ButtonState.DOWN)) c.selectedPage = ButtonState.DOWN;
      } else if (c.hasPage(ButtonState.UP)) c.selectedPage = ButtonState.UP;
    }
    const pressed = PRESSED.has(s);
    if (this.downEffect === ButtonDownEffect.DARK) {
      this.setDarken(pressed ? this.downEffectValue : 1);
    } else if (this.downEffect === ButtonDownEffect.SCALE) {
      if (pressed) {
        if (!this.downScaled) {
          this.downScaled = true;
          if (Number.isNaN(this.restScaleX)) {
            this.restScaleX = this.scaleX;
            this.restScaleY = this.scaleY;
          }
          GTween.kill(this);
          GTween.to(
            this,
            {
              scaleX: this.restScaleX * this.downEffectValue,
              scaleY: this.restScaleY * this.downEffectValue,
            },
            SCALE_TIME,
          );
        }
      } else if (this.downScaled) {
        this.downScaled = false;
        GTween.kill(this);
        GTween.to(this, { scaleX: this.restScaleX, scaleY: this.restScaleY }, SCALE_TIME, Ease.backOut);
      }
    }
  }

  protected override onDestroy(): void {
    const stage = engine.stage;
    stage.off(EventType.MOUSE_UP, this, this.onRelease);
    stage.off(EventType.MOUSE_OUT, this, this.onRelease);
    this.relatedController?.off("changed", this, this.onRelatedChanged);
    super.onDestroy();
  }
}

type TitleObject = GTextField | GButton;
