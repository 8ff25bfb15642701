// The system web view has no native side under jest: draw it as a plain host
// element that keeps every prop, so tests can read what the app passes it.
jest.mock('react-native-webview', () => {
  const React: typeof import('react') = require('react');
  const WebView = React.forwardRef<unknown, object>(function RNCWebView(props, ref) {
    return React.createElement('RNCWebView', { ...props, ref });
  });
  return { __esModule: true, WebView, default: WebView };
});

// Safe-area insets come from the native side; the library's own mock gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The app's own module for the system's web view provider: its stand-in, where a test can turn the provider off.
jest.mock('../../modules/web-view-provider', () => require('../fakes/WebViewProvider').nativeModule);
