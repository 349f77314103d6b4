import { db } from "../../../script/kzframework/db";
import { Logger } from "../../../script/kzframework/Logger";
import { Mathf } from "../../../script/kzframework/Mathf";
import { Timer } from "../../../script/kzframework/Timer";
import type { EffectHandle } from "./BattleStage";
import { UP_SLOT_WIDTH, type XY } from "./battleTypes";
import { FSMObject } from "./FSMObject";
import type { MonsterNum } from "./Monster";
import { type DiedBeforeResult, EMON_SKILL_LIFE, leadingInt, MonsterSkillBase } from "./MonsterSkillBase";

const { init, runing, beforeDestory, destory } = EMON_SKILL_LIFE;

/** The picture of a bomb that an exploding monster throws. */
export const BOMB_PICTURE = "res/icon/obstacle_bomb.png";

/** The first hit only breaks the shield and gives the monster a new number. */
export class MonsterSkillShield extends MonsterSkillBase {
  static readonly SCRIPT = "MonsterSkillShield";
  override priority = 100 * init + 1;
  private effect: EffectHandle | null = null;

  override init(): void {
    this.effect = this.panel.stage.addEffect("362_ui_loop_shield_01", this.monster.showNode, 0);
  }

  override triggerBeforeHit(): boolean {
    const stage = this.panel.stage;
    stage.playSound(115);
    this.effect?.remove();
    this.effect = null;
    stage.addEffect("362_ui_once_shieldbreak_01", this.monster.getGPos(), 2);
    this.monster.releaseNumber();
    this.monster.removeOneSkill(this);
    return true;
  }

  override destory(): void {
    super.destory();
    this.effect?.remove();
    this.effect = null;
  }
}

/**
 * Counts steps to N; a skill that acts at N counts from 0 again. Its counter shows the steps left.
 */
abstract class StepCountSkill extends MonsterSkillBase {
  count = 0;
  N = Number.NaN;

  /** One step: true when the count has reached N (it is back at 0 then). */
  protected countStep(): boolean {
    this.count++;
    if (this.count >= this.N) {
      this.count = 0;
      return true;
    }
    this.showStep(this.N - this.count);
    return false;
  }
}

/** Every N steps it casts and throws an obstacle of its id onto a free cell (else onto a tile). */
export class MonsterSkillGenerateObstacle extends StepCountSkill {
  static readonly SCRIPT = "MonsterSkillGenerateObstacle";
  override priority = 100 * runing + 1;
  obstacleId = 0;

  /** 1: N (not a number: the row's params[0]); 2: obstacle_db id. */
  override init(_k: number, params: string[]): void {
    this.N = this.intOrDefault(params, 0);
    this.obstacleId = leadingInt(params[1]) || 0;
    this.showStep(this.N);
  }

  override onMsgGameStep(): void {
    if (!this.countStep()) return;
    this.showStep(0);
    this.panel.stage.playSound(117);
    const cast = () => {
      if (!this.monster.destroyed) this.throwObstacle();
    };
    const view = this.monster.showNode;
    if (view.addSpineEffect) view.addSpineEffect("tx_shifa", "skill", cast);
    else cast();
  }

  private throwObstacle(): void {
    const panel = this.panel;
    const cell = panel.randomOneSpaceNumberBlock() ?? panel.randomOneArmyBlock();
    if (!cell) {
      this.showStep(this.N);
      return;
    }
    const view = this.monster.showNode;
    const from = view.getCentreGPos?.() ?? view.getGPos();
    const to = panel.stage.getCellGPos(cell.index);
    panel.playEffectFromTo("eff", "580_e_trail_yellow_01", undefined, from, to, () => {
      this.showStep(this.N - this.count);
      panel.getSoldierByIndex(cell.index)?.hit();
      // a unit that came onto the cell meanwhile keeps it: no obstacle is laid over it
      if (!panel.isHaveBlock(cell.index) || !db.get_obstacle_db(this.obstacleId)) return;
      const o = panel.createObstacleAtIndex(cell.index, this.obstacleId, false);
      o.Num = this.monster.FirstNum;
    });
  }
}

/** The boss: several numbers, each on a bone of its skeleton; each hit takes one. */
export class MonsterSkillMoreLife extends MonsterSkillBase {
  static readonly SCRIPT = "MonsterSkillMoreLife";
  override priority = 100 * runing + 2;
  /** False when the number count was not a number: the skill never absorbs. */
  bLives = false;

  /** 1: n; 2 to n + 1: bone names; n + 2 to 2n + 1: hard levels (not a number: 1). */
  override init(_k: number, params: string[]): void {
    const n = leadingInt(params[0]);
    if (Number.isNaN(n)) {
      Logger.error(`多重生命参数错误:${this.skillId}`);
      return;
    }
    this.bLives = true;
    const m = this.monster;
    const list: MonsterNum[] = [];
    for (let i = 1; i <= n; i++) {
      const level = leadingInt(params[n + i]);
      const bone = params[i];
      list.push({
        Num: this.panel.generateANumberByHardlevel(Number.isNaN(level) ? 1 : level, m.numberPicker()),
        boneName: bone ? bone : null,
      });
    }
    m.fillByNums(list);
  }

  override triggerBeforeHit(n: number): boolean {
    const m = this.monster;
    if (!this.bLives || m.NumberLen === 0) return false;
    const i = m._Nums.findIndex((e) => e.Num === n);
    if (i < 0) return true;
    const rest = m._Nums.filter((_, k) => k !== i);
    m.fillByNums(rest);
    if (rest.length > 0) return true;
    m.showNode.visible = false;
    return false;
  }

  override _triggerDiedBefore(): DiedBeforeResult {
    return { bSuccess: true, delay: 0 };
  }
}

/** Visible and hidden phases counted in steps, with an animation between them. */
export class MonsterSkillInvisible extends MonsterSkillBase {
  static readonly SCRIPT = "MonsterSkillInvisible";
  static readonly ST_VISIBLE = 1;
  static readonly ST_TO_INVISIBLE = 2;
  static readonly ST_INVISIBLE = 3;
  static readonly ST_TO_VISIBLE = 4;
  static readonly ST_DIEING = 5;
  override priority = 100 * runing + 2;
  readonly FSM = new FSMObject();
  LEFT_STEP_COUNT = 0;
  originNum = 0;
  firstHiddenSteps = 0;
  visibleSteps = 0;
  hiddenSteps = 0;
  anims = { visible: "", hide: "", hidden: "", show: "" };

  /** 1: first hidden phase; 2: visible phase; 3: later hidden phases; 4 to 7: the animations. */
  override init(_k: number, params: string[]): void {
    const steps = (i: number) => leadingInt(params[i]) || 0;
    this.firstHiddenSteps = steps(0);
    this.visibleSteps = steps(1);
    this.hiddenSteps = steps(2);
    this.anims = {
      visible: params[3] ?? "",
      hide: params[4] ?? "",
      hidden: params[5] ?? "",
      show: params[6] ?? "",
    };
    const S = MonsterSkillInvisible;
    this.FSM.registerStateEx(S.ST_VISIBLE, "inVisible", "", "", this);
    this.FSM.registerStateEx(S.ST_TO_INVISIBLE, "inToInvisible", "", "", this);
    this.FSM.registerStateEx(S.ST_INVISIBLE, "inInvisible", "", "", this);
    this.FSM.registerStateEx(S.ST_TO_VISIBLE, "inToVisible", "", "", this);
    this.originNum = this.monster.FirstNum;
    if (this.firstHiddenSteps <= 0) this.go(S.ST_VISIBLE, this.visibleSteps);
    else this.go(S.ST_INVISIBLE, this.firstHiddenSteps);
  }

  get state(): number {
    return this.FSM.getCurState();
  }

  /** Enters the state at once, with the steps of its phase when given. */
  private go(state: number, steps?: number): void {
    if (steps !== undefined) this.LEFT_STEP_COUNT = steps;
    this.FSM.setNextState(state);
    this.FSM.update();
  }

  private playSpine(anim: string, loop: boolean, onEnd?: () => void): void {
    const view = this.monster.showNode;
    if (view.playSpine) view.playSpine(anim, loop, onEnd);
    else onEnd?.();
  }

  inVisible(): void {
    this.monster.FirstNum = this.originNum;
    this.playSpine(this.anims.visible, true);
    this.showStep(this.LEFT_STEP_COUNT);
  }

  inToInvisible(): void {
    this.panel.stage.playSound(118);
    this.monster.FirstNum = 0;
    this.playSpine(this.anims.hide, false, () => {
      if (!this.destroyed) this.go(MonsterSkillInvisible.ST_INVISIBLE);
    });
    this.showStep(-1);
  }

  inInvisible(): void {
    this.monster.FirstNum = 0;
    this.playSpine(this.anims.hidden, true);
    this.showStep(this.LEFT_STEP_COUNT);
  }

  inToVisible(): void {
    this.showStep(-1);
    this.playSpine(this.anims.show, false, () => {
      if (!this.destroyed) this.go(MonsterSkillInvisible.ST_VISIBLE);
    });
  }

  override update(): void {
    this.FSM.update();
  }

  /** Steps count only in the two resting phases, never during the animations. */
  override onMsgGameStep(): void {
    const S = MonsterSkillInvisible;
    const s = this.state;
    if (s !== S.ST_VISIBLE && s !== S.ST_INVISIBLE) return;
    this.LEFT_STEP_COUNT--;
    this.showStep(this.LEFT_STEP_COUNT);
    if (this.LEFT_STEP_COUNT > 0) return;
    if (s === S.ST_VISIBLE) this.go(S.ST_TO_INVISIBLE, this.hiddenSteps);
    else this.go(S.ST_TO_VISIBLE, this.visibleSteps);
  }

  override triggerBeforeHit(): boolean {
    return this.state !== MonsterSkillInvisible.ST_VISIBLE;
  }
}

/** The most monster ids a summoner lists. */
const MAX_CALL_IDS = 98;

/** Every N steps it summons the listed monsters in turn, some at a time; then it ends. */
export class MonsterSkillCall extends StepCountSkill {
  static readonly SCRIPT = "MonsterSkillCall";
  override priority = 100 * runing + 2;
  /** False when N was not a number: it never summons. */
  bActive = false;
  callsPerSummon = 1;
  ids: number[] = [];
  cursor = 0;

  /** 1: N; 2: monsters per summon (not a number, or 0 or less: 1); 3 on: monster ids. */
  override init(_k: number, params: string[]): void {
    this.N = leadingInt(params[0]);
    if (Number.isNaN(this.N)) {
      Logger.error(`召唤技能参数错误:${this.skillId}`);
      return;
    }
    this.bActive = true;
    const per = leadingInt(params[1]);
    this.callsPerSummon = Number.isNaN(per) || per <= 0 ? 1 : per;
    for (let i = 2; i < params.length && this.ids.length < MAX_CALL_IDS; i++) {
      const id = leadingInt(params[i]);
      if (Number.isNaN(id) || id === 0) break;
      this.ids.push(id);
    }
    this.showStep(this.N);
  }

  override onMsgGameStep(): void {
    if (!this.bActive || !this.countStep()) return;
    const stage = this.panel.stage;
    const L = this.ids.length || 1;
    stage.playSound(121);
    stage.addEffect("362_ui_once_boss_01", this.monster.showNode, 2);
    for (let j = 0; j < this.callsPerSummon; j++) {
      const id = this.ids.length > 0 ? this.ids[this.cursor % L]! : 1;
      this.cursor++;
      this.summon(id);
      if (this.cursor >= L) {
        this.showStep(0);
        this.monster.removeOneSkill(this);
        return;
      }
    }
    this.showStep(this.N - this.count);
  }

  private summon(id: number): void {
    const panel = this.panel;
    const m = this.monster;
    let slot = 0;
    if (db.get_monster_db(id)?.bInUp) {
      const own = (m.x - panel.stage.enemyAreaWidth / 2) / UP_SLOT_WIDTH;
      slot = own + panel.checkASpaceIndex(m.x);
    }
    const called = panel.createMonsterWithMonsterId(id, false, slot);
    if (!called) return;
    panel.stage.addEffect("362_ui_once_boss_01", called.showNode, 2);
    panel.stage.addEffect("362_ui_once_smoke_01", called.showNode, 2);
  }

  override _triggerDiedBefore(): DiedBeforeResult {
    return { bSuccess: true, delay: 0 };
  }
}

/** Jump: the squash, the restore, the leap (seconds). */
const JUMP_SECONDS = 0.2 + 0.1 + 0.5;

/** Every N steps a board monster jumps to a random free cell and takes a new number there. */
export class MonsterSkillJump extends StepCountSkill {
  static readonly SCRIPT = "MonsterSkillJump";
  override priority = 100 * runing + 3;
  /** True from the take-off until the landing. */
  bJumping = false;

  /** 1: N (not a number: the row's params[0]). */
  override init(_k: number, params: string[]): void {
    this.N = this.intOrDefault(params, 0);
    this.showStep(this.N);
  }

  override onMsgGameStep(): void {
    if (!this.countStep()) return;
    const m = this.monster;
    const panel = this.panel;
    this.showStep(0);
    m.FirstNum = 0;
    const next = panel.generateANumberByHardlevel(m.MData.hardLevel ?? 1, m.numberPicker());
    // an up-row monster has no cell to leave: it stays, as on a full board
    const cell = m.index === 0 ? undefined : panel.randomOneSpaceNumberBlock();
    if (!cell) {
      this.showStep(this.N);
      return;
    }
    panel.changeMonsterPlace(m.index, cell.index);
    const view = m.showNode;
    view.setZOrder(100);
    panel.stage.playSound(119);
    const at = panel.stage.getCellGPos(cell.index);
    view.jumpTo?.({ x: at.x, y: at.y - 10 });
    this.bJumping = true;
    Timer.callLater(
      JUMP_SECONDS,
      () => {
        this.bJumping = false;
        m.FirstNum = next;
        this.showStep(this.N - this.count);
      },
      m,
    );
  }
}

/** Horizontal reach of a bomb: to the next up-row slot, or to the next cell. */
const BOMB_REACH_UP = 128;
const BOMB_REACH_CELL = 78;

/** On death it throws a bomb to each side, which hits the unit there without a number. */
export class MonsterSkillSelfExplosion extends MonsterSkillBase {
  static readonly SCRIPT = "MonsterSkillSelfExplosion";
  override priority = 100 * beforeDestory + 1;
  range = 0;

  /** 1: range (not a number: the row's params[0]); it does not change the explosion. */
  override init(_k: number, params: string[]): void {
    this.range = this.intOrDefault(params, 0);
  }

  override _triggerDiedBefore(): DiedBeforeResult {
    const m = this.monster;
    const view = m.showNode;
    const from = view.getCentreGPos?.() ?? view.getGPos();
    m.fillByNums([{ Num: 0, boneName: null }]);
    m.showDeadEffect(() => {
      if (!view.disposed) view.visible = false;
    });
    this.panel.stage.playSound(116);
    for (const dir of [-1, 1]) this.throwBomb(from, dir);
    return { bSuccess: true, delay: 1 };
  }

  private throwBomb(from: XY, dir: number): void {
    const panel = this.panel;
    const m = this.monster;
    const up = m.index === 0;
    const d = (up ? BOMB_REACH_UP : BOMB_REACH_CELL) * dir;
    const target = up ? panel.queryMonsterNeighborByIdxDelta(m, dir) : panel.getUnitByIndex(m.index + dir);
    if (target) target.bLocking = true;
    const to = { x: from.x + d, y: from.y };
    const bomb = panel.stage.addPicture?.(BOMB_PICTURE, from, 40);
    bomb?.jumpTo(to, 100, 0.3);
    Timer.callLater(
      0.3,
      () => {
        bomb?.destroy();
        panel.stage.addEffect("362_ui_once_ex_01", to, 2, () =>
          Timer.callLater(
            0.2,
            () => {
              if (!target) return;
              target.bLocking = false;
              target.hit();
            },
            panel,
          ),
        );
      },
      panel,
    );
  }
}

/** A piece of a divided monster: its monster id, its digit, and its offset beside the monster. */
export interface DivisionPiece {
  id: number;
  num: number;
  offset: number;
}

/** On death a number above 10 splits into pieces carrying its digits. */
export class MonsterSkillDivision extends MonsterSkillBase {
  static readonly SCRIPT = "MonsterSkillDivision";
  override priority = 100 * destory + 2;
  pieceId = 0;
  twoDigitPieceId = 0;

  /** 1: monster id of the pieces; 2: of the two-digit piece of a three-digit split (optional). */
  override init(_k: number, params: string[]): void {
    this.pieceId = leadingInt(params[0]) || 0;
    this.twoDigitPieceId = leadingInt(params[1]) || 0;
  }

  /** The pieces of n; none for 10 or less or without a piece id. */
  pieces(n: number): DivisionPiece[] {
    const p = this.pieceId;
    if (n <= 10 || !p) return [];
    const ones = n % 10;
    const rest = Math.floor(n / 10);
    if (n < 100)
      return [
        { id: p, num: ones, offset: -1 },
        { id: p, num: rest, offset: 1 },
      ];
    if (this.twoDigitPieceId && Mathf.random() > 0.5)
      return [
        { id: p, num: ones, offset: -1 },
        { id: this.twoDigitPieceId, num: rest % 100, offset: 1 },
      ];
    return [
      { id: p, num: ones, offset: -1 },
      { id: p, num: rest % 10, offset: 0 },
      { id: p, num: Math.floor(n / 100) % 10, offset: 1 },
    ];
  }

  override _triggerDiedBefore(): DiedBeforeResult {
    const pieces = this.pieces(this.monster.FirstNum);
    if (pieces.length === 0) return { bSuccess: false, delay: 0 };
    if (this.monster.index === 0) this.splitInUpRow(pieces);
    else this.splitOnBoard(pieces);
    return { bSuccess: true, delay: 0 };
  }

  private splitInUpRow(pieces: DivisionPiece[]): void {
    const panel = this.panel;
    const m = this.monster;
    panel.bLockingFight = true;
    const from = m.getGPos();
    const given: number[] = [];
    let arrived = 0;
    for (const piece of pieces) {
      const offset = panel.checkASpaceIndex(m.x, given);
      given.push(offset);
      const position = panel.getUpIndex(m) + offset;
      const x = m.x + UP_SLOT_WIDTH * offset;
      const to = { x: from.x + UP_SLOT_WIDTH * offset, y: from.y };
      panel.playEffectFromTo("eff", "362_ui_loop_balltrail_04", undefined, from, to, () => {
        const made = panel.createMonsterInUp(piece.id, false, position);
        made.FirstNum = piece.num;
        panel.setUpRowX(made, x);
        if (++arrived === pieces.length) panel.bLockingFight = false;
      });
    }
  }

  private splitOnBoard(pieces: DivisionPiece[]): void {
    const panel = this.panel;
    const m = this.monster;
    panel.bLockingFight = true;
    const from = m.getGPos();
    const flights: Array<{ piece: DivisionPiece; cell: number }> = [];
    for (const piece of pieces) {
      let cell = m.index + piece.offset;
      if (!panel.isHaveBlock(cell)) {
        const free = panel.randomOneSpaceNumberBlock();
        if (!free) break;
        cell = free.index;
      }
      flights.push({ piece, cell });
    }
    if (flights.length === 0) {
      panel.bLockingFight = false;
      return;
    }
    let arrived = 0;
    for (const { piece, cell } of flights) {
      panel.playEffectFromTo(
        "eff",
        "362_ui_loop_balltrail_04",
        undefined,
        from,
        panel.stage.getCellGPos(cell),
        () => {
          const made = panel.createMonsterInDown(piece.id, cell, false);
          if (made) made.FirstNum = piece.num;
          if (++arrived === flights.length) panel.bLockingFight = false;
        },
      );
    }
  }
}

/** The eight monster skills by registry name. */
export const MONSTER_SKILLS: ReadonlyArray<{ SCRIPT: string } & (new () => MonsterSkillBase)> = [
  MonsterSkillShield,
  MonsterSkillGenerateObstacle,
  MonsterSkillMoreLife,
  MonsterSkillInvisible,
  MonsterSkillCall,
  MonsterSkillJump,
  MonsterSkillSelfExplosion,
  MonsterSkillDivision,
];
