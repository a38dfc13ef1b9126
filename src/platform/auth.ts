// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./auth.types, the value from the phones' twin.
export type * from './auth.types';
export { defaultAuthService } from './auth.native';
