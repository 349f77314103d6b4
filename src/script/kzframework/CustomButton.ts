/*
 * Button base that binds the view's objects to itself before it runs the empty `onCreate` hook, so
 * a subclass's override can already use the bound fields.
 */
import { GButton } from "../../engine/ui/GButton";
import type { GComponent } from "../../engine/ui/GComponent";
import { ExportViewTool } from "./ExportViewTool";

/** `CustomComponent` for components that are buttons. */
export class CustomButton extends GButton {
  protected override onConstruct(): void {
    super.onConstruct();
    this.bindObject(this);
    this.onCreate();
  }

  bindObject(node: GComponent): this {
    ExportViewTool.bindViewToObject(this, node);
    return this;
  }

  onCreate(): void {}

  dispose(): void {
    this.destroy();
  }
}
