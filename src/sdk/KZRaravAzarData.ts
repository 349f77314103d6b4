import type { KZPayPoint } from "./KZChannelInfo";

// The demo channel's simulated data. The picture addresses are settings of the deployment; the
// pictures themselves are made by scripts/gen-channel-images.mjs.

/** Where the demo's pictures are served from. */
export const RARAVAZAR_PICTURE_ROOT = "res/img/channel/";
/** The promoted games' two icon sets, as folders under the picture root. */
export const JUMP_ICON_FOLDERS = ["jump_games", "jump_games2"] as const;
/** The picture of the simulated native ad. */
export const NATIVE_AD_PICTURE_URL = `${RARAVAZAR_PICTURE_ROOT}native_ad.png`;
/** The simulated player's avatar. */
export const AVATAR_PICTURE_URL = `${RARAVAZAR_PICTURE_ROOT}avatar.png`;
/** The heads of the two simulated rank entries. */
export const RANK_HEAD_PICTURE_URLS = [
  `${RARAVAZAR_PICTURE_ROOT}rank_head1.png`,
  `${RARAVAZAR_PICTURE_ROOT}rank_head2.png`,
] as const;

/** The promoted games, in list order: [index, id]. */
export const JUMP_GAMES: readonly [string, string][] = [
  ["01", "1001"],
  ["02", "1002"],
  ["03", "1003"],
  ["04a", "1004"],
  ["05", "1005"],
  ["06", "1006"],
  ["07b", "1007"],
  ["08", "1008"],
  ["09", "1009"],
  ["10", "1010"],
];

/** The icon address of a promoted game in an icon set (0 or 1). */
export function jumpIconUrl(iconSet: number, index: string): string {
  return `${RARAVAZAR_PICTURE_ROOT}${JUMP_ICON_FOLDERS[iconSet] ?? JUMP_ICON_FOLDERS[0]}/${index}.png`;
}

export const PAY_POINTS: Record<string, KZPayPoint> = {
  "1": { proName: "少量金币", price: "600", payCode: 1 },
  "2": { proName: "大量金币", price: "1800", payCode: 1 },
};

/** What "/c/openNativeAdvResult" shows of the simulated native ad. */
export const NATIVE_DATA = {
  title: "原生标题",
  desc: "原生内容",
  url: NATIVE_AD_PICTURE_URL,
  targetTitle: "跳转说明",
} as const;

export const USER_INFO = { avatarUrl: AVATAR_PICTURE_URL, gender: 1, nickName: "模拟用户" } as const;

/** The two rank entries of a simulated rank list: [key, nickName, userId, score, videoId]. */
export const RANK_ENTRIES: readonly [string, string, string, number, string][] = [
  ["1", "user_name_1", "userid_1", 100, "video_id_1"],
  ["2", "user_name_2", "userid_2", 95, "video_id_2"],
];

/** A screen area a channel's host draws over the game: point and anchor as fractions of the stage. */
export interface KZChannelMask {
  ccx: number;
  ccy: number;
  width: number;
  height: number;
}

const mask = (ccx: number, ccy: number, width: number, height: number): KZChannelMask => ({
  ccx,
  ccy,
  width,
  height,
});

/** Each channel's masks, in table order. */
export const CHANNEL_MASKS: ReadonlyMap<string, readonly KZChannelMask[]> = new Map([
  ["headline", [mask(0.97, 0.97, 140, 70)]],
  ["weixin", [mask(0.97, 0.97, 140, 70)]],
  ["kuaishou", [mask(0.97, 0.97, 140, 70), mask(0.05, 0.97, 70, 70)]],
  ["oppo", [mask(0.8, 0.98, 60, 60), mask(0.97, 0.98, 60, 60)]],
  ["vivo", [mask(0.97, 0.97, 140, 70), mask(0, 0.5, 60, 60), mask(1, 0.5, 60, 60)]],
]);

/** Grid-ad rectangle sizes by the request's type; a type not listed takes the single size. */
export const GRID_AD_SIZES: ReadonlyMap<string, readonly [number, number]> = new Map([
  ["", [80, 120]],
  ["single", [80, 120]],
  ["single_pendant", [80, 120]],
  ["table", [3000, 240]],
  ["list", [80, 240]],
  ["list_roll", [80, 240]],
]);
export const GRID_AD_DEFAULT_SIZE: readonly [number, number] = [80, 120];

/** Screen-recording actions and the code a successful one answers; any other action answers 0. */
export const RECORD_ACTION_CODES: ReadonlyMap<string, number> = new Map([
  ["start", 1],
  ["pause", 2],
  ["resume", 3],
  ["stop", 4],
]);
