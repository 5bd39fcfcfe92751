import {
  asJsonObject,
  childPath,
  intCodec,
  isJsonObject,
  JsonTypeError,
  readField,
  textCodec,
} from '../../util/strict-json';
import { PageBean } from './page-bean';

/** Turns a present, non-null `content` into the operation's type. */
export type ContentDecoder<T> = (content: unknown, path: string) => T;

/** The reply envelope of most calls; the caller decides what its status means. */
export class ResponseBean<T> {
  status?: number;
  message?: string;
  content?: T;

  constructor(init: { status?: number; message?: string; content?: T } = {}) {
    if (init.status !== undefined) this.status = init.status;
    if (init.message !== undefined) this.message = init.message;
    if (init.content !== undefined) this.content = init.content;
  }

  /**
   * Decodes the envelope. `username`, `code` and `page` are only type-checked; the decoder is
   * called only when `content` is present and not null.
   */
  static fromJson<T>(json: unknown, decodeContent: ContentDecoder<T>): ResponseBean<T> {
    const object = asJsonObject(json, '');
    const status = readField(object, 'status', intCodec, '');
    const message = readField(object, 'message', textCodec, '');
    readField(object, 'username', textCodec, '');
    readField(object, 'code', textCodec, '');
    const raw = object.content;
    const content = raw === undefined || raw === null ? undefined : decodeContent(raw, 'content');
    const page = object.page;
    if (page !== undefined && page !== null) PageBean.fromJson(page, 'page');
    return new ResponseBean<T>({ status, message, content });
  }
}

/** Content kept as the JSON value that came. */
export const rawContent: ContentDecoder<unknown> = (content) => content;

/** Content that must be a text. */
export const textContent: ContentDecoder<string> = (content, path) => textCodec.decode(content, path);

/** Content that must be an object decoded as one record. */
export function recordContent<R>(type: { fromJson(json: unknown, path?: string): R }): ContentDecoder<R> {
  return (content, path) => {
    if (!isJsonObject(content)) throw new JsonTypeError(path, 'an object', content);
    return type.fromJson(content, path);
  };
}

/** Content that must be an array of objects, each decoded as a record, in the server's order. */
export function listContent<R>(type: { fromJson(json: unknown, path?: string): R }): ContentDecoder<R[]> {
  return (content, path) => {
    if (!Array.isArray(content)) throw new JsonTypeError(path, 'an array', content);
    return content.map((item, i) => {
      const p = childPath(path, i);
      if (!isJsonObject(item)) throw new JsonTypeError(p, 'an object', item);
      return type.fromJson(item, p);
    });
  };
}
