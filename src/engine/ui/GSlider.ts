/*
 * Adds dragging to a progress bar. A press starts the drag and puts move and release listeners on
 * the stage, so the drag goes on outside the slider. Each move becomes a fraction of the bar's
 * full width and goes through the inherited value setter, whose update resizes the bar and places
 * the grip.
 */
import { Point } from "../core/Matrix";
import { engine } from "../Engine";
import { type EngineEvent, EventType } from "../input/EngineEvent";
import type { GObject } from "./GObject";
import { GProgressBar } from "./GProgressBar";
import type { ProgressDesc } from "./PackageTypes";

/**
 * A progress bar whose child "grip" can be dragged along the bar; a press on the bar moves the grip
 * there. Sends "changed" when the user changes the value.
 */
export class GSlider extends GProgressBar {
  private grip: GObject | null = null;
  private gripStartX = 0;
  private dragging = false;

  override _setupProgress(desc: ProgressDesc | null): void {
    // The grip and its start must be known before the base setup, whose closing update already
    // moves the grip.
    this.grip = this.getChild("grip");
    if (this.grip) this.gripStartX = this.grip.authoredX;
    super._setupProgress(desc);
    this.on(EventType.MOUSE_DOWN, this, this.onPress);
  }

  protected override update(): void {
    super.update();
    if (this.grip)
      this.grip.setAuthoredXY(this.gripStartX + this.barMaxWidth * this.percent, this.grip.authoredY);
  }

  private onPress(e: EngineEvent): void {
    // Without a width there is nothing to drag along, and the fraction would divide by zero.
    if (this.barMaxWidth <= 0) return;
    e.stopPropagation();
    this.dragging = true;
    this.moveTo(e.stageX, e.stageY);
    const stage = engine.stage;
    stage.on(EventType.MOUSE_MOVE, this, this.onMove);
    stage.on(EventType.MOUSE_UP, this, this.onUp);
    stage.on(EventType.MOUSE_OUT, this, this.onUp);
  }

  private onMove(e: EngineEvent): void {
    if (this.dragging && !this.destroyed) this.moveTo(e.stageX, e.stageY);
  }

  private onUp(): void {
    this.dragging = false;
    const stage = engine.stage;
    stage.off(EventType.MOUSE_MOVE, this, this.onMove);
    stage.off(EventType.MOUSE_UP, this, this.onUp);
    stage.off(EventType.MOUSE_OUT, this, this.onUp);
  }

  private moveTo(stageX: number, stageY: number): void {
    const p = this.globalToLocal(new Point(stageX, stageY));
    const start = this.bar ? this.bar.authoredX : this.gripStartX;
    const f = Math.max(0, Math.min(1, (p.x - start) / this.barMaxWidth));
    const before = this._value;
    this.value = this._min + (this._max - this._min) * f;
    // Compared after rounding: with whole numbers from 0 to 10, a move from 3 to 2.6 stays 3 and
    // sends nothing.
    if (this._value !== before) this.event("changed", this);
  }

  protected override onDestroy(): void {
    // The drag listeners sit on the stage and would otherwise outlive the slider.
    this.onUp();
    super.onDestroy();
  }
}
