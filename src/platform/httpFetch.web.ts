import type { HttpFetch } from './httpFetch.types';

/** The browser's fetch streams its bodies. Called through a wrapper: a detached one is refused. */
export const httpFetch: HttpFetch = (url, init) => fetch(url, init);
