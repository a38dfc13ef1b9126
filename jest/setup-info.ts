// Mocks of native modules that the info subsystem needs under Jest.

// Bundled SVG pictures are read by a native module on the phones. Under Jest an asset require
// yields `{ testUri }`, a path relative to react-native/jest; read the real file from there.
jest.mock('react-native-svg/css', () => {
  const actual = jest.requireActual('react-native-svg/css');
  const { readFile } = jest.requireActual('node:fs/promises');
  const { resolve } = jest.requireActual('node:path');
  return {
    ...actual,
    loadLocalRawResource: jest.fn(async (source: { testUri?: string }) => {
      if (typeof source?.testUri !== 'string') throw new Error('not a bundled asset');
      const base = resolve(__dirname, '../node_modules/react-native/jest');
      return readFile(resolve(base, source.testUri), 'utf8');
    }),
  };
});

// The platform's web view is native. This stand-in keeps a page history of its own and reports
// each accepted load as a main-frame navigation, the way the real view does.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = React.forwardRef(function WebView(
    props: { source: { uri: string }; onNavigationStateChange?: (event: { url: string }) => void },
    ref: unknown,
  ) {
    const history = React.useRef({ entries: [] as string[], index: -1 });
    const report = props.onNavigationStateChange;
    const navigate = React.useCallback(
      (url: string) => {
        const h = history.current;
        h.entries = [...h.entries.slice(0, h.index + 1), url];
        h.index = h.entries.length - 1;
        report?.({ url });
      },
      [report],
    );
    React.useEffect(() => navigate(props.source.uri), [props.source.uri]); // eslint-disable-line react-hooks/exhaustive-deps
    React.useImperativeHandle(ref, () => ({
      goBack() {
        const h = history.current;
        if (h.index > 0) report?.({ url: h.entries[--h.index]! });
      },
      goForward() {
        const h = history.current;
        if (h.index < h.entries.length - 1) report?.({ url: h.entries[++h.index]! });
      },
      injectJavaScript(script: string) {
        const target = /window\.location\.assign\((".*")\)/.exec(script);
        if (target) navigate(JSON.parse(target[1]!));
      },
      reload() {},
    }));
    return React.createElement(View, { ...props, testID: 'page-view' });
  });
  return { __esModule: true, WebView, default: WebView };
});
