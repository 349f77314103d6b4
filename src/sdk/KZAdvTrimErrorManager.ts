import { KZConfig } from "./KZConfig";
import { KZConst } from "./KZConst";
import { KZHost } from "./KZHost";
import { KZSdkManager } from "./KZSdkManager";

/** How a parsed rule combines what it holds. */
export enum KZErrorRuleLogic {
  /** A leaf: one text to match. */
  ordinary = 0,
  or = 1,
  with = 2,
  /** A rule that never matches. */
  error = 3,
}

/** A member the data lacks: equal only to null, neither less nor greater than anything. */
const MISSING = Symbol("missing");
type Operand = string | number | boolean | null | typeof MISSING;

const COMPARISON = /^(.*?)(==|!=|>=|<=|>|<)(.*)$/;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const readsAsNumber = (v: unknown): boolean =>
  (typeof v === "number" && Number.isFinite(v)) ||
  (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)));

/** The index of the ")" that closes the "(" at `open`, or -1. */
function closingOf(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === "(") depth++;
    else if (text[i] === ")" && --depth === 0) return i;
  }
  return -1;
}

/** One operand of a comparison; undefined when the text is no operand. */
function operandOf(text: string, data: unknown): Operand | undefined {
  if (text.startsWith("this.")) {
    const name = text.slice(5);
    if (!isMap(data) || !Object.hasOwn(data, name)) return MISSING;
    const v = data[name];
    if (v === null || v === undefined) return null;
    if (typeof v === "number" || typeof v === "boolean" || typeof v === "string") return v;
    return String(v);
  }
  if (text === "true") return true;
  if (text === "false") return false;
  if (text === "null") return null;
  if (readsAsNumber(text)) return Number(text);
  const q = text[0];
  if (text.length >= 2 && (q === "'" || q === '"') && text.at(-1) === q) return text.slice(1, -1);
  return undefined;
}

/** Compares two operands: as numbers when both read as numbers, else as texts (true, false, null as words). */
function compare(a: Operand, op: string, b: Operand): boolean {
  if (a === MISSING || b === MISSING) {
    const equal = (a === MISSING ? b : a) === null;
    if (op === "==") return equal;
    if (op === "!=") return !equal;
    return false;
  }
  let x: number | string;
  let y: number | string;
  if (readsAsNumber(a) && readsAsNumber(b)) {
    x = Number(a);
    y = Number(b);
  } else {
    x = String(a);
    y = String(b);
  }
  switch (op) {
    case "==":
      return x === y;
    case "!=":
      return x !== y;
    case ">=":
      return x >= y;
    case "<=":
      return x <= y;
    case ">":
      return x > y;
    default:
      return x < y;
  }
}

/**
 * One rule of the error-message table, parsed from its text: a leaf, or the or / with of its
 * sub-rules. "||" and "&&" split only outside parentheses, each piece is a rule of its own (a piece
 * wrapped whole in parentheses loses them), and mixing "||" and "&&" at one level is an error rule.
 */
export class KZErrorRuleItem {
  ruleString = "";
  logic = KZErrorRuleLogic.ordinary;
  rule: string | undefined = undefined;
  rules: KZErrorRuleItem[] = [];

  constructor(text?: string | null) {
    if (text === undefined || text === null || text === "") this.initWithErrRule();
    else this.initWithRule(text);
  }

  get isWildcard(): boolean {
    return this.rule === "*";
  }

  initWithRule(text: string): void {
    this.ruleString = text;
    this.logic = KZErrorRuleLogic.ordinary;
    this.rule = undefined;
    this.rules = [];
    let t = text.replace(/\s+/g, "");
    while (t.startsWith("(") && closingOf(t, 0) === t.length - 1) t = t.slice(1, -1);
    const pieces: string[] = [];
    let piece = "";
    let depth = 0;
    for (let i = 0; i < t.length; i++) {
      const c = t[i]!;
      if (c === "(") depth++;
      else if (c === ")") depth = Math.max(0, depth - 1);
      if ((c !== "|" && c !== "&") || depth > 0) {
        piece += c;
        continue;
      }
      // at depth 0 "|" and "&" never join a piece: a pair splits, a single one is dropped
      if (t[i + 1] !== c) continue;
      i++;
      const logic = c === "|" ? KZErrorRuleLogic.or : KZErrorRuleLogic.with;
      if (this.logic !== KZErrorRuleLogic.ordinary && this.logic !== logic) {
        this.initWithErrRule();
        return;
      }
      this.logic = logic;
      pieces.push(piece);
      piece = "";
    }
    if (this.logic === KZErrorRuleLogic.ordinary) {
      this.rule = piece === "" ? undefined : piece;
      if (this.rule === undefined) this.initWithErrRule();
      return;
    }
    if (piece !== "") pieces.push(piece);
    this.rules = pieces.map((p) => new KZErrorRuleItem(p));
  }

  /** Makes this a rule that never matches. */
  initWithErrRule(): void {
    this.logic = KZErrorRuleLogic.error;
    this.rule = undefined;
    this.rules = [];
  }

  /** Whether the rule holds for a key, with `data` for the comparisons of its leaves. */
  complianceTheRules(key: unknown, data?: unknown): boolean {
    switch (this.logic) {
      case KZErrorRuleLogic.or:
        return this.rules.some((r) => r.complianceTheRules(key, data));
      case KZErrorRuleLogic.with:
        return this.rules.every((r) => r.complianceTheRules(key, data));
      case KZErrorRuleLogic.error:
        return false;
      default:
        return this.judgmentStandard(key, data);
    }
  }

  /** A leaf against a key: wildcard, the same text (or number), a /regular expression/, or a comparison on the data. */
  judgmentStandard(key: unknown, data?: unknown): boolean {
    const rule = this.rule;
    if (rule === undefined || rule === "") return false;
    if (rule === "*") return true;
    if (rule === String(key)) return true;
    if (typeof key === "number" && readsAsNumber(rule) && Number(rule) === key) return true;
    if (rule.length > 2 && rule.startsWith("/") && rule.endsWith("/")) {
      if (new RegExp(rule.slice(1, -1)).test(String(key))) return true;
    }
    if (data !== undefined && data !== null && /[=<>]/.test(rule)) {
      const m = COMPARISON.exec(rule);
      if (!m) return false;
      const a = operandOf(m[1]!, data);
      const b = operandOf(m[3]!, data);
      if (a === undefined || b === undefined) return false;
      return compare(a, m[2]!, b);
    }
    return false;
  }
}

/** Turns an ad platform's error into the text the player reads. */
export class KZAdvTrimErrorManager {
  /** Every rule text met in this run, parsed once. */
  static trimRules = new Map<string, KZErrorRuleItem>();

  /** The parsed rule of a rule text (parsed and kept the first time it is met). */
  static ruleOf(text: string): KZErrorRuleItem {
    let rule = KZAdvTrimErrorManager.trimRules.get(text);
    if (!rule) {
      rule = new KZErrorRuleItem(text);
      KZAdvTrimErrorManager.trimRules.set(text, rule);
    }
    return rule;
  }

  /** The message a rule table gives for some data; empty when none. */
  static getCustomMsgFromRules(table: unknown, data: unknown): string {
    if (!isMap(table) || Array.isArray(table)) return typeof table === "string" ? table : "";
    if (!data) return "";
    const keys: unknown[] = isMap(data) ? Object.keys(data) : [data];
    const ruleTexts = Object.keys(table);
    const star = ruleTexts.indexOf("*");
    if (star >= 0 && star < ruleTexts.length - 1) ruleTexts.push(...ruleTexts.splice(star, 1));
    for (const text of ruleTexts) {
      const rule = KZAdvTrimErrorManager.ruleOf(text);
      for (const key of keys) {
        if (!rule.complianceTheRules(key, data)) continue;
        const member = isMap(data) ? data[String(key)] : undefined;
        const found = KZAdvTrimErrorManager.getCustomMsgFromRules(table[text], member || undefined);
        if (found) return found;
      }
    }
    return "";
  }

  /** The no-ad tip, a blank and -105: the text when nothing better is known. */
  static get fallbackText(): string {
    return `${KZConst.ADV_FAIL_TIP_NOAD} ${KZConst.ADV_ERR_CODE_UNKNOWN}`;
  }

  /** The error object's code (code, else errCode) as a whole number; -105 when it has none. */
  static codeOf(err: unknown): string {
    const o = isMap(err) ? err : {};
    const v = o.code !== undefined && o.code !== null && o.code !== "" ? o.code : o.errCode;
    if (!readsAsNumber(v)) return String(KZConst.ADV_ERR_CODE_UNKNOWN);
    return String(Math.trunc(Number(v)));
  }

  /** The player's text for a failed ad, from the channel's message and error object (either may be missing). */
  static trimErrMessage(message?: string | null, err?: unknown): string {
    const M = KZAdvTrimErrorManager;
    const hasErr = err !== undefined && err !== null;
    const plain = message || M.fallbackText;
    if (KZConfig.getNumber("i_sdk_trim_adv_err_switch", 0) === 0) {
      return hasErr ? `${KZConst.ADV_FAIL_TIP_NOAD} ${M.codeOf(err)}` : plain;
    }
    if (!hasErr) return plain;
    const table = KZConfig.getTable<object>("t_sdk_trim_adv_err_object", {});
    const data = { [KZSdkManager.getInstance().channelInfo.channelName ?? ""]: err };
    let ruleMessage = "";
    try {
      ruleMessage = M.getCustomMsgFromRules(table, data);
    } catch (e) {
      KZHost.error("KZAdvTrimErrorManager:错误整理报错-------------请检查配置", e);
      KZHost.error("KZAdvTrimErrorManager:errJson：", table);
      KZHost.error("KZAdvTrimErrorManager:channelNameErrJson：", data);
    }
    return ruleMessage ? `${ruleMessage} ${M.codeOf(err)}` : plain;
  }
}
