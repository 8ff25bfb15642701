// Nothing in the game leads out of the app. Where WebGL runs in software (emulators, device
// farms, some x86 and ChromeOS builds; here SwiftShader), the player shows its notice about
// hardware acceleration, with a link to a site, at the first mouse-over, and with a mouse a
// right click opens its menu. On the playing game nothing of the kind shows, and nothing
// opens a window or takes the app's page or the game's frame elsewhere.
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { gameUrl } from '../../src/game_host/gameUrl';
import { launchChromium } from '../../tools/chromium';
import { runScript, type Running } from '../support/command';
import { GAME_LINE, LINES } from '../../game/sampleGame';
import { GAME } from '../../src/game';
import { until } from '../support/until';
import { GAME_FRAME } from '../support/gameFrame';

const VIEWPORT = { width: 915, height: 412 };
/** Longer than the player's own long press (800 ms), counted on the page's clock from the touch. */
const LONG_PRESS_MS = 1000;
const ELSEWHERE = 'https://example.invalid/';

/**
 * Which of the two guards against links and windows out a test stands the game behind, the
 * other taken away: each would hide the other's fault. The app's frame is sandboxed (no
 * popups, no top navigation), the page closes its own ways out (`page/exits.ts`): for
 * 'the sandbox' the game is in the app with the page's guard undone before it runs; for
 * 'the page' the game page is in a frame of its own origin without the sandbox.
 */
type Guard = 'the sandbox' | 'the page';

/** Where the game page is framed without the sandbox: a page the test makes up on the game's origin. */
const UNSANDBOXED = '/unsandboxed.html';
const unsandboxedHost = (game: string) =>
  `<!DOCTYPE html><body style="margin: 0"><iframe title="${GAME.shortName}" src="${game}" style="display: block; width: 100vw; height: 100vh; border: 0"></iframe></body>`;

/**
 * Run in the game page before its own script: what it does to close its ways out does
 * nothing (a click or middle click on a link stays a default one, its window.open stays the
 * browser's), so the app's sandbox alone stands.
 */
function undoPageGuard(): void {
  if (!location.pathname.endsWith('/ruffle.html')) return;
  const open = window.open;
  Object.defineProperty(window, 'open', { configurable: true, get: () => open, set: () => undefined });
  const prevent = Event.prototype.preventDefault;
  Event.prototype.preventDefault = function (this: Event) {
    if (this.type !== 'click' && this.type !== 'auxclick') prevent.call(this);
  };
}

interface Game {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly frame: Frame;
  /** The app's page as the browser knows it, and a session with the browser itself. */
  readonly cdp: CDPSession;
  readonly target: { targetId: string; browserContextId?: string };
  readonly browserSession: CDPSession;
  readonly lines: string[];
  readonly appUrl: string;
  readonly gameUrl: string;
  /** The game frame's box, and the middle of the stage in it, on the app's page. */
  readonly box: { x: number; y: number; width: number; height: number };
  readonly stage: { x: number; y: number };
}

/**
 * What the game shows of the player's own, what was opened, what began to navigate, and
 * where the app and the game are. A window is made while the page waits (its window.open
 * returns one, and a link's new window is made the same way), so once the page has gone on
 * the browser lists it; a navigation is announced to the page it takes away from.
 */
async function outcome(game: Game) {
  const shown = await game.frame.evaluate(() => {
    const root = document.getElementById('player')!.shadowRoot!;
    const visible = (element: Element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const named = (element: Element) => element.id || element.textContent!.trim();
    return {
      links: [document, root].flatMap((scope) => Array.from(scope.querySelectorAll('a, area'))).filter(visible).map(named),
      // The player's menu, its modals (the notice is one) and its messages.
      overlays: Array.from(root.querySelectorAll('#context-menu-overlay, .modal, #message-overlay, #panic')).filter(visible).map(named),
    };
  });
  const { targetInfos } = await game.browserSession.send('Target.getTargets');
  const opened = targetInfos
    .filter((target) => target.type === 'page' && target.browserContextId === game.target.browserContextId && target.targetId !== game.target.targetId)
    .map((target) => target.url);
  const navigations = await game.page.evaluate(() => (window as unknown as { navigations: string[] }).navigations);
  return { ...shown, opened, navigations, app: game.page.url(), game: game.frame.url() };
}

type Place = 'player' | 'page' | 'frame';
type Press = 'tap' | 'middle click';

const untouched = (game: Game) => ({ links: [], overlays: [], opened: [], navigations: [], app: game.appUrl, game: game.gameUrl });

/**
 * Records, in capture, the input events the game's page gets (`seen`: each type's last time),
 * and every navigation begun in the app's page, the game's and a frame of the game's
 * (`navigations`, on the app's page).
 */
async function watch(page: Page, frame: Frame) {
  await page.evaluate(() => {
    const navigations: string[] = [];
    const follow = (view: Window) =>
      (view as unknown as { navigation: EventTarget }).navigation.addEventListener('navigate', (event) => {
        navigations.push((event as unknown as { destination: { url: string } }).destination.url);
      });
    Object.assign(window, { navigations, follow });
    follow(window);
  });
  await frame.evaluate(() => {
    const seen: Record<string, number> = {};
    Object.assign(window, { seen });
    for (const type of ['mouseover', 'pointerdown', 'pointerup', 'click', 'contextmenu']) {
      window.addEventListener(type, (event) => void (seen[type] = event.timeStamp), true);
    }
    (top as unknown as { follow(view: Window): void }).follow(window);
  });
}

/** Waits until the game's page has had an event of this type (or its fixture a click); a later evaluation sees what its handlers did. */
const reached = (game: Game, type: string) =>
  game.frame.waitForFunction((name) => (window as unknown as { seen: Record<string, number> }).seen[name] !== undefined, type);

describe('nothing in the sample game leads out of the app', () => {
  let app: Running;
  let browser: Browser;
  let browserSession: CDPSession;

  beforeAll(async () => {
    // Off the game's own port, which the preview's own test checks.
    app = await runScript('start', ['--no-open', '--port', '0']);
    browser = await launchChromium(['--use-angle=swiftshader', '--enable-unsafe-swiftshader']);
    browserSession = await browser.newBrowserCDPSession();
  }, 300_000);
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  /**
   * The game on its title screen, in a new window of its own: touch only, or mouse only. In the
   * app, or where the page's own guard stands alone (see `Guard`).
   */
  async function playing(touch: boolean, guard?: Guard): Promise<Game> {
    const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: touch });
    if (guard === 'the sandbox') await context.addInitScript(undoPageGuard);
    if (guard === 'the page') {
      const { hostname, port } = new URL(app.firstLine);
      await context.route((url) => url.pathname === UNSANDBOXED, (route) =>
        route.fulfill({ contentType: 'text/html', body: unsandboxedHost(gameUrl(hostname, Number(port))) }),
      );
    }
    const page = await context.newPage();
    const lines: string[] = [];
    const ready = new Promise<void>((resolve) =>
      page.on('console', (message) => {
        const line = GAME_LINE.exec(message.text())?.[0];
        if (!line) return;
        lines.push(line);
        if (LINES.ready.test(line)) resolve();
      }),
    );
    if (guard === 'the page') {
      await page.goto(new URL(UNSANDBOXED, app.firstLine).href, { waitUntil: 'domcontentloaded' });
    } else {
      await page.goto(app.firstLine, { waitUntil: 'domcontentloaded' });
      const play = page.getByLabel('PLAY');
      await (touch ? play.tap() : play.click());
    }
    await ready;
    const frame = page.frame({ url: /\/ruffle\.html\?/ })!;
    await watch(page, frame);
    const box = (await page.locator(GAME_FRAME).boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return {
      context,
      page,
      frame,
      cdp,
      target: targetInfo,
      browserSession,
      lines,
      appUrl: page.url(),
      gameUrl: frame.url(),
      box,
      stage: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    };
  }

  const touch = (game: Game, type: 'touchStart' | 'touchEnd') =>
    game.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [game.stage] : [] });

  it('runs where WebGL is software, as the devices the player shows its notice on', async () => {
    const game = await playing(false);
    try {
      const renderer = await game.frame.evaluate(() => {
        const gl = document.createElement('canvas').getContext('webgl2')!;
        return gl.getParameter(gl.getExtension('WEBGL_debug_renderer_info')!.UNMASKED_RENDERER_WEBGL) as string;
      });
      expect(renderer).toMatch(/SwiftShader/);
    } finally {
      await game.context.close();
    }
  }, 120_000);

  // Each on a game of its own: the player shows its notice at the first mouse-over only.
  it.each<[string, boolean, (game: Game) => Promise<void>]>([
    [
      'a mouse-over',
      false,
      async (game) => {
        // From the letterbox onto the stage.
        await game.page.mouse.move(1, game.stage.y);
        await game.page.mouse.move(game.stage.x, game.stage.y, { steps: 4 });
        await reached(game, 'mouseover');
      },
    ],
    [
      'a right click',
      false,
      async (game) => {
        await game.page.mouse.click(game.stage.x, game.stage.y, { button: 'right' });
        await reached(game, 'contextmenu');
        await reached(game, 'pointerup');
      },
    ],
    [
      // The notice, opened even where it is not drawn, would keep the player's menu away.
      'a right click after a press',
      false,
      async (game) => {
        await game.page.mouse.click(game.stage.x, game.stage.y);
        await reached(game, 'click');
        await game.page.mouse.click(game.stage.x, game.stage.y, { button: 'right' });
        await reached(game, 'contextmenu');
        await reached(game, 'pointerup');
      },
    ],
    [
      'a tap',
      true,
      async (game) => {
        await game.page.touchscreen.tap(game.stage.x, game.stage.y);
        // A tap makes a mouse-over and a click too, after the touch has ended.
        await reached(game, 'click');
      },
    ],
    [
      'a long press',
      true,
      async (game) => {
        await touch(game, 'touchStart');
        await reached(game, 'pointerdown');
        // A timer of the page's, set later than the player's and due later, has run: so has the player's.
        await game.frame.evaluate((ms) => new Promise((held) => setTimeout(held, ms)), LONG_PRESS_MS);
        await touch(game, 'touchEnd');
        await reached(game, 'pointerup');
      },
    ],
  ])('%s on the playing game leaves no overlay with a link, no menu of the player\'s, and opens nothing', async (_name, hasTouch, act) => {
    const game = await playing(hasTouch);
    try {
      await act(game);
      expect(await outcome(game)).toEqual(untouched(game));
    } finally {
      await game.context.close();
    }
  }, 120_000);

  // With a mouse the first press comes with the first mouse-over: it must reach the movie, not a notice over it.
  it('takes the first press on the stage to the movie', async () => {
    const game = await playing(false);
    try {
      await game.page.mouse.click(game.stage.x, game.stage.y);
      expect(await until(() => game.lines.some((line) => LINES.start.test(line)), 30_000)).toBe(true);
    } finally {
      await game.context.close();
    }
  }, 120_000);

  // Links and windows as the player, or a movie through it, may offer them: in the player's
  // shadow root, in the page, or in a frame of the page, which the page's own handlers do
  // not reach. Each row stands the game behind one guard, the page's or the sandbox's, the
  // other out of the way: in the app both stand, and either would hide a fault of the other.
  describe('a link or a window asked for in the game page', () => {
    const link = (target: string, own = '') => `<a href="${ELSEWHERE}" target="${target}"${own} style="display: block; height: 100%">out</a>`;
    // A listener of the movie's or the page's own, on the link, that lets nothing above it hear the click.
    const stopping = ' onclick="event.stopPropagation()" onauxclick="event.stopPropagation()"';
    // One that the press itself puts first on the click's way: on the window, in capture.
    const stoppingFirst = ` onpointerdown="window.addEventListener('click', (event) => event.stopPropagation(), { capture: true, once: true })"`;
    const opener = `<button onclick="window.open('${ELSEWHERE}', '_blank')" style="width: 100%; height: 100%">out</button>`;
    const area =
      `<img src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='120' height='60'/%3E" usemap="#out" style="display: block">` +
      `<map name="out"><area shape="rect" coords="0,0,120,60" href="${ELSEWHERE}" target="_blank"></map>`;
    it.each<[string, Guard, Place, string, Press]>([
      // A frame may navigate itself: the sandbox lets it, the page alone keeps it.
      ['a link in the player', 'the page', 'player', link('_self'), 'tap'],
      ['a link to a new window in the player', 'the page', 'player', link('_blank'), 'tap'],
      ['a link to the top in the player', 'the page', 'player', link('_top'), 'tap'],
      ['a link to a new window in the player whose own listener stops the click', 'the page', 'player', link('_blank', stopping), 'tap'],
      ['a link of the page whose own listener stops the click', 'the page', 'page', link('_self', stopping), 'tap'],
      ['a link in the player whose click a listener on the window stops first', 'the page', 'player', link('_blank', stoppingFirst), 'tap'],
      ['a link of the page to a new window', 'the page', 'page', link('_blank'), 'tap'],
      ['a link of the page to the top', 'the page', 'page', link('_top'), 'tap'],
      ['an area of an image map of the page', 'the page', 'page', area, 'tap'],
      // A middle click opens a link in a new tab, whatever its target; the sandbox lets it (it
      // takes no popup to be one), the page alone keeps it.
      ['a middle click on a link in the player', 'the page', 'player', link('_self'), 'middle click'],
      ['a middle click on a link of the page whose own listener stops it', 'the page', 'page', link('_self', stopping), 'middle click'],
      ['window.open in the player', 'the page', 'player', opener, 'tap'],
      ['a link to a new window in the player', 'the sandbox', 'player', link('_blank'), 'tap'],
      ['a link to the top in the player', 'the sandbox', 'player', link('_top'), 'tap'],
      ['a link of the page to a new window', 'the sandbox', 'page', link('_blank'), 'tap'],
      ['window.open in the player', 'the sandbox', 'player', opener, 'tap'],
      // The page's own handlers do not reach these: in the phone's web view its own refusals do.
      ['window.open in a frame of the page', 'the sandbox', 'frame', opener, 'tap'],
      ['a link to a new window in a frame of the page', 'the sandbox', 'frame', link('_blank'), 'tap'],
      ['a link to the top in a frame of the page', 'the sandbox', 'frame', link('_top'), 'tap'],
    ])('%s takes nothing out, %s alone standing', async (_name, guard, where, markup, press) => {
      const game = await playing(press === 'tap', guard);
      try {
        await pressIn(game, where, markup, press);
        // Only the fixture's own link shows: nothing else changes.
        const { links: _shown, ...after } = await outcome(game);
        const { links: _none, ...before } = untouched(game);
        expect(after).toEqual(before);
      } finally {
        await game.context.close();
      }
    }, 120_000);

    /**
     * Puts the markup at the game's top left corner, where it is told, and taps or middle-clicks
     * it. A press that takes the game's frame or the app's page elsewhere fails here: what waits
     * for the press to be heard finds the page gone.
     */
    async function pressIn(game: Game, where: Place, markup: string, press: Press): Promise<void> {
      await game.frame.evaluate(
        ([place, html]) => {
          const seen = (window as unknown as { seen: Record<string, number> }).seen;
          const root = document.getElementById('player')!.shadowRoot!;
          const holder = document.createElement(place === 'frame' ? 'iframe' : 'div');
          holder.setAttribute('style', 'position: fixed; left: 0; top: 0; width: 120px; height: 60px; z-index: 9; border: 0; margin: 0; background: #fff');
          if (place === 'player') root.appendChild(holder);
          else document.body.appendChild(holder);
          const pressed = (event: Event) => void (seen.fixture = event.timeStamp);
          // On the window, in capture, before the press: first to hear it after the page's guard.
          const hear = (target: EventTarget) => ['click', 'auxclick'].forEach((type) => target.addEventListener(type, pressed, true));
          if (place !== 'frame') {
            holder.innerHTML = html;
            hear(window);
            return;
          }
          // A frame of the page's own origin, its document the page's to fill and follow.
          const inner = (holder as HTMLIFrameElement).contentWindow!;
          inner.document.body.style.margin = '0';
          inner.document.body.innerHTML = html;
          hear(inner);
          (top as unknown as { follow(view: Window): void }).follow(inner);
        },
        [where, markup] as const,
      );
      const [x, y] = [game.box.x + 60, game.box.y + 30];
      if (press === 'tap') await game.page.touchscreen.tap(x, y);
      else await game.page.mouse.click(x, y, { button: 'middle' });
      await reached(game, 'fixture');
    }
  });
});
