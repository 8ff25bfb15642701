/*
 * Builds the bytes that precede a response body, and the small fixed responses that need no
 * handler. A head is assembled as one string, the response's own headers first, then the defaults,
 * then length and connection, and encoded once at the end.
 */
import { Buffer } from 'buffer';
import type { HttpResponse, Status } from './message';

// Sent with every response, refusals and the empty ones included.
export const DEFAULT_HEADERS: readonly (readonly [string, string])[] = [
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-XSS-Protection', '1; mode=block'],
];

/**
 * Keyed by Status, so a status added to that union does not compile until it has a phrase here.
 */
const REASONS: Readonly<Record<Status, string>> = {
  200: 'OK',
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  505: 'HTTP Version Not Supported',
};

export const CONTINUE = Buffer.from('HTTP/1.1 100 Continue\r\n\r\n', 'latin1');

export function emptyResponse(status: Status): HttpResponse {
  return { status, headers: [['Content-Type', 'text/plain; charset=utf-8']], body: new Uint8Array(0) };
}

/** The status line and header block of a response, with its length and connection headers. */
export function responseHead(response: HttpResponse, keepAlive: boolean): Buffer {
  let head = `HTTP/1.1 ${response.status} ${REASONS[response.status]}\r\n`;
  for (const [name, value] of response.headers) head += `${name}: ${value}\r\n`;
  for (const [name, value] of DEFAULT_HEADERS) head += `${name}: ${value}\r\n`;
  // Measured from the body in bytes, so a response that listed its own Content-Length would send
  // the header twice.
  head += `Content-Length: ${response.body.byteLength}\r\n`;
  head += keepAlive ? 'Connection: keep-alive\r\n\r\n' : 'Connection: close\r\n\r\n';
  return Buffer.from(head, 'latin1');
}
