import type { ComponentType } from 'react';

/** Where the app's routes stand: drawn at once where they are built in, fetched in the browser. */
export type RoutesState =
  | { status: 'ready'; Routes: ComponentType }
  | { status: 'loading' }
  | { status: 'failed'; retry(): void };
