// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./cloud.types, the value from the phones' twin.
export type * from './cloud.types';
export { cloud, analytics } from './cloud.native';
