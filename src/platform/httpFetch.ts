// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./httpFetch.types, the value from the phones' twin.
export type * from './httpFetch.types';
export { httpFetch } from './httpFetch.native';
