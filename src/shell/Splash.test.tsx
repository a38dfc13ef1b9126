import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { type Navigator, NavigatorProvider, type RootParamList } from './navigation';
import { routes } from './routes';
import { MyWidget } from './Splash';

const Stack = createNativeStackNavigator<RootParamList>();

function renderSplash() {
  const calls: string[] = [];
  const navigator: Navigator = {
    push: (route) => void calls.push(`push ${route}`),
    pushForResult: async (route) => void calls.push(`pushForResult ${route}`),
    close: () => void calls.push('close'),
    replaceAll: (route) => void calls.push(`replaceAll ${route}`),
  };
  render(
    <NavigatorProvider navigator={navigator}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name={routes.splash} component={MyWidget} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigatorProvider>,
  );
  return calls;
}

describe('splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the product name and replaces every route with home after 2 s, once', () => {
    const calls = renderSplash();
    expect(screen.getByRole('header')).toHaveTextContent('Brivora Proxy');
    act(() => jest.advanceTimersByTime(1999));
    expect(calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual([`replaceAll ${routes.home}`]);
    act(() => jest.advanceTimersByTime(20_000));
    expect(calls).toHaveLength(1);
  });
});
