/** What the stack navigator asks of the platform's page history, where there is one. */
export interface HistoryGuard {
  /**
   * Called as the whole stack is replaced: the page-history entries made until now can no longer
   * be reached with the browser's back action.
   */
  sealPast(): void;
}
