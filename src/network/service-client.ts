import type { Method } from 'axios';
import { isJsonObject, type JsonObject } from '../util/strict-json';
import { ApiReplyError } from './api-errors';
import type { BodyKind } from './http-wrapper';
import type { FormMap } from './request-encoding';
import type { RequestClient } from './shared-client';

export type RequestBody =
  | { kind: 'none' }
  /** A map sent as JSON text. */
  | { kind: 'json'; data?: Readonly<Record<string, unknown>> }
  | { kind: 'form'; fields: FormMap }
  /** A ready JSON text, sent unchanged. */
  | { kind: 'text'; text: string }
  | { kind: 'multipart'; form: FormData };

export interface RequestSpec {
  method: Method;
  /** Below the service's base URL, never starting with "/"; path arguments already encoded. */
  path: string;
  query?: FormMap;
  /** Fixed headers; entries without a value are dropped. */
  headers?: Readonly<Record<string, string | null | undefined>>;
  /** Content type set by the operation; the header stage keeps it. */
  contentType?: string;
  body?: RequestBody;
}

const BODY_METHODS = new Set(['post', 'put', 'patch', 'delete']);

/** A service's base URL over the shared client: every operation goes through `send`. */
export class ServiceClient {
  constructor(
    readonly client: RequestClient,
    readonly baseUrl: string,
  ) {}

  /** Sends the request and decodes its reply, which must be a JSON object. */
  async send<T>(spec: RequestSpec, decode: (body: JsonObject) => T): Promise<T> {
    const body = spec.body ?? { kind: 'none' };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(spec.headers ?? {})) {
      if (value !== null && value !== undefined) headers[name] = value;
    }
    let data: unknown;
    let bodyKind: BodyKind = body.kind;
    switch (body.kind) {
      case 'none':
        // Only methods with a body send one, and then an empty JSON object.
        if (BODY_METHODS.has(spec.method.toLowerCase())) {
          data = '{}';
          bodyKind = 'text';
        }
        break;
      case 'json':
        data = body.data ?? {};
        break;
      case 'form':
        data = body.fields;
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        break;
      case 'text':
        data = body.text;
        break;
      case 'multipart':
        data = body.form;
        // The HTTP layer adds the boundary.
        headers['Content-Type'] = 'multipart/form-data';
        break;
    }
    if (spec.contentType !== undefined) headers['Content-Type'] = spec.contentType;
    const response = await this.client.request<unknown>({
      method: spec.method,
      baseURL: this.baseUrl,
      url: spec.path,
      params: spec.query ?? {},
      headers,
      data,
      bodyKind,
      responseType: 'json',
    });
    return decodeReply(spec.path, response.data, decode);
  }
}

export function decodeReply<T>(path: string, body: unknown, decode: (body: JsonObject) => T): T {
  if (body === undefined || body === null || body === '') throw new ApiReplyError(path, 'the reply body is empty');
  if (typeof body === 'string') throw new ApiReplyError(path, 'the reply is not JSON');
  if (!isJsonObject(body)) throw new ApiReplyError(path, 'the reply is not a JSON object');
  try {
    return decode(body);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ApiReplyError(path, `the reply does not fit its record: ${reason}`, { cause: error });
  }
}
