import { act, render, waitFor } from '@testing-library/react-native';

import { AccountsProvider } from '../../accounts/AccountsProvider';
import { MyApp } from '../MyApp';
import { navigationRef } from '../navigation';
import type { RouteName } from '../routes';
import { AppServicesContext } from '../services';

const analytics = { logEvent: async () => {} };

/**
 * The whole app as start-up shows it: the account objects, the services and `MyApp` with its
 * real route table. Test files stand in for the engine and the server list themselves.
 */
export function renderApp() {
  return render(
    <AccountsProvider>
      <AppServicesContext.Provider value={{ analytics }}>
        <MyApp />
      </AppServicesContext.Provider>
    </AccountsProvider>,
  );
}

/** The route names of the stack, bottom first. */
export const stackRoutes = () =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/** Puts exactly these screens on the stack, the last one on show. */
export async function showStack(stack: RouteName[]) {
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() =>
    navigationRef.reset({ index: stack.length - 1, routes: stack.map((name) => ({ name })) }),
  );
  await waitFor(() => expect(stackRoutes()).toEqual(stack));
}
