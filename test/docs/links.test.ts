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
    // Every form a destination and a title take.
    ['a page that is there, with a title', '[s](docs/server.md "The server")', []],
    ...['"x"', "'x'", '(x)', '"x (y) \\"z\\""', '\n"on the next line"'].map((title): [string, string, BrokenLink[]] => [
      `a page that is not there, with the title ${title}`,
      `[m](docs/missing.md ${title})`,
      [broken(1, 'docs/missing.md', 'names no file')],
    ]),
    ['a destination in angle brackets, with a space and a title', '[t](<docs/two words.md> "t")', []],
    ['one in angle brackets that is not there', '[m](<docs/no such.md>)', [broken(1, 'docs/no such.md', 'names no file')]],
    ['parentheses that pair in a destination', '[m](docs/missing(1).md)', [broken(1, 'docs/missing(1).md', 'names no file')]],
    ['an escaped parenthesis in a destination', '[m](docs/missing\\(.md)', [broken(1, 'docs/missing(.md', 'names no file')]],
    ['a heading not there, after a title', '[s](docs/server.md#the-port "t")', [broken(1, 'docs/server.md#the-port', 'names no heading of docs/server.md')]],
    ['a reference definition with a title', '[m]: docs/missing.md "x"', [broken(1, 'docs/missing.md', 'names no file')]],
    ['one in angle brackets, on the next line', '[m]:\n  <docs/no such.md>', [broken(1, 'docs/no such.md', 'names no file')]],
    ['the references that use a definition, checked at the definition', '[m][ref], [ref][] and [ref]\n\n[ref]: docs/server.md', []],
    ['HTML links in single quotes and bare', "<a href='docs/missing.md'>m</a> <a class=x href=docs/gone.md>g</a>", [
      broken(1, 'docs/missing.md', 'names no file'),
      broken(1, 'docs/gone.md', 'names no file'),
    ]],
    ['an HTML image in single quotes', "<img alt='m' src='docs/images/missing.png'>", [broken(1, 'docs/images/missing.png', 'names no file')]],
  ])('%s', (_case, text, expected) => {
    expect(brokenLinks(root, 'README.md', text)).toEqual(expected);
  });

  it("makes a heading's anchor as the repository page does", () => {
    const text = '# The phone: Android\n## `npm run mutation` and its settings\n## Web views (Chrome 80)\n#### [Links](x.md) out\n```\n# not a heading\n```\n';
    expect([...anchorsOf(text)]).toEqual(['the-phone-android', 'npm-run-mutation-and-its-settings', 'web-views-chrome-80', 'links-out']);
  });

  // Lower case; letters of any script, their marks, digits, "_" and "-" kept; any other punctuation or symbol gone;
  // each space a "-", so that a run of them stays a run. Of the text as shown: no code marks, emphasis, link targets or tags.
  it.each([
    ['Runs  of   spaces', 'runs--of---spaces'],
    ['The --port option', 'the---port-option'],
    ['Pre-release - and -- dashes', 'pre-release---and----dashes'],
    ['snake_case, a__b and __init__', 'snake_case-a__b-and-init'],
    ['`__init__` and `a  b` in code', '__init__-and-a--b-in-code'],
    ['_Why_ it waits, *and* **how**', 'why-it-waits-and-how'],
    ["What's new? (v2.0, 50% off!)", 'whats-new-v20-50-off'],
    ['C++ & Rust: “quotes” — dash', 'c--rust-quotes--dash'],
    ['Über Äpfel, Ελληνικά, Кириллица, 日本語', 'über-äpfel-ελληνικά-кириллица-日本語'],
    ['Cafe\u0301 with its mark', 'cafe\u0301-with-its-mark'],
    ['🚀 Launch', '-launch'],
    ['[Links](x.md) and ![an image](i.png) out', 'links-and--out'],
    ['<kbd>Ctrl</kbd>-C ends it', 'ctrl-c-ends-it'],
  ])('%j: #%s', (heading, anchor) => {
    expect([...anchorsOf(`## ${heading}\n`)]).toEqual([anchor]);
  });
});
