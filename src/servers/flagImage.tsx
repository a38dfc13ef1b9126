// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./flagImage.types, the value from the phones' twin.
export type * from './flagImage.types';
export { FlagImage } from './flagImage.native';
