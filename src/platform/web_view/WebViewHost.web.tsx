import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { cssColor } from '../../colors';
import { GAME } from '../../game';
import { answeredWith, UNREACHABLE } from './pageFailure';
import { originOf } from './pageOrigin';
import type { WebViewHostProps } from './WebViewHost';
import { useWebViewModel } from './useWebViewModel';
import type { WebViewModel } from './WebViewModel';

/**
 * The browser's web view: a frame of the app's own origin. Hidden, it keeps
 * its size, so the page goes on laying out and loading, but it is neither
 * drawn nor focusable nor in the accessibility tree.
 */
export function WebViewHost({ webView, shown }: WebViewHostProps) {
  useWebViewModel(webView);
  const { request } = webView;
  const frame = useRef<HTMLIFrameElement>(null);
  // The frame is of the app's own origin, so the press that shows the game
  // counts for its page too: the page may start its sound on the message.
  useEffect(
    () =>
      webView.connectPage((message) => {
        const page = frame.current?.contentWindow;
        if (page && webView.request) page.postMessage(message, new URL(webView.request.url).origin);
      }),
    [webView],
  );
  // The page's parent.postMessage: heard only from the game's own frame, and of its origin.
  useEffect(() => {
    const heard = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      const { request: current } = webView;
      if (!page || event.source !== page || !current || event.origin !== originOf(current.url)) return;
      if (typeof event.data === 'string') webView.pageMessage(event.data);
    };
    window.addEventListener('message', heard);
    return () => window.removeEventListener('message', heard);
  }, [webView]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={shown ? 'auto' : 'none'} aria-hidden={!shown}>
      {request && (
        <iframe
          // A new key is a new frame: how a reload replaces the old one.
          key={webView.view}
          ref={frame}
          data-testid="game-web-view"
          title={GAME.shortName}
          src={request.url}
          allow="autoplay; fullscreen"
          // Sandboxed with no popups and no top navigation: nothing in the game opens a tab or
          // takes the app's page away. Scripts run only when allowed, and the origin stays the app's.
          sandbox={webView.javaScriptMode === 'unrestricted' ? 'allow-scripts allow-same-origin' : 'allow-same-origin'}
          tabIndex={shown ? 0 : -1}
          onLoad={(event) => frameLoaded(webView, event.currentTarget, request.url)}
          style={{
            border: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            colorScheme: 'normal',
            background: cssColor(webView.backgroundColor),
            visibility: shown ? 'visible' : 'hidden',
          }}
        />
      )}
    </View>
  );
}

/** A frame fires load for error pages too: the browser's own (of another origin), and an error answer. */
function frameLoaded(webView: WebViewModel, frame: HTMLIFrameElement, requested: string): void {
  let url: string;
  let status: number | undefined;
  try {
    url = frame.contentWindow?.location.href ?? requested;
    const [navigation] = (frame.contentWindow?.performance.getEntriesByType('navigation') ?? []) as PerformanceNavigationTiming[];
    status = navigation?.responseStatus;
  } catch {
    webView.pageFailed(UNREACHABLE);
    return;
  }
  if (status !== undefined && status >= 400) webView.pageFailed(answeredWith(status));
  else webView.pageFinished(url);
}
