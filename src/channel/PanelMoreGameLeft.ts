/*
 * Shows rows handed over by the opener, so loading sends no request to the channel. The side
 * component slides in from the left on load, and the close button slides it out again before the
 * panel really closes.
 */
import type { GButton } from "../engine/ui/GButton";
import type { GComponent } from "../engine/ui/GComponent";
import type { GList } from "../engine/ui/GList";
import { PanelBase3D } from "../script/kzframework/PanelBase3D";
import { TweenKit } from "../script/kzframework/TweenKit";
import { JUMP_TYPES, JumpGameList, type JumpRow, rowsOf } from "./JumpGameList";

/** How far the side list slides in and out, and in how many seconds. */
const SLIDE = 300;
const SLIDE_TIME = 0.3;

/** A side list of promoted games (opened with {datas}) that slides in from the left edge. */
export class PanelMoreGameLeft extends PanelBase3D {
  static override sourceName = "ui://channel/PanelMoreGameLeft";
  declare context: { datas?: JumpRow[] };
  listGames: GList | null = null;
  comLeft: GComponent | null = null;
  buttonClose: GButton | null = null;
  JUMP_TYPE: string = JUMP_TYPES.LIST;
  games: JumpGameList | null = null;
  /**
   * Set by the first close tap and not reset, so further taps cannot start a second slide.
   */
  private bClosing = false;

  constructor(context?: { datas?: JumpRow[] }) {
    super(context);
    this.PANEL_NAME = "侧边更多游戏";
    this.panelLayer = 2;
  }

  get datas(): JumpRow[] {
    return this.games?.datas ?? [];
  }

  override onLoaded(): void {
    if (this.listGames) {
      this.games = new JumpGameList(this.listGames, this.JUMP_TYPE);
      this.games.setDatas(rowsOf(this.context.datas));
    }
    const side = this.comLeft;
    if (side) {
      const x = side.x;
      // Starts SLIDE to the left of the layout position and returns to it: with x at 20, from -280
      // back to 20.
      side.x = x - SLIDE;
      TweenKit.tween(side).to(SLIDE_TIME, { x }).start();
    }
  }

  on_click_buttonClose(): void {
    if (this.bClosing) return;
    this.bClosing = true;
    const side = this.comLeft;
    if (!side) {
      // Without a side component there is nothing to slide, so the panel closes at once.
      this.close();
      return;
    }
    TweenKit.tween(side)
      .to(SLIDE_TIME, { x: side.x - SLIDE })
      .call(() => this.close())
      .start();
  }
}
