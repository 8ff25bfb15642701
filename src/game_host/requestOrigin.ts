// Any app and any web page on the phone can reach a loopback port. Only the
// game's own page may read the game's files: a request that names another
// host (a DNS name rebound to 127.0.0.1) or that a browser marks as sent by
// another site is refused before any asset is looked up. The web view and the
// browser preview send neither.
import type { HttpRequest, Status } from './http/message';
import { header } from './http/message';
import { targetAuthority } from './requestPath';

/** The names the server is reached by on its own loopback interface. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The status to refuse a request with, or undefined when it may be served. */
export function originRefusal(request: HttpRequest, port: number): Status | undefined {
  const own = (authority: string) =>
    LOOPBACK_NAMES.some((name) => authority.toLowerCase() === `${name}:${port}`);
  const hosts = request.headers.filter(([name]) => name === 'host').map(([, value]) => value);
  // HTTP/1.1 requires exactly one Host (RFC 9112 section 3.2): 400 without it, as
  // for any malformed request. HTTP/1.0 predates Host and may go without.
  if (hosts.length > 1 || (hosts.length === 0 && request.version !== '1.0')) return 400;
  const authority = targetAuthority(request.target);
  if (!hosts.every(own) || (authority !== undefined && !own(authority))) return 403;
  // Fetch Metadata: browsers mark requests from pages of other sites.
  if (header(request, 'sec-fetch-site')?.toLowerCase() === 'cross-site') return 403;
  return undefined;
}
