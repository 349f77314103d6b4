import { engine } from "../../../engine/Engine";
import type {
  AreaSkeletonHandle,
  BattleEndStage,
  BattleLabel,
  BattleStage,
  BattleView,
  EffectHandle,
  FlightHandle,
  PictureHandle,
  PropIconView,
  SkeletonHandle,
  UnitViewKind,
  ViewAnim,
  ViewPlace,
  ViewSkeletonHandle,
} from "./BattleStage";
import type { NumberSymbolValue, XY } from "./battleTypes";

/** One call made on the headless screen, with the engine frame it was made in. */
export interface StageCall {
  frame: number;
  call: string;
  args: unknown[];
}

/** Where the enemy area's origin stands on the headless screen. */
const ENEMY_AREA_ORIGIN: XY = { x: 0, y: 120 };

/** A stage point for each board cell: rows 76 px apart, five-cell rows set half a cell in. */
function cellPoint(cell: number): XY {
  const row = Math.floor(cell / 10);
  const col = cell % 10;
  return { x: 78 + (col - 1) * 84 + (row % 2 === 0 ? 42 : 0), y: 440 + (row - 1) * 76 };
}

export class HeadlessView implements BattleView {
  disposed = false;
  visible = true;
  x = 0;
  y = 0;
  zOrder = 0;
  numbers: number[] = [];
  value = 0;
  symbol: NumberSymbolValue = 0;
  pic = "";
  /** Where a jump took it, if one did. */
  jumpedTo: XY | null = null;
  /** The skeleton's animation, as the last `playSpine` asked. */
  spineAnim = "idle";

  constructor(
    readonly stage: HeadlessStage,
    readonly id: number,
    readonly kind: UnitViewKind,
    readonly place: ViewPlace,
  ) {
    if ("area" in place) {
      this.x = place.x;
      this.y = place.y;
    }
  }

  setXY(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.stage.record("view.setXY", this, x, y);
  }
  /** The components' sizes: 118 x 116 in the up row, 72 x 72 on a cell, 84 x 84 for a tile. */
  get height(): number {
    if (this.kind === "ViewEnemy") return 116;
    return this.kind === "ViewNumber" ? 84 : 72;
  }
  setZOrder(z: number): void {
    this.zOrder = z;
    this.stage.record("view.setZOrder", this, z);
  }
  showStep(n: number): void {
    this.stage.record("view.showStep", this, n);
  }
  showFrezenStep(n: number): void {
    this.stage.record("view.showFrezenStep", this, n);
  }
  /** Animations last the stage's `animSeconds`. */
  playSpine(anim: string, loop: boolean, onEnd?: () => void): void {
    this.spineAnim = anim;
    this.stage.record("view.playSpine", this, anim, loop);
    if (!loop && onEnd) this.stage.after(this.stage.animSeconds, () => !this.disposed && onEnd());
  }
  addSpineEffect(spineId: string, anim: string, callback?: () => void): void {
    this.stage.record("view.addSpineEffect", this, spineId, anim);
    this.stage.after(this.stage.animSeconds, () => callback?.());
  }
  jumpTo(to: XY): void {
    this.stage.record("view.jumpTo", this, { x: to.x, y: to.y });
    this.jumpedTo = { x: to.x, y: to.y };
  }
  getCentreGPos(): XY {
    return this.getGPos();
  }
  fillByMonsterId(monsterId: number, scale: number): void {
    this.stage.record("view.fillByMonsterId", this, monsterId, scale);
  }
  showNumbers(nums: readonly number[]): void {
    this.numbers = nums.slice();
    this.stage.record("view.showNumbers", this, this.numbers);
  }
  showValue(value: number, symbol: NumberSymbolValue = 0): void {
    if (value === this.value && symbol === this.symbol) return;
    this.value = value;
    this.symbol = symbol;
    this.stage.record("view.showValue", this, value, symbol);
  }
  play(anim: ViewAnim, seconds: number): void {
    this.stage.record("view.play", this, anim, seconds);
  }
  getGPos(num?: number): XY {
    if (this.disposed) return { x: 0, y: 0 };
    if (num !== undefined && this.kind !== "ViewNumber" && !this.numbers.includes(num)) return { x: 0, y: 0 };
    if ("area" in this.place) return { x: ENEMY_AREA_ORIGIN.x + this.x, y: ENEMY_AREA_ORIGIN.y + this.y };
    if (this.jumpedTo) return { ...this.jumpedTo };
    const p = cellPoint(this.place.cell);
    return { x: p.x, y: p.y + (this.place.dy ?? 0) };
  }
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stage.record("view.dispose", this);
  }
  setPic(url: string): void {
    this.pic = url;
    this.stage.record("view.setPic", this, url);
  }
  /** The view is 72 x 72 around its point: the skeleton stands at the middle of its bottom edge. */
  addSkeleton(spineId: string, onLoaded: () => void): ViewSkeletonHandle {
    const p = this.getGPos();
    const at = { x: p.x, y: p.y + 36 };
    const sk = this.stage.addSkeleton(spineId, at, onLoaded);
    return Object.assign(sk, { localToGlobal: (x: number, y: number) => ({ x: at.x + x, y: at.y + y }) });
  }
}

/** Where the prop bar's first icon stands on the headless screen; the others follow 94 px apart. */
const PROP_BAR_ORIGIN: XY = { x: 147, y: 349 };

/** A prop bar icon: its centre, what it was filled with, and a plain object as its background. */
export class HeadlessPropIcon implements PropIconView {
  destroyed = false;
  readonly imageBg = { name: "imageBg" };
  propId = 0;
  fills = 0;
  constructor(readonly at: XY) {}
  getCenterGPos(): XY {
    return { x: this.at.x, y: this.at.y };
  }
  fillByPropId(propId: number): void {
    this.propId = propId;
    this.fills++;
  }
}

/**
 * The battle screen without display: views are records with positions, effects load at the next
 * frame, skeleton animations last `animSeconds` (0.5 s unless a test sets it). Every call is kept in
 * `calls` with its frame, so two runs can be compared call by call.
 */
export class HeadlessStage implements BattleStage, BattleEndStage {
  readonly enemyAreaWidth = 576;
  readonly enemyAreaHeight = 260;
  animSeconds = 0.5;
  readonly calls: StageCall[] = [];
  readonly views: HeadlessView[] = [];
  readonly labels: Partial<Record<BattleLabel, string>> = {};
  readonly hand: number[] = [0, 0, 0, 0, 0];
  refreshEnabled = false;
  readonly propIcons: HeadlessPropIcon[] = [];
  private nextId = 1;

  record(call: string, ...args: unknown[]): void {
    const plain = args
      .filter((a) => typeof a !== "function")
      .map((a) => (a instanceof HeadlessView ? `#${a.id}` : a));
    this.calls.push({ frame: engine.frames, call, args: plain });
  }

  /** Calls of one name, for tests. */
  callsOf(call: string): StageCall[] {
    return this.calls.filter((c) => c.call === call);
  }

  private nextFrame(fn: () => void): void {
    // a caller of its own per call: the engine timer keys its handlers by caller and function
    engine.timer.frameOnce(1, {}, fn);
  }

  /** Runs `fn` after `seconds` on the engine timer. */
  after(seconds: number, fn: () => void): void {
    engine.timer.once(seconds * 1000, {}, fn);
  }

  createView(kind: UnitViewKind, place: ViewPlace, zOrder: number): BattleView {
    const v = new HeadlessView(this, this.nextId++, kind, place);
    v.zOrder = zOrder;
    this.views.push(v);
    this.record("createView", kind, place, zOrder, `#${v.id}`);
    return v;
  }

  getCellGPos(cell: number): XY {
    return cellPoint(cell);
  }

  /** Cells are 72 x 72 around their point. */
  cellContains(cell: number, x: number, y: number): boolean {
    const p = cellPoint(cell);
    return Math.abs(x - p.x) <= 36 && Math.abs(y - p.y) <= 36;
  }

  addEffect(
    effectId: string,
    at: XY | BattleView,
    seconds: number,
    onLoaded?: () => void,
    scale = 1,
    offset?: XY,
  ): EffectHandle {
    const where = at instanceof HeadlessView ? at : { x: (at as XY).x, y: (at as XY).y };
    if (offset) this.record("addEffect", effectId, where, seconds, scale, { x: offset.x, y: offset.y });
    else this.record("addEffect", effectId, where, seconds, scale);
    let removed = false;
    if (onLoaded) this.nextFrame(() => !removed && onLoaded());
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        this.record("removeEffect", effectId);
      },
    };
  }

  addFlight(effectId: string, from: XY, scale: number, onLoaded: () => void): FlightHandle {
    const id = this.nextId++;
    this.record("addFlight", effectId, { x: from.x, y: from.y }, scale, id);
    let removed = false;
    this.nextFrame(() => !removed && onLoaded());
    return {
      fly: (control, to, seconds) => this.record("flight.fly", id, control, to, seconds),
      remove: () => {
        if (removed) return;
        removed = true;
        this.record("flight.remove", id);
      },
    };
  }

  addPicture(url: string, at: XY, size: number): PictureHandle {
    const id = this.nextId++;
    this.record("addPicture", url, { x: at.x, y: at.y }, size, id);
    return {
      jumpTo: (to, height, seconds) =>
        this.record("picture.jumpTo", id, { x: to.x, y: to.y }, height, seconds),
      destroy: () => this.record("picture.destroy", id),
    };
  }

  addSkeleton(spineId: string, at: XY, onLoaded: () => void): SkeletonHandle {
    const id = this.nextId++;
    this.record("addSkeleton", spineId, { x: at.x, y: at.y }, id);
    let destroyed = false;
    this.nextFrame(() => !destroyed && onLoaded());
    return {
      play: (anim, loop, onEnd) => {
        this.record("skeleton.play", id, anim, loop);
        if (!loop && onEnd) {
          const owner = {};
          engine.timer.once(this.animSeconds * 1000, owner, () => !destroyed && onEnd());
        }
      },
      moveTo: (to, seconds) => this.record("skeleton.moveTo", id, to, seconds),
      scaleTo: (s, seconds) => this.record("skeleton.scaleTo", id, s, seconds),
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        this.record("skeleton.destroy", id);
      },
    };
  }

  playSound(soundId: number): void {
    this.record("playSound", soundId);
  }
  showToast(text: string): void {
    this.record("showToast", text);
  }
  openPanel(name: string, context: Record<string, unknown>): void {
    this.record("openPanel", name, Object.keys(context));
    this.panelsOpened.push({ name, context });
  }
  readonly panelsOpened: Array<{ name: string; context: Record<string, unknown> }> = [];
  showLabel(label: BattleLabel, text: string): void {
    this.labels[label] = text;
    this.record("showLabel", label, text);
  }
  setRefreshEnabled(enabled: boolean): void {
    this.refreshEnabled = enabled;
    this.record("setRefreshEnabled", enabled);
  }
  showHandNumber(k: number, n: number, grow?: { delay: number; seconds: number }): void {
    this.hand[k - 1] = n;
    this.record("showHandNumber", k, n, grow);
  }
  createPropIcons(propIds: readonly number[]): PropIconView[] {
    const icons = propIds.map(
      (_, i) => new HeadlessPropIcon({ x: PROP_BAR_ORIGIN.x + 94 * i, y: PROP_BAR_ORIGIN.y }),
    );
    this.propIcons.push(...icons);
    this.record("createPropIcons", propIds.slice());
    return icons;
  }
  /** The enemy area's centre on the headless screen. */
  addEnemyAreaEffect(effectId: string, seconds: number, onLoaded?: () => void): EffectHandle {
    const centre = {
      x: ENEMY_AREA_ORIGIN.x + this.enemyAreaWidth / 2,
      y: ENEMY_AREA_ORIGIN.y + this.enemyAreaHeight / 2,
    };
    return this.addEffect(effectId, centre, seconds, onLoaded);
  }
  /** The battle has closed: the prop icons are gone. */
  dispose(): void {
    for (const icon of this.propIcons) icon.destroyed = true;
  }

  // ---- the endings of a battle --------------------------------------------------------------------

  readonly stageWidth = 576;
  /** Where the step counter's origin stands. */
  readonly stepCounterGPos: XY = { x: 490, y: 48 };
  /** Screen switches asked for, in order. */
  readonly warps: Array<{ name: string; context?: Record<string, unknown> }> = [];

  /** Moves and fades take effect at once; a one-shot animation ends after `animSeconds`. */
  addAreaSkeleton(spineId: string, x: number, y: number): AreaSkeletonHandle {
    const id = this.nextId++;
    this.record("areaSkeleton.add", spineId, { x, y }, id);
    let destroyed = false;
    const h = {
      x,
      y,
      alpha: 1,
      scaleY: 1,
      anim: "",
      play: (anim: string, loop: boolean, onEnd?: () => void) => {
        h.anim = anim;
        this.record("areaSkeleton.play", id, anim, loop);
        if (!loop && onEnd) engine.timer.once(this.animSeconds * 1000, {}, () => !destroyed && onEnd());
      },
      moveTo: (tx: number, ty: number, seconds: number) => {
        h.x = tx;
        h.y = ty;
        this.record("areaSkeleton.moveTo", id, { x: tx, y: ty }, seconds);
      },
      scaleYTo: (s: number, seconds: number, ease: string) => {
        h.scaleY = s;
        this.record("areaSkeleton.scaleYTo", id, s, seconds, ease);
      },
      fadeTo: (a: number, seconds: number) => {
        h.alpha = a;
        this.record("areaSkeleton.fadeTo", id, a, seconds);
      },
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        this.record("areaSkeleton.destroy", id);
      },
    };
    return h;
  }
  areaToGlobal(x: number, y: number): XY {
    return { x: ENEMY_AREA_ORIGIN.x + x, y: ENEMY_AREA_ORIGIN.y + y };
  }
  getStepCounterGPos(): XY {
    return { ...this.stepCounterGPos };
  }
  pulseStepCounter(on: boolean): void {
    this.record("pulseStepCounter", on);
  }
  hideView(view: BattleView): void {
    if (view instanceof HeadlessView) view.visible = false;
    this.record("hideView", view);
  }
  playGate(anim: string, loop: boolean): void {
    this.record("playGate", anim, loop);
  }
  /** No recording is kept headless: the dialog is never offered and the switch follows at once. */
  offerRecordShare(onClose: () => void): void {
    this.record("offerRecordShare");
    onClose();
  }
  warp(panelName: string, context?: Record<string, unknown>): void {
    this.record("warp", panelName, context ?? null);
    this.warps.push({ name: panelName, context });
  }
}
