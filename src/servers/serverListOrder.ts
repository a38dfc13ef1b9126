/** The one field the list's order looks at. */
export interface Tiered {
  readonly isPremium: boolean;
}

/**
 * Every non-premium server before every premium one. The sort is stable (Array.prototype.sort
 * is, since ES2019): servers of the same tier keep the order the service listed them in.
 * Returns a new array; the list it was given is left as it was.
 */
export function sortServersForList<T extends Tiered>(servers: readonly T[]): T[] {
  return [...servers].sort((a, b) => Number(a.isPremium) - Number(b.isPremium));
}
