// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./MaterialIcons.types, the value from the phones' twin.
export type * from './MaterialIcons.types';
export { MaterialIcons } from './MaterialIcons.native';
