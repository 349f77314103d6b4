import { db } from "../../../script/kzframework/db";
import type { ArmyProp } from "./ArmyProp";
import type { BattleModel } from "./BattleModel";
import { SkillRegistry } from "./BoardUnit";

/** What a prop does in battle; classes are found by the prop_skill_db row's skillScript. */
export class PropSkillBase {
  static readonly registry = new SkillRegistry<PropSkillBase>((id) => db.get_prop_skill_db(id));
  static readonly registeredSkills = PropSkillBase.registry.registeredSkills;
  static register(name: string, cls: new () => PropSkillBase): void {
    PropSkillBase.registry.register(name, cls);
  }
  /** A new skill of the row's registered class with its `skillId` set, or null. */
  static create(skillId: number | string): PropSkillBase | null {
    const skill = PropSkillBase.registry.create(skillId);
    if (skill) skill.skillId = skillId;
    return skill;
  }

  prop!: ArmyProp;
  skillId: number | string = 0;

  setProp(prop: ArmyProp): void {
    this.prop = prop;
  }

  get panel(): BattleModel {
    return this.prop.panel;
  }

  /** The skill's prop_skill_db row. */
  get skillData(): Record<string, any> | undefined {
    return db.get_prop_skill_db(this.skillId);
  }

  /** The prop_db row's skillParams. */
  init(_params: unknown[]): void {}
  /** Every frame, with the frame time capped at 0.1 s. */
  update(_dt: number): void {}
  /** True when the prop took effect and one of it is to be taken. */
  use(): boolean {
    return false;
  }
}
