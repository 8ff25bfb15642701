/*
 * Renders HomePage against recording fakes and checks what the player can see and reach on the
 * start screen, while playing, at the leave dialog, at removal and after a failed start. Each test
 * begins with renderHome, then moves the page on in two ways: presses go through the drawn buttons
 * into the page state, while page-finished, failure and renderer-death events are raised by hand
 * on the fake web view. Nothing loads by itself, so a test that raises no event stays in the
 * loading state. The fakes are made afresh for each render, but the phone's web view provider is
 * shared module state, which the failure group puts back after each of its tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, processColor, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import appIconGlyphs from '../../assets/fonts/app-icons.json';
import { recordingServices, settle } from '../../test/fakes/homeServices';
import { phone } from '../../test/fakes/WebViewProvider';
import { GAME } from '../game';
import { appTheme } from '../theme';
import { HomePage } from './HomePage';
import { NO_WEB_VIEW_REASON, PAGE_LOADED_MESSAGE } from '../game_host/pageMessages';
import { MyHomePage } from './MyHomePage';

// What the player reads, and TalkBack says.
const FAILURE_TITLE = 'The game could not be started.';
/**
 * GameFailureView keeps this label and the title to itself, so both are spelled out again here; a
 * change of wording there has to be made here too.
 */
const RETRY_LABEL = 'TRY AGAIN';
const RENDERER_DIED_LOADING = "The game's display stopped while the game was loading.";

/** A landscape phone with its navigation bar on the right and a gesture strip at the bottom: no two insets alike. */
const METRICS: Metrics = { frame: { x: 0, y: 0, width: 915, height: 412 }, insets: { top: 0, right: 48, bottom: 24, left: 0 } };

/**
 * Mounts a page on its start screen and resolves once start-up has settled. HomePage sets its
 * state up during the first render, so anything that must go wrong at start-up has to be arranged
 * in prepare, which runs before it. The fakes are returned along with the page and the view, so a
 * test can raise events and read the recorded calls.
 */
async function renderHome(prepare: (fakes: ReturnType<typeof recordingServices>) => void = () => undefined) {
  const fakes = recordingServices();
  prepare(fakes);
  const page = new MyHomePage();
  page.isPlaying = false;
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme()}>
        <HomePage page={page} services={() => fakes.services} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Start-up carries on after the first render; waiting inside act lets its state changes be drawn
  // before the test looks at the screen.
  await act(settle);
  return { ...fakes, page, view };
}

const pageFinished = (webView: { pageFinished(url: string): void }) =>
  act(() => webView.pageFinished('http://127.0.0.1:4711/assets/webview/ruffle.html'));
/** The page finished, then its player's word that the movie is loaded. */
const gameLoaded = async (webView: { pageFinished(url: string): void; pageMessage(message: string): void }) => {
  await pageFinished(webView);
  // Page-finished alone takes the indicator away; this message matters when the renderer dies. In
  // the tests below, a death that follows it brings a replacement each time, while two deaths with
  // no such message between them end in the failure panel.
  await act(() => webView.pageMessage(PAGE_LOADED_MESSAGE));
};

/** Paper's dialog layer while it takes touches: its backdrop covers the whole screen, with a dialog drawn on it or not. */
const dialogLayerTakingTouches = () =>
  screen
    .queryAllByTestId('confirm-dialog', { includeHiddenElements: true })
    .filter((layer) => layer.props.pointerEvents !== 'none')
    .map((layer) => `${layer.props.testID} over the screen`);

/** The element's style, flattened, and those of its ancestors, nearest first. */
const stylesUp = (element: ReturnType<typeof screen.getByLabelText> | null): Record<string, unknown>[] =>
  element ? [StyleSheet.flatten(element.props.style) ?? {}, ...stylesUp(element.parent)] : [];

describe('the home screen', () => {
  it.each([
    ['still loading', false],
    ['loaded', true],
  ])('start screen (%s): start picture, PLAY with nothing over it, no game view and no indicator', async (_name, loaded) => {
    const { webView } = await renderHome();
    if (loaded) await pageFinished(webView);
    expect(screen.getByTestId('start-background')).toBeTruthy();
    expect(screen.getByLabelText('PLAY')).toBeTruthy();
    expect(dialogLayerTakingTouches()).toEqual([]);
    expect(screen.queryByLabelText('BACK')).toBeNull();
    // In the still-loading case the page is loading here too: the indicator needs both loading and
    // playing, so the start screen never shows it.
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // The web view keeps its page, but out of sight and out of reach.
    expect(screen.queryByTestId('game-web-view')).toBeNull();
    // Queries skip hidden elements unless told otherwise, so this and the line above together say
    // mounted but hidden. The view has to stay mounted, because unmounting it would throw its page
    // away.
    expect(screen.getByTestId('game-web-view', { includeHiddenElements: true })).toBeTruthy();
  });

  it('game screen while loading: game picture, game view, indicator over it, BACK', async () => {
    await renderHome();
    fireEvent.press(screen.getByLabelText('PLAY'));
    expect(screen.getByTestId('game-background')).toBeTruthy();
    expect(screen.getByTestId('game-web-view')).toBeTruthy();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.getByLabelText('BACK')).toBeTruthy();
  });

  it('takes the indicator away at page-finished, and never shows it when loaded before play', async () => {
    const first = await renderHome();
    fireEvent.press(screen.getByLabelText('PLAY'));
    await pageFinished(first.webView);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    // Removes the first page before the second is rendered, so that the queries below can only
    // find the second one.
    first.view.unmount();

    const second = await renderHome();
    // Finishes while the start screen is still up, so loading is already over when PLAY is
    // pressed.
    await pageFinished(second.webView);
    fireEvent.press(screen.getByLabelText('PLAY'));
    expect(screen.getByTestId('game-web-view')).toBeTruthy();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  // Paper draws icons by name from whatever set it is given: a name missing
  // from the app's own set would draw as "?". (That the glyph is hidden from
  // assistive technology is Paper's doing on Android; the app's own wrapper,
  // for the web, is judged by the accessibility check of the browser tests.)
  it.each([
    ['PLAY', 'play-outline', false],
    ['BACK', 'arrow-left', true],
  ] as const)('%s shows the %s glyph of the app icon font', async (label, icon, playing) => {
    await renderHome();
    if (playing) fireEvent.press(screen.getByLabelText('PLAY'));
    // The glyph map gives a code point for each icon name, and the icon is drawn as that one
    // character of text, which is how it can be looked up.
    const text = String.fromCodePoint(appIconGlyphs[icon]);
    // The button's icon sits in an aria-hidden wrapper, so a plain text query would miss it.
    const glyph = screen.getByText(text, { includeHiddenElements: true });
    // The family is the name given to createIconSet; the same character in another font would be a
    // different picture or none.
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: 'app-icons' });
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  // The app is drawn edge to edge, under the system bars: the insets are where they are.
  it.each([
    ['PLAY', false],
    ['BACK', true],
  ] as const)("%s floats over the screen's bottom-right corner, 16 inside the system bars, in the app's green", async (label, playing) => {
    await renderHome();
    if (playing) fireEvent.press(screen.getByLabelText('PLAY'));
    // The label sits on an inner element, while position and colour may be set further out, so the
    // search climbs from the labelled element and takes the nearest match.
    const styles = stylesUp(screen.getByLabelText(label));
    const place = styles.find((style) => style.position === 'absolute');
    // With these insets the button must stand 16 + 48 = 64 from the right and 16 + 24 = 40 from
    // the bottom. As the two insets differ, mixing them up would fail.
    expect(place).toMatchObject({ right: 16 + METRICS.insets.right, bottom: 16 + METRICS.insets.bottom });
    const filled = styles.find((style) => style.backgroundColor !== undefined);
    // processColor turns both colours into the same numeric form, so they compare equal however
    // each is written.
    expect(processColor(filled?.backgroundColor as string)).toBe(processColor(GAME.primaryColor));
  });

  it('asks before leaving: Cancel keeps the game, OK returns to the start screen', async () => {
    const { webView } = await renderHome();
    // Kept to be compared by identity at the end: the same request object after leaving and
    // playing again means the page was not asked for anew.
    const page = webView.request;
    fireEvent.press(screen.getByLabelText('PLAY'));
    fireEvent.press(screen.getByLabelText('BACK'));
    expect(screen.getByText('CONFIRM ACTION')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to exit this game?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('CONFIRM ACTION')).toBeNull();
    expect(screen.getByLabelText('BACK')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('BACK'));
    fireEvent.press(screen.getByText('OK'));
    // Nothing is awaited after the press on OK, so the return to the start screen has to happen
    // within the press itself, not in a later promise callback.
    expect(screen.getByLabelText('PLAY')).toBeTruthy();
    expect(screen.getByTestId('start-background')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('PLAY'));
    expect(screen.getByTestId('game-web-view')).toBeTruthy();
    expect(webView.request).toBe(page);
  });

  // Paper's dialog closes itself on a tap on its backdrop and on the system back.
  it.each([
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'))],
    // With the event React Native's DeviceEventManagerModule sends.
    ['the system back', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress', { timeStamp: 1 }))],
  ])('leaves the dialog by %s back to the game, as it was, with nothing left over it', async (_name, dismiss) => {
    const { chrome } = await renderHome();
    fireEvent.press(screen.getByLabelText('PLAY'));
    fireEvent.press(screen.getByLabelText('BACK'));
    expect(screen.getByText('CONFIRM ACTION')).toBeTruthy();
    // Empties the record of what start-up and PLAY asked of the system chrome, so that the check
    // below covers the dismissal alone.
    chrome.take();
    await dismiss();
    expect(screen.queryByText('CONFIRM ACTION')).toBeNull();
    expect(screen.getByLabelText('BACK')).toBeTruthy();
    expect(screen.getByTestId('game-web-view')).toBeTruthy();
    // Dismissing must not touch orientations or bars, since the game screen never went away.
    expect(chrome.take()).toEqual([]);
    // Fading out, the dialog's layer lets touches through to the game.
    expect(dialogLayerTakingTouches()).toEqual([]);
  });

  it('tears the page down when removed: orientations and bars released, server stopped', async () => {
    const { view, chrome, server } = await renderHome();
    // Drops the calls made at start-up, leaving only those of the teardown to compare.
    chrome.take();
    // Unmounting runs HomePage's effect cleanup, which stops the rebuilding first and then
    // disposes of the state.
    view.unmount();
    expect(chrome.take()).toEqual([
      'orientations landscapeRight,landscapeLeft,portraitUp,portraitDown',
      'bars manual top,bottom',
    ]);
    expect(server.stop).toHaveBeenCalledTimes(1);
  });

  describe('when the game cannot be started', () => {
    // The phone's web view provider, through the app's module and its stand-in.
    afterEach(() => Object.assign(phone, { provider: 'installed', asked: 0 }));
    // Has to be passed to renderHome as prepare: the provider is already asked about during
    // start-up.
    const noWebView = () => void (phone.provider = 'missing');
    // Rejects the first start only, so a later TRY AGAIN reaches a server that starts.
    const failingServer = ({ server }: ReturnType<typeof recordingServices>) =>
      server.start.mockRejectedValueOnce(new Error('listen EADDRNOTAVAIL'));
    const failingPage = async ({ webView }: { webView: { pageFailed(reason: string): void } }) =>
      act(() => webView.pageFailed('The server answered 404.'));
    const dyingRenderer = async ({ webView }: { webView: { renderProcessGone(): void } }) => act(() => webView.renderProcessGone());
    // One death before loading is answered with a replacement view, so it takes a second to reach
    // the failure.
    const dyingTwice = async (home: { webView: { renderProcessGone(): void } }) => {
      await dyingRenderer(home);
      await dyingRenderer(home);
    };

    it.each([
      ['the phone has no web view', noWebView, async () => undefined, NO_WEB_VIEW_REASON],
      ['the server did not start', failingServer, async () => undefined, "The game's server did not start (listen EADDRNOTAVAIL)."],
      ['the page failed', () => undefined, failingPage, 'The server answered 404.'],
      ['the renderer died before the game had loaded, and its replacement too', () => undefined, dyingTwice, RENDERER_DIED_LOADING],
    ])('shows it while playing (%s): the message and its reason in place of the game, TRY AGAIN named for TalkBack, no indicator', async (_name, prepare, fail, reason) => {
      const home = await renderHome(prepare);
      await fail(home);
      // The failure has already happened but is held back on the start screen; it is drawn only
      // once the player presses PLAY.
      expect(screen.queryByText(FAILURE_TITLE)).toBeNull();
      fireEvent.press(screen.getByLabelText('PLAY'));
      expect(screen.getByRole('header', { name: FAILURE_TITLE })).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeTruthy();
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      expect(screen.queryByTestId('game-web-view')).toBeNull();
      expect(screen.getByLabelText('BACK')).toBeTruthy();
    });

    it('makes no web view while the phone has none; TRY AGAIN asks again, and plays once there is one', async () => {
      const home = await renderHome(noWebView);
      fireEvent.press(screen.getByLabelText('PLAY'));
      expect(screen.getByText(NO_WEB_VIEW_REASON)).toBeTruthy();
      // Making one would throw: none is, and no server is started for it.
      expect(screen.queryByTestId('game-web-view', { includeHiddenElements: true })).toBeNull();
      expect(home.server.start).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText(RETRY_LABEL));
      // Checked before anything is awaited: the press itself must swap the failure for the
      // indicator, even though the retry then fails again.
      expect(screen.getByTestId('loading-indicator')).toBeTruthy();
      await act(settle);
      // Once at start-up and once for this TRY AGAIN; the answer is not remembered between
      // attempts.
      expect(phone.asked).toBe(2);
      expect(screen.getByText(NO_WEB_VIEW_REASON)).toBeTruthy();
      expect(screen.queryByTestId('game-web-view', { includeHiddenElements: true })).toBeNull();

      // The player turned it on.
      phone.provider = 'installed';
      fireEvent.press(screen.getByText(RETRY_LABEL));
      await act(settle);
      expect(screen.queryByText(FAILURE_TITLE)).toBeNull();
      // The mounted view must point at the address the controller requested, which shows that the
      // retry got past the provider check and on to loading.
      expect(screen.getByTestId('game-web-view').props.source.uri).toBe(home.webView.request?.url);
      expect(screen.getByTestId('loading-indicator')).toBeTruthy();
      await gameLoaded(home.webView);
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      expect(screen.getByTestId('game-web-view')).toBeTruthy();
    });

    it('tries again at TRY AGAIN: the indicator over a new web view, then the game', async () => {
      const home = await renderHome();
      fireEvent.press(screen.getByLabelText('PLAY'));
      await pageFinished(home.webView);
      await failingPage(home);
      // After a page failure the old view is hidden but still mounted, so it can be held here and
      // compared with the one that follows.
      const failedView = screen.getByTestId('game-web-view', { includeHiddenElements: true });
      fireEvent.press(screen.getByText(RETRY_LABEL));
      expect(screen.queryByText(FAILURE_TITLE)).toBeNull();
      expect(screen.getByTestId('loading-indicator')).toBeTruthy();
      // A different element means the view was made anew, not the failed one shown again.
      expect(screen.getByTestId('game-web-view')).not.toBe(failedView);
      await pageFinished(home.webView);
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      expect(screen.getByTestId('game-web-view')).toBeTruthy();
    });

    it('starts the server again at TRY AGAIN after it did not start', async () => {
      const home = await renderHome(failingServer);
      fireEvent.press(screen.getByLabelText('PLAY'));
      fireEvent.press(screen.getByText(RETRY_LABEL));
      await act(settle);
      // The rejected start and the retry. A retry that only reloaded the view would leave the
      // count at 1.
      expect(home.server.start).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('game-web-view').props.source.uri).toBe(home.webView.request?.url);
      expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    });

    it('shows the indicator again at every renderer death of a loaded game, however late', async () => {
      const home = await renderHome();
      fireEvent.press(screen.getByLabelText('PLAY'));
      // Two rounds, because a single death would not show that loading the game again restores the
      // right to a replacement.
      for (let deaths = 1; deaths <= 2; deaths++) {
        await gameLoaded(home.webView);
        expect(screen.queryByTestId('loading-indicator')).toBeNull();
        await dyingRenderer(home);
        expect(screen.getByTestId('loading-indicator')).toBeTruthy();
        // The replacement is on screen at once, under the indicator, with no press from the
        // player.
        expect(screen.getByTestId('game-web-view')).toBeTruthy();
      }
      await pageFinished(home.webView);
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      expect(screen.queryByText(FAILURE_TITLE)).toBeNull();
    });

    it('shows the failure, with no web view left, when the replacement dies before it has loaded; TRY AGAIN plays', async () => {
      const home = await renderHome();
      fireEvent.press(screen.getByLabelText('PLAY'));
      await gameLoaded(home.webView);
      await dyingRenderer(home);
      // The replacement finishes its page but never sends the loaded message, so the next death
      // still counts as one during loading.
      await pageFinished(home.webView);
      await dyingRenderer(home);
      expect(screen.getByText(FAILURE_TITLE)).toBeTruthy();
      expect(screen.getByText(RENDERER_DIED_LOADING)).toBeTruthy();
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      // Unlike after a page failure, not even a hidden view remains, so TRY AGAIN has to mount a
      // new one.
      expect(screen.queryByTestId('game-web-view', { includeHiddenElements: true })).toBeNull();
      fireEvent.press(screen.getByText(RETRY_LABEL));
      expect(screen.getByTestId('loading-indicator')).toBeTruthy();
      expect(screen.getByTestId('game-web-view')).toBeTruthy();
      await pageFinished(home.webView);
      expect(screen.queryByTestId('loading-indicator')).toBeNull();
      expect(screen.queryByText(FAILURE_TITLE)).toBeNull();
    });
  });
});
