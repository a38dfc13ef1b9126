// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./emailKeyboard.types, the value from the phones' twin.
export type * from './emailKeyboard.types';
export { useEmailKeyboard } from './emailKeyboard.native';
