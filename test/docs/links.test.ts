import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { ROOT } from '../support/command';
import { anchorsOf, brokenLinks, type BrokenLink } from '../support/markdownLinks';

// A link in the README or in docs/ that leads nowhere, or a picture that is not
// there, shows on the repository's page as a dead link or a broken image.

const PAGES = ['README.md', ...readdirSync(path.join(ROOT, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];

describe('the README and the docs pages', () => {
  it('are the README and a page of docs/ at least', () => {
    expect(PAGES).toEqual(expect.arrayContaining(['README.md', 'docs/architecture.md']));
  });

  it.each(PAGES)('%s: every relative link and image leads to what is there', (page) => {
    expect(brokenLinks(ROOT, page)).toEqual([]);
  });
});

describe('the link check', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'corvanel-links-'));
    mkdirSync(path.join(root, 'docs', 'images'), { recursive: true });
    writeFileSync(path.join(root, 'docs', 'images', 'shot.png'), '');
    writeFileSync(path.join(root, 'docs', 'two words.md'), '');
    writeFileSync(path.join(root, 'docs', 'server.md'), '# The loopback server\n\n## Saves and the fixed port\n\n## Saves and the fixed port\n');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const broken = (line: number, target: string, problem: string): BrokenLink => ({ line, target, problem });

  // Each case as the README would have it: links from the root of the fixture.
  it.each([
    ['a page that is there', '[s](docs/server.md)', []],
    ['a folder', '[d](docs/)', []],
    ['a name with an escape', '[t](docs/two%20words.md)', []],
    ['a path from the root', '[s](/docs/server.md)', []],
    ['a web address, not checked', '[w](https://example.org/missing.md) <a href="mailto:a@example.org">m</a>', []],
    ['a page that is not there', 'one\n\nsee [m](docs/missing.md)', [broken(3, 'docs/missing.md', 'names no file')]],
    ['a link out of the repository', '[o](../outside.md)', [broken(1, '../outside.md', 'is outside the repository')]],
    ['a reference definition', '[m]: docs/missing.md', [broken(1, 'docs/missing.md', 'names no file')]],
    ['an HTML link', '<a href="docs/missing.md">m</a>', [broken(1, 'docs/missing.md', 'names no file')]],
    ['an image that is there, and in HTML', '![s](docs/images/shot.png) <img width="9" src="docs/images/shot.png">', []],
    ['an image that is not there', '![m](docs/images/missing.png)', [broken(1, 'docs/images/missing.png', 'names no file')]],
    ['an HTML image that is not there', '<img src="docs/images/missing.png" alt="m">', [broken(1, 'docs/images/missing.png', 'names no file')]],
    ['an image that is a folder', '![f](docs/images)', [broken(1, 'docs/images', 'is an image that is no file')]],
    ['an image inside a link, both checked', '[![m](docs/images/missing.png)](docs/server.md)', [broken(1, 'docs/images/missing.png', 'names no file')]],
    ['a heading of another page', '[s](docs/server.md#saves-and-the-fixed-port)', []],
    ['the same heading met again', '[s](docs/server.md#saves-and-the-fixed-port-1)', []],
    ['a heading that page does not have', '[s](docs/server.md#the-fixed-port)', [broken(1, 'docs/server.md#the-fixed-port', 'names no heading of docs/server.md')]],
    ['a heading of the page itself', '# Try it: `npm start`\n\n[t](#try-it-npm-start)', []],
    ['a heading the page itself does not have', '# Try it\n\n[t](#run-it)', [broken(3, '#run-it', 'names no heading of README.md')]],
    ['links shown as code, not checked', '`[m](docs/missing.md)`\n\n```md\n![m](docs/images/missing.png)\n```\n', []],
    ['a link after a code block, on its own line', '~~~\ncode\n~~~\n[m](docs/missing.md)', [broken(4, 'docs/missing.md', 'names no file')]],
  ])('%s', (_case, text, expected) => {
    expect(brokenLinks(root, 'README.md', text)).toEqual(expected);
  });

  it("makes a heading's anchor as the repository page does", () => {
    const text = '# The phone: Android\n## `npm run mutation` and its settings\n## Web views (Chrome 80)\n#### [Links](x.md) out\n```\n# not a heading\n```\n';
    expect([...anchorsOf(text)]).toEqual(['the-phone-android', 'npm-run-mutation-and-its-settings', 'web-views-chrome-80', 'links-out']);
  });
});
