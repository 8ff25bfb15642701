import { assetKey, namesFile, normalisedPath, removeDotSegments, targetAuthority } from './requestPath';

// Each layer of the way from a request target to an asset key, called on its own with inputs that
// only it stops or shapes: no later layer is there to make up for it.

describe('normalisedPath, before any dot segment is removed', () => {
  // Outside printable ASCII the target is no URI: refused, not escaped, so no byte the asset
  // bundle could read as something else gets through. Space and DEL are the bounds.
  it.each(['/a b', '/a\x00', '/a\x1f', '/a\x7f', '/a\x80', '/caf\xe9', '/a\xff', '/\u2024\u2024/x'])(
    'refuses the raw byte in %j',
    (target) => {
      expect(normalisedPath(target)).toBeNull();
    },
  );

  it.each(['/a%', '/a%4', '/a%4g', '/a%g4', '/%%41', '/a%2'])('refuses the broken escape in %j', (target) => {
    expect(normalisedPath(target)).toBeNull();
  });

  it.each([
    ['the printable bounds as they are', '/!~', '/!~'],
    ['every other character a path may hold', "/az-._~!$&'()*+,;=:@AZ09", "/az-._~!$&'()*+,;=:@AZ09"],
    // Escaped, as the asset keys hold them: "\\" never reads as a separator on any system.
    ...[...'"<>\\^`{|}[]'].map((c): [string, string, string] => [
      `"${c}", outside the path's set, escaped`,
      `/a${c}b`,
      `/a%${c.charCodeAt(0).toString(16).toUpperCase()}b`,
    ]),
    ['an escaped unreserved character decoded', '/%41%7e%2D%5f', '/A~-_'],
    ['an escaped dot decoded, so that dot segments made of escapes are dot segments', '/a/%2e%2E/b', '/b'],
    ['an escape of a reserved character kept, its hex digits in upper case', '/a%2fb%3a%5c', '/a%2Fb%3A%5C'],
    ['an escaped "%" kept, never decoded twice', '/%252e%252e/x', '/%252e%252e/x'],
    ['an escape right after another', '/%41%42', '/AB'],
  ])('gives %s', (_name, target, path) => {
    expect(normalisedPath(target)).toBe(path);
  });
});

describe('normalisedPath, of the target forms', () => {
  it.each([
    ['origin-form', '/a/b', '/a/b'],
    ['absolute-form', 'http://127.0.0.1:8080/a/b', '/a/b'],
    ['absolute-form with no path, as the root', 'http://127.0.0.1:8080', '/'],
    ['absolute-form with a query and no path', 'http://127.0.0.1:8080?x=/../a', '/'],
    ['absolute-form with a fragment and no path', 'http://h#/a', '/'],
    ['absolute-form with every character a scheme may hold', 'A+b.c-9://h/a', '/a'],
    ['absolute-form whose path starts with a dot segment', 'http://h/../a', '/a'],
    ['a query that is not part of the path', '/a?b=/../c#d', '/a'],
    ['a fragment that is not part of the path', '/a#/../b?c', '/a'],
    ['an empty path, then a query', '/?a', '/'],
    // Not absolute-form where it does not start the target: the path keeps all of it.
    ['a scheme and authority inside a path', '/x/http://h/y', '/x/http://h/y'],
  ])('takes %s', (_name, target, path) => {
    expect(normalisedPath(target)).toBe(path);
  });

  it.each([
    ['a relative path', 'a/b'],
    ['a relative dot path', '../a'],
    ['the asterisk', '*'],
    ['authority-form', '127.0.0.1:8080'],
    ['a scheme without an authority', 'http:/a'],
    ['a scheme that starts with a digit', '1http://h/a'],
    ['an empty target', ''],
    ['a query alone', '?a'],
  ])('refuses %s', (_name, target) => {
    expect(normalisedPath(target)).toBeNull();
  });
});

describe('targetAuthority', () => {
  it.each<[string, string, string | undefined]>([
    ['of absolute-form', 'http://127.0.0.1:8080/a', '127.0.0.1:8080'],
    ['of absolute-form with no path', 'HTTP://Host:1', 'Host:1'],
    ['up to a query', 'http://h?x/y', 'h'],
    ['up to a fragment', 'http://h#x', 'h'],
    ['empty', 'http:///a', ''],
    ['none for origin-form', '/a', undefined],
    ['none for origin-form holding a scheme and authority', '/x/http://evil/y', undefined],
    ['none for authority-form', 'evil:80', undefined],
  ])('is %s', (_name, target, authority) => {
    expect(targetAuthority(target)).toBe(authority);
  });
});

describe('removeDotSegments', () => {
  // RFC 3986 section 5.2.4, every rule, with paths no other layer has seen: relative ones too.
  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['../a', 'a'],
    ['../../a', 'a'],
    ['./a', 'a'],
    ['.././a', 'a'],
    ['.', ''],
    ['..', ''],
    ['/.', '/'],
    ['/..', '/'],
    ['/a/.', '/a/'],
    ['/a/..', '/'],
    ['/a/b/..', '/a/'],
    ['/./a', '/a'],
    ['/../a', '/a'],
    ['/../../a', '/a'],
    ['/a/../../b', '/b'],
    ['/a//../b', '/a/b'],
    ['/a/.b/..c/...', '/a/.b/..c/...'],
    ['a/b', 'a/b'],
    ['a', 'a'],
    ['', ''],
  ])('%j is %j', (path, removed) => {
    expect(removeDotSegments(path)).toBe(removed);
  });
});

describe('assetKey', () => {
  it.each([
    ['/assets/a.txt', 'assets/a.txt'],
    // Leading separators dropped, all of them: a key never reads as an absolute path.
    ['//etc/passwd', 'etc/passwd'],
    ['///a', 'a'],
    ['/a//b', 'a//b'],
    ['/assets/', 'assets/index.html'],
    ['/a//', 'a//index.html'],
    ['/', ''],
    ['a/', 'a/index.html'],
  ])('of %j is %j', (path, key) => {
    expect(assetKey(path)).toBe(key);
  });
});

describe('namesFile', () => {
  it.each<[string, boolean]>([
    ['/a', true],
    ['/a/b.txt', true],
    ['/a//b', true],
    ['a', true],
    ['/', false],
    ['//', false],
    ['/a/', false],
    ['', false],
  ])('%j: %s', (path, file) => {
    expect(namesFile(path)).toBe(file);
  });
});
