import { COMPRESS_FROM, encode, type Encoding } from '../answer-cache.js';

/**
 * One serialized answer, handed to every request it fits: compressed once per coding, however
 * many members it goes to, and dropped with the last of them.
 */
export class SharedBytes {
  private readonly encodings = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly json: Buffer) {}

  static of(value: unknown): SharedBytes {
    return new SharedBytes(Buffer.from(JSON.stringify(value)));
  }

  /** The bytes in the coding, or null when they go as they are (too small to be worth it). */
  encoded(encoding: Encoding): Promise<Buffer> | null {
    if (this.json.length < COMPRESS_FROM) return null;
    let body = this.encodings.get(encoding);
    if (!body) {
      body = encode(encoding, this.json);
      this.encodings.set(encoding, body);
      body.catch(() => this.encodings.delete(encoding));
    }
    return body;
  }
}
