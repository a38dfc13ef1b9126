import type { ComponentType } from 'react';

import {
  AuthPage,
  Browser,
  HomePage,
  PrivacyPolicyPage,
  ResetPasswordPage,
  ServersList,
  SettingsPage,
  SignUpPage,
  TermsPage,
} from './deferredScreens';
import { type RouteName, routes } from './routes';
import { MyWidget } from './Splash';

export { prefetchScreens } from './deferredScreens';

/** The route table: every route builds its screen afresh, with no arguments. */
export const routeTable: Record<RouteName, ComponentType> = {
  [routes.splash]: MyWidget,
  [routes.home]: HomePage,
  [routes.serverList]: ServersList,
  [routes.settings]: SettingsPage,
  [routes.privacyPolicy]: PrivacyPolicyPage,
  [routes.terms]: TermsPage,
  [routes.auth]: AuthPage,
  [routes.signUp]: SignUpPage,
  [routes.resetPassword]: ResetPasswordPage,
  [routes.browser]: Browser,
};

/** Screens that pick something and hand it back to the screen that opened them. */
export const pickingRoutes: readonly RouteName[] = [routes.serverList];
