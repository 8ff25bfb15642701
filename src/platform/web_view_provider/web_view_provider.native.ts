import nativeProvider from '../../../modules/web-view-provider';
import type { WebViewProvider } from './web_view_provider';

/** Android's, asked through the app's own native module (`modules/web-view-provider`). */
export const webViewProvider: WebViewProvider = {
  // Only a missing provider is an answer of no. Any other error is left to the
  // web view itself, made as before, to show or throw.
  isAvailable: () => nativeProvider.isAvailable().catch(() => true),
};
