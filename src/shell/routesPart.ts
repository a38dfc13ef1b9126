// Callers import this path and Metro resolves it to the .web or .native twin; type checking
// reads this file: the contract from ./routesPart.types, the values from the phones' twin.
export type * from './routesPart.types';
export { prefetchAppRoutes, useAppRoutes } from './routesPart.native';
