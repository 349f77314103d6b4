/** Thrown by `sprintf` when the pattern has more placeholders than values. */
export class PrintfArgumentError extends Error {
  constructor(pattern: string) {
    super(`sprintf: too few values for "${pattern}"`);
    this.name = "PrintfArgumentError";
  }
}

const PLACEHOLDER = /%%|%([-+ 0#]*)(\d+)?(?:\.(\d*))?([bcdfoxXs])/g;

type Spec = { flags: string; width: number; precision: number | undefined; conv: string };

function pad(body: string, sign: string, s: Spec, zeroOk: boolean): string {
  const left = s.flags.includes("-");
  const fill = s.width - sign.length - body.length;
  if (fill <= 0) return sign + body;
  if (left) return sign + body + " ".repeat(fill);
  if (zeroOk && s.flags.includes("0")) return sign + "0".repeat(fill) + body;
  return " ".repeat(fill) + sign + body;
}

function signOf(negative: boolean, flags: string): string {
  if (negative) return "-";
  if (flags.includes("+")) return "+";
  if (flags.includes(" ")) return " ";
  return "";
}

function integer(v: unknown, s: Spec): string {
  const n = Number(v);
  if (!Number.isFinite(n)) return pad(String(n), "", s, false);
  let i = Math.trunc(n);
  let digits: string;
  let sign = "";
  if (s.conv === "d") {
    sign = signOf(i < 0, s.flags);
    digits = Math.abs(i).toString();
  } else {
    // unsigned: a negative value shows its 32-bit two's complement
    if (i < 0) i = i >>> 0;
    const base = s.conv === "b" ? 2 : s.conv === "o" ? 8 : 16;
    digits = i.toString(base);
    if (s.conv === "X") digits = digits.toUpperCase();
    if (s.flags.includes("#") && i !== 0) {
      if (s.conv === "o") digits = `0${digits}`;
      else sign = s.conv === "b" ? "0b" : s.conv === "x" ? "0x" : "0X";
    }
  }
  if (s.precision !== undefined) {
    digits = s.precision === 0 && i === 0 ? "" : digits.padStart(s.precision, "0");
  }
  return pad(digits, sign, s, s.precision === undefined);
}

function real(v: unknown, s: Spec): string {
  const n = Number(v);
  if (!Number.isFinite(n)) return pad(String(n), "", s, false);
  const p = s.precision ?? 6;
  let body = Math.abs(n).toFixed(p);
  if (p === 0 && s.flags.includes("#")) body += ".";
  return pad(body, signOf(n < 0, s.flags), s, true);
}

function char(v: unknown, s: Spec): string {
  let c: string;
  if (typeof v === "number") {
    const cp = Math.trunc(v);
    c = cp >= 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : "";
  } else c = String(v).charAt(0);
  return pad(c, "", s, false);
}

function text(v: unknown, s: Spec): string {
  let t = String(v);
  if (s.precision !== undefined) t = t.slice(0, s.precision);
  return pad(t, "", s, false);
}

/**
 * printf-style formatting: %b %c %d %f %o %s %x %X with the flags "-" (left-justify), "+" and " "
 * (sign), "0" (zero padding) and "#" (0b/0/0x prefixes; a point after %.0f), a width and a
 * precision (digits after the point for %f, 6 by default; least digits for the integer kinds; most
 * characters for %s). "%%" gives "%". Other "%" sequences are left as they are. Extra values are
 * ignored; too few throw `PrintfArgumentError`.
 */
export function sprintf(pattern: string, ...values: unknown[]): string {
  let next = 0;
  return pattern.replace(
    PLACEHOLDER,
    (all, flags: string, width?: string, precision?: string, conv?: string) => {
      if (all === "%%") return "%";
      if (next >= values.length) throw new PrintfArgumentError(pattern);
      const v = values[next++];
      const s: Spec = {
        flags,
        width: width ? Number(width) : 0,
        precision: precision === undefined ? undefined : Number(precision || "0"),
        conv: conv!,
      };
      switch (s.conv) {
        case "f":
          return real(v, s);
        case "c":
          return char(v, s);
        case "s":
          return text(v, s);
        default:
          return integer(v, s);
      }
    },
  );
}
