import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { cssColor } from '../../colors';
import type { WebViewHostProps } from './WebViewHost';
import { useWebViewModel } from './useWebViewModel';

/** The system web view. Hidden, it leaves the layout but keeps its page. */
export function WebViewHost({ webView, shown }: WebViewHostProps) {
  useWebViewModel(webView);
  const { settings, request } = webView;
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      {request && (
        <WebView
          testID="game-web-view"
          source={{ uri: request.url, method: request.method, headers: request.headers }}
          style={{ backgroundColor: cssColor(webView.backgroundColor) }}
          javaScriptEnabled={webView.javaScriptMode === 'unrestricted'}
          domStorageEnabled={settings.domStorageEnabled}
          javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
          setSupportMultipleWindows={settings.supportMultipleWindows}
          // Android's overview mode and wide viewport both follow this one prop.
          scalesPageToFit={settings.loadWithOverviewMode && settings.useWideViewPort}
          setBuiltInZoomControls={settings.builtInZoomControls}
          setDisplayZoomControls={settings.displayZoomControls}
          mediaPlaybackRequiresUserGesture={settings.mediaPlaybackRequiresUserGesture}
          incognito={settings.incognito}
          focusable={shown}
          onLoadEnd={(event) => webView.pageFinished(event.nativeEvent.url)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
