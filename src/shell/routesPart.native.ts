import { AppRoutes } from './AppRoutes';
import type { RoutesState } from './routesPart.types';

// The phones build the routes in: they are there from the first frame.
const ready: RoutesState = { status: 'ready', Routes: AppRoutes };

export function useAppRoutes(): RoutesState {
  return ready;
}

/** Built in: nothing to fetch. */
export function prefetchAppRoutes(): void {}
