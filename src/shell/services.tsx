import { createContext, useContext } from 'react';

import type { Analytics } from '../platform/cloud';

/** Services made during start-up that screens need, handed down from the root. */
export interface AppServices {
  analytics: Analytics;
}

const noAnalytics: Analytics = { async logEvent() {} };

export const AppServicesContext = createContext<AppServices>({ analytics: noAnalytics });

export function useAppServices(): AppServices {
  return useContext(AppServicesContext);
}
