/*
 * Checks how a channel's ad error becomes the text the player reads, and how the rules that choose
 * that text are parsed and matched. The table of cases runs the whole path through trimErrMessage:
 * the switch, the walk through the rule table, then the fallback text. The parsing and matching
 * tests build KZErrorRuleItem directly, so they need neither a configured table nor a channel
 * name. The last test looks at the manager's static rule store, which the calls within it share.
 */
import { describe, expect, it } from "vitest";
import { lines, loadSdk } from "./sdkTestKit";

/**
 * The channel name matters because trimErrMessage wraps the error as { [channelName]: err }, so
 * that name is the first key the table's rules are matched against.
 */
async function trim(config: Record<string, unknown> = {}, channelName = "default") {
  const sdk = await loadSdk();
  sdk.KZConfig.updateValueByRix(config);
  sdk.KZSdkManager.getInstance().channelInfo.channelName = channelName;
  const mod = await import("./KZAdvTrimErrorManager");
  return { sdk, ...mod };
}

/**
 * With this switch at 0 the rule table is not consulted at all: an error object gives the no-ad
 * tip plus its code.
 */
const ON = { i_sdk_trim_adv_err_switch: 1 };
const NOAD = "暂时无法播放广告，请稍后再试";

/** A rule as a plain tree: a leaf's text, or [logic, ...sub-rules]; "error" for an error rule. */
function shape(r: any): unknown {
  // Logic 0 is a leaf, 3 an error rule, 1 an or, 2 a with.
  if (r.logic === 0) return r.rule;
  if (r.logic === 3) return "error";
  return [r.logic === 1 ? "or" : "with", ...r.rules.map(shape)];
}

describe("KZAdvTrimErrorManager", () => {
  // [case, config, channel, message, error object, text]
  it.each<[string, object, string, string | undefined, unknown, string]>([
    ["vivo code 108", ON, "vivo", undefined, { code: 108 }, "暂时无法播放广告，请稍等一会儿再试吧！ 108"],
    [
      "oppoqg code 1004 with suCode 11002",
      ON,
      "oppoqg",
      undefined,
      { code: 1004, suCode: 11002 },
      "这个广告只能在OPPO手机上播放，请确认您的机型。 1004",
    ],
    [
      "oppoqg code 2000: the top-level star",
      ON,
      "oppoqg",
      undefined,
      { code: 2000, suCode: 11002 },
      "广告播放失败了，重新试试看吧！ 2000",
    ],
    [
      "qq errCode 1004",
      ON,
      "qq",
      undefined,
      { errCode: 1004 },
      "暂时没有适合您观看的广告，请稍等一会儿再试吧！ 1004",
    ],
    ["switch off, errCode 7", {}, "vivo", "m", { errCode: 7 }, `${NOAD} 7`],
    ["switch off, no object: the message", {}, "vivo", "m", undefined, "m"],
    ["switch off, nothing", {}, "vivo", undefined, undefined, `${NOAD} -105`],
    ["switch on, nothing", ON, "vivo", "", undefined, `${NOAD} -105`],
    ["switch on, no object: the message", ON, "vivo", "m", null, "m"],
    ["neither code nor errCode", {}, "vivo", undefined, { reason: "x" }, `${NOAD} -105`],
    [
      "a value 0 is no data: the star of the vivo table's parent",
      ON,
      "vivo",
      undefined,
      { code: 0 },
      "广告播放失败了，重新试试看吧！ 0",
    ],
    [
      "star first is still tried last",
      { ...ON, t_sdk_trim_adv_err_object: { "*": "any", vivo: "the vivo text" } },
      "vivo",
      undefined,
      { code: 1 },
      "the vivo text 1",
    ],
    [
      "a table of the wrong shape: the message",
      { ...ON, t_sdk_trim_adv_err_object: { vivo: 5 } },
      "vivo",
      "m",
      { code: 1 },
      "m",
    ],
  ])("%s", async (_n, config, channel, message, err, text) => {
    // Rows that pass only the switch rely on the table the configuration already holds. In the row
    // with code 0, the 0 is handed down as undefined, so the vivo sub-table yields nothing and the
    // walk goes on to the outer star; codeOf still reads 0 as a real code. With the table { vivo:
    // 5 }, 5 is neither a table nor a text, so the plain message comes back without a code.
    const { KZAdvTrimErrorManager } = await trim(config as Record<string, unknown>, channel);
    expect(KZAdvTrimErrorManager.trimErrMessage(message, err)).toBe(text);
  });

  it("an invalid regular expression ends the walk with the three error lines and no rule message", async () => {
    // Parsing accepts this text; new RegExp("[") throws only when the rule is matched against the
    // key "vivo". trimErrMessage catches that and falls back to "m".
    const table = { "/[/": "never" };
    const { sdk, KZAdvTrimErrorManager } = await trim({ ...ON, t_sdk_trim_adv_err_object: table }, "vivo");
    expect(KZAdvTrimErrorManager.trimErrMessage("m", { code: 3 })).toBe("m");
    // Cutting at the full-width colon and the first blank keeps the fixed label of each line, so
    // the check does not depend on how the exception, table and data are printed.
    expect(lines(sdk.con.error).map((l) => l.split("：")[0]!.split(" ")[0])).toEqual([
      "KZAdvTrimErrorManager:错误整理报错-------------请检查配置",
      "KZAdvTrimErrorManager:errJson",
      "KZAdvTrimErrorManager:channelNameErrJson",
    ]);
  });

  it("parses rules by their pieces; a trailing parenthesized piece is a sub-rule", async () => {
    const { KZErrorRuleItem } = await trim();
    // Blanks go first, then parentheses that wrap the whole text. In "(a||b)&&c" the first
    // parenthesis closes at index 5, not at the last index 8, so it stays and "&&" splits the text
    // into "(a||b)" and "c". A single "|" is dropped, which turns "a|b" into the leaf "ab".
    const cases: Array<[string, unknown]> = [
      ["a|b", "ab"],
      ["(a||b)", ["or", "a", "b"]],
      ["(a||b)&&c", ["with", ["or", "a", "b"], "c"]],
      ["a||b&&c", "error"],
      ["a&&(b||c)", ["with", "a", ["or", "b", "c"]]],
      ["a && (b && c)", ["with", "a", ["with", "b", "c"]]],
      ["((a))", "a"],
      ["", "error"],
      [
        "(this.code==1001 || this.code == 1004)&&suCode",
        ["with", ["or", "this.code==1001", "this.code==1004"], "suCode"],
      ],
    ];
    expect(cases.map(([t]) => shape(new KZErrorRuleItem(t)))).toEqual(cases.map(([, s]) => s));
  });

  it("matches a&&(b||c) when a holds and b or c does", async () => {
    const { KZErrorRuleItem } = await trim();
    const r = new KZErrorRuleItem("this.x==1&&(this.y==2||this.z==3)");
    // The key "k" equals no leaf text, so the result rests on the comparisons alone. For { x: 1,
    // z: 3 } the missing y fails its comparison and z==3 carries the or.
    const m = (d: object) => r.complianceTheRules("k", d);
    expect([m({ x: 1, y: 2 }), m({ x: 1, z: 3 }), m({ x: 1, y: 0, z: 0 }), m({ x: 0, y: 2 })]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("compares numbers as numbers, texts as texts; a missing member equals only null", async () => {
    const { KZErrorRuleItem } = await trim();
    const m = (rule: string, data: object) => new KZErrorRuleItem(rule).complianceTheRules("k", data);
    // "9" against 10 tells the two ways of comparing apart: as texts "9" >= "10" would be true, as
    // numbers it is false. "this.a=b" has no operator the comparison pattern knows, so it never
    // matches.
    expect([
      m("this.a>=10", { a: "9" }),
      m("this.a<10", { a: 9 }),
      m("this.a=='x'", { a: "x" }),
      m('this.a!="x"', { a: "y" }),
      m("this.a==null", {}),
      m("this.a!=1", {}),
      m("this.a<1", {}),
      m("this.a==true", { a: true }),
      m("this.a=b", { a: "b" }),
      m("/^co/", {}),
    ]).toEqual([false, true, true, true, true, true, false, true, false, false]);
    expect(new KZErrorRuleItem("/^co/").complianceTheRules("code")).toBe(true);
    expect(new KZErrorRuleItem("108").complianceTheRules(108)).toBe(true);
  });

  it("parses each rule text once for the whole run", async () => {
    const { KZAdvTrimErrorManager } = await trim(ON, "vivo");
    KZAdvTrimErrorManager.trimErrMessage("", { code: 108 });
    // A copy of the map still holds the same rule objects, so toBe below fails if a later call
    // parses a text again.
    const parsed = new Map(KZAdvTrimErrorManager.trimRules);
    KZAdvTrimErrorManager.trimErrMessage("", { code: 30010 });
    KZAdvTrimErrorManager.trimErrMessage("", { code: 108 });
    for (const [text, rule] of parsed) expect(KZAdvTrimErrorManager.trimRules.get(text)).toBe(rule);
    // The key is the whole rule text as the table writes it; its pieces live inside the rule as
    // sub-rules.
    expect([...KZAdvTrimErrorManager.trimRules.keys()]).toContain("-3||108||30005");
  });
});
