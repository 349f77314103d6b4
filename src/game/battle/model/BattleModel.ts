import { db } from "../../../script/kzframework/db";
import { Logger } from "../../../script/kzframework/Logger";
import { Mathf } from "../../../script/kzframework/Mathf";
import { MsgHandler } from "../../../script/kzframework/MsgHandler";
import { Timer } from "../../../script/kzframework/Timer";
import { ArmyProp } from "./ArmyProp";
import type { BattleStage } from "./BattleStage";
import {
  type BattleBuilding,
  type BattleEndHook,
  type BattleHooks,
  type BattleObstacle,
  type BattleUnitFactory,
  defaultBattleHooks,
  noEndHook,
} from "./BattleUnits";
import {
  BASE_NUM_POOLS,
  DEMO_BOARD_CELLS,
  type DropSource,
  FIGHT_STATE,
  MSG_GAME_STEP,
  NumberSymbol,
  type NumberSymbolValue,
  UP_SLOT_WIDTH,
  VALUE_CAP,
  type XY,
} from "./battleTypes";
import { FSMObject } from "./FSMObject";
import { Monster } from "./Monster";
import { registerPropSkills } from "./PropSkills";
import { Soldier } from "./Soldier";
import { battleUnitFactory, registerBoardUnitSkills, registerMonsterSkills } from "./unitFactory";

/** A board cell: its index, its node's name, and the indices of its two operand cells. */
export interface NumberPosBlock {
  index: number;
  node: string;
  leftIndex: number;
  rightIndex: number;
}

/** A layout entry of "res/cfg/stageObstacle.json": an obstacle ("O") or a building ("B") by id. */
export interface LayoutEntry {
  type: string;
  value: number;
}

/** A player action at a frame (updates of the battle since its set-up). */
export type BattleAction =
  | { frame: number; kind: "drop"; source: DropSource; cell: number }
  | { frame: number; kind: "refresh" }
  | { frame: number; kind: "prop"; index: number };

export interface BattleOptions {
  stageId: number;
  stage: BattleStage;
  propIds?: number[];
  /** Names of the board's cell nodes ("imageBlock_<i>_<l>_<r>"); the demo screen's by default. */
  cells?: readonly string[];
  /** The stage layouts by stage id (`stageObstacle_Buildings` of `mgrRole`); none by default. */
  layouts?: Record<string, Record<string, LayoutEntry>> | null;
  units?: BattleUnitFactory;
  endHook?: BattleEndHook;
  hooks?: Partial<BattleHooks>;
}

const OPERATORS: Record<string, NumberSymbolValue> = {
  add: NumberSymbol.add,
  sub: NumberSymbol.sub,
  mul: NumberSymbol.mul,
  div: NumberSymbol.div,
};

/** Lowest "symbol" page on which each operator source shows. */
const SOURCE_PAGE: Record<string, number> = { add: 0, mul: 1, sub: 2, div: 3 };

/** An operator applied to two operand values (all four are symmetric). */
export function applyOperator(symbol: NumberSymbolValue, a: number, b: number): number {
  switch (symbol) {
    case NumberSymbol.add:
      return a + b;
    case NumberSymbol.sub:
      return Math.abs(a - b);
    case NumberSymbol.mul:
      return a * b;
    case NumberSymbol.div:
      return a === 0 || b === 0 ? 0 : Math.floor(Math.max(a, b) / Math.min(a, b));
    default:
      return 0;
  }
}

/**
 * The uncapped value of cell i: 0 without a tile, a number tile's number, or an operator applied to
 * the uncapped values of its two operand cells. `tileAt` gives the tile of a cell.
 */
export function cellValue(
  i: number,
  cells: ReadonlyMap<number, NumberPosBlock>,
  tileAt: (i: number) => { Num: number; symbol: NumberSymbolValue } | undefined,
): number {
  const t = tileAt(i);
  const cell = cells.get(i);
  if (!t || !cell) return 0;
  if (t.symbol === NumberSymbol.none) return t.Num;
  return applyOperator(
    t.symbol,
    cellValue(cell.leftIndex, cells, tileAt),
    cellValue(cell.rightIndex, cells, tileAt),
  );
}

/** Where a list insertion at `pos` lands: cut toward zero, negative from the end, limited to 0..len. */
export function listInsertIndex(pos: number, len: number): number {
  let p = Math.trunc(pos);
  if (p < 0) p += len;
  return Math.max(0, Math.min(p, len));
}

type Enemy = Monster | BattleObstacle;

/**
 * The rules of one battle, without display: the state machine, the board and its tiles, attacks,
 * waves and monster numbers. It reaches the screen only through its `stage`.
 */
export class BattleModel {
  readonly stageId: number;
  readonly propIds: number[];
  /** The battle props, one per entry of `propIds`, in that order. */
  props: ArmyProp[] = [];
  readonly stageData: Record<string, any>;
  readonly stage: BattleStage;
  readonly units: BattleUnitFactory;
  readonly endHook: BattleEndHook;
  readonly hooks: BattleHooks;
  readonly baseNumPools: readonly number[] = BASE_NUM_POOLS;
  FSM = new FSMObject();
  stepCount = 0;
  waveIndex = 0;
  refreshCount = 0;
  numberPosBlocks: Map<number, NumberPosBlock> = new Map();
  numberArmy: Map<number, Soldier> = new Map();
  obstacles: Map<number, BattleObstacle> = new Map();
  buildings: Map<number, BattleBuilding> = new Map();
  waveMonsters: Monster[] = [];
  blockMonsters: Map<number, Monster> = new Map();
  cachedFaildCreateMonsterIds: Array<{ monsterId: number; bStage: boolean }> = [];
  createdStageMonsters: Map<number, Monster[]> = new Map();
  createdStageObstacles: Map<number, BattleObstacle[]> = new Map();
  bLockingFight = false;
  bPopStepBuyDialog = false;
  /** Numbers of hand tiles 1 to 4 (`comNumber1` to `comNumber4`) and of the preview tile (`comNumber5`). */
  handNumbers: number[] = [0, 0, 0, 0];
  previewNumber = 0;
  /** Whether the refresh button is enabled (not greyed, touchable). */
  bRefreshEnabled = false;
  /** Updates run since set-up; actions are recorded at this count. */
  frameCount = 0;
  readonly actions: BattleAction[] = [];
  destroyed = false;
  private readonly layouts: Record<string, Record<string, LayoutEntry>>;

  constructor(o: BattleOptions) {
    this.stageId = o.stageId;
    this.propIds = o.propIds ?? [];
    this.stageData = db.get_stage_db(o.stageId) ?? {};
    this.stage = o.stage;
    this.units = o.units ?? battleUnitFactory;
    this.endHook = o.endHook ?? noEndHook;
    this.hooks = { ...defaultBattleHooks, ...o.hooks };
    this.layouts = o.layouts ?? {};
    this.initNumberBlocks(o.cells ?? DEMO_BOARD_CELLS);
  }

  // ---- set-up and the state machine -----------------------------------------------------------

  get stepLimit(): number {
    return Number(this.stageData.stepLimit) || 0;
  }
  get refreshLimit(): number {
    return Number(this.stageData.refreshLimit) || 0;
  }

  /** The "symbol" page: symbolList length - 1, or 3 when the list is empty. */
  get symbolPage(): number {
    const list = this.stageData.symbolList;
    const n = Array.isArray(list) ? list.length : 0;
    return n === 0 ? 3 : Math.min(3, n - 1);
  }

  /** Labels, the refresh button, the state machine; INIT is entered before this returns. */
  start(): void {
    this.stage.showLabel("labelStageId", String(this.stageId));
    this.stage.showLabel("labelLeftStep", this.stepLimit > 0 ? String(this.stepLimit) : "∞");
    this.stage.showLabel("labelRefreshLimit", this.refreshLimit > 0 ? String(this.refreshLimit) : "∞");
    this.setRefreshEnabled(false);
    registerBoardUnitSkills();
    registerMonsterSkills();
    registerPropSkills();
    this.initProps();
    const names: Array<[number, string]> = [
      [FIGHT_STATE.INIT, "Init"],
      [FIGHT_STATE.NEWWAVE, "NewWave"],
      [FIGHT_STATE.FIGHTING, "Fighting"],
      [FIGHT_STATE.SWITCH, "Switch"],
      [FIGHT_STATE.WIN, "Win"],
      [FIGHT_STATE.FAIL, "Failed"],
    ];
    for (const [state, name] of names)
      this.FSM.registerStateEx(state, `in${name}`, `exe${name}`, `out${name}`, this);
    this.FSM.setNextState(FIGHT_STATE.INIT);
    this.FSM.update();
  }

  /** The prop bar: one prop on each of its icons. */
  initProps(): void {
    const icons = this.stage.createPropIcons(this.propIds);
    this.props = this.propIds.map((id, i) => new ArmyProp(id, this, icons[i]!));
  }

  /**
   * A tap on prop i, as the prop bar and the replay make it: true when the prop was asked to act.
   * Once the battle is won or lost nothing is used: the prop would be spent on a battle that is over.
   */
  useProp(i: number): boolean {
    if (this.destroyed) return false;
    const s = this.FSM.getCurState();
    if (s === FIGHT_STATE.WIN || s === FIGHT_STATE.FAIL) return false;
    const prop = this.props[i];
    if (!prop) return false;
    this.actions.push({ frame: this.frameCount, kind: "prop", index: i });
    prop.use();
    return true;
  }

  /** One frame of the battle. */
  update(): void {
    if (this.destroyed) return;
    this.frameCount++;
    this.FSM.update();
  }

  inInit(): void {
    this.createdStageMonsters = new Map();
    this.createdStageObstacles = new Map();
    this.stepCount = 0;
    this.waveIndex = 0;
    this.refreshCount = 0;
    this.waveMonsters = [];
    this.blockMonsters = new Map();
    this.numberArmy = new Map();
    this.obstacles = new Map();
    this.buildings = new Map();
    this.cachedFaildCreateMonsterIds = [];
    const init: unknown[] = Array.isArray(this.stageData.initNums) ? this.stageData.initNums : [];
    for (let k = 1; k <= 4; k++) {
      const drawn = this.generateNewBaseNumber();
      const given = Number(init[k - 1]) || 0;
      this.handNumbers[k - 1] = given !== 0 ? given : drawn;
      this.stage.showHandNumber(k, this.handNumbers[k - 1]!);
    }
    this.previewNumber = this.generateNewBaseNumber();
    this.stage.showHandNumber(5, this.previewNumber);
    this.placeLayout();
  }
  exeInit(): void {}
  outInit(): void {}

  inNewWave(): void {
    this.hooks.sendGuideMsg("PanelFight.swichWave");
    this.waveIndex++;
    this.createWave();
    this.FSM.setNextState(FIGHT_STATE.FIGHTING);
    const n = this.getWaveCount();
    this.stage.showLabel("labelLeftEnemys", `${Math.min(this.waveIndex, n)}/${n}`);
  }
  exeNewWave(): void {}
  outNewWave(): void {}

  inFighting(): void {
    for (const t of this.numberArmy.values()) t.bLocking = false;
  }

  exeFighting(): void {
    this.tryCreateCachedMonsters();
    const tiles = this.sortedTiles();
    for (const t of tiles) {
      t.Num = this.calcSoldierNumber(t);
      t.showNode.showValue(t.Num, t.symbol);
      t.showNode.setZOrder(t.index);
    }
    for (const t of tiles) {
      this.tryAttackMonster(t);
      this.tryAttackObstacle(t);
      this.tryAttackBuilding(t);
    }
    if (this.bLockingFight) return;
    if (this.isAllMonsterDestroyed() && this.getWaveList(this.waveIndex + 1)) {
      this.FSM.setNextState(FIGHT_STATE.SWITCH);
      return;
    }
    this.tryCheckGameEnd();
  }
  outFighting(): void {}

  inSwitch(): void {
    Timer.callLater(0.05, () => this.FSM.setNextState(FIGHT_STATE.NEWWAVE), this);
  }
  exeSwitch(): void {}
  outSwitch(): void {}

  inWin(): void {
    this.endHook.onWin(this);
  }
  exeWin(): void {}
  outWin(): void {}

  inFailed(): void {
    this.endHook.onFail(this);
  }
  exeFailed(): void {}
  outFailed(): void {}

  /** Counts one placed tile: the step label, then "MSG_GAME_STEP" to every monster. */
  counterStep(): void {
    this.stepCount++;
    this.stage.showLabel(
      "labelLeftStep",
      this.stepLimit > 0 ? String(Math.max(this.stepLimit - this.stepCount, 0)) : "∞",
    );
    MsgHandler.sendMsg(MSG_GAME_STEP);
  }

  tryCheckGameEnd(): void {
    if (this.isMonsterTargetFinished() && this.isObstacleTargetFinished()) {
      this.FSM.setNextState(FIGHT_STATE.WIN);
      return;
    }
    if (this.stepLimit <= 0) return;
    if (this.stepLimit - this.stepCount > 0) return;
    if (this.isHaveUnitLocking()) return;
    this.FSM.setNextState(FIGHT_STATE.FAIL);
  }

  /**
   * Whether something still in flight can change the outcome: a monster locked or dying, an obstacle
   * locked, or a building locked or answering a hit (its volley may still meet the targets).
   */
  isHaveUnitLocking(): boolean {
    for (const m of this.waveMonsters) if (m.bLocking || m.bFakeDied) return true;
    for (const m of this.blockMonsters.values()) if (m.bLocking || m.bFakeDied) return true;
    for (const o of this.obstacles.values()) if (o.bLocking) return true;
    for (const b of this.buildings.values()) if (b.bLocking || b.bFiring) return true;
    return false;
  }

  /** Everything on the field is destroyed; the battle's timers stop. */
  dispose(): void {
    if (this.destroyed) return;
    for (const m of this.waveMonsters.slice().reverse()) m.destroy();
    for (const m of [...this.blockMonsters.values()]) m.destroy();
    for (const t of [...this.numberArmy.values()]) t.destroy();
    for (const o of [...this.obstacles.values()]) o.destroy();
    for (const b of [...this.buildings.values()]) b.destroy();
    for (const p of this.props) p.destroy();
    this.destroyed = true;
  }

  // ---- board ---------------------------------------------------------------------------------

  /** Reads the cells from their node names "imageBlock_" index "_" left "_" right. */
  initNumberBlocks(names: readonly string[]): void {
    this.numberPosBlocks = new Map();
    for (const node of names) {
      if (!node.includes("imageBlock")) continue;
      const m = /imageBlock_(\d+)_(\d+)_(\d+)/.exec(node);
      if (!m) {
        Logger.error(`bad board cell name: ${node}`);
        continue;
      }
      const index = Number(m[1]);
      this.numberPosBlocks.set(index, { index, node, leftIndex: Number(m[2]), rightIndex: Number(m[3]) });
    }
  }

  /** A new hand number from the stage's pool (or `baseNumPools`), unlike the four hand tiles if it can. */
  generateNewBaseNumber(): number {
    const own: number[] = Array.isArray(this.stageData.randomNums) ? this.stageData.randomNums : [];
    const pool = own.length > 0 ? own : this.baseNumPools;
    const draw = () => pool[Mathf.random(pool.length) - 1]!;
    let n = draw();
    for (let i = 0; i < 1000 && this.handNumbers.includes(n); i++) n = draw();
    return n;
  }

  /** Whether the operator source shows on this stage's "symbol" page. */
  isSourceAvailable(source: DropSource): boolean {
    if (typeof source === "number") return source >= 1 && source <= 4;
    return SOURCE_PAGE[source] !== undefined && SOURCE_PAGE[source]! <= this.symbolPage;
  }

  /**
   * A source dropped on a cell, as the screen's drag and the bot make it: true when a tile was
   * placed. Refused (nothing placed, nothing counted) outside FIGHTING, on a cell that is not free,
   * for a source the stage does not offer, against the guide's rules, and when no step is left.
   */
  dropSource(source: DropSource, cell: number): boolean {
    if (this.destroyed || this.FSM.getCurState() !== FIGHT_STATE.FIGHTING) return false;
    if (!this.isSourceAvailable(source) || !this.isHaveBlock(cell)) return false;
    if (this.stepLimit > 0 && this.stepCount >= this.stepLimit) return false;
    const guiding = this.hooks.isGuiding();
    if (typeof source === "number") {
      if (guiding && ((source === 1 && cell !== 11) || (source === 2 && cell !== 12))) return false;
      this.actions.push({ frame: this.frameCount, kind: "drop", source, cell });
      this.createSoldierAtIndex(cell, this.handNumbers[source - 1]!, NumberSymbol.none);
      this.handNumbers[source - 1] = this.previewNumber;
      this.stage.showHandNumber(source, this.previewNumber, { delay: 0, seconds: 0.3 });
      this.previewNumber = this.generateNewBaseNumber();
      this.stage.showHandNumber(5, this.previewNumber, { delay: 0.3, seconds: 0.3 });
      this.counterStep();
      this.hooks.sendGuideMsg("PanelFight.placeNumber");
      return true;
    }
    if (guiding && (source !== "add" || cell !== 21)) return false;
    this.actions.push({ frame: this.frameCount, kind: "drop", source, cell });
    this.createSoldierAtIndex(cell, 0, OPERATORS[source]!);
    if (source === "add") this.hooks.sendGuideMsg("PanelFight.placeAdd");
    this.counterStep();
    return true;
  }

  createSoldierAtIndex(cell: number, num: number, symbol: NumberSymbolValue): Soldier {
    const view = this.stage.createView("ViewNumber", { cell }, cell);
    const tile = new Soldier(this, view);
    tile.setBaseData(num, symbol, cell);
    this.numberArmy.set(cell, tile);
    this.setRefreshEnabled(true);
    // the value it shows from now on, which new monster numbers avoid
    const value = this.calcSoldierNumber(tile);
    tile.Num = value;
    view.showValue(value, symbol);
    if (this.waveMonsters.some((m) => m.isHaveNum(value))) this.stage.playSound(112);
    else {
      this.stage.playSound(111);
      view.play("pop", 0.3);
    }
    return tile;
  }

  /** The tile's value: its uncapped value (number, or operator over its operand cells) capped at 999. */
  calcSoldierNumber(tile: Soldier): number {
    const v = cellValue(tile.index, this.numberPosBlocks, (i) => this.numberArmy.get(i));
    return Math.min(v, VALUE_CAP);
  }

  private setRefreshEnabled(enabled: boolean): void {
    this.bRefreshEnabled = enabled;
    this.stage.setRefreshEnabled(enabled);
  }

  /** Clears the board of tiles; true when the button took the tap. */
  on_click_buttonRefresh(): boolean {
    if (this.destroyed || !this.bRefreshEnabled) return false;
    this.actions.push({ frame: this.frameCount, kind: "refresh" });
    const limit = this.refreshLimit;
    if (limit > 0 && limit - this.refreshCount <= 0) {
      if (this.hooks.isRefreshAdActive()) {
        this.stage.openPanel("PanelRefreshTip", {
          cancleCallback: () => {},
          buyRrefreshCallback: (n: number) => {
            this.refreshCount -= n;
            this.stage.showLabel("labelRefreshLimit", String(limit - this.refreshCount));
          },
        });
      } else this.stage.showToast("本关刷新次数已用完!");
      return true;
    }
    for (const t of [...this.numberArmy.values()]) t.destroy();
    this.numberArmy = new Map();
    if (limit > 0) {
      this.refreshCount++;
      this.stage.showLabel("labelRefreshLimit", String(limit - this.refreshCount));
      this.setRefreshEnabled(false);
    }
    return true;
  }

  /** The stage layout, walked in cell order: the k-th obstacle or building k frames later. */
  private placeLayout(): void {
    const layout = this.layouts[String(this.stageId)];
    const entries: Array<[number, LayoutEntry]> = [];
    if (layout && typeof layout === "object") {
      for (const key of Object.keys(layout).sort((a, b) => Number(a) - Number(b))) {
        const e = layout[key];
        if (e && (e.type === "O" || e.type === "B")) entries.push([Number(key), e]);
      }
    }
    if (entries.length === 0) {
      this.FSM.setNextState(FIGHT_STATE.NEWWAVE);
      return;
    }
    entries.forEach(([cell, e], k) => {
      Timer.callLaterFrame(
        k + 1,
        () => {
          if (e.type === "O") this.createObstacleAtIndex(cell, Number(e.value), true);
          else this.createBuildingAtIndex(cell, Number(e.value), true);
          if (k === entries.length - 1) this.FSM.setNextState(FIGHT_STATE.NEWWAVE);
        },
        this,
      );
    });
  }

  createObstacleAtIndex(cell: number, obstacleId: number, counted: boolean): BattleObstacle {
    const view = this.stage.createView("ViewBlock", { cell }, cell);
    const o = this.units.createObstacle(obstacleId, this, view, cell);
    this.obstacles.set(cell, o);
    this.counterObstacleCreated(o, counted);
    return o;
  }

  /** Buildings are never counted, whatever the flag. */
  createBuildingAtIndex(cell: number, buildingId: number, _counted = false): BattleBuilding {
    const view = this.stage.createView("ViewBuilding", { cell }, cell);
    const b = this.units.createBuilding(buildingId, this, view, cell);
    this.buildings.set(cell, b);
    return b;
  }

  /** The first free cell, in ascending index order, whose node contains the stage point; 0 when none. */
  getSpaceNumberBlockIndex(x: number, y: number): number {
    for (const i of this.sortedCells()) if (this.isHaveBlock(i) && this.stage.cellContains(i, x, y)) return i;
    return 0;
  }

  isHaveBlock(i: number): boolean {
    return (
      this.numberPosBlocks.has(i) &&
      !this.numberArmy.has(i) &&
      !this.obstacles.has(i) &&
      !this.blockMonsters.has(i) &&
      !this.buildings.has(i)
    );
  }

  getBlockByIndex(i: number): NumberPosBlock | undefined {
    return this.numberPosBlocks.get(i);
  }

  private sortedCells(): number[] {
    return [...this.numberPosBlocks.keys()].sort((a, b) => a - b);
  }

  randomOneSpaceNumberBlock(): NumberPosBlock | undefined {
    const free = this.sortedCells().filter((i) => this.isHaveBlock(i));
    if (free.length === 0) return undefined;
    return this.numberPosBlocks.get(free[Mathf.random(free.length) - 1]!);
  }

  randomOneArmyBlock(): NumberPosBlock | undefined {
    const held = this.sortedCells().filter((i) => this.numberArmy.has(i));
    if (held.length === 0) return undefined;
    return this.numberPosBlocks.get(held[Mathf.random(held.length) - 1]!);
  }

  /** The placed tile, else the board monster, else the obstacle of cell i (never a building). */
  getUnitByIndex(i: number): Soldier | Monster | BattleObstacle | undefined {
    if (!this.numberPosBlocks.has(i)) return undefined;
    return this.numberArmy.get(i) ?? this.blockMonsters.get(i) ?? this.obstacles.get(i);
  }

  /** Units beside cell i, on its operand cells, and on the two cells below it (lower index first). */
  getAllAdjoinUnits(i: number): Array<Soldier | Monster | BattleObstacle> {
    const cell = this.numberPosBlocks.get(i);
    const row = Math.floor(i / 10);
    const below = row % 2 === 1 ? [i + 9, i + 10] : [i + 10, i + 11];
    const around = [i - 1, i + 1, cell?.leftIndex ?? -1, cell?.rightIndex ?? -1, ...below];
    return around.map((c) => this.getUnitByIndex(c)).filter((u) => u !== undefined);
  }

  getLeftRightUnits(i: number): Array<Soldier | Monster | BattleObstacle> {
    return [i - 1, i + 1].map((c) => this.getUnitByIndex(c)).filter((u) => u !== undefined);
  }

  getSoldierByIndex(i: number): Soldier | undefined {
    return this.numberArmy.get(i);
  }

  removeSoilderByIndex(i: number): void {
    this.numberArmy.delete(i);
  }
  removeObstacleByIndex(i: number): void {
    this.obstacles.delete(i);
  }
  removeBuildingByIndex(i: number): void {
    this.buildings.delete(i);
  }

  private sortedTiles(): Soldier[] {
    return [...this.numberArmy.keys()].sort((a, b) => a - b).map((i) => this.numberArmy.get(i)!);
  }

  private sortedValues<T>(map: Map<number, T>): T[] {
    return [...map.keys()].sort((a, b) => a - b).map((i) => map.get(i)!);
  }

  // ---- attacks -------------------------------------------------------------------------------

  private isZero(p: XY): boolean {
    return p.x === 0 && p.y === 0;
  }

  tryAttackMonster(tile: Soldier): void {
    const value = tile.Num;
    if (value <= 0 || tile.bLocking) return;
    for (const m of [...this.waveMonsters, ...this.sortedValues(this.blockMonsters)]) {
      if (m.destroyed || m.bLocking || !(m.bFree || m.bFrezen) || !m.isHaveNum(value)) continue;
      const aim = m.getGPos(value);
      if (this.isZero(aim)) continue;
      this.startAttack(tile, m, aim, () => m.hit(tile.Num));
      return;
    }
  }

  tryAttackObstacle(tile: Soldier): void {
    this.tryAttackBoardUnit(tile, this.obstacles);
  }

  tryAttackBuilding(tile: Soldier): void {
    this.tryAttackBoardUnit(tile, this.buildings);
  }

  /** The first target among the obstacles or buildings, in cell order; aimed at its view's origin. */
  private tryAttackBoardUnit(tile: Soldier, units: Map<number, BattleObstacle | BattleBuilding>): void {
    if (tile.bLocking) return;
    const u = this.sortedValues(units).find((x) => this.isTarget(tile, x));
    if (u) this.startAttack(tile, u, u.getGPos(), () => u.hit());
  }

  private isTarget(tile: Soldier, u: BattleObstacle | BattleBuilding): boolean {
    if ("bTileTarget" in u && u.bTileTarget === false) return false;
    return tile.Num > 0 && !u.destroyed && !u.bLocking && u.Num > 0 && u.Num === tile.Num;
  }

  /** Wind-up 0.5 s, the flash until loaded, 0.3 s, a 0.5 s flight, then the hit. */
  private startAttack(tile: Soldier, target: { bLocking: boolean }, aim: XY, hit: () => void): void {
    tile.bLocking = true;
    target.bLocking = true;
    const start = tile.getGPos();
    tile.showNode.play("attack", 0.5);
    Timer.callLater(
      0.5,
      () =>
        this.playAttackEffectFromTo(
          start,
          aim,
          () => {
            this.stage.addEffect("362_ui_once_hit_01", aim, 2);
            hit();
            tile.bLocking = false;
            target.bLocking = false;
          },
          1.2,
        ),
      this,
    );
  }

  playAttackEffectFromTo(from: XY, to: XY, callback: () => void, scale = 1): void {
    this.stage.addEffect("362_ui_once_recflash_01", from, 2, () => {
      Timer.callLater(
        0.3,
        () => {
          this.stage.playSound(113);
          this.playEffectFromTo("eff", "362_ui_loop_balltrail_01", undefined, from, to, callback, scale);
        },
        this,
      );
    });
  }

  /**
   * A flight from one stage point to another in 0.5 s: kind "eff" flies an effect along a curve
   * (straight with the option "straight"); kind "spine" moves a skeleton playing `option`.
   */
  playEffectFromTo(
    kind: "eff" | "spine",
    id: string,
    option: string | undefined,
    from: XY,
    to: XY,
    callback?: () => void,
    scale = 1,
  ): void {
    if (kind === "spine") {
      const sk = this.stage.addSkeleton(id, from, () => {
        Timer.callLaterFrame(
          1,
          () => {
            sk.play(option ?? "", false);
            sk.moveTo(to, 0.5);
            sk.scaleTo(1, 0.1);
            Timer.callLater(
              0.5,
              () => {
                sk.destroy();
                callback?.();
              },
              this,
            );
          },
          this,
        );
      });
      return;
    }
    const flight = this.stage.addFlight(id, from, scale, () => {
      let ox = 0;
      let oy = 0;
      if (option !== "straight") {
        const offsets = [-1, -0.5, 0.5, 1];
        ox = offsets.splice(Mathf.random(offsets.length) - 1, 1)[0]!;
        oy = offsets.splice(Mathf.random(offsets.length) - 1, 1)[0]!;
      }
      const control = { x: (from.x + to.x) / 2 + 200 * ox, y: (from.y + to.y) / 2 + 200 * oy };
      flight.fly(control, to, 0.5);
      Timer.callLater(
        0.5,
        () => {
          flight.remove();
          callback?.();
        },
        this,
      );
    });
  }

  // ---- waves and monsters --------------------------------------------------------------------

  /** The monster ids of wave n, or null when that list is missing or empty. */
  getWaveList(n: number): unknown[] | null {
    const list = this.stageData[`wave${n}Monster`];
    return Array.isArray(list) && list.length > 0 ? list : null;
  }

  /** The number of consecutive non-empty wave lists from 1. */
  getWaveCount(): number {
    let n = 0;
    while (this.getWaveList(n + 1)) n++;
    return n;
  }

  private createWave(): void {
    const list = this.getWaveList(this.waveIndex);
    if (!list) return;
    const ids = list.map((e) => Number(e) || 0);
    const u = ids.filter((id) => id > 0 && db.get_monster_db(id)?.bInUp).length;
    ids.forEach((id, pos) => {
      if (id <= 0) return;
      const m = this.createMonsterWithMonsterId(id, true, this.waveMonsters.length - (u - 1) / 2);
      if (m && pos === 0 && this.waveIndex === 1)
        this.hooks.registerGuideNode("PanelFight.monster1", m.showNode);
    });
  }

  private upY(): number {
    return this.stage.enemyAreaHeight / 2 - 20;
  }

  private slotX(slot: number): number {
    return this.stage.enemyAreaWidth / 2 + UP_SLOT_WIDTH * slot;
  }

  createMonsterWithMonsterId(monsterId: number, counted: boolean, slot = 0): Monster | null {
    const row = db.get_monster_db(monsterId);
    if (!row) {
      Logger.error(`can't find data in monster_db by id [${monsterId}]`);
      return null;
    }
    if (row.bInUp) {
      const x = this.slotX(slot);
      const view = this.stage.createView("ViewEnemy", { area: "enemys", x, y: this.upY() }, 0);
      const m = new Monster(monsterId, this, view, 0);
      this.waveMonsters.splice(listInsertIndex(slot, this.waveMonsters.length), 0, m);
      m.x = x;
      this.counterMonsterCreated(m, counted);
      view.play("hide", 0);
      m.bLocking = true;
      Timer.callLater(
        0.2 * Math.abs(slot) + 0.01,
        () => {
          view.play("dropIn", 0.2);
          Timer.callLater(
            0.2,
            () => {
              m.playInSound();
              m.bLocking = false;
              this.stage.addEffect("362_ui_once_smoke_01", view, 2);
            },
            m,
          );
        },
        m,
      );
      return m;
    }
    const cell = this.randomOneSpaceNumberBlock();
    if (!cell) {
      this.cachedFaildCreateMonsterIds.push({ monsterId, bStage: counted });
      return null;
    }
    const m = this.placeBoardMonster(monsterId, cell.index, counted);
    m.playInSound();
    return m;
  }

  private placeBoardMonster(monsterId: number, cell: number, counted: boolean): Monster {
    const view = this.stage.createView("ViewEnemyDown", { cell, dy: -10 }, 10000);
    const m = new Monster(monsterId, this, view, cell);
    this.blockMonsters.set(cell, m);
    this.stage.addEffect("362_ui_once_smoke_01", view, 2);
    this.counterMonsterCreated(m, counted);
    return m;
  }

  /** A divided up-row monster's piece: its x, number and entry are the caller's. */
  createMonsterInUp(monsterId: number, counted: boolean, position: number): Monster {
    const view = this.stage.createView("ViewEnemy", { area: "enemys", x: 0, y: this.upY() }, 0);
    const m = new Monster(monsterId, this, view, 0);
    this.waveMonsters.splice(listInsertIndex(position, this.waveMonsters.length), 0, m);
    this.counterMonsterCreated(m, counted);
    this.stage.addEffect("362_ui_once_smoke_01", view, 2);
    return m;
  }

  /** Sets an up-row monster's x and puts its view there. */
  setUpRowX(monster: Monster, x: number): void {
    monster.x = x;
    monster.showNode.setXY(x, this.upY());
  }

  /** A divided board monster's piece: on `cell` when it is free of tiles, monsters and obstacles. */
  createMonsterInDown(monsterId: number, cell: number, counted: boolean): Monster | null {
    let at = cell;
    const usable =
      this.numberPosBlocks.has(cell) &&
      !this.numberArmy.has(cell) &&
      !this.blockMonsters.has(cell) &&
      !this.obstacles.has(cell);
    if (!usable) {
      const free = this.randomOneSpaceNumberBlock();
      if (!free) {
        this.cachedFaildCreateMonsterIds.push({ monsterId, bStage: counted });
        return null;
      }
      at = free.index;
    }
    return this.placeBoardMonster(monsterId, at, counted);
  }

  /** At most one waiting board monster, when a cell is free. */
  tryCreateCachedMonsters(): void {
    if (this.cachedFaildCreateMonsterIds.length === 0 || !this.randomOneSpaceNumberBlockExists()) return;
    const e = this.cachedFaildCreateMonsterIds.shift()!;
    this.createMonsterWithMonsterId(e.monsterId, e.bStage);
  }

  private randomOneSpaceNumberBlockExists(): boolean {
    for (const i of this.numberPosBlocks.keys()) if (this.isHaveBlock(i)) return true;
    return false;
  }

  /**
   * A new number on the field for hard level h (15h - 14 to 15h + 1, capped at 999) or from the
   * picker, unlike every monster's, hand tile's and placed tile's number if 1000 draws allow.
   */
  generateANumberByHardlevel(h: number, picker?: () => number): number {
    const draw = picker ?? (() => Math.min(Mathf.random(15 * h - 14, 15 * h + 1), VALUE_CAP));
    let n = 0;
    for (let i = 0; i < 1000; i++) {
      n = draw();
      if (this.waveMonsters.some((m) => m.isHaveNum(n))) continue;
      if ([...this.blockMonsters.values()].some((m) => m.isHaveNum(n))) continue;
      if (this.handNumbers.includes(n)) continue;
      if ([...this.numberArmy.values()].some((t) => t.Num === n)) continue;
      return n;
    }
    return n;
  }

  /** A free up-row slot near the monster at x, as an offset in slots from it (2 when none). */
  checkASpaceIndex(x: number, excluded: number[] = []): number {
    const s = (x - this.stage.enemyAreaWidth / 2) / UP_SLOT_WIDTH;
    for (const n of [-1, 1, -2, 2, -3, 3, -4, 4]) {
      if (excluded.includes(n) || Math.abs(s + n) > 2) continue;
      const nx = x + UP_SLOT_WIDTH * n;
      if (this.waveMonsters.some((m) => Math.abs(m.x - nx) <= 20)) continue;
      return n;
    }
    return 2;
  }

  queryMonsterNeighborByIdxDelta(monster: Monster, delta: number): Monster | undefined {
    const nx = monster.x + UP_SLOT_WIDTH * delta;
    return this.waveMonsters.find((m) => Math.abs(m.x - nx) <= 20);
  }

  getUpIndex(monster: Monster): number {
    return this.waveMonsters.indexOf(monster);
  }

  changeMonsterPlace(from: number, to: number): void {
    const m = this.blockMonsters.get(from);
    if (!m) return;
    this.blockMonsters.delete(from);
    this.blockMonsters.set(to, m);
    m.index = to;
  }

  removeMonster(monster: Monster): void {
    if (monster.index === 0) {
      const i = this.waveMonsters.indexOf(monster);
      if (i >= 0) this.waveMonsters.splice(i, 1);
    } else if (this.blockMonsters.get(monster.index) === monster) this.blockMonsters.delete(monster.index);
  }

  counterMonsterCreated(monster: Monster, counted: boolean): void {
    if (!counted) return;
    const list = this.createdStageMonsters.get(monster.MID) ?? [];
    list.push(monster);
    this.createdStageMonsters.set(monster.MID, list);
  }

  counterObstacleCreated(obstacle: BattleObstacle, counted: boolean): void {
    if (!counted) return;
    const list = this.createdStageObstacles.get(obstacle.OID) ?? [];
    list.push(obstacle);
    this.createdStageObstacles.set(obstacle.OID, list);
  }

  /** Unlocked monsters that are free or frozen: the up row in list order, then the board by cell. */
  getAllMonsters(): Monster[] {
    return [...this.waveMonsters, ...this.sortedValues(this.blockMonsters)].filter(
      (m) => !m.bLocking && (m.bFree || m.bFrezen),
    );
  }

  getAllUPMonsters(): Monster[] {
    return this.waveMonsters.slice();
  }

  getAllEnemyUnits(): Enemy[] {
    return [
      ...this.waveMonsters.filter((m) => !m.bLocking),
      ...this.sortedValues(this.blockMonsters).filter((m) => !m.bLocking),
      ...this.sortedValues(this.obstacles).filter((o) => !o.bLocking),
    ];
  }

  getBlockEnemyUnits(): Enemy[] {
    return [
      ...this.sortedValues(this.blockMonsters).filter((m) => !m.bLocking && (m.bFree || m.bFrezen)),
      ...this.sortedValues(this.obstacles).filter((o) => !o.bLocking),
    ];
  }

  getMonsterCount(): number {
    return this.waveMonsters.length + this.blockMonsters.size;
  }

  /** Number-less board monsters take 999 first; then whether the up row and the board are empty. */
  isAllMonsterDestroyed(): boolean {
    for (const m of this.blockMonsters.values()) {
      if ((m.bFree || m.bFrezen) && m.FirstNum <= 0) m.FirstNum = VALUE_CAP;
    }
    return this.waveMonsters.length === 0 && this.blockMonsters.size === 0;
  }

  isAllObstacleDestroyed(): boolean {
    return this.obstacles.size === 0;
  }

  private isTargetFinished(target: unknown, kind: "monster" | "obstacle"): boolean {
    if (!Array.isArray(target) || target.length === 0) return false;
    switch (target[0]) {
      case "none":
        return true;
      case "all":
        return kind === "monster" ? this.isAllMonsterDestroyed() : this.isAllObstacleDestroyed();
      case "part": {
        const made: Map<number, Array<{ destroyed: boolean }>> = kind === "monster"
          ? this.createdStageMonsters
          : this.createdStageObstacles;
        for (let p = 0; p < Math.floor(target.length / 2); p++) {
          const id = Math.trunc(Number(target[1 + 2 * p]));
          const count = Math.trunc(Number(target[2 + 2 * p]));
          const gone = (made.get(id) ?? []).filter((u) => u.destroyed).length;
          if (gone < count) return false;
        }
        return true;
      }
      default:
        return false;
    }
  }

  isMonsterTargetFinished(): boolean {
    return this.isTargetFinished(this.stageData.targetMonster, "monster");
  }

  isObstacleTargetFinished(): boolean {
    return this.isTargetFinished(this.stageData.targetObstacle, "obstacle");
  }

  /** Every monster id above 0 of the wave lists, up to the first missing or empty one (at most 100). */
  getAllStageMonsterIds(): number[] {
    const ids: number[] = [];
    for (let n = 1; n <= 100; n++) {
      const list = this.getWaveList(n);
      if (!list) break;
      for (const e of list) if (Number(e) > 0) ids.push(Number(e));
    }
    return ids;
  }

  getDestoryMonsterIds(): number[] {
    const ids: number[] = [];
    for (const [id, list] of this.createdStageMonsters) for (const m of list) if (m.destroyed) ids.push(id);
    return ids;
  }
}
