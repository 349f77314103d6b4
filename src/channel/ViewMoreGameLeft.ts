import { ViewMoreGameBanner } from "./ViewMoreGameBanner";

/** The scrolling promoted games as a column at the side of a panel. */
export class ViewMoreGameLeft extends ViewMoreGameBanner {
  static override sourceName = "ui://channel/ViewMoreGameLeft";
}
