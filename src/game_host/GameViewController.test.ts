/*
 * Drives a GameViewController through starting, loading, failing, retrying, pausing and stopping,
 * and checks what its web view and listener get. Most tests put a fake server with a chosen port
 * promise on one side and a web view model on the other, then play the page's part by calling the
 * model's page events by hand. Because start() works asynchronously, a test lets pending promises
 * run before it looks at the results. Two tests use a LocalAssetServer on real sockets: one whose
 * bind fails and one that serves the project's assets.
 */
import path from 'path';
import { GAME } from '../game';
import { WebViewModel, type JavaScriptMode, type LoadRequest, type PageEvents } from '../platform/web_view/WebViewModel';
import { GAME_WEB_VIEW_SETTINGS, GameViewController, RENDERER_DIED_LOADING } from './GameViewController';
import { folderAssetBundle } from '../platform/asset_bundle/asset_bundle.node';
import { listen } from '../platform/sockets/sockets.node';
import { gameUrl, rgbHex } from './gameUrl';
import { LocalAssetServer } from './LocalAssetServer';
import { NavigationListener } from './NavigationListener';
import { GAME_PAUSE_MESSAGE, GAME_RUN_MESSAGE, MAX_PAGE_FAILURE_REASON, NO_WEB_VIEW_REASON, PAGE_FAILURE_PREFIX, PAGE_LOADED_MESSAGE } from './pageMessages';
import { until } from '../../test/support/until';

/** A web view that writes down what it is told, in order. */
class RecordingWebView extends WebViewModel {
  /**
   * One log shared by all the overrides, so a test can compare the order of calls of different
   * kinds, not just their counts.
   */
  readonly calls: string[] = [];
  constructor() {
    super(GAME_WEB_VIEW_SETTINGS);
  }
  /**
   * Each override writes its entry before passing the call on, so the log keeps the order in which
   * the calls were made, and the model still behaves as usual because super does the work.
   */
  override setJavaScriptMode(mode: JavaScriptMode) {
    this.calls.push(`javascript ${mode}`);
    return super.setJavaScriptMode(mode);
  }
  override setBackgroundColor(argb: number) {
    // Padded to eight digits so that a transparent colour keeps its alpha: 0x00000000 is logged as
    // 00000000, where toString(16) alone would give 0.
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

/**
 * Every start() hands back the same promise, so a server built on a rejected one goes on failing
 * at each retry until the test swaps the mock's implementation. Both methods are jest mocks, so
 * that calls can be counted.
 */
function fakeServer(port: Promise<number>) {
  return { start: jest.fn(() => port), stop: jest.fn(async () => undefined) };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains on settled promises are finished by then. It does not wait for real input or output;
 * the tests with a real server wait in other ways.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GameViewController', () => {
  it('builds the game URL from the host and the reported port', () => {
    expect(gameUrl('127.0.0.1', 47621)).toBe(
      `http://127.0.0.1:47621/assets/webview/ruffle.html?swf=/${GAME.movie}&colors=${GAME.stageColor.slice(1)}`,
    );
  });

  // The page takes six hex digits or draws black.
  it.each([
    [0xff90b436, '90b436'],
    [0xff00a0ff, '00a0ff'],
    [0xff000000, '000000'],
  ])('hands the player page the colour %s as %s', (argb, hex) => {
    // The alpha byte is dropped and leading zeros are kept: 0xff00a0ff must give 00a0ff, since
    // a0ff would be four digits and not the six the page takes.
    expect(rgbHex(argb)).toBe(hex);
  });

  // start() comes before the three setters on purpose. The load has to wait for the port promise,
  // which even when already resolved continues in a later microtask, so setters called in the same
  // turn still get in first.
  it('has JavaScript on, the background set and the listener attached before the first load', async () => {
    const webView = new RecordingWebView();
    const controller = new GameViewController(webView, fakeServer(Promise.resolve(5123)), '127.0.0.1');
    controller.start();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(0x00000000);
    void controller.setNavigationListener(new NavigationListener({ onPageFinished: () => undefined }));
    await settle();
    // The whole log is compared, so a second load, or a load ahead of any setter, fails the test
    // too.
    expect(webView.calls).toEqual([
      'javascript unrestricted',
      'background 00000000',
      'listener',
      `load GET ${gameUrl('127.0.0.1', 5123)} {}`,
    ]);
  });

  // The listener is set after start() but in the same turn, before the rejection can be handled,
  // so it is in place when the failure is told.
  it('loads nothing when the server cannot start, tells the listener why, and starts it again on retry', async () => {
    const webView = new RecordingWebView();
    const server = fakeServer(Promise.reject(new Error('listen EADDRINUSE')));
    const controller = new GameViewController(webView, server, '127.0.0.1');
    const failures: string[] = [];
    controller.start();
    void controller.setNavigationListener(new NavigationListener({ onPageFailed: (reason) => failures.push(reason) }));
    await settle();
    // Only the listener was passed on: without a port there is no URL to load, and the model's
    // request stays undefined.
    expect(webView.calls).toEqual(['listener']);
    expect(webView.request).toBeUndefined();
    expect(failures).toEqual(["The game's server did not start (listen EADDRINUSE)."]);

    // The fake would otherwise return its rejected promise again, and the retry would fail like
    // the first start.
    server.start.mockImplementation(() => Promise.resolve(5123));
    controller.retry();
    await settle();
    // After a server failure a retry has to call start() again. After a page failure it must not,
    // as a later test checks.
    expect(server.start).toHaveBeenCalledTimes(2);
    expect(webView.calls.at(-1)).toBe(`load GET ${gameUrl('127.0.0.1', 5123)} {}`);
  });

  // With nobody to tell, the failure must neither throw nor stop a later retry from working.
  it('fails quietly when its server cannot start before any listener is set, and starts it again on retry', async () => {
    const webView = new RecordingWebView();
    const server = fakeServer(Promise.reject(new Error('listen EADDRINUSE')));
    const controller = new GameViewController(webView, server, '127.0.0.1');
    controller.start();
    await settle();
    expect(webView.request).toBeUndefined();
    server.start.mockImplementation(() => Promise.resolve(5123));
    controller.retry();
    await settle();
    // No setter was called in this test, so the load of the retry is the log's sole entry.
    expect(webView.calls).toEqual([`load GET ${gameUrl('127.0.0.1', 5123)} {}`]);
  });

  // The provider is asked before the server is started, so an unavailable web view costs no
  // socket. The two refusals and the final yes come from one list of answers, used up one per
  // question.
  it('with no web view to be made, starts nothing and tells the listener why; retry asks again, and plays once there is one', async () => {
    const webView = new RecordingWebView();
    const server = fakeServer(Promise.resolve(5123));
    // Each call of isAvailable takes the next answer: start() gets false, the first retry false,
    // the second retry true.
    const answers = [false, false, true];
    const provider = { isAvailable: jest.fn(async () => answers.shift()!) };
    const controller = new GameViewController(webView, server, '127.0.0.1', provider);
    const failures: string[] = [];
    controller.start();
    void controller.setNavigationListener(new NavigationListener({ onPageFailed: (reason) => failures.push(reason) }));
    await settle();
    expect(server.start).not.toHaveBeenCalled();
    expect(webView.request).toBeUndefined();
    expect(failures).toEqual([NO_WEB_VIEW_REASON]);

    controller.retry();
    await settle();
    expect(provider.isAvailable).toHaveBeenCalledTimes(2);
    expect(server.start).not.toHaveBeenCalled();
    expect(failures).toEqual([NO_WEB_VIEW_REASON, NO_WEB_VIEW_REASON]);

    controller.retry();
    await settle();
    expect(server.start).toHaveBeenCalledTimes(1);
    expect(webView.calls.at(-1)).toBe(`load GET ${gameUrl('127.0.0.1', 5123)} {}`);
    // Still the two earlier refusals: the try that succeeds tells the listener of no failure.
    expect(failures).toHaveLength(2);
  });

  // Socket layers reject with what they have: an Error of this realm or of another, or whatever their native side gave.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('listen EADDRINUSE'), 'listen EADDRINUSE'],
    ["an error of another realm, no Error here", { message: 'bind failed: EACCES' }, 'bind failed: EACCES'],
    ['a bare text', 'bind failed: EADDRINUSE', 'bind failed: EADDRINUSE'],
    ['nothing at all', undefined, 'undefined'],
  ])('shows why the server did not start, whatever it was rejected with: %s', async (_name, rejection, reason) => {
    const controller = new GameViewController(new RecordingWebView(), fakeServer(Promise.reject(rejection)), '127.0.0.1');
    const failures: string[] = [];
    controller.start();
    void controller.setNavigationListener(new NavigationListener({ onPageFailed: (failure) => failures.push(failure) }));
    await settle();
    // The reason is the message where the rejection has one, even if it is no Error of this realm,
    // and otherwise the value as text. So undefined still gives a readable sentence, ending in
    // (undefined).
    expect(failures).toEqual([`The game's server did not start (${reason}).`]);
  });

  it("tells the listener the system's reason when the real server cannot bind", async () => {
    // TEST-NET-3 (RFC 5737): no machine has the address, so the bind fails.
    const server = new LocalAssetServer({ bundle: folderAssetBundle('.'), listen, host: '203.0.113.1', port: 0 });
    const controller = new GameViewController(new RecordingWebView(), server, '203.0.113.1');
    // A real bind fails when the system answers, which may be later than settle() waits, so the
    // test awaits the listener's own call instead.
    const failed = new Promise<string>((resolve) => {
      controller.start();
      void controller.setNavigationListener(new NavigationListener({ onPageFailed: resolve }));
    });
    expect(await failed).toBe("The game's server did not start (listen EADDRNOTAVAIL: address not available 203.0.113.1).");
    expect(controller.webView.request).toBeUndefined();
  });

  /** A controller that has loaded the game, with what its listener heard. */
  async function loaded() {
    // The request is read after settle(), when the load has been made, so that tests can compare
    // the very same object later. The list of what was heard is still empty here, because no page
    // event has been sent.
    const webView = new RecordingWebView();
    const server = fakeServer(Promise.resolve(5123));
    const controller = new GameViewController(webView, server, '127.0.0.1');
    const heard: string[] = [];
    controller.start();
    void controller.setNavigationListener(
      new NavigationListener({
        onPageFinished: (url) => heard.push(`finished ${url}`),
        onPageFailed: (reason) => heard.push(`failed ${reason}`),
        onReload: () => heard.push('reload'),
      }),
    );
    await settle();
    return { webView, server, controller, heard, request: webView.request };
  }

  // Steps: the page 'finish'es loading in the current view, its movie is 'loaded', it 'says' something
  // else (a word that only looks like that one), its renderer 'dies', the page 'fails' to load, TRY
  // AGAIN ('retry'). Then what the listener heard, the view reached and whether it is dead.
  const FINISHED = `finished ${gameUrl('127.0.0.1', 5123)}`;
  // The listener gets this reason when a replacement dies before its game has loaded; a death that
  // is answered with a new view is heard as a reload instead.
  const DIED = `failed ${RENDERER_DIED_LOADING}`;
  const NOT_FOUND = 'failed The server answered 404.';
  // The view number starts at 0 and goes up by one per replacement or retry. In the TRY AGAIN row,
  // the first death gives view 1 and the second is the failure; retry gives 2, a death 3, the next
  // death the failure; retry gives 4, and the death after the game has loaded gives 5. A retry by
  // itself adds nothing to what the listener heard.
  it.each<[string, string[], string[], number, boolean]>([
    [
      'a view whose game had loaded is replaced at every death, however late',
      ['finish', 'loaded', 'die', 'finish', 'loaded', 'die', 'finish', 'loaded', 'die', 'finish'],
      [FINISHED, 'reload', FINISHED, 'reload', FINISHED, 'reload', FINISHED],
      3,
      false,
    ],
    [
      'a replacement that dies before its game has loaded is a failure; TRY AGAIN loads in a new view',
      ['finish', 'loaded', 'die', 'die', 'retry', 'finish'],
      [FINISHED, 'reload', DIED, FINISHED],
      2,
      false,
    ],
    // The player compiles for seconds after page-finished: a display that dies there again is no loop.
    [
      'a page finished is not a game loaded: a replacement dying between the two is the failure',
      ['finish', 'loaded', 'die', 'finish', 'die'],
      [FINISHED, 'reload', FINISHED, DIED],
      1,
      true,
    ],
    [
      "the page's other words are no game loaded: a replacement dying after them is the failure",
      ['finish', 'loaded', 'die', 'finish', 'says', 'die'],
      [FINISHED, 'reload', FINISHED, DIED],
      1,
      true,
    ],
    ['the first view dying before its game has loaded is replaced once', ['die', 'finish', 'die'], ['reload', FINISHED, DIED], 1, true],
    [
      'each TRY AGAIN starts afresh: one replacement, then the failure again',
      ['die', 'die', 'retry', 'die', 'die', 'retry', 'finish', 'loaded', 'die', 'finish'],
      ['reload', DIED, 'reload', DIED, FINISHED, 'reload', FINISHED],
      5,
      false,
    ],
    // In either order the library sends a failed load: finished then failed, or failed then finished.
    ['a death while a failure is shown takes the view away, nothing more', ['finish', 'fail', 'die'], [FINISHED, NOT_FOUND], 0, true],
    ['the same when the failure came before the finish', ['fail', 'finish', 'die'], [NOT_FOUND, FINISHED], 0, true],
    ['and TRY AGAIN then loads in a new view', ['fail', 'finish', 'die', 'retry', 'finish'], [NOT_FOUND, FINISHED, FINISHED], 1, false],
  ])('renderer deaths: %s', async (_name, steps, heardAfter, view, gone) => {
    const { webView, controller, heard, request } = await loaded();
    // The steps run in one turn with no waiting between them, so each event must have taken full
    // effect by the time its call returns.
    for (const step of steps) {
      if (step === 'finish') webView.pageFinished(request!.url);
      else if (step === 'loaded') webView.pageMessage(PAGE_LOADED_MESSAGE);
      else if (step === 'says') webView.pageMessage(`${PAGE_LOADED_MESSAGE}?`);
      else if (step === 'die') webView.renderProcessGone();
      else if (step === 'fail') webView.pageFailed('The server answered 404.');
      else controller.retry();
    }
    expect([heard, webView.view, webView.rendererGone]).toEqual([heardAfter, view, gone]);
    // The same request in every new view, which keeps the settings, mode and background it was given.
    expect(webView.request).toBe(request);
    // Views are replaced by raising the view number, not by another loadRequest, so the log holds
    // the first load alone however many deaths the row has.
    expect(webView.calls.filter((call) => call.startsWith('load'))).toHaveLength(1);
  });

  // The server is still running when a page fails, so the retry goes from view 0 to view 1 with
  // the same request and leaves the port as it was.
  it('retries a failed page in a new web view, without starting the server again', async () => {
    const { webView, server, controller, heard, request } = await loaded();
    webView.pageFailed('The server answered 404.');
    controller.retry();
    webView.pageFinished(request!.url);
    expect(webView.view).toBe(1);
    expect(webView.request).toBe(request);
    expect(server.start).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['failed The server answered 404.', `finished ${request!.url}`]);
  });

  // The message must match exactly: prefix, case, spacing, length and characters. A message that
  // is nearly right is dropped whole, neither trimmed nor shown in part.
  describe("hears the page's failure, and nothing else it says", () => {
    const failed = (reason: string) => `${PAGE_FAILURE_PREFIX}${reason}`;

    it.each<[string, unknown]>([
      ['the run word', GAME_RUN_MESSAGE],
      ['the word that the movie is loaded', PAGE_LOADED_MESSAGE],
      ['a prefix with no reason', PAGE_FAILURE_PREFIX],
      ['the prefix without its space', 'corvanel:failedThe movie was not found (404).'],
      ['the prefix in capitals', failed('x').toUpperCase()],
      ['a space before the prefix', ` ${failed('x')}`],
      ['a reason of two lines', failed('One.\nTwo.')],
      ['a reason with a control character', failed('One.\u0000')],
      ['a reason with a C1 control character', failed('One.\u0085')],
      ['a reason with a line separator', failed('One.\u2028Two.')],
      ['a reason ending in a space', failed('One. ')],
      ['a reason too long', failed('x'.repeat(MAX_PAGE_FAILURE_REASON + 1))],
      ['no text at all', { reason: 'x' }],
    ])('ignores %s', async (_name, message) => {
      const { webView, heard } = await loaded();
      // The cast lets the row with an object through the type checker; at run time the controller
      // really gets something that is no string, and must ignore it without throwing.
      webView.pageMessage(message as string);
      expect(heard).toEqual([]);
    });

    // The limit is inclusive: a reason of exactly MAX_PAGE_FAILURE_REASON characters is told in
    // full, while the ignored row above is one character longer.
    it.each([
      ['a reason', 'The movie was not found (404).'],
      ['the longest reason', 'x'.repeat(MAX_PAGE_FAILURE_REASON)],
    ])('tells the listener %s as the failure', async (_name, reason) => {
      const { webView, heard } = await loaded();
      webView.pageMessage(failed(reason));
      expect(heard).toEqual([`failed ${reason}`]);
    });

    // The first failure of a page is the one shown, and a later one from the same page must not
    // replace it. A retry clears that, so the new view's page can report its own failure.
    it('hears a page fail once, and the page of a new view again', async () => {
      const { webView, controller, heard, request } = await loaded();
      webView.pageFinished(request!.url);
      webView.pageMessage(failed('The Flash player is missing.'));
      webView.pageMessage(failed('The Flash player stopped with an error.'));
      expect(heard).toEqual([`finished ${request!.url}`, 'failed The Flash player is missing.']);

      controller.retry();
      webView.pageFinished(request!.url);
      webView.pageMessage(failed('The Flash player stopped with an error.'));
      // The first two entries belong to the old view and were checked above; the rest must come
      // from the new one.
      expect(heard.slice(2)).toEqual([`finished ${request!.url}`, 'failed The Flash player stopped with an error.']);
    });
  });

  // The controller is not started here, and the port promise never settles, so what is heard can
  // come only from the events sent by hand.
  it('hands page-finished events with their URL to the listener', () => {
    const webView = new RecordingWebView();
    const controller = new GameViewController(webView, fakeServer(new Promise(() => undefined)));
    const finished: string[] = [];
    void controller.setNavigationListener(new NavigationListener({ onPageFinished: (url) => finished.push(url) }));
    webView.pageFinished('http://127.0.0.1:1/a');
    webView.pageFinished('http://127.0.0.1:1/b');
    expect(finished).toEqual(['http://127.0.0.1:1/a', 'http://127.0.0.1:1/b']);
  });

  // start() is not called first, so stopServer() has to reach the server even when the controller
  // has not started it.
  it('stops its server', async () => {
    const server = fakeServer(Promise.resolve(1));
    await new GameViewController(new RecordingWebView(), server).stopServer();
    expect(server.stop).toHaveBeenCalledTimes(1);
  });

  // Off the game's own port, which only the tests that check it bind.
  it("serves and loads the real game from the project's assets over a real socket", async () => {
    const assets = folderAssetBundle(path.join(__dirname, '..', '..', 'assets'));
    // With no web view passed in, the controller supplies its own, reached through
    // controller.webView. Port 0 lets the system pick a free port, so the URL has to be read from
    // the request.
    const controller = new GameViewController(undefined, new LocalAssetServer({ bundle: assets, listen, port: 0 }));
    controller.start();
    try {
      expect(await until(() => controller.webView.request !== undefined)).toBe(true);
      // The model only holds the request and loads nothing itself, so the test fetches the URL in
      // the place of a real view.
      const response = await fetch(controller.webView.request!.url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('ruffle.js');
    } finally {
      // Runs when an expectation fails as well, so the listening socket does not outlive the test.
      await controller.stopServer();
    }
  });

  describe('tells the page whether the game runs', () => {
    /** A controller whose page is drawn, and the messages that page gets. */
    function withPage() {
      // The plain model is enough, since these tests look at the messages to the page and not at
      // the calls made on the view. The page is connected at once, and the server plays no part.
      const webView = new WebViewModel(GAME_WEB_VIEW_SETTINGS);
      const controller = new GameViewController(webView, fakeServer(new Promise(() => undefined)));
      const messages: string[] = [];
      webView.connectPage((message) => messages.push(message));
      return { webView, controller, messages };
    }
    const RUN = GAME_RUN_MESSAGE;
    const PAUSE = GAME_PAUSE_MESSAGE;

    // Steps: 'show'/'hide' the game, the app 'leaves'/'returns'; then what the page hears.
    it.each<[string, string[], string[]]>([
      ['shown, it runs; hidden, it waits', ['show', 'hide'], [RUN, PAUSE]],
      ['the same word is not said twice', ['show', 'show', 'returns', 'hide', 'hide'], [RUN, PAUSE]],
      ['shown while the app is away, it waits until the app is back', ['leaves', 'show', 'returns'], [RUN]],
      ['the app leaving stops a shown game, its return starts it', ['show', 'leaves', 'returns'], [RUN, PAUSE, RUN]],
      ['the app coming back does not start a hidden game', ['show', 'hide', 'leaves', 'returns'], [RUN, PAUSE]],
      ['hidden while the app is away, it stays waiting', ['show', 'leaves', 'hide', 'returns'], [RUN, PAUSE]],
    ])('%s', (_name, steps, heard) => {
      const { controller, messages } = withPage();
      for (const step of steps) {
        if (step === 'show' || step === 'hide') controller.setGameShown(step === 'show');
        else controller.setAppActive(step === 'returns');
      }
      expect(messages).toEqual(heard);
    });

    // A page that has just loaded does not know the state, so it is told even if the word is the
    // same as the last one sent. That is why the second page-finished repeats the word, and the
    // word comes before the listener's call both times.
    it.each([
      ['hidden', false, PAUSE],
      ['shown', true, RUN],
    ])('tells every page that has loaded, before the listener hears of it (%s)', async (_name, shown, word) => {
      const { webView, controller, messages } = withPage();
      controller.setGameShown(shown);
      messages.length = 0;
      const order: string[] = [];
      webView.connectPage((message) => order.push(message));
      await controller.setNavigationListener(new NavigationListener({ onPageFinished: (url) => order.push(`finished ${url}`) }));
      webView.pageFinished('http://127.0.0.1:1/a');
      webView.pageFinished('http://127.0.0.1:1/b');
      expect(order).toEqual([word, 'finished http://127.0.0.1:1/a', word, 'finished http://127.0.0.1:1/b']);
    });

    it('tells a view whose renderer died nothing, and the new one of TRY AGAIN at its page-finished', async () => {
      const { webView, controller, messages } = withPage();
      await controller.setNavigationListener(new NavigationListener({}));
      // The request is given straight to the model, because start() is not called and the fake
      // server would never report a port.
      await webView.loadRequest({ url: 'http://127.0.0.1:1/a', method: 'GET', headers: {} });
      // Replaced once, then the failure: that view stays dead.
      webView.renderProcessGone();
      webView.renderProcessGone();
      // With a live page these three calls would send RUN, PAUSE and RUN; to the dead view nothing
      // may be sent.
      controller.setGameShown(true);
      controller.setAppActive(false);
      controller.setAppActive(true);
      expect(messages).toEqual([]);
      controller.retry();
      webView.pageFinished('http://127.0.0.1:1/a');
      // One RUN, not the three missed words: the new page is told the state as it is at its
      // page-finished.
      expect(messages).toEqual([RUN]);
    });

    it('says nothing to a web view with no page drawn, and stops when the page is no longer drawn', async () => {
      const { webView, controller, messages } = withPage();
      const loneView = new WebViewModel(GAME_WEB_VIEW_SETTINGS);
      const lone = new GameViewController(loneView, fakeServer(new Promise(() => undefined)));
      lone.setGameShown(true);
      // The word is lost, not kept for a page drawn later: that one is told at its page-finished.
      const loneHeard: string[] = [];
      loneView.connectPage((message) => loneHeard.push(message));
      expect(loneHeard).toEqual([]);
      lone.setGameShown(false);
      // The state did change when the lone game was shown, although no page heard it, so hiding it
      // is a change again and PAUSE is sent to the page connected since.
      expect(loneHeard).toEqual([PAUSE]);
      // A page connected later takes the place of the earlier one, so RUN arrives once, with the
      // new page's mark. After detach() the earlier one does not come back, and the PAUSE reaches
      // nobody.
      const detach = webView.connectPage((message) => messages.push(`again ${message}`));
      controller.setGameShown(true);
      detach();
      controller.setGameShown(false);
      expect(messages).toEqual([`again ${RUN}`]);
    });
  });
});
