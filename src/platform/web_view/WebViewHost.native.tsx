import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { cssColor } from '../../colors';
import { answeredWith, didNotLoad } from './pageFailure';
import { isOfOrigin } from './pageOrigin';
import type { WebViewHostProps } from './WebViewHost';
import { useWebViewModel } from './useWebViewModel';

/**
 * The system web view. Hidden, its holder turns invisible, which on Android
 * also takes focus away and stops touches, but the page is kept.
 */
export function WebViewHost({ webView, shown }: WebViewHostProps) {
  useWebViewModel(webView);
  const { settings, request, view: number } = webView;
  // The mounted native view and its number: until the commit after a reload, the one mounted
  // is still the old view, whose renderer may be gone, and it is told nothing.
  const view = useRef<{ number: number; instance: WebView } | null>(null);
  // The library's postMessage evaluates a `message` event on the page's document.
  useEffect(
    () =>
      webView.connectPage((message) => {
        if (view.current?.number === webView.view) view.current.instance.postMessage(message);
      }),
    [webView],
  );
  return (
    <View
      // Never flattened away: the web view keeps one native parent, shown or
      // hidden, instead of being moved between parents at every change.
      collapsable={false}
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      {request && !webView.rendererGone && (
        <WebView
          // A new key is a new native view: how a reload replaces the old one, which the
          // library destroys as it unmounts (a view whose renderer died must not be reused).
          key={number}
          ref={(instance) => void (view.current = instance && { number, instance })}
          testID="game-web-view"
          source={{ uri: request.url, method: request.method, headers: request.headers }}
          // The page is drawn over this colour: the library keeps the web view
          // itself transparent and paints its own holder with the style's.
          style={{ backgroundColor: cssColor(webView.backgroundColor) }}
          javaScriptEnabled={webView.javaScriptMode === 'unrestricted'}
          domStorageEnabled={settings.domStorageEnabled}
          javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
          setSupportMultipleWindows={settings.supportMultipleWindows}
          // Android's overview mode and wide viewport both follow this one prop.
          scalesPageToFit={settings.loadWithOverviewMode && settings.useWideViewPort}
          setBuiltInZoomControls={settings.builtInZoomControls}
          setDisplayZoomControls={settings.displayZoomControls}
          // The library's name for WebSettings.setMediaPlaybackRequiresUserGesture.
          mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
          incognito={settings.incognito}
          // Not onLoadEnd, which comes again with a failure.
          onLoad={(event) => webView.pageFinished(event.nativeEvent.url)}
          onError={(event) => {
            // Instead of the library's own error page.
            event.preventDefault();
            webView.pageFailed(didNotLoad(event.nativeEvent.description));
          }}
          // The library reports these for the page itself only, not for what it loads.
          onHttpError={(event) => webView.pageFailed(answeredWith(event.nativeEvent.statusCode))}
          // The game view never leaves the game's origin: anything else it is asked to load (a
          // link, a script, a redirect) is refused. Every URL comes to this check: the library's
          // default list would hand the schemes it does not know (intent:, market:) to the system.
          // (Windows asked for never come here: the patched library makes none.)
          originWhitelist={EVERY_URL}
          onShouldStartLoadWithRequest={(navigation) => isOfOrigin(navigation.url, request.url)}
          // Without a handler the library keeps the app alive but the dead view in place.
          onRenderProcessGone={() => webView.renderProcessGone()}
          // The page's window.ReactNativeWebView.postMessage, with the origin of the frame
          // that posted it (or, on web views without message listeners, the page's URL):
          // only what comes from the game's own origin is heard.
          onMessage={(event) => {
            const { url, data } = event.nativeEvent;
            if (isOfOrigin(url, request.url) && typeof data === 'string') webView.pageMessage(data);
          }}
        />
      )}
    </View>
  );
}

const EVERY_URL = ['*'];

const styles = StyleSheet.create({ hidden: { display: 'none' } });
