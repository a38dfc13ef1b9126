import type { ComponentType } from 'react';

import { AuthPage } from '../accounts/AuthPage';
import { ResetPasswordPage } from '../accounts/ResetPasswordPage';
import { SignUpPage } from '../accounts/SignUpPage';
import { Browser } from '../info/Browser';
import { PrivacyPolicyPage } from '../info/PrivacyPolicyPage';
import { SettingsPage } from '../info/SettingsPage';
import { TermsPage } from '../info/TermsPage';
import { ServersList } from '../servers/ServersList';
import { HomePage } from '../vpn/HomePage';
import { type RouteName, routes } from './routes';
import { MyWidget } from './Splash';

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
