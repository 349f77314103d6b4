import { Director } from "../script/kzframework/Director";
import { db } from "../script/kzframework/db";
import { FileRecord } from "../script/kzframework/FileRecord";
import { Manager } from "../script/kzframework/Manager";
import { Mathf } from "../script/kzframework/Mathf";
import { mgrGuide } from "../script/kzframework/mgrGuide";
import { Timer } from "../script/kzframework/Timer";
import { Tools } from "../script/kzframework/Tools";

export const GOLD_RAIN_RECORD = "gold_rain";

const numberOr = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return v !== null && v !== "" && Number.isFinite(n) ? n : fallback;
};

/** Whether to open the money tree: by chance per opening point, a cool-down and a daily count. */
export class mgrGoldRain extends Manager {
  static override managerName = "mgrGoldRain";
  /** Clock time of the last opening (or of the last result taken). */
  static lastOpenGoldRainTime = 0;
  /** Openings on the day of the last opening. */
  static usedCount = 0;

  static override loadRecord(): void {
    const r = FileRecord.getData(GOLD_RAIN_RECORD) ?? {};
    mgrGoldRain.lastOpenGoldRainTime = numberOr(r.lastOpenGoldRainTime, 0);
    mgrGoldRain.usedCount = numberOr(r.usedCount, 0);
    if (!Tools.isOneDay(mgrGoldRain.lastOpenGoldRainTime, Timer.time)) mgrGoldRain.usedCount = 0;
    mgrGoldRain.saveRecord();
  }

  static override saveRecord(): void {
    FileRecord.setData(GOLD_RAIN_RECORD, {
      lastOpenGoldRainTime: mgrGoldRain.lastOpenGoldRainTime,
      usedCount: mgrGoldRain.usedCount,
    });
  }

  /** The cool-down since the last opening has passed. */
  static bOpenGoldRain(): boolean {
    return Timer.time - mgrGoldRain.lastOpenGoldRainTime > numberOr(db.rix_db.gold_rain_cd, 10);
  }

  /** Openings are left today. */
  static bHaveCount(): boolean {
    return mgrGoldRain.usedCount < numberOr(db.rix_db.gold_rain_count, 10);
  }

  static checkIsCanOpenGoldRain(pointIndex: number): boolean {
    const ratios = db.rix_db.gold_rain_ratios as unknown;
    const ratio = Array.isArray(ratios) ? numberOr(ratios[pointIndex], 0) : 0;
    return Mathf.randomEnable(ratio) && mgrGoldRain.bOpenGoldRain() && mgrGoldRain.bHaveCount();
  }

  /** Opens the money tree when the point's test passes: true when it opened; nothing while guiding. */
  static openGoldRain(pointIndex: number): boolean | undefined {
    if (mgrGuide.isGuiding() || !mgrGuide.isAllGuideFinished()) return undefined;
    if (!mgrGoldRain.checkIsCanOpenGoldRain(pointIndex)) return false;
    Director.openPanel("PanelMoneyTree");
    mgrGoldRain.lastOpenGoldRainTime = Timer.time;
    mgrGoldRain.usedCount += 1;
    mgrGoldRain.saveRecord();
    return true;
  }

  /** The cool-down starts again now (the money tree's result was taken). */
  static refreshOpenGoldRainTime(): void {
    mgrGoldRain.lastOpenGoldRainTime = Timer.time;
    mgrGoldRain.saveRecord();
  }
}
