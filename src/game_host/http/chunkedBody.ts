import type { Buffer } from 'buffer';

// RFC 9112 section 7.1. http-parser-js reads a chunk size with parseInt, so
// "zz" ends a body where it stands and what follows is read as a request, and
// it buffers chunk-size and trailer lines without limit; chunked bodies are
// read here instead.
const CHUNK_SIZE = /^([0-9A-Fa-f]+)[ \t]*(?:;[\t\x20-\x7e\x80-\xff]*)?$/;
const TRAILER_FIELD = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+:[\t\x20-\x7e\x80-\xff]*$/;

type State = 'size' | 'data' | 'dataEnd' | 'trailer' | 'done';

/** Reads past one chunked request body, keeping none of it. */
export class ChunkedBody {
  private state: State = 'size';
  /** The line read so far, when it is split across reads. */
  private line = '';
  private dataLeft = 0;
  private trailerBytes = 0;

  /** `maxLineBytes` bounds a chunk-size line and the whole trailer section. */
  constructor(private readonly maxLineBytes: number) {}

  get done(): boolean {
    return this.state === 'done';
  }

  /**
   * Consumes the body's bytes from `offset` on; returns where the body ended in
   * `chunk`, or its length when the body goes on. Throws on broken framing.
   */
  read(chunk: Buffer, offset: number): number {
    let at = offset;
    while (at < chunk.length && this.state !== 'done') {
      if (this.state === 'data') {
        const taken = Math.min(this.dataLeft, chunk.length - at);
        this.dataLeft -= taken;
        at += taken;
        if (this.dataLeft === 0) this.state = 'dataEnd';
        continue;
      }
      const newline = chunk.indexOf(0x0a, at);
      const end = newline < 0 ? chunk.length : newline;
      this.line += chunk.toString('latin1', at, end);
      if (this.line.length > this.maxLineBytes) throw new Error('chunk framing line too long');
      at = newline < 0 ? end : end + 1;
      if (newline >= 0) {
        const line = this.line.endsWith('\r') ? this.line.slice(0, -1) : this.line;
        this.line = '';
        this.endLine(line);
      }
    }
    return at;
  }

  private endLine(line: string): void {
    if (this.state === 'size') {
      const digits = CHUNK_SIZE.exec(line)?.[1];
      const size = digits === undefined ? NaN : parseInt(digits, 16);
      if (!Number.isSafeInteger(size)) throw new Error(`bad chunk size ${JSON.stringify(line)}`);
      this.dataLeft = size;
      this.state = size === 0 ? 'trailer' : 'data';
    } else if (this.state === 'dataEnd') {
      if (line !== '') throw new Error('chunk data longer than its size');
      this.state = 'size';
    } else if (line === '') {
      this.state = 'done';
    } else {
      this.trailerBytes += line.length;
      if (this.trailerBytes > this.maxLineBytes || !TRAILER_FIELD.test(line)) {
        throw new Error('bad trailer section');
      }
    }
  }
}
