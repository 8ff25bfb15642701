// The system's web view provider: the package that makes every web view in
// the system. A phone can be without one for a while, and then no web view
// can be made.

export interface WebViewProvider {
  /** Whether a web view can be made now. Never rejects: what is not known to be missing counts as there. */
  isAvailable(): Promise<boolean>;
}

export declare const webViewProvider: WebViewProvider;
