import { Global } from "../script/kzframework/Global";
import { Logger } from "../script/kzframework/Logger";

/**
 * The fake banner bar that desktop test mode draws where a banner would be. Until the native ad
 * panels come it only notes in the log where it would show.
 */
export class DebugBanner {
  static openIfTest(): void {
    if (!Global.H5_TEST) return;
    Logger.log("DebugBanner.openIfTest 假banner");
  }

  static close(): void {}
}
