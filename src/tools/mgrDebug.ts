import { Manager } from "../script/kzframework/Manager";

/** The developer tools' debug manager (keys and the point-debug message come with the tools). Loads as a plain manager for now. */
export class mgrDebug extends Manager {
  static override managerName = "mgrDebug";
}
