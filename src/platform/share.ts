// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./share.types, the value from the phones' twin.
export type * from './share.types';
export { sharePort } from './share.native';
