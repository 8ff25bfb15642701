import { useEffect, useReducer } from 'react';
import type { WebViewModel } from './WebViewModel';

/** Redraws the host whenever the web view is told something new. */
export function useWebViewModel(webView: WebViewModel): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => webView.subscribe(redraw), [webView]);
}
