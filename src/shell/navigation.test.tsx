/*
 * Drives the navigation verbs through a real native stack and checks the resulting route list and
 * the promises given to callers. The verbs act through the shared `navigationRef` and push or
 * replace nothing until a container is attached to it, so each test renders the stack first.
 * `Home` refuses back, while `Picker` sits inside a `ResultScope`, which links its `close` to the
 * waiting `pushForResult`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  navigationRef,
  ResultScope,
  type RootParamList,
  stackNavigator,
  useNavigator,
  useRefuseBack,
} from './navigation';
import { routes } from './routes';

const Stack = createNativeStackNavigator<RootParamList>();

function Picker() {
  // Inside the scope this is the wrapped navigator, whose `close` settles the promise before going
  // back.
  const navigator = useNavigator();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => navigator.close('picked')}>
        <Text>Pick</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigator.close()}>
        <Text>Close</Text>
      </Pressable>
    </>
  );
}

function Home() {
  useRefuseBack();
  return <Text>Home screen</Text>;
}

function renderStack() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={routes.home} screenOptions={{ animation: 'none' }}>
        <Stack.Screen name={routes.home} component={Home} />
        <Stack.Screen name={routes.serverList}>
          {() => (
            <ResultScope route={routes.serverList}>
              <Picker />
            </ResultScope>
          )}
        </Stack.Screen>
        <Stack.Screen name={routes.settings}>{() => <Text>Settings screen</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigationRef.getRootState()!.routes.map((route) => route.name);

describe('navigation verbs', () => {
  it('a picking screen hands its pick to the caller and closes', async () => {
    renderStack();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // Kept rather than awaited here: the promise settles only once the picker closes, which
      // happens further down.
      result = stackNavigator.pushForResult<string>(routes.serverList);
    });
    fireEvent.press(await screen.findByText('Pick'));
    // The pick settles the entry first; the scope's unmount then tries to settle it with
    // undefined, which is ignored, so 'picked' stands.
    await expect(result).resolves.toBe('picked');
    expect(routeNames()).toEqual([routes.home]);
  });

  // Two different paths to undefined: the control settles the entry directly through `close()`,
  // while the back action settles it in the scope's unmount cleanup.
  it.each([
    ['the close control', () => fireEvent.press(screen.getByText('Close'))],
    ['the back action', () => act(() => navigationRef.goBack())],
  ])('%s returns nothing', async (_name, close) => {
    renderStack();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = stackNavigator.pushForResult<string>(routes.serverList);
    });
    await screen.findByText('Close');
    close();
    await expect(result).resolves.toBeUndefined();
  });

  it('replace-all leaves the new route as the only one', async () => {
    renderStack();
    act(() => stackNavigator.push(routes.settings));
    await screen.findByText('Settings screen');
    // The stack is home then settings at this point; a plain push would leave three routes instead
    // of one.
    act(() => stackNavigator.replaceAll(routes.settings));
    expect(routeNames()).toEqual([routes.settings]);
  });

  it('a screen that refuses back stays when back is asked for', async () => {
    renderStack();
    // Puts `Home` on top of another route. As the sole route it would have nothing to go back to,
    // and the refusal would go untested.
    act(() =>
      navigationRef.reset({ index: 1, routes: [{ name: routes.settings }, { name: routes.home }] }),
    );
    await screen.findByText('Home screen');
    // `Home` prevents the removal for this action type; a reset is not among the types it refuses,
    // so the replacement below goes through.
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual([routes.settings, routes.home]);
    // Replacing the whole stack still works.
    act(() => stackNavigator.replaceAll(routes.settings));
    expect(routeNames()).toEqual([routes.settings]);
  });
});
