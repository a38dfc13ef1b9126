/**
 * The pages the app loaded into the page view, for a page view that cannot read its own history
 * (a cross-origin frame). `generation` counts moves, so loading the same address twice is still
 * a new load.
 */
export interface PageHistory {
  entries: readonly string[];
  index: number;
  generation: number;
}

export type PageHistoryEvent =
  { type: 'loaded'; url: string } | { type: 'went-back' } | { type: 'went-forward' };

export function startHistory(url: string): PageHistory {
  return { entries: [url], index: 0, generation: 0 };
}

export function currentPage(history: PageHistory): string {
  return history.entries[history.index]!;
}

/** Back and forward with no page in that direction leave the history as it is. */
export function pageHistoryReducer(history: PageHistory, event: PageHistoryEvent): PageHistory {
  switch (event.type) {
    case 'loaded':
      return {
        entries: [...history.entries.slice(0, history.index + 1), event.url],
        index: history.index + 1,
        generation: history.generation + 1,
      };
    case 'went-back':
      if (history.index === 0) return history;
      return { ...history, index: history.index - 1, generation: history.generation + 1 };
    case 'went-forward':
      if (history.index >= history.entries.length - 1) return history;
      return { ...history, index: history.index + 1, generation: history.generation + 1 };
  }
}
