import type { StoreVersionChecker } from './storeVersion.types';

/** A page in the browser has no store entry: it never hears of a newer version. */
export const storeVersion = {
  lookUp: () => Promise.resolve(undefined),
} satisfies StoreVersionChecker;
