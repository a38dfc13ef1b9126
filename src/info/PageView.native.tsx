import { useImperativeHandle, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';

import { pageViewShows } from './browserAddress';
import { handToLauncher } from './handToLauncher';
import type { PageViewComponent, PageViewProps } from './PageView.types';

/**
 * Every navigation a page asks for goes ahead, in the view when it can show the address, else
 * handed to the app that takes it (a "tel:" link to the dialler), never rewritten.
 */
function startLoad(request: { url: string; isTopFrame?: boolean }): boolean {
  if (pageViewShows(request.url)) return true;
  if (request.isTopFrame !== false) handToLauncher(request.url);
  return false;
}

/** The platform's web view, configured as the browser screen needs it. */
export const PageView = (({ startUrl, onNavigated, ref }: PageViewProps) => {
  const view = useRef<WebView>(null);
  const [source, setSource] = useState({ uri: startUrl });
  useImperativeHandle(
    ref,
    () => ({
      load(url) {
        if (url === source.uri) {
          // Same address as the source prop: changing the prop would do nothing, so navigate.
          view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
        } else {
          setSource({ uri: url });
        }
      },
      goBack: () => view.current?.goBack(),
      goForward: () => view.current?.goForward(),
    }),
    [source.uri],
  );
  return (
    <WebView
      ref={view}
      testID="page-view"
      source={source}
      style={{ flex: 1 }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
      sharedCookiesEnabled={false}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={startLoad}
      onNavigationStateChange={(event) => onNavigated(event.url)}
    />
  );
}) satisfies PageViewComponent;
