import type { WebViewProvider } from './web_view_provider';

/** A browser always makes its frames: the preview's web view, and under Node the tests' and tools'. */
export const webViewProvider: WebViewProvider = {
  isAvailable: async () => true,
};
