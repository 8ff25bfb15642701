import { act, render, screen } from '@testing-library/react-native';
import { Linking, processColor, StyleSheet } from 'react-native';
import { GAME_WEB_VIEW_SETTINGS, GameViewController, RENDERER_DIED_LOADING } from '../../game_host/GameViewController';
import { NavigationListener } from '../../game_host/NavigationListener';
import { GAME_RUN_MESSAGE, PAGE_FAILURE_PREFIX, PAGE_LOADED_MESSAGE } from '../../game_host/pageMessages';
import { until } from '../../../test/support/until';
import { isOfOrigin } from './pageOrigin';
import { WebViewHost } from './WebViewHost.native';
import { WebViewModel, type JavaScriptMode, type WebViewSettings } from './WebViewModel';

// The library's own component runs, down to the native view it renders; only
// its native module, which nothing here calls, is stood in for.
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: jest.fn() },
}));
// The renderer's hand-over of a view command to the native view, where the
// library's Android side (RNCWebViewManagerImpl.receiveCommand) takes it.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));
const { dispatchCommand } = jest.requireMock('react-native/Libraries/ReactNative/RendererProxy') as { dispatchCommand: jest.Mock };
// Where the library's JavaScript answers a load the Android side holds, waiting (RNCWebViewModuleImpl).
const { shouldStartLoadWithLockIdentifier } = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default as {
  shouldStartLoadWithLockIdentifier: jest.Mock;
};
// Where the library's Android side calls the JavaScript module it registered for the page's messages.
const BatchedBridge = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge').default as {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
};

const GAME_URL = 'http://127.0.0.1:47621/assets/webview/ruffle.html?swf=/assets/webview/flash/corvanel.swf';

async function loadedWebView(settings: WebViewSettings, mode: JavaScriptMode, argb = 0x00000000) {
  const webView = new WebViewModel(settings);
  await webView.setJavaScriptMode(mode);
  await webView.setBackgroundColor(argb);
  await webView.loadRequest({ url: GAME_URL, method: 'GET', headers: {} });
  return webView;
}

/** The props the native Android view gets. */
function nativeProps(): Record<string, any> {
  const element = screen.getByTestId('game-web-view', { includeHiddenElements: true });
  expect(element.type).toBe('RNCWebView');
  return element.props;
}

/** An event as React Native hands a native view's event to the props. */
function event<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

const mounted = () => screen.queryByTestId('game-web-view', { includeHiddenElements: true });
/** The native view the library's commands go to: the component its element is drawn by. */
const nativeView = () => mounted()!.parent!.instance;

/** The native view's events, each as RNCWebViewClient.java fills it. */
const page = (url: string | null) => ({ url, loading: false, title: 'Corvanel', canGoBack: false, canGoForward: false });
const loadingFinish = (url: string) => event(page(url));
const loadingError = (url: string, code: number, description: string) => event({ ...page(url), code, description });
const httpError = (url: string, statusCode: number, description: string) => event({ ...page(url), statusCode, description });

const inverse = (settings: WebViewSettings) =>
  Object.fromEntries(Object.entries(settings).map(([name, value]) => [name, !value])) as unknown as WebViewSettings;

// Each Android WebSettings value, the library's prop that sets it
// (RNCWebViewManagerImpl.kt), and the value the game asks for.
const ANDROID_SETTINGS: readonly [string, string, boolean][] = [
  ['setDomStorageEnabled', 'domStorageEnabled', true],
  ['setJavaScriptCanOpenWindowsAutomatically', 'javaScriptCanOpenWindowsAutomatically', true],
  ['setSupportMultipleWindows', 'setSupportMultipleWindows', true],
  ['setLoadWithOverviewMode and setUseWideViewPort', 'scalesPageToFit', true],
  ['setBuiltInZoomControls', 'setBuiltInZoomControls', true],
  ['setDisplayZoomControls', 'setDisplayZoomControls', false],
  ['setMediaPlaybackRequiresUserGesture', 'mediaPlaybackRequiresUserAction', false],
  ['setJavaScriptEnabled', 'javaScriptEnabled', true],
  ['incognito (cookies, cache and storage wiped)', 'incognito', false],
];

describe('the Android web view', () => {
  // The opposite of every setting too: a prop the library does not know is
  // dropped, and its default would then show through in one of the two.
  describe.each([
    ['the game', GAME_WEB_VIEW_SETTINGS, 'unrestricted' as const, false],
    ['the opposite', inverse(GAME_WEB_VIEW_SETTINGS), 'disabled' as const, true],
  ])('with %s settings', (_name, settings, mode, flipped) => {
    it.each(ANDROID_SETTINGS)('%s: %s', async (_setting, prop, gameValue) => {
      render(<WebViewHost webView={await loadedWebView(settings, mode)} shown />);
      expect(nativeProps()[prop]).toBe(flipped ? !gameValue : gameValue);
    });
  });

  // One setting changed at a time: a prop fed by the wrong setting, or two
  // settings combined the wrong way, shows here.
  const DRIVES: readonly [keyof WebViewSettings, string][] = [
    ['domStorageEnabled', 'domStorageEnabled'],
    ['javaScriptCanOpenWindowsAutomatically', 'javaScriptCanOpenWindowsAutomatically'],
    ['supportMultipleWindows', 'setSupportMultipleWindows'],
    // The library sets overview mode and wide viewport together: either off turns both off.
    ['loadWithOverviewMode', 'scalesPageToFit'],
    ['useWideViewPort', 'scalesPageToFit'],
    ['builtInZoomControls', 'setBuiltInZoomControls'],
    ['displayZoomControls', 'setDisplayZoomControls'],
    ['mediaPlaybackRequiresUserGesture', 'mediaPlaybackRequiresUserAction'],
    ['incognito', 'incognito'],
  ];
  const settingProps = () => Object.fromEntries(ANDROID_SETTINGS.map(([, prop]) => [prop, nativeProps()[prop]]));

  it.each(DRIVES)('%s changed alone changes %s and nothing else', async (setting, prop) => {
    render(<WebViewHost webView={await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted')} shown />);
    const game = settingProps();
    screen.unmount();
    const changed = { ...GAME_WEB_VIEW_SETTINGS, [setting]: !GAME_WEB_VIEW_SETTINGS[setting] };
    render(<WebViewHost webView={await loadedWebView(changed, 'unrestricted')} shown />);
    expect(settingProps()).toEqual({ ...game, [prop]: !game[prop] });
  });

  it('loads the request', async () => {
    render(<WebViewHost webView={await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted')} shown />);
    expect(nativeProps().source).toEqual({ uri: GAME_URL, method: 'GET', headers: {} });
  });

  it('draws nothing before a request', () => {
    render(<WebViewHost webView={new WebViewModel(GAME_WEB_VIEW_SETTINGS)} shown />);
    expect(screen.queryByTestId('game-web-view', { includeHiddenElements: true })).toBeNull();
  });

  // The library keeps the Android web view itself transparent and paints the
  // colour of the style on the native view holding it, over its own white.
  it.each([
    ['transparent', 0x00000000, 'transparent'],
    ['the app green', 0xff90b436, '#90b436'],
  ])('paints the background %s', async (_name, argb, css) => {
    render(<WebViewHost webView={await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted', argb)} shown />);
    expect(processColor(StyleSheet.flatten(nativeProps().style).backgroundColor)).toBe(processColor(css));
  });

  it('reports page-finished with the URL from the load-end event', async () => {
    const webView = await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted');
    const finished: string[] = [];
    await webView.setNavigationListener({ onPageFinished: (url) => finished.push(url) });
    render(<WebViewHost webView={webView} shown />);
    const loaded = `${GAME_URL}&colors=90b436`;
    act(() => {
      nativeProps().onLoadingFinish({ nativeEvent: { url: loaded, loading: false, title: 'Corvanel' } });
    });
    expect(finished).toEqual([loaded]);
  });

  it('hidden, keeps the same web view and page, out of sight and out of reach', async () => {
    const webView = await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted');
    const view = render(<WebViewHost webView={webView} shown />);
    const shownElement = screen.getByTestId('game-web-view');
    // The host's own view, holding the library's.
    const holder = () => screen.root;
    const shownHolder = holder();

    view.rerender(<WebViewHost webView={webView} shown={false} />);
    expect(screen.queryByTestId('game-web-view')).toBeNull();
    expect(screen.getByTestId('game-web-view', { includeHiddenElements: true })).toBe(shownElement);
    expect(holder()).toBe(shownHolder);
    expect(holder().props).toMatchObject({
      collapsable: false,
      importantForAccessibility: 'no-hide-descendants',
      pointerEvents: 'none',
    });
    expect(StyleSheet.flatten(holder().props.style).display).toBe('none');

    view.rerender(<WebViewHost webView={webView} shown />);
    expect(screen.getByTestId('game-web-view')).toBe(shownElement);
    expect(holder().props).toMatchObject({ collapsable: false, importantForAccessibility: 'auto', pointerEvents: 'auto' });
  });

  // In the order RNCWebViewClient.java sends them: a failed load gets a finish
  // event first, then the error; an error answer comes before the finish.
  it.each([
    [
      'a load that failed',
      [['onLoadingFinish', loadingFinish(GAME_URL)], ['onLoadingError', loadingError(GAME_URL, -6, 'net::ERR_CONNECTION_REFUSED')]],
      'The page did not load (net::ERR_CONNECTION_REFUSED).',
    ],
    [
      'an error answer',
      [['onHttpError', httpError(GAME_URL, 404, 'Not Found')], ['onLoadingFinish', loadingFinish(GAME_URL)]],
      'The server answered 404.',
    ],
  ] as const)('reports %s once, as a failure, and leaves out the library\'s error page', async (_name, events, reason) => {
    const webView = await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted');
    const heard: string[] = [];
    await webView.setNavigationListener({
      onPageFinished: (url) => heard.push(`finished ${url}`),
      onPageFailed: (failure) => heard.push(`failed ${failure}`),
    });
    render(<WebViewHost webView={webView} shown />);
    for (const [prop, nativeEvent] of events) {
      act(() => {
        nativeProps()[prop](nativeEvent);
      });
    }
    expect(heard.filter((line) => line.startsWith('failed'))).toEqual([`failed ${reason}`]);
    // The finish that comes with the failure is heard once, not again with the error.
    expect(heard.filter((line) => line.startsWith('finished'))).toEqual([`finished ${GAME_URL}`]);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(nativeProps().source).toEqual({ uri: GAME_URL, method: 'GET', headers: {} });
  });

  /**
   * RNCWebView.onMessage: the page's text and the frame's origin (the web
   * message listener's sourceOrigin; the older bridge gives the page's URL,
   * WebView.getUrl(), null before any page), in the view's event, to the
   * messaging module named by the view's props. A view with no client yet
   * sends the text alone (`url` undefined here).
   */
  const fromPage = (data: unknown, url: string | null | undefined, messagingModuleName = nativeProps().messagingModuleName) =>
    act(() => {
      const nativeEvent = url === undefined ? { data } : { ...page(url), target: 7, data };
      BatchedBridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', 'onMessage', [{ nativeEvent, messagingModuleName }]);
    });

  // RNCWebViewClient.java sends, for a load: nothing at onPageStarted, loading-start at
  // doUpdateVisitedHistory, loading-finish at onPageFinished (the library's onLoad); at
  // onRenderProcessGone, render-process-gone, `loading` true while the page had not reached 100 %,
  // `didCrash` false when the system killed it. A view whose renderer is gone sends nothing more.
  describe('a renderer death, in the order of the library\'s Android events', () => {
    const RUN = GAME_RUN_MESSAGE;

    /** The game as the app sets it up, drawn, with what its listener heard. */
    async function game() {
      const server = { start: async () => 47621, stop: async () => undefined };
      const controller = new GameViewController(new WebViewModel(GAME_WEB_VIEW_SETTINGS), server, '127.0.0.1');
      const heard: string[] = [];
      controller.start();
      void controller.setJavaScriptMode('unrestricted');
      void controller.setBackgroundColor(0x00000000);
      void controller.setNavigationListener(
        new NavigationListener({
          onPageFinished: () => heard.push('finished'),
          onPageFailed: (reason) => heard.push(`failed ${reason}`),
          onReload: () => heard.push('reload'),
        }),
      );
      render(<WebViewHost webView={controller.webView} shown />);
      // Once the phone has said it can make a web view, and the server its port.
      await act(() => until(() => controller.webView.request !== undefined));
      dispatchCommand.mockClear();
      return { controller, heard };
    }
    const url = () => nativeProps().source.uri as string;
    const startLoading = () => {
      nativeProps().onLoadingStart(event({ ...page(url()), loading: true }));
    };
    const load = () => {
      act(startLoading);
      act(() => {
        nativeProps().onLoadingFinish(loadingFinish(url()));
      });
    };
    /** The player page's word once its movie is loaded, some seconds after the page finished. */
    const gameLoaded = () => fromPage(PAGE_LOADED_MESSAGE, url());
    const die = (loading: boolean) => {
      nativeProps().onRenderProcessGone(event({ ...page(url()), loading, didCrash: false }));
    };
    /** The messages the library's postMessage command took to a native view. */
    const sentTo = (view: unknown) =>
      dispatchCommand.mock.calls.filter(([target]) => target === view).map(([, command, [message]]) => `${command} ${message}`);
    const propsOf = (element: ReturnType<typeof screen.getByTestId>) =>
      Object.fromEntries(
        [...ANDROID_SETTINGS.map(([, prop]) => prop), 'source', 'style'].map((prop) => [prop, JSON.stringify(element.props[prop])]),
      );

    it('replaces a view whose game had loaded at every death, however late, by a new one made as the first', async () => {
      const { controller, heard } = await game();
      const first = screen.getByTestId('game-web-view');
      const firstProps = propsOf(first);
      load();
      gameLoaded();
      act(() => controller.setGameShown(true));

      for (const round of [1, 2]) {
        // Much later: the app goes to the background, where the system kills its renderer.
        act(() => controller.setAppActive(false));
        const dead = nativeView();
        const before = mounted();
        dispatchCommand.mockClear();
        act(() => {
          die(false);
          // Told before the redraw, while the dead view is still the one mounted: not to it.
          controller.setAppActive(true);
        });
        expect(mounted()).not.toBe(before);
        expect(propsOf(screen.getByTestId('game-web-view'))).toEqual(firstProps);
        expect(processColor(StyleSheet.flatten(nativeProps().style).backgroundColor)).toBe(processColor('transparent'));
        load();
        gameLoaded();
        expect([round, sentTo(dead), sentTo(nativeView())]).toEqual([round, [], [`postMessage ${RUN}`]]);
      }
      expect(mounted()).not.toBe(first);
      expect(heard).toEqual(['finished', 'reload', 'finished', 'reload', 'finished']);
    });

    it.each<[string, () => void, string[]]>([
      [
        'a replacement before its page finished',
        () => {
          load();
          gameLoaded();
          act(() => die(false));
          act(startLoading);
        },
        ['finished', 'reload'],
      ],
      [
        'a replacement whose page finished, before its game loaded',
        () => {
          load();
          gameLoaded();
          act(() => die(false));
          load();
        },
        ['finished', 'reload', 'finished'],
      ],
      [
        'the replacement of a first view that died before its page finished',
        () => {
          act(startLoading);
          act(() => die(true));
          act(startLoading);
        },
        ['reload'],
      ],
    ])('a death of %s: the failure, the dead view gone and told nothing, a new one at TRY AGAIN', async (_name, prepare, before) => {
      const { controller, heard } = await game();
      act(() => controller.setGameShown(true));
      prepare();
      const dead = nativeView();
      dispatchCommand.mockClear();
      act(() => {
        die(heard.at(-1) !== 'finished');
        controller.setGameShown(false);
      });
      expect(heard).toEqual([...before, `failed ${RENDERER_DIED_LOADING}`]);
      expect(mounted()).toBeNull();
      act(() => {
        controller.setGameShown(true);
        controller.setAppActive(false);
        controller.setAppActive(true);
      });
      expect(dispatchCommand).not.toHaveBeenCalled();

      act(() => controller.retry());
      expect(nativeView()).not.toBe(dead);
      load();
      expect(heard).toEqual([...before, `failed ${RENDERER_DIED_LOADING}`, 'finished']);
      expect(sentTo(nativeView())).toEqual([`postMessage ${RUN}`]);
      expect(dispatchCommand).toHaveBeenCalledTimes(1);
    });
  });

  describe("hears the page's postMessage as the library's Android side hands it over", () => {
    async function shownGame() {
      const server = { start: async () => 47621, stop: async () => undefined };
      const controller = new GameViewController(new WebViewModel(GAME_WEB_VIEW_SETTINGS), server, '127.0.0.1');
      const failures: string[] = [];
      controller.start();
      void controller.setNavigationListener(new NavigationListener({ onPageFailed: (reason) => failures.push(reason) }));
      render(<WebViewHost webView={controller.webView} shown />);
      // Once the phone has said it can make a web view, and the server its port.
      await act(() => until(() => controller.webView.request !== undefined));
      return { controller, failures };
    }
    const FAILED = `${PAGE_FAILURE_PREFIX}The movie was not found (404).`;

    it('turns the messaging bridge on for the page', async () => {
      await shownGame();
      expect(nativeProps().messagingEnabled).toBe(true);
    });

    it.each([
      ["the page's origin", 'http://127.0.0.1:47621'],
      ["the page's URL", GAME_URL],
    ])('takes a failure from %s, once', async (_name, url) => {
      const { failures } = await shownGame();
      fromPage(FAILED, url);
      fromPage(`${PAGE_FAILURE_PREFIX}The Flash player stopped with an error.`, url);
      expect(failures).toEqual(['The movie was not found (404).']);
    });

    // A message handler that throws would end the app in a release build.
    it.each<[string, string | null | undefined]>([
      ['another port', 'http://127.0.0.1:47622'],
      ['a longer port', 'http://127.0.0.1:476210/'],
      ['a user name before another host', 'http://127.0.0.1:47621@example.com/'],
      ['another host', 'http://localhost:47621'],
      ['no origin', 'null'],
      ['a frame with no URL (the older bridge before any page)', null],
      ['a view that gives no URL at all', undefined],
    ])('ignores a failure from %s, and goes on', async (_name, url) => {
      const { failures } = await shownGame();
      fromPage(FAILED, url);
      expect(failures).toEqual([]);
      fromPage(FAILED, 'http://127.0.0.1:47621');
      expect(failures).toEqual(['The movie was not found (404).']);
    });

    it('ignores what is not a failure, and what goes to another view', async () => {
      const { failures } = await shownGame();
      fromPage('corvanel:run', 'http://127.0.0.1:47621');
      fromPage(`${PAGE_FAILURE_PREFIX}One.\nTwo.`, 'http://127.0.0.1:47621');
      fromPage(FAILED, 'http://127.0.0.1:47621', 'WebViewMessageHandler0');
      expect(failures).toEqual([]);
    });

    // The host's own check, apart from the controller's reading of the words: the web message
    // listener hands the app no text (null) for an ArrayBuffer the page posts.
    it('hands on only text, and only from the page\'s own origin', async () => {
      const webView = await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted');
      const heard: unknown[] = [];
      await webView.setNavigationListener({ onPageMessage: (message) => heard.push(message) });
      render(<WebViewHost webView={webView} shown />);
      fromPage(null, 'http://127.0.0.1:47621');
      fromPage('corvanel:loaded', 'http://127.0.0.1:47622');
      fromPage('corvanel:loaded', GAME_URL);
      expect(heard).toEqual(['corvanel:loaded']);
    });

    it('hears the page of the view that replaced the first, after TRY AGAIN', async () => {
      const { controller, failures } = await shownGame();
      fromPage(FAILED, 'http://127.0.0.1:47621');
      const first = nativeProps().messagingModuleName;
      act(() => controller.retry());
      expect(nativeProps().messagingModuleName).not.toBe(first);
      fromPage(FAILED, 'http://127.0.0.1:47621', first);
      fromPage(`${PAGE_FAILURE_PREFIX}The Flash player is missing.`, 'http://127.0.0.1:47621');
      expect(failures).toEqual(['The movie was not found (404).', 'The Flash player is missing.']);
    });
  });

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading, for every load the page asks for (a link, a
   * script, a redirect; not the app's own loads): the view's event with a lock id, to the
   * messaging module, and the load held until the module's answer. When it cannot wait (a
   * debugger), it refuses at once and sends the event alone; the library's JavaScript then
   * loads what is allowed with the loadUrl command. A window asked for never comes here:
   * multiple windows stay supported, and the patched RNCWebChromeClient makes none
   * (test/android/webViewLibrary.test.ts).
   */
  describe('the loads the page asks for, as the library\'s Android side asks the app of each', () => {
    let opened: jest.SpyInstance[];
    beforeEach(() => {
      dispatchCommand.mockClear();
      shouldStartLoadWithLockIdentifier.mockClear();
      opened = [jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true), jest.spyOn(Linking, 'openURL').mockResolvedValue(true)];
    });
    afterEach(() => opened.forEach((spy) => spy.mockRestore()));

    const LOADS: readonly [string, string, 'loaded' | 'refused'][] = [
      ["the game's own page", GAME_URL, 'loaded'],
      ["a file of the game's", 'http://127.0.0.1:47621/assets/webview/ruffle.js', 'loaded'],
      ['another origin', 'http://example.com/', 'refused'],
      ['another port of 127.0.0.1', 'http://127.0.0.1:47622/assets/webview/ruffle.html', 'refused'],
      ['a user name before another host', 'http://127.0.0.1:47621@example.com/', 'refused'],
      ['localhost', 'http://localhost:47621/assets/webview/ruffle.html', 'refused'],
      ['https:', 'https://127.0.0.1:47621/assets/webview/ruffle.html', 'refused'],
      ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'refused'],
      ['about:blank', 'about:blank', 'refused'],
      ['data:', 'data:text/html,<a href="https://example.com/">out</a>', 'refused'],
      // Of the game's own origin as a browser counts it, but not a page the game's server serves.
      ['blob: of the game\'s origin', 'blob:http://127.0.0.1:47621/5f0c5d34-4f6b-4d2e-9c61-3b1f2a7e8d90', 'refused'],
      ['javascript:', "javascript:location.href='https://example.com/'", 'refused'],
    ];

    it.each(LOADS)('held for the answer: %s (%s) is %s', async (_name, url, gets) => {
      render(<WebViewHost webView={await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted')} shown />);
      const lockIdentifier = 7;
      act(() => {
        BatchedBridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
          { nativeEvent: { ...page(url), target: 7, lockIdentifier }, messagingModuleName: nativeProps().messagingModuleName },
        ]);
      });
      await act(async () => undefined);
      expect(shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[gets === 'loaded', lockIdentifier]]);
      // Nothing handed to the system, whatever the scheme.
      expect(opened.map((spy) => spy.mock.calls)).toEqual([[], []]);
    });

    it.each(LOADS)('refused at once, then loaded by the app if allowed: %s (%s) is %s', async (_name, url, gets) => {
      render(<WebViewHost webView={await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted')} shown />);
      act(() => {
        nativeProps().onShouldStartLoadWithRequest(event({ ...page(url), target: 7 }));
      });
      await act(async () => undefined);
      expect(dispatchCommand.mock.calls.map(([, command, args]) => [command, args])).toEqual(gets === 'loaded' ? [['loadUrl', [url]]] : []);
      expect(opened.map((spy) => spy.mock.calls)).toEqual([[], []]);
    });
  });

  // Every handler of a listener may be left out (PageEvents), and there may be no listener yet.
  describe('with a listener that leaves a handler out, or none at all, takes every event of the view and goes on', () => {
    // Straight to the view's props, each as the library's component hands it on.
    const fromView = (prop: string, nativeEvent: unknown) => () =>
      act(() => {
        nativeProps()[prop](nativeEvent);
      });
    const EVENTS: readonly [string, () => unknown][] = [
      ['page-finished', fromView('onLoadingFinish', loadingFinish(GAME_URL))],
      ['a failed load', fromView('onLoadingError', loadingError(GAME_URL, -6, 'net::ERR_CONNECTION_REFUSED'))],
      ['an error answer', fromView('onHttpError', httpError(GAME_URL, 404, 'Not Found'))],
      ['a message of the page', fromView('onMessage', event({ ...page(GAME_URL), data: PAGE_LOADED_MESSAGE }))],
      ['its renderer gone', fromView('onRenderProcessGone', event({ ...page(GAME_URL), loading: false, didCrash: false }))],
    ];
    it.each(['no listener', 'a listener with no handlers'].flatMap((listener) => EVENTS.map(([name, fire]) => [listener, name, fire] as const)))(
      '%s: %s',
      async (listener, _event, fire) => {
        const webView = await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted');
        if (listener !== 'no listener') await webView.setNavigationListener({});
        render(<WebViewHost webView={webView} shown />);
        expect(fire).not.toThrow();
        // Still serving: a listener set now hears the view's next load.
        const finished: string[] = [];
        await webView.setNavigationListener({ onPageFinished: (url) => finished.push(url) });
        await act(() => webView.reload());
        fromView('onLoadingFinish', loadingFinish(GAME_URL))();
        expect(finished).toEqual([GAME_URL]);
      },
    );
  });

  describe('hands the page its messages as the postMessage command of the web view', () => {
    beforeEach(() => dispatchCommand.mockClear());

    it.each([
      ['shown', true],
      ['hidden', false],
    ])('%s', async (_name, shown) => {
      const webView = await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted');
      render(<WebViewHost webView={webView} shown={shown} />);
      await webView.postMessage('corvanel:pause');
      await webView.postMessage('corvanel:run');
      expect(dispatchCommand.mock.calls.map(([, command, args]) => [command, args])).toEqual([
        ['postMessage', ['corvanel:pause']],
        ['postMessage', ['corvanel:run']],
      ]);
      // To the native view that holds the game's page.
      const [target] = dispatchCommand.mock.calls[0];
      expect(target.props).toMatchObject({ testID: 'game-web-view', source: { uri: GAME_URL } });
    });

    // Two hosts of one web view at once (one taking over from another): the one removed last
    // leaves the one still drawn its messages.
    it('to the host still drawn, when another host of the same web view is removed after it took over', async () => {
      const webView = await loadedWebView(GAME_WEB_VIEW_SETTINGS, 'unrestricted');
      const first = render(<WebViewHost webView={webView} shown />);
      render(<WebViewHost webView={webView} shown />);
      const second = nativeView();
      first.unmount();
      dispatchCommand.mockClear();
      await webView.postMessage('corvanel:run');
      expect(dispatchCommand.mock.calls.map(([target, command, args]) => [target === second, command, args])).toEqual([
        [true, 'postMessage', ['corvanel:run']],
      ]);
    });

    it('sends nothing before there is a page, and nothing once the host is gone', async () => {
      const webView = new WebViewModel(GAME_WEB_VIEW_SETTINGS);
      const view = render(<WebViewHost webView={webView} shown />);
      await webView.postMessage('corvanel:run');
      await act(() => webView.loadRequest({ url: GAME_URL, method: 'GET', headers: {} }));
      view.unmount();
      await webView.postMessage('corvanel:pause');
      expect(dispatchCommand).not.toHaveBeenCalled();
    });
  });
});

// The same check as the host makes it, apart from the library: whatever the view reports.
describe("the page's origin check, on its own", () => {
  const ORIGIN = 'http://127.0.0.1:47621';

  it.each([
    ['the origin', ORIGIN, true],
    ['a URL of it', `${ORIGIN}/assets/webview/ruffle.js`, true],
    ['a longer port', `${ORIGIN}0/`, false],
    ['a user name before another host', `${ORIGIN}@example.com/`, false],
  ])("of the game's page URL: %s is %s", (_name, reported, same) => {
    expect(isOfOrigin(reported, GAME_URL)).toBe(same);
  });

  // What a view hands over is not typed: anything but text is of no origin, and the check goes on.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 47621],
    ['a list holding the origin', [ORIGIN]],
    ['an object that prints as the origin', { toString: () => ORIGIN }],
  ])('takes %s as of no origin', (_name, reported) => {
    expect(isOfOrigin(reported, GAME_URL)).toBe(false);
  });

  // A page URL of no origin of its own, even one whose text holds the game's: nothing is of
  // the origin it lacks (not a report that starts with the text of a missing value either).
  it.each(['about:blank', `data:text/html,<a href="${ORIGIN}/">`, `blob:${ORIGIN}/5f0c5d34-4f6b-4d2e-9c61-3b1f2a7e8d90`])(
    'matches nothing to the page URL %s',
    (pageUrl) => {
      for (const reported of [ORIGIN, `${ORIGIN}/`, 'null', 'undefined/', pageUrl]) {
        expect([reported, isOfOrigin(reported, pageUrl)]).toEqual([reported, false]);
      }
    },
  );
});

describe('the web view model', () => {
  // A host that is gone (its component unmounted) is redrawn no more; the others still are.
  it('stops calling an observer that unsubscribed, and goes on calling the others', async () => {
    const webView = new WebViewModel(GAME_WEB_VIEW_SETTINGS);
    const [gone, staying] = [jest.fn(), jest.fn()];
    webView.subscribe(gone)();
    webView.subscribe(staying);
    await webView.loadRequest({ url: GAME_URL, method: 'GET', headers: {} });
    expect([gone.mock.calls.length, staying.mock.calls.length]).toEqual([0, 1]);
  });
});
