import type { SocialIdentity } from './identity.types';

/** In the browser the cloud SDK opens the Google or Apple page in a popup itself. */
export const socialIdentity: SocialIdentity = { kind: 'popup' };
