// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./createEngine.types, the value from the phones' twin.
export type * from './createEngine.types';
export { createEngine } from './createEngine.native';
