// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./PageView.types, the value from the phones' twin.
export type * from './PageView.types';
export { PageView } from './PageView.native';
