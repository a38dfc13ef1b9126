// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./passwordGuard.types, the value from the phones' twin.
export type * from './passwordGuard.types';
export { usePasswordGuard } from './passwordGuard.native';
