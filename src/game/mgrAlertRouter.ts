import { Manager } from "../script/kzframework/Manager";

/** Pop-up routing on panel openings. Loads as a plain manager for now. */
export class mgrAlertRouter extends Manager {
  static override managerName = "mgrAlertRouter";
}
