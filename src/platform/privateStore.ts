// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./privateStore.types, the value from the phones' twin.
export type * from './privateStore.types';
export { privateStore } from './privateStore.native';
