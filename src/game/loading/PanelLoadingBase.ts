import { BASE_MSG } from "../../script/kzframework/BASE_MSG";
import { Global } from "../../script/kzframework/Global";
import { Logger } from "../../script/kzframework/Logger";
import { Mathf } from "../../script/kzframework/Mathf";
import { PanelBase3D } from "../../script/kzframework/PanelBase3D";
import { Timer } from "../../script/kzframework/Timer";

/**
 * Base of the loading screens: turns the reported progress into a smoothly filling bar (it never
 * moves back) and tells the subclass when the bar is full.
 */
export class PanelLoadingBase extends PanelBase3D {
  /** 0 smooth; 1 jumps to the reported value every fifth frame */
  barSytle = 0;
  curProgress = 0;
  maxProgress = 0;
  progressDelta = 0.02;
  startLoadingTime = 0;
  updateCount = 0;
  /** 0 filling, 1 full, 2 done */
  state = 0;

  constructor(context?: unknown) {
    super(context);
    this.panelLayer = 3;
    this.panelStyle = 0;
    Global.registerListeners(this, {
      [BASE_MSG.RES_LOAD_START]: (text: string) => {
        this.startLoadingTime = Timer.time;
        this.onLoadStart(text);
      },
      [BASE_MSG.RES_LOAD_PROGRESS]: (p: number) => {
        const v = Mathf.clamp01(Number(p) || 0);
        if (v > this.maxProgress) this.maxProgress = v;
      },
      [BASE_MSG.RES_LOAD_END]: (flag?: boolean) => {
        this.maxProgress = 1;
        if (!flag && this.curProgress < 0.95) this.curProgress = 0.95;
      },
    });
  }

  onLoadStart(_text: string): void {}
  onLoadProgress(_p: number): void {}
  /** Whether the base closes the panel once the bar is full. */
  onLoadComplete(): boolean {
    return true;
  }
  /** The scene behind the screen could not be loaded. */
  onLoadFailed(_error: unknown): void {}

  update(): void {
    if (this.state === 0) {
      if (this.barSytle === 0) {
        this.curProgress = Math.max(0, Math.min(this.curProgress + this.progressDelta, this.maxProgress));
      } else {
        this.updateCount = (this.updateCount + 1) % 5;
        if (this.updateCount === 0) this.curProgress = this.maxProgress;
      }
      if (this.curProgress >= 1) {
        this.state = 1;
        this.onLoadProgress(1);
      } else this.onLoadProgress(this.curProgress);
    } else if (this.state === 1) {
      this.state = 2;
      Logger.log("loading time:", Mathf.round(Timer.time - this.startLoadingTime, 2));
      if (this.onLoadComplete()) this.close();
    }
  }
}
