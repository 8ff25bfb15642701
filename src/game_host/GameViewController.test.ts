/** @jest-environment node */
import { WebViewModel, type JavaScriptMode, type LoadRequest, type PageEvents } from '../platform/web_view/WebViewModel';
import { GAME_WEB_VIEW_SETTINGS, GameViewController } from './GameViewController';
import { gameUrl } from './gameUrl';
import { NavigationListener } from './NavigationListener';
import { until } from '../../test/support/until';

/** A web view that writes down what it is told, in order. */
class RecordingWebView extends WebViewModel {
  readonly calls: string[] = [];
  constructor() {
    super(GAME_WEB_VIEW_SETTINGS);
  }
  override setJavaScriptMode(mode: JavaScriptMode) {
    this.calls.push(`javascript ${mode}`);
    return super.setJavaScriptMode(mode);
  }
  override setBackgroundColor(argb: number) {
    this.calls.push(`background ${argb.toString(16).padStart(8, '0')}`);
    return super.setBackgroundColor(argb);
  }
  override setNavigationListener(listener: PageEvents) {
    this.calls.push('listener');
    return super.setNavigationListener(listener);
  }
  override loadRequest(request: LoadRequest) {
    this.calls.push(`load ${request.method} ${request.url} ${JSON.stringify(request.headers)}`);
    return super.loadRequest(request);
  }
}

function fakeServer(port: Promise<number>) {
  return { start: jest.fn(() => port), stop: jest.fn(async () => undefined) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GameViewController', () => {
  it('builds the game URL from the host and the reported port', () => {
    expect(gameUrl('127.0.0.1', 47621)).toBe(
      'http://127.0.0.1:47621/assets/webview/ruffle.html?swf=/assets/webview/flash/corvanel.swf&colors=90b436',
    );
  });

  it('has JavaScript on, the background set and the listener attached before the first load', async () => {
    const webView = new RecordingWebView();
    const controller = new GameViewController(webView, fakeServer(Promise.resolve(5123)), '127.0.0.1');
    controller.start();
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(0x00000000);
    controller.setNavigationListener(new NavigationListener({ onPageFinished: () => undefined }));
    await settle();
    expect(webView.calls).toEqual([
      'javascript unrestricted',
      'background 00000000',
      'listener',
      `load GET ${gameUrl('127.0.0.1', 5123)} {}`,
    ]);
  });

  it('loads nothing when the server cannot start', async () => {
    const webView = new RecordingWebView();
    const controller = new GameViewController(webView, fakeServer(Promise.reject(new Error('in use'))));
    controller.start();
    await settle();
    expect(webView.calls).toEqual([]);
    expect(webView.request).toBeUndefined();
  });

  it('hands page-finished events with their URL to the listener', () => {
    const webView = new RecordingWebView();
    const controller = new GameViewController(webView, fakeServer(new Promise(() => undefined)));
    const finished: string[] = [];
    controller.setNavigationListener(new NavigationListener({ onPageFinished: (url) => finished.push(url) }));
    webView.pageFinished('http://127.0.0.1:1/a');
    webView.pageFinished('http://127.0.0.1:1/b');
    expect(finished).toEqual(['http://127.0.0.1:1/a', 'http://127.0.0.1:1/b']);
  });

  it('stops its server', async () => {
    const server = fakeServer(Promise.resolve(1));
    await new GameViewController(new RecordingWebView(), server).stopServer();
    expect(server.stop).toHaveBeenCalledTimes(1);
  });

  it('serves and loads the real game over a real socket with the default server', async () => {
    const controller = new GameViewController();
    controller.start();
    try {
      expect(await until(() => controller.webView.request !== undefined)).toBe(true);
      const response = await fetch(controller.webView.request.url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('ruffle.js');
    } finally {
      await controller.stopServer();
    }
  });
});
