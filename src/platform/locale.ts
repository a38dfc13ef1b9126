// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./locale.types, the value from the phones' twin.
export type * from './locale.types';
export { appLocale } from './appLocale';
export { applyAppLocale } from './locale.native';
