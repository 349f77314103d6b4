import type { Node } from "../../engine/display/Node";
import { Director } from "./Director";
import { db } from "./db";
import { FileRecord, RECORD_KEYS } from "./FileRecord";
import { Logger } from "./Logger";
import { Manager } from "./Manager";
import { MsgHandler } from "./MsgHandler";
import { mgrSound } from "./mgrSound";
import { ScreenHooks } from "./ScreenHooks";
import { Timer } from "./Timer";

/** How a step's mask darkens and whether a tap inside its target passes to the node below. */
export const E_GUIDE_MASK_TYPE = {
  /** Dark mask; taps inside the target pass through. */
  mask_click: 0,
  /** Dark mask; no tap passes. */
  mask_noclick: 1,
  /** No darkening; taps inside the target pass through. */
  nomask_click: 2,
  /** No darkening; no tap passes. */
  nomask_noclick: 3,
} as const;

/** The bus message of a guide event: {id, param?}. */
export const MSG_GUIDE_EVENT = "MSG_GUIDE_EVENT";
/** The guide event that a tap on the mask screen sends. */
export const GUIDE_MASK_CLICK = "clickGuideMask";

/** A guide_db row, as the guide reads it. */
export interface GuideRow {
  id: number;
  bindNodeName?: string;
  dragNodeName?: string[];
  preEventId?: Array<string | number>;
  finishEventId?: Array<string | number>;
  tipContent?: string;
  tipWidgetX?: number;
  tipWidgetY?: number;
  maskType?: number;
  offsetX?: number;
  offsetY?: number;
  soundId?: number;
  tipDelayTime?: number;
  statisPoint?: string | number;
  startGuideEvent?: string;
  startParam?: unknown;
  completeGuideEvent?: string;
  endParam?: unknown;
  bSave?: boolean;
  nextId?: number;
  bForceGuide?: boolean;
  tipStyle?: unknown;
  bScene?: unknown;
  nodeExtArena?: unknown;
}

/** What the mask screen is opened with. */
export interface GuideMaskContext {
  target: Node | null;
  dragTargets: Node[];
  extraArena: unknown;
  content: string;
  widget: { x: number; y: number };
  type: unknown;
  tipDelayTime: number;
  bScene: unknown;
  maskType: number;
  offsetX: number;
  offsetY: number;
}

/** The open mask screen as the guide drives it. */
export interface GuideMaskDialog {
  /** Fades out and closes (at once when it has not finished loading). */
  closeGuide(): void;
}

const MASK_PANEL = "PanelGuide";

const alive = (n: Node | null | undefined): n is Node => !!n && !n.destroyed;
const listOf = <T>(v: T[] | T | null | undefined): T[] =>
  Array.isArray(v) ? v : v === undefined || v === null || v === ("" as unknown) ? [] : [v];
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The new-player guide: runs the steps of guide_db one at a time. A step waits until the node it
 * points at is registered and its pre-events have arrived, then shows the mask screen with a hole
 * over that node, and finishes once its finish events arrive after it showed; a finished step may be
 * stored and may start the next one. Screens only register nodes by name and send guide events.
 */
export class mgrGuide extends Manager {
  static override managerName = "mgrGuide";
  /** Finished step ids (saved in the section "mgrGuide"). */
  static finishedGuideIds: number[] = [];
  /** Node name to node; an entry may be empty or point at a destroyed node. */
  static bindedGuideNode = new Map<string, Node | null>();
  /** Guide event ids collected since the last clear. */
  static finisedEventIds: Array<string | number> = [];
  static curExecutingGuideId: number | null = null;
  /** The current step is shown. */
  static bStartGuide = false;
  /** From showing the current step until it finishes. */
  static bWaittingFinishEvent = false;
  static guideMaskDialog: GuideMaskDialog | null = null;

  static override onLoad(): void {
    MsgHandler.registerListeners(mgrGuide, {
      [MSG_GUIDE_EVENT]: (e: { id?: string | number } | null | undefined) => mgrGuide.onGuideMsgEvent(e),
    });
    super.onLoad();
  }

  static override loadRecord(): void {
    const rec = FileRecord.getData(RECORD_KEYS.mgrGuide) as { finishedGuideIds?: unknown } | null;
    const ids = Array.isArray(rec?.finishedGuideIds) ? rec.finishedGuideIds : [];
    mgrGuide.finishedGuideIds = ids.map(Number).filter((n) => Number.isFinite(n));
  }

  static override saveRecord(): void {
    FileRecord.setData(RECORD_KEYS.mgrGuide, { finishedGuideIds: mgrGuide.finishedGuideIds.slice() });
  }

  private static get unlocked(): boolean {
    return db.rix_db.b_defaultUnlock === 1;
  }

  static getRow(id: number | null | undefined): GuideRow | undefined {
    if (id === null || id === undefined || !db.loaded) return undefined;
    return db.get_guide_db(id) as GuideRow | undefined;
  }

  // ---- queries --------------------------------------------------------------------------------
  /** A step is current (waiting or shown). */
  static isGuiding(): boolean {
    return mgrGuide.curExecutingGuideId !== null;
  }

  static isFinished(guideId: number): boolean {
    return mgrGuide.unlocked || mgrGuide.finishedGuideIds.includes(Number(guideId));
  }

  static isAllGuideFinished(): boolean {
    return true;
  }

  // ---- nodes and events -----------------------------------------------------------------------
  /** Binds a node; a name that had no live node tries to resume the current step. */
  static registerGuideNode(name: string, node: Node | null | undefined): void {
    const before = mgrGuide.bindedGuideNode.get(name);
    mgrGuide.bindedGuideNode.set(name, node ?? null);
    if (!alive(before)) mgrGuide.tryResumeGuide();
  }

  static unregisterGuideNode(name: string): void {
    mgrGuide.bindedGuideNode.set(name, null);
  }

  static sendGuideMsg(id: string | number): void {
    MsgHandler.sendMsg(MSG_GUIDE_EVENT, { id });
  }

  // ---- starting -------------------------------------------------------------------------------
  /** Starts a step (with `restart`, ends the current one first); true at once while all is unlocked. */
  static startGuide(guideId: number, restart = false): boolean | undefined {
    if (mgrGuide.unlocked) return true;
    const id = Number(guideId);
    Logger.log("调用引导", id);
    if (mgrGuide.isFinished(id)) {
      Logger.log(`引导已完成: ${id}, 请勿重复触发!`);
      return undefined;
    }
    const row = mgrGuide.getRow(id);
    if (!row) {
      Logger.warn(`mgrGuide.startGuide: guide_db has no step ${id}; nothing starts`);
      return undefined;
    }
    if (restart) mgrGuide.endGuide();
    if (mgrGuide.curExecutingGuideId !== null) {
      Logger.log("正在执行新手引导: ", mgrGuide.curExecutingGuideId);
      return undefined;
    }
    Logger.log("调用引导2", id);
    mgrGuide.curExecutingGuideId = id;
    if (mgrGuide.readyToShow(row, `当前引导${id}`)) mgrGuide.createGuide(id, row);
    return undefined;
  }

  /** Shows the current step once its nodes and pre-events are there (nothing while it shows). */
  static tryResumeGuide(): void {
    const id = mgrGuide.curExecutingGuideId;
    if (mgrGuide.bStartGuide || id === null) return;
    const row = mgrGuide.getRow(id);
    if (!row) return;
    if (mgrGuide.readyToShow(row, `尝试恢复失败: ${id}`)) mgrGuide.createGuide(id, row);
  }

  /**
   * Whether the step's bound node and every drag node are registered and alive, and every pre-event
   * has been collected; logs the first thing missing (`who` begins the node lines).
   */
  private static readyToShow(row: GuideRow, who: string): boolean {
    const nodes = mgrGuide.bindedGuideNode;
    if (row.bindNodeName) {
      const bound = nodes.get(row.bindNodeName);
      if (!bound) {
        Logger.log(`${who}所需要的绑定节点尚未注册, 等待...`);
        return false;
      }
      if (bound.destroyed) {
        Logger.log(`${who}所需要的绑定节点已失效, 等待...`);
        return false;
      }
      for (const name of listOf(row.dragNodeName)) {
        if (!alive(nodes.get(name))) {
          Logger.log(`${who}所需要的拖动绑定节点尚未注册, 等待...`);
          return false;
        }
      }
    }
    for (const ev of listOf(row.preEventId)) {
      if (!mgrGuide.finisedEventIds.some((e) => sameId(e, ev))) {
        Logger.log("当前引导的前置事件尚未完成: ", ev);
        return false;
      }
    }
    return true;
  }

  /** Shows a step: statistics, start event, the mask screen, the voice line; then waits to finish. */
  static createGuide(id: number, row: GuideRow): void {
    mgrGuide.bStartGuide = true;
    mgrGuide.finisedEventIds = [];
    Logger.log("创建新手引导:", id);
    if (row.statisPoint) ScreenHooks.statistics.statisOnStageStart(row.statisPoint);
    if (row.startGuideEvent) MsgHandler.sendMsg(row.startGuideEvent, row.startParam);
    const nodes = mgrGuide.bindedGuideNode;
    const target = row.bindNodeName ? (nodes.get(row.bindNodeName) ?? null) : null;
    const dragTargets = listOf(row.dragNodeName)
      .map((n) => nodes.get(n))
      .filter(alive);
    if (row.bindNodeName || row.tipContent) {
      Logger.log("打开mask弹框:", id);
      const context: GuideMaskContext = {
        target,
        dragTargets,
        extraArena: row.nodeExtArena,
        content: row.tipContent ?? "",
        widget: { x: Number(row.tipWidgetX) || 0, y: Number(row.tipWidgetY) || 0 },
        type: row.tipStyle,
        tipDelayTime: Number(row.tipDelayTime) || 0,
        bScene: row.bScene,
        maskType: Number(row.maskType) || 0,
        offsetX: Number(row.offsetX) || 0,
        offsetY: Number(row.offsetY) || 0,
      };
      const dialog = Director.openPanel(MASK_PANEL, context) as unknown as GuideMaskDialog | undefined;
      mgrGuide.guideMaskDialog = dialog ?? null;
    }
    const sound = Number(row.soundId) || 0;
    if (sound) {
      const delay = Number(row.tipDelayTime) || 0;
      if (delay > 0) Timer.callLater(delay, () => mgrSound.playTalk(sound), true);
      else mgrSound.playTalk(sound);
    }
    mgrGuide.bWaittingFinishEvent = true;
  }

  // ---- events and finishing -------------------------------------------------------------------
  static onGuideMsgEvent(e: { id?: string | number } | null | undefined): void {
    const ev = e?.id;
    if (ev === undefined || ev === null) return;
    mgrGuide.finisedEventIds.push(ev);
    if (!mgrGuide.bStartGuide) {
      mgrGuide.tryResumeGuide();
      return;
    }
    const id = mgrGuide.curExecutingGuideId;
    if (!mgrGuide.bWaittingFinishEvent || id === null) return;
    const row = mgrGuide.getRow(id);
    if (!row) return;
    for (const need of listOf(row.finishEventId)) {
      if (!mgrGuide.finisedEventIds.some((x) => sameId(x, need))) {
        Logger.log(`尝试完成引导:${id}: 事件${need}尚未完成`);
        return;
      }
    }
    mgrGuide.finishGuide(id, row);
  }

  private static finishGuide(id: number, row: GuideRow): void {
    if (row.statisPoint) ScreenHooks.statistics.statisOnStageEnd(row.statisPoint);
    mgrGuide.closeMask();
    mgrGuide.clearStep();
    if (row.bSave && !mgrGuide.finishedGuideIds.includes(id)) mgrGuide.finishedGuideIds.push(id);
    mgrGuide.saveRecord();
    if (row.completeGuideEvent) MsgHandler.sendMsg(row.completeGuideEvent, row.endParam);
    if (row.nextId) mgrGuide.startGuide(Number(row.nextId));
  }

  private static closeMask(): void {
    const dialog = mgrGuide.guideMaskDialog;
    mgrGuide.guideMaskDialog = null;
    dialog?.closeGuide();
  }

  private static clearStep(): void {
    mgrGuide.curExecutingGuideId = null;
    mgrGuide.bStartGuide = false;
    mgrGuide.bWaittingFinishEvent = false;
    mgrGuide.finisedEventIds = [];
  }

  /** Closes the mask screen and forgets the current step and the collected events (nothing finished). */
  static endGuide(): void {
    mgrGuide.closeMask();
    mgrGuide.clearStep();
  }

  /** Ends the current step unless it is a forced one. */
  static endNotForceGuide(): void {
    const id = mgrGuide.curExecutingGuideId;
    if (id === null) return;
    if (!mgrGuide.getRow(id)?.bForceGuide) mgrGuide.endGuide();
  }

  /**
   * The mask screen went without the guide closing it (a cleared layer): the step it showed cannot
   * be seen or tapped any more, so it ends as `endGuide` ends it.
   */
  static onMaskLost(dialog: GuideMaskDialog): void {
    if (dialog !== mgrGuide.guideMaskDialog) return;
    Logger.warn(
      `mgrGuide: the mask of step ${mgrGuide.curExecutingGuideId} was closed from outside; the step ends`,
    );
    mgrGuide.guideMaskDialog = null;
    mgrGuide.endGuide();
  }

  // ---- the finished list ----------------------------------------------------------------------
  /** The step and every step after it by `nextId`, up to a missing row or a step met before. */
  private static chainOf(guideId: number): number[] {
    const ids: number[] = [];
    let id: number | null = Number(guideId);
    while (id !== null && Number.isFinite(id) && !ids.includes(id)) {
      const row = mgrGuide.getRow(id);
      if (!row) break;
      ids.push(id);
      id = row.nextId ? Number(row.nextId) : null;
    }
    return ids;
  }

  /** Takes the step and its chain out of the finished list, so that they run again. */
  static resetGuide(guideId: number): void {
    const chain = mgrGuide.chainOf(guideId);
    mgrGuide.finishedGuideIds = mgrGuide.finishedGuideIds.filter((id) => !chain.includes(id));
    mgrGuide.saveRecord();
  }

  /** Puts the step and its chain into the finished list. */
  static forceFinishGuide(guideId: number): void {
    for (const id of mgrGuide.chainOf(guideId))
      if (!mgrGuide.finishedGuideIds.includes(id)) mgrGuide.finishedGuideIds.push(id);
    mgrGuide.saveRecord();
  }

  /** Forgets all state (tests). */
  static reset(): void {
    mgrGuide.finishedGuideIds = [];
    mgrGuide.bindedGuideNode = new Map();
    mgrGuide.guideMaskDialog = null;
    mgrGuide.clearStep();
  }
}
