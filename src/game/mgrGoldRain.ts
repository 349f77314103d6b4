import { Manager } from "../script/kzframework/Manager";

/** Gold-rain use. Loads as a plain manager for now. */
export class mgrGoldRain extends Manager {
  static override managerName = "mgrGoldRain";
}
