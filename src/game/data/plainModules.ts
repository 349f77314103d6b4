import { _mBase } from "./_mBase";

/** Switches. Loads as a plain module for now: every switch is open and using one does nothing. */
export class mSwitch extends _mBase {
  check(_switchId: unknown): boolean {
    return true;
  }
  active(_switchId: unknown): boolean {
    return true;
  }
}

/** Timed refills. Loads as a plain module for now: there is nothing to bring up to date. */
export class mAutoIncreaseItem extends _mBase {
  refresh(_itemId: number): void {}
}
