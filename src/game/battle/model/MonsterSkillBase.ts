import { db } from "../../../script/kzframework/db";
import type { BattleModel } from "./BattleModel";
import type { MonsterSkill } from "./BattleUnits";
import { SkillRegistry } from "./BoardUnit";
import type { Monster } from "./Monster";

/** The phases that order a monster's skills: a skill's priority is 100 x its phase + its order. */
export const EMON_SKILL_LIFE = { init: 0, runing: 1, beforeDestory: 2, destory: 3 } as const;

/** What a dying monster's skill did: whether it acted, and how long its action takes. */
export interface DiedBeforeResult {
  bSuccess: boolean;
  delay: number;
}

/** A whole number by leading-integer parsing ("12abc" is 12), NaN when the text starts with none. */
export function leadingInt(v: unknown): number {
  return Number.parseInt(String(v ?? ""), 10);
}

/**
 * Base of a monster's skills. The monster calls its hooks: `init` once while it is built, `update`
 * every frame, `onMsgGameStep` on each step while it is free, `triggerBeforeHit` on a hit (true
 * absorbs it), `_triggerDiedBefore` while it dies, `destory` when the skill ends.
 */
export class MonsterSkillBase implements MonsterSkill {
  static readonly registry = new SkillRegistry<MonsterSkillBase>((id) => db.get_monster_skill_db(id));
  static readonly registeredSkills = MonsterSkillBase.registry.registeredSkills;
  static register(name: string, cls: new () => MonsterSkillBase): void {
    MonsterSkillBase.registry.register(name, cls);
  }
  /** A new skill of the class that the row's skillScript names, or null. */
  static create(skillId: number | string): MonsterSkillBase | null {
    return MonsterSkillBase.registry.create(skillId);
  }

  monster!: Monster;
  skillId: number | string = 0;
  skillData: Record<string, any> | undefined;
  destroyed = false;
  priority = 0;

  setMonster(monster: Monster, skillId: number | string): void {
    this.monster = monster;
    this.skillId = skillId;
    this.skillData = db.get_monster_skill_db(skillId);
  }

  get skillScript(): string {
    return String(this.skillData?.skillScript ?? "");
  }

  get panel(): BattleModel {
    return this.monster.panel;
  }

  /** Parameter i as a whole number; when it is none, the skill row's params[0]. */
  protected intOrDefault(params: readonly string[], i: number): number {
    const n = leadingInt(params[i]);
    if (!Number.isNaN(n)) return n;
    const d = this.skillData?.params;
    return leadingInt(Array.isArray(d) ? d[0] : d);
  }

  /** The monster's step counter (hidden for 0 or less). */
  protected showStep(n: number): void {
    if (!this.monster.destroyed) this.monster.showNode.showStep?.(n);
  }

  init(_k: number, _params: string[]): void {}
  update(_dt: number): void {}
  onMsgGameStep(): void {}
  triggerBeforeHit(_n: number): boolean {
    return false;
  }
  _triggerDiedBefore(): DiedBeforeResult {
    return { bSuccess: false, delay: 0 };
  }
  destory(): void {
    this.destroyed = true;
  }
}
