import { type EaseFn, Ease as Table } from "../action/Ease";

export type { EaseFn };

/** A name of the easing table ("linear", "quadIn", "backOut", "sineInOut"...). */
export type EaseName = string;

export function isEaseName(s: string): s is EaseName {
  return Object.hasOwn(Table, s);
}

/** The easing table, with the curves the runtime itself names typed as always present. */
export const Ease = Table as Readonly<Record<string, EaseFn | undefined>> & {
  readonly linear: EaseFn;
  readonly cubicOut: EaseFn;
  readonly backOut: EaseFn;
};
