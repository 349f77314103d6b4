import { Manager } from "../script/kzframework/Manager";

/** Pop-up routing on panel openings. Loads as a plain manager for now. */
export class mgrAlertRouter extends Manager {
  static override managerName = "mgrAlertRouter";

  // ---- plain default until the pop-up routing is built: no dialog opens --------------------------
  /** Whether an opening panel with a cross-promotion point opens the cross-promotion dialog. */
  static tryAlertJump(_jumpPointIndex: number, _panelName: string): void {}
}
