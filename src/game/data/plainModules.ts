import { _mBase } from "./_mBase";

/** Goals. Loads as a plain module for now: commits count nothing. */
export class mGoal extends _mBase {
  commit(_action: string, _value: number, _target?: unknown): void {}
}

/** Switches. Loads as a plain module for now: using a switch does nothing. */
export class mSwitch extends _mBase {
  active(_switchId: unknown): boolean {
    return true;
  }
}

/** Timed refills. Loads as a plain module for now: there is nothing to bring up to date. */
export class mAutoIncreaseItem extends _mBase {
  refresh(_itemId: number): void {}
}

/** Drops. Loads as a plain module for now. */
export class mDrop extends _mBase {}

/** Quests. Loads as a plain module for now. */
export class mQuest extends _mBase {}

/** Goods for sale. Loads as a plain module for now. */
export class mPay extends _mBase {}
