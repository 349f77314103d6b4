import { UIPackage } from "../../engine/ui/UIPackage";
import { Logger } from "./Logger";
import type { ReleasableResources } from "./PoolManager";

/**
 * Frees UI packages that nothing uses: a loaded package that no live object references (and that no
 * loaded package references) and that has been idle for longer than the idle time is removed. A
 * package freed this way lets the packages it referenced go in the same pass.
 */
export const uiPackageRelease: ReleasableResources = {
  releaseIdle(nowSeconds: number, idleSeconds: number): void {
    let freed = true;
    while (freed) {
      freed = false;
      for (const pkg of UIPackage.packages) {
        if (pkg.referenced || nowSeconds - pkg.lastActiveTime <= idleSeconds) continue;
        Logger.log("release ui package:", pkg.name);
        UIPackage.removePackage(pkg.name);
        freed = true;
      }
    }
  },
};
