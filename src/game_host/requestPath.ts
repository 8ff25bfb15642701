// Request targets to normalised URL paths (RFC 3986 section 6.2.2), and paths
// to asset keys. Keys are never percent-decoded: "%2F" stays three characters,
// so an escape can never introduce a separator or a dot segment.

/** absolute-form (RFC 9112 section 3.2.2): scheme "://" authority, then the path. */
const ABSOLUTE_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;
const UNRESERVED = /[A-Za-z0-9\-._~]/;
// What may stand in a path as it is; everything else is escaped. Raw bytes
// outside printable ASCII make the target invalid instead.
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/%]/;

/** The authority of an absolute-form target, such as "127.0.0.1:8080"; undefined for any other form. */
export function targetAuthority(target: string): string | undefined {
  return ABSOLUTE_FORM.exec(target)?.[1];
}

/**
 * The path of a request target, normalised, or null when the target is neither
 * origin-form ("/...") nor absolute-form, or is not a valid URI reference.
 * Other forms name no asset ("*", "host:port"), and a relative path could
 * normalise into something that reads as a scheme and an authority.
 */
export function normalisedPath(target: string): string | null {
  const absolute = ABSOLUTE_FORM.exec(target);
  let rest = absolute ? target.slice(absolute[0].length) : target;
  if (absolute && !rest.startsWith('/')) rest = '/' + rest;
  if (!rest.startsWith('/')) return null;
  // Up to the query or the fragment.
  const raw = rest.split(/[?#]/, 1)[0];
  const escaped = normaliseEscapes(raw);
  return escaped === null ? null : removeDotSegments(escaped);
}

function normaliseEscapes(path: string): string | null {
  let out = '';
  for (let i = 0; i < path.length; i++) {
    const c = path[i];
    const code = c.charCodeAt(0);
    if (code <= 0x20 || code >= 0x7f) return null;
    if (c === '%') {
      const hex = path.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      const decoded = String.fromCharCode(parseInt(hex, 16));
      out += UNRESERVED.test(decoded) ? decoded : '%' + hex.toUpperCase();
      i += 2;
    } else if (PATH_CHAR.test(c)) {
      out += c;
    } else {
      // Printable ASCII, from the bounds above: always two hex digits.
      out += '%' + code.toString(16).toUpperCase();
    }
  }
  return out;
}

/** RFC 3986 section 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      // A segment runs up to the next "/", its own leading one not counted.
      const next = input.indexOf('/', 1);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/**
 * The asset key a normalised path names: a relative path, its leading "/"s
 * dropped ("//x" would otherwise be a key that reads as absolute), with
 * "index.html" after a trailing "/". The root names the empty key, which no
 * asset has.
 */
export function assetKey(path: string): string {
  const key = path.replace(/^\/+/, '');
  return key.endsWith('/') ? key + 'index.html' : key;
}

/** Whether the content-type resolver is asked for this path: a file, not a directory. */
export function namesFile(path: string): boolean {
  return path.length > 0 && !path.endsWith('/');
}
