import { FileRecord } from "../script/kzframework/FileRecord";
import { Manager } from "../script/kzframework/Manager";

/** The story files manager. Loads as a plain manager for now; its section is always an empty object. */
export class mgrStoryEditor extends Manager {
  static override managerName = "mgrStoryEditor";

  static override saveRecord(): void {
    FileRecord.setData("mgrStoryEditor", {});
  }
}
