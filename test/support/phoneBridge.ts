/**
 * What react-native-webview puts in the page on Android, noting what the page
 * posts in `window.told`. To run before the page's scripts.
 */
export const PHONE_BRIDGE = () => {
  const told: string[] = [];
  Object.assign(window, { told, ReactNativeWebView: { postMessage: (message: string) => void told.push(message) } });
};
