// A small HTTP caller for the stand-in's tests: the headers and bodies the app sends.
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../settings';
import type { StandInService } from '../stand-in-service';

export const BASIC = `Basic ${Buffer.from(`${DEFAULT_CLIENT_ID}:${DEFAULT_CLIENT_SECRET}`).toString('base64')}`;

/**
 * An array stands for a repeated key: { a: [1, 2] } is sent as a=1&a=2, and an empty array sends
 * nothing for its key.
 */
type FormValue = string | number | boolean | (string | number)[];

/**
 * One body is sent per call: form wins over json, json over text, and text over multipart. In the
 * same way authorization wins over token, which is the bare token without its scheme.
 */
export interface CallOptions {
  token?: string;
  authorization?: string;
  query?: Record<string, string | number>;
  form?: Record<string, FormValue>;
  /**
   * Tested against undefined, so null is a real body and goes out as the text null.
   */
  json?: unknown;
  /** Sent as is, with `contentType`. */
  text?: string;
  contentType?: string;
  multipart?: FormData;
}

export interface CallResult {
  status: number;
  contentType: string;
  headers: Headers;
  body: unknown;
  bytes: Buffer;
}

export function formText(form: Record<string, FormValue>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(form)) {
    for (const item of Array.isArray(value) ? value : [value]) params.append(key, String(item));
  }
  return params.toString();
}

export async function call(service: StandInService, method: string, path: string, options: CallOptions = {}): Promise<CallResult> {
  // With a leading slash the path would resolve from the host root and drop any path that
  // service.url carries.
  const url = new URL(path.replace(/^\//, ''), service.url);
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.append(key, String(value));
  const headers: Record<string, string> = { language: 'zh_cn' };
  // An empty string counts as absent here and for token, so neither sends a header.
  if (options.authorization) headers.authorization = options.authorization;
  else if (options.token) headers.authorization = `bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = formText(options.form);
  } else if (options.json !== undefined) {
    headers['content-type'] = options.contentType ?? 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.text !== undefined) {
    headers['content-type'] = options.contentType ?? 'text/plain';
    body = options.text;
  } else if (options.multipart) {
    // No content type is set, because fetch has to write it with the boundary it picks for the
    // form.
    body = options.multipart;
  }
  // A 4xx or 5xx answer does not throw; callers check status themselves. A rejection means that
  // the connection failed or the body could not be read or parsed.
  const response = await fetch(url, { method, headers, body });
  const bytes = Buffer.from(await response.arrayBuffer());
  const contentType = response.headers.get('content-type') ?? '';
  let parsed: unknown = bytes.toString('utf8');
  // Other content types leave the body as text. An empty JSON reply becomes null, since JSON.parse
  // would throw on an empty string, as it still does on malformed JSON.
  if (contentType.includes('json')) parsed = bytes.length ? JSON.parse(bytes.toString('utf8')) : null;
  return { status: response.status, contentType, headers: response.headers, body: parsed, bytes };
}

/** The envelope of a JSON reply. */
export function envelope(result: CallResult): { status?: unknown; message?: unknown; content?: unknown } & Record<string, unknown> {
  // The null test is needed because typeof null is also 'object'. An empty JSON reply and a plain
  // text page both end up here.
  if (typeof result.body !== 'object' || result.body === null) throw new Error(`not a JSON reply: ${String(result.body)}`);
  return result.body as Record<string, unknown>;
}

/** The seeded account's login reply, as the password login screen gets it. */
export async function login(service: StandInService, salt: string): Promise<{ accessToken: string; refreshToken: string }> {
  const { md5Hex } = await import('../secrets');
  // The password goes out as the MD5 of password plus salt, so the salt passed in has to match the
  // one the service checks with.
  const result = await call(service, 'POST', 'api_gateway/api-user/authentication/form', {
    authorization: BASIC,
    form: { username: service.seed.mobile, password: md5Hex(service.seed.password + salt), globalRoaming: '86' },
  });
  const body = envelope(result);
  if (body.status !== 0) throw new Error(`login refused: ${String(body.message)}`);
  return { accessToken: String(body.access_token), refreshToken: String(body.refresh_token) };
}

/**
 * Registers a second account the way the app does (an SMS code, then the form) and answers its
 * main member. `codeOf` reads the code the service "sent" (a service started with `onSmsCode`).
 */
export async function registerAccount(service: StandInService, codeOf: (mobile: string) => string | undefined, mobile = '13600136000'): Promise<string> {
  // This has to finish before codeOf is asked for the code below. Its reply is not inspected, and
  // if no code turned up, an empty smsCode is sent and the registration's status tells the
  // outcome.
  await call(service, 'GET', 'api_gateway/api-user/code/sms', { authorization: BASIC, query: { mobile, isRegister: 0, globalRoaming: '86' } });
  const { md5Hex } = await import('../secrets');
  const result = envelope(
    await call(service, 'POST', 'api_gateway/api-user/users', {
      authorization: BASIC,
      form: { mobile, password: md5Hex(`another-${mobile}`), smsCode: codeOf(mobile) ?? '', globalRoaming: '86' },
    }),
  );
  if (result.status !== 0) throw new Error(`registration refused: ${String(result.message)}`);
  return String((result.content as { userInfoId: unknown }).userInfoId);
}
