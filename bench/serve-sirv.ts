// sirv, a static file server from npm, as a peer: its production mode over
// node:http, the way it is ordinarily run. With --charset every type gets
// "; charset=utf-8", as our server's rules demand, so headers compare like with like.
//   node --import tsx bench/serve-sirv.ts --root DIR [--charset]
// Prints the port it listens on.
import http from 'http';
import type { AddressInfo } from 'net';
import sirv from 'sirv';

const args = process.argv.slice(2);
const root = args[args.indexOf('--root') + 1];
if (!args.includes('--root') || !root) throw new Error('serve-sirv needs --root DIR');
const charset = args.includes('--charset');

const serve = sirv(root);
const server = http.createServer((request, response) => {
  if (charset) {
    // sirv picks the type inside and hands it to writeHead; html already has its
    // charset. Its 404 calls writeHead with no headers at all.
    const writeHead = response.writeHead.bind(response) as (status: number, headers?: Record<string, string>) => void;
    (response as unknown as { writeHead: typeof writeHead }).writeHead = (status, headers) => {
      const type = headers?.['Content-Type'];
      writeHead(status, type ? { ...headers, 'Content-Type': `${type.replace(/;.*$/, '')}; charset=utf-8` } : headers);
    };
  }
  serve(request, response);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
