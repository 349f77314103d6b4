import { db } from "../script/kzframework/db";
import { Logger } from "../script/kzframework/Logger";

/** The channel flags of the strategy table that the channel information sets. */
export const CHANNEL_FLAGS = [
  "isAbout",
  "isThirdExit",
  "isShareEnabled",
  "isPayEnabled",
  "isKZMoreGame",
  "isUseSdkRank",
  "isWebView",
  "isShowUrlAdIcon",
  "isSupportRecordShare",
  "isSupportInstallShortcut",
  "isSupportFindMinigames",
  "isSupportRecommendationBtn",
  "is4399Watermark",
  "isJumpLeisureEnabled",
  "isSupportFollowOfficialAccount",
  "isSupportFavoriteGuide",
] as const;

/** From "/c/channelInfoResult": the 16 flags (true when the field is truthy) and the review ratio. */
export function applyChannelInfoFlags(answer: Record<string, unknown>): void {
  const rix = db.rix_db as Record<string, unknown>;
  for (const f of CHANNEL_FLAGS) rix[f] = !!answer[f];
  const ratio = Math.trunc(Number(answer.pop_review_ratio));
  rix.pop_review_ratio = Number.isFinite(ratio) ? ratio : 0;
}

/** From "/c/getBaseChannelInfoResult": the age tip switch and text. */
export function applyBaseChannelInfo(answer: Record<string, unknown>): void {
  db.rix_db.isShowAgeLevelInfo = !!answer.isShowAgeLevelInfo;
  db.rix_db.ageLevelInfo = typeof answer.ageLevelInfo === "string" ? answer.ageLevelInfo : "";
}

const toNumber = (v: unknown): number => {
  const n = Number.parseFloat(String(v));
  return Number.isNaN(n) ? 0 : n;
};

function toFlag(v: unknown): boolean {
  if (v === "" || v === null || v === undefined) return false;
  const s = String(v);
  return !(s === "0" || s.toLowerCase() === "false");
}

function toList(key: string, current: unknown[], v: unknown): unknown[] {
  // the SDK may already have turned a list text into a list
  const parts = Array.isArray(v) ? v.map((p) => String(p)) : v === "" || v === 0 ? [] : String(v).split(";");
  if (current.length === 0) {
    Logger.warn(`mgrSdk.hotfixRix_V6: rix_db中[${key}]值为空，默认当成数值型数组进行解析.`);
  } else if (typeof current[0] === "string") {
    return parts;
  }
  return parts.map((p) => {
    const n = Number.parseFloat(p);
    return Number.isNaN(n) ? null : n;
  });
}

/**
 * Lays a strategy (JSON text) over the strategy table, each value typed by its key's current type.
 * Keys the table lacks are ignored; keys the strategy lacks keep their value. Answers the parsed
 * strategy, or null (table unchanged) when the text is not JSON.
 */
export function overlayRix(text: string): Record<string, unknown> | null {
  let strategy: unknown;
  try {
    strategy = JSON.parse(text);
  } catch (e) {
    Logger.error(`hot fix rix [${text}] error:`, e);
    return null;
  }
  if (!strategy || typeof strategy !== "object") {
    Logger.error(`hot fix rix [${text}] error:`, "not an object");
    return null;
  }
  const s = strategy as Record<string, unknown>;
  const rix = db.rix_db as Record<string, unknown>;
  for (const key of Object.keys(rix)) {
    const v = s[key];
    if (v === undefined || v === null) continue;
    const cur = rix[key];
    if (typeof cur === "number") rix[key] = toNumber(v);
    else if (typeof cur === "boolean") rix[key] = toFlag(v);
    else if (typeof cur === "string") rix[key] = String(v);
    else if (Array.isArray(cur)) rix[key] = toList(key, cur, v);
  }
  return s;
}
