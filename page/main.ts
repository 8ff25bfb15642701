// The player page's script: it plays the movie named in the page's query in
// the Flash player, runs and pauses it as the app says, and tells the app of
// the movie loaded or of what failed. Run before the player's script, when the
// page's indicator is already drawn; it plays once that script has run.
import {
  GAME_PAUSE_MESSAGE,
  GAME_RUN_MESSAGE,
  PAGE_LOADED_MESSAGE,
  pageFailureMessage,
} from '../src/game_host/pageMessages';
import { closeExits } from './exits';
import { sayRefusals } from './policyRefusals';
import type { PlayerElement } from './ruffle';
import { stageQuality } from './stageQuality';
import { tellApp } from './tellApp';

const query = new URLSearchParams(location.search);
const colors = query.get('colors');
// The movie's background colour: the stage's, where the movie draws nothing.
const background = /^[0-9a-fA-F]{6}$/.test(colors ?? '') ? `#${colors}` : '#000000';

// The app shows what went wrong, with its TRY AGAIN: this page only tells it, once,
// as the failure message (the app takes nothing else).
let failed = false;
function fail(reason: string): void {
  if (failed) return;
  failed = true;
  document.documentElement.classList.add('failed');
  tellApp(pageFailureMessage(reason), 'error');
}

/** The movie, which comes from this page's own server, never from elsewhere; null if none is named so. */
function namedMovie(): URL | null {
  const named = query.get('swf');
  if (!named) return null;
  let movie: URL;
  try {
    movie = new URL(named, location.href);
  } catch {
    return null;
  }
  return movie.origin === location.origin ? movie : null;
}

/** An error's message, with the cause the player's load errors carry (the WebAssembly's, a script's). */
function messageOf(error: unknown): string {
  const { message, cause } = (error ?? {}) as { message?: unknown; cause?: { message?: unknown } };
  if (cause && typeof cause.message === 'string' && cause.message) return cause.message;
  return typeof message === 'string' && message ? message : String(error);
}

/** Puts the player on the page and the movie in it, running while the app shows it. */
function play(movie: URL, player: PlayerElement): void {
  player.id = 'player';
  document.body.appendChild(player);
  // The app alone says when the movie runs: the player's own play button stays hidden.
  // Its panic screen too, with its links out of the app: the app shows the failure.
  // And its notice, on the first mouse-over (a tap makes one) where WebGL runs in
  // software, that hardware acceleration is off, with a link to a site: no option
  // of the player's turns it off.
  // And the background colour it paints its box with while it loads, which the
  // compositor would blend into the letterbox where the box ends between two
  // device pixels: the stage's colour is the canvas's alone, which the stage fills.
  // And the box its stylesheet gives the container with `inset`, which web views
  // older than the player's own floor (Chrome 87) drop: the movie's canvas would be
  // drawn at its default size in the corner.
  const playerStyle = document.createElement('style');
  playerStyle.textContent =
    '#play-button, #panic, #hardware-acceleration-modal { display: none !important; } ' +
    '#container { background: none !important; top: 0; right: 0; bottom: 0; left: 0; }';
  player.shadowRoot.appendChild(playerStyle);

  // The player tells of a panic only by drawing its panic screen. One while the movie
  // is still being loaded is told once the load has settled: a failed load says more.
  let loading: Promise<void> | undefined;
  new MutationObserver(() => {
    if (!player.shadowRoot.getElementById('panic')) return;
    document.documentElement.classList.add('failed');
    Promise.resolve(loading).then(
      () => fail('The Flash player stopped with an error.'),
      () => undefined,
    );
  }).observe(player.shadowRoot, { childList: true, subtree: true });

  // Loaded, the movie takes the indicator's place, in its stage's shape. The app
  // hears of it too: a display that dies after this had the game up.
  player.addEventListener('loadedmetadata', () => {
    const stage = player.ruffle().metadata;
    if (stage && stage.width > 0 && stage.height > 0) {
      player.style.setProperty('--stage-width', String(stage.width));
      player.style.setProperty('--stage-height', String(stage.height));
    }
    document.documentElement.classList.add('loaded');
    tellApp(PAGE_LOADED_MESSAGE, 'info');
  });

  function restartIndicator(): void {
    const spinner = document.querySelector('#loading .spinner');
    if (!spinner) return;
    const again = spinner.cloneNode(true) as Element;
    again.classList.add('fade');
    spinner.replaceWith(again);
  }

  // The movie runs while this page is visible, unless the app says it is off
  // screen (the pause word; the run word when it is shown again): then it
  // waits where it is, with no frames, timers or sound. The app's word comes
  // as a message event, posted to this window by the frame's parent or
  // dispatched on the document by the phone's web view. The app tells every
  // page it has loaded, and a page has loaded well before its player has
  // fetched its WebAssembly, so a hidden game never starts running.
  let ready = false;
  let wanted = true;
  function apply(): void {
    if (!ready) return;
    if (wanted && !document.hidden) player.ruffle().resume();
    else player.ruffle().suspend();
  }
  let told: string | undefined;
  window.addEventListener(
    'message',
    (event) => {
      if (event.origin !== '' && event.origin !== location.origin) return;
      if (event.data !== GAME_RUN_MESSAGE && event.data !== GAME_PAUSE_MESSAGE) return;
      // The game comes on screen after waiting off it: an indicator the app shows now starts now, so
      // this one starts with it. Not on the first word, the one of page-finished: the app's
      // indicator then goes, and this one, drawn all along, stays as it is.
      if (event.data === GAME_RUN_MESSAGE && told === GAME_PAUSE_MESSAGE) restartIndicator();
      told = event.data;
      wanted = event.data === GAME_RUN_MESSAGE;
      apply();
    },
    true,
  );
  // After the player's own handler, which resumes a movie it paused on hiding.
  document.addEventListener('visibilitychange', apply);
  // A HEAD request costs no body and tells a missing movie from a broken one.
  fetch(movie.href, { method: 'HEAD' })
    .then((response) => {
      if (!response.ok) throw new Error(`The movie was not found (${response.status}).`);
      loading = player
        .ruffle()
        .load({
          url: movie.pathname + movie.search,
          autoplay: 'on',
          unmuteOverlay: 'hidden',
          // The page draws the letterbox; the stage fills the player, which has its shape.
          letterbox: 'off',
          scale: 'exactFit',
          forceScale: true,
          salign: '',
          forceAlign: true,
          backgroundColor: background,
          // No menu of the player's: its items open a site and manage the game's saves.
          contextMenu: 'off',
          splashScreen: false,
          logLevel: 'info',
          openUrlMode: 'deny',
          // No URL opened (with openUrlMode), no ExternalInterface or fscommand; the page's
          // policy refuses the movie's loads elsewhere. 'none' refuses nothing more that leads
          // out in this player, and newer ones refuse the movie's saves under it.
          allowNetworking: 'internal',
          // Hidden, the movie waits (the page suspends it): no ticking on in a worker.
          backgroundExecutionMode: 'none',
          quality: stageQuality(),
        })
        .catch((error: unknown) => {
          throw new Error(`The Flash player did not load (${messageOf(error)}).`);
        });
      return loading;
    })
    .then(() => {
      ready = true;
      apply();
    })
    .catch((error: unknown) => fail(messageOf(error)));
}

/** Plays the movie the page names, in the player its script has set up. */
function start(): void {
  const movie = namedMovie();
  if (!movie) {
    fail('No game movie was named.');
    return;
  }
  const player = window.RufflePlayer?.newest();
  if (player) play(movie, player.createPlayer());
  // Unless its script came but could not run, which the page's guard has told.
  else if (!document.documentElement.classList.contains('failed')) fail('The Flash player is missing.');
}

closeExits();
sayRefusals();
// The player's script, the page's last, has run by then.
document.addEventListener('DOMContentLoaded', start);
