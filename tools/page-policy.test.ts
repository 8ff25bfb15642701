/*
 * Reads the policy string back into a map from directive name to sources, so the checks don't
 * depend on the order of directives. Accepted origins must show up under one directive alone, and
 * malformed ones must throw before any policy is returned.
 */
import { contentSecurityPolicy } from './page-policy';

/** The policy's directives, each with its sources. */
const directives = (policy: string) => new Map(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));

describe("the page's policy", () => {
  it("names no origin beyond the page's own for a game that names none, and refuses whatever it does not name", () => {
    const policy = directives(contentSecurityPolicy([]));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // No directive lets anything come from another origin, or from anywhere at all.
    expect([...policy.values()].flat().filter((source) => /:\/\/|^\*$|^https?:$/.test(source))).toEqual([]);
  });

  it("lets a movie's origins in where the player fetches and connects, and nowhere else", () => {
    const origins = ['https://scores.example', 'wss://proxy.example:8443'];
    const policy = directives(contentSecurityPolicy(origins));
    expect(policy.get('connect-src')).toEqual(["'self'", ...origins]);
    // With this entry left in, the filter below would find both origins and the check would fail.
    policy.delete('connect-src');
    expect([...policy.values()].flat().filter((source) => origins.includes(source))).toEqual([]);
  });

  // Directives are joined with semicolons, so an origin holding one would end connect-src and
  // begin another directive.
  it.each([
    ['a path', 'https://scores.example/api'],
    ['a wildcard', '*'],
    ['a scheme alone', 'https:'],
    ['a keyword', "'unsafe-inline'"],
    ['another directive after it', 'https://scores.example; script-src *'],
    ['a scheme the player does not fetch with', 'ftp://scores.example'],
  ])('refuses an origin with %s, naming it', (_name, origin) => {
    // Given a string, toThrow looks for it anywhere in the message.
    expect(() => contentSecurityPolicy([origin])).toThrow(origin);
  });
});
