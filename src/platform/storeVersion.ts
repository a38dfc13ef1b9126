// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./storeVersion.types, the value from the phones' twin.
export type * from './storeVersion.types';
export { storeVersion } from './storeVersion.native';
