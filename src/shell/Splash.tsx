import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { useNavigator } from './navigation';
import { routes } from './routes';
import { splashClock, splashTimeLeft } from './splashTiming';
import { SplashView, useSplashShowing } from './SplashView';

/** The splash: the product name for two seconds, then the home screen for good. */
export function MyWidget() {
  const navigator = useNavigator();
  const showing = useSplashShowing();
  // A page address that names another route (say "/auth" in the browser) puts the splash beneath
  // that screen; it hands over only while it is the screen on show.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) {
      // Beneath another screen from the start: what was on show until now was not the splash.
      showing.end();
      return;
    }
    // Drawn already before the navigation arrived: the two seconds began then.
    const now = splashClock();
    const timer = setTimeout(
      () => navigator.replaceAll(routes.home),
      splashTimeLeft(now, showing.takeOver(now)),
    );
    return () => {
      clearTimeout(timer);
      // A later showing (back onto the splash) has its own two seconds.
      showing.end();
    };
  }, [navigator, focused, showing]);
  return <SplashView />;
}
