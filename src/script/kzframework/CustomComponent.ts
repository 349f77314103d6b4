import { GComponent } from "../../engine/ui/GComponent";
import { ExportViewTool } from "./ExportViewTool";

/**
 * Base of the program's classes for registered component URLs: the UI runtime builds it wherever
 * the package places the component; once its children exist it binds them to itself and runs
 * `onCreate`.
 */
export class CustomComponent extends GComponent {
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
