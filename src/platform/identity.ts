// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./identity.types, the value from the phones' twin.
export type * from './identity.types';
export { socialIdentity } from './identity.native';
