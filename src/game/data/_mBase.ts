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
