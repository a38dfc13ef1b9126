// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./device.types, the value from the phones' twin.
export type * from './device.types';
export { device } from './device.native';
