/**
 * The SDK's default configuration as written: one flat map whose key prefixes give the value types
 * ("s_" text, "i_" number, "t_" table, "b_" a "0"/"1" flag inside the default strategy). Values
 * marked per deployment (display name, contacts, server addresses, images, zone names and every
 * per-channel value) are this deployment's; the per-channel ones, secrets among them, are empty here.
 */

import { kzServerProfile, serviceAddress } from "./KZServerProfile";

/** The address of a service of the maker's servers under this build's profile. */
const addr = (path: string) => serviceAddress(kzServerProfile, path);

/**
 * Builds a list of n equal entries, each closed by a semicolon: ratios(2) is "100;100;". Unlike
 * the lists made with join, the text ends in a separator, so a plain split on ";" yields one empty
 * item after the last number.
 */
const ratios = (n: number) => "100;".repeat(n);
/**
 * Both ends are included: range(3, 9) gives the seven numbers 3 to 9, and range(0, 10) gives
 * eleven. When `to` is below `from` the length is zero or negative, which Array.from treats as
 * empty.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Zone ids of the strategy server: the four municipalities, then one block of 100 per province. */
const CITY_BLOCKS: [number, string][] = [
  [5, "宁波 温州 杭州 嘉兴 湖州 绍兴 金华 衢州 舟山 丽水 台州"],
  [
    6,
    "广州 深圳 珠海 汕头 佛山 韶关 湛江 肇庆 江门 茂名 惠州 梅州 汕尾 河源 阳江 清远 东莞 中山 潮州 揭阳 云浮",
  ],
  [7, "福州 厦门 莆田 三明 泉州 漳州 南平 龙岩 宁德"],
  [8, "长沙 株洲 湘潭 衡阳 邵阳 岳阳 常德 张家界 益阳 郴州 永州 怀化 娄底 湘西"],
  [9, "武汉 黄石 十堰 宜昌 襄阳 鄂州 荆门 孝感 荆州 黄冈 咸宁 随州 恩施 仙桃 潜江 天门 神农架"],
  [10, "郑州 开封 洛阳 平顶山 安阳 鹤壁 新乡 焦作 濮阳 许昌 漯河 三门峡 南阳 商丘 信阳 周口 驻马店 济源"],
  [11, "石家庄 唐山 秦皇岛 邯郸 邢台 保定 张家口 承德 沧州 廊坊 衡水"],
  [12, "济南 青岛 淄博 枣庄 东营 烟台 潍坊 济宁 泰安 威海 日照 临沂 德州 聊城 滨州 菏泽"],
  [13, "太原 大同 阳泉 长治 晋城 朔州 晋中 运城 忻州 临汾 吕梁"],
  [14, "西安 铜川 宝鸡 咸阳 渭南 延安 汉中 榆林 安康 商洛"],
  [
    15,
    "成都 自贡 攀枝花 泸州 德阳 绵阳 广元 遂宁 内江 乐山 南充 眉山 宜宾 广安 达州 雅安 巴中 资阳 阿坝 甘孜 凉山",
  ],
  [16, "贵阳 六盘水 遵义 安顺 毕节 铜仁 黔西南 黔东南 黔南"],
  [17, "昆明 曲靖 玉溪 保山 昭通 丽江 普洱 临沧 楚雄 红河 文山 西双版纳 大理 德宏 怒江 迪庆"],
  [18, "南宁 柳州 桂林 梧州 北海 防城港 钦州 贵港 玉林 百色 贺州 河池 来宾 崇左"],
  [19, "海口 三亚 三沙 儋州"],
  [20, "南昌 景德镇 萍乡 九江 新余 鹰潭 赣州 吉安 宜春 抚州 上饶"],
  [21, "合肥 芜湖 蚌埠 淮南 马鞍山 淮北 铜陵 安庆 黄山 滁州 阜阳 宿州 六安 亳州 池州 宣城"],
  [22, "沈阳 大连 鞍山 抚顺 本溪 丹东 锦州 营口 阜新 辽阳 盘锦 铁岭 朝阳 葫芦岛"],
  [23, "长春 吉林 四平 辽源 通化 白山 松原 白城 延边"],
  [24, "哈尔滨 齐齐哈尔 鸡西 鹤岗 双鸭山 大庆 伊春 佳木斯 七台河 牡丹江 黑河 绥化 大兴安岭"],
  [25, "呼和浩特 包头 乌海 赤峰 通辽 鄂尔多斯 呼伦贝尔 巴彦淖尔 乌兰察布 兴安盟 锡林郭勒 阿拉善"],
  [26, "兰州 嘉峪关 金昌 白银 天水 武威 张掖 平凉 酒泉 庆阳 定西 陇南 临夏 甘南"],
  [27, "西宁 海东 海北 黄南 海南州 果洛 玉树 海西"],
  [28, "银川 石嘴山 吴忠 固原 中卫"],
  [
    29,
    "乌鲁木齐 克拉玛依 吐鲁番 哈密 昌吉 博尔塔拉 巴音郭楞 阿克苏 克孜勒苏 喀什 和田 伊犁 塔城 阿勒泰 石河子",
  ],
  [30, "拉萨 日喀则 昌都 林芝 山南 那曲 阿里"],
  [31, "南京 无锡 徐州 常州 苏州 南通 连云港 淮安 盐城 扬州 镇江 宿迁 泰州"],
];

/**
 * Turns the compact blocks into one flat map from zone id to name. An id is the block number times
 * 100 plus the name's place in its block, counted from 1, so the order of the names is part of the
 * data: putting a name in the middle of a block renumbers all that follow it, while adding one at
 * the end leaves the existing ids alone.
 */
function cityTable(): Record<string, string> {
  // The fixed ids use blocks 1 to 4 with the single place 1, and "0" stands for an unknown city.
  // CITY_BLOCKS starts at 5, so the loop below doesn't overwrite them.
  const t: Record<string, string> = {
    "0": "未知城市",
    "101": "北京",
    "201": "上海",
    "301": "天津",
    "401": "重庆",
  };
  for (const [block, names] of CITY_BLOCKS) {
    // Splits at single spaces, so a doubled space would produce an empty name and shift every
    // later id of the block by one. A block has room for 99 names; the 101st would get the id of
    // the next block's first name, such as 601 for block 5.
    names.split(" ").forEach((name, i) => {
      // The index counts from 0, hence the + 1: the first name of block 5 gets 501 and the
      // eleventh 511. Keys are texts because the table passes through JSON, where object keys are
      // texts anyway.
      t[String(block * 100 + i + 1)] = name;
    });
  }
  return t;
}

/**
 * Shared by the error tables for oppoqg, vivo and baidu, so a change of wording shows in all
 * three. This constant and the next, like the helpers and the city blocks above, must be defined
 * before READ_KEYS, whose literal uses them as soon as the module loads.
 */
const SAME_NETWORK_TIP = "您的网络好像不够流畅，请更换到良好的网络环境再播放广告。";
/**
 * Used for one oppoqg entry and two vivo entries. The headline, weixin and qq entry has a similar
 * but separate text of its own, which a change here does not touch.
 */
const WAIT_TIP = "暂时无法播放广告，请稍等一会儿再试吧！";

/** The keys the SDK reads, with their defaults. */
const READ_KEYS: Record<string, unknown> = {
  s_game_name: "362",
  s_sdk_version: "unknown",
  i_net_timeout: 5000,
  i_channel_info_timeout: 3000,
  i_game_start_ready_timeout: 10000,
  i_sdk_debug_mode: 3,
  i_sdk_moregame_mode: 1,
  i_sdk_installShortcut_mode: 1,
  i_sdk_jumplist_mode: 1,
  i_sdk_moreWonderful_mode: 1,
  i_sdk_phone_vibrate: 0,
  i_sdk_support_open_url: 0,
  i_sdk_support_record_share: 1,
  t_customer_service_info: [],
  "//": "参考banner高度。请勿轻易使用这个值，如果在cConfig配置了，则渠道代码中的分平台默认值会失效",
  i_sdk_adv_reference_banner_height: null,
  t_sdk_record_duration_limit_object: { "*": { min: 3, max: 300 }, "2": { min: 15, max: 300 } },
  i_sdk_jump_single_random_length: 5,
  i_sdk_jump_game_resource_mode: 0,
  i_sdk_weixin_jump_game_reward_type: 0,
  s_sdk_weixin_find_me_url: "",
  s_sdk_baidu_find_me_url: "",
  s_sdk_headline_toutiao_find_me_url: "",
  s_sdk_headline_douyin_find_me_url: "",
  i_sdk_trim_adv_err_switch: 0,
  t_sdk_trim_adv_err_object: {
    oppoqg: {
      "(this.code==1001 || this.code == 1004)&&suCode": {
        "11003": WAIT_TIP,
        "10001||10101||10403||10406": SAME_NETWORK_TIP,
        "11002": "这个广告只能在OPPO手机上播放，请确认您的机型。",
        "10405": "您的操作系统版本太低，不能播放广告。",
      },
    },
    vivo: {
      "code||errCode": {
        "30010": "广告播放失败了，可能是是由于您经常关闭广告造成的，稍等一会儿再试吧。",
        "-100||101||500": SAME_NETWORK_TIP,
        "-3||108||30005": WAIT_TIP,
        "30007": WAIT_TIP,
      },
    },
    "headline||weixin||qq": {
      "code||errCode": { "1004": "暂时没有适合您观看的广告，请稍等一会儿再试吧！" },
    },
    baidu: {
      "code||errCode": {
        "3010003": SAME_NETWORK_TIP,
        "3010005||3010006": "正在为您播放广告，请稍等一会儿，不要重复点击。",
      },
    },
    "*": "广告播放失败了，重新试试看吧！",
  },
  s_sdk_gigalog_server_type_id: "61",
  i_sdk_gigalog_mode: 1,
  s_sdk_gigalog_game_id: "1",
  s_sdk_gigalog_close_table_type_ids: "5",
  s_sdk_gigalog_url: addr("/batchuploaddata"),
  s_sdk_gigalog_test_url: addr("/batchtestmodedataupload"),
  i_sdk_gigalog_upload_span: 5000,
  s_sdk_gigalog_point_event_open_category_ids: range(0, 10).join(";"),
  s_sdk_gigalog_server_jump_game_type_id: "jumpabtest",
  s_sdk_jump_game_statis_game_indexes: "",
  t_sdk_common_event_ids: {
    open_share: "100",
    click_share: "101",
    add_subscrible: "102",
    click_subscrible: "103",
    click_more_game_icon_single: "104",
    click_more_game_icon_reward: "105",
    click_more_game_icon_list: "106",
    open_cdk: "107",
    click_more_game_channel_system_button: "108",
  },
  s_sdk_miniplay_user_play_game_time_event_id: "81011",
  s_sdk_miniplay_game_click_video_event_id: "81017",
  s_sdk_miniplay_game_adv_point_first_click_event_id: "81020",
  t_sdk_miniplay_game_adv_point_first_click_event_report_time_limit: 600,
  s_sdk_cdk_app_id: "0",
  s_sdk_cdk_url: addr("/commoncdk/usecdk"),
  s_sdk_user_data_save_url: addr("/savealluserdata"),
  s_sdk_user_data_get_url: addr("/getuserdata"),
  s_sdk_rix_addr: addr("/getdata/"),
  s_sdk_rix_game_id: kzServerProfile.rixGameId,
  s_sdk_rix_channel_id: "0",
  s_sdk_rix_version: "101",
  t_sdk_rix_default_rix: {
    ad_h5: 0,
    ad_banner_switchs: [0, 1, ...range(3, 9), ...range(12, 34)].join(";"),
    ad_banner_ratios: ratios(37),
    ad_interstitial_ratios: ratios(37),
    ad_video_ratios: ratios(19),
    ad_video_counts: ratios(19),
    jump_single_switchs: "2;26",
    some_function: "0;0;0;0;1;0;0",
    ad_banner_button_switchs: range(0, 34).join(";"),
    ad_banner_button_tag: "1",
    random_style: "1",
    random_style_cd: "30",
    b_prompt_add_key: "0",
  },
  t_sdk_rix_simulate_city_data: cityTable(),
  s_sdk_adv_info: Object.fromEntries(
    ["interstitial", "banner", "embedded", "video", "url", "paster", "icon"].map((type, i) => [
      String(i + 1),
      { type, group: [String(i + 1)] },
    ]),
  ),
};

/**
 * The three lists name the same six types but differ in spelling, and the spelling becomes part of
 * the configuration key. Here it is "inter" and "embedded", giving i_sdk_adv_inter_timeout and
 * i_sdk_adv_embedded_timeout. Merging the lists would rename keys, and a reader asking for the old
 * name would silently get its fallback.
 */
const AD_TYPES = ["banner", "video", "inter", "embedded", "url", "paster"];
/**
 * The long spelling, "interstitial", as in the type names of s_sdk_adv_info. That table also has
 * "icon", which is in none of the three lists and so gets no generated limits or intervals.
 */
const AD_TYPE_NAMES = ["interstitial", "banner", "embedded", "video", "url", "paster"];
/**
 * The short spellings "inter" and "embed"; the latter differs from "embedded" in both lists above.
 */
const AD_LAUNCH_NAMES = ["inter", "banner", "embed", "video", "url", "paster"];
// These loops fill READ_KEYS while the module loads and have to run before build() at the end,
// which copies the entries; a key added after that copy would be missing from the configuration.
// Each timeout key starts at 30000, for example i_sdk_adv_banner_timeout.
for (const t of AD_TYPES) READ_KEYS[`i_sdk_adv_${t}_timeout`] = 30000;
for (const t of AD_TYPE_NAMES) READ_KEYS[`i_sdk_adv_type_${t}_daily_limit`] = 0;
// The "type_" in the name matters: i_sdk_adv_type_video_cd is set to 0 here, while
// i_sdk_adv_video_cd among the unread keys is a different entry with 10000.
for (const t of AD_TYPE_NAMES) READ_KEYS[`i_sdk_adv_type_${t}_cd`] = 0;
READ_KEYS.i_sdk_adv_all_launch_cd = 0;
// Gives keys such as i_sdk_adv_embed_launch_cd, of the same form as the "all" key set just above.
for (const t of AD_LAUNCH_NAMES) READ_KEYS[`i_sdk_adv_${t}_launch_cd`] = 0;

/** Keys nothing here reads, kept for the channels and tools that do. */
const UNREAD_KEYS: Record<string, unknown> = {
  i_sdk_share_mode: 1,
  i_sdk_sdk_rank_mode: 0,
  i_sdk_pay_mode: 1,
  i_sdk_channel_user_id_mode: 0,
  i_sdk_find_mini_game_mode: 1,
  s_sdk_adv_show_banner_list: "KZAdvTest1",
  s_sdk_adv_show_video_list: "KZAdvTest1",
  s_sdk_adv_show_inter_list: "KZAdvTest1",
  s_sdk_adv_show_embedded_list: "KZAdvTest1",
  s_sdk_adv_show_url_list: "KZAdvTest1",
  s_sdk_adv_show_paster_list: "KZAdvTest2_KZAdvTest1",
  i_sdk_adv_native_clicked_report_mode: 0,
  i_sdk_adv_banner_cd: 0,
  i_sdk_adv_grid_cd: 0,
  i_sdk_adv_custom_cd: 0,
  i_sdk_adv_banner_valid_show_count: 0,
  i_banner_display_delay_time: 0,
  i_sdk_adv_inter_cd: 0,
  i_sdk_adv_video_cd: 10000,
  i_sdk_adv_native_life_time: 15000,
  i_sdk_adv_native_request_cd: 10000,
  i_sdk_content_security_check_support: 1,
  t_sdk_adv_banner_style: {},
  s_prj_name: "362",
};

/**
 * Keys of the channels this program has no module for. Their values (app ids, ad units, pay codes,
 * share and jump lists, app keys, app secrets, RSA keys) are set per deployment and are empty here.
 */
const PER_CHANNEL_KEYS = `
s_sdk_douying_bgm_list s_sdk_douying_bgm_ratios
i_tao_command_mode s_tao_command_ssp_id s_tao_command_medium_id
s_sdk_2345_game_code
s_sdk_4399gamebox_game_id s_sdk_4399gamebox_app_key
s_sdk_adwending_username i_sdk_adwending_gameid
i_sdk_baidu_ad_failed_share_reward_success_count_limit i_sdk_baidu_debug_mode i_sdk_baidu_add_game_to_my_favorite_mode
s_sdk_baidu_adv_app_sid s_sdk_baidu_banner_id s_sdk_baidu_deal_id s_sdk_baidu_pay_app_key s_sdk_baidu_pay_private_key
s_sdk_baidu_video_id t_sdk_baidu_pay_code i_sdk_baidu_jump_game_reward_time t_sdk_baidu_jump_games t_sdk_baidu_share_list
s_sdk_huawei_merchant_id s_sdk_huawei_merchant_name s_sdk_huawei_public_key s_sdk_huawei_appid s_sdk_huawei_video_adunit
s_sdk_huawei_banner_adunit s_sdk_huawei_inter_adunit s_sdk_huawei_private_key s_sdk_huawei_login_tip t_sdk_huawei_pay_code
s_sdk_huawei_native_ids t_sdk_huawei_native_index_2_native_id t_sdk_huawei_adv_tag_2_native_index
s_sdk_funheadline_app_id s_sdk_funheadline_app_key
i_sdk_headline_ad_failed_share_reward_success_time_interval i_sdk_headline_ad_failed_share_reward_confirm_success_cycle
i_sdk_headline_ad_failed_share_reward_success_radios i_sdk_headline_ad_failed_share_reward_fail_count
s_sdk_headline_get_token_url s_sdk_headline_top_video_by_time_url s_sdk_headline_top_video_by_like_url
s_sdk_headline_get_video_info_url s_sdk_headline_share_video_tag i_sdk_headline_getUserInfo_force
i_sdk_headline_ad_failed_share_reward_success_count_limit s_sdk_headline_appid s_sdk_headline_app_secret
s_sdk_headline_banner_adunit s_sdk_headline_video_adunit s_sdk_headline_inter_adunit i_sdk_headline_banner_timeout
t_sdk_headline_share_recorder_video_desc t_sdk_headline_share_list t_sdk_headline_jump_games
t_sdk_headline_jump_games_video_type t_sdk_headline_pay_code i_sdk_headline_favorite_mode i_sdk_headline_follow_support
i_sdk_headline_record_support i_sdk_headline_installShortcut_support i_sdk_headline_cuttemplate_default_interval
t_sdk_headline_share_video_cuttemplateid i_sdk_headline_record_delay_time i_sdk_headline_subscribe_use_temleteIds_mode
t_sdk_headline_subscribe_templete_ids s_sdk_headline_subscribe_url
i_sdk_iqiyi_appid
i_sdk_jkplay_gameid s_sdk_jkplay_banner_id s_sdk_jkplay_video_id s_sdk_jkplay_interstitial_id
s_sdk_kaixin_banner_id s_sdk_kaixin_video_id s_sdk_kaixin_interstitial_id t_sdk_kaixin_share_list
s_sdk_moli_scene_id
s_sdk_oppoqg_appid s_sdk_oppoqg_version_name s_sdk_oppoqg_app_key s_sdk_oppoqg_appsecret s_sdk_oppoqg_private_key
s_sdk_oppoqg_pre_order_url s_sdk_oppoqg_banner_id i_sdk_oppoqg_banner_mode
i_sdk_oppoqg_not_show_banner_after_user_close_count_limit s_sdk_oppoqg_interstitial_id s_sdk_oppoqg_video_id
t_sdk_oppoqg_show_banner_box_adv_tags s_sdk_oppoqg_banner_box_id t_sdk_oppoqg_show_inter_box_adv_tags
s_sdk_oppoqg_inter_box_id s_sdk_oppoqg_native_ids t_sdk_oppoqg_native_index_2_native_id
t_sdk_oppoqg_adv_tag_2_native_index t_sdk_oppoqg_pay_code i_sdk_oppoqg_jump_game_reward_time t_sdk_oppoqg_jump_games
i_sdk_adv_oppoqg_native_exposure_cd i_sdk_oppoqg_ad_ecd
i_sdk_qihoo_banner_timeout s_sdk_qihoo_banner_id s_sdk_qihoo_video_id
s_sdk_jiujiu_version t_sdk_jiujiu_point_event_ids
i_sdk_qq_ad_failed_share_reward_success_time_interval i_sdk_qq_ad_failed_share_reward_confirm_success_cycle
i_sdk_qq_ad_failed_share_reward_success_radios i_sdk_qq_ad_failed_share_reward_fail_count
i_sdk_qq_ad_failed_share_reward_success_count_limit s_sdk_qq_app_id s_sdk_qq_banner_id s_sdk_qq_video_id
s_sdk_qq_inter_id s_sdk_qq_login_url s_sdk_qq_appbox_id i_sdk_qq_appbox_suc_ratios i_sdk_qq_appbox_cd
s_sdk_qq_block_id i_sdk_qq_block_cd t_sdk_qq_share_list
t_sdk_uc_share_list
s_sdk_vivo_app_secret s_sdk_vivo_app_id s_sdk_vivo_banner_id s_sdk_vivo_qg_url s_sdk_vivo_package_name
s_sdk_vivo_version_name s_sdk_vivo_custom_adv_minSize s_sdk_vivo_native_ids s_sdk_vivo_interstitial_id
s_sdk_vivo_video_id s_sdk_vivo_custom_id s_sdk_vivo_banner_box_id s_sdk_vivo_inter_box_id
t_sdk_vivo_show_banner_box_adv_tags t_sdk_vivo_pay_code t_sdk_vivo_share_list
s_sdk_weibo_appid s_sdk_weibo_banner_id s_sdk_weibo_video_id t_sdk_weibo_share_list i_sdk_weibo_jump_game_reward_time
t_sdk_weibo_jump_games
s_sdk_weixin_appid s_sdk_weixin_grid_adunit_id t_sdk_weixin_grid_adunits i_sdk_weixin_grid_intervals
i_sdk_weixin_grid_theme s_sdk_weixin_login_url s_sdk_weixin_appsecret s_sdk_weixin_offer_id i_sdk_weixin_currency_ratio
i_sdk_weixin_subscribe_use_temleteIds_mode t_sdk_weixin_subscribe_templete_ids s_sdk_weixin_banner_adunit_ids
s_sdk_weixin_video_adunit_ids s_sdk_weixin_interstitial_ids i_sdk_weixin_env s_sdk_weixin_mch_id
s_sdk_weixin_game_icon_id s_sdk_weixin_subscribe_url i_sdk_weixin_ad_failed_share_reward_success_time_interval
i_sdk_weixin_ad_failed_share_reward_confirm_success_cycle i_sdk_weixin_ad_failed_share_reward_success_radios
i_sdk_weixin_ad_failed_share_reward_fail_count i_sdk_weixin_ad_failed_share_reward_success_count_limit
t_sdk_weixin_share_list t_sdk_weixin_pay_code i_sdk_weixin_jump_game_reward_time t_sdk_weixin_jump_games
i_sdk_weixin_replace_grid_with_custom
s_sdk_qianmo_gameid s_sdk_qianmo_game_path s_sdk_qianmo_game_version s_sdk_qianmo_open_status_msg
i_sdk_qianmo_ad_module_share_reward_mode i_sdk_qianmo_ad_module_share_reward_video_success_count
i_sdk_qianmo_ad_module_share_reward_video_fail_count i_sdk_qianmo_ad_module_share_reward_video_strong_fission_mode
i_sdk_qianmo_ad_module_share_reward_video_success_radios s_sdk_qianmo_app_share_event_report_msg
s_sdk_qianmo_open_share_during_adv_report_msg t_sdk_qianmo_open_adv_report_msg t_sdk_qianmo_close_adv_report_msg
s_sdk_meizuqg_banner_id s_sdk_meizuqg_video_id s_sdk_meizuqg_inter_id
i_sdk_xueliyu_gameId i_sdk_xieliyu_banner_id i_sdk_xieliyu_video_id i_sdk_xieliyu_Fullvideo_id
i_sdk_juzhang_load_sdk_mode s_sdk_juzhang_clientId s_sdk_juzhang_clientSecret
s_sdk_xiaomiqg_insert_id s_sdk_xiaomiqg_video_id
s_sdk_mgc_videoId s_sdk_mgc_interId s_sdk_mgc_bannerId
i_sdk_kk_appId s_sdk_kk_ad_pos_id
s_sdk_facebook_interId s_sdk_facebook_videoId i_sdk_facebook_gigalog_mode
s_sdk_googleAnalytics_appid
s_sdk_lianshang_videoId s_sdk_lianshang_bannerId
s_sdk_lianxin_appid s_sdk_lianxin_clientkey s_sdk_lianxin_serverkey s_sdk_lianxin_videoId s_sdk_lianxin_bannerId
s_sdk_lianxin_interId s_sdk_lianxin_tiny_package_server
s_sdk_hago_game_id s_sdk_hago_env s_sdk_hago_country_code s_sdk_hago_language i_sdk_hago_user i_sdk_hago_video_id
i_sdk_hago_banner_id t_sdk_hago_share_list
t_sdk_miniplay_point_event_ids s_sdk_miniplay_sdk_loading_success_event_id s_sdk_miniplay_sdk_user_login_event_id
s_sdk_miniplay_user_visit_game_event_id s_sdk_miniplay_user_open_share_event_id s_sdk_miniplay_click_share_url_event_id
s_sdk_miniplay_video_success_show_event_id s_sdk_miniplay_user_close_video_event_id
s_sdk_miniplay_user_open_video_event_id s_sdk_miniplay_post_data_test_url s_sdk_miniplay_post_data_url
i_sdk_miniplay_post_data_test_mode s_sdk_miniplay_channel_id s_sdk_miniplay_game_version
s_sdk_kuaishou_appid s_sdk_kuaishou_video_adunit s_sdk_kuaishou_inter_adunit i_sdk_kuaishou_record_delay_time
t_sdk_kuaishou_pay_code i_sdk_kuaishou_follow_support i_sdk_kuaishou_record_support
s_sdk_bilibili_appid i_sdk_bilibili_debug_mode s_sdk_bilibili_video_id s_sdk_bilibili_banner_id t_sdk_bilibili_pay_code
s_sdk_bilibili_find_me_url t_sdk_bilibili_share_list i_sdk_bilibili_jump_game_reward_time
i_sdk_bilibili_ad_failed_share_reward_success_count_limit t_sdk_bilibili_jump_games
t_sdk_webreview_cdk_goodsid
`
  .trim()
  .split(/\s+/);

/** The empty value of a per-channel key: "" for text, 0 for numbers, an empty list or map for tables. */
function emptyValue(key: string): unknown {
  // The prefix alone decides the type. A numeric 0 is a set value for the typed getters, so
  // getNumber answers 0 here and not the caller's fallback.
  if (key.startsWith("i_")) return 0;
  // The ending decides between list and map: t_sdk_baidu_jump_games becomes [], while
  // t_sdk_baidu_pay_code becomes {}. Only the very end counts, so
  // t_sdk_headline_jump_games_video_type is a map, and so is
  // t_sdk_oppoqg_native_index_2_native_id, which ends in "_id" and not "_ids". A new list key with
  // another ending needs its word added to the pattern. Both forms are objects, so getTable
  // returns them, empty as they are, instead of the caller's fallback.
  if (key.startsWith("t_")) return /_(list|games|ids|tags|desc|adunits)$/.test(key) ? [] : {};
  // Catches "s_" keys and any other prefix, so a key with a mistyped prefix becomes a text. For
  // such a value getString answers the empty text itself, whereas getNumber and getTable use their
  // fallbacks.
  return "";
}

/**
 * Joins the three groups into one map, where a later group wins over an earlier one: unread keys
 * over read ones, and the per-channel keys over both. A key that is given a real default above
 * must therefore not stay in PER_CHANNEL_KEYS, or the loop would blank it again.
 */
function build(): Record<string, unknown> {
  // The spread makes a new top level, so the loop below doesn't write into READ_KEYS; nested
  // tables are still the same objects. The load step in KZConfig separates them when it sends the
  // map through JSON.
  const c: Record<string, unknown> = { ...READ_KEYS, ...UNREAD_KEYS };
  // Each call makes a new [] or {}, so no two keys share a table. A name listed twice simply sets
  // the same empty value again.
  for (const k of PER_CHANNEL_KEYS) c[k] = emptyValue(k);
  // The load step turns this map into JSON, so values have to survive that: undefined or a
  // function would drop the key without an error. A null does survive, as for
  // i_sdk_adv_reference_banner_height, and the typed getters answer it with their fallback. The
  // "//" note is an ordinary entry too and travels along into the loaded configuration.
  return c;
}

/** The default configuration as written in the program (before the load step makes `cConfig` of it). */
export const C_CONFIG_WRITTEN: Readonly<Record<string, unknown>> = build();
