import { useEffect, useImperativeHandle, useReducer } from 'react';

import { frameSandbox } from './frameSandbox';
import { currentPage, pageHistoryReducer, startHistory } from './pageHistory';
import type { PageViewComponent, PageViewProps } from './PageView.types';

/**
 * In the browser the page view is an iframe. A cross-origin frame keeps its history and address
 * to itself, so the view keeps its own list of the pages the app loaded for back and forward, and
 * its current address is the one the app last loaded. Pages that forbid framing show what the
 * browser shows for them. The frame is sandboxed (`frameSandbox`): a page can never navigate or
 * script the app's window.
 */
export const PageView = (({ startUrl, onNavigated, ref }: PageViewProps) => {
  const [history, dispatch] = useReducer(pageHistoryReducer, startUrl, startHistory);
  const url = currentPage(history);
  useImperativeHandle(
    ref,
    () => ({
      load: (next) => dispatch({ type: 'loaded', url: next }),
      goBack: () => dispatch({ type: 'went-back' }),
      goForward: () => dispatch({ type: 'went-forward' }),
    }),
    [],
  );
  useEffect(() => {
    onNavigated(url);
    // A move in the history is a navigation, even back to the same address.
  }, [url, history.generation, onNavigated]);
  return (
    <iframe
      key={history.generation}
      data-testid="page-view"
      title="Page"
      src={url}
      sandbox={frameSandbox(url, window.location.origin)}
      // The page learns nothing of the app's own address.
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#ffffff' }}
    />
  );
}) satisfies PageViewComponent;
