import { fetch } from 'expo/fetch';

import type { HttpFetch } from './httpFetch.types';

/**
 * Expo's fetch, not React Native's: React Native's hands a body over only whole, after all of it
 * has arrived, while this one streams it, so the server-list client can stop a body over its
 * size limit as soon as it passes it.
 */
export const httpFetch: HttpFetch = (url, init) => fetch(url, init);
