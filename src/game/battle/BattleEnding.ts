import { GameStatistics } from "../../channel/GameStatistics";
import { db } from "../../script/kzframework/db";
import { Mathf } from "../../script/kzframework/Mathf";
import { Timer } from "../../script/kzframework/Timer";
import { mgrRole } from "../mgrRole";
import type { BattleModel } from "./model/BattleModel";
import type { AreaSkeletonHandle, BattleEndStage, BattleStage } from "./model/BattleStage";
import type { BattleEndHook } from "./model/BattleUnits";
import { FIGHT_STATE } from "./model/battleTypes";

/** How many of a newly unlocked prop the win panel grants (and the unlock dialog announces). */
export const UNLOCK_PROP_AMOUNT = 2;

/** The context of the win panel. */
export interface StageWinContext {
  stageId: number;
  allMonsterAmount: number;
  destroyedMonsterAmount: number;
  leftStep: number;
  /** The gold of the steps left. */
  addCoinAmount: number;
  targetDesc: string;
  /** Walks the prince out and returns to the stage map; `next` opens the next stage's preview. */
  fOnOperateEnd: (next: boolean) => void;
}

/** The context of the lose panel. */
export interface StageLoseContext {
  stageId: number;
  allMonsterAmount: number;
  destroyedMonsterAmount: number;
  leftStep: number;
  targetDesc: string;
  fBackMain: () => void;
  /** The same stage again with the same props, without the preview and without energy. */
  fRetry: () => void;
}

/** The context of the step purchase. */
export interface StepCountBuyContext {
  stageId: number;
  cancleCallback: () => void;
  /** n more steps; the battle fights on. */
  buyedCallback: (n: number) => void;
}

const CHEST = "baoxiang02";
const PRINCE = "wangzi";
const STEP_GOLD_TRAIL = "362_ui_loop_balltrail_05";
const STEP_GOLD_ARRIVAL = "362_ui_once_goldray_02";
const CHEST_OPEN_FLASH = "362_ui_once_openflash_01";
/** The win's chest, its effects and its sounds (the chest's drop, the steps' gold, its opening). */
export const WIN_CHEST = CHEST;
export const WIN_STEP_EFFECTS = [STEP_GOLD_TRAIL, STEP_GOLD_ARRIVAL];
export const WIN_OPEN_EFFECT = CHEST_OPEN_FLASH;
const SOUND_CHEST_DROP = 105;
const SOUND_STEP_GOLD = 106;
const SOUND_CHEST_OPEN = 107;
export const WIN_SOUNDS = [SOUND_CHEST_DROP, SOUND_STEP_GOLD, SOUND_CHEST_OPEN];

/**
 * The endings of a battle. Won: the chest drops into the enemy area, the steps left fly into it as
 * gold, the prince walks up and opens it, a new prop is announced, the win panel grants the rewards,
 * and the prince leaves through the gate for the stage map. Lost: the step purchase once, then the
 * lose panel. Everything reaches the screen through the battle's port; timings are kept here.
 */
export class BattleEnding implements BattleEndHook {
  model!: BattleModel;
  screen!: BattleEndStage;
  chest: AreaSkeletonHandle | null = null;
  prince: AreaSkeletonHandle | null = null;
  /** The chest's resting place in the enemy area. */
  chestX = 0;
  chestY = 0;
  /** The step gold of this win. */
  stepGold = 0;
  private bOperateEnded = false;

  /** `screen`: where the endings show; by default the battle's own port, which then serves them too. */
  constructor(private readonly givenScreen?: BattleEndStage) {}

  private bind(model: BattleModel): void {
    this.model = model;
    this.screen = this.givenScreen ?? (model.stage as unknown as BattleEndStage);
  }

  onWin(model: BattleModel): void {
    this.bind(model);
    this.win();
  }

  onFail(model: BattleModel): void {
    this.bind(model);
    this.fail();
  }

  private get stage(): BattleStage {
    return this.model.stage;
  }

  private get config(): Record<string, any> {
    return (db.get_config_db(1) as Record<string, any> | undefined) ?? {};
  }

  /** Seconds to walk `distance` px at the prince's speed; a speed that is not positive walks at once. */
  private walkSeconds(distance: number): number {
    const speed = Number(this.config.roleSpeed) || 0;
    return speed > 0 ? Math.max(distance, 0) / speed : 0;
  }

  private later(seconds: number, fn: () => void): void {
    Timer.callLater(seconds, fn, this.model);
  }

  private get statisPoint(): number {
    return Number(this.model.stageData.statisPoint) || 0;
  }

  private get targetDesc(): string {
    return String(this.model.stageData.targetDesc ?? "");
  }

  private get leftStep(): number {
    return this.model.stepLimit - this.model.stepCount;
  }

  // ---- won ------------------------------------------------------------------------------------

  win(): void {
    const m = this.model;
    GameStatistics.statisOnStageEnd(this.statisPoint, 1);
    for (const monster of m.waveMonsters) this.screen.hideView(monster.showNode);
    this.dropChest();
    const s = this.leftStep;
    if (m.stepLimit <= 0 || s <= 0) {
      this.walk(0);
      return;
    }
    this.stepGold = s * (Number(this.config.goldPerStep) || 0);
    this.stage.playSound(SOUND_STEP_GOLD);
    this.screen.pulseStepCounter(true);
    for (let t = 0; t < s; t++) this.later(0.1 * (s - t), () => this.stepShot(t));
  }

  /** The chest drops from above to the enemy area's floor and squashes as it lands. */
  private dropChest(): void {
    this.chestX = this.stage.enemyAreaWidth / 2;
    this.chestY = this.stage.enemyAreaHeight - 20;
    const chest = this.screen.addAreaSkeleton(CHEST, this.chestX, -500);
    this.chest = chest;
    chest.play("idle1", true);
    this.stage.playSound(SOUND_CHEST_DROP);
    chest.moveTo(this.chestX, this.chestY, 0.3);
    this.later(0.3, () => chest.scaleYTo(0.85, 0.05, "sineIn"));
    this.later(0.35, () => chest.scaleYTo(1, 0.05, "sineOut"));
  }

  /** The counter shows t, and one step flies into the chest as gold; the last one starts the walk. */
  private stepShot(t: number): void {
    this.stage.showLabel("labelLeftStep", String(t));
    if (t === 0) this.screen.pulseStepCounter(false);
    const from = this.screen.getStepCounterGPos();
    const to = this.screen.areaToGlobal(
      this.chestX + Mathf.random(-30, 30),
      this.chestY + Mathf.random(-60, 0),
    );
    this.model.playEffectFromTo("eff", STEP_GOLD_TRAIL, undefined, from, to, () => {
      this.stage.addEffect(STEP_GOLD_ARRIVAL, to, 2);
      this.chest?.play("souji", false, t === 0 ? () => this.walk(this.stepGold) : undefined);
    });
  }

  /** The prince walks in from the left edge of the screen to the chest, and it opens. */
  private walk(gold: number): void {
    this.stepGold = gold;
    const startX = (this.stage.enemyAreaWidth - this.screen.stageWidth) / 2;
    const prince = this.screen.addAreaSkeleton(PRINCE, startX, this.chestY);
    this.prince = prince;
    prince.play("move", true);
    const seconds = this.walkSeconds(this.chestX - startX - 100);
    prince.moveTo(this.chestX - 100, this.chestY, seconds);
    this.later(seconds, () => {
      prince.play("idle", true);
      this.stage.playSound(SOUND_CHEST_OPEN);
      this.stage.addEffect(CHEST_OPEN_FLASH, this.screen.areaToGlobal(this.chestX, this.chestY - 69), 2);
      this.chest?.play("open", false, () => this.afterChestOpen());
    });
  }

  /** A prop that this stage unlocks is announced first, then the win panel opens. */
  private afterChestOpen(): void {
    const propId = Number(this.model.stageData.willUnlockRoleId) || 0;
    if (propId > 0 && !mgrRole.isPropUnlocked(propId)) {
      this.stage.openPanel("PanelPropUnlocked", {
        itemId: propId,
        amount: UNLOCK_PROP_AMOUNT,
        fOnClose: () => this.openWinPanel(),
      });
      return;
    }
    this.openWinPanel();
  }

  private openWinPanel(): void {
    const m = this.model;
    const context: StageWinContext = {
      stageId: m.stageId,
      allMonsterAmount: m.getAllStageMonsterIds().length,
      destroyedMonsterAmount: m.getDestoryMonsterIds().length,
      leftStep: this.leftStep,
      addCoinAmount: this.stepGold,
      targetDesc: this.targetDesc,
      fOnOperateEnd: (next) => this.operateEnd(next),
    };
    this.stage.openPanel("PanelStageWin", context as unknown as Record<string, unknown>);
  }

  /** The prince walks to the gate, which opens, goes up through it and fades; then the stage map. */
  operateEnd(next: boolean): void {
    if (this.bOperateEnded) return;
    this.bOperateEnded = true;
    this.chest?.destroy();
    this.chest = null;
    const prince = this.prince;
    const toMap = () =>
      this.screen.offerRecordShare(() => this.screen.warp("PanelMain", { bNext: next, bPassStage: true }));
    if (!prince) {
      toMap();
      return;
    }
    const midX = this.stage.enemyAreaWidth / 2;
    prince.play("move", true);
    const toGate = this.walkSeconds(100);
    prince.moveTo(midX, this.chestY, toGate);
    this.later(toGate, () => {
      this.screen.playGate("open", false);
      const up = this.walkSeconds(120);
      prince.moveTo(midX, 0, up);
      this.later(up, () => {
        prince.play("idle", true);
        prince.fadeTo(0, 0.5);
        this.later(0.5, toMap);
      });
    });
  }

  // ---- lost -----------------------------------------------------------------------------------

  fail(): void {
    const m = this.model;
    GameStatistics.statisOnStageEnd(this.statisPoint, 0);
    if (m.bPopStepBuyDialog) {
      this.openLosePanel();
      return;
    }
    m.bPopStepBuyDialog = true;
    const context: StepCountBuyContext = {
      stageId: m.stageId,
      cancleCallback: () => this.openLosePanel(),
      buyedCallback: (n) => this.addSteps(n),
    };
    this.stage.openPanel("PanelStepCountBuy", context as unknown as Record<string, unknown>);
  }

  /** Bought or granted steps: the battle fights on. */
  private addSteps(n: number): void {
    const m = this.model;
    if (m.destroyed || m.FSM.getCurState() !== FIGHT_STATE.FAIL) return;
    m.stepCount -= n;
    m.FSM.setNextState(FIGHT_STATE.FIGHTING);
    this.stage.showLabel("labelLeftStep", String(Math.max(m.stepLimit - m.stepCount, 0)));
  }

  private openLosePanel(): void {
    const m = this.model;
    const context: StageLoseContext = {
      stageId: m.stageId,
      allMonsterAmount: m.getAllStageMonsterIds().length,
      destroyedMonsterAmount: m.getDestoryMonsterIds().length,
      leftStep: this.leftStep,
      targetDesc: this.targetDesc,
      fBackMain: () => this.screen.offerRecordShare(() => this.screen.warp("PanelMain")),
      fRetry: () =>
        this.screen.offerRecordShare(() =>
          this.screen.warp("PanelTallyField", { stageId: m.stageId, propIds: m.propIds.slice() }),
        ),
    };
    this.stage.openPanel("PanelStageLose", context as unknown as Record<string, unknown>);
  }
}
