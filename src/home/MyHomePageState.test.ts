/*
 * Runs the page state against recording fakes and checks its flags together with what reaches the
 * platform: orientation and bar calls, messages to the game page, and requests to keep the screen
 * on. setUp wires a page, its state and the fakes; tests then call the button methods or let the
 * fakes report web view, dialog and app events. The logs build up, so a test empties them with
 * take() or mockClear() before the step it measures. State changes and page messages are checked
 * at once, while the server's start and the screen requests have to settle first.
 */
import { recordingServices, settle } from '../../test/fakes/homeServices';
import { GAME } from '../game';
import { RENDERER_DIED_LOADING } from '../game_host/GameViewController';
import { PAGE_LOADED_MESSAGE } from '../game_host/pageMessages';
import { MyHomePage } from './MyHomePage';
import { _MyHomePageState, CONFIRM_CONTENT, CONFIRM_TITLE } from './MyHomePageState';

/**
 * Builds a started state. The rebuild counter is attached before initState, so a change during
 * set-up, such as a failed server start, would be counted too; a normal set-up leaves it at zero,
 * which the tests expecting exactly one rebuild rely on.
 */
async function setUp(prepare: (fakes: ReturnType<typeof recordingServices>) => void = () => undefined) {
  const fakes = recordingServices();
  // Has to come before initState, which starts the server: a rejection queued later would miss
  // that first start.
  prepare(fakes);
  const page = new MyHomePage();
  // The getter throws while the flag is unassigned, and setState reads it through _isGameShown, so
  // the first state change would fail without this.
  page.isPlaying = false;
  const state = new _MyHomePageState(page, fakes.services);
  const rebuilds = jest.fn();
  state.onRebuild(rebuilds);
  state.initState();
  // initState awaits nothing. The load request is made only after the server's start has answered,
  // so webView.request would still be empty here without the wait.
  await settle();
  return { ...fakes, page, state, rebuilds };
}

/**
 * The chrome fake logs a call as one string, a word for the call followed by its comma-joined
 * arguments, so an expected call can be compared as text.
 */
const PLAYING = `orientations ${GAME.playOrientations.join(',')}`;
const START_SCREEN = `orientations ${GAME.startOrientations.join(',')}`;
/** The movie and its colour, as the descriptor names them. */
const GAME_QUERY = `?swf=/${GAME.movie}&colors=${GAME.stageColor.slice(1)}`;

describe('_MyHomePageState set-up', () => {
  it('starts the game host, loads the game once the port is known, and allows the start screen\'s orientation only', async () => {
    const { state, chrome, server, webView, createController } = await setUp();
    expect(createController).toHaveBeenCalledTimes(1);
    expect(state._controler.webView).toBe(webView);
    expect(server.start).toHaveBeenCalledTimes(1);
    expect(webView.javaScriptMode).toBe('unrestricted');
    expect(webView.backgroundColor).toBe(0x00000000);
    expect(webView.request?.url).toBe(
      `http://127.0.0.1:4711/assets/webview/ruffle.html${GAME_QUERY}`,
    );
    // An exact match of the whole log, so it also shows that set-up leaves the system bars alone.
    expect(chrome.take()).toEqual([START_SCREEN]);
    // A running server and a sent request do not end loading; that takes a page-finished report.
    expect(state._isLoading).toBe(true);
  });

  it('refuses reads of what is not set yet', () => {
    expect(() => new MyHomePage().isPlaying).toThrow(/before it was assigned/);
    // Constructed without initState, so no controller exists and the getter throws instead of
    // handing out undefined.
    const state = new _MyHomePageState(new MyHomePage(), recordingServices().services);
    expect(() => state._controler).toThrow(/before set-up/);
  });
});

describe('_MyHomePageState play flow', () => {
  it('starts play: bars hidden first, then playing and the game\'s orientation in one state change', async () => {
    const { state, page, chrome, rebuilds } = await setUp();
    chrome.take();
    state._playingGame();
    // The bars call comes first because _playingGame makes it before it looks at isPlaying; the
    // orientation call belongs to the state change that follows.
    expect(chrome.take()).toEqual(['bars immersiveSticky', PLAYING]);
    expect(page.isPlaying).toBe(true);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.dialogs.current).toBeUndefined();
  });

  it('while playing, hides the bars again and asks before leaving, changing nothing else', async () => {
    const { state, page, chrome, rebuilds } = await setUp();
    state._playingGame();
    chrome.take();
    rebuilds.mockClear();
    // With isPlaying already true, the same method returns after opening the dialog and never
    // reaches setState, hence no rebuild. The game still learns of the dialog, through the
    // subscription to the dialog route.
    state._playingGame();
    expect(chrome.take()).toEqual(['bars immersiveSticky']);
    expect(page.isPlaying).toBe(true);
    expect(rebuilds).not.toHaveBeenCalled();
    const dialog = state.dialogs.current;
    expect(dialog?.title).toBe(CONFIRM_TITLE);
    expect(dialog?.content).toBe(CONFIRM_CONTENT);
    expect(dialog?.actions.map((action) => action.label)).toEqual(['Cancel', 'OK']);
  });

  // Columns: button label, the value the dialog's promise resolves to, whether play goes on, and
  // the chrome calls made by the press. The result 'Ok' is spelled differently from its label
  // 'OK'.
  it.each([
    ['Cancel', 'Cancel', true, []],
    ['OK', 'Ok', false, [START_SCREEN, 'bars manual top,bottom']],
  ])('"%s" closes the dialog with %j', async (label, result, stillPlaying, chromeCalls) => {
    const { state, page, chrome } = await setUp();
    state._playingGame();
    // Keeps the real show, bound to its object, before the spy replaces it; calling dialogs.show
    // inside the mock would call the mock again without end.
    const shown = state.dialogs.show.bind(state.dialogs);
    let closed: Promise<string | undefined> | undefined;
    // _playingGame discards the promise that show returns, so the spy catches it on the way
    // through. The first press above only started play; the dialog opens at the next one.
    jest.spyOn(state.dialogs, 'show').mockImplementation((dialog) => (closed = shown(dialog)));
    state._playingGame();
    chrome.take();
    state.dialogs.current?.actions.find((action) => action.label === label)?.onPress();
    expect(await closed).toBe(result);
    expect(page.isPlaying).toBe(stillPlaying);
    expect(chrome.take()).toEqual(chromeCalls);
    expect(state.dialogs.current).toBeUndefined();
  });

  it('keeps playing when the dialog is dismissed any other way', async () => {
    const { state, page, chrome } = await setUp();
    state._playingGame();
    state._playingGame();
    chrome.take();
    // Leaving play is done by OK's own handler, not by the dialog closing, so a close without a
    // button changes neither the flag nor the chrome.
    state.dialogs.close(undefined);
    expect(page.isPlaying).toBe(true);
    expect(chrome.take()).toEqual([]);
  });

  it('plays again after leaving without a new page load', async () => {
    const { state, page, webView, server } = await setUp();
    const firstRequest = webView.request;
    state._playingGame();
    state._playingGame();
    // Index 1 is OK; Cancel stands at 0.
    state.dialogs.current?.actions[1].onPress();
    expect(page.isPlaying).toBe(false);
    state._playingGame();
    await settle();
    expect(page.isPlaying).toBe(true);
    // toBe compares the request object itself, so a second load of the same address that made a
    // new request would be noticed.
    expect(webView.request).toBe(firstRequest);
    expect(server.start).toHaveBeenCalledTimes(1);
  });
});

describe('_MyHomePageState loading', () => {
  it('clears loading through a state change at the first page-finished, whatever the page shows', async () => {
    const { state, webView, rebuilds, page } = await setUp();
    webView.pageFinished('http://127.0.0.1:4711/assets/webview/ruffle.html');
    expect(state._isLoading).toBe(false);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(page.isPlaying).toBe(false);
    state._playingGame();
    // The state's handler ignores the address. A later page-finished sets the flag to false again,
    // which changes nothing.
    webView.pageFinished('http://127.0.0.1:4711/other');
    expect(state._isLoading).toBe(false);
  });
});

describe('_MyHomePageState failures', () => {
  const URL = 'http://127.0.0.1:4711/assets/webview/ruffle.html';

  it('keeps a failure, through a state change, past the page-finished that may follow it', async () => {
    const { state, webView, rebuilds } = await setUp();
    webView.pageFailed('The server answered 404.');
    expect(state._failure).toBe('The server answered 404.');
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // A page-finished report touches _isLoading alone; _failure stays until _retry clears it.
    // Otherwise the panel would vanish as soon as an error page had finished loading.
    webView.pageFinished(URL);
    expect(state._failure).toBe('The server answered 404.');
  });

  it('tries again: the failure cleared and loading again in one state change, in a new web view', async () => {
    const { state, webView, rebuilds, server } = await setUp();
    webView.pageFinished(URL);
    webView.pageFailed('The page did not load (net::ERR_FAILED).');
    rebuilds.mockClear();
    state._retry();
    // The view number rises by one with each replaced web view, so 1 means one replacement since
    // set-up.
    expect([state._failure, state._isLoading, webView.view]).toEqual([undefined, true, 1]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // The server was already running, so trying again replaces the view but does not start the
    // server a second time.
    expect(server.start).toHaveBeenCalledTimes(1);
    webView.pageFinished(URL);
    expect(state._isLoading).toBe(false);
  });

  it('shows why the server did not start, and starts it on retry', async () => {
    // The rejection is used up by the first start, so the start made by the retry gets the fake's
    // normal answer.
    const { state, server, webView } = await setUp(({ server }) => server.start.mockRejectedValueOnce(new Error('listen EACCES')));
    expect(state._failure).toBe("The game's server did not start (listen EACCES).");
    expect(webView.request).toBeUndefined();
    state._retry();
    // Unlike a retry with a running server, this one has to wait for the start to answer before
    // the page can be requested.
    await settle();
    expect(server.start).toHaveBeenCalledTimes(2);
    expect([state._failure, state._isLoading, webView.request?.url]).toEqual([undefined, true, `${URL}${GAME_QUERY}`]);
  });

  it('is loading again, through a state change, at every death of a renderer whose game had loaded', async () => {
    const { state, webView, rebuilds } = await setUp();
    for (const view of [1, 2, 3]) {
      webView.pageFinished(URL);
      // This message is what marks the game as loaded; page-finished alone does not. With it, a
      // renderer's death leads to a fresh view instead of a failure, however many times it
      // happens.
      webView.pageMessage(PAGE_LOADED_MESSAGE);
      // The page-finished report above caused a rebuild of its own, which must not count towards
      // the one expected from the death.
      rebuilds.mockClear();
      webView.renderProcessGone();
      expect([state._isLoading, state._failure, webView.view]).toEqual([true, undefined, view]);
      expect(rebuilds).toHaveBeenCalledTimes(1);
    }
    webView.pageFinished(URL);
    expect(state._isLoading).toBe(false);
  });

  it('fails when a replacement dies before its game has loaded; TRY AGAIN loads in a new view', async () => {
    const { state, webView, rebuilds } = await setUp();
    webView.pageFinished(URL);
    webView.pageMessage(PAGE_LOADED_MESSAGE);
    webView.renderProcessGone();
    // No loaded message follows this time, so the next death counts as one during loading.
    webView.pageFinished(URL);
    rebuilds.mockClear();
    webView.renderProcessGone();
    // The view number is still 1 and its renderer is gone: no automatic replacement is made here,
    // which keeps a game that dies while loading from being reloaded in an endless loop.
    expect([state._failure, webView.view, webView.rendererGone]).toEqual([RENDERER_DIED_LOADING, 1, true]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state._retry();
    expect([state._failure, state._isLoading, webView.view, webView.rendererGone]).toEqual([undefined, true, 2, false]);
    webView.pageFinished(URL);
    expect(state._isLoading).toBe(false);
  });
});

describe('_MyHomePageState tear-down', () => {
  it('allows every orientation, shows both bars and stops the server', async () => {
    const { state, chrome, server } = await setUp();
    state._playingGame();
    chrome.take();
    state.dispose();
    expect(chrome.take()).toEqual([
      'orientations landscapeRight,landscapeLeft,portraitUp,portraitDown',
      'bars manual top,bottom',
    ]);
    expect(server.stop).toHaveBeenCalledTimes(1);
  });

  // A screen taken off (its component unmounted) stops listening; the others go on being rebuilt.
  it('rebuilds no screen that stopped listening', async () => {
    const { state, rebuilds } = await setUp();
    const gone = jest.fn();
    // Subscribes and, through the returned function, unsubscribes at once.
    state.onRebuild(gone)();
    state._playingGame();
    expect(gone).not.toHaveBeenCalled();
    expect(rebuilds).toHaveBeenCalled();
  });
});

describe('_MyHomePageState: the game runs only while it is shown and the app is in front', () => {
  /** Set up with the words the game page hears written down. */
  async function heard() {
    const fakes = await setUp();
    const words: string[] = [];
    // Shortens the two known messages and keeps others as they are, so an unexpected message shows
    // up in the comparison.
    fakes.webView.connectPage((message) => words.push(message === 'corvanel:run' ? 'run' : message === 'corvanel:pause' ? 'pause' : message));
    // splice(0) empties the array in place and returns what it held. The listener above keeps
    // pushing to that same array, so each take() gives just the words since the last one.
    return { ...fakes, words, take: () => words.splice(0) };
  }
  // Does nothing when no dialog is open or no button has the label.
  const press = (state: _MyHomePageState, label: string) =>
    state.dialogs.current?.actions.find((action) => action.label === label)?.onPress();

  it('waits on the start screen, also once loaded; runs while playing', async () => {
    const { state, webView, take } = await heard();
    expect(take()).toEqual([]);
    webView.pageFinished('http://127.0.0.1:4711/assets/webview/ruffle.html');
    // The finished page is told to wait because isPlaying is still false; before that, nothing was
    // sent.
    expect(take()).toEqual(['pause']);
    state._playingGame();
    expect(take()).toEqual(['run']);
  });

  // The OK row depends on the order in its handler: isPlaying turns false before the dialog
  // closes. Closing first would find the game playing with no dialog in its place and send a stray
  // 'run'.
  it.each<[string, (state: _MyHomePageState) => void, string[]]>([
    ['"Cancel" goes on', (state) => press(state, 'Cancel'), ['run']],
    ['a dismissal goes on', (state) => state.dialogs.close(undefined), ['run']],
    ['"OK" keeps it waiting on the start screen', (state) => press(state, 'OK'), []],
  ])('waits while the dialog is open; %s', async (_name, close, after) => {
    const { state, take } = await heard();
    state._playingGame();
    take();
    state._playingGame();
    expect(take()).toEqual(['pause']);
    // At once, inside the press.
    close(state);
    expect(take()).toEqual(after);
  });

  it('runs again at the next PLAY after OK', async () => {
    const { state, take } = await heard();
    state._playingGame();
    state._playingGame();
    press(state, 'OK');
    take();
    state._playingGame();
    expect(take()).toEqual(['run']);
  });

  it('waits while the app is in the background, and goes on when it is back, if shown', async () => {
    const { state, lifecycle, take } = await heard();
    lifecycle.set(false);
    lifecycle.set(true);
    expect(take()).toEqual([]);
    state._playingGame();
    lifecycle.set(false);
    expect(take()).toEqual(['run', 'pause']);
    lifecycle.set(true);
    expect(take()).toEqual(['run']);
  });

  it('starts waiting when the app is already in the background at set-up', async () => {
    const fakes = recordingServices();
    // initState reads the flag once to give the controller its starting value, so it has to be
    // false before that call.
    fakes.lifecycle.active = false;
    const page = new MyHomePage();
    page.isPlaying = false;
    const state = new _MyHomePageState(page, fakes.services);
    state.initState();
    const words: string[] = [];
    fakes.webView.connectPage((message) => words.push(message));
    state._playingGame();
    expect(words).toEqual([]);
    fakes.lifecycle.set(true);
    expect(words).toEqual(['corvanel:run']);
  });

  it('waits under the failure panel, and runs again at TRY AGAIN', async () => {
    const { state, webView, take } = await heard();
    state._playingGame();
    webView.pageFailed('The server answered 404.');
    expect(take()).toEqual(['run', 'pause']);
    state._retry();
    // _isLoading is true again at this point, but loading is no part of _isGameShown; clearing
    // _failure is enough to make the game run.
    expect(take()).toEqual(['run']);
  });

  it('waits from tear-down on, and stops listening to the app and the dialogs', async () => {
    const { state, lifecycle, take } = await heard();
    state._playingGame();
    take();
    expect(lifecycle.watched).toBe(true);
    // isPlaying stays true after tear-down, so what keeps later dialog events from restarting the
    // game is the ended subscription, not the flag.
    state.dispose();
    expect(take()).toEqual(['pause']);
    expect(lifecycle.watched).toBe(false);
    // A dialog that closed would have shown the game again.
    void state.dialogs.show({ title: 'other', content: '', actions: [] });
    state.dialogs.close(undefined);
    expect(take()).toEqual([]);
  });
});

describe('_MyHomePageState: the screen stays on while the game runs, and only then', () => {
  type Fakes = Awaited<ReturnType<typeof setUp>>;
  const press = (label: string) => (fakes: Fakes) => fakes.state.dialogs.current?.actions.find((action) => action.label === label)?.onPress();
  // PLAY and BACK are the same call; isPlaying decides which of the two it acts as, so their order
  // in a flow matters.
  const STEPS = {
    loaded: (fakes: Fakes) => fakes.webView.pageFinished('http://127.0.0.1:4711/assets/webview/ruffle.html'),
    PLAY: (fakes: Fakes) => fakes.state._playingGame(),
    BACK: (fakes: Fakes) => fakes.state._playingGame(),
    Cancel: press('Cancel'),
    dismissal: (fakes: Fakes) => fakes.state.dialogs.close(undefined),
    OK: press('OK'),
    background: (fakes: Fakes) => fakes.lifecycle.set(false),
    foreground: (fakes: Fakes) => fakes.lifecycle.set(true),
    failure: (fakes: Fakes) => fakes.webView.pageFailed('The server answered 404.'),
    'TRY AGAIN': (fakes: Fakes) => fakes.state._retry(),
    'tear-down': (fakes: Fakes) => fakes.state.dispose(),
  };
  type Step = keyof typeof STEPS;

  /** Once the stand-in has answered every call, those its answers led to included. */
  async function answered({ screen }: Fakes) {
    // One settle may not be enough: an answer can lead to a further call, as when a release has
    // waited for its take.
    do await settle();
    while (screen.pending > 0);
  }

  // Each step, and whether the screen is kept on once the calls it led to are answered.
  it.each<[string, [Step, boolean][]]>([
    ['the start screen keeps nothing on, loaded or not', [['loaded', false]]],
    ["PLAY keeps it on, BACK's dialog lets it sleep, Cancel keeps it on again", [['PLAY', true], ['BACK', false], ['Cancel', true]]],
    ['a dismissal of the dialog keeps it on again', [['PLAY', true], ['BACK', false], ['dismissal', true]]],
    ['OK lets it sleep on the start screen; the next PLAY keeps it on', [['PLAY', true], ['BACK', false], ['OK', false], ['loaded', false], ['PLAY', true]]],
    ['the background lets it sleep; the foreground keeps it on again', [['PLAY', true], ['background', false], ['foreground', true], ['background', false], ['foreground', true]]],
    ['the foreground on the start screen keeps nothing on', [['background', false], ['foreground', false], ['PLAY', true]]],
    ['PLAY in the background keeps nothing on until the app is in front', [['background', false], ['PLAY', false], ['foreground', true]]],
    ['the app back in front under the dialog keeps nothing on', [['PLAY', true], ['BACK', false], ['background', false], ['foreground', false], ['Cancel', true]]],
    ['the failure panel lets it sleep; TRY AGAIN keeps it on again', [['PLAY', true], ['failure', false], ['TRY AGAIN', true]]],
    ['PLAY onto a failure keeps nothing on', [['failure', false], ['PLAY', false], ['TRY AGAIN', true]]],
    ['tear-down lets it sleep', [['PLAY', true], ['tear-down', false]]],
  ])('%s', async (_name, flow) => {
    const fakes = await setUp();
    for (const [step, on] of flow) {
      STEPS[step](fakes);
      await answered(fakes);
      // The step's name is compared along with the result so that a failing flow shows where it
      // broke.
      expect([step, fakes.screen.screenOn]).toEqual([step, on]);
    }
    // One call at each change, no other: a release before each new take, never two takes.
    const changes = flow.filter(([, on], at) => on !== (at > 0 && flow[at - 1][1]));
    // The screen counts as off before the first step, and steps that leave it unchanged are
    // dropped. PLAY on, BACK off, OK off, loaded off, PLAY on leaves PLAY, BACK, PLAY: activate,
    // deactivate, activate.
    expect(fakes.screen.calls).toEqual(changes.map(([, on]) => (on ? 'activate' : 'deactivate')));
  });

  it('lets the screen sleep when the dialog opens at once after PLAY: the release follows the take', async () => {
    const fakes = await setUp();
    STEPS.PLAY(fakes);
    // Comes while the take is still unanswered. The release must neither be dropped nor overtake
    // it, or the screen would stay on under the dialog.
    STEPS.BACK(fakes);
    await answered(fakes);
    expect([fakes.screen.calls, fakes.screen.screenOn]).toEqual([['activate', 'deactivate'], false]);
  });

  it('plays on where the screen cannot be kept on, and asks again the next time the game runs', async () => {
    const fakes = await setUp();
    const words: string[] = [];
    fakes.webView.connectPage((message) => words.push(message));
    fakes.screen.activity = false;
    STEPS.PLAY(fakes);
    await answered(fakes);
    // A refused request is no failure of the game: it is told to run and no panel appears.
    expect([words, fakes.state._failure, fakes.screen.screenOn]).toEqual([['corvanel:run'], undefined, false]);
    fakes.screen.activity = true;
    STEPS.background(fakes);
    STEPS.foreground(fakes);
    await answered(fakes);
    // No deactivate stands between the two: the refused take held nothing, so going to the
    // background had nothing to release.
    expect([fakes.screen.calls, fakes.screen.screenOn]).toEqual([['activate', 'activate'], true]);
  });
});
