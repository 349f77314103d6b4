import { ViewBase } from "../../script/kzframework/ViewBase";

/** A sky block of the stage map's background column. */
export class ViewOneCycleBg extends ViewBase {
  static override sourceName = "ui://PanelMain/ViewOneCycleBg";
}
