import { Tools } from "../../script/kzframework/Tools";

/** A flag cell of a table: true/false and 1/0 (also as text) read alike; an absent cell is false. */
export function tableFlag(value: unknown): boolean {
  return Tools.safeParseBool(value);
}

/** An id cell of a table as text; an absent cell, "" and 0 mean none (null). */
export function tableId(value: unknown): string | null {
  if (value === undefined || value === null || value === "" || value === 0) return null;
  return String(value);
}

/** Whether a count is a whole number: NaN, a fraction or a text is no count. */
export function isWholeCount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}
