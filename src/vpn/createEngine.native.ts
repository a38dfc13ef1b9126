/*
 * Builds the phones' engine by handing the app's callbacks to the native adapter.
 */
import type { CreateEngine } from './createEngine.types';
import { createNativeEngine } from './engines/nativeEngine';

export const createEngine = ((callbacks) => createNativeEngine(callbacks)) satisfies CreateEngine;
