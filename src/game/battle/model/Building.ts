import { db } from "../../../script/kzframework/db";
import { Logger } from "../../../script/kzframework/Logger";
import { Timer } from "../../../script/kzframework/Timer";
import type { BattleModel } from "./BattleModel";
import type { BattleView } from "./BattleStage";
import type { BattleBuilding } from "./BattleUnits";
import type { XY } from "./battleTypes";
import { skillDeltaTime, skillIdOf, skillParamsOf } from "./Obstacle";

type BuildingSkillClass = new () => BuildingSkillBase;

/** What a building does when a tile reaches its number; classes are found by the row's skillScript. */
export class BuildingSkillBase {
  static readonly registeredSkills: Map<string, BuildingSkillClass> = new Map();

  /** Registering a name again replaces its class. */
  static register(name: string, cls: BuildingSkillClass): void {
    BuildingSkillBase.registeredSkills.set(name, cls);
  }

  /** The skill of a building_skill_db id, or null when the row or its script is unknown. */
  static create(skillId: number | string): BuildingSkillBase | null {
    const row = db.get_building_skill_db(skillId);
    const cls = row ? BuildingSkillBase.registeredSkills.get(String(row.skillScript)) : undefined;
    return cls ? new cls() : null;
  }

  building!: Building;
  skillId: number | string = 0;
  skillData: Record<string, any> | undefined;
  destroyed = false;

  setBuilding(building: Building, skillId: number | string): void {
    this.building = building;
    this.skillId = skillId;
    this.skillData = db.get_building_skill_db(skillId);
  }

  get panel(): BattleModel {
    return this.building.panel;
  }

  /** True while its answer to a hit may still change the battle's outcome. */
  get bFiring(): boolean {
    return false;
  }

  init(_params: unknown[]): void {}
  /** Every frame, with the frame time capped at 0.1 s. */
  update(_dt: number): void {}
  /** A hit reached the building. */
  triggerBeforeHit(): void {}
  destory(): void {
    this.destroyed = true;
  }
}

/** A building on a board cell: never a target of blasts or shots, only of a tile with its number. */
export class Building implements BattleBuilding {
  readonly BData: Record<string, any> | undefined;
  bLocking = false;
  destroyed = false;
  skill: BuildingSkillBase | null = null;
  private _Num = 0;

  constructor(
    readonly BID: number,
    readonly panel: BattleModel,
    readonly showNode: BattleView,
    public index: number,
  ) {
    this.BData = db.get_building_db(BID);
    if (!this.BData) Logger.error(`can't find data in building_db by id [${BID}]`);
    showNode.showValue(0);
    const skillId = skillIdOf(this.BData);
    if (skillId !== null) {
      const skill = BuildingSkillBase.create(skillId);
      if (!skill) {
        Logger.error(
          `building_db [${BID}]: skill ${skillId} names no registered script; the building has no skill`,
        );
      } else {
        this.skill = skill;
        skill.setBuilding(this, skillId);
        // battle views come from the loaded battle package: the view is ready at once
        skill.init(skillParamsOf(this.BData));
        panel.hooks.showUnitTip("B", BID, showNode);
      }
    }
    Timer.callLoopFrame(1, () => this.skill?.update(skillDeltaTime()), this);
  }

  get Num(): number {
    return this._Num;
  }
  /** Stores the number and shows it (0 or less: the empty text). */
  set Num(n: number) {
    this._Num = n;
    this.showNode.showValue(n);
  }

  get bFiring(): boolean {
    return !this.destroyed && !!this.skill?.bFiring;
  }

  hit(): void {
    if (this.destroyed) return;
    this.skill?.triggerBeforeHit();
  }

  /** No death effect: the skill (with the altar's skeleton) goes with the view. */
  destroy(): void {
    if (this.destroyed) return;
    this.skill?.destory();
    this.showNode.dispose();
    this.destroyed = true;
    this.panel.removeBuildingByIndex(this.index);
  }

  getGPos(): XY {
    return this.showNode.disposed ? { x: 0, y: 0 } : this.showNode.getGPos();
  }
}
