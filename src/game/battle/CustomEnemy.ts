import type { GComponent } from "../../engine/ui/GComponent";
import type { GLoader } from "../../engine/ui/GLoader";
import type { GTextField } from "../../engine/ui/GTextField";
import { CustomComponent } from "../../script/kzframework/CustomComponent";
import type { Spine } from "../../script/kzframework/Spine";
import { monsterSpineIn, playSpineEffectIn } from "./ViewEnemy";

/**
 * A monster with one number as a plain component ("ui://TallyField/CustomEnemy"): its skeleton in
 * `loaderIcon`, its number in `labelNumber`, a step counter.
 */
export class CustomEnemy extends CustomComponent {
  loaderIcon: GLoader | null = null;
  labelNumber: GTextField | null = null;
  comStep: GComponent | null = null;
  labelStep: GTextField | null = null;
  spine: Spine | null = null;

  override onCreate(): void {
    this.showStep(-1);
  }

  /** The monster's skeleton (unscaled) and its number (0 or less: the empty text). */
  fillByMonsterId_Number(monsterId: number, n: number): void {
    this.spine = monsterSpineIn(this.loaderIcon, this.spine, monsterId);
    if (this.labelNumber) this.labelNumber.text = n > 0 ? String(n) : "";
  }

  /** The skeleton goes and the number empties; then the callback. */
  died(callback?: () => void): void {
    this.spine?.destroy();
    this.spine = null;
    if (this.labelNumber) this.labelNumber.text = "";
    callback?.();
  }

  init(): void {
    this.visible = true;
  }

  reborn(): void {
    this.visible = true;
  }

  addSpineEffect(spineId: string, animation: string, callback?: () => void): void {
    playSpineEffectIn(this.loaderIcon, spineId, animation, callback);
  }

  /** The counter shows n when it is 0 or more. */
  showStep(n: number): void {
    if (this.comStep) this.comStep.visible = n >= 0;
    if (n >= 0 && this.labelStep) this.labelStep.text = String(n);
  }
}
