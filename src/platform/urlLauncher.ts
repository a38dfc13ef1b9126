// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./urlLauncher.types, the value from the phones' twin.
export type * from './urlLauncher.types';
export { urlLauncher } from './urlLauncher.native';
