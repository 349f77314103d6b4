import { FileRecord } from "../script/kzframework/FileRecord";
import { Manager } from "../script/kzframework/Manager";
import { ResLoader } from "../script/kzframework/ResLoader";
import type { MapRecord } from "./story/SERecords";

/** The story files manager: the map list (loaded in every build) and the maps written in this run. */
export class mgrStoryEditor extends Manager {
  static override managerName = "mgrStoryEditor";

  /** Map names from "res/cfg/storyMapList.json", plus maps saved in this run. */
  static mapIDList: string[] = [];
  /** Maps written in this run, by name; `createByName` prefers them to the map files. */
  static mapData: Record<string, MapRecord> = {};

  static override onLoad(): void {
    super.onLoad();
    ResLoader.loadJson("res/cfg/storyMapList.json", (list: unknown) => {
      if (Array.isArray(list)) mgrStoryEditor.mapIDList = list.map(String);
    });
  }

  static override saveRecord(): void {
    FileRecord.setData("mgrStoryEditor", {});
  }
}
