import { buildSync } from 'esbuild';
import { readFileSync } from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';
import { PAGE_FAILURE_PREFIX, PAGE_LOADED_MESSAGE } from '../../src/game_host/pageMessages';
import { launchChromium } from '../../tools/chromium';
import { freePort, ROOT, runScript, type Running } from '../support/command';
import { PHONE_BRIDGE } from '../support/phoneBridge';
import { GAME_LINE, LINES } from '../../game/sampleGame';
import { GAME } from '../../src/game';
import { MOVIE_PATH } from '../../src/game_host/gameUrl';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  // Exactly this, or the player cannot compile it while it streams in.
  wasm: 'application/wasm',
  swf: 'application/x-shockwave-flash; charset=utf-8',
};

/** The names a module declares at its top level, which a script built as a module would make the page's globals. */
function topLevelNames(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) => {
    if (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) return statement.name ? [statement.name.text] : [];
    if (!ts.isVariableStatement(statement)) return [];
    return statement.declarationList.declarations.flatMap((declaration) => (ts.isIdentifier(declaration.name) ? [declaration.name.text] : []));
  });
}

/** Notes every `loadedmetadata` the player fires, from the first script on. */
const WATCH_PLAYER = () => {
  document.addEventListener('loadedmetadata', () => ((window as unknown as { movieLoaded: boolean }).movieLoaded = true), true);
};

/** The sample game's count of plays, from its first line. */
async function plays(page: Page): Promise<number> {
  const line = await page.waitForEvent('console', { predicate: (m) => LINES.ready.test(GAME_LINE.exec(m.text())?.[0] ?? ''), timeout: 60_000 });
  return Number(/plays=(\d+)/.exec(line.text())![1]);
}

describe('npm run serve in real Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let port: number;
  let serving: Running | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 960, height: 540 } });
    await context.addInitScript(WATCH_PLAYER);
    port = await freePort();
    // Here, to serve every test of the file: a process a test starts ends with that test.
    serving = await runScript('serve', ['--port', String(port)]);
  });
  afterAll(async () => {
    await serving?.stop();
    await browser?.close();
  });

  it('prints the game URL, whose page loads the movie with every file answered 200 and typed, the wasm compiled as it streams', async () => {
    expect(serving!.firstLine).toBe(
      `http://127.0.0.1:${port}/assets/webview/ruffle.html?swf=/${GAME.movie}&colors=${GAME.stageColor.slice(1)}`,
    );
    const page = await context.newPage();
    const answers: string[] = [];
    page.on('response', (response) => {
      const extension = /\.([a-z0-9]+)$/.exec(new URL(response.url()).pathname)?.[1] ?? '';
      answers.push(`${response.status()} ${extension} ${response.headers()['content-type'] === TYPES[extension]}`);
    });
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    await page.goto(serving!.firstLine);
    await page.waitForFunction(() => (window as unknown as { movieLoaded?: boolean }).movieLoaded === true, null, { timeout: 60_000 });
    // What the player's glue logs when it has to wait for the whole wasm and compile a copy.
    expect(messages.filter((text) => /instantiateStreaming/.test(text))).toEqual([]);
    expect(answers).toEqual(expect.arrayContaining(['200 html true', '200 js true', '200 wasm true', '200 swf true']));
    expect(answers.filter((answer) => !/^200 \w+ true$/.test(answer))).toEqual([]);
    await page.close();
  });

  it.each([
    ['a movie that is not there', 'swf=/assets/webview/flash/missing.swf', 'The movie was not found (404).'],
    ['a movie on another origin', 'swf=http://example.invalid/game.swf', 'No game movie was named.'],
    ['no movie at all', 'colors=90b436', 'No game movie was named.'],
  ])('tells the app through the phone\'s bridge of %s, once, in the words the app listens for, and draws no indicator after', async (_name, query, reason) => {
    const page = await context.newPage();
    await page.addInitScript(PHONE_BRIDGE);
    await page.goto(`http://127.0.0.1:${port}/assets/webview/ruffle.html?${query}`);
    await page.waitForFunction(() => (window as unknown as { told: string[] }).told.length > 0);
    expect(await page.evaluate(() => (window as unknown as { told: string[] }).told)).toEqual([`${PAGE_FAILURE_PREFIX}${reason}`]);
    expect(await page.getByRole('progressbar').isVisible()).toBe(false);
    // The app shows the failure: the page writes none of its own.
    expect(await page.locator('body').innerText()).toBe('');
    await page.close();
  });

  // In the app's own words: the page writes them out itself.
  it("tells the app through the phone's bridge once its movie is loaded, in the word the app listens for, and nothing else", async () => {
    const page = await context.newPage();
    await page.addInitScript(PHONE_BRIDGE);
    await page.goto(serving!.firstLine);
    await page.waitForFunction(() => (window as unknown as { told: string[] }).told.length > 0, null, { timeout: 60_000 });
    expect(await page.evaluate(() => (window as unknown as { told: string[] }).told)).toEqual([PAGE_LOADED_MESSAGE]);
    expect(await page.getByRole('progressbar').isVisible()).toBe(false);
    await page.close();
  });

  it('opened on its own, with no app to tell, says what failed on its console', async () => {
    const page = await context.newPage();
    const said = page.waitForEvent('console', { predicate: (message) => message.type() === 'error' });
    await page.goto(`http://127.0.0.1:${port}/assets/webview/ruffle.html?colors=90b436`);
    expect((await said).text()).toBe(`${PAGE_FAILURE_PREFIX}No game movie was named.`);
    await page.close();
  });

  it("tells the app of the player's panic once, however the player's shadow root changes after", async () => {
    const page = await context.newPage();
    await page.addInitScript(PHONE_BRIDGE);
    // A movie that is no movie: the player panics.
    await page.route(
      (url) => url.pathname === MOVIE_PATH,
      (route) => route.fulfill({ status: 200, contentType: 'application/x-shockwave-flash', body: 'not a movie at all' }),
    );
    await page.goto(serving!.firstLine);
    await page.waitForFunction(() => (window as unknown as { told: string[] }).told.length > 0, null, { timeout: 60_000 });
    const told = await page.evaluate(async () => {
      const root = document.getElementById('player')!.shadowRoot!;
      for (let change = 0; change < 3; change++) {
        root.appendChild(document.createElement('div'));
        // A task of its own: the observer's callbacks, and what they start, have run before it.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return (window as unknown as { told: string[] }).told;
    });
    expect(told).toEqual([`${PAGE_FAILURE_PREFIX}The Flash player stopped with an error.`]);
    await page.close();
  }, 120_000);

  // Where the player's script, or a movie calling the page's JavaScript, would reach them.
  it("keeps the names its script declares off the page's globals", async () => {
    const { metafile } = buildSync({ entryPoints: [path.join(ROOT, 'page', 'main.ts')], bundle: true, write: false, metafile: true, logLevel: 'silent' });
    const names = Object.keys(metafile.inputs).flatMap((file) => topLevelNames(path.resolve(ROOT, file)));
    expect(names).toEqual(expect.arrayContaining(['fail', 'failed', 'play', 'query', 'start']));
    // What each name is to a script of the page, there and where no script of ours has run.
    const typesOf = `[${names.map((name) => `typeof ${name}`).join(', ')}]`;
    const page = await context.newPage();
    const before = (await page.evaluate(typesOf)) as string[];
    await page.goto(serving!.firstLine);
    await page.waitForFunction(() => (window as unknown as { movieLoaded?: boolean }).movieLoaded === true, null, { timeout: 60_000 });
    const after = (await page.evaluate(typesOf)) as string[];
    const seen = (types: string[]) => Object.fromEntries(names.map((name, i) => [name, types[i]]));
    expect(seen(after)).toEqual(seen(before));
    await page.close();
  }, 120_000);

  describe('the page runs the movie on the app\'s word, and only while it is visible', () => {
    let page: Page;
    beforeAll(async () => {
      page = await context.newPage();
      await page.goto(serving!.firstLine);
      await page.waitForFunction(() => (window as unknown as { movieLoaded?: boolean }).movieLoaded === true, null, { timeout: 60_000 });
    });
    afterAll(() => page.close());

    const isPlaying = () => page.evaluate(() => (document.getElementById('player') as unknown as { ruffle(): { isPlaying: boolean } }).ruffle().isPlaying);
    /** The event Android's web view dispatches on the document for the library's postMessage (RNCWebViewManagerImpl). */
    const fromPhone = (data: string, origin = '') =>
      page.evaluate(([data, origin]) => void document.dispatchEvent(new MessageEvent('message', { data, origin })), [data, origin]);
    /** What the preview's parent frame does. */
    const fromParent = (data: string) => page.evaluate((data) => window.postMessage(data, location.origin), data);
    /** Stands in for the browser hiding the page (another tab, the window minimised) or showing it again. */
    const pageHidden = (hidden: boolean) =>
      page.evaluate((hidden) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    const settles = (playing: boolean) => page.waitForFunction(
      (playing) => (document.getElementById('player') as unknown as { ruffle(): { isPlaying: boolean } }).ruffle().isPlaying === playing,
      playing,
    );

    // In order, each row from where the last one left the movie: an ignored
    // message comes while the movie is in the state it would change.
    it.each<[string, () => Promise<unknown>, boolean]>([
      ['the phone pauses it', () => fromPhone('corvanel:pause'), false],
      ['the phone runs it', () => fromPhone('corvanel:run'), true],
      ['any other message is ignored', () => fromPhone('run'), true],
      ['the frame\'s parent pauses it', () => fromParent('corvanel:pause'), false],
      ['a word from another origin is ignored', () => fromPhone('corvanel:run', 'http://example.invalid'), false],
      ['the frame\'s parent runs it', () => fromParent('corvanel:run'), true],
    ])('%s', async (_name, say, playing) => {
      await say();
      // A posted message is handled in a task of its own; one dispatched, at once.
      await settles(playing);
      expect(await isPlaying()).toBe(playing);
    });

    it('waits while the page is hidden, whatever it is told, and on showing runs only if told to', async () => {
      await fromPhone('corvanel:run');
      await pageHidden(true);
      expect(await isPlaying()).toBe(false);
      await fromPhone('corvanel:run');
      expect(await isPlaying()).toBe(false);
      // Told to wait while hidden: the player, which paused itself on hiding, must not resume on showing.
      await fromPhone('corvanel:pause');
      await pageHidden(false);
      expect(await isPlaying()).toBe(false);
      await pageHidden(true);
      await fromPhone('corvanel:run');
      await pageHidden(false);
      expect(await isPlaying()).toBe(true);
    });
  });

  it("keeps the sample game's save across a server restart on the same port", async () => {
    const playsAt = async (url: string) => {
      const page = await context.newPage();
      const played = plays(page);
      await page.goto(url);
      const count = await played;
      await page.close();
      return count;
    };
    const before = serving!.firstLine;
    const playsBefore = await playsAt(before);
    await serving!.stop();
    // Last of the file's tests: this server ends with it.
    const again = await runScript('serve', ['--port', String(port)]);
    expect(again.firstLine).toBe(before);
    expect(await playsAt(again.firstLine)).toBe(playsBefore + 1);
  });
});
