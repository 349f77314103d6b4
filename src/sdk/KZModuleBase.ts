import { KZConst } from "./KZConst";
import type { KZEvent } from "./KZEvent";
import { KZEventDispatcher } from "./KZEventDispatcher";
import type { KZCheckerRow } from "./KZSdkParts";
import { KZTools } from "./KZTools";

/**
 * Base of the SDK's modules. Creating a module only sets its fields; `init` starts it. A subclass
 * calls `super.init()` first, then registers its own command handlers.
 */
export class KZModuleBase {
  /** The name `getModuleByName` of the hub finds the module by; none by default. */
  name?: string;

  /** Bound once, so the panel handler is one registration per module. */
  private readonly _onCollect = (event: KZEvent) => this.onCmdSdkCollectionModuleCheckerConfig(event);

  init(): void {
    KZEventDispatcher.getInstance().addListener(
      KZConst.CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG,
      this.getCollectionModuleCheckerPriority(),
      this._onCollect,
    );
  }

  /** The modules placed right behind this one in the module list. */
  loadSubModules(): KZModuleBase[] {
    return [];
  }

  /** This module's rows of the module-checker panel. */
  loadModuleCheckerConfig(): KZCheckerRow[] {
    return [];
  }

  onCmdSdkCollectionModuleCheckerConfig(event: KZEvent): void {
    const rows = KZTools.toArray<KZCheckerRow>(event.getReturnValue());
    rows.push(...KZTools.toArray<KZCheckerRow>(this.loadModuleCheckerConfig()));
    event.setReturnValue(rows, true);
  }

  /** The priority of this module's panel section; `PRIORITY_DISABLE` contributes none. */
  getCollectionModuleCheckerPriority(): number {
    return KZConst.PRIORITY_NONE;
  }
}
