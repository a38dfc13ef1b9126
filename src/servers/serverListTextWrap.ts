// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./serverListTextWrap.types, the value from the phones' twin.
export type * from './serverListTextWrap.types';
export { breakLongWords } from './serverListTextWrap.native';
