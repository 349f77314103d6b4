import { Point } from "../engine/core/Matrix";
import { Node } from "../engine/display/Node";
import { engine } from "../engine/Engine";
import { Director } from "../script/kzframework/Director";
import { Logger } from "../script/kzframework/Logger";
import { Timer } from "../script/kzframework/Timer";
import { mgrSdk } from "./mgrSdk";

const GRID_TYPE = "single";
/** Seconds between two checks, and from the decision to show to the open command. */
const CHECK_SPAN = 1;
const OPEN_DELAY = 0.1;

/**
 * A placeholder where a panel shows the channel's grid ad: while its panel is the top panel of
 * layers 1 and 2 (or while forced) the grid ad is shown over it, otherwise closed. Destroyed, it
 * closes the grid ad.
 */
export class GridAdv extends Node {
  static DEBUG = false;
  readonly panelName: string;
  bOpened = false;
  bEnabled = true;
  bShowGrid = true;
  forceShowGrid = false;

  constructor(panelName: string) {
    super();
    this.panelName = panelName;
    this.name = "GridAdv";
    this.size(80, 120);
    Timer.callLoop(CHECK_SPAN, () => this.check(), this);
  }

  /** The name of the top panel of layers 1 and 2 taken together, or "" when there is none. */
  static topPanelName(): string {
    const stack = Director.getDialogViewStack();
    return stack[stack.length - 1]?.name ?? "";
  }

  check(): void {
    if (!this.bEnabled || this.destroyed) return;
    const show = (GridAdv.topPanelName() === this.panelName && this.bShowGrid) || this.forceShowGrid;
    if (show) this.openGrid();
    else this.closeGrid();
  }

  private openGrid(): void {
    if (this.bOpened) return;
    this.bOpened = true;
    Timer.callLater(
      OPEN_DELAY,
      () => {
        if (this.destroyed || !this.bOpened) return;
        const stage = engine.stage;
        const corner = this.localToGlobal(new Point(0, this.height), true);
        const x = corner.x / stage.width;
        const y = 1 - corner.y / stage.height;
        if (GridAdv.DEBUG) Logger.log("GridAdv open", this.panelName, x, y);
        mgrSdk.openGrid(x, y, this.panelName, GRID_TYPE, stage.width, stage.height);
      },
      this,
    );
  }

  private closeGrid(): void {
    if (!this.bOpened) return;
    this.bOpened = false;
    if (GridAdv.DEBUG) Logger.log("GridAdv close", this.panelName);
    mgrSdk.closeGridAd(GRID_TYPE);
  }

  protected override onDestroy(): void {
    this.closeGrid();
    super.onDestroy();
  }
}
