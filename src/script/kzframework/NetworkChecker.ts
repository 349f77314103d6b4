import { engine } from "../../engine/Engine";
import { Director } from "./Director";
import { Timer } from "./Timer";

const FAIL_THRESHOLD = 15;
const TIP_PANEL = "PanelNetworkConnectTip";

/** What the checker holds of the open connection tip. */
export interface NetworkTip {
  readonly destroyed?: boolean;
  close(immediate?: boolean): void;
}

/**
 * Keeps the engine loader on the game's retry settings and watches how many loads failed: from 15
 * failures on it opens the connection tip (one at a time, at most once per `tipInterval` seconds),
 * and closes it again when no failure is counted.
 */
export class NetworkChecker {
  static retryNum = 1;
  static retryDelay = 100;
  static lastTipTime = 0;
  static tipInterval = 999999;
  /** The open connection tip, or null. */
  static networkTip: NetworkTip | null = null;

  static update(): void {
    const loader = engine.loader;
    if (loader.retryDelay !== NetworkChecker.retryDelay) loader.retryDelay = NetworkChecker.retryDelay;
    if (loader.retryNum !== NetworkChecker.retryNum) loader.retryNum = NetworkChecker.retryNum;
    let sum = 0;
    for (const n of loader.failedCounts.values()) {
      sum += n;
      if (sum >= FAIL_THRESHOLD) break;
    }
    if (sum >= FAIL_THRESHOLD) {
      NetworkChecker.showTip();
      return;
    }
    if (sum === 0) {
      const tip = NetworkChecker.networkTip;
      if (tip && !tip.destroyed) tip.close();
    }
  }

  private static showTip(): void {
    const held = NetworkChecker.networkTip;
    if (held && !held.destroyed) return;
    if (Timer.time - NetworkChecker.lastTipTime < NetworkChecker.tipInterval) return;
    NetworkChecker.lastTipTime = Timer.time;
    let failed = false;
    const tip = Director.openPanelWithSingleton(
      TIP_PANEL,
      {
        fOnClose: () => {
          if (NetworkChecker.networkTip === tip) NetworkChecker.networkTip = null;
        },
      },
      (ok) => {
        if (ok) return;
        failed = true;
        if (tip && !tip.destroyed) Director.closePanel(tip);
        NetworkChecker.networkTip = null;
      },
    );
    if (failed) {
      if (tip && !tip.destroyed) Director.closePanel(tip);
      return;
    }
    NetworkChecker.networkTip = tip ?? null;
  }
}
