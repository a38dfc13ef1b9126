import { useImperativeHandle, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';

import type { PageViewComponent, PageViewProps } from './PageView.types';

const allowEverything = () => true;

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
      // Every navigation a page asks for stays in the view: none is blocked or handed elsewhere.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={allowEverything}
      onNavigationStateChange={(event) => onNavigated(event.url)}
    />
  );
}) satisfies PageViewComponent;
