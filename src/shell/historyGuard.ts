// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./historyGuard.types, the value from the phones' twin.
export type * from './historyGuard.types';
export { historyGuard } from './historyGuard.native';
