// The game page in real old Chromium builds, as a player with an older phone
// meets it: from the game's floor on it plays, with its sound and its saves, and
// tells the app of a failure, all under the page's policy; below it the app is
// told what to update.
import path from 'path';
import type { Browser, Page } from 'puppeteer';
import { BANDS, GAME_LINE, LINES } from '../../game/sampleGame';
import { REFUSED_PREFIX } from '../../page/policyRefusals';
import { gameUrl, MOVIE_PATH } from '../../src/game_host/gameUrl';
import { LOOPBACK_HOST, LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { PAGE_FAILURE_PREFIX, pageFailureReason } from '../../src/game_host/pageMessages';
import { folderAssetBundle, layeredAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../../src/platform/sockets/sockets.node';
import { OLDEST_WEB_VIEW } from '../../tools/build-page';
import { makeAssetFolder } from '../support/assetFolder';
import { tapOldAudio, tapReading } from '../support/audioTap';
import { ROOT } from '../support/command';
import { inBand, MUSIC_READINGS, sounding } from '../support/gameSounds';
import { PHONE_BRIDGE } from '../support/phoneBridge';
import { colourDistance, decodePng, type Rgb } from '../support/pixels';
import { launchOldChromium, WITH_LANGUAGE, type OldVersion } from '../support/oldChromium';
import { swfStageSize } from '../support/swfStage';
import { until } from '../support/until';

// Unpacking a browser on the first run, and an old engine in software, on a busy machine.
jest.setTimeout(240_000);

const MOVIE = swfStageSize(path.join(ROOT, MOVIE_PATH));
/** A phone in landscape. */
const SCREEN = { width: 915, height: 412, deviceScaleFactor: 2, hasTouch: true };

/** A page of the game's origin that frames the game page and notes what it is told, as the preview's app does. */
const PARENT = `<!doctype html><title>parent</title><script>
  window.heard = [];
  addEventListener('message', (event) => { if (event.origin === location.origin) heard.push(event.data); });
</script><iframe src="webview/ruffle.html?swf=${MOVIE_PATH}" style="width: 915px; height: 412px; border: 0"></iframe>`;

describe('the game page in old engines', () => {
  const fixture = makeAssetFolder({ 'parent.html': PARENT, 'webview/flash/broken.swf': 'not a movie at all' });
  let server: LocalAssetServer;
  let origin: string;
  let game: string;

  beforeAll(async () => {
    // The project's assets, with the parent page beside them.
    const bundle = layeredAssetBundle(folderAssetBundle(fixture.assets), folderAssetBundle(path.join(ROOT, 'assets')));
    server = new LocalAssetServer({ bundle, listen, port: 0 });
    const port = await server.start();
    origin = `http://${LOOPBACK_HOST}:${port}`;
    game = gameUrl(LOOPBACK_HOST, port);
  });
  afterAll(async () => {
    await server?.stop();
    fixture.remove();
  });

  async function opened(version: OldVersion, prepare?: (page: Page) => Promise<unknown>): Promise<{ browser: Browser; page: Page }> {
    const browser = await launchOldChromium(version);
    const page = await browser.newPage();
    await page.setViewport(SCREEN);
    await page.evaluateOnNewDocument(WITH_LANGUAGE);
    await prepare?.(page);
    return { browser, page };
  }

  describe(`Chromium 80, the floor (${OLDEST_WEB_VIEW})`, () => {
    let browser: Browser;
    let page: Page;
    const lines: string[] = [];

    beforeAll(async () => {
      ({ browser, page } = await opened(80, (page) => tapOldAudio(page, BANDS)));
      page.on('console', (message) => lines.push(message.text()));
    });
    afterAll(() => browser?.close());

    it('loads the movie and shows the stage in its shape, letterboxed in the middle, the movie\'s canvas filling it', async () => {
      expect(await browser.version()).toMatch(/^HeadlessChrome\/80\./);
      const started = Date.now();
      await page.goto(game);
      await page.waitForFunction(() => document.documentElement.classList.contains('loaded') || document.documentElement.classList.contains('failed'), {
        timeout: 180_000,
      });
      // How long this engine, in software, takes to have the movie: docs/web-views.md quotes it.
      process.stdout.write(`Chromium 80 loaded the movie in ${Date.now() - started} ms\n`);
      expect(lines.filter((line) => line.startsWith('corvanel:'))).toEqual(['corvanel:loaded']);

      const boxes = await page.evaluate(() => {
        const rect = (element: Element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          return { left, top, width, height };
        };
        const player = document.getElementById('player')!;
        const canvas = player.shadowRoot!.querySelector('#container canvas');
        return { player: rect(player), canvas: canvas && rect(canvas) };
      });
      const scale = Math.min(SCREEN.width / MOVIE.width, SCREEN.height / MOVIE.height);
      const stage = { width: MOVIE.width * scale, height: MOVIE.height * scale };
      const expected = { left: (SCREEN.width - stage.width) / 2, top: (SCREEN.height - stage.height) / 2, ...stage };
      const near = (box: typeof expected | null) => box !== null && Object.entries(expected).every(([side, value]) => Math.abs(box[side as keyof typeof box] - value) < 1);
      expect({ player: boxes.player, near: near(boxes.player) }).toEqual({ player: boxes.player, near: true });
      expect({ canvas: boxes.canvas, near: near(boxes.canvas) }).toEqual({ canvas: boxes.canvas, near: true });
    });

    // Where the player cannot draw, its stage stays one flat colour: its background's, or black.
    it('draws the movie on the stage: not one flat colour', async () => {
      const box = await page.evaluate(() => {
        const { left, top, width, height } = document.getElementById('player')!.getBoundingClientRect();
        return { left, top, width, height };
      });
      /** The share of a grid over the stage whose pixels stand out from the grid's commonest colour. */
      const drawn = async () => {
        const pixels = await decodePng(page, Buffer.from((await page.screenshot({ encoding: 'base64' })) as string, 'base64'));
        const points: Rgb[] = [];
        for (let y = 0.01; y < 1; y += 0.02) {
          for (let x = 0.01; x < 1; x += 0.02) {
            points.push(pixels.at(Math.floor((box.left + box.width * x) * SCREEN.deviceScaleFactor), Math.floor((box.top + box.height * y) * SCREEN.deviceScaleFactor)));
          }
        }
        const near = (colour: Rgb) => points.filter((point) => colourDistance(point, colour) <= 40).length;
        const commonest = points.reduce((best, point) => (near(point) > near(best) ? point : best));
        return 1 - near(commonest) / points.length;
      };
      // Its first frames come a little after the load.
      let share = await drawn();
      for (const deadline = Date.now() + 60_000; share < 0.03 && Date.now() < deadline; ) share = await drawn();
      expect(share).toBeGreaterThanOrEqual(0.03);
    });

    it('starts a round of the sample game at a tap on the stage', async () => {
      const from = lines.length;
      await page.waitForFunction(() => (document.getElementById('player') as unknown as { ruffle(): { isPlaying: boolean } }).ruffle().isPlaying);
      await page.touchscreen.tap(SCREEN.width / 2, SCREEN.height / 2);
      await until(() => lines.slice(from).some((line) => LINES.start.test(GAME_LINE.exec(line)?.[0] ?? '')), 60_000);
      expect(lines.slice(from).flatMap((line) => GAME_LINE.exec(line) ?? [])).toContainEqual(expect.stringMatching(LINES.start));
      // Nothing the game does, loaded, drawn and touched, is refused by the page's policy.
      expect(lines.filter((line) => line.startsWith(REFUSED_PREFIX))).toEqual([]);
    });

    it("plays the sample game's music, heard on its audio output", async () => {
      const music = () => lines.flatMap((line) => tapReading({ text: () => line }) ?? []).filter((reading) => sounding(reading) && inBand(reading, BANDS.music));
      await until(() => music().length >= MUSIC_READINGS, 60_000);
      expect(music().length).toBeGreaterThanOrEqual(MUSIC_READINGS);
    });

    it("keeps the sample game's save: loaded again, it counts one more play", async () => {
      const plays = (of: string[]) => of.flatMap((line) => (LINES.ready.test(GAME_LINE.exec(line)?.[0] ?? '') ? /plays=(\d+)/.exec(line)![1] : [])).map(Number);
      const [before] = plays(lines);
      const again = await browser.newPage();
      try {
        const said: string[] = [];
        again.on('console', (message) => said.push(message.text()));
        await again.evaluateOnNewDocument(WITH_LANGUAGE);
        await again.goto(game);
        await until(() => plays(said).length > 0, 120_000);
        expect({ before, after: plays(said) }).toEqual({ before, after: [before + 1] });
      } finally {
        await again.close();
      }
    });

    it.each([
      ['a movie that is not there', 'missing.swf', 'The movie was not found (404).'],
      ['a movie that is no movie', 'broken.swf', 'The Flash player stopped with an error.'],
    ])('tells the app of %s, once, in the words it listens for', async (_name, movie, reason) => {
      const failing = await browser.newPage();
      try {
        await failing.evaluateOnNewDocument(WITH_LANGUAGE);
        await failing.evaluateOnNewDocument(PHONE_BRIDGE);
        await failing.goto(`${origin}/assets/webview/ruffle.html?swf=/assets/webview/flash/${movie}`);
        await failing.waitForFunction(() => (window as unknown as { told: string[] }).told.length > 0, { timeout: 120_000 });
        expect(await failing.evaluate(() => (window as unknown as { told: string[] }).told)).toEqual([`${PAGE_FAILURE_PREFIX}${reason}`]);
      } finally {
        await failing.close();
      }
    });
  });

  describe('Chromium 78, below the floor', () => {
    const noted = (page: Page, name: string) => page.evaluate((name: string) => (window as unknown as Record<string, string[]>)[name], name);

    // The app's own rule reads each: the reason it shows in its panel, with TRY AGAIN, in the words the player reads.
    it.each<[string, string, boolean]>([
      ['in the phone\'s web view, through its bridge', 'This game needs a newer Android System WebView. Update it from Google Play, then TRY AGAIN.', false],
      ['in the preview\'s frame, to its parent of the page\'s origin', 'This game needs a newer browser. Update it, then TRY AGAIN.', true],
    ])('tells the app what to update, %s, once', async (_name, reason, framed) => {
      const { browser, page } = await opened(78, framed ? undefined : (page) => page.evaluateOnNewDocument(PHONE_BRIDGE));
      try {
        expect(await browser.version()).toMatch(/^HeadlessChrome\/78\./);
        const name = framed ? 'heard' : 'told';
        await page.goto(framed ? `${origin}/assets/parent.html` : game);
        // The page's load has ended: its scripts have all run, or failed to.
        await page.waitForFunction(() => document.readyState === 'complete');
        if (framed) {
          // Messages from one window to another arrive in order: once this one is in, the page's are too.
          const frame = page.frames().find((candidate) => candidate.url().includes('/ruffle.html'))!;
          await frame.evaluate(() => parent.postMessage('after the page', location.origin));
          await page.waitForFunction(() => (window as unknown as { heard: string[] }).heard.includes('after the page'));
        }
        const said = (await noted(page, name)).filter((message) => message !== 'after the page');
        expect(said.map(pageFailureReason)).toEqual([reason]);
      } finally {
        await browser.close();
      }
    });
  });
});
