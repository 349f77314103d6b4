import { mgrAdv } from "../../channel/mgrAdv";
import { mgrChannel } from "../../channel/mgrChannel";
import type { GComponent } from "../../engine/ui/GComponent";
import { db } from "../../script/kzframework/db";
import { Mathf } from "../../script/kzframework/Mathf";
import { Timer } from "../../script/kzframework/Timer";

/**
 * The check box beside a refuse button (`buttonRandomTypeTip`, controllers "check" and "text" with
 * pages 0 and 1). Under the strategy's `random_style` it shows, and when its two pages agree the
 * refuse button starts the panel's video instead of refusing. Its pages are drawn at random at most
 * once every `random_style_cd` seconds across all panels; between draws "check" is 1 and "text" 0.
 */
export class RandomRefuseBox {
  bVisible = false;
  checkPage = 1;
  textPage = 0;

  /**
   * `node`: the box; `advName`: the panel's ad point; `extraVisible`: the panel's own part of the
   * visibility (its ad shown), beside `random_style` being 1.
   */
  constructor(
    readonly node: GComponent | null,
    readonly advName: string,
    private readonly extraVisible: () => boolean = () => true,
  ) {}

  /** Whether the box shows: `random_style` is 1 and the panel's own test holds. */
  isRandomVisible(): boolean {
    return Number(db.rix_db.random_style) === 1 && this.extraVisible();
  }

  /** Sets the box up as its panel loads. */
  adaptRandomAdv(): void {
    this.bVisible = this.isRandomVisible();
    if (this.node) this.node.visible = this.bVisible;
    const now = Timer.now;
    if (now - mgrChannel.lastRandomStyleTime > (Number(db.rix_db.random_style_cd) || 0)) {
      this.checkPage = Mathf.random(0, 1);
      this.textPage = Mathf.random(0, 1);
      mgrChannel.lastRandomStyleTime = now;
    } else {
      this.checkPage = 1;
      this.textPage = 0;
    }
    this.show();
  }

  /** A tap on the box: "check" switches page. */
  toggle(): void {
    this.checkPage = this.checkPage === 0 ? 1 : 0;
    this.show();
  }

  /**
   * The refuse button was tapped: true when the box turned it into the video (dispatched forced;
   * the panel stays), false when the panel should refuse.
   */
  interceptRefuse(): boolean {
    if (!this.isRandomVisible() || this.checkPage !== this.textPage) return false;
    mgrAdv.dispatchAdv(this.advName, null, true);
    return true;
  }

  private show(): void {
    const check = this.node?.getController("check");
    const text = this.node?.getController("text");
    if (check) check.selectedIndex = this.checkPage;
    if (text) text.selectedIndex = this.textPage;
  }
}
