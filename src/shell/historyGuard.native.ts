import type { HistoryGuard } from './historyGuard.types';

/** The phones have no page history: the stack is all there is. */
export const historyGuard: HistoryGuard = { sealPast() {} };
