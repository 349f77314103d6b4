import { db } from "./db";
import { Manager } from "./Manager";

/** The ASCII symbols that no name may hold (other scripts' punctuation is not among them). */
const BADWORD_TABLE = "badword_db";
const SYMBOLS = "!@#$%^&*()`~<>,./?;:'\"[]{}\\|-=_+\n\r\t\b ";

/**
 * Bad words and punctuation. The bad-word list comes from the bad-word table when the tables offer
 * one (this game's have none, so it stays empty); `checkStr` accepts every text.
 */
export class mgrWordFilter extends Manager {
  static override managerName = "mgrWordFilter";
  static REP_STR = "**";
  static REP_NO_SYMBOL: ReadonlySet<string> = new Set(SYMBOLS);
  static badwords: string[] = [];
  private static loaded = false;

  static override onLoad(): void {
    super.onLoad();
    mgrWordFilter._loadWords();
  }

  static _loadWords(): void {
    if (mgrWordFilter.loaded) return;
    mgrWordFilter.loaded = true;
    const table = db.findDb(BADWORD_TABLE);
    const rows = table && typeof table === "object" ? Object.values(table as Record<string, any>) : [];
    mgrWordFilter.badwords = rows
      .map((r) => r?.word)
      .filter((w): w is string => typeof w === "string" && w !== "");
  }

  static checkStr(_text: string): boolean {
    return true;
  }

  static hasSymbol(text: string): boolean {
    for (const ch of text ?? "") if (mgrWordFilter.REP_NO_SYMBOL.has(ch)) return true;
    return false;
  }

  static filterSymbol(text: string | null | undefined): string {
    if (!text) return "";
    let out = "";
    for (const ch of text) if (!mgrWordFilter.REP_NO_SYMBOL.has(ch)) out += ch;
    return out;
  }

  /** Each bad word, in list order, has its first occurrence replaced. */
  static filterStr(text: string, replacement = mgrWordFilter.REP_STR): string {
    let out = text;
    for (const word of mgrWordFilter.badwords) {
      const i = out.indexOf(word);
      if (i >= 0) out = out.slice(0, i) + replacement + out.slice(i + word.length);
    }
    return out;
  }
}
