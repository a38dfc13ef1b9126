// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./packageInfo.types, the value from the phones' twin.
export type * from './packageInfo.types';
export { packageInfo } from './packageInfo.native';
