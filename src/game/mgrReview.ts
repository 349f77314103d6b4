import { Manager } from "../script/kzframework/Manager";

/** Store-review prompt times. Loads as a plain manager for now. */
export class mgrReview extends Manager {
  static override managerName = "mgrReview";
}
