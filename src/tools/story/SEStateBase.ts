import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { SEMSG } from "./SEMSG";
import { SEObjectBase } from "./SEObjectBase";
import { deepCopy, type StateRecord, UUIDCounter } from "./SERecords";
import { SETimeLine, TIME_EPS } from "./SETimeLine";

/** A callback run after a state's entry or end; `caller` binds it (a destroyed caller drops it). */
export interface StateCallback {
  callback: () => void;
  bRepeat: boolean;
  caller: unknown;
}

const isDestroyed = (caller: unknown) => !!(caller as { destroyed?: boolean } | null)?.destroyed;

/**
 * A state of a story object: its timeline, the pairs (object, state) it switches when the timeline
 * ends, and the precondition pairs that must hold before the timeline starts. Entries and ends put
 * their callbacks and switch messages at the end of the map's frame update, so every object has
 * updated before a switch takes effect, and a chain of ending states completes within one frame.
 */
export class SEStateBase {
  static counter = new UUIDCounter();
  static get curUUID(): number {
    return SEStateBase.counter.cur;
  }
  static getUUID(): number {
    return SEStateBase.counter.next();
  }
  static setCurUUID(n: number): void {
    SEStateBase.counter.set(n);
  }

  readonly UUID: number;
  name = "";
  stateSwitchObjectUUIDS: number[] = [];
  stateSwitchStateUUIDS: number[] = [];
  statePreObjUUIDs: number[] = [];
  statePreStateUUIDs: number[] = [];
  /** True: each precondition object must be in its state now; false: that state must have ended once. */
  bPreNeedRealTime = false;
  timeline: SETimeLine;
  /** How often the timeline has ended; never reset. */
  finishCount = 0;
  /** Entered, waiting for the preconditions. */
  bWaitting = false;
  inStateCallbacks: StateCallback[] = [];
  endStateCallbacks: StateCallback[] = [];
  /** The record the state was built from, for the repair by names. */
  data: StateRecord | null = null;
  /** Precondition pairs already warned about as naming no object on the map. */
  private readonly warnedPairs = new Set<string>();

  constructor(
    readonly owner: SEObjectBase,
    UUID?: number,
  ) {
    this.UUID = UUID ?? SEStateBase.getUUID();
    this.timeline = new SETimeLine(owner);
  }

  get bDefault(): boolean {
    return this.owner.states[0] === this;
  }
  set bDefault(v: boolean) {
    if (v) this.owner.setDefaultState(this);
  }

  initWithData(rec: StateRecord): void {
    this.data = rec;
    this.name = rec.name;
    this.stateSwitchObjectUUIDS = deepCopy(rec.switchObjectUUIDs ?? []);
    this.stateSwitchStateUUIDS = deepCopy(rec.switchStateUUIDs ?? []);
    this.statePreObjUUIDs = deepCopy(rec.preObjUUIDs ?? []);
    this.statePreStateUUIDs = deepCopy(rec.preStateUUIDs ?? []);
    this.bPreNeedRealTime = !!rec.bPreNeedRealTime;
    this.timeline = new SETimeLine(this.owner);
    this.timeline.initWithData(rec.timeLine);
  }

  setTimeLine(t: SETimeLine): void {
    this.timeline = t;
  }

  get hasPreconditions(): boolean {
    return this.statePreObjUUIDs.length > 0;
  }

  /** Called whenever the state becomes current: restarts the timeline, or waits for the preconditions. */
  inState(): void {
    this.owner.map.registerUpdateEndCallbacks(() => SEStateBase.runCallbacks(this.inStateCallbacks));
    if (this.hasPreconditions) {
      this.bWaitting = true;
      return;
    }
    this.bWaitting = false;
    this.timeline.start(() => this.outState());
    // the entering frame's time already counts
    this.update();
  }

  /** One frame while current (from the owner's `updateState`). */
  update(): void {
    if (this.bWaitting) {
      if (!this.isPreReadyed()) return;
      this.bWaitting = false;
      this.timeline.start(() => this.outState());
    }
    this.timeline.update();
  }

  /**
   * Whether the preconditions hold. A pair whose object is not on the map does not hold in
   * real-time mode (the state waits) and is met in the ended-once mode, as a missing state is; each
   * such pair is warned about once.
   */
  isPreReadyed(): boolean {
    const objs = this.statePreObjUUIDs;
    const sts = this.statePreStateUUIDs;
    for (let i = 0; i < objs.length; i++) {
      const o = this.owner.map.getObjByUUID(objs[i]!);
      const s = sts[i]!;
      if (!(o instanceof SEObjectBase)) {
        this.warnMissing(objs[i]!, s);
        if (this.bPreNeedRealTime) return false;
        continue;
      }
      if (this.bPreNeedRealTime) {
        if (o.curState?.UUID !== s) return false;
      } else {
        const st = o.getStateByUUID(s);
        if (st && st.finishCount <= 0) return false;
      }
    }
    return true;
  }

  private warnMissing(o: number, s: number): void {
    const key = `${o},${s}`;
    if (this.warnedPairs.has(key)) return;
    this.warnedPairs.add(key);
    Logger.warn(
      `SEStateBase.isPreReadyed state [${this.name}] (${this.UUID}) of [${this.owner.name}]: precondition pair (${o}, ${s}) names no object on the map`,
    );
  }

  /** The timeline's finish: counts the end, then at the end of the frame sends the switches and runs the end callbacks. */
  outState(): void {
    this.finishCount++;
    this.owner.map.registerUpdateEndCallbacks(() => {
      const objs = this.stateSwitchObjectUUIDS.slice();
      const sts = this.stateSwitchStateUUIDS.slice();
      for (let i = 0; i < objs.length && i < sts.length; i++) {
        Global.sendMsg(SEMSG.OBJECT_STATE_SWITCH, {
          owner: this.owner.map,
          UUID: objs[i],
          StateUUID: sts[i],
        });
      }
      SEStateBase.runCallbacks(this.endStateCallbacks);
    });
  }

  /** Leaves the state: the timeline stops; nothing is sent and no callback runs. */
  stopState(): void {
    this.bWaitting = false;
    this.timeline.stop();
  }

  registerInStateCallbacks(callback: () => void, bRepeat = false, caller: unknown = null): void {
    this.inStateCallbacks.push({ callback, bRepeat, caller });
  }

  /** Runs the callback at once when the state is current and lasts no time; else keeps it for the end. */
  registerEndStateCallbacks(callback: () => void, bRepeat = false, caller: unknown = null): void {
    if (this.owner.curState === this && this.timeline.getDuration() <= TIME_EPS) {
      callback.call(caller);
      return;
    }
    this.endStateCallbacks.push({ callback, bRepeat, caller });
  }

  /** Last to first: a destroyed caller's callback is dropped unrun; the others run, kept only when repeating. */
  static runCallbacks(list: StateCallback[]): void {
    for (let i = list.length - 1; i >= 0; i--) {
      const c = list[i];
      if (!c) continue;
      if (isDestroyed(c.caller) || !c.bRepeat) list.splice(i, 1);
      if (!isDestroyed(c.caller)) c.callback.call(c.caller);
    }
  }

  /**
   * Repairs the switch and precondition pairs by the names in the record: a pair whose object the
   * map does not find takes the object of the recorded name; then a pair whose object lacks the state
   * takes that object's state of the recorded name. Names are read by position; a missing or empty
   * name repairs nothing.
   */
  tryFixAllStateRelation(): void {
    const rec = this.data;
    if (!rec) return;
    this.fixPairs(
      this.stateSwitchObjectUUIDS,
      this.stateSwitchStateUUIDS,
      rec.switchObjectNames,
      rec.switchStateNames,
    );
    this.fixPairs(this.statePreObjUUIDs, this.statePreStateUUIDs, rec.preObjNames, rec.preStateNames);
  }

  private fixPairs(objs: number[], sts: number[], objNames?: string[], stateNames?: string[]): void {
    const map = this.owner.map;
    const asObj = (n: unknown) => (n instanceof SEObjectBase ? n : null);
    if (objNames?.length) {
      objs.forEach((id, i) => {
        const name = objNames[i];
        if (map.getObjByUUID(id) || !name) return;
        const found = asObj(map.getObjByName(name));
        if (found) objs[i] = found.UUID;
      });
    }
    if (stateNames?.length) {
      objs.forEach((id, i) => {
        const name = stateNames[i];
        const o = asObj(map.getObjByUUID(id));
        if (!o || !name || o.isHaveState(sts[i]!)) return;
        const st = o.getStateByName(name);
        if (st) sts[i] = st.UUID;
      });
    }
  }
}
