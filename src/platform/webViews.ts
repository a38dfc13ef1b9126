// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./webViews.types, the value from the phones' twin.
export type * from './webViews.types';
export { androidWebViews } from './webViews.native';
