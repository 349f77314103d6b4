import type { SEObjectBase } from "./SEObjectBase";
import { deepCopy, type StateRecord, UUIDCounter } from "./SERecords";
import { SETimeLine } from "./SETimeLine";

/**
 * A state of a story object: its switch and precondition pairs and its timeline. Entering, updating
 * and leaving only mark the state for now; the timeline clock and the deferred switches come later.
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
  bPreNeedRealTime = false;
  timeline: SETimeLine;
  finishCount = 0;
  bWaitting = false;
  /** Entered and not stopped since. */
  bEntered = false;
  data: StateRecord | null = null;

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

  inState(): void {
    this.bEntered = true;
  }

  update(): void {}

  outState(): void {
    this.finishCount++;
  }

  stopState(): void {
    this.bEntered = false;
    this.timeline.stop();
  }

  tryFixAllStateRelation(): void {}
}
