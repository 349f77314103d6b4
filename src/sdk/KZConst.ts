/**
 * The SDK's vocabulary: command paths, event-bus priorities, console levels, statistics ids and
 * names, ad tips and ad error codes. Command constants are "CMD_" + the path's last part in upper
 * snake case ("CMD_SDK_" for "/sdk/", "CMD_SDK_QM_" for "/qmsdk/", "CMD_SDK_OPPOQG_" for
 * "/sdk/oppoqg/"); a few historical names keep their own spelling.
 */
export class KZConst {
  // Event-bus priorities: a handler below PRIORITY_NONE is not registered.
  static readonly PRIORITY_DISABLE = -2;
  /**
   * The boundary value itself: -1 is not below -1, so by the rule above only something lower, such
   * as PRIORITY_DISABLE at -2, is left out.
   */
  static readonly PRIORITY_NONE = -1;

  // Debug mode (i_sdk_debug_mode) from which each kind of console output is written.
  static readonly CONSOLE_OUTPUT_LEVEL_WARN = 1;
  /**
   * Equal to the warning level, so both kinds start at the same mode. Read as thresholds, mode 1
   * gives warnings and errors, mode 2 adds plain logs and mode 3 adds the SDK's own debug output.
   */
  static readonly CONSOLE_OUTPUT_LEVEL_ERROR = 1;
  static readonly CONSOLE_OUTPUT_LEVEL_LOG = 2;
  /**
   * The flag below is a stored boolean, not computed from this threshold. It starts as false and
   * has to be assigned once the debug mode is known, which is why it is the one field here that is
   * not readonly.
   */
  static readonly CONSOLE_OUTPUT_LEVEL_INNER_DEBUG = 3;

  /** The SDK's own debug output; follows i_sdk_debug_mode >= CONSOLE_OUTPUT_LEVEL_INNER_DEBUG. */
  static B_INNER_DEBUG = false;

  /**
   * The unit stands in the name: seconds. A JavaScript timer takes milliseconds, so the value
   * needs a factor of 1000 there.
   */
  static readonly RIX_RETRY_TIME_SEC = 30;
  /**
   * REFERANCE is the identifier's actual spelling, so a search or a new use has to write it the
   * same way.
   */
  static readonly DEFAULT_REFERANCE_BANNER_HEIGHT = 200;
  /**
   * Unlike the retry times below, this name carries no unit, so check where it is used before
   * changing the number.
   */
  static readonly STATIS_UPLOAD_SPAN = 60;
  /**
   * Measured against the row limit below, a full cache of 2000 rows needs at least 20 requests of
   * 100. The character limit can bite earlier: 1000000 / 2000 leaves 500 characters a row on
   * average, so longer rows reach it before the row limit does.
   */
  static readonly STATIS_UPLOAD_SINGLE_REQUEST_MAX_COUNT = 100;
  /** Most statistics rows the cache keeps while the server cannot be reached. */
  static readonly STATIS_CACHE_MAX_ROWS = 2000;
  /** Most characters of cached rows in the record, so statistics never crowd out the save record. */
  static readonly STATIS_CACHE_MAX_CHARS = 1000000;
  /** Wait before the next batch after a failed one, in seconds; doubled per failure up to the most. */
  static readonly STATIS_RETRY_FIRST_SEC = 5;
  /**
   * Caps the doubling from STATIS_RETRY_FIRST_SEC: the waits run 5, 10, 20, 40, 80, 160, and the
   * seventh would be 320 but is held at 300.
   */
  static readonly STATIS_RETRY_MAX_SEC = 300;

  /**
   * Text for the player, in Chinese: the ad cannot be played for now, please try again later.
   */
  static readonly ADV_FAIL_TIP_NOAD = "暂时无法播放广告，请稍后再试";
  /**
   * Also for the player: the ad is being prepared, please try again later. It differs from the tip
   * above in saying that an ad is on its way.
   */
  static readonly ADV_FAIL_TIP_BUSY = "广告准备中，请稍后再试";

  // Statistics type numbers (the upload prefixes them with the server type id).
  static readonly STATIS_TYPE_BASE_INFO = "1";
  /**
   * These numbers are kept as strings because they are joined to a prefix. Compare them as strings
   * too: "10" sorts before "2", and a strict comparison with the number 2 fails.
   */
  static readonly STATIS_TYPE_PAY_INFO = "2";
  static readonly STATIS_TYPE_ADV_INFO = "3";
  static readonly STATIS_TYPE_RIX_REQUEST = "4";
  /**
   * Shares "5" with STATIS_TYPE_COIN_CHANGE_EVENT, so the type number alone cannot tell a user
   * event from a coin change.
   */
  static readonly STATIS_TYPE_USER_EVENT = "5";
  static readonly STATIS_TYPE_ONLINE_TIME = "6";
  static readonly STATIS_TYPE_POINT_EVENT = "7";
  static readonly STATIS_TYPE_COIN_CHANGE_EVENT = "5";
  /**
   * Shares "7" with STATIS_TYPE_POINT_EVENT. The test requires both this pair and the "5" pair to
   * stay equal, so changing one constant means changing its partner.
   */
  static readonly STATIS_TYPE_COMMON_EVENT = "7";
  static readonly STATIS_TYPE_LEVEL_START_EVENT = "8";
  static readonly STATIS_TYPE_LEVEL_COMPLETE_EVENT = "9";
  /**
   * From here the numbers have two digits, so code that takes a type off a prefixed value cannot
   * assume a single last character.
   */
  static readonly STATIS_TYPE_ITEM_BUY = "10";
  static readonly STATIS_TYPE_BUY_ACTION = "11";
  static readonly STATIS_TYPE_VIDEO_POINT_EVENT = "12";

  // Event names of "/c/gigalogServer" rows (the row's first element).
  static readonly STATIS_USER_EVENT_GAME_LEVEL_START = "gameLevelStart";
  static readonly STATIS_USER_EVENT_GAME_LEVEL_COMPLETE = "gameLevelComplete";
  /**
   * Gaining and losing coins are two event names here, while the action names below have just one,
   * coinChange, for both directions.
   */
  static readonly STATIS_USER_EVENT_GAME_COIN_ADD = "gameCoinAdd";
  static readonly STATIS_USER_EVENT_GAME_COIN_LOST = "gameCoinLost";
  /**
   * buyAction, itemBuy and commonEvent are spelled alike in both lists. The level events are not:
   * gameLevelStart here is levelStart among the actions, so the lists cannot stand in for each
   * other.
   */
  static readonly STATIS_USER_EVENT_BUY_ACTION = "buyAction";
  static readonly STATIS_USER_EVENT_ITEM_BUY = "itemBuy";
  static readonly STATIS_USER_EVENT_COMMON_EVENT = "commonEvent";
  /**
   * A name of its own beside commonEvent; the action list below has no multi-field counterpart.
   */
  static readonly STATIS_USER_EVENT_COMMON_EVENT_MULTI_FIELD = "commonEventMultiField";
  static readonly STATIS_USER_EVENT_POINT_EVENT = "pointEvent";

  // Action names of "/c/postGigalog" rows.
  static readonly STATIS_USER_ACTION_EVENT_LEVEL_START = "levelStart";
  static readonly STATIS_USER_ACTION_EVENT_LEVEL_COMPLETE = "levelComplete";
  /**
   * Covers what the event names split into gameCoinAdd and gameCoinLost, so the direction of the
   * change has to come from the row's data and not from this name.
   */
  static readonly STATIS_USER_ACTION_EVENT_COIN_CHANGE = "coinChange";
  static readonly STATIS_USER_ACTION_EVENT_ITEM_BUY = "itemBuy";
  static readonly STATIS_USER_ACTION_EVENT_BUY_ACTION = "buyAction";
  static readonly STATIS_USER_ACTION_EVENT_COMMON_EVENT = "commonEvent";
  /**
   * Found only among the actions, just as pointEvent is found only among the event names; its type
   * number is a separate one as well, "12" against "7".
   */
  static readonly STATIS_USER_ACTION_EVENT_VIDEO_POINT_EVENT = "videoPointEvent";

  // Ad error codes given to the game in ad answers.
  static readonly ADV_ERR_CODE_CONSECUTIVE_FAIL = -100;
  /**
   * The codes run downwards without a gap from -100 to -110. A new distinct code would continue at
   * -111.
   */
  static readonly ADV_ERR_CODE_CDING = -101;
  static readonly ADV_ERR_CODE_NATIVE_ID_ERROR = -102;
  /**
   * The same code as ADV_ERR_CODE_NATIVE_ID_ERROR, and the test holds the two equal. A game that
   * receives -102 cannot tell which of them was meant, and a lookup table keyed by code has room
   * for only one entry.
   */
  static readonly ADV_ERR_CODE_NATIVE_DATA_ERROR = -102;
  static readonly ADV_ERR_CODE_CAN_NOT_PLAY = -103;
  static readonly ADV_ERR_CODE_NOT_INITED = -104;
  static readonly ADV_ERR_CODE_UNKNOWN = -105;
  static readonly ADV_ERR_CODE_SHARE_NO_CALLBACK = -106;
  static readonly ADV_ERR_CODE_SHARE_FAIL = -107;
  static readonly ADV_ERR_CODE_ADOBJ_NULL = -108;
  /**
   * Separate from ADV_ERR_CODE_CDING (-101), so a game that handles waiting times has two codes to
   * consider.
   */
  static readonly ADV_ERR_CODE_ADV_TYPE_CD = -109;
  static readonly ADV_ERR_CODE_ADV_TYPE_DAILY_LIMIT = -110;

  // Requests of the game ("/c/").
  static readonly CMD_GET_BASE_CHANNEL_INFO = "/c/getBaseChannelInfo";
  /**
   * Many requests have an answer named with _RESULT in the next group, but not this one. The same
   * holds for CMD_CALL_PHONE, CMD_EXIT_GAME and the channel mask pair, so do not wait for an
   * answer without looking it up.
   */
  static readonly CMD_SET_VERSION = "/c/setVersion";
  static readonly CMD_OPEN_MORE_GAME = "/c/openMoreGame";
  static readonly CMD_OPEN_KZ_MORE_GAME = "/c/openKzMoreGame";
  /**
   * Its answer path is "/c/payResult", without "open". Adding "Result" to a request path therefore
   * does not always give the answer path.
   */
  static readonly CMD_OPEN_PAY = "/c/openPay";
  static readonly CMD_OPEN_JF = "/c/openJf";
  static readonly CMD_OPEN_SHARE = "/c/openShare";
  static readonly CMD_CALL_PHONE = "/c/callPhone";
  static readonly CMD_KZ_WEB_VIEW = "/c/kzWebView";
  static readonly CMD_EXIT_GAME = "/c/exitGame";
  /**
   * Identical to CMD_GIGALOG_SERVER_RESULT, so request and answer travel under one path. A
   * listener on it cannot tell the two apart by path alone.
   */
  static readonly CMD_GIGALOG_SERVER = "/c/gigalogServer";
  /**
   * In contrast to CMD_GIGALOG_SERVER, this one has an answer path of its own,
   * "/c/postGigalogResult".
   */
  static readonly CMD_POST_GIGALOG = "/c/postGigalog";
  /**
   * The second path used for both request and answer. The test compares the two constants
   * directly, so giving the answer its own path would fail there.
   */
  static readonly CMD_USE_CDKEY = "/c/useCdkey";
  static readonly CMD_OPEN_ADV = "/c/openAdv";
  static readonly CMD_CLICK_NATIVE_ADV = "/c/clickNativeAdv";
  static readonly CMD_CLOSE_ADV = "/c/closeAdv";
  static readonly CMD_CLOSE_NATIVE_ADV = "/c/closeNativeAdv";
  static readonly CMD_USER_LOGIN = "/c/userLogin";
  static readonly CMD_USER_LOGIN_REPORT = "/c/userLoginReport";
  static readonly CMD_USER_IS_LOGIN = "/c/userIsLogin";
  static readonly CMD_LOGIN_OUT = "/c/loginOut";
  static readonly CMD_SAVE_RANK_DATA = "/c/saveRankData";
  static readonly CMD_GET_RANK_DATA = "/c/getRankData";
  static readonly CMD_RECORDER_GAME_VIDEO = "/c/recorderGameVideo";
  static readonly CMD_SHARE_GAME_VIDEO = "/c/shareGameVideo";
  static readonly CMD_OPEN_JUMP = "/c/openJump";
  static readonly CMD_JUMP_OTHER_GAME = "/c/jumpOtherGame";
  static readonly CMD_OPEN_RECOMMENDATION = "/c/openRecommendation";
  static readonly CMD_CLOSE_RECOMMENDATION = "/c/closeRecommendation";
  static readonly CMD_SAVE_USER_DATA = "/c/saveUserData";
  static readonly CMD_GET_USER_DATA = "/c/getUserData";
  static readonly CMD_ADD_GAME_TO_MY_FAVORITE = "/c/addGameToMyFavorite";
  static readonly CMD_GET_USER_INFO_MSG = "/c/getUserInfoMsg";
  /**
   * USERINFO is one word here, while the path would yield USER_INFO. That is why this name, its
   * closing partner and both answers are listed in the test's ODD_NAMES.
   */
  static readonly CMD_OPEN_USERINFO_ACCREDIT_BUTTON = "/c/openUserInfoAccreditButton";
  static readonly CMD_CLOSE_USERINFO_ACCREDIT_BUTTON = "/c/closeUserInfoAccreditButton";
  static readonly CMD_INSTALL_SHORTCUT = "/c/installShortcut";
  static readonly CMD_SET_CLIPBOARD_DATA = "/c/setClipboardData";
  static readonly CMD_GET_CLIPBOARD_DATA = "/c/getClipboardData";
  static readonly CMD_SET_RARAVAZAR_DEBUG_MODE = "/c/setRaravazarDebugMode";
  static readonly CMD_MPSDK_AD_HANDLER = "/c/mpsdkAdHandler";
  static readonly CMD_CREATE_GAME_ICON = "/c/createGameIcon";
  static readonly CMD_GAME_ICON_HANDLER = "/c/gameIconHandler";
  static readonly CMD_OPEN_CHANNEL_MORE_GAME_BOX = "/c/openChannelMoreGameBox";
  static readonly CMD_OPEN_BLOCK_AD = "/c/openBlockAd";
  static readonly CMD_CLOSE_BLOCK_AD = "/c/closeBlockAd";
  static readonly CMD_GET_SHORTCUT_STATE = "/c/getShortcutState";
  static readonly CMD_ADD_SUBSCRIBE = "/c/addSubscribe";
  static readonly CMD_ADD_COLOR_SIGN = "/c/addColorSign";
  static readonly CMD_OPEN_GRID_AD = "/c/openGridAd";
  static readonly CMD_CLOSE_GRID_AD = "/c/closeGridAd";
  static readonly CMD_JUMP_TO_VIDEO_VIEW = "/c/jumpToVideoView";
  static readonly CMD_FOLLOW_OFFICIAL_ACCOUNT = "/c/followOfficialAccount";
  static readonly CMD_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE = "/c/getFollowOfficialAccountState";
  static readonly CMD_CONTENT_SECURITY_CHECK = "/c/contentSecurityCheck";
  static readonly CMD_JUMP_LEISURE_SUBJECT = "/c/jumpLeisureSubject";
  static readonly CMD_PHONE_VIBRATE = "/c/phoneVibrate";
  static readonly CMD_OPEN_URL = "/c/openUrl";
  /**
   * Opening and closing the mask are both plain requests; neither has a _RESULT constant.
   */
  static readonly CMD_SHOW_CHANNEL_MASK = "/c/showChannelMask";
  static readonly CMD_CLOSE_CHANNEL_MASK = "/c/closeChannelMask";
  static readonly CMD_QQ_NET_EARNED_QUERY = "/c/qqNetEarnedQuery";
  static readonly CMD_QQ_NET_EARNED_RECHARGE = "/c/qqNetEarnedRecharge";
  static readonly CMD_QQ_NET_EARNED_CASH = "/c/qqNetEarnedCash";

  // Answers and notices to the game ("/c/").
  static readonly CMD_CHANNEL_INFO_RESULT = "/c/channelInfoResult";
  static readonly CMD_GET_BASE_CHANNEL_INFO_RESULT = "/c/getBaseChannelInfoResult";
  static readonly CMD_PAY_RESULT = "/c/payResult";
  /**
   * There is no matching pre-pay request among the constants above, so this is a notice beside
   * CMD_PAY_RESULT and not an answer to a path of its own.
   */
  static readonly CMD_PRE_PAY_RESULT = "/c/prePayResult";
  static readonly CMD_SHARE_RESULT = "/c/shareResult";
  /**
   * The path has no "Result" at the end, although the name does. The same goes for the two sound
   * notices below and for CMD_EXTRA_BONUS_RESULT, so take the path from the constant and do not
   * build it from the name.
   */
  static readonly CMD_LIFE_CYCLE_RESULT = "/c/lifeCycle";
  static readonly CMD_PAUSE_SOUND_RESULT = "/c/pauseSound";
  static readonly CMD_RESUME_SOUND_RESULT = "/c/resumeSound";
  static readonly CMD_RIX_INFO_RESULT = "/c/rixInfoResult";
  /**
   * Repeats the string of CMD_GIGALOG_SERVER; editing only one of them would separate the request
   * from its answer and change the duplicates the test expects.
   */
  static readonly CMD_GIGALOG_SERVER_RESULT = "/c/gigalogServer";
  static readonly CMD_POST_GIGALOG_RESULT = "/c/postGigalogResult";
  static readonly CMD_USE_CDKEY_RESULT = "/c/useCdkey";
  static readonly CMD_OPEN_ADV_RESULT = "/c/openAdvResult";
  /**
   * Native ads have an opening answer but no opening request of their own; among the requests they
   * appear only for click and close.
   */
  static readonly CMD_OPEN_NATIVE_ADV_RESULT = "/c/openNativeAdvResult";
  static readonly CMD_CLICK_NATIVE_ADV_RESULT = "/c/clickNativeAdvResult";
  static readonly CMD_CLICK_ADV_RESULT = "/c/clickAdvResult";
  static readonly CMD_CLOSE_ADV_RESULT = "/c/closeAdvResult";
  static readonly CMD_CLOSE_NATIVE_ADV_RESULT = "/c/closeNativeAdvResult";
  static readonly CMD_USER_LOGIN_RESULT = "/c/userLoginResult";
  static readonly CMD_USER_IS_LOGIN_RESULT = "/c/userIsLoginResult";
  static readonly CMD_USER_LOGIN_REPORT_RESULT = "/c/userLoginReportResult";
  static readonly CMD_LOGIN_OUT_RESULT = "/c/loginOutResult";
  static readonly CMD_ADV_VALID_COUNT_RESULT = "/c/advValidCountResult";
  static readonly CMD_SAVE_RANK_DATA_RESULT = "/c/saveRankDataResult";
  static readonly CMD_GET_RANK_DATA_RESULT = "/c/getRankDataResult";
  static readonly CMD_RECORDER_GAME_VIDEO_RESULT = "/c/recorderGameVideoResult";
  static readonly CMD_SHARE_GAME_VIDEO_RESULT = "/c/shareGameVideoResult";
  static readonly CMD_OPEN_JUMP_RESULT = "/c/openJumpResult";
  static readonly CMD_JUMP_OTHER_GAME_RESULT = "/c/jumpOtherGameResult";
  /**
   * Stands apart from CMD_JUMP_OTHER_GAME_RESULT: the jump and its reward are reported under two
   * paths.
   */
  static readonly CMD_JUMP_OTHER_GAME_REWARD_RESULT = "/c/jumpOtherGameRewardResult";
  static readonly CMD_EXTRA_BONUS_RESULT = "/c/extraBonus";
  static readonly CMD_OPEN_RECOMMENDATION_RESULT = "/c/openRecommendationResult";
  static readonly CMD_CLOSE_RECOMMENDATION_RESULT = "/c/closeRecommendationResult";
  static readonly CMD_SAVE_USER_DATA_RESULT = "/c/saveUserDataResult";
  static readonly CMD_GET_USER_DATA_RESULT = "/c/getUserDataResult";
  static readonly CMD_ADD_GAME_TO_MY_FAVORITE_RESULT = "/c/addGameToMyFavoriteResult";
  static readonly CMD_GET_USER_INFO_MSG_RESULT = "/c/getUserInfoMsgResult";
  static readonly CMD_OPEN_USERINFO_ACCREDIT_BUTTON_RESULT = "/c/openUserInfoAccreditButtonResult";
  static readonly CMD_CLOSE_USERINFO_ACCREDIT_BUTTON_RESULT = "/c/closeUserInfoAccreditButtonResult";
  static readonly CMD_APP_SHARE_RESULT = "/c/appShareResult";
  static readonly CMD_INSTALL_SHORTCUT_RESULT = "/c/installShortcutResult";
  static readonly CMD_SET_CLIPBOARD_DATA_RESULT = "/c/setClipboardDataResult";
  static readonly CMD_GET_CLIPBOARD_DATA_RESULT = "/c/getClipboardDataResult";
  static readonly CMD_MPSDK_AD_HANDLER_RESULT = "/c/mpsdkAdHandlerResult";
  static readonly CMD_CREATE_GAME_ICON_RESULT = "/c/createGameIconResult";
  static readonly CMD_GAME_ICON_HANDLER_RESULT = "/c/gameIconHandlerResult";
  static readonly CMD_OPEN_CHANNEL_MORE_GAME_BOX_RESULT = "/c/openChannelMoreGameBoxResult";
  static readonly CMD_OPEN_BLOCK_AD_RESULT = "/c/openBlockAdResult";
  static readonly CMD_CLOSE_BLOCK_AD_RESULT = "/c/closeBlockAdResult";
  static readonly CMD_GET_SHORTCUT_STATE_RESULT = "/c/getShortcutStateResult";
  static readonly CMD_ADD_SUBSCRIBE_RESULT = "/c/addSubscribeResult";
  static readonly CMD_ADD_COLOR_SIGN_RESULT = "/c/addColorSignResult";
  static readonly CMD_OPEN_GRID_AD_RESULT = "/c/openGridAdResult";
  static readonly CMD_CLOSE_GRID_AD_RESULT = "/c/closeGridAdResult";
  static readonly CMD_JUMP_TO_VIDEO_VIEW_RESULT = "/c/jumpToVideoViewResult";
  static readonly CMD_FOLLOW_OFFICIAL_ACCOUNT_RESULT = "/c/followOfficialAccountResult";
  static readonly CMD_GET_FOLLOW_OFFICIAL_ACCOUNT_STATE_RESULT = "/c/getFollowOfficialAccountStateResult";
  static readonly CMD_CONTENT_SECURITY_CHECK_RESULT = "/c/contentSecurityCheckResult";
  static readonly CMD_JUMP_LEISURE_SUBJECT_RESULT = "/c/jumpLeisureSubjectResult";
  static readonly CMD_PHONE_VIBRATE_RESULT = "/c/phoneVibrateResult";
  /**
   * The path says "jumpNewGuide", without "User", so the name cannot be rebuilt from it and needs
   * its entry in ODD_NAMES.
   */
  static readonly CMD_JUMP_NEW_USER_GUIDE = "/c/jumpNewGuide";
  static readonly CMD_OPEN_URL_RESULT = "/c/openUrlResult";
  /**
   * Neither this nor the next constant carries RESULT, and neither path does, so both follow the
   * ordinary naming rule even though they stand among the answers.
   */
  static readonly CMD_CLEAN_UP_GAME_ARCHIVE = "/c/cleanUpGameArchive";
  static readonly CMD_SHOW_POINT_DEBUG_INFO = "/c/showPointDebugInfo";
  static readonly CMD_QQ_NET_EARNED_QUERY_RESULT = "/c/qqNetEarnedQueryResult";
  static readonly CMD_QQ_NET_EARNED_RECHARGE_RESULT = "/c/qqNetEarnedRechargeResult";
  static readonly CMD_QQ_NET_EARNED_CASH_RESULT = "/c/qqNetEarnedCashResult";

  // Signals inside the SDK ("/sdk/").
  static readonly CMD_SDK_ON_RIX_CHANGED = "/sdk/onRixChanged";
  /**
   * Six kinds of ad (video, inter, banner, embedded, url, paster) each have a prepare, a show and
   * a close signal, 18 in all. A new kind that follows the pattern needs all three, and the test's
   * totals of 46 and 188 then grow with it.
   */
  static readonly CMD_SDK_PREPARE_SHOW_VIDEO_ADV = "/sdk/prepareShowVideoAdv";
  static readonly CMD_SDK_PREPARE_SHOW_INTER_ADV = "/sdk/prepareShowInterAdv";
  static readonly CMD_SDK_PREPARE_SHOW_BANNER_ADV = "/sdk/prepareShowBannerAdv";
  static readonly CMD_SDK_PREPARE_SHOW_EMBEDDED_ADV = "/sdk/prepareShowEmbeddedAdv";
  static readonly CMD_SDK_PREPARE_SHOW_URL_ADV = "/sdk/prepareShowUrlAdv";
  static readonly CMD_SDK_PREPARE_SHOW_PASTER_ADV = "/sdk/prepareShowPasterAdv";
  static readonly CMD_SDK_SHOW_VIDEO_ADV = "/sdk/showVideoAdv";
  static readonly CMD_SDK_SHOW_INTER_ADV = "/sdk/showInterAdv";
  static readonly CMD_SDK_SHOW_BANNER_ADV = "/sdk/showBannerAdv";
  static readonly CMD_SDK_SHOW_EMBEDDED_ADV = "/sdk/showEmbeddedAdv";
  static readonly CMD_SDK_SHOW_URL_ADV = "/sdk/showUrlAdv";
  static readonly CMD_SDK_SHOW_PASTER_ADV = "/sdk/showPasterAdv";
  static readonly CMD_SDK_CLOSE_VIDEO_ADV = "/sdk/closeVideoAdv";
  static readonly CMD_SDK_CLOSE_INTER_ADV = "/sdk/closeInterAdv";
  static readonly CMD_SDK_CLOSE_BANNER_ADV = "/sdk/closeBannerAdv";
  static readonly CMD_SDK_CLOSE_EMBEDDED_ADV = "/sdk/closeEmbeddedAdv";
  static readonly CMD_SDK_CLOSE_URL_ADV = "/sdk/closeUrlAdv";
  /**
   * The only command name with mixed case. Property names are case-sensitive, so
   * CMD_SDK_CLOSE_PASTER_ADV would be undefined at run time.
   */
  static readonly CMD_SDK_CLOSE_Paster_ADV = "/sdk/closePasterAdv";
  /**
   * Native ads have only a close and a click signal here, with no prepare or show pair like the
   * other kinds.
   */
  static readonly CMD_SDK_CLOSE_NATIVE_ADV = "/sdk/closeNativeAdv";
  static readonly CMD_SDK_CLICK_NATIVE_ADV = "/sdk/clickNativeAdv";
  /**
   * The value spells the last word "Storge" while the name says STORAGE, and the setter below does
   * the same. Sender and listener must agree on the exact string, so use the constant instead of
   * typing the path.
   */
  static readonly CMD_SDK_GET_STORAGE = "/sdk/getStorge";
  static readonly CMD_SDK_SET_STORAGE = "/sdk/setStorge";
  /**
   * A different string from "/c/getClipboardData", whose constant lacks only the SDK_ part, so
   * mixing up the two names sends the signal to another path without a type error.
   */
  static readonly CMD_SDK_GET_CLIPBOARD_DATA = "/sdk/getClipboardData";
  static readonly CMD_SDK_SET_CLIPBOARD_DATA = "/sdk/setClipboardData";
  static readonly CMD_SDK_IS_SUPPORT_CLIPBOARD = "/sdk/isSupportClipboard";
  static readonly CMD_SDK_COLLECTION_MODULE_CHECKER_CONFIG = "/sdk/collectionModuleCheckerConfig";
  /**
   * One constant whose value stands on the next line, so a search for name and path on the same
   * line misses it.
   */
  static readonly CMD_SDK_COLLECTION_MODULE_CHECKER_MORE_GAME_AB_TEST_CONFIG =
    "/sdk/collectionModuleCheckerMoreGameAbTestConfig";
  static readonly CMD_SDK_TOUCH_SCREEN_END = "/sdk/touchScreenEnd";
  static readonly CMD_SDK_ON_GAME_START = "/sdk/onGameStart";
  static readonly CMD_SDK_ON_GAME_PAUSE = "/sdk/onGamePause";
  static readonly CMD_SDK_ON_GAME_RESUME = "/sdk/onGameResume";
  static readonly CMD_SDK_ON_SHARE_SHOW = "/sdk/onShareShow";
  /**
   * The name has SAHRE where the path has "Share"; the test ties this exact name to its path, so
   * renaming it means changing ODD_NAMES too.
   */
  static readonly CMD_SDK_ON_SAHRE_APP_MESSAGE = "/sdk/onShareAppMessage";
  /**
   * Name and path have little in common here: search for "kzsdkGigalogUpload" when following the
   * signal by its string.
   */
  static readonly CMD_SDK_ON_REPORT_KZSDK_EVENT = "/sdk/kzsdkGigalogUpload";
  static readonly CMD_SDK_OPEN_SHARE_DURING_ADV = "/sdk/openShareDuringAdv";
  static readonly CMD_SDK_CHANNEL_GIGALOG_POST = "/sdk/channelGigalogPost";
  static readonly CMD_SDK_EXPRESS_NATIVE_ADV_STATUS_CHANGE = "/sdk/expressNativeAdvStatusChange";
  /**
   * An "/sdk/" path without the SDK_ part in its name, so filtering constants by "CMD_SDK_" passes
   * over it while filtering by path finds it.
   */
  static readonly CMD_FACEBOOK_INIT_COMPLETE = "/sdk/facebookInitComplete";
  static readonly CMD_SDK_INIT_USER_LOGIN = "/sdk/initUserLogin";
  /**
   * The three oppoqg paths have an extra segment and also begin with "/sdk/". Code that sorts
   * paths by prefix has to test the longer prefix first.
   */
  static readonly CMD_SDK_OPPOQG_MARK_MANUAL_CLOSE_BANNER_COUNT = "/sdk/oppoqg/markManualCloseBannerCount";
  static readonly CMD_SDK_OPPOQG_GET_MANUAL_CLOSE_BANNER_COUNT = "/sdk/oppoqg/getManualCloseBannerCount";
  static readonly CMD_SDK_OPPOQG_HAS_BANNER_SHOWING = "/sdk/oppoqg/hasBannerShowing";
  /**
   * Unlike the oppoqg signals, the two qq signals have no segment of their own; "qq" is simply the
   * start of the last path part, so the general "/sdk/" rule names them.
   */
  static readonly CMD_SDK_QQ_REWARD_VIDEO_PLAY = "/sdk/qqRewardVideoPlay";
  static readonly CMD_SDK_QQ_REWARD_VIDEO_CLOSE = "/sdk/qqRewardVideoClose";
  static readonly CMD_SDK_SETUP_WEB_VIEW_JS_BRIDGE = "/sdk/setupWebViewJsBridge";

  // Signals of the partner statistics and promotion SDK ("/qmsdk/").
  static readonly CMD_SDK_QM_LOGIN_REPORT = "/qmsdk/loginReport";
  /**
   * "/qmsdk/" does not begin with "/sdk/", so a prefix check for the SDK's own signals leaves this
   * group out even though the names begin with CMD_SDK_.
   */
  static readonly CMD_SDK_QM_REPORT_EVENT = "/qmsdk/reportEvent";
  static readonly CMD_SDK_QM_REPORT_GOLD = "/qmsdk/reportGold";
  static readonly CMD_SDK_QM_SET_ACCOUNT_INFO = "/qmsdk/setAccountInfo";
  static readonly CMD_SDK_QM_GET_OPEN_LEVEL = "/qmsdk/getOpenLevel";
  static readonly CMD_SDK_QM_GET_RECOMMEND_INFO = "/qmsdk/getRecommendInfo";
  static readonly CMD_SDK_QM_GET_SUGGEST_LIST = "/qmsdk/getSuggestList";
  static readonly CMD_SDK_QM_GET_EXCITATION_LIST = "/qmsdk/getExcitationList";
  /**
   * The QM_ part comes from the prefix and MPSDK from the path itself: "mpsdkAdClick" gives
   * MPSDK_AD_CLICK.
   */
  static readonly CMD_SDK_QM_MPSDK_AD_CLICK = "/qmsdk/mpsdkAdClick";
  static readonly CMD_SDK_QM_MPSDK_CLICK_SYNC = "/qmsdk/mpsdkClickSync";
  /**
   * Not to be confused with CMD_GET_USER_DATA: this path ends in "Version" and belongs to the
   * "/qmsdk/" group.
   */
  static readonly CMD_SDK_QM_GET_USER_DATA_VERSION = "/qmsdk/getUserDataVersion";
  static readonly CMD_SDK_QM_IS_STRONG_FISSION = "/qmsdk/isStrongFission";
  static readonly CMD_SDK_QM_REPORT_VIDEO_TIME_EVENT = "/qmsdk/reportVideoTimeEvent";
}
