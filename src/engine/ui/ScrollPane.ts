/*
 * Gives a component a movable window on its content by shifting the rectangle it is clipped to. A
 * press on the owner puts move and release listeners on the stage; moves past a threshold become a
 * drag, and the release hands over to a glide or a spring back, both run by the frame tick.
 * Scrolls from code and the wheel are clamped first and then jump or tween. Both paths end in
 * applyPos, the one place where the position changes and "scroll" is sent. The pane holds a tick
 * registration only while a drag or a motion needs it.
 */
import { Rectangle } from "../core/Matrix";
import { engine } from "../Engine";
import { type EngineEvent, EventType } from "../input/EngineEvent";
import { Ease } from "./Ease";
import type { GComponent } from "./GComponent";
import type { GObject } from "./GObject";
import type { ScrollType } from "./PackageTypes";
import { UIConfig } from "./UIConfig";
import { type UITickable, uiContext } from "./UIContext";

/** Inertia: the speed falls by e^(-DECAY t); it stops below MIN_SPEED (pixels per second). */
const DECAY = 3;
/**
 * With DECAY at 3, a release at 900 px/s drops below this after ln(30) / 3, about 1.13 s.
 */
const MIN_SPEED = 30;
/**
 * Length in seconds of the spring back and also of an animated scroll from code.
 */
const SPRING_TIME = 0.3;
/** Beyond the bounds a drag moves the content by this fraction of the pointer's movement. */
const ELASTIC = 0.5;

/**
 * "inertia" is driven by vx and vy, "tween" by the from, to, elapsed and duration fields.
 */
type Motion = "none" | "inertia" | "tween";

/**
 * Scrolls a component's children inside its box: drag with inertia and elastic bounds, wheel, and
 * scrolling to a position or an object. The owner's children keep their content coordinates; the
 * view is the owner's scroll rectangle.
 *
 * A press on the pane does not travel on to the pane's ancestors, unless `bStopPropagation` is set,
 * in which case it does.
 */
export class ScrollPane implements UITickable {
  /** When set, a press on the pane also reaches the pane's ancestors. */
  bStopPropagation = false;
  /**
   * Content coordinates of the view's top left corner. A stretching drag can take them below 0 or
   * past maxX and maxY.
   */
  private _posX = 0;
  private _posY = 0;
  private _contentWidth = 0;
  private _contentHeight = 0;
  /**
   * Changed in place when the pane scrolls or the owner is resized; each such change also raises
   * the owner's renderVersion.
   */
  private readonly view: Rectangle;
  // press and drag
  private tracking = false;
  /**
   * Set only once a press has passed the threshold, while tracking holds from the press on.
   */
  private dragging = false;
  private startStageX = 0;
  private startStageY = 0;
  private startPosX = 0;
  private startPosY = 0;
  /**
   * Stage pixels per content unit on each axis, taken at the press.
   */
  private unitX = 1;
  private unitY = 1;
  /**
   * Position at the previous tick of a drag, from which the next speed sample is taken.
   */
  private lastX = 0;
  private lastY = 0;
  private vx = 0;
  private vy = 0;
  // motion after release / scrolls in code
  private motion: Motion = "none";
  private fromX = 0;
  private fromY = 0;
  private toX = 0;
  private toY = 0;
  private elapsed = 0;
  private duration = 0;
  /**
   * Mirrors the registration with the UI context, so that it is neither added nor removed twice.
   */
  private ticking = false;

  constructor(
    readonly owner: GComponent,
    readonly scrollType: ScrollType = "vertical",
  ) {
    this.view = new Rectangle(0, 0, owner.width, owner.height);
    owner.scrollRect = this.view;
    owner.on(EventType.MOUSE_DOWN, this, this.onDown);
    owner.on(EventType.MOUSE_WHEEL, this, this.onWheel);
  }

  get posX(): number {
    return this._posX;
  }
  set posX(v: number) {
    this.setPosX(v);
  }
  get posY(): number {
    return this._posY;
  }
  set posY(v: number) {
    this.setPosY(v);
  }
  get viewWidth(): number {
    return this.owner.width;
  }
  get viewHeight(): number {
    return this.owner.height;
  }
  /**
   * The owner's bounds are brought up to date before the size is read, and maxX, the clamps and
   * the percentages get current values through this.
   */
  get contentWidth(): number {
    this.owner.ensureBoundsCorrect();
    return this._contentWidth;
  }
  get contentHeight(): number {
    this.owner.ensureBoundsCorrect();
    return this._contentHeight;
  }
  /** Largest scroll positions. */
  get maxX(): number {
    // Content smaller than the view gives 0, so it cannot scroll; 1000 px in a 200 px view gives
    // 800.
    return Math.max(0, this.contentWidth - this.viewWidth);
  }
  get maxY(): number {
    return Math.max(0, this.contentHeight - this.viewHeight);
  }
  get percX(): number {
    const m = this.maxX;
    // Without the test, content that fits its view would give 0 / 0.
    return m === 0 ? 0 : this._posX / m;
  }
  set percX(v: number) {
    this.setPosX(v * this.maxX);
  }
  get percY(): number {
    const m = this.maxY;
    return m === 0 ? 0 : this._posY / m;
  }
  set percY(v: number) {
    this.setPosY(v * this.maxY);
  }
  /** True while the content follows a drag. */
  get isDragged(): boolean {
    return this.dragging;
  }
  /** True while the content still moves after a release or toward an animated target. */
  get isMoving(): boolean {
    return this.motion !== "none";
  }

  private get scrollsX(): boolean {
    return this.scrollType !== "vertical";
  }
  private get scrollsY(): boolean {
    return this.scrollType !== "horizontal";
  }

  /**
   * Only this axis is clamped and moved. A running motion is stopped first, so the other axis
   * stays wherever that motion had brought it.
   */
  setPosX(v: number, ani = false): void {
    this.scrollTo(this.clampX(v), this._posY, ani);
  }

  setPosY(v: number, ani = false): void {
    this.scrollTo(this._posX, this.clampY(v), ani);
  }

  scrollTop(ani = false): void {
    this.setPosY(0, ani);
  }
  scrollBottom(ani = false): void {
    this.setPosY(this.maxY, ani);
  }
  scrollLeft(ani = false): void {
    this.setPosX(0, ani);
  }
  scrollRight(ani = false): void {
    this.setPosX(this.maxX, ani);
  }

  /**
   * Scrolls so the rectangle (content coordinates) or the child is in view: only as far as needed,
   * or with `setFirst` so that it starts the view.
   */
  scrollToView(target: Rectangle | GObject, ani = false, setFirst = false): void {
    this.owner.ensureBoundsCorrect();
    let r: Rectangle;
    if (target instanceof Rectangle) r = target;
    else {
      const m = target.localMatrix;
      r = new Rectangle(m.tx, m.ty, target.width * target.scaleX, target.height * target.scaleY);
    }
    let x = this._posX;
    let y = this._posY;
    if (this.scrollsY) {
      // With a 200 px view at 0, a target from 250 to 300 gives 300 - 200 = 100. A target already
      // in view changes nothing.
      if (setFirst || r.y < y) y = r.y;
      else if (r.bottom > y + this.viewHeight) y = r.bottom - this.viewHeight;
    }
    if (this.scrollsX) {
      if (setFirst || r.x < x) x = r.x;
      else if (r.right > x + this.viewWidth) x = r.right - this.viewWidth;
    }
    // The clamp wins over setFirst: a last row at 950 with a largest position of 800 ends at the
    // bottom of the view, not the top.
    this.scrollTo(this.clampX(x), this.clampY(y), ani);
  }

  /**
   * An axis that does not scroll is held at 0 whatever is asked for.
   */
  private clampX(v: number): number {
    return this.scrollsX ? Math.max(0, Math.min(this.maxX, v)) : 0;
  }
  private clampY(v: number): number {
    return this.scrollsY ? Math.max(0, Math.min(this.maxY, v)) : 0;
  }

  /**
   * Expects clamped values. The old motion has to end first, or its next tick would overwrite the
   * new position; it ends without "scrollEnd" because it was interrupted.
   */
  private scrollTo(x: number, y: number, ani: boolean): void {
    this.stopMotion(false);
    if (ani && (x !== this._posX || y !== this._posY)) this.startTween(x, y);
    else this.applyPos(x, y);
  }

  /** @internal the owner measured its content */
  _setContentSize(w: number, h: number): void {
    if (w === this._contentWidth && h === this._contentHeight) return;
    // Stored before the clamps below, which read them through maxX and maxY.
    this._contentWidth = w;
    this._contentHeight = h;
    // A drag or motion keeps its position here. At rest, content shrinking from 1000 to 500 px in
    // a 200 px view pulls a position of 800 back to 300.
    if (!this.dragging && this.motion === "none")
      this.applyPos(this.clampX(this._posX), this.clampY(this._posY));
  }

  /** @internal */
  _ownerSizeChanged(): void {
    this.view.width = this.owner.width;
    this.view.height = this.owner.height;
    this.owner.renderVersion++;
    this.owner.setBoundsChangedFlag();
  }

  /**
   * Does not clamp, since a drag passes stretched positions. The view and the owner are updated
   * before "scroll" goes out, so listeners find the new state, and an unchanged position sends
   * nothing.
   */
  private applyPos(x: number, y: number): void {
    if (x === this._posX && y === this._posY) return;
    this._posX = x;
    this._posY = y;
    this.view.x = x;
    this.view.y = y;
    this.owner.renderVersion++;
    this.owner._onScrolled();
    this.owner.event("scroll");
  }

  // ---- input -----------------------------------------------------------------------------------
  private onDown(e: EngineEvent): void {
    if (!this.bStopPropagation) e.stopPropagation();
    const stage = engine.stage;
    if (this.motion !== "none") {
      // a press that catches moving content only stops it
      this.stopMotion(false);
      engine.input.cancelClick();
    }
    const m = this.owner.getGlobalMatrix();
    // The length of each transformed axis is its scale: at scale 2 a 30 px pointer move scrolls 15
    // units. A scale of zero falls back to 1 to avoid dividing by zero.
    this.unitX = Math.hypot(m.a, m.b) || 1;
    this.unitY = Math.hypot(m.c, m.d) || 1;
    this.startStageX = e.stageX;
    this.startStageY = e.stageY;
    // Read after the motion has stopped, so a new drag carries on from where the content was
    // caught.
    this.startPosX = this.lastX = this._posX;
    this.startPosY = this.lastY = this._posY;
    this.vx = this.vy = 0;
    this.dragging = false;
    // A second press before the release only renews the start values; the stage listeners are
    // already in place.
    if (!this.tracking) {
      this.tracking = true;
      stage.on(EventType.MOUSE_MOVE, this, this.onMove);
      stage.on(EventType.MOUSE_UP, this, this.onUp);
      stage.on(EventType.MOUSE_OUT, this, this.onUp);
    }
  }

  private onMove(e: EngineEvent): void {
    // The listeners sit on the stage, so they can still be called after the owner is gone.
    if (this.owner.destroyed) {
      this.endTracking();
      return;
    }
    let dx = this.scrollsX ? (e.stageX - this.startStageX) / this.unitX : 0;
    let dy = this.scrollsY ? (e.stageY - this.startStageY) / this.unitY : 0;
    if (!this.dragging) {
      // Compared in stage pixels, so the owner's scale does not change how far the pointer must
      // travel. Movement along an axis that does not scroll starts no drag.
      const t = UIConfig.dragThreshold;
      const far =
        (this.scrollsX && Math.abs(e.stageX - this.startStageX) > t) ||
        (this.scrollsY && Math.abs(e.stageY - this.startStageY) > t);
      if (!far) return;
      // the drag takes the press over: its release makes no click
      this.dragging = true;
      engine.input.cancelClick();
      // The origin moves to this point, otherwise the content would jump by the distance already
      // travelled.
      this.startStageX = e.stageX;
      this.startStageY = e.stageY;
      dx = dy = 0;
      this.setTicking(true);
    }
    this.applyPos(this.elastic(this.startPosX - dx, this.maxX), this.elastic(this.startPosY - dy, this.maxY));
  }

  /**
   * With a largest position of 800, 900 becomes 850 and -90 becomes -45.
   */
  private elastic(v: number, max: number): number {
    if (v < 0) return v * ELASTIC;
    if (v > max) return max + (v - max) * ELASTIC;
    return v;
  }

  private onUp(): void {
    // Read now because endTracking clears it.
    const wasDragging = this.dragging;
    this.endTracking();
    const x = this._posX;
    const y = this._posY;
    const cx = this.clampX(x);
    const cy = this.clampY(y);
    // past the ends after a drag, or after a press that caught the spring back: spring back again
    if (cx !== x || cy !== y) {
      this.startTween(cx, cy);
    } else if (!wasDragging) {
      return;
    } else if (Math.hypot(this.vx, this.vy) > MIN_SPEED) {
      this.motion = "inertia";
      this.setTicking(true);
    } else {
      // No glide follows a slow release, so the end is reported here; otherwise stopMotion reports
      // it when the motion has run out.
      this.owner.event("scrollEnd");
    }
  }

  private endTracking(): void {
    if (!this.tracking) return;
    this.tracking = false;
    this.dragging = false;
    const stage = engine.stage;
    stage.off(EventType.MOUSE_MOVE, this, this.onMove);
    stage.off(EventType.MOUSE_UP, this, this.onUp);
    stage.off(EventType.MOUSE_OUT, this, this.onUp);
    // A running motion still needs its ticks.
    if (this.motion === "none") this.setTicking(false);
  }

  private onWheel(e: EngineEvent): void {
    if (this.dragging) return;
    // The event is consumed only when the position changed, so at an end of the content the wheel
    // goes on to the ancestors. With both axes scrolling, it moves the vertical one.
    const before = this.scrollsY ? this._posY : this._posX;
    if (this.scrollsY) this.setPosY(this._posY + e.delta / this.unitOf("y"));
    else this.setPosX(this._posX + e.delta / this.unitOf("x"));
    const after = this.scrollsY ? this._posY : this._posX;
    if (after !== before) {
      e.stopPropagation();
      this.owner.event("scrollEnd");
    }
  }

  private unitOf(axis: "x" | "y"): number {
    const m = this.owner.getGlobalMatrix();
    return (axis === "x" ? Math.hypot(m.a, m.b) : Math.hypot(m.c, m.d)) || 1;
  }

  // ---- motion ------------------------------------------------------------------------------------
  private startTween(x: number, y: number): void {
    this.motion = "tween";
    this.fromX = this._posX;
    this.fromY = this._posY;
    this.toX = x;
    this.toY = y;
    this.elapsed = 0;
    this.duration = SPRING_TIME;
    this.setTicking(true);
  }

  /**
   * Pass true when a motion has run its course and false when something interrupts it. Ticks go on
   * during a press because a drag measures its speed with them.
   */
  private stopMotion(notify: boolean): void {
    if (this.motion === "none") return;
    this.motion = "none";
    this.vx = this.vy = 0;
    if (!this.tracking) this.setTicking(false);
    if (notify) this.owner.event("scrollEnd");
  }

  private setTicking(on: boolean): void {
    if (on === this.ticking) return;
    this.ticking = on;
    if (on) uiContext().addTick(this);
    else uiContext().removeTick(this);
  }

  /** @internal */
  onUITick(dt: number): void {
    if (this.owner.destroyed) {
      this.dispose();
      return;
    }
    if (this.dragging) {
      // speed of the content over the last frames, for the inertia after release
      if (dt > 0) {
        const sx = (this._posX - this.lastX) / dt;
        const sy = (this._posY - this.lastY) / dt;
        // Smooths uneven frames: a steady 900 px/s reads 630 after one tick and 819 after two.
        // Holding still before release cuts it to 270, 81 and 24.3, too slow to glide.
        this.vx = this.vx * 0.3 + sx * 0.7;
        this.vy = this.vy * 0.3 + sy * 0.7;
      }
      this.lastX = this._posX;
      this.lastY = this._posY;
      return;
    }
    if (this.motion === "tween") {
      this.elapsed += dt;
      // The tolerance absorbs rounding in the summed frame times, and a progress of exactly 1
      // lands on the target.
      const done = this.elapsed >= this.duration - 1e-9;
      const p = done ? 1 : Ease.cubicOut(this.elapsed / this.duration);
      this.applyPos(this.fromX + (this.toX - this.fromX) * p, this.fromY + (this.toY - this.fromY) * p);
      if (done) this.stopMotion(true);
    } else if (this.motion === "inertia") {
      // The exponential makes the slowdown independent of the frame rate: two ticks of half the
      // length multiply to the same factor.
      const k = Math.exp(-DECAY * dt);
      this.vx *= k;
      this.vy *= k;
      const x = this._posX + this.vx * dt;
      const y = this._posY + this.vy * dt;
      const cx = this.clampX(x);
      const cy = this.clampY(y);
      this.applyPos(cx, cy);
      // The glide ends early only when each scrolling axis has hit a bound; with both axes, one
      // may go on while the other is held.
      const stuck = (cx !== x || !this.scrollsX) && (cy !== y || !this.scrollsY);
      if (Math.hypot(this.vx, this.vy) < MIN_SPEED || stuck) this.stopMotion(true);
    }
  }

  /**
   * Removes the stage listeners, the tick and the owner's listeners, without sending "scrollEnd".
   */
  dispose(): void {
    this.endTracking();
    this.motion = "none";
    this.setTicking(false);
    this.owner.off(EventType.MOUSE_DOWN, this, this.onDown);
    this.owner.off(EventType.MOUSE_WHEEL, this, this.onWheel);
  }
}
