import { engine } from "../../engine/Engine";

const FAIL_THRESHOLD = 15;

/** Keeps the engine loader on the game's retry settings and watches how many loads failed. */
export class NetworkChecker {
  static retryNum = 1;
  static retryDelay = 100;
  static lastTipTime = 0;
  static tipInterval = 999999;
  /** The open connection tip screen; nothing opens it in this game. */
  static networkTip: { destroyed?: boolean; close?: () => void } | null = null;

  static update(): void {
    const loader = engine.loader;
    if (loader.retryDelay !== NetworkChecker.retryDelay) loader.retryDelay = NetworkChecker.retryDelay;
    if (loader.retryNum !== NetworkChecker.retryNum) loader.retryNum = NetworkChecker.retryNum;
    let sum = 0;
    for (const n of loader.failedCounts.values()) {
      sum += n;
      if (sum >= FAIL_THRESHOLD) return;
    }
    if (sum === 0) {
      const tip = NetworkChecker.networkTip;
      if (tip && !tip.destroyed) tip.close?.();
    }
  }
}
