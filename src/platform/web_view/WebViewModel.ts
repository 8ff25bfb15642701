// The embedded web view as an object the app holds for its whole life. The
// platform's host component draws it and reports its page loads back; the
// object outlives any one embedding on screen.

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewSettings {
  readonly domStorageEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly useWideViewPort: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly incognito: boolean;
}

export interface LoadRequest {
  readonly url: string;
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
}

export interface PageEvents {
  onPageFinished?(url: string): void;
  /** The page did not load; says what happened, as a sentence. */
  onPageFailed?(reason: string): void;
  /** The platform view's renderer died, and the page with it. */
  onRenderProcessGone?(): void;
  /** The page posted a message to the app, from the page's own origin: data, for whoever knows the page to judge. */
  onPageMessage?(message: string): void;
}

/** What the game host asks of a web view. */
export interface PlatformWebView {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationListener(listener: PageEvents): Promise<void>;
  loadRequest(request: LoadRequest): Promise<void>;
  reload(): Promise<void>;
  postMessage(message: string): Promise<void>;
}

export class WebViewModel implements PlatformWebView {
  javaScriptMode: JavaScriptMode = 'disabled';
  /** ARGB; opaque white until told otherwise, like the platform's own. */
  backgroundColor = 0xffffffff;
  request: LoadRequest | undefined;
  /** Which platform view shows the page; each reload makes a new one. */
  view = 0;
  /** Whether that view's renderer is gone: such a view cannot be used, so it is neither drawn nor told anything. */
  rendererGone = false;
  private listener: PageEvents | undefined;
  private page: ((message: string) => void) | undefined;
  private readonly observers = new Set<() => void>();

  constructor(readonly settings: WebViewSettings) {}

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptMode = mode;
    this.changed();
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.backgroundColor = argb;
    this.changed();
  }

  async setNavigationListener(listener: PageEvents): Promise<void> {
    this.listener = listener;
  }

  async loadRequest(request: LoadRequest): Promise<void> {
    this.request = request;
    this.changed();
  }

  /**
   * Loads the request again in a new platform view, with the same settings: a
   * view whose renderer died is no use, and a failed load leaves the
   * platform's own error page behind.
   */
  async reload(): Promise<void> {
    this.view += 1;
    this.rendererGone = false;
    this.changed();
  }

  /**
   * Hands the page a `message` event. Nothing queues it: with no page drawn,
   * or one still loading, it is lost, so page-finished is the time to repeat it.
   */
  async postMessage(message: string): Promise<void> {
    if (!this.rendererGone) this.page?.(message);
  }

  /** The host component, while it draws the page, delivers its messages; returns the detach. */
  connectPage(deliver: (message: string) => void): () => void {
    this.page = deliver;
    return () => {
      if (this.page === deliver) this.page = undefined;
    };
  }

  /** Called by the host component when a page has finished loading. */
  pageFinished(url: string): void {
    this.listener?.onPageFinished?.(url);
  }

  /** Called by the host component when the page failed to load. */
  pageFailed(reason: string): void {
    this.listener?.onPageFailed?.(reason);
  }

  /** Called by the host component with a message the page posted, once it has checked where it came from. */
  pageMessage(message: string): void {
    this.listener?.onPageMessage?.(message);
  }

  /** Called by the host component when the view's renderer is gone. */
  renderProcessGone(): void {
    this.rendererGone = true;
    this.changed();
    this.listener?.onRenderProcessGone?.();
  }

  /** The host component redraws on every change; returns the unsubscribe. */
  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private changed(): void {
    for (const observer of this.observers) observer();
  }
}
