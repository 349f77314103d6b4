import { FileRecord } from "../script/kzframework/FileRecord";

/** The ad dispatcher over the ad points. Until the ad points are built it keeps its record only. */
export class mgrAdv {
  static advData: Record<string, unknown> = {};

  static init(): void {
    const d = FileRecord.getData("KEY_ADV_DATA");
    mgrAdv.advData = d && typeof d === "object" ? d : {};
  }

  /** Re-reads the ad configuration from the strategy table. */
  static hotfixRix(): void {}
}
