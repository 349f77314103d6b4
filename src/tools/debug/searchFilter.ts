/**
 * The tools' search: an id (or any text) matches when the search text, taken as a regular
 * expression, finds a match anywhere in it (unanchored; "^" anchors at the start). An empty search
 * matches everything; a search that does not compile as a pattern matches as plain text.
 */
export function searchMatcher(search: string | null | undefined): (value: unknown) => boolean {
  const text = String(search ?? "");
  if (!text) return () => true;
  let re: RegExp | null = null;
  try {
    re = new RegExp(text);
  } catch {
    re = null;
  }
  if (re) {
    const pattern = re;
    return (value) => pattern.test(String(value));
  }
  return (value) => String(value).includes(text);
}

/** The values (in their order) whose text form the search matches. */
export function searchFilter<T>(values: readonly T[], search: string | null | undefined): T[] {
  const match = searchMatcher(search);
  return values.filter((v) => match(v));
}
