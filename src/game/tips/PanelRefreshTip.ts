import { PanelGoldTip } from "./PanelGoldTip";
import { advReward } from "./TipPanelBase";

/** The context of the refresh tip. */
export interface RefreshTipContext {
  cancleCallback: () => void;
  /** n more refreshes for the battle. */
  buyRrefreshCallback: (n: number) => void;
}

/** The refresh tip ("刷新道具"): more board refreshes for a video during a battle. */
export class PanelRefreshTip extends PanelGoldTip {
  static override sourceName = "ui://PanelPrompt/PanelRefreshTip";
  declare context: Partial<RefreshTipContext>;

  constructor(context?: Partial<RefreshTipContext>) {
    super(context);
    this.PANEL_NAME = "刷新道具";
  }

  override get advName(): string {
    return "ad_free_refresh";
  }

  protected override grant(): void {
    this.context?.buyRrefreshCallback?.(advReward(this.advName).amount);
  }

  protected override refuse(): void {
    this.context?.cancleCallback?.();
  }
}
