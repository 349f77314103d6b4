import type { MsgHandler } from "../../script/kzframework/MsgHandler";

/** Base of the data modules: a plain single instance with a load, a start and its save sections. */
export class _mBase {
  constructor(readonly msgHandler: MsgHandler) {}
  onLoad(): void {
    this.loadRecord();
  }
  onStart(): void {}
  loadRecord(): void {}
  saveRecord(): void {}
}

/** Whether an id field of a table row names nothing (absent, empty or 0). */
export const isEmptyId = (id: unknown): boolean => id === undefined || id === null || id === "" || id === 0;
