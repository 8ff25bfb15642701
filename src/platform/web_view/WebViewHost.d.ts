import type { ComponentType } from 'react';
import type { WebViewModel } from './WebViewModel';

export interface WebViewHostProps {
  readonly webView: WebViewModel;
  /**
   * Whether the page is on screen. The host stays mounted either way, since
   * unmounting would destroy the page; hidden, nothing of it can be seen,
   * focused or reached by accessibility services.
   */
  readonly shown: boolean;
}

/** Draws the web view with its page, filling its parent. */
export declare const WebViewHost: ComponentType<WebViewHostProps>;
