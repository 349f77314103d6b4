/** An easing curve: a fraction 0..1 of the time to a fraction of the way (0 at 0, 1 at 1). */
export type EaseFn = (t: number) => number;

const BACK = 1.70158;

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

/** The "in" curve of each family; the out, in-out and out-in forms are derived from it. */
const IN: Record<string, EaseFn> = {
  quad: (t) => t * t,
  cubic: (t) => t * t * t,
  quart: (t) => t * t * t * t,
  quint: (t) => t * t * t * t * t,
  sine: (t) => 1 - Math.cos((t * Math.PI) / 2),
  expo: (t) => (t === 0 ? 0 : 2 ** (10 * (t - 1))),
  circ: (t) => 1 - Math.sqrt(1 - t * t),
  elastic: (t) => {
    if (t === 0 || t === 1) return t;
    const p = 0.4;
    return -(2 ** (10 * (t - 1))) * Math.sin(((t - 1 - p / 4) * (2 * Math.PI)) / p);
  },
  back: (t) => t * t * ((BACK + 1) * t - BACK),
  bounce: (t) => 1 - bounceOut(1 - t),
};

const table: Record<string, EaseFn> = { linear: (t) => t };
for (const [name, fin] of Object.entries(IN)) {
  const fout: EaseFn = (t) => 1 - fin(1 - t);
  table[`${name}In`] = fin;
  table[`${name}Out`] = fout;
  table[`${name}InOut`] = (t) => (t < 0.5 ? fin(t * 2) / 2 : 1 - fin(2 - t * 2) / 2);
  table[`${name}OutIn`] = (t) => (t < 0.5 ? fout(t * 2) / 2 : fin(t * 2 - 1) / 2 + 0.5);
}

/**
 * The easing table by name: "linear", and for each family quad, cubic, quart, quint, sine, expo,
 * circ, elastic, back (overshoot 1.70158) and bounce the forms In, Out, InOut and OutIn
 * ("sineIn", "backOut", "quadInOut", "sineOutIn"...). A name that is not in the table gives undefined.
 */
export const Ease: Readonly<Record<string, EaseFn | undefined>> = Object.freeze(table);

/** An easing by name or as a function; throws for a name that is not in the table. */
export function resolveEase(e: string | EaseFn): EaseFn {
  if (typeof e === "function") return e;
  const f = Ease[e];
  if (!f) throw new Error(`unknown easing "${e}"`);
  return f;
}
