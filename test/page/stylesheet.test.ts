// What the player page's stylesheet may use. Its web view may be as old as the
// player allows, and a property, value, function, at-rule or selector that one
// lacks is dropped there without a word. MDN's compatibility data says from
// which version of Android's web view each one works.
import bcd, { type CompatStatement, type Identifier, type SimpleSupportStatement } from '@mdn/browser-compat-data';
import { readFileSync } from 'fs';
import path from 'path';
import postcss from 'postcss';
import { OLDEST_WEB_VIEW } from '../../tools/build-page';

const PAGE = path.join(__dirname, '..', '..', 'assets', 'webview', 'ruffle.html');

/** One thing a stylesheet uses, and the first web view version that has it (Infinity: none does, or MDN knows no such thing). */
interface Use {
  readonly what: string;
  readonly since: number;
}

/** The first web view version that has a feature as written: with that vendor prefix or none, not behind a flag, not in part. */
function webViewSince(compat: CompatStatement | undefined, prefix?: string): number {
  const support = compat?.support.webview_android;
  const statements: SimpleSupportStatement[] = support === undefined ? [] : Array.isArray(support) ? support : [support];
  const versions = statements
    .filter((s) => s.prefix === prefix && !s.alternative_name && !s.flags && !s.partial_implementation && !s.version_removed)
    .map((s) => (s.version_added === false ? Infinity : parseFloat(s.version_added.replace('≤', ''))));
  return Math.min(Infinity, ...versions);
}

/** A function of a value: `min()` under css.types, `rotate()` under css.types.transform-function, and so on. */
function functionCompat(name: string): CompatStatement | undefined {
  const types = bcd.css.types as Record<string, Identifier>;
  return types[name]?.__compat ?? Object.values(types).find((group) => group[name]?.__compat)?.[name].__compat;
}

/** Everything a stylesheet uses that its browser must know: at-rules, pseudo-classes and -elements, properties, their keywords and functions. */
function uses(css: string): Use[] {
  const found: Use[] = [];
  const root = postcss.parse(css);
  root.walkAtRules((rule) => {
    found.push({ what: `@${rule.name}`, since: webViewSince(bcd.css['at-rules'][rule.name]?.__compat) });
  });
  root.walkRules((rule) => {
    for (const [, pseudo] of rule.selector.matchAll(/::?([a-z-]+)/g)) {
      found.push({ what: `:${pseudo}`, since: webViewSince(bcd.css.selectors[pseudo]?.__compat) });
    }
  });
  root.walkDecls((decl) => {
    const prefixed = /^(-[a-z]+-)(.+)$/.exec(decl.prop);
    const own = decl.prop.startsWith('--') ? bcd.css.properties['custom-property'] : bcd.css.properties[decl.prop];
    // A prefixed property is mostly listed under its standard name, with the prefix.
    const [property, prefix] = own || !prefixed ? [own, undefined] : [bcd.css.properties[prefixed[2]], prefixed[1]];
    found.push({ what: decl.prop, since: webViewSince(property?.__compat, prefix) });
    for (const [, name] of decl.value.matchAll(/([a-zA-Z-]+)\(/g)) {
      found.push({ what: `${name}()`, since: webViewSince(functionCompat(name)) });
    }
    for (const [keyword] of decl.value.matchAll(/(?<![\w-])[a-z][a-z-]*(?![\w(-])/g)) {
      const value = property?.[keyword]?.__compat;
      // Recorded for the property, whichever its prefix.
      if (value) found.push({ what: `${decl.prop}: ${keyword}`, since: webViewSince(value) });
    }
  });
  return found;
}

const tooNew = (css: string) => uses(css).filter((use) => !(use.since <= OLDEST_WEB_VIEW));

describe("the player page's stylesheet", () => {
  it(`uses nothing that Android's web view lacks before Chrome ${OLDEST_WEB_VIEW}`, () => {
    const styles = [...readFileSync(PAGE, 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css);
    expect(styles).toHaveLength(1);
    const used = uses(styles[0]);
    // Read, not skipped: the page's own indicator is drawn with these.
    expect(used.map((use) => use.what)).toEqual(expect.arrayContaining(['position', '@keyframes', 'min()', 'cubic-bezier()', 'display: flex']));
    expect(tooNew(styles[0])).toEqual([]);
  });

  describe('the check', () => {
    it.each([
      ['a property it lacks', 'a { position: fixed; inset: 0; }', 'inset'],
      ['a keyword of a property it lacks', 'a { overflow: clip; }', 'overflow: clip'],
      ['a function it lacks', 'a { width: round(50vw, 8px); }', 'round()'],
      ['a pseudo-class it lacks', 'a:is(.b) { color: red; }', ':is'],
      ['an at-rule it lacks', '@container (min-width: 1px) { a { color: red; } }', '@container'],
      ['a prefixed property it never had', 'a { -webkit-touch-callout: none; }', '-webkit-touch-callout'],
      ['a property no browser knows', 'a { colour: red; }', 'colour'],
    ])('finds %s', (_name, css, what) => {
      expect(tooNew(css).map((use) => use.what)).toEqual([what]);
    });

    it('takes what the web view has had long: prefixed or not, custom properties and their var()', () => {
      const css =
        'a { -webkit-user-select: none; user-select: none; -webkit-tap-highlight-color: transparent; --w: 1;' +
        ' width: calc(100vh * var(--w, 1)); transform: translateY(-24px) rotate(45deg); } @keyframes k { from { opacity: 0; } }';
      expect(uses(css).length).toBeGreaterThan(8);
      expect(tooNew(css)).toEqual([]);
    });
  });
});
