/*
 * Pins the values of KZConst so that a renamed constant or a mistyped path fails. The CMD_ entries
 * are read from the class once, counted by prefix, then checked one by one against ODD_NAMES or
 * against the name that nameOf rebuilds from the path. The second test holds the constants that
 * must stay equal and the starting value of the debug flag. Adding a command means updating the
 * counts here as well.
 */
import { describe, expect, it } from "vitest";
import { KZConst } from "./KZConst";

/** Constants whose names keep their historical spelling instead of following the path. */
const ODD_NAMES: Record<string, string> = {
  CMD_OPEN_USERINFO_ACCREDIT_BUTTON: "/c/openUserInfoAccreditButton",
  CMD_CLOSE_USERINFO_ACCREDIT_BUTTON: "/c/closeUserInfoAccreditButton",
  CMD_OPEN_USERINFO_ACCREDIT_BUTTON_RESULT: "/c/openUserInfoAccreditButtonResult",
  CMD_CLOSE_USERINFO_ACCREDIT_BUTTON_RESULT: "/c/closeUserInfoAccreditButtonResult",
  CMD_LIFE_CYCLE_RESULT: "/c/lifeCycle",
  CMD_PAUSE_SOUND_RESULT: "/c/pauseSound",
  CMD_RESUME_SOUND_RESULT: "/c/resumeSound",
  CMD_EXTRA_BONUS_RESULT: "/c/extraBonus",
  CMD_GIGALOG_SERVER_RESULT: "/c/gigalogServer",
  CMD_USE_CDKEY_RESULT: "/c/useCdkey",
  CMD_JUMP_NEW_USER_GUIDE: "/c/jumpNewGuide",
  CMD_SDK_CLOSE_Paster_ADV: "/sdk/closePasterAdv",
  CMD_SDK_GET_STORAGE: "/sdk/getStorge",
  CMD_SDK_SET_STORAGE: "/sdk/setStorge",
  CMD_SDK_ON_SAHRE_APP_MESSAGE: "/sdk/onShareAppMessage",
  CMD_SDK_ON_REPORT_KZSDK_EVENT: "/sdk/kzsdkGigalogUpload",
  CMD_FACEBOOK_INIT_COMPLETE: "/sdk/facebookInitComplete",
};

/**
 * Puts "_" before each capital of the last path part, then upper-cases it: "/c/openPay" gives
 * "open_Pay", then CMD_OPEN_PAY.
 */
function nameOf(path: string): string {
  const last = path
    .split("/")
    .pop()!
    .replace(/([A-Z])/g, "_$1")
    .toUpperCase();
  // Must come before the "/sdk/" test, which such a path also passes; otherwise
  // "/sdk/oppoqg/hasBannerShowing" would lose its OPPOQG part.
  if (path.startsWith("/sdk/oppoqg/")) return `CMD_SDK_OPPOQG_${last}`;
  if (path.startsWith("/sdk/")) return `CMD_SDK_${last}`;
  if (path.startsWith("/qmsdk/")) return `CMD_SDK_QM_${last}`;
  return `CMD_${last}`;
}

describe("KZConst", () => {
  // Static fields are enumerable properties of the class itself, so Object.entries finds them. The
  // cast holds because the CMD_ fields are all strings.
  const commands = Object.entries(KZConst).filter(([k]) => k.startsWith("CMD_")) as [string, string][];

  it("has the 188 command paths, each named after its path", () => {
    expect(commands).toHaveLength(188);
    const byPrefix = (p: string) => commands.filter(([, v]) => v.startsWith(p)).length;
    // The 46 already includes the 3 oppoqg paths, so the total is 129 + 46 + 13 = 188.
    expect([byPrefix("/c/"), byPrefix("/sdk/"), byPrefix("/sdk/oppoqg/"), byPrefix("/qmsdk/")]).toEqual([
      129, 46, 3, 13,
    ]);
    for (const [name, path] of commands) {
      if (name in ODD_NAMES) expect(path).toBe(ODD_NAMES[name]);
      else expect(name, path).toBe(nameOf(path));
    }
    // only the two request-and-answer paths appear twice
    const paths = commands.map(([, v]) => v);
    // Keeps an entry whose first occurrence lies earlier, so a path used twice is listed once.
    const twice = paths.filter((p, i) => paths.indexOf(p) !== i);
    expect(twice.sort()).toEqual(["/c/gigalogServer", "/c/useCdkey"]);
  });

  it("keeps the shared values and the priority bands", () => {
    expect(KZConst.STATIS_TYPE_USER_EVENT).toBe(KZConst.STATIS_TYPE_COIN_CHANGE_EVENT);
    expect(KZConst.STATIS_TYPE_POINT_EVENT).toBe(KZConst.STATIS_TYPE_COMMON_EVENT);
    expect(KZConst.ADV_ERR_CODE_NATIVE_ID_ERROR).toBe(KZConst.ADV_ERR_CODE_NATIVE_DATA_ERROR);
    expect(KZConst.CMD_USE_CDKEY).toBe(KZConst.CMD_USE_CDKEY_RESULT);
    expect([KZConst.PRIORITY_NONE, KZConst.PRIORITY_DISABLE]).toEqual([-1, -2]);
    expect(KZConst.B_INNER_DEBUG).toBe(false);
  });
});
