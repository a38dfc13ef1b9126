import type { CreateEngine } from './createEngine';
import { createNativeEngine } from './engines/nativeEngine';

export const createEngine = ((callbacks) => createNativeEngine(callbacks)) satisfies CreateEngine;
