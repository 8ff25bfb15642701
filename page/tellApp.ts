// How the page tells the app, for the page's script and for its guard, which
// runs on engines too old for the rest: written so that it lowers to ES5.

declare global {
  interface Window {
    /** The phone's web view bridge, which react-native-webview puts in the page. */
    ReactNativeWebView?: { postMessage?: unknown };
  }
}

/** The phone's web view bridge, if the page is in one. */
function phoneBridge(): { postMessage(message: string): void } | undefined {
  const phone = window.ReactNativeWebView;
  return phone && typeof phone.postMessage === 'function' ? (phone as { postMessage(message: string): void }) : undefined;
}

/** Whether the page is in the phone's web view, not the preview's frame or a browser tab. */
export function onPhone(): boolean {
  return phoneBridge() !== undefined;
}

/**
 * The app hears this page through the phone's web view bridge, or as the frame's
 * parent if it is of this page's origin. A page opened on its own has no one to
 * tell but its console, at the given level.
 */
export function tellApp(message: string, level: 'error' | 'info'): void {
  const phone = phoneBridge();
  if (phone) phone.postMessage(message);
  else if (window.parent !== window) window.parent.postMessage(message, location.origin);
  else console[level](message);
}
