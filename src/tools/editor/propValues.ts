import { Mathf } from "../../script/kzframework/Mathf";
import { Tools } from "../../script/kzframework/Tools";
import type { EditorOption } from "./EditorType";

/** A 4-vector as the edited objects keep it (a missing `w` counts as 1 where a colour is shown). */
export interface Vec4Like {
  x: number;
  y: number;
  z: number;
  w?: number;
}

/** A slider's range: [min, max, digits]; two numbers get 2 digits, none is [0, 1, 4]. */
export function sliderRange(range: readonly number[] | null | undefined): [number, number, number] {
  if (!range || range.length < 2) return [0, 1, 4];
  return [Number(range[0]), Number(range[1]), range.length > 2 ? Number(range[2]) : 2];
}

/** A slider value rounded to the row's digits. */
export const roundToDigits = (value: number, digits: number): number => Mathf.round(value, digits);

/** The title of a slider row: desc[value rounded to its digits]. */
export const sliderTitle = (desc: string, value: number, digits: number): string =>
  `${desc}[${roundToDigits(Number(value) || 0, digits)}]`;

/** A whole number text: optional sign, digits with at most one point, optional exponent. */
const NUMBER_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** The number a text reads as, or null: "", "-", "." and "1-" read as nothing. */
export function readNumber(text: unknown): number | null {
  const s = String(text ?? "");
  if (!NUMBER_TEXT.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A number row's value: the text read as a number, rounded to 2 decimals; null when it does not read. */
export function numberRowValue(text: unknown): number | null {
  const n = readNumber(text);
  return n === null ? null : Mathf.round(n, 2);
}

/** A number row's title: desc:value rounded to 2 decimals. */
export const numberTitle = (desc: string, value: unknown): string =>
  `${desc}:${Mathf.round(Number(value) || 0, 2)}`;

/** Four comma-separated pieces that each read as a number, as a 4-vector; null otherwise. */
export function readVec4(text: unknown): Required<Vec4Like> | null {
  const parts = String(text ?? "").split(",");
  if (parts.length !== 4) return null;
  const n = parts.map(readNumber);
  if (n.some((v) => v === null)) return null;
  return { x: n[0]!, y: n[1]!, z: n[2]!, w: n[3]! };
}

/** A 4-vector as x,y,z,w. */
export const vec4Text = (v: Vec4Like | null | undefined): string =>
  v ? `${v.x},${v.y},${v.z},${v.w ?? 0}` : "";

/** A colour text (#rrggbb or #rrggbbaa) as the 4-vector (r, g, b, 1); null for another text. */
export function colorTextToVec4(text: unknown): Required<Vec4Like> | null {
  const c = Tools.parseColor(String(text ?? ""));
  return c ? { x: c.r, y: c.g, z: c.b, w: 1 } : null;
}

/** A 4-vector colour as "#rrggbbaa" (a 3-vector has alpha "ff"); "#ffffff" without a value. */
export function vec4ToColorText(v: Vec4Like | null | undefined): string {
  if (!v || typeof v !== "object") return "#ffffff";
  return Tools.toHexColor({ r: v.x, g: v.y, b: v.z, a: v.w ?? 1 });
}

/** Whether a typed colour is six or eight hexadecimal digits, with or without a leading "#". */
export const isColorText = (text: unknown): boolean =>
  /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(String(text ?? ""));

/** The tab of an option value: 0 without a value, null for a value no option has. */
export function optionTab(options: readonly EditorOption[], value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const i = options.findIndex((o) => o.value === value);
  return i < 0 ? null : i;
}

export const TEXTURE_PREFIX = "url://";

/** The picture path a texture row shows for a saved value ("url://" + path), or null. */
export function texturePathOf(saved: unknown): string | null {
  return typeof saved === "string" && saved.startsWith(TEXTURE_PREFIX)
    ? saved.slice(TEXTURE_PREFIX.length)
    : null;
}

/** The options whose picture path contains the text (all for an empty text); descriptions are not searched. */
export function filterTextureOptions<T extends EditorOption>(options: readonly T[], text: string): T[] {
  if (!text) return options.slice();
  return options.filter((o) => String(o.value ?? "").includes(text));
}

/** A map or category name: ASCII letters, digits and "_", at least one. */
export const isIdentifierName = (text: unknown): text is string =>
  typeof text === "string" && /^[A-Za-z0-9_]+$/.test(text);

/**
 * The number input's reading: a text of digits and points only, read as far as it is a number
 * ("1.2.3" reads 1.2); null for an empty text, another character, or points alone.
 */
export function numberInputValue(text: unknown): number | null {
  const s = String(text ?? "");
  if (!/^[0-9.]+$/.test(s)) return null;
  const n = Number.parseFloat(s);
  return Number.isFinite(n) ? n : null;
}
