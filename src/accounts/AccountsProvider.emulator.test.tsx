/*
 * Exercises AccountsProvider against the auth emulator: when its AuthenticationProvider comes into
 * being, how the tree shares it, and what unmounting does to it. Each test passes a counting
 * `make`, so the recorded instances show how many providers exist and let the test act on the one
 * the tree uses. Accounts are cleared before each test, and the Firebase apps collected in `made`
 * are closed after it.
 */
import type { FirebaseApp } from 'firebase/app';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AccountsProvider, useAuthentication, useCurrentUser } from './AccountsProvider';
import type { AuthenticationProvider } from './AuthenticationProvider';
import { clearAccounts, closeApps, createAccount, emulatorProvider } from './testing/emulator';

const made: FirebaseApp[] = [];
const password = 'correct-horse-7';

beforeEach(clearAccounts);
afterEach(() => closeApps(made));

/**
 * Each call of `make` adds its result to `instances`, so the array's length is the number of
 * providers made so far.
 */
function counting() {
  const instances: AuthenticationProvider[] = [];
  const make = () => {
    const { provider } = emulatorProvider(made);
    instances.push(provider);
    return provider;
  };
  return { make, instances };
}

function LookupTwice({
  onLookup,
}: {
  onLookup: (a: AuthenticationProvider, b: AuthenticationProvider) => void;
}) {
  const lookup = useAuthentication();
  return (
    <Pressable accessibilityRole="button" onPress={() => onLookup(lookup(), lookup())}>
      <Text>Look up</Text>
    </Pressable>
  );
}

function CurrentUser() {
  const user = useCurrentUser();
  return <Text testID="current-user">{user?.email ?? 'none'}</Text>;
}

it('makes no provider until a screen looks it up, then one for the whole app', () => {
  const { make, instances } = counting();
  const seen: AuthenticationProvider[] = [];
  render(
    <AccountsProvider make={make}>
      <LookupTwice onLookup={(a, b) => seen.push(a, b)} />
    </AccountsProvider>,
  );
  expect(instances).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Look up' }));
  fireEvent.press(screen.getByRole('button', { name: 'Look up' }));
  expect(instances).toHaveLength(1);
  expect(seen).toHaveLength(4);
  // Two presses with two lookups each give the four entries; comparing identity rules out
  // equal-looking copies.
  expect(seen.every((provider) => provider === instances[0])).toBe(true);
});

it('the current-user value is none until the stream speaks, then follows sign-ins', async () => {
  await createAccount('ada@example.com', password);
  const { make, instances } = counting();
  render(
    <AccountsProvider make={make}>
      <CurrentUser />
    </AccountsProvider>,
  );
  expect(screen.getByTestId('current-user')).toHaveTextContent('none');
  // Reading the value is a look-up: it made the one provider and subscribed to its stream.
  expect(instances).toHaveLength(1);

  // The stream's event redraws the reader, hence `act`; it may arrive after the sign-in's promise,
  // hence the wait below.
  await act(async () => {
    await instances[0]!.signIn('ada@example.com', password);
  });
  await waitFor(() =>
    expect(screen.getByTestId('current-user')).toHaveTextContent('ada@example.com'),
  );
});

it('when the app ends the provider drops its listeners', async () => {
  await createAccount('ada@example.com', password);
  const { make, instances } = counting();
  const view = render(
    <AccountsProvider make={make}>
      <LookupTwice onLookup={() => {}} />
    </AccountsProvider>,
  );
  // The press makes the provider; without a lookup `instances[0]` would be undefined.
  fireEvent.press(screen.getByRole('button', { name: 'Look up' }));
  const listener = jest.fn();
  instances[0]!.addListener(listener);
  // Unmounting runs the effect's cleanup, which disposes the holder and, through it, the provider.
  view.unmount();

  await instances[0]!.signIn('ada@example.com', password);
  expect(listener).not.toHaveBeenCalled();
});
