import { db } from "../../../script/kzframework/db";
import { Logger } from "../../../script/kzframework/Logger";
import type { BattleModel } from "./BattleModel";
import type { BattleView } from "./BattleStage";
import type { BattleBuilding } from "./BattleUnits";
import { BoardUnit, type BoardUnitSkill, SkillRegistry, skillParamsOf } from "./BoardUnit";

/** What a building does when a tile reaches its number; classes are found by the row's skillScript. */
export class BuildingSkillBase implements BoardUnitSkill {
  static readonly registry = new SkillRegistry<BuildingSkillBase>((id) => db.get_building_skill_db(id));
  static readonly registeredSkills = BuildingSkillBase.registry.registeredSkills;
  static register(name: string, cls: new () => BuildingSkillBase): void {
    BuildingSkillBase.registry.register(name, cls);
  }
  static create(skillId: number | string): BuildingSkillBase | null {
    return BuildingSkillBase.registry.create(skillId);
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

/**
 * A building on a board cell: never a target of blasts or shots, only of a tile with its number.
 * It leaves without a death effect; its skill (with the altar's skeleton) goes with it.
 */
export class Building extends BoardUnit<BuildingSkillBase> implements BattleBuilding {
  readonly BData: Record<string, any> | undefined;

  constructor(
    readonly BID: number,
    panel: BattleModel,
    showNode: BattleView,
    index: number,
  ) {
    super(panel, showNode, index);
    this.BData = db.get_building_db(BID);
    if (!this.BData) Logger.error(`can't find data in building_db by id [${BID}]`);
    const skill = this.createSkill("building_db", BID, this.BData, BuildingSkillBase.registry);
    if (skill) {
      this.skill = skill;
      skill.setBuilding(this, this.BData!.skillId);
      // battle views come from the loaded battle package: the view is ready at once
      skill.init(skillParamsOf(this.BData));
      panel.hooks.showUnitTip("B", BID, showNode);
    }
  }

  get bFiring(): boolean {
    return !this.destroyed && !!this.skill?.bFiring;
  }

  protected takeOff(): void {
    this.panel.removeBuildingByIndex(this.index);
  }
}
