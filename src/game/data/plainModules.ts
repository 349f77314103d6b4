import { _mBase } from "./_mBase";

/** Goals. Loads as a plain module for now: commits count nothing, registered goals are never done. */
export class mGoal extends _mBase {
  commit(_action: string, _value: number, _target?: unknown): void {}
  register(_goalId: unknown, _userData?: unknown): void {}
  unregister(_goalId: unknown): void {}
  isDone(_goalId: unknown): boolean {
    return false;
  }
}

/** Drops. Loads as a plain module for now. */
export class mDrop extends _mBase {}

/** Quests. Loads as a plain module for now. */
export class mQuest extends _mBase {}

/** Goods for sale. Loads as a plain module for now. */
export class mPay extends _mBase {}
