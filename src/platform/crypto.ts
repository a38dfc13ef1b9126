// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./crypto.types, the value from the phones' twin.
export type * from './crypto.types';
export { secureCrypto } from './crypto.native';
