/**
 * Makes the app's one `VpnEngine`: on the phones the adapter over the native module, in the
 * browser the client of the local engine host. Metro picks the `.web.ts` twin on web; tsc and
 * jest-expo see the native one.
 */
import type { VpnEngineFactory } from './engine';

export type CreateEngine = VpnEngineFactory;
