import type { Payload } from '../../platform/sockets/payload';

export interface HttpRequest {
  readonly method: string;
  /** The request target exactly as it was sent. */
  readonly target: string;
  /** The version as sent, such as "1.1"; only HTTP/1 reaches a handler. */
  readonly version: string;
  /** Header names lower-cased, in the order received. */
  readonly headers: readonly (readonly [string, string])[];
}

/** Every status the server answers with. */
export type Status = 200 | 400 | 403 | 404 | 431 | 500 | 505;

export interface HttpResponse {
  readonly status: Status;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Payload;
  /** Called once the response has been written out, or its connection is gone. */
  readonly finished?: () => void;
}

export type RequestHandler = (request: HttpRequest) => Promise<HttpResponse>;

export function header(request: HttpRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key === name)?.[1];
}
