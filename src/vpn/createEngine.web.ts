/*
 * Builds the browser's engine: a client given the callbacks, the configured host URL, a token and
 * a WebSocket factory.
 */
import type { CreateEngine } from './createEngine.types';
import { engineToken } from './engineToken';
import { createWebEngine, webSocketFactory } from './engines/webEngine';
import { settings } from '../shell/settings';

export const createEngine = ((callbacks) =>
  createWebEngine(callbacks, {
    url: settings.engineHostUrl,
    token: engineToken,
    socketFactory: webSocketFactory(),
  })) satisfies CreateEngine;
