import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';
import { contentSecurityPolicy, MOVIE_ORIGINS, writePolicy } from './page-policy';

/** The policy's directives, each with its sources. */
const directives = (policy: string) => new Map(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));

describe("the page's policy", () => {
  it('names no origin beyond the page\'s own for this game, and refuses whatever it does not name', () => {
    expect(MOVIE_ORIGINS).toEqual([]);
    const policy = directives(contentSecurityPolicy());
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // No directive lets anything come from another origin, or from anywhere at all.
    expect([...policy.values()].flat().filter((source) => /:\/\/|^\*$|^https?:$/.test(source))).toEqual([]);
  });

  it("lets a movie's origins in where the player fetches and connects, and nowhere else", () => {
    const origins = ['https://scores.example', 'wss://proxy.example:8443'];
    const policy = directives(contentSecurityPolicy(origins));
    expect(policy.get('connect-src')).toEqual(["'self'", ...origins]);
    policy.delete('connect-src');
    expect([...policy.values()].flat().filter((source) => origins.includes(source))).toEqual([]);
  });

  it.each([
    ['a path', 'https://scores.example/api'],
    ['a wildcard', '*'],
    ['a scheme alone', 'https:'],
    ['a keyword', "'unsafe-inline'"],
    ['another directive after it', 'https://scores.example; script-src *'],
    ['a scheme the player does not fetch with', 'ftp://scores.example'],
  ])('refuses an origin with %s, naming it', (_name, origin) => {
    expect(() => contentSecurityPolicy([origin])).toThrow(origin);
  });
});

describe('writePolicy', () => {
  let folder: string;
  let page: string;
  const before = '<!DOCTYPE html>\n<head>\n<meta charset="utf-8">\n';
  const after = '\n<title>t</title>\n</head>\n';
  const tag = (policy: string) => `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'corvanel-policy-'));
    page = path.join(folder, 'page.html');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes the policy into the page\'s tag, the rest of the page as it was; then, stated, leaves the page be', () => {
    writeFileSync(page, `${before}${tag("default-src 'self'")}${after}`);
    expect(writePolicy(page, "default-src 'none'")).toBe(true);
    expect(readFileSync(page, 'utf8')).toBe(`${before}${tag("default-src 'none'")}${after}`);
    // Written again, a page would be newer than what packed it.
    const long = new Date(2000, 0, 1);
    utimesSync(page, long, long);
    expect(writePolicy(page, "default-src 'none'")).toBe(false);
    expect(statSync(page).mtime).toEqual(long);
  });

  it('fails for a page with no policy tag, naming it', () => {
    writeFileSync(page, `${before}${after}`);
    expect(() => writePolicy(page, "default-src 'none'")).toThrow(`${page} has no Content-Security-Policy meta tag`);
  });
});
