/*
 * Shows the stage number and target text of a lost battle and plays sound 131 as it loads, then
 * waits for a button. Both buttons go through the inherited `act`, run their own callback from the
 * context and then close the panel, so what follows the defeat is decided by whoever supplied the
 * context.
 */
import type { GButton } from "../../engine/ui/GButton";
import type { GTextField } from "../../engine/ui/GTextField";
import { mgrSound } from "../../script/kzframework/mgrSound";
import { TipPanelBase } from "../tips/TipPanelBase";
import type { StageLoseContext } from "./BattleEnding";

/** The lose panel ("关卡失败"): back to the stage map, or the same stage again. */
export class PanelStageLose extends TipPanelBase {
  static override sourceName = "ui://TallyField/PanelStageLose";
  declare context: Partial<StageLoseContext>;
  labelStageId: GTextField | null = null;
  labelMonsterCount: GTextField | null = null;
  buttonCancle: GButton | null = null;
  buttonRetry: GButton | null = null;

  constructor(context?: Partial<StageLoseContext>) {
    super(context);
    this.PANEL_NAME = "关卡失败";
    this.bCloseAnim = true;
  }

  override onLoaded(): void {
    // A missing or non-numeric id gives NaN, which `|| 0` turns into 0 for the label.
    this.setText(this.labelStageId, Number(this.context?.stageId) || 0);
    this.update();
    this.effectSceneBehind();
    mgrSound.play(131);
    this.playIn();
  }

  update(): void {
    this.setText(this.labelMonsterCount, this.context?.targetDesc ?? "");
  }

  on_click_buttonCancle(): void {
    this.act(() => {
      this.context?.fBackMain?.();
      this.close();
    });
  }

  on_click_buttonRetry(): void {
    this.act(() => {
      this.context?.fRetry?.();
      this.close();
    });
  }
}
