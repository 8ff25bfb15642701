// What a page elsewhere in the phone's browser can do with the game's server,
// in real Chromium: its requests carry the headers the server judges by.
import type { Browser, Page } from 'playwright-core';
import { LocalAssetServer } from '../../src/game_host/LocalAssetServer';
import { folderAssetBundle } from '../../src/platform/asset_bundle/asset_bundle.node';
import { listen } from '../../src/platform/sockets/sockets.node';
import { launchChromium } from '../../tools/chromium';
import { makeAssetFolder } from '../support/assetFolder';

const game = makeAssetFolder({
  'page.html': '<!doctype html><script src="game.js"></script>',
  'game.js': 'window.gameRan = true;',
  'save.txt': 'the player saves',
});
const elsewhere = makeAssetFolder({ 'blank.html': '<!doctype html><title>elsewhere</title>' });

/** What a page gets when it runs the game's script and reads one of its files. */
function tryGameFiles(page: Page, gameOrigin: string) {
  return page.evaluate(async (origin) => {
    const script = await new Promise<string>((resolve) => {
      const node = document.createElement('script');
      node.onload = () => resolve('loaded');
      node.onerror = () => resolve('refused');
      node.src = `${origin}/assets/game.js`;
      document.body.append(node);
    });
    return {
      script,
      gameRan: (window as unknown as { gameRan?: boolean }).gameRan === true,
      read: await fetch(`${origin}/assets/save.txt`).then((r) => r.text(), () => 'unreadable'),
    };
  }, gameOrigin);
}

describe('the game server, as pages in Chromium see it', () => {
  let browser: Browser;
  let page: Page;
  /** Every asset the game's server read, in order: none for a request it refused. */
  const reads: string[] = [];
  const gameFiles = folderAssetBundle(game.assets);
  const servers = [
    new LocalAssetServer({ bundle: { read: (key) => (reads.push(key), gameFiles.read(key)) }, listen, port: 0 }),
    new LocalAssetServer({ bundle: folderAssetBundle(elsewhere.assets), listen, port: 0 }),
  ];
  let gamePort: number;
  let otherPort: number;
  /** Every answer the game's server gave, as "status path". */
  const answers: string[] = [];

  beforeAll(async () => {
    [gamePort, otherPort] = await Promise.all(servers.map((server) => server.start()));
    browser = await launchChromium();
  });
  beforeEach(async () => {
    answers.length = 0;
    reads.length = 0;
    page = await browser.newPage();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.port === String(gamePort)) answers.push(`${response.status()} ${url.pathname}`);
    });
  });
  afterEach(() => page.close());
  afterAll(async () => {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    game.remove();
    elsewhere.remove();
  });

  it.each(['127.0.0.1', 'localhost'])('serves its own page, opened as http://%s:<port>, and what it loads', async (host) => {
    await page.goto(`http://${host}:${gamePort}/assets/page.html`);
    await page.waitForFunction(() => (window as unknown as { gameRan?: boolean }).gameRan === true);
    expect(answers).toEqual(['200 /assets/page.html', '200 /assets/game.js']);
  });

  it('refuses a page of another site: the game script does not even run there', async () => {
    // localhost and 127.0.0.1 are different sites, as any web site is to the game.
    await page.goto(`http://localhost:${otherPort}/assets/blank.html`);
    expect(await tryGameFiles(page, `http://127.0.0.1:${gamePort}`)).toEqual({ script: 'refused', gameRan: false, read: 'unreadable' });
    expect(reads).toEqual([]);
  });

  // Same-site pages are answered: what keeps the file from them is the browser's
  // same-origin rule, which this checks holds for the server's answers.
  it('answers a page of another origin on the same site without letting it read a file', async () => {
    await page.goto(`http://127.0.0.1:${otherPort}/assets/blank.html`);
    const { read } = await tryGameFiles(page, `http://127.0.0.1:${gamePort}`);
    expect(read).toBe('unreadable');
    expect(reads).toEqual(['assets/game.js', 'assets/save.txt']);
  });
});
