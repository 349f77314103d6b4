import { PanelBase3D } from "../../script/kzframework/PanelBase3D";

/** Base of the debug panels: layer 3, never hidden by panels opened above it. */
export class DebugBase extends PanelBase3D {
  constructor(context?: unknown) {
    super(context);
    this.panelLayer = 3;
    this.panelStyle = 0;
    this.PANEL_NAME = "";
  }
}
