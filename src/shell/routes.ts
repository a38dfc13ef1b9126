/** The ten named routes; each route builds its screen afresh, with no arguments. */
export const routes = {
  splash: '/splash',
  home: '/home',
  serverList: '/server_list',
  settings: '/settings',
  privacyPolicy: '/privacy_policy',
  terms: '/terms',
  auth: '/auth',
  signUp: '/sign_up',
  resetPassword: '/reset_password',
  browser: '/browser',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

export const routeNames: readonly RouteName[] = Object.values(routes);

/** Each route's URL in the browser is its own name. */
export function routePath(route: RouteName): string {
  return route.slice(1);
}
