import { mgrGuide } from "../../../script/kzframework/mgrGuide";
import { BaseFacade } from "../../data/BaseFacade";
import type { BattleModel } from "./BattleModel";
import type { BattleView } from "./BattleStage";
import type { XY } from "./battleTypes";
import type { Monster } from "./Monster";

/** An obstacle on a board cell, as the battle rules use it. */
export interface BattleObstacle {
  readonly OID: number;
  index: number;
  /** Its number; 0 or less: none, and no tile attacks it. */
  Num: number;
  bLocking: boolean;
  readonly destroyed: boolean;
  /** False when no tile attacks it whatever its number (an ice block, whose number shows for a frame). */
  readonly bTileTarget?: boolean;
  /** A hit; without a number the obstacle's own is meant. */
  hit(n?: number): void;
  destroy(): void;
  getGPos(): XY;
}

/** A building on a board cell. */
export interface BattleBuilding {
  readonly BID: number;
  index: number;
  Num: number;
  bLocking: boolean;
  /** True while it answers a hit (an altar's volley is on its way); the end check waits for it. */
  readonly bFiring: boolean;
  readonly destroyed: boolean;
  hit(n?: number): void;
  destroy(): void;
  getGPos(): XY;
}

/** A monster's skill, as the monster drives it. Every hook is optional. */
export interface MonsterSkill {
  readonly priority: number;
  /** Registry name of its class ("MonsterSkillMoreLife" makes its monster a boss). */
  readonly skillScript?: string;
  /** True once the skill has ended. */
  readonly destroyed?: boolean;
  update?(dt: number): void;
  /** A hit of the value n reached the monster; true absorbs it. */
  triggerBeforeHit?(n: number): boolean;
  /** The monster is dying: a last action, and how long it takes. */
  _triggerDiedBefore?(): { bSuccess: boolean; delay: number };
  onMsgGameStep?(): void;
  destory?(): void;
}

/**
 * Makes the units whose rules live outside the board: obstacles, buildings and monster skills.
 * The default (`inertUnitFactory`) makes obstacles and buildings without skill, and no monster skill.
 */
export interface BattleUnitFactory {
  createObstacle(obstacleId: number, panel: BattleModel, view: BattleView, index: number): BattleObstacle;
  createBuilding(buildingId: number, panel: BattleModel, view: BattleView, index: number): BattleBuilding;
  /** The skill of a monster_db skill id at position k with its parameters, or null. */
  createMonsterSkill(skillId: number, monster: Monster, k: number, params: string[]): MonsterSkill | null;
}

/** A board unit without skill: it carries no number and ignores every hit. */
abstract class InertBoardUnit {
  Num = 0;
  bLocking = false;
  destroyed = false;
  constructor(
    readonly panel: BattleModel,
    readonly showNode: BattleView,
    public index: number,
  ) {}
  hit(): void {}
  protected abstract takeOff(): void;
  destroy(): void {
    if (this.destroyed) return;
    this.showNode.dispose();
    this.destroyed = true;
    this.takeOff();
  }
  getGPos(): XY {
    return this.showNode.getGPos();
  }
}

export class InertObstacle extends InertBoardUnit implements BattleObstacle {
  constructor(
    readonly OID: number,
    panel: BattleModel,
    showNode: BattleView,
    index: number,
  ) {
    super(panel, showNode, index);
    showNode.showValue(0);
  }
  override destroy(): void {
    if (!this.destroyed && !this.showNode.disposed)
      this.panel.stage.addEffect("362_ui_once_dead_01", this.getGPos(), 2);
    super.destroy();
  }
  protected takeOff(): void {
    this.panel.removeObstacleByIndex(this.index);
  }
}

export class InertBuilding extends InertBoardUnit implements BattleBuilding {
  readonly bFiring = false;
  constructor(
    readonly BID: number,
    panel: BattleModel,
    showNode: BattleView,
    index: number,
  ) {
    super(panel, showNode, index);
  }
  protected takeOff(): void {
    this.panel.removeBuildingByIndex(this.index);
  }
}

export const inertUnitFactory: BattleUnitFactory = {
  createObstacle: (id, panel, view, index) => new InertObstacle(id, panel, view, index),
  createBuilding: (id, panel, view, index) => new InertBuilding(id, panel, view, index),
  createMonsterSkill: () => null,
};

/** What happens when the battle is won or lost (the win and lose flows). Default: nothing. */
export interface BattleEndHook {
  onWin(panel: BattleModel): void;
  onFail(panel: BattleModel): void;
}

export const noEndHook: BattleEndHook = {
  onWin: () => {},
  onFail: () => {},
};

/** Services of the game around the battle. */
export interface BattleHooks {
  /** Whether a guide step runs (placements are restricted then). */
  isGuiding(): boolean;
  /** A guide event ("PanelFight.placeAdd", ...). */
  sendGuideMsg(id: string): void;
  /** Whether the refresh ad point ("ad_free_refresh") is active. */
  isRefreshAdActive(): boolean;
  /** A view becomes a guide node ("PanelFight.monster1"). */
  registerGuideNode(name: string, view: BattleView): void;
  /** The first sight of a unit ("M" monster, "O" obstacle, "B" building) may open its new-unit tip. */
  showUnitTip(kind: "M" | "O" | "B", unitId: number, view: BattleView): void;
  /** A prop's first-use tip, pointed at its icon's background and ended by its use. */
  showPropTip(propId: number, target: unknown): void;
  /** The amount held of an item (`getItemAmount` of `mItem`). */
  getItemAmount(itemId: number): number;
  /** Takes `count` of an item with a reason; false when too few are held (`subItem` of `mItem`). */
  subItem(itemId: number, count: number, reason: string): boolean;
}

export const defaultBattleHooks: BattleHooks = {
  isGuiding: () => mgrGuide.isGuiding(),
  sendGuideMsg: (id) => mgrGuide.sendGuideMsg(id),
  isRefreshAdActive: () => false,
  registerGuideNode: (name, view) =>
    mgrGuide.registerGuideNode(name, view as unknown as Parameters<typeof mgrGuide.registerGuideNode>[1]),
  showUnitTip: () => {},
  showPropTip: () => {},
  getItemAmount: (itemId) => BaseFacade.mItem?.getItemAmount(itemId) ?? 0,
  subItem: (itemId, count, reason) => BaseFacade.mItem?.subItem(itemId, count, reason) ?? false,
};
