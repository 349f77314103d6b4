import type { NumberSymbolValue, XY } from "./battleTypes";

/** The unit views of the battle screen, by component. */
export type UnitViewKind = "ViewEnemy" | "ViewEnemyDown" | "ViewNumber" | "ViewBlock" | "ViewBuilding";

/**
 * Where a new view stands: in the enemy area (the up row, in that area's coordinates), or on a board
 * cell, `dy` px below the cell node's position (negative: above).
 */
export type ViewPlace = { area: "enemys"; x: number; y: number } | { cell: number; dy?: number };

/**
 * Animations that the model asks a view to play; the model times them itself:
 * - "hide": raised by 300 px with alpha 0 (before an entry into the up row);
 * - "dropIn": fades in over 0.1 s and drops the 300 px in 0.2 s;
 * - "attack": the tile's wind-up transition;
 * - "pop": scale 0.9 to 1 in 0.3 s with back-out easing;
 * - "dead": tinted red, fades to alpha 0 while moving 40 px up, in `seconds`.
 */
export type ViewAnim = "hide" | "dropIn" | "attack" | "pop" | "dead";

/** A unit's view as the battle rules see it. */
export interface BattleView {
  readonly disposed: boolean;
  /** A hidden view stays in place; a hidden monster dies without its death effect. */
  visible: boolean;
  /** Its height in px (the freeze effect sits by it). */
  readonly height: number;
  /** Up-row views only: the position in the enemy area. */
  setXY(x: number, y: number): void;
  setZOrder(z: number): void;
  /** A monster's view builds the skeleton of the monster_db row's spineId, at the row's scale. */
  fillByMonsterId(monsterId: number, scale: number): void;
  /**
   * A monster's numbers, in order (0 or less shows the empty text), each with the name of the
   * skeleton bone that carries its label (none: the view's default label place).
   */
  showNumbers(nums: readonly number[], boneNames?: ReadonlyArray<string | null>): void;
  /** A tile's value with its symbol, or an obstacle's or building's number (0 or less: empty text). */
  showValue(value: number, symbol?: NumberSymbolValue): void;
  play(anim: ViewAnim, seconds: number): void;
  /** A monster's view: the freeze counter shows n steps (hidden for 0 or less). */
  showFrezenStep?(n: number): void;
  /** A monster's view: a skill's step counter shows n steps (hidden for 0 or less). */
  showStep?(n: number): void;
  /** A monster's view: its labels follow their bones (every frame, once its skeleton is built). */
  updateNumber?(): void;
  /** A monster's view: its own skeleton plays an animation; `onEnd` at the end of a single play. */
  playSpine?(anim: string, loop: boolean, onEnd?: () => void): void;
  /**
   * A monster's view: a skeleton of that spine id at the centre of its icon holder plays the
   * animation once, then goes, and `callback` runs.
   */
  addSpineEffect?(spineId: string, anim: string, callback?: () => void): void;
  /**
   * A board monster's view: squashed to scaleY 0.8 in 0.2 s (its feet stay), restored in 0.1 s, then
   * a jump of 0.5 s along an arc 100 px high that brings its centre to the stage point `to`.
   */
  jumpTo?(to: XY): void;
  /** The stage point of the view's centre. */
  getCentreGPos?(): XY;
  /** The stage point at which shots aim; for a monster's view the label of number `num` when given. */
  getGPos(num?: number): XY;
  dispose(): void;
  /** An obstacle's view: its picture. */
  setPic?(url: string): void;
  /**
   * A building's view: a skeleton inside it at (width / 2, height), below its number; `onLoaded`
   * once it has loaded.
   */
  addSkeleton?(spineId: string, onLoaded: () => void): ViewSkeletonHandle;
}

/** An effect on the screen; it removes itself after its lifetime when it has one. */
export interface EffectHandle {
  remove(): void;
}

/** A flying effect on its carrier sprite. */
export interface FlightHandle {
  /** Moves the carrier along the quadratic curve from its place through `control` to `to`. */
  fly(control: XY, to: XY, seconds: number): void;
  /** Destroys the carrier and removes its effect. */
  remove(): void;
}

/** A picture on the battle screen. */
export interface PictureHandle {
  jumpTo(to: XY, height: number, seconds: number): void;
  destroy(): void;
}

export interface SkeletonHandle {
  play(anim: string, loop: boolean, onEnd?: () => void): void;
  moveTo(to: XY, seconds: number): void;
  scaleTo(scale: number, seconds: number): void;
  destroy(): void;
}

/** A skeleton inside a unit's view. */
export interface ViewSkeletonHandle extends SkeletonHandle {
  /** The stage point of the skeleton's local point (x, y). */
  localToGlobal(x: number, y: number): XY;
}

/** An icon of the battle's prop bar, as the props see it. */
export interface PropIconView {
  /** True once the icon is gone (the battle has closed); timers bound to it stop. */
  readonly destroyed: boolean;
  /** The stage point of the icon's centre, where the freeze and the final light start. */
  getCenterGPos(): XY;
  /** The icon's background node: the target of the prop's first-use tip. */
  readonly imageBg: unknown;
  /** Shows the prop's picture, amount and state; `selected` tells whether a prop shows as chosen. */
  fillByPropId(propId: number, selected: (propId: number) => boolean): void;
}

/** Text fields of the battle screen that the rules fill. */
export type BattleLabel = "labelStageId" | "labelLeftStep" | "labelRefreshLimit" | "labelLeftEnemys";

/**
 * Everything the battle rules ask of a screen. The rules time every duration on their own timers;
 * they wait on the screen only for loads (`onLoaded`) and animation ends (`onEnd`).
 */
export interface BattleStage {
  /** Size of the enemy area (the up row is centred in it). */
  readonly enemyAreaWidth: number;
  readonly enemyAreaHeight: number;
  createView(kind: UnitViewKind, place: ViewPlace, zOrder: number): BattleView;
  /** The stage point of a board cell's node. */
  getCellGPos(cell: number): XY;
  /** Whether the stage point lies inside the cell's node. */
  cellContains(cell: number, x: number, y: number): boolean;
  /** An effect at a stage point, or on a view (following it), for `seconds` (0: until removed). */
  addEffect(
    effectId: string,
    at: XY | BattleView,
    seconds: number,
    onLoaded?: () => void,
    scale?: number,
    offset?: XY,
  ): EffectHandle;
  /**
   * A picture of `size` x `size` px centred on the stage point, above everything on the battle
   * screen; it jumps along an arc of `height` px to `to` in `seconds`.
   */
  addPicture?(url: string, at: XY, size: number): PictureHandle;
  /** A carrier at the stage point `from` with the effect attached; `onLoaded` once the effect has loaded. */
  addFlight(effectId: string, from: XY, scale: number, onLoaded: () => void): FlightHandle;
  /** A skeleton at a stage point; `onLoaded` once it has loaded. */
  addSkeleton(spineId: string, at: XY, onLoaded: () => void): SkeletonHandle;
  playSound(soundId: number): void;
  showToast(text: string): void;
  openPanel(name: string, context: Record<string, unknown>): void;
  showLabel(label: BattleLabel, text: string): void;
  setRefreshEnabled(enabled: boolean): void;
  /** Hand tile k (1 to 4) or the preview tile (5) shows n; with `grow` it grows from scale 0 to 1. */
  showHandNumber(k: number, n: number, grow?: { delay: number; seconds: number }): void;
  /** The prop bar: one icon per prop id, in that order. */
  createPropIcons(propIds: readonly number[]): PropIconView[];
  /** An effect over the enemy area, centred in it, for `seconds`; `onLoaded` once it has loaded. */
  addEnemyAreaEffect(effectId: string, seconds: number, onLoaded?: () => void): EffectHandle;
}

/** A skeleton in the enemy area; positions in that area's coordinates. */
export interface AreaSkeletonHandle {
  readonly x: number;
  readonly y: number;
  play(anim: string, loop: boolean, onEnd?: () => void): void;
  /** Moves in a straight line over `seconds` (0: at once). */
  moveTo(x: number, y: number, seconds: number): void;
  /** Tweens the vertical scale over `seconds`, with "sineIn" or "sineOut" easing. */
  scaleYTo(scaleY: number, seconds: number, ease: "sineIn" | "sineOut"): void;
  fadeTo(alpha: number, seconds: number): void;
  destroy(): void;
}

/**
 * What the win and fail flows ask of the battle screen beyond the rules' port. As there, durations
 * are timed by the flows; the screen only starts the motions and reports animation ends.
 */
export interface BattleEndStage {
  /** The width of the screen in design units (the enemy area may be wider). */
  readonly stageWidth: number;
  /** A skeleton put into the enemy area at (x, y). */
  addAreaSkeleton(spineId: string, x: number, y: number): AreaSkeletonHandle;
  /** The stage point of a point of the enemy area. */
  areaToGlobal(x: number, y: number): XY;
  /** The stage point of the step counter's origin. */
  getStepCounterGPos(): XY;
  /** Starts the step counter's pulse, or stops it, back to scale 1 in 0.1 s. */
  pulseStepCounter(on: boolean): void;
  hideView(view: BattleView): void;
  /** The gate in the enemy area plays an animation. */
  playGate(anim: string, loop: boolean): void;
  /** Takes the battle's snapshot when none was taken, then offers the record-share dialog; `onClose` after it. */
  offerRecordShare(onClose: () => void): void;
  /** The screen switch without animation to a panel, which replaces the battle. */
  warp(panelName: string, context?: Record<string, unknown>): void;
}
