import { engine } from "../../../engine/Engine";
import { Logger } from "../../../script/kzframework/Logger";
import { Timer } from "../../../script/kzframework/Timer";
import type { BattleModel } from "./BattleModel";
import type { BattleView } from "./BattleStage";
import type { XY } from "./battleTypes";

/** The longest frame time a unit's skill is updated with, in seconds. */
export const SKILL_DT_CAP = 0.1;

type Row = Record<string, any>;

/** The skill hooks that an obstacle or building drives. */
export interface BoardUnitSkill {
  init(params: unknown[]): void;
  update(dt: number): void;
  triggerBeforeHit(): void;
  destory(): void;
}

/** Skill classes by the skillScript name of a skill table's row. */
export class SkillRegistry<S> {
  readonly registeredSkills: Map<string, new () => S> = new Map();

  constructor(private readonly rowOf: (skillId: number | string) => Row | undefined) {}

  /** Registering a name again replaces its class. */
  register(name: string, cls: new () => S): void {
    this.registeredSkills.set(name, cls);
  }

  /** The skill of a skill id, or null when the row or its script is unknown. */
  create(skillId: number | string): S | null {
    const row = this.rowOf(skillId);
    const cls = row ? this.registeredSkills.get(String(row.skillScript)) : undefined;
    return cls ? new cls() : null;
  }
}

/** The skillParams of a unit row as a list (a missing or single value gives a short list). */
export function skillParamsOf(row: Row | undefined): unknown[] {
  const p = row?.skillParams;
  if (Array.isArray(p)) return p;
  return p === undefined || p === null || p === "" ? [] : [p];
}

/** A hard level from a skill parameter (1 when it is not a number of 1 or more). */
export function hardLevelOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n >= 1 ? Math.trunc(n) : 1;
}

/**
 * An obstacle or building on a board cell: its number shown on its view, the skill of its row, and
 * a per-frame loop, bound to the unit, that updates the skill.
 */
export abstract class BoardUnit<S extends BoardUnitSkill> {
  bLocking = false;
  destroyed = false;
  skill: S | null = null;
  private _Num = 0;

  constructor(
    readonly panel: BattleModel,
    readonly showNode: BattleView,
    public index: number,
  ) {
    showNode.showValue(0);
    Timer.callLoopFrame(1, () => this.skill?.update(Math.min(engine.timer.delta / 1000, SKILL_DT_CAP)), this);
  }

  get Num(): number {
    return this._Num;
  }
  /** Stores the number and shows it (0 or less: the empty text). */
  set Num(n: number) {
    this._Num = n;
    this.showNode.showValue(n);
  }

  /**
   * The skill that the row's skillId names, not yet initialised; null when the row names none, and
   * null with an error naming the table and id when its script is not registered.
   */
  protected createSkill(
    table: string,
    id: number,
    row: Row | undefined,
    registry: SkillRegistry<S>,
  ): S | null {
    const skillId = row?.skillId;
    if (skillId === undefined || skillId === null || skillId === "" || skillId === 0) return null;
    const skill = registry.create(skillId);
    if (!skill)
      Logger.error(`${table} [${id}]: skill ${skillId} names no registered script; the unit has no skill`);
    return skill;
  }

  /** Handed to the skill; a destroyed unit or one without skill ignores it. */
  hit(): void {
    if (this.destroyed) return;
    this.skill?.triggerBeforeHit();
  }

  /** The skill ends and the view goes; the battle takes the unit off its cell. */
  destroy(): void {
    if (this.destroyed) return;
    this.skill?.destory();
    this.showNode.dispose();
    this.destroyed = true;
    this.takeOff();
  }

  protected abstract takeOff(): void;

  getGPos(): XY {
    return this.showNode.disposed ? { x: 0, y: 0 } : this.showNode.getGPos();
  }
}
