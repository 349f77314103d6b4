/**
 * Builds fixed channel data for running without the SDK. List settings are written as one text
 * joined by ";", so `repeat(100, 3)` gives "100;100;100" with no trailing separator. The settings
 * object is turned into JSON once, when the module loads, so a later change to it would not reach
 * `rixInfo`.
 */
const repeat = (v: string | number, n: number) => new Array(n).fill(v).join(";");

/** Where the test jump rows' pictures are; a setting of the deployment. */
export const TEST_JUMP_ICON_ROOT = "res/img/channel/jump_games/";

const strategy = {
  share_rate: "10",
  ad_mode: 0,
  ad_h5: "0",
  ad_interstitial_ratios: repeat(100, 28),
  ad_banner_ratios: repeat(100, 22),
  ad_embedded_ratios: repeat(100, 3),
  ad_video_ratios_: "",
  ad_video_ratios: repeat(100, 21),
  ad_video_cds: "",
  ad_inst_cd: "10",
  native_insert_mode: 1,
  some_function: repeat(1, 5),
  b_open_statics_item: 1,
  url_notice: "TEST",
  share_mode: repeat(2, 9),
  share_close_delta_time: 1,
  cat_ratio: 100,
  cat_delta_time: 30,
  video_mode: repeat(0, 2),
  b_sign_delay_mode: 0,
  b_video_share_full_screen: 1,
  b_video_share_finger: 1,
  b_adv_reward_confirm: 1,
  b_adv_delay: 1,
  b_adv_full_screen: 1,
  game_res_version: 10,
  game_res_open_time: 1,
  gold_rain_ratios: repeat(100, 2),
  gold_rain_count: 10,
  gold_rain_cd: 10,
};

/** The channel information that stands in for the SDK's in desktop test mode. */
export const CHN_DATA = {
  appName: "toutiao",
  isShareEnabled: true,
  isPayEnabled: true,
  isSupportRecordShare: true,
  isSupportFindMinigames: true,
  isSupportInstallShortcut: true,
  findMinigamesImageUrl: `${TEST_JUMP_ICON_ROOT}findme.png`,
  jumpInfo: Array.from({ length: 10 }, (_, i) => {
    // Padded to two digits to name the picture: `i` 0 gives "01" and "01.png", `i` 9 gives "10"
    // and "10.png". `CustomGameIconItem.setGameInfo` would show this reward as "x10", the second
    // number of the first pair.
    const index = String(i + 1).padStart(2, "0");
    return { index, bReceived: false, rewards: [[1001, 10]], url: `${TEST_JUMP_ICON_ROOT}${index}.png` };
  }),
  rixInfo: JSON.stringify(strategy),
};
